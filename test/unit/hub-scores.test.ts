// Scores of the hub: the best score of a card, the two forms of an extras record's scores, the
// tiles' values, the vote spread and the my-ratings line.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deEnt, fa, ic } from '../../src/app/core/format';
import { html, raw, styleOf } from '../../src/app/core/html';
import type { PNSurface } from '../../src/contracts/pn';
import { ratingLine } from '../../src/hub/myratings';
import { spread, tileValues } from '../../src/hub/score-section';
import {
  bestScore,
  cardScore,
  flatScores,
  keepRated,
  myScore,
  storeMovie,
  takeRating,
} from '../../src/hub/scores';
import { QX, resetQX } from '../../src/hub/state';
import { usePN } from '../../src/hub/surface';

/**
 * What the fake surface's imdbRating answers. The stub reads it at call time, so a test can change
 * it after usePN has run.
 */
let imdbOfCatalog = 0;
let searchNames: [number | string, unknown[]][] = [];

// The hub keeps its scores and own ratings in the shared QX, so a tuple left by one test would
// show up in the next without this reset. The surface gets only the members these calls need,
// hence the cast.
beforeEach(() => {
  resetQX();
  imdbOfCatalog = 0;
  searchNames = [];
  usePN({
    html,
    raw,
    styleOf,
    ic,
    fa,
    deEnt,
    imdbRating: () => imdbOfCatalog,
    addSearchNames: (id: number | string, names: unknown[]) => searchNames.push([id, names]),
  } as unknown as PNSurface);
});
afterEach(() => usePN(null));

describe('best score', () => {
  // The tuple starts with MAL, AniList (out of 100), IMDb, the users' average and their count. The
  // best score is picked by source and not by size: MAL first, then IMDb, then AniList divided by
  // ten. So 7.9 of IMDb beats an AniList 85, which would read 8.5, and the users' 9.5 alone gives
  // 0.
  it.each([
    [[0, 85, 7.9, 9, 3, 0, 10], 7.9, '۷٫۹'],
    [[0, 85, 0, 9, 3, 0, 0], 8.5, '۸٫۵'],
    [[0, 0, 0, 9.5, 30, 0, 0], 0, ''],
    [[8.12, 85, 7.9, 0, 0, 900, 10], 8.12, '۸٫۱'],
  ])('tuple %j gives %s', (tuple, best, badge) => {
    QX.scores['7'] = tuple;
    expect(bestScore(7)).toBe(best);
    // cardScore gives the empty string when there is nothing to show and a markup object
    // otherwise, whose s holds the text. The badge is rounded to one decimal while bestScore keeps
    // 8.12.
    const b = cardScore(7);
    expect(b ? (b as { s: string }).s : '').toContain(badge);
  });
  it('is 0 for a title without a tuple', () => {
    expect(bestScore(99)).toBe(0);
    expect(cardScore(99)).toBe('');
  });
});

describe('extras records', () => {
  it('flattens nested scores; a missing AniList record reads as zero with no link', () => {
    const flat = flatScores({
      mal: { score: 8.1, votes: 1200, url: 'https://myanimelist.net/anime/1' },
      imdb: { score: '7.5', votes: 40, url: '' },
      site: { avg: 6, count: 2 },
      my: 4,
      dist: { '10': 3 },
    });
    // The IMDb score arrives as the text '7.5' and must leave as a number. The site's avg and
    // count become user_avg and user_count, and the links keep a key for each source even where
    // there is no address.
    expect(flat).toEqual({
      mal: 8.1,
      mal_votes: 1200,
      anilist: 0,
      anilist_votes: 0,
      imdb: 7.5,
      imdb_votes: 40,
      user_avg: 6,
      user_count: 2,
      my: 4,
      dist: { '10': 3 },
      links: { mal: 'https://myanimelist.net/anime/1', anilist: '', imdb: '' },
    });
  });

  it('keeps a flat form as it is', () => {
    const s = { mal: 7, mal_votes: 3, user_avg: 0 };
    // toBe asks for the very same object: a flat form is handed back and not copied, so a change
    // to the result would also change the record it came from.
    expect(flatScores(s)).toBe(s);
  });

  it("stores the record: info's own links win, the own rating and the tuple follow the scores", () => {
    const rec = storeMovie(12, {
      id: 12,
      scores: {
        mal: { score: 8, votes: 500, url: 'https://mal.example/12' },
        anilist: { score: 80, votes: 9, url: 'https://al.example/12' },
        site: { avg: 7.5, count: 4 },
        my: 6,
      },
      info: { links: { mal: 'https://info.example/mal' } },
    });
    // MAL has a link on both sides and info's is kept; AniList has one only in the scores, so that
    // fills the gap. IMDb has none, and no empty text may be stored for it.
    expect((rec.info as { links: unknown }).links).toEqual({
      mal: 'https://info.example/mal',
      anilist: 'https://al.example/12',
    });
    expect(rec.my).toBe(6);
    expect(QX.my['12']).toBe(6);
    // AniList stays at 80 here and is only scaled when a best score is asked for. The sixth place
    // is MAL's votes, 500; AniList's 9 votes have no place in the tuple.
    expect(QX.scores['12']).toEqual([8, 80, 0, 7.5, 4, 500, 0]);
  });

  it("hands the record's English and romanised names to the archive search, decoded", () => {
    storeMovie(21, {
      id: 21,
      info: { english: 'Attack on Titan &#8211; Final', name: 'Shingeki no Kyojin' },
    });
    storeMovie(22, { id: 22 });
    // The id goes over as text although the record has a number, and a record without info still
    // makes the call, with two undefined names.
    expect(searchNames).toEqual([
      ['21', ['Attack on Titan – Final', 'Shingeki no Kyojin']],
      ['22', [undefined, undefined]],
    ]);
  });

  it("takes the own score and the users' average and count of a rating answer into the tuple and the record", () => {
    storeMovie(3, { id: 3, scores: { mal: 7, user_avg: 9, user_count: 1 } });
    // The last argument is the time at which the rating was sent. The answer has to reach both
    // copies of the figures, since the tuple feeds the cards and the tiles also read the stored
    // record.
    takeRating(3, 6, { ok: true, my: 6, scores: { user_avg: 8.5, user_count: 2 } }, 1000);
    expect(QX.scores['3'][3]).toBe(8.5);
    expect(QX.scores['3'][4]).toBe(2);
    expect(myScore(3)).toBe(6);
    expect(tileValues(3, QX.movie['3'])).toMatchObject({ avg: 8.5, count: 2 });
  });

  it('an own rating the site no longer has (my 0) is cleared; an answer without my leaves it', () => {
    storeMovie(4, { id: 4, my: 7, scores: { mal: 7 } });
    expect(myScore(4)).toBe(7);
    // A missing my and a my of 0 mean different things: without the key the 7 stays, with 0 the
    // entry is deleted from QX.my and not stored as a zero.
    storeMovie(4, { id: 4, title: 'x' });
    expect(myScore(4)).toBe(7);
    storeMovie(4, { id: 4, my: 0, scores: { mal: 7, my: 0 } });
    expect(myScore(4)).toBe(0);
    expect(QX.my['4']).toBeUndefined();
  });

  // The rating was accepted for a request sent at 1000. An extras or boot answer asked before that
  // does not know it; one asked after it is the site's word.
  it.each([
    ['asked before the rating', 900, 6, 8.5, 2],
    ['a stored one (asked when unknown)', undefined, 6, 8.5, 2],
    ['asked after the rating', 1100, 0, 9, 1],
  ])('an extras answer %s', (_case, askedAt, my, avg, count) => {
    takeRating(5, 6, { my: 6, scores: { user_avg: 8.5, user_count: 2 } }, 1000);
    // The time of asking is compared with the 1000 of the rating. At 900, or with no time at all,
    // the accepted 6, 8.5 and 2 win over what the record brings; at 1100 the record's 0, 9 and 1
    // replace them.
    storeMovie(5, { id: 5, my: 0, scores: { mal: 7, user_avg: 9, user_count: 1, my: 0 } }, askedAt);
    expect(myScore(5)).toBe(my);
    expect(QX.scores['5'].slice(3, 5)).toEqual([avg, count]);
    expect(tileValues(5, QX.movie['5'])).toMatchObject({ avg, count });
  });

  it('a boot answer asked before the rating keeps its users’ figures over the tuple it brings', () => {
    takeRating(8, 4, { my: 4, scores: { user_avg: 5, user_count: 3 } }, 1000);
    // A boot answer replaces the whole table of tuples, so keepRated has to run after it. It puts
    // back only the fourth and fifth places, turning 6 and 2 into 5 and 3, and leaves the other
    // values as they came.
    QX.scores = { 8: [7, 0, 0, 6, 2, 100, 0] };
    keepRated(8, 999);
    expect(QX.scores['8']).toEqual([7, 0, 0, 5, 3, 100, 0]);
    expect(myScore(8)).toBe(4);
  });
});

describe('tiles and spread', () => {
  it("shows the catalogue's IMDb rating when the tuple has none, and the record's values above 0", () => {
    QX.scores['5'] = [7, 0, 0, 0, 0, 100, 0];
    imdbOfCatalog = 6.6;
    expect(tileValues(5, null)).toMatchObject({ mal: 7, imdb: 6.6 });
    // A zero in the record does not hide a value known elsewhere: MAL stays at the tuple's 7. The
    // record's 8.2 is above 0 and so goes before the catalogue's 6.6.
    expect(tileValues(5, { id: 5, scores: { mal: 0, imdb: 8.2 } })).toMatchObject({ mal: 7, imdb: 8.2 });
  });

  it('draws no chart under 5 votes; at 5 the largest is full height', () => {
    expect(spread({ id: 1, scores: { dist: { '10': 2, '9': 2 } } })).toBeNull();
    // The counts run from score 10 down to score 1, so the four tens come first and the single one
    // last. Two and two votes make 4 and give null; four and one reach 5. An empty list in place
    // of the map counts as no votes.
    const sp = spread({ id: 1, scores: { dist: { '10': 4, '1': 1 } } });
    expect(sp).toEqual({ counts: [4, 0, 0, 0, 0, 0, 0, 0, 0, 1], total: 5, max: 4 });
    expect(spread({ id: 1, scores: { dist: [] } })).toBeNull();
  });
});

describe('my-ratings line', () => {
  // A score of 0 is left out together with its label, and 7 is written with one decimal. With a
  // date the separator is written even when no score stands before it, so the last line begins
  // with a space and the dot.
  it.each([
    [{ mal: 8.1, avg: 7, date: '' }, 'MAL ۸٫۱ • کاربران ۷٫۰'],
    [{ mal: 0, avg: 7, date: '' }, 'کاربران ۷٫۰'],
    [{ mal: 0, avg: 0, date: '2020-01-02 10:00:00' }, ' • ۱۲ دی ۱۳۹۸ ۱۰:۰۰'],
  ])('%j reads %s', (it_, line) => {
    expect(ratingLine(it_)).toBe(line);
  });
});
