// The episodes on the phone: the host's downloads matched to titles, episodes and qualities by
// folder and file name, and the reports that keep the list current.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H, reply, resetNet, storeAged } from './catalog-fake-net';

// Vitest lifts this call above the imports, so the modules below already load with the fake
// request. The factory imports the fake itself because the import at the top is not ready at that
// point.
vi.mock('../../src/app/platform/request', async () => (await import('./catalog-fake-net')).fakeRequest);

import { season } from '../../src/app/catalog/details';
import { buildMaps, D } from '../../src/app/catalog/model';
import { K } from '../../src/app/core/keys';
import { Reg } from '../../src/app/core/reg';
import { bindHost } from '../../src/app/platform/bridge';
import { sweepStored } from '../../src/app/start/shell';
import { subfolderOf } from '../../src/app/user/download-names';
import {
  downloadedTitles,
  episodeDownloads,
  episodeOfDownload,
  installDownloaded,
  localFile,
  resetDownloaded,
  titleOfFolder,
} from '../../src/app/user/downloaded';
import type { DownloadRecord } from '../../src/contracts/host';
import type { EpisodeItem, SeasonRecord, TitleRecord } from '../../src/contracts/site';

const SITE = 'https://media.example/v';

/** Episode n of season sid, with the given qualities' links. */
function ep(sid: number, n: number, quals: string[] = ['1080p', '720p']): EpisodeItem {
  const it: Record<string, unknown> = { episode: n, title: 'قسمت ' + n };
  // A quality of 720p fills the field q720. The file name holds the episode and quality but not
  // the season, so episodes of two seasons share names unless a test changes a link.
  for (const q of quals) it['q' + q.replace('p', '')] = `${SITE}/${sid}/ep${n}-${q}.mkv`;
  return it as unknown as EpisodeItem;
}

/**
 * A finished record, status 4, unless told otherwise. extra is spread last, so a test can also
 * blank a field by passing undefined.
 */
function done(folder: string, file: string, extra: Partial<DownloadRecord> = {}): DownloadRecord {
  return {
    id: 'f' + Math.random().toString(36).slice(2),
    status: 4,
    bytes: 100,
    total: 100,
    sub: folder,
    filename: file,
    ts: 1,
    ...extra,
  };
}

const title = (id: number, slug: string, name = 'عنوان ' + id) =>
  ({ id, slug, title: name }) as unknown as TitleRecord;

/**
 * The bound host reads this variable at call time, so a test changes what the phone holds by
 * assigning a new list.
 */
let hostList: DownloadRecord[] = [];

// The held list, the listeners and the catalogue live in modules and outlast a test, so all are
// set anew. buildMaps derives its lookups from D and has to run after the lists are in place.
beforeEach(() => {
  localStorage.clear();
  resetNet();
  resetDownloaded();
  Reg.reset();
  hostList = [];
  bindHost({ listDownloads: () => JSON.stringify(hostList) });
  D.series = [title(42, 'frontier'), title(43, 'frontier-2'), title(50, '%D9%81%D8%B1%D8%A7%D9%86')];
  D.seasons = [
    { id: 900, title: 'فصل ۱', parents: [42] },
    { id: 901, title: 'فصل ۲', parents: [42] },
    { id: 930, title: 'فصل ۱', parents: [43] },
  ] as unknown as SeasonRecord[];
  D.items = {};
  buildMaps();
});

afterEach(() => bindHost(null));

describe('which title a download folder belongs to', () => {
  // The id is the number after the last hyphen, or the whole name when that is a number:
  // frontier-2-43 gives 43, and the 2 belongs to the slug. A folder without an id gives 0, which
  // stands for no title.
  it.each([
    ['the folder the page makes: slug words and id', 'PeliNora/frontier-42', 42],
    ['a slug that ends in digits still ends in the id', 'PeliNora/frontier-2-43', 43],
    ['a Persian slug leaves the id alone', 'PeliNora/50', 50],
    ['a path with a trailing slash', 'PeliNora/frontier-42/', 42],
    ['no id at all', 'PeliNora/frontier', 0],
  ])('%s', (_what, folder, id) => {
    expect(titleOfFolder(folder)).toBe(id);
  });

  it('an older folder without the id is named by the folder map the page kept', () => {
    // The key is the folder's own slug without PeliNora, and s is the id of the title.
    localStorage.setItem(K.dlMeta, JSON.stringify({ 'one-piece': { s: 42, p: '', t: 'وان پیس' } }));
    expect(titleOfFolder('PeliNora/one-piece')).toBe(42);
  });
});

describe('the download of each episode of a season', () => {
  const items = [ep(900, 1), ep(900, 2), ep(900, 3)];
  const folder = subfolderOf({ id: 42, title: 'Frontier', slug: 'frontier' });

  it('finds the episode and the quality by the file name, and the best of several', () => {
    // Statuses here are 1 running, 2 stopped, 4 done and 8 failed. Of the first episode's two
    // finished files the 720p one is newer, so the expected 1080p shows that quality outweighs
    // time.
    const list = [
      done(folder, 'ep1-720p.mkv', { ts: 5 }),
      done(folder, 'ep1-1080p.mkv', { ts: 3 }),
      done(folder, 'ep2-720p.mkv', { status: 1, bytes: 45, total: 100 }),
      done(folder, 'ep2-1080p.mkv', { status: 8 }),
      done(folder, 'ep3-1080p.mkv', { status: 2, bytes: 10, total: 40 }),
    ];
    const out = episodeDownloads(42, items, list);
    // A finished one wins, the better quality among finished ones.
    expect(out[0]).toMatchObject({ state: 'done', label: '1080p', url: `${SITE}/900/ep1-1080p.mkv` });
    // Downloading beats failed; its percentage is whole.
    expect(out[1]).toMatchObject({ state: 'running', label: '720p', pct: 45 });
    expect(out[2]).toMatchObject({ state: 'stopped', label: '1080p', pct: 25 });
  });

  it('a renamed title keeps its downloads: the folder of its old slug ends in the same id', () => {
    const out = episodeDownloads(42, items, [done('PeliNora/old-name-42', 'ep1-720p.mkv')]);
    expect(out[0]).toMatchObject({ state: 'done', label: '720p' });
  });

  it('a record without its folder is placed by the path of its file', () => {
    // Passing undefined removes the folder and name that done would set, which leaves the path as
    // the one source: its last two parts are the folder and the file name.
    const rec = done('', '', {
      sub: undefined,
      filename: undefined,
      file: '/storage/emulated/0/Download/PeliNora/frontier-42/ep2-720p.mkv',
    });
    expect(episodeDownloads(42, items, [rec])[1]).toMatchObject({ state: 'done', label: '720p' });
  });

  it('titles whose slugs read the same keep apart by the id in their folders', () => {
    // Two Persian slugs: each folder is its title's id alone; the file names are the same.
    const a = subfolderOf({ id: 50, title: 'فران', slug: '%D9%81%D8%B1%D8%A7%D9%86' });
    const b = subfolderOf({ id: 51, title: 'فران', slug: '%D9%81%D8%B1%D8%A7%D9%86' });
    expect(a).not.toBe(b);
    const list = [done(a, 'ep1-720p.mkv'), done(b, 'ep2-720p.mkv')];
    // The answer has one place per item, in the order of items, with null where nothing matches.
    // Title 51 is not in the catalogue; the id in the folder is enough.
    expect(episodeDownloads(50, items, list).map((d) => d?.state || null)).toEqual(['done', null, null]);
    expect(episodeDownloads(51, items, list).map((d) => d?.state || null)).toEqual([null, 'done', null]);
    // Another title's folder, or a name no link of the season gives, counts for nothing.
    expect(episodeDownloads(43, items, list)).toEqual([null, null, null]);
    expect(episodeDownloads(50, items, [done(a, 'ep9-720p.mkv')])).toEqual([null, null, null]);
  });

  it('a file name two episodes of the season would share counts for neither', () => {
    const same = [ep(900, 1), ep(900, 2)];
    // Gives episode 2 the file name of episode 1 under another path. A record holds the file name
    // but not the link, so the two could not be told apart; episode 2 is still found by its 1080p
    // file.
    (same[1] as unknown as Record<string, string>).q720 = `${SITE}/other/ep1-720p.mkv`;
    const out = episodeDownloads(42, same, [done(folder, 'ep1-720p.mkv'), done(folder, 'ep2-1080p.mkv')]);
    expect(out[0]).toBeNull();
    expect(out[1]).toMatchObject({ label: '1080p' });
  });

  it('reads the host list itself, and the finished file of one episode from the items held', () => {
    hostList = [done(folder, 'ep2-720p.mkv'), done(folder, 'ep3-720p.mkv', { status: 1 })];
    D.items['900'] = [ep(900, 3), ep(900, 1), ep(900, 2)];
    // The items are held as 3, 1, 2, but the index counts them in episode order: index 1 is
    // episode 2, not the second one held.
    expect(localFile(42, 900, 1)).toMatchObject({ label: '720p', url: `${SITE}/900/ep2-720p.mkv` });
    // Still downloading: not a file to play.
    expect(localFile(42, 900, 2)).toBeNull();
    expect(localFile(42, 901, 0)).toBeNull();
  });
});

describe('the titles with downloads and the episode a download holds', () => {
  it('lists titles of the catalogue with a finished download, newest first', () => {
    const list = [
      done('PeliNora/frontier-42', 'a.mkv', { ts: 10 }),
      done('PeliNora/frontier-2-43', 'b.mkv', { ts: 30 }),
      done('PeliNora/frontier-42', 'c.mkv', { ts: 40 }),
      done('PeliNora/50', 'd.mkv', { ts: 50, status: 1 }),
      done('PeliNora/gone-77', 'e.mkv', { ts: 60 }),
    ];
    // Title 42 ranks by its newest file, 40, ahead of 43 with 30. Title 50 is still running and 77
    // is not in the catalogue, so neither is listed.
    expect(downloadedTitles(list)).toEqual([42, 43]);
  });

  it('walks the title seasons to the one whose episode was saved under the file name', async () => {
    D.items['900'] = [ep(900, 1), ep(900, 2)];
    D.items['901'] = [ep(901, 2), ep(901, 1)];
    const rec = done('PeliNora/frontier-42', 'ep1-720p.mkv', { id: 'f9' });
    // Season 900's episode 1 is saved under the same name in another folder of the site: the
    // links differ by their season, so only the later season holds this one.
    (D.items['900'][0] as unknown as Record<string, string>).q720 = `${SITE}/900/s1-ep1-720p.mkv`;
    const found = await new Promise((r) => episodeOfDownload(rec, r));
    // Index 0 is episode 1 of season 901 by episode order, although it is held second.
    expect(found).toEqual({
      titleId: 42,
      seasonId: 901,
      index: 0,
      url: `${SITE}/901/ep1-720p.mkv`,
      label: '720p',
    });
    // A file that no season holds still calls back, with null, so a caller is not left waiting.
    const none = await new Promise((r) => episodeOfDownload(done('PeliNora/frontier-42', 'x.mkv'), r));
    expect(none).toBeNull();
  });
});

describe('the reports of the host', () => {
  it('a report changes the list read, and the screens hear of it only when what they show moved', () => {
    // Reg is emptied before each test, so the listeners have to be installed again before a report
    // is sent.
    installDownloaded();
    let heard = 0;
    Reg.on('playableChanged', () => heard++);
    const folder = 'PeliNora/frontier-42';
    D.items['900'] = [ep(900, 1)];
    hostList = [];
    expect(localFile(42, 900, 0)).toBeNull();
    const rec = done(folder, 'ep1-720p.mkv', { id: 'f1', status: 1, bytes: 10 });
    Reg.emit('onDownloadUpdate', JSON.stringify({ items: [rec], free: '', seq: 1 }));
    expect(heard).toBe(1);
    // The same list again: nothing to tell.
    Reg.emit('onDownloadUpdate', JSON.stringify({ items: [rec], free: '', seq: 2 }));
    expect(heard).toBe(1);
    // This report is a lone record rather than a list under items. It takes number 4 so that
    // number 3, sent below, arrives late; applying that one would turn the finished file back to
    // running.
    Reg.emit('onDownloadUpdate', JSON.stringify({ ...rec, status: 4, bytes: 100, seq: 4 }));
    expect(heard).toBe(2);
    expect(localFile(42, 900, 0)).toMatchObject({ id: 'f1', label: '720p' });
    // A report that comes after a later one is dropped.
    Reg.emit('onDownloadUpdate', JSON.stringify({ items: [rec], free: '', seq: 3 }));
    expect(heard).toBe(2);
    expect(localFile(42, 900, 0)).not.toBeNull();
  });

  it('coming back to the front reads the host list again: a file removed meanwhile stops counting', () => {
    installDownloaded();
    let heard = 0;
    Reg.on('playableChanged', () => heard++);
    D.items['900'] = [ep(900, 1)];
    hostList = [done('PeliNora/frontier-42', 'ep1-720p.mkv')];
    expect(localFile(42, 900, 0)).not.toBeNull();
    // Held between reports: the host is not asked again on every read.
    hostList = [];
    expect(localFile(42, 900, 0)).not.toBeNull();
    // The list read from the host is held, so the emptied one goes unseen until the page comes
    // back into view.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(localFile(42, 900, 0)).toBeNull();
    expect(heard).toBe(1);
  });
});

describe('the season lists of titles with episodes on the phone', () => {
  it('serve however old when the site cannot be read, and the sweep keeps them; other lists do not', () => {
    installDownloaded();
    hostList = [done('PeliNora/frontier-42', 'ep1-720p.mkv')];
    const mine = [ep(900, 1)];
    // Both lists are equally old and both requests fail, so what separates them is the download
    // that title 42 has and title 43 has not.
    storeAged('pn_sz_900', mine, 30 * H);
    storeAged('pn_sz_930', [ep(930, 1)], 30 * H);
    const a = vi.fn();
    season(900, a);
    reply('/season/900', new Error('net'));
    // The failure is not passed on: the callback gets no error and the old list, and localFile can
    // then work from it.
    expect(a).toHaveBeenCalledWith(null, mine);
    expect(localFile(42, 900, 0)).toMatchObject({ label: '720p' });
    // A title without a download: an old list is not used, as before.
    const b = vi.fn();
    season(930, b);
    reply('/season/930', new Error('net'));
    expect(b.mock.calls[0][0].message).toBe('net');

    // The return value is the number of entries removed, here the list of season 930 alone.
    expect(sweepStored()).toBe(1);
    expect(localStorage.getItem('pn_sz_900')).not.toBeNull();
    expect(localStorage.getItem('pn_sz_930')).toBeNull();
  });
});
