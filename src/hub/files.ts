// The hub's feature files: the characters and staff with their screen, the franchise chart, the
// poll screen, the top lists, the user's ratings and the administration panel each come in a
// script of their own (www/hub-{name}.js), through the main layer's file loader. The hub
// declares them as it starts; a file that the hub's own code calls into fills its slot here as
// it loads, and its screens replace their stand-ins in the screen table.
import type { FileDecl } from '../contracts/pn';
import type { SeasonRecord } from '../contracts/site';
import { isAdmin } from './account';
import type { MovieRec } from './state';
import { mainLayer } from './surface';

/** What the hub's start-up code calls in the files, once they are in. */
export interface HubSlots {
  /** The information rows and the people rails of the title screen (hub-people). */
  peopleBlock?: (view: HTMLElement, id: number, rec: MovieRec) => void;
  /** The franchise chart drawn into the box (hub-franchise); false when the title has none. */
  chart?: (
    box: HTMLElement,
    titleId: number | string,
    seasons: SeasonRecord[],
    others: SeasonRecord[],
  ) => boolean;
}

export const slots: HubSlots = {};

/** The hub's files, with the screens each brings as the screen table holds them until it is in. */
export const HUB_FILES: FileDecl[] = [
  {
    name: 'hub-people',
    screens: [{ name: 'chars', tab: '', title: 'شخصیت‌ها', place: {} }],
    usedBy: ['movie'],
  },
  { name: 'hub-franchise', usedBy: ['movie'] },
  { name: 'hub-polls', screens: [{ name: 'poll', tab: 'home', title: 'نظرسنجی هفته', place: {} }] },
  { name: 'hub-top', screens: [{ name: 'top', tab: 'browse', title: 'برترین‌ها', place: {} }] },
  { name: 'hub-myratings', screens: [{ name: 'myratings', tab: 'me', title: 'امتیازهای من', place: {} }] },
  // Fetched ahead for staff only: a guest's or a user's start never asks for it.
  {
    name: 'hub-admin',
    screens: [{ name: 'admin', tab: 'me', title: 'پنل مدیریت', place: {} }],
    ahead: () => isAdmin(),
  },
];

export function declareHubFiles(): void {
  mainLayer().declareFiles(HUB_FILES);
}
