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
  /** The title screen's extras (hook onMovie), from the stored record, then from the site. */
  onMovie?: (view: HTMLElement, titleId: number | string) => void;
  /** The score section and its badges again, from the record held (fresh boot scores). */
  paintExtras?: (view: HTMLElement, id: number, rec: MovieRec | null) => void;
  /** The franchise chart drawn into the box; false when the title has none. */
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
    name: 'hub-title',
    screens: [{ name: 'chars', tab: '', title: 'شخصیت‌ها', place: {} }],
    usedBy: ['movie'],
  },
  { name: 'hub-polls', screens: [{ name: 'poll', tab: 'home', title: 'نظرسنجی هفته', place: {} }] },
  {
    name: 'hub-top',
    screens: [{ name: 'top', tab: 'browse', title: 'برترین‌ها', heading: 'برترین‌ها', place: {} }],
  },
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

/** Whether the title screen of this id is still the one in this view. */
function stillShows(view: HTMLElement, id: number): boolean {
  const r = mainLayer().cur();
  return r.name === 'movie' && Number(r.arg) === id && !!view.isConnected;
}

/** Hook onMovie: the title screen's extras, at once when their file is in, else once it is. */
export function titleExtras(view: HTMLElement, titleId: number | string): void {
  const id = Number(titleId) || 0;
  const now = slots.onMovie;
  if (now) {
    now(view, titleId);
    return;
  }
  mainLayer().needFile('hub-title', (ok) => {
    if (ok && stillShows(view, id)) slots.onMovie?.(view, titleId);
  });
}
