/*
 * Runs the title screen in a test DOM over a fake network, and checks the text cleaning, quality
 * choice and sign-in rule it builds on. A test fills the shared catalogue object D, calls open()
 * to paint into view, and answers the waiting requests with reply() in the order the case needs,
 * which is how early and late answers are told apart. Effects of taps are read from the DOM, the
 * location hash, localStorage, or mocks on Reg and the host. That state outlives a test, so the
 * hooks reset it around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { net, reply, resetNet } from './catalog-fake-net';

// Vitest lifts this call above the imports, so the factory loads the fake itself instead of using
// an imported name. Both imports give the same module, so reply() answers the requests the screen
// made.
vi.mock('../../src/app/platform/request', async () => (await import('./catalog-fake-net')).fakeRequest);

import { buildMaps, D } from '../../src/app/catalog/model';
import { pickQual, prefQLabel, setPrefQLabel } from '../../src/app/catalog/quality';
import { raw, setHTML } from '../../src/app/core/html';
import { Reg } from '../../src/app/core/reg';
import { bindHost } from '../../src/app/platform/bridge';
import { movie } from '../../src/app/title/screen';
import { cleanTitle, synopsisText, termsOf } from '../../src/app/title/text';
import { ensureAccess } from '../../src/app/ui/access';
import { Fav } from '../../src/app/user/fav';
import { New } from '../../src/app/user/new';
import type { EpisodeItem, SeasonRecord } from '../../src/contracts/site';

/**
 * Closes an attribute of either quote style, opens an element and ends in a bare ampersand. If a
 * text were put into markup unescaped, an x-probe element would show up in the page.
 */
const PROBE = `"'><x-probe>&`;
let view: HTMLElement;

function catalogue(seasons: SeasonRecord[] = [{ id: 20, title: 'Season 1', parents: [1] }]): void {
  // D is one object shared by the app's modules, so its lists and maps are replaced here, or
  // seasons and episodes of an earlier test would still be found. buildMaps comes last because it
  // works from the lists just set; a test that pushes into them later has to call it again.
  D.series = [{ id: 1, title: 'Catalogue Title', slug: 'cat-title', thumb_url: '/t.jpg' }];
  D.seasons = seasons;
  D.items = {};
  D.sgrp = {};
  D.sgroups = {};
  D.imdb = {};
  D.extraReady = false;
  buildMaps();
}

function open(id = 1): void {
  // Hands the screen its route directly, with no router between. location.hash is not touched, so
  // a test can read a move to another screen from the hash alone.
  movie(view, { name: 'movie', arg: String(id), q: {}, path: 'movie/' + id });
}

/**
 * The post as the site sends it, with names still holding character references. over replaces
 * whole top-level fields, so a test that adds to _embedded has to spread the default one in again.
 */
function detail(over: Record<string, unknown> = {}) {
  return {
    id: 1,
    title: { rendered: 'Site Title' },
    content: { rendered: '<p>Story.</p>' },
    _embedded: {
      'wp:term': [
        [
          { name: 'Action &amp; Drama', taxonomy: 'movie-genre' },
          { name: 'tagged', taxonomy: 'movie-tag' },
        ],
      ],
    },
    ...over,
  };
}

/**
 * Looked up on each call, since a season change draws new rows.
 */
const rows = () => Array.prototype.slice.call(view.querySelectorAll('#epList .ep')) as HTMLElement[];

beforeEach(() => {
  localStorage.clear();
  resetNet();
  document.body.innerHTML = '';
  setHTML(document.body, raw('<main id="view"></main><div id="toast" hidden></div>'));
  // The body was just rebuilt, so the element of the test before is gone and has to be fetched
  // again.
  view = document.getElementById('view') as HTMLElement;
  location.hash = '#/movie/1';
  catalogue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  bindHost(null);
  // Drops the action handlers and the hub a test registered, which would otherwise still answer in
  // the next one.
  Reg.reset();
});

describe('texts from the site', () => {
  it.each([
    ['Director&#8217;s Cut &#038; more', 'Director\u2019s Cut & more'],
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['Odd &bogus; name', 'Odd name'],
    ['  many   spaces&hellip; ', 'many spaces\u2026'],
    ['', 'Catalogue'],
  ])('title %s reads %s', (rendered, want) => {
    // An unknown reference is removed and the gap closed: "Odd &bogus; name" is left with two
    // spaces, which become one. An empty title falls back to the second argument.
    expect(cleanTitle(rendered, 'Catalogue')).toBe(want);
  });

  it('falls back to "انیمه" without any title', () => {
    expect(cleanTitle('', '')).toBe('انیمه');
  });

  it.each([
    ['Tom &amp; Jerry', 'Tom &amp; Jerry'],
    ['Director\u2019s  Cut', 'Director\u2019s Cut'],
    ['Odd &bogus; name', 'Odd name'],
  ])('the catalogue title %s (decoded when the catalogue came in) reads %s, not decoded again', (t, want) => {
    // The second argument counts as plain text already, so &amp; stays as written. Runs of spaces
    // and unknown references are still tidied, as in a title from the post.
    expect(cleanTitle(undefined, t)).toBe(want);
  });

  it.each([
    ['<p>One</p><p>Two</p>', 'One\n\nTwo'],
    ['a<br>b<BR/>c<br />\nd', 'a\nb\nc\nd'],
    ['<p>x</p>\n\n\n\n<p>y</p>', 'x\n\ny'],
    ['a&nbsp;b &amp; c &quot;q&quot; &#8211; &zwnj;', 'a b & c "q" \u2013 \u200c'],
    ['<strong>bold</strong> <em>it</em>', 'bold it'],
    ['&lt;b&gt; stays text', '<b> stays text'],
    ['', ''],
  ])('synopsis %j reads %j', (src, want) => {
    // Breaks and paragraph ends become line feeds, and longer runs of them shrink to one blank
    // line. Tags are removed before references are decoded, which is why an escaped tag survives
    // as text; the other way round it would be stripped as well.
    expect(synopsisText(src)).toBe(want);
  });

  it('term names are decoded; genres all, tags the first 6', () => {
    const tags = Array.from({ length: 8 }, (_, i) => ({ n: 't' + i, t: 'movie-tag' }));
    // Eight tags go in and the first six come out in their given order. The movie-category term
    // lands in neither list.
    const r = termsOf([{ n: 'A &amp; B', t: 'movie-genre' }, { n: 'cat', t: 'movie-category' }, ...tags]);
    expect(r.genres).toEqual(['A & B']);
    expect(r.tags).toEqual(['t0', 't1', 't2', 't3', 't4', 't5']);
  });
});

describe('quality choice', () => {
  // Offers 1080p and 720p, so a wish for 480p or 2160p finds no link here.
  const item = { episode: 1, q1080: 'u/1080.mkv', q720: 'u/720.mkv' } as EpisodeItem;
  it.each([
    ['720p', item, '', '', { url: 'u/720.mkv', label: '720p' }],
    ['720p', item, '', '1080p', { url: 'u/1080.mkv', label: '1080p' }],
    ['720p', item, 'f/ep_480p.mkv', '480p', { url: 'f/ep_480p.mkv', label: '480p' }],
    ['720p', item, 'f/ep.mkv', '480p', { url: 'f/ep.mkv', label: '480p' }],
    ['720p', item, '', '480p', { url: 'u/720.mkv', label: '720p' }],
    ['', item, '', '', { url: 'u/1080.mkv', label: '1080p' }],
    ['2160p', item, '', '', { url: 'u/1080.mkv', label: '1080p' }],
    ['', { episode: 1 }, '', '', { url: '', label: '' }],
    ['', { episode: 1 }, 'f/a_720p.mp4', '', { url: 'f/a_720p.mp4', label: '720p' }],
  ])('preferred %s: %j', (pref, it, fb, label, want) => {
    // Storage is empty at this point, so skipping the call leaves the case with no preference at
    // all.
    if (pref) setPrefQLabel(pref);
    // A label asked for wins over the stored preference. If the item lacks it, as with 480p, the
    // fallback link is used; without a fallback the preference decides. With no usable preference
    // 1080p comes before 720p. An item without links takes the fallback too, and with no label
    // asked for it is read from the file name: f/a_720p.mp4 gives 720p.
    expect(pickQual(it as EpisodeItem, fb, label)).toEqual(want);
  });

  it('an empty label is never stored', () => {
    setPrefQLabel('1080p');
    setPrefQLabel('');
    expect(prefQLabel()).toBe('1080p');
  });
});

describe('sign-in requirement', () => {
  it('passes with a token; a guest gets the toast and the account screen', () => {
    expect(ensureAccess(1)).toBe(false);
    expect(document.getElementById('toast')!.textContent).toBe('برای ادامه، وارد حساب پلی‌نورا شو');
    expect(document.getElementById('toast')!.className).toContain('err');
    expect(location.hash).toBe('#/me');
    // The quotes belong to the value: stored values are JSON text, and a bare tok would not parse
    // and would read as no token.
    localStorage.setItem('pn_token', '"tok"');
    // The refused call moved the hash to the account screen. It is set back so the next check can
    // show that a signed-in user stays where they are.
    location.hash = '#/movie/1';
    expect(ensureAccess(1)).toBe(true);
    expect(location.hash).toBe('#/movie/1');
  });
});

describe('the title screen', () => {
  it('paints from the details: title, synopsis, genres, strip and episodes', async () => {
    // Before open(), because the paint waits for an animation frame, and that has to be scheduled
    // on the fake clock.
    vi.useFakeTimers();
    open();
    // The skeleton answers at once; the next frame begins by painting what the catalogue knows,
    // with a placeholder where the synopsis goes.
    expect(view.querySelector('.mv-skel')).toBeTruthy();
    vi.advanceTimersToNextFrame();
    const shown = view.querySelector('.mv');
    expect(view.querySelector('.mv-title')!.textContent).toBe('Catalogue Title');
    expect(view.querySelector('.mv-poster img')!.getAttribute('src')).toBe('/t.jpg');
    expect(view.querySelector('#mvPost .skel')).toBeTruthy();
    expect(view.querySelectorAll('#szStrip .szc')).toHaveLength(1);
    reply(
      '/wp/v2/movie/1',
      null,
      detail({ _embedded: { ...detail()._embedded, 'wp:featuredmedia': [{ source_url: '/full.jpg' }] } }),
    );
    // The post fills the same screen in place.
    expect(view.querySelector('.mv')).toBe(shown);
    expect(view.querySelector('#mvPost .skel')).toBeNull();
    expect(view.querySelector('.mv-title')!.textContent).toBe('Site Title');
    expect(view.querySelector('.mv-poster img')!.getAttribute('src')).toBe('/full.jpg');
    expect(view.querySelector<HTMLElement>('.mv-bg')!.style.backgroundImage).toContain('/full.jpg');
    expect(view.querySelector('#mvStats .st-gen')!.textContent).toBe('Action & Drama');
    expect(view.querySelector('#mvSyn')!.textContent).toBe('Story.');
    expect(
      Array.prototype.map.call(view.querySelectorAll('.mv-chips .chip'), (c: Element) => c.textContent),
    ).toEqual(['Action & Drama', '#tagged']);
    expect(view.querySelectorAll('#szStrip .szc.on')).toHaveLength(1);
    const list = view.querySelector('#epList')!;
    const seen: string[] = [];
    // The classes the list went through: each change's old value, then the one it has.
    const mo = new MutationObserver((recs) => {
      for (const r of recs) seen.push(r.oldValue || '');
    });
    mo.observe(list, { attributes: true, attributeFilter: ['class'], attributeOldValue: true });
    // The 300 ms run the frames the list waits for. The awaited promise then lets the observer
    // report, since its callback is delivered as a microtask.
    const frames = async () => {
      vi.advanceTimersByTime(300);
      await Promise.resolve();
    };
    reply('/pelinora/v1/season/20', null, { items: [{ episode: 1, q720: 'v/1.mkv' }] });
    expect(rows()).toHaveLength(1);
    // Rows off the screen skip the frame that first shows the list; every row is drawn after it:
    // all of them until that frame begins; a list then found on the screen (here: at its top)
    // lets the browser draw those it finds there.
    await frames();
    expect([...seen, list.className]).toEqual([
      'ep-list',
      'ep-list ep-hold',
      'ep-list',
      'ep-list ep-fresh',
      'ep-list',
    ]);
    // A list that begins below the screen leaves all its rows out of that frame.
    seen.length = 0;
    // The test DOM does no layout, so an unmocked rectangle is all zeros and counts as on the
    // screen. Ten pixels past the window height puts the list outside.
    vi.spyOn(list, 'getBoundingClientRect').mockReturnValue({ top: window.innerHeight + 10 } as DOMRect);
    // A tap on the season already shown draws its list again from the episodes at hand; no further
    // reply is given.
    (view.querySelector('#szStrip .szc') as HTMLElement).click();
    await frames();
    expect([...seen, list.className]).toEqual(['ep-list', 'ep-list ep-hold', 'ep-list']);
    mo.disconnect();
  });

  it("asks for the shown season's episodes beside the post, and lists them from that one request", () => {
    catalogue([
      { id: 20, title: 'Season 1', parents: [1] },
      { id: 21, title: 'Season 2', parents: [1] },
    ]);
    // The second season is the stored one, so a request for season 20 here would show that the
    // choice was read too late.
    localStorage.setItem('pn_sz_1', '21');
    open();
    // Both are on their way before either has answered: the stored season's list, not the first.
    const asked = () => net.all.map((p) => p.url).filter((u) => /\/(season|movie)\//.test(u));
    // net.all keeps answered requests too, so the same count can be checked again after the
    // replies.
    expect(asked()).toHaveLength(2);
    expect(asked().some((u) => u.indexOf('/pelinora/v1/season/21') >= 0)).toBe(true);
    // The list arrives first; the post then paints the rows at once, with no second request.
    reply('/pelinora/v1/season/21', null, { items: [{ episode: 1, title: 'early' }] });
    reply('/wp/v2/movie/1', null, detail());
    expect(rows()[0].querySelector('.ep-t')!.textContent).toBe('early');
    expect(asked()).toHaveLength(2);
    // Another season chosen on the strip is asked for then.
    (view.querySelector('#szStrip [data-sid="20"] .szc-l') as HTMLElement).click();
    // The two from opening, plus season 20, whose episodes had not been asked for before.
    expect(asked()).toHaveLength(3);
  });

  it('without details paints from the catalogue with the synopsis note and no genres', () => {
    open();
    reply('/wp/v2/movie/1', new Error('http'));
    expect(view.querySelector('.mv-title')!.textContent).toBe('Catalogue Title');
    expect(view.querySelector('.mv-poster img')!.getAttribute('src')).toBe('/t.jpg');
    expect(view.querySelector('#mvSyn')).toBeNull();
    // The note stands where the synopsis would be and points to the site. A failed post still ends
    // in a complete screen, not in the placeholder.
    expect(view.textContent).toContain('«مشاهده در سایت» را بزنید');
    expect(view.querySelector('.mv-chips')).toBeNull();
  });

  it('marks watched at 92%, the later partly watched episode as now, and draws no buttons without links', () => {
    localStorage.setItem('pn_token', '"tok"');
    // The number after e is the row's index after sorting, from 0, so e0 is episode 1. 92 of 100
    // reaches the watched mark and 91 does not. Episodes 2 and 3 are both partly watched, and the
    // later one is marked as now; 4 of 100 is too little for episode 4 to take that place.
    localStorage.setItem(
      'pn_prog',
      JSON.stringify({
        m1s20e0: { t: 92, d: 100 },
        m1s20e1: { t: 91, d: 100 },
        m1s20e2: { t: 50, d: 100 },
        m1s20e3: { t: 4, d: 100 },
      }),
    );
    const play = vi.fn();
    Reg.on('playEpisode', play);
    open();
    reply('/wp/v2/movie/1', null, detail());
    // Given out of order: the list is ordered by episode before any index is taken.
    reply('/pelinora/v1/season/20', null, {
      items: [
        { episode: 4, title: 'four' },
        { episode: 1, q1080: 'v/1.mkv', q720: 'v/1-720.mkv' },
        { episode: 3, q720: 'v/3.mkv' },
        { episode: 2, q480: 'v/2.mkv', sub: 's.vtt' },
      ],
    });
    const r = rows();
    expect(r.map((x) => x.className)).toEqual(['ep watched', 'ep', 'ep now', 'ep']);
    expect(r[0].textContent).toContain('دیده شده');
    expect(r[1].textContent).not.toContain('دیده شده');
    expect(r[1].querySelector('.ep-m')!.textContent).toBe('زیرنویس فارسی • کیفیت 480p');
    // Episode 1 has two links, 1080p and 720p, and the badge shows their number in Persian digits.
    expect(r[0].querySelector('.ep-qn')!.textContent).toBe('۲');
    expect((r[0].querySelector('.ep-prog > i') as HTMLElement).style.width).toBe('92%');
    // Episode 4 came without links, so there is nothing to play or download, and a tap on its
    // number must not start playback either.
    expect(r[3].querySelector('.ep-play, .ep-dl')).toBeNull();
    expect(r[3].querySelector('.ep-t')!.textContent).toBe('four');
    (r[3].querySelector('.ep-num') as HTMLElement).click();
    expect(play).not.toHaveBeenCalled();
    // The tap lands on the icon inside the button, so the handler has to find the button from the
    // event's target. SVG elements have no click() method, hence the dispatched event.
    (r[2].querySelector('.ep-play svg') as unknown as HTMLElement).dispatchEvent(
      new MouseEvent('click', { bubbles: true }),
    );
    // Title, season, row index, link and quality label. The index counts sorted rows, so episode 3
    // is 2.
    expect(play).toHaveBeenCalledWith(1, 20, 2, 'v/3.mkv', '720p');
  });

  it('a guest tapping play is sent to sign in and nothing plays', () => {
    const play = vi.fn();
    Reg.on('playEpisode', play);
    open();
    reply('/wp/v2/movie/1', null, detail());
    reply('/pelinora/v1/season/20', null, { items: [{ episode: 1, q720: 'v/1.mkv' }] });
    (rows()[0].querySelector('.ep-play') as HTMLElement).click();
    // The sign-in check runs before the action is called, so the handler sees nothing of the tap.
    expect(play).not.toHaveBeenCalled();
    expect(location.hash).toBe('#/me');
  });

  it('restores the stored season, and a strip tap selects, stores and loads another', () => {
    catalogue([
      { id: 20, title: 'Season 1', parents: [1] },
      { id: 21, title: 'Season 2', parents: [1] },
    ]);
    localStorage.setItem('pn_sz_1', '21');
    open();
    reply('/wp/v2/movie/1', null, detail());
    expect(view.querySelector('#szStrip .szc.on')!.getAttribute('data-sid')).toBe('21');
    expect(view.querySelector('#szCount')!.textContent).toBe('۲ فصل');
    reply('/pelinora/v1/season/21', null, { items: [{ episode: 1, title: 'second' }] });
    (view.querySelector('#szStrip [data-sid="20"] .szc-l') as HTMLElement).click();
    expect(view.querySelector('#szStrip .szc.on')!.getAttribute('data-sid')).toBe('20');
    // Stored under the title's id in the same form the test seeded, so the next opening can
    // restore it.
    expect(localStorage.getItem('pn_sz_1')).toBe('20');
    reply('/pelinora/v1/season/20', null, { items: [{ episode: 1, title: 'first' }] });
    expect(rows()[0].querySelector('.ep-t')!.textContent).toBe('first');
  });

  it('drops late answers: details after leaving, and a season answer after another season was chosen', () => {
    open();
    // Stands for leaving the title: the screen's own nodes are gone from view while its post
    // request is still open.
    setHTML(view, raw('<p id="other">another screen</p>'));
    reply('/wp/v2/movie/1', null, detail());
    expect(view.querySelector('#other')).toBeTruthy();
    expect(view.querySelector('.mv')).toBeNull();

    catalogue([
      { id: 20, title: 'Season 1', parents: [1] },
      { id: 21, title: 'Season 2', parents: [1] },
    ]);
    resetNet();
    localStorage.clear();
    open();
    reply('/wp/v2/movie/1', null, detail());
    // Season 20 was asked for on opening and is still unanswered when 21 is chosen, so its answer
    // arrives for a list that is no longer shown.
    (view.querySelector('#szStrip [data-sid="21"]') as HTMLElement).click();
    reply('/pelinora/v1/season/20', null, { items: [{ episode: 1, title: 'late' }] });
    expect(view.querySelector('#epList')!.textContent).not.toContain('late');
    reply('/pelinora/v1/season/21', null, { items: [{ episode: 1, title: 'mine' }] });
    expect(rows()[0].querySelector('.ep-t')!.textContent).toBe('mine');

    // A repaint of the same title makes the first paint's answers stale too.
    resetNet();
    // Forgets the episodes answered above; otherwise the list could be drawn at once and no
    // request would be left to answer late.
    D.items = {};
    localStorage.clear();
    open();
    reply('/wp/v2/movie/1', null, detail());
    // Taken before the second open, when the first paint's request is the one waiting. Calling its
    // done directly answers that request, whatever has been asked since.
    const first = net.pending.find((p) => p.url.indexOf('/season/') >= 0)!;
    localStorage.clear();
    open();
    reply('/wp/v2/movie/1', null, detail({ title: { rendered: 'Second paint' } }));
    first.done(null, { items: [{ episode: 1, title: 'from the first paint' }] });
    expect(view.querySelector('.mv-title')!.textContent).toBe('Second paint');
    expect(view.textContent).not.toContain('from the first paint');
  });

  it('a title without seasons shows the no-episodes box with the site button', () => {
    catalogue([]);
    open();
    reply('/wp/v2/movie/1', null, detail());
    expect(view.textContent).toContain('قسمتی برای این عنوان ثبت نشده');
    expect(view.querySelector('[data-site]')).toBeTruthy();
    expect(view.querySelector('#epList')).toBeNull();
  });

  it('keeps every site text as text: no probe element, and each reads back', () => {
    // A season of another title carries the probe too, so the cards outside the title's own strip
    // are covered.
    catalogue([
      { id: 20, title: 'Season 1 ' + PROBE, parents: [1] },
      { id: 30, title: 'Other ' + PROBE, parents: [9] },
    ]);
    D.sgrp = { 20: { k: 'g' }, 30: { k: 'g', m: 9 } };
    D.sgroups = { g: [20, 30] };
    open();
    // Title and term names are sent with the probe as it is. The synopsis is HTML, so there the
    // probe is escaped first, the ampersand before the bracket, or the ampersand of the new &lt;
    // would be escaped a second time.
    reply('/wp/v2/movie/1', null, {
      id: 1,
      title: { rendered: PROBE },
      content: { rendered: '<p>' + PROBE.replace(/&/g, '&amp;').replace(/</g, '&lt;') + '</p>' },
      _embedded: {
        'wp:term': [
          [
            { name: PROBE, taxonomy: 'movie-genre' },
            { name: PROBE, taxonomy: 'movie-tag' },
          ],
        ],
      },
    });
    reply('/pelinora/v1/season/20', null, { items: [{ episode: 1, title: PROBE, q720: 'v/1.mkv' }] });
    expect(view.querySelector('x-probe')).toBeNull();
    expect(view.querySelector('.mv-title')!.textContent).toBe(PROBE);
    expect(view.querySelector('#mvSyn')!.textContent).toBe(PROBE);
    const chips = Array.prototype.map.call(
      view.querySelectorAll('.mv-chips .chip'),
      (c: Element) => c.textContent,
    );
    expect(chips).toEqual([PROBE, '#' + PROBE]);
    // The title's own seasons are labelled by number, so the probe in the season's name does not
    // appear here. The card of the other title shows its name in full.
    expect(view.querySelector('#szStrip .szc-l')!.textContent).toBe('فصل ۱');
    expect(view.querySelector('#szOther .szc-l')!.textContent).toBe('Other ' + PROBE);
    expect(view.querySelector('.st-gen')!.textContent).toBe(PROBE);
    expect(rows()[0].querySelector('.ep-t')!.textContent).toBe(PROBE);
  });
});

describe('controls of the title screen', () => {
  const toastText = () => document.getElementById('toast')!.textContent;
  const tap = (sel: string) => (view.querySelector(sel) as HTMLElement).click();

  it('share goes to the host, else the web view sheet, else the clipboard with a toast', () => {
    const hostShare = vi.fn();
    bindHost({ share: hostShare });
    open();
    reply('/wp/v2/movie/1', null, detail());
    tap('#mvShare');
    expect(hostShare).toHaveBeenCalledTimes(1);
    const sent = String(hostShare.mock.calls[0][0]);
    expect(sent.split('\n')[0]).toBe('Site Title');
    // The shared text has two lines: the title, then the site's address with the title's id.
    expect(sent.split('\n')[1]).toMatch(/^https?:\/\/[^/]+\/\?p=1$/);

    // The screen is not opened again: the host is looked up at the tap, so unbinding it now is
    // enough to reach the next way of sharing.
    bindHost(null);
    const webShare = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, share: webShare });
    tap('#mvShare');
    expect(webShare).toHaveBeenCalledWith({ text: sent });
    // Still empty, because the toast belongs to the clipboard way.
    expect(toastText()).toBe('');

    const writeText = vi.fn(() => Promise.resolve());
    // This navigator has no share function, which leaves the clipboard. The toast is checked in
    // the same tick, so it cannot be waiting for the write to finish.
    vi.stubGlobal('navigator', { userAgent: 'x', clipboard: { writeText } });
    tap('#mvShare');
    expect(writeText).toHaveBeenCalledWith(sent);
    expect(toastText()).toBe('لینک کپی شد');
  });

  it('the site button opens the title page through the host, else a new window', () => {
    // Without seasons the screen shows the no-episodes box, which holds the site button.
    catalogue([]);
    const openUrl = vi.fn();
    bindHost({ openUrl });
    open();
    reply('/wp/v2/movie/1', null, detail());
    tap('[data-site] svg, [data-site]');
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(String(openUrl.mock.calls[0][0])).toMatch(/\/\?p=1$/);
    bindHost(null);
    const win = vi.spyOn(window, 'open').mockImplementation(() => null);
    tap('[data-site]');
    // The window gets the same address the host got; noopener keeps the new page from reaching
    // this one.
    expect(win).toHaveBeenCalledWith(openUrl.mock.calls[0][0], '_blank', 'noopener');
  });

  it('the favourite button shows the saved state and follows a tap', () => {
    // Before open(), so the button has to take its first state from the saved favourites.
    Fav.toggle(1);
    open();
    reply('/wp/v2/movie/1', null, detail());
    const fav = view.querySelector('#mvFav') as HTMLElement;
    expect(fav.classList.contains('on')).toBe(true);
    // Sent from the icon, so the click has to bubble up to the button before it counts.
    (fav.querySelector('svg') as unknown as HTMLElement).dispatchEvent(
      new MouseEvent('click', { bubbles: true }),
    );
    expect(Fav.has(1)).toBe(false);
    expect(fav.classList.contains('on')).toBe(false);
    fav.click();
    expect(fav.classList.contains('on')).toBe(true);
  });

  it('the main button scrolls the episode list to the middle for a signed-in user only', () => {
    open();
    reply('/wp/v2/movie/1', null, detail());
    const list = view.querySelector('#epList') as HTMLElement;
    const scroll = vi.fn();
    // Replaced on the element itself, so the test passes only if the button scrolls this very
    // list. It also spares the test DOM from needing a scrollIntoView of its own.
    list.scrollIntoView = scroll;
    tap('#mvPlay');
    expect(scroll).not.toHaveBeenCalled();
    expect(location.hash).toBe('#/me');
    expect(toastText()).toBe('برای ادامه، وارد حساب پلی‌نورا شو');
    localStorage.setItem('pn_token', '"tok"');
    location.hash = '#/movie/1';
    tap('#mvPlay');
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
  });

  it('the number box plays the quality chosen again; the download button opens the quality sheet', () => {
    localStorage.setItem('pn_token', '"tok"');
    const play = vi.fn();
    const sheet = vi.fn();
    Reg.on('playEpisode', play);
    Reg.on('dlQualSheet', sheet);
    open();
    reply('/wp/v2/movie/1', null, detail());
    // The 1080p link holds a written-out &amp; to show whether anything decodes it between the
    // answer and the player.
    reply('/pelinora/v1/season/20', null, {
      items: [{ episode: 1, q1080: 'v/a&amp;b.mkv', q720: 'v/7.mkv' }],
    });
    // Set after the rows were drawn with 1080p, the choice without a preference. The number box
    // chooses at the tap and gets 720p; the play button keeps the link drawn into its row.
    setPrefQLabel('720p');
    tap('#epList .ep-num small');
    expect(play).toHaveBeenLastCalledWith(1, 20, 0, 'v/7.mkv', '720p');
    // The play button plays the link its row shows, exactly as the site sent it.
    tap('#epList .ep-play');
    expect(play).toHaveBeenLastCalledWith(1, 20, 0, 'v/a&amp;b.mkv', '1080p');
    tap('#epList .ep-dl');
    // The title handed on is the one from the post, while the slug comes from the catalogue. The 0
    // is the row's index in the list.
    expect(sheet).toHaveBeenCalledWith(
      { id: 1, title: 'Site Title', slug: 'cat-title' },
      expect.any(Array),
      0,
    );
  });

  it('other-season cards: without a target a toast and no move, with one the target title', () => {
    // Season 30 has no parent title to go to, and season 31 belongs to title 9. Both appear as
    // cards because the group set below puts them together with season 20.
    catalogue([
      { id: 20, title: 'Season 1', parents: [1] },
      { id: 30, title: 'Nowhere', parents: [] },
      { id: 31, title: 'Elsewhere', parents: [9] },
    ]);
    D.sgrp = { 20: { k: 'g' }, 30: { k: 'g', p: 2 }, 31: { k: 'g', p: 3 } };
    D.sgroups = { g: [20, 30, 31] };
    open();
    reply('/wp/v2/movie/1', null, detail());
    tap('#szOther .szc[data-sid="30"] .szc-l');
    expect(toastText()).toBe('فصل دیگری از این عنوان ثبت نشده — صفحه‌اش را در سایت ببینید');
    expect(location.hash).toBe('#/movie/1');
    tap('#szOther .szc[data-sid="31"] svg, #szOther .szc[data-sid="31"]');
    expect(location.hash).toBe('#/movie/9');
  });

  it('the extra layer refreshes strip and hero while shown, and nothing once the screen is left', () => {
    // No groups are set, so the two titles are tied by the name their seasons share. That is
    // enough for the card of season 2 to appear before the extra layer answers.
    catalogue([
      { id: 20, title: 'Attack Season 1', parents: [1] },
      { id: 40, title: 'Attack Season 2', parents: [5] },
    ]);
    open();
    reply('/wp/v2/movie/1', null, detail());
    expect(view.querySelector('#szOther')!.textContent).toContain('فصل ۲');
    expect((view.querySelector('#mvImdb') as HTMLElement).hidden).toBe(true);
    expect(view.querySelector('#szCount')!.textContent).toBe('');
    expect(view.querySelector('.st-sz')).toBeNull();
    // Put into D by hand, and then the boot request is answered with an error: the refresh reads D
    // once the request has ended, even if it failed.
    D.imdb = { 1: { r: 8.46 } };
    reply('/pelinora-hub/v1/app/boot', new Error('net'));
    // 8.46 is rounded to one decimal, 8.5, and shown in Persian digits.
    expect(view.querySelector('#mvImdb')!.textContent).toBe('۸٫۵');
    expect(view.querySelector('#mvImdb .ic-rate')).not.toBeNull();
    // textContent joins the parts without separators. The two seasons are the title's own one and
    // the related one of title 5.
    expect(view.querySelector('#mvStats')!.textContent).toBe('۲ فصل۸٫۵ IMDbAction & Drama');
    expect(view.querySelector('#mvStats .st-imdb .ic-rate')).not.toBeNull();

    // Another title painted meanwhile: the first screen's late answer does not touch it.
    D.series.push({ id: 2, title: 'Second' });
    D.seasons.push({ id: 50, title: 'Second Show', parents: [2] });
    // Run again because a title and a season were just added to the lists behind the maps.
    buildMaps();
    // Paints title 1 and at once title 2 over it in the same view, so requests of the first are
    // still open when the second is shown.
    open();
    open(2);
    reply('/wp/v2/movie/2', new Error('http'));
    const strip = () =>
      Array.prototype.map.call(view.querySelectorAll('#szStrip .szc'), (c: Element) =>
        c.getAttribute('data-sid'),
      );
    expect(strip()).toEqual(['50']);
    // The boot answer and the episodes of season 20 arrive with title 2 on the screen. Strip,
    // heading and list have to stay those of title 2.
    reply('/pelinora-hub/v1/app/boot', new Error('net'));
    reply('/pelinora/v1/season/20', null, { items: [{ episode: 1, title: 'of the first title' }] });
    expect(strip()).toEqual(['50']);
    expect(view.querySelector('.mv-title')!.textContent).toBe('Second');
    expect(view.textContent).not.toContain('of the first title');
  });

  it('failing hooks leave the screen as painted; the franchise hook may take the area over', () => {
    catalogue([
      { id: 20, title: 'Attack Season 1', parents: [1] },
      { id: 40, title: 'Attack Season 2', parents: [5] },
    ]);
    // setHub takes a function that gives the hub. Both hooks throw here, and the screen has to
    // survive each and go on with its own strip and cards.
    Reg.setHub(() => ({
      onMovie() {
        throw new Error('hub');
      },
      szx() {
        throw new Error('hub');
      },
    }));
    open();
    reply('/wp/v2/movie/1', null, detail());
    expect(view.querySelector('#szOther .szc')).toBeTruthy();
    expect(view.querySelectorAll('#szStrip .szc')).toHaveLength(1);
    Reg.setHub(() => ({
      szx(area: HTMLElement) {
        // The hook fills the area itself and answers true, which tells the screen not to draw its
        // own cards there.
        setHTML(area, raw('<a href="#/movie/5" class="chart">chart</a>'));
        return true;
      },
    }));
    open();
    // The markup is compared whole, so a card left beside the chart would fail the test too.
    expect(view.querySelector('#szOther')!.innerHTML).toBe('<a href="#/movie/5" class="chart">chart</a>');
  });

  it('an unknown title reads "انیمه" with no image and the no-episodes box', () => {
    // 777 is not in the catalogue and its post fails, so neither source can give a name, a poster
    // or seasons.
    open(777);
    reply('/wp/v2/movie/777', new Error('http'));
    expect(view.querySelector('.mv-title')!.textContent).toBe('انیمه');
    expect(view.querySelector('.mv-poster img, .mv-bg')).toBeNull();
    expect(view.textContent).toContain('قسمتی برای این عنوان ثبت نشده');
  });

  it('image links reach the page as sent: percent escapes kept, nothing decoded, no way out of url()', () => {
    open();
    const d = detail();
    reply('/wp/v2/movie/1', null, {
      ...d,
      _embedded: { ...d._embedded, 'wp:featuredmedia': [{ source_url: '/up/%D8%A7 x&amp;y").jpg' }] },
    });
    // getAttribute gives the value after HTML parsing. The &amp; is still there because the link
    // was escaped on its way into the markup; inserted as it is, it would have been read as a
    // single ampersand.
    expect(view.querySelector('.mv-poster img')!.getAttribute('src')).toBe('/up/%D8%A7 x&amp;y").jpg');
    // The look the template gives the backdrop, before CSSOM reads it.
    const look = JSON.parse(view.querySelector('.mv-bg')!.getAttribute('data-pn-style')!);
    // The quote turns into %22 because it would end the quoted url() early. The bracket after it
    // has no meaning inside the quotes and stays.
    expect(look).toEqual({ 'background-image': 'url("/up/%D8%A7 x&amp;y%22).jpg")' });
  });

  it("marks the title's new episodes as seen", () => {
    // Set up before open(), since the call is made while the title is being shown. The spy still
    // runs the real function, and afterEach puts it back.
    const seen = vi.spyOn(New, 'seen');
    open();
    reply('/wp/v2/movie/1', null, detail());
    // The id is passed as text, the form it has in the route, not as the catalogue's number.
    expect(seen).toHaveBeenCalledWith('1');
  });
});
