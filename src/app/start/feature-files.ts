// The feature files of the main layer (ui/files.ts): each feature that start-up does not need is
// a script of its own, www/{name}.js, whose entry module (file.ts in its folder) registers it in
// one step. Listed here by the screens it brings, as the screen table holds them until it is in
// (their look: tab, top-bar title, heading, whether a later start may reopen them), the points whose
// first call asks for it, and what a press asks for it ahead of its tap: a link to a screen that
// uses it, a control that it answers. scripts/bundles.mjs lists the same files with their entries.
import { $ } from '../core/dom';
import type { AppFileDecl } from '../ui/files';

export const FEATURE_FILES = [
  {
    name: 'player',
    screens: [{ name: 'play', tab: '', title: 'پلی نورا', heading: 'پخش قسمت' }],
    points: ['playEpisode', 'playerGuide'],
    reports: ['onPlayerReturn'],
    pressed: '#epList [data-act="play"]',
  },
  {
    name: 'downloads',
    screens: [{ name: 'downloads', tab: 'downloads', title: 'دانلودها', place: {} }],
    points: ['dlQualSheet', 'seasonDlSheet'],
    reports: ['onDownloadUpdate', 'onStorageGranted'],
    pressed: '#epList [data-act="dl"], #szDlAll',
  },
  {
    name: 'comments',
    points: ['bindComments'],
    failsInto: { bindComments: (view) => $('#cmtSec', view) },
    usedBy: ['movie'],
  },
  {
    name: 'account',
    screens: [{ name: 'me', tab: 'me', title: 'حساب من', place: {} }],
    points: ['authScreen'],
    failsInto: { authScreen: (view) => view },
  },
  {
    name: 'diag',
    points: ['diagSheet', 'connProbe', 'connTest', 'shareDiag'],
    pressed: '[data-act="diag"], #connTest, #connShare',
    failsInto: { connProbe: (el) => el, connTest: (el) => el },
  },
  {
    name: 'info',
    screens: [
      { name: 'rules', tab: 'me', title: 'قوانین استفاده', place: {} },
      { name: 'about', tab: 'me', title: 'درباره', place: {} },
    ],
  },
  {
    name: 'library',
    screens: [{ name: 'favorites', tab: 'favorites', title: 'ذخیره‌شده‌ها', heading: 'ذخیره‌شده‌ها', place: {} }],
    points: ['notifySheet'],
  },
] satisfies AppFileDecl[];
