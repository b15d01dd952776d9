// Smart downloads: the host's rules (when an automatic download may start, which episode is next,
// which file, the limit per title, when a watched file goes, the folder) and the page's stored
// choices.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  dueRemovals,
  episodeOrder,
  fileFor,
  folderOf,
  heldBy,
  MIN_FREE_BYTES,
  nextIndex,
  REMOVE_AFTER_MS,
  readSettings,
  refusal,
} from '../../dev/host-auto-rules';
import { bindSmartSection, smartSectionHTML } from '../../src/app/account/smart-section';
import { D } from '../../src/app/catalog/model';
import { setHTML } from '../../src/app/core/html';
import { K } from '../../src/app/core/keys';
import { bindRoving } from '../../src/app/core/roving';
import { bindHost } from '../../src/app/platform/bridge';
import { Store } from '../../src/app/platform/store';
import { subfolderOf } from '../../src/app/user/download-names';
import { Hist } from '../../src/app/user/history';
import { readChoices, Smart } from '../../src/app/user/smart-dl';

/**
 * The cases are written in units of the host's own minimum, so they move with it if it changes.
 */
const GB = MIN_FREE_BYTES;
/**
 * mobile is left out and so reads as off; the cases that need it turn it on through their third
 * column.
 */
const on = readSettings({ newEps: true, next: true, removeWatched: true, perTitle: 3 });

describe('when the host may download by itself', () => {
  it.each([
    ['Wi-Fi, room, under the limit', { net: 'wifi', free: 5 * GB, held: 2 }, {}, ''],
    ['mobile data not allowed', { net: 'mobile', free: 5 * GB, held: 0 }, {}, 'mobile data'],
    ['mobile data allowed', { net: 'mobile', free: 5 * GB, held: 0 }, { mobile: true }, ''],
    [
      'no connection, even with mobile data allowed',
      { net: 'none', free: 5 * GB, held: 0 },
      { mobile: true },
      'no connection',
    ],
    ['one byte under 1 GB', { net: 'wifi', free: GB - 1, held: 0 }, {}, 'under 1 GB'],
    ['exactly 1 GB', { net: 'wifi', free: GB, held: 0 }, {}, ''],
    ['free space unknown', { net: 'wifi', free: -1, held: 0 }, {}, 'unknown'],
    ['the limit reached', { net: 'wifi', free: 5 * GB, held: 3 }, {}, 'limit is 3'],
    ['a higher limit chosen', { net: 'wifi', free: 5 * GB, held: 3 }, { perTitle: 5 }, ''],
  ] as const)('%s', (_name, env, over, why) => {
    // The case's own choices are spread last, so they win over the shared ones: { perTitle: 5 }
    // lifts the limit of 3 and lets a title with 3 held files take another.
    const s = { ...on, ...over };
    const got = refusal(s, env);
    // An empty answer means that the download may start. Every string contains the empty one, so
    // toContain('') would pass on a refusal too; that case needs the exact comparison.
    if (why) expect(got).toContain(why);
    else expect(got).toBe('');
  });

  it('counts the automatic downloads of the title that hold or will hold a file', () => {
    // Statuses 4, 1 and 0 count and 8 and 2 do not. For title 12 that leaves m12s5e1, m12s6e0 and
    // m12s5e2, so the limit runs across seasons.
    const list = [
      { auto: 'new', key: 'm12s5e1', status: 4 },
      { auto: 'next', key: 'm12s6e0', status: 1 },
      { auto: 'new', key: 'm12s5e2', status: 0 },
      // Failed and stopped ones hold nothing; a manual one and another title's do not count.
      { auto: 'new', key: 'm12s5e3', status: 8 },
      { auto: 'new', key: 'm12s5e4', status: 2 },
      { key: 'm12s5e5', status: 4 },
      { auto: 'new', key: 'm123s5e0', status: 4 },
    ];
    expect(heldBy(list, 12)).toBe(3);
    // The key of title 123 begins with the same characters as that of title 12, so the id must be
    // matched up to the s after it. The id may come as text or as a number.
    expect(heldBy(list, '123')).toBe(1);
    expect(heldBy([], 12)).toBe(0);
  });
});

describe('settings as the page hands them', () => {
  it('reads only true as on and keeps the limit whole and within 1 to 10', () => {
    // The settings may come as JSON text, as here, or as an object, as in the loop below. The text
    // "true" and the number 1 do not switch anything on.
    expect(
      readSettings('{"newEps":"true","next":1,"removeWatched":true,"perTitle":5,"q":"720p"}'),
    ).toMatchObject({
      newEps: false,
      next: false,
      removeWatched: true,
      mobile: false,
      perTitle: 5,
      q: '720p',
    });
    // The two ends differ: 40 is cut down to 10, while 0 is not raised to 1 but falls back to the
    // default 3, like a fraction or a text.
    for (const [given, kept] of [
      [0, 3],
      [2.5, 3],
      ['x', 3],
      [40, 10],
      [1, 1],
    ] as const)
      expect(readSettings({ perTitle: given }).perTitle).toBe(kept);
    // Text that cannot be parsed gives the defaults instead of throwing, so broken settings start
    // no downloads.
    expect(readSettings('not json')).toMatchObject({
      newEps: false,
      next: false,
      removeWatched: false,
      perTitle: 3,
    });
  });

  it('the page keeps its choices off by default and the limit one of those offered', () => {
    expect(readChoices(null)).toEqual({
      newEps: false,
      next: false,
      removeWatched: false,
      mobile: false,
      perTitle: 3,
    });
    // 7 would pass the host's range of 1 to 10, but the limit sheet does not offer it, so the page
    // goes back to 3.
    expect(readChoices({ newEps: true, next: 'yes', perTitle: 7 })).toEqual({
      newEps: true,
      next: false,
      removeWatched: false,
      mobile: false,
      perTitle: 3,
    });
    expect(readChoices({ mobile: true, perTitle: 10 })).toMatchObject({ mobile: true, perTitle: 10 });
  });
});

describe('which episode and which file', () => {
  // The site may send a season in any order; the page addresses episodes in episode order.
  const items = [
    { episode: 3, title: 'c', q720: 'https://s/e3-720.webm' },
    { episode: 1, title: 'a', q1080: 'https://s/e1-1080.webm', q720: 'https://s/e1-720.webm' },
    { episode: 2, title: 'b', q2160: 'https://s/e2-2160.mkv', q480: 'https://s/e2-480.webm' },
    { title: 'no number' },
  ];
  // With the unnumbered item at 0, index and episode number happen to agree here: index 1 is
  // episode 1. The code under test takes the index, not the number.
  const ordered = episodeOrder(items);

  it('orders by episode number, a missing number first, and finds the next one of the season', () => {
    expect(ordered.map((x) => x.title)).toEqual(['no number', 'a', 'b', 'c']);
    expect(nextIndex(ordered, 1)).toBe(2);
    expect(ordered[nextIndex(ordered, 2)].title).toBe('c');
    // The last episode has no next one; an index outside the list has none either.
    expect(nextIndex(ordered, 3)).toBe(-1);
    // Adding one to -1 without a check would give 0, a valid index, and so start the first episode
    // of the list.
    expect(nextIndex(ordered, -1)).toBe(-1);
    expect(nextIndex([], 0)).toBe(-1);
  });

  it.each([
    ['the preferred quality', 1, '720p', 'https://s/e1-720.webm'],
    ['1080p without a preference', 1, '', 'https://s/e1-1080.webm'],
    ['the everyday order when the preferred is missing, 2160p last', 2, '1080p', 'https://s/e2-480.webm'],
    ['2160p when it is the only one', 0, '', ''],
  ] as const)('%s', (_name, i, pref, url) => {
    // Index 0 stands for an episode made on the spot, since ordered[0] has no file at all; its
    // empty url column means the 2160p link. For index 2 the wish for 1080p cannot be met, and
    // 480p is taken before 2160p.
    const f = fileFor(i === 0 ? { q2160: 'https://s/only.mkv' } : ordered[i], pref);
    expect(f?.url).toBe(url || 'https://s/only.mkv');
  });

  it('gives nothing for an episode without a file link', () => {
    // A value that is not a web link counts as no file, so the caller gets null and not an address
    // to download from.
    expect(fileFor({ episode: 4, q720: 'javascript:alert(1)' }, '')).toBeNull();
    expect(fileFor({ episode: 4 }, '720p')).toBeNull();
  });
});

describe('when a watched file goes', () => {
  it('takes those whose day has passed, oldest first, and keeps the rest waiting', () => {
    const t0 = 1_700_000_000_000;
    const pending = [
      { id: 'f2', due: t0 + REMOVE_AFTER_MS + 1000 },
      { id: 'f1', due: t0 + REMOVE_AFTER_MS },
      { id: 'f3', due: t0 + 2 * REMOVE_AFTER_MS },
    ];
    // One millisecond before the earliest due time, nothing is taken.
    expect(dueRemovals(pending, t0 + REMOVE_AFTER_MS - 1).due).toEqual([]);
    // Now is exactly the due time of f2, so a file goes at its time and not only after it. f1
    // stands second in the list but comes first, which shows the order by due time.
    const at = dueRemovals(pending, t0 + REMOVE_AFTER_MS + 1000);
    expect(at.due.map((p) => p.id)).toEqual(['f1', 'f2']);
    expect(at.wait.map((p) => p.id)).toEqual(['f3']);
  });
});

describe('the folder of what the host saves by itself', () => {
  it.each([
    [4269, 'frontier'],
    [12, 'One%20Piece%3A%20Film'],
    [7, 'peli-nora'],
    [8, '%D9%86%D8%A7%D9%85'],
    [9, 'a'.repeat(70) + '-b'],
    [10, '%E0%A4%A'],
    [11, ''],
  ])('is the folder the page gives title %s', (id, slug) => {
    // The host and the page work the folder out separately, and a difference would split one title
    // over two folders. The two are compared with each other, so no name is written down here. The
    // hard cases are a slug of 72 characters, one whose last percent escape is cut short, which
    // decodeURIComponent throws on, and an empty one with an empty title.
    expect(folderOf(id, slug)).toBe(subfolderOf({ id, slug, title: '' }));
  });
});

describe('the page tells the host of an episode watched to its end', () => {
  const told: string[] = [];
  const cfgs: string[] = [];
  const host = {
    autoDlWatched: (json: string) => told.push(json),
    // Returning true tells the page that the host took the settings; without it Smart.set would
    // report false.
    autoDlCfg: (json: string) => {
      cfgs.push(json);
      return true;
    },
  };
  // With a length of 100 the position reads as a percentage, so rec(93) is an episode watched to
  // 93 percent.
  const rec = (t: number, d = 100) => ({
    t,
    d,
    q: '720p',
    u: 'https://s/e2-720.webm',
    title: '',
    sub: '',
    movieId: 12,
    seasonId: 5,
    epIndex: 1,
    ts: 1,
  });

  beforeEach(() => {
    // The arrays are emptied in place, because the host object above keeps pushing to these same
    // two.
    told.length = 0;
    cfgs.length = 0;
    bindHost(host);
    Store.del(K.prog);
    Store.del(K.autoDl);
    Store.del(K.qpref);
    D.items[5] = [
      // Out of order, as the site may send them: the record's index 1 is the second episode.
      { episode: 2, q1080: 'https://s/e2-1080.webm', q720: 'https://s/e2-720.webm' },
      { episode: 1, q1080: 'https://s/e1-1080.webm' },
    ] as never;
  });
  afterEach(() => {
    bindHost(null);
    delete D.items[5];
  });

  it('once, when the record first reaches the mark, with every file link of the episode', () => {
    // A change is handed to the host at once, so cfgs already has its first entry on the next
    // line.
    expect(Smart.set({ next: true })).toBe(true);
    expect(JSON.parse(cfgs[0])).toMatchObject({
      newEps: false,
      next: true,
      perTitle: 3,
      base: expect.stringContaining('/pelinora/v1'),
    });
    // 50 is below the mark and tells nothing, 93 crosses it and tells once, and 97 is past it
    // already and stays silent.
    Hist.put('m12s5e1', rec(50));
    expect(told).toEqual([]);
    Hist.put('m12s5e1', rec(93));
    Hist.put('m12s5e1', rec(97));
    // Index 1 is episode 2 only after ordering; looked up in the list as stored it would give the
    // links of episode 1. The link that was played stands first, though the item lists 1080p
    // before it.
    expect(told.map((t) => JSON.parse(t))).toEqual([
      {
        key: 'm12s5e1',
        movieId: 12,
        seasonId: 5,
        epIndex: 1,
        urls: ['https://s/e2-720.webm', 'https://s/e2-1080.webm'],
        at: expect.any(Number),
      },
    ]);
    // Watched again from the start and to the end once more: told again, after the quality the
    // viewer chose meanwhile (the one the next episode is downloaded at).
    expect(cfgs).toHaveLength(1);
    // The new quality is not sent when it is stored. It goes along with the next report, so the
    // host has it before it picks the file of the next episode.
    Store.set(K.qpref, '1080p');
    // Falling back to 10 makes the record count as unfinished again; without this step 95 would
    // follow 97 and tell nothing.
    Hist.put('m12s5e1', rec(10));
    Hist.put('m12s5e1', rec(95));
    expect(told).toHaveLength(2);
    expect(cfgs.map((c) => JSON.parse(c).q)).toEqual(['', '1080p']);
    Hist.put('m12s5e2', rec(95));
    // A second episode ends with the quality unchanged, so the settings are not sent again.
    expect(cfgs).toHaveLength(2);
  });

  it('never while neither setting that needs it is on, nor to a host without the operation', () => {
    // New episodes and mobile data do not depend on what was watched, so the host has no use for
    // the report.
    Smart.set({ newEps: true, mobile: true });
    Hist.put('m12s5e1', rec(99));
    expect(told).toEqual([]);
    Smart.set({ removeWatched: true });
    bindHost({ autoDlCfg: () => true });
    // Another key is needed here: m12s5e1 already stands at 99 and could not cross the mark again,
    // so it would prove nothing. A host that lacks autoDlWatched must not make the write throw.
    Hist.put('m12s5e2', rec(99));
    expect(told).toEqual([]);
  });

  it('keeps a change only as far as the host takes it: a host without the operation takes none', () => {
    bindHost({});
    expect(Smart.set({ newEps: true })).toBe(false);
    // Having the operation is not enough: the host's own false is passed on as a change not taken.
    bindHost({ autoDlCfg: () => false });
    expect(Smart.push()).toBe(false);
  });
});

describe('the profile section never pretends', () => {
  // The markup is made from the host and the store as they are at this moment, so both must be set
  // before the call, and a changed host needs a new box.
  const box = () => {
    const el = document.createElement('div');
    setHTML(el, smartSectionHTML());
    return el;
  };
  // Gives one pair per switch, checked and disabled; null in the second place means that the
  // attribute is missing and the switch can be used.
  const switches = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('[role="switch"]')).map((b) => [
      b.getAttribute('aria-checked'),
      b.getAttribute('aria-disabled'),
    ]);
  beforeEach(() => Store.del(K.autoDl));
  afterEach(() => bindHost(null));

  it.each([
    ['no host', null, 'نیازمند نسخه‌ی اندروید اپ'],
    ['a host without smart downloads', { notifyIsOn: () => true }, 'این نسخه‌ی اپ دانلود هوشمند ندارد'],
  ])('with %s: every row says why it cannot work and shows off, whatever was stored', (_n, h, why) => {
    Store.set(K.autoDl, { newEps: true, next: true });
    bindHost(h);
    const el = box();
    // The stored choices are on, but the switches show off, since nothing would act on them.
    expect(switches(el)).toEqual(Array(4).fill(['false', 'true']));
    const rows = el.querySelectorAll('.acc-row');
    // Four rows have a switch and the fifth is the limit, which must give the same reason.
    expect(rows).toHaveLength(5);
    for (const r of Array.from(rows)) expect(r.querySelector('small')?.textContent).toBe(why);
    expect(el.querySelector('.acc-smart-free')).toBeNull();
  });

  it('with a host that has them: the stored state, the limit and the free space it reports', () => {
    Store.set(K.autoDl, { next: true, perTitle: 5 });
    // 0.4 of the minimum is less than the host needs to start a download, so the line is marked
    // low.
    bindHost({ autoDlCfg: () => true, dlFreeBytes: () => 0.4 * MIN_FREE_BYTES });
    let el = box();
    expect(switches(el)).toEqual([
      ['false', null],
      ['true', null],
      ['false', null],
      ['false', null],
    ]);
    expect(el.textContent).toContain('۵ قسمت');
    expect(el.querySelector('.acc-smart-free.low')?.textContent).toContain('کمتر از ۱ گیگابایت');
    // A host may answer with text. 7516192768 is 7 times 1024 to the third, shown as 7.00 in
    // Persian digits.
    bindHost({ autoDlCfg: () => true, dlFreeBytes: () => '7516192768' });
    el = box();
    expect(el.querySelector('.acc-smart-free:not(.low) bdi')?.textContent).toBe('۷٫۰۰ GB');
    // A host that cannot tell (-1, or no answer) gets no line.
    bindHost({ autoDlCfg: () => true, dlFreeBytes: () => -1 });
    expect(box().querySelector('.acc-smart-free')).toBeNull();
  });
});

describe('the limit sheet', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    bindHost(null);
  });

  it('is a row of choices for the keyboard, and a choice is kept and handed to the host', () => {
    const cfgs: string[] = [];
    // push returns the new length, which is above 0, so the host records the settings and accepts
    // them in one expression.
    bindHost({ autoDlCfg: (j: string) => cfgs.push(j) > 0 });
    Store.del(K.autoDl);
    document.body.innerHTML =
      '<div id="sheet" hidden><div id="sheetBody"></div></div><div id="sheetBack"></div><main id="view"><div id="me"></div></main><div id="toast"></div>';
    bindRoving();
    const me = document.getElementById('me') as HTMLElement;
    setHTML(me, smartSectionHTML());
    bindSmartSection(me);
    me.querySelector<HTMLElement>('[data-act="smart-limit"]')?.click();
    const opts = Array.from(document.querySelectorAll<HTMLElement>('#accSmartLimit [data-n]'));
    // These are the limits readChoices accepts; one offered here but unknown there would fall back
    // to 3 when read.
    expect(opts.map((o) => o.getAttribute('data-n'))).toEqual(['1', '2', '3', '5', '10']);
    expect(document.querySelector('#accSmartLimit .dl-opts')?.getAttribute('role')).toBe('toolbar');
    // The focus coming in lands on the chosen limit (3, the default); the arrows move from it.
    opts[0].focus();
    expect(document.activeElement).toBe(opts[2]);
    // A hand-made event does not bubble unless asked to, and a listener above the button would
    // then miss the key.
    opts[2].dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }),
    );
    expect(document.activeElement).toBe(opts[3]);
    opts[3].click();
    // One click must reach both places: the store for the page's next visit and the host for its
    // next download.
    expect(readChoices(Store.get(K.autoDl, null)).perTitle).toBe(5);
    expect(JSON.parse(cfgs[cfgs.length - 1]).perTitle).toBe(5);
  });
});
