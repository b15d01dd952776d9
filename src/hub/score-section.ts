// The title screen's score section: the four score tiles, the own rating row, the chart of how
// MyAnimeList voters spread over the grades, and the outside links. Markup only; movie.ts places
// and binds it.
import type { Html } from '../contracts/markup';
import { fa, isRecord, num, text } from '../shared/values';
import { num as faNum, n1, short } from './fmt';
import { shownScore, tupleOf } from './scores';
import type { MovieRec } from './state';
import { mainLayer, safe } from './surface';

type Rec = Record<string, unknown>;

/**
 * Links are read from `info.links`, where `storeMovie` also merges the addresses that came with
 * the scores. A null record or missing links give an empty object, so callers can look up a key
 * without checking first.
 */
function linksOf(rec: MovieRec | null): Rec {
  const info = rec && isRecord(rec.info) ? rec.info : {};
  return isRecord(info.links) ? info.links : {};
}

/**
 * Scales differ: `al` is a percentage, while `mal`, `imdb` and `avg` are out of ten. In each field
 * 0 means that nothing is known, and the tiles then show a dash or a fallback text.
 */
interface TileValues {
  mal: number;
  malVotes: number;
  al: number;
  imdb: number;
  imdbVotes: number;
  avg: number;
  count: number;
}

/** The tuple's values (IMDb falling back to the catalogue's), replaced by the record's above 0. */
export function tileValues(id: number, rec: MovieRec | null): TileValues {
  const t = tupleOf(id);
  let imdb = t[2];
  // The catalogue is asked only when the tuple has no IMDb score. The lookup is optional on the
  // main layer, and one that throws leaves 0, so the tile shows a dash and the section is still
  // drawn.
  if (!(imdb > 0)) {
    try {
      imdb = num(mainLayer().imdbRating?.(id));
    } catch (_) {
      imdb = 0;
    }
  }
  // The tuple's order is not the tiles' order: the users' average and count sit at 3 and 4, before
  // the MAL and IMDb vote counts at 5 and 6.
  const v: TileValues = {
    mal: t[0],
    malVotes: t[5],
    al: t[1],
    imdb,
    imdbVotes: t[6],
    avg: t[3],
    count: t[4],
  };
  const s = rec && isRecord(rec.scores) ? rec.scores : null;
  if (s) {
    // A zero in the record counts as unknown and keeps the tuple's value: with 8.1 in the tuple, a
    // record's 0 leaves 8.1 and its 8.3 replaces it. A figure therefore drops to 0 only when the
    // tuple holds 0 too, which is why `userScores` writes both.
    const pick = (k: keyof TileValues, f: string) => {
      const n = num(s[f]);
      if (n > 0) v[k] = n;
    };
    pick('mal', 'mal');
    pick('malVotes', 'mal_votes');
    pick('al', 'anilist');
    pick('imdb', 'imdb');
    pick('imdbVotes', 'imdb_votes');
    pick('avg', 'user_avg');
    pick('count', 'user_count');
  }
  return v;
}

/**
 * With an address the tile is a button carrying it in `data-url`; with an empty one it is a plain
 * block that offers nothing to press.
 */
function tile(cls: string, name: string, value: string, line: string, url: string): Html {
  const p = mainLayer();
  const inner = p.html`<span class="sc-n">${name}</span><b class="sc-v">${value}</b><span class="sc-l">${line}</span>`;
  return url
    ? p.html`<button type="button" class="sc-tile ${cls}" data-url="${url}">${inner}</button>`
    : p.html`<div class="sc-tile ${cls}">${inner}</div>`;
}

/**
 * Returns the tiles without their container, because `redrawRating` puts the same markup inside
 * the existing `#scTiles`.
 */
export function tilesHTML(id: number, rec: MovieRec | null): Html {
  const v = tileValues(id, rec);
  const l = linksOf(rec);
  // Without votes the line names the ten-point scale instead of showing a zero count.
  const votes = (n: number): string => (n > 0 ? short(n) + ' رأی' : 'از ۱۰');
  return mainLayer()
    .html`${tile('mal', 'MyAnimeList', v.mal > 0 ? n1(v.mal) : '—', votes(v.malVotes), safe(l.mal))}${tile(
    'al',
    'AniList',
    v.al > 0 ? fa(Math.round(v.al)) + '٪' : '—',
    'میانگین کاربران',
    safe(l.anilist),
  )}${tile('imdb', 'IMDb', v.imdb > 0 ? n1(v.imdb) : '—', votes(v.imdbVotes), safe(l.imdb))}${tile(
    'site',
    'کاربران پلی نورا',
    v.avg > 0 ? n1(v.avg) : '—',
    v.count > 0 ? faNum(v.count) + ' نفر' : 'اولین نفر باش',
    '',
  )}`;
}

/** The rating row for an own score (0 for none): heading and ten stars, 1 on the left. */
export function rateRowHTML(score: number): Html {
  const p = mainLayer();
  // `bindRating` finds the removal button by `data-unrate`; it is present only while there is a
  // score to remove.
  const head =
    score > 0
      ? p.html`<b>امتیاز شما: ${fa(score)} از ۱۰</b><button type="button" class="rate-x" data-unrate>حذف امتیاز</button>`
      : p.html`<b>امتیاز خودت را ثبت کن</b><span class="muted">از ۱ تا ۱۰</span>`;
  const stars: Html[] = [];
  // A score of 7 lights stars 1 to 7, and 0 lights none. `data-star` keeps the plain number
  // because `bindRating` reads it back with `Number`; only the label and the visible digit go
  // through `fa`.
  for (let n = 1; n <= 10; n++) {
    stars.push(
      p.html`<button type="button" class="rate-s${n <= score ? ' on' : ''}" data-star="${n}" aria-label="${fa(n)}">${p.ic(
        'star',
        'ic-fill',
      )}<i>${fa(n)}</i></button>`,
    );
  }
  return p.html`<div class="rate-h">${head}</div><div class="rate-stars" dir="ltr">${stars}</div>`;
}

/** The grade counts 10 down to 1, or null when there is no spread of at least 5 votes. */
export function spread(rec: MovieRec | null): { counts: number[]; total: number; max: number } | null {
  const s = rec && isRecord(rec.scores) ? rec.scores : null;
  const dist = s ? s.dist : null;
  if (!dist || typeof dist !== 'object') return null;
  const d = dist as Rec;
  const counts: number[] = [];
  // Always pushes ten entries, highest grade first, so index i stands for grade 10 - i, which
  // `chartHTML` relies on. Negative counts become 0.
  for (let g = 10; g >= 1; g--) counts.push(Math.max(0, num(d[String(g)])));
  const total = counts.reduce((a, b) => a + b, 0);
  // This limit also guarantees a total and a maximum above 0, so the divisions in `chartHTML`
  // cannot divide by zero.
  if (total < 5) return null;
  return { counts, total, max: Math.max.apply(null, counts) };
}

export function chartHTML(rec: MovieRec | null): Html {
  const p = mainLayer();
  const sp = spread(rec);
  if (!sp) return p.raw('');
  const bars = sp.counts.map((c, i) => {
    const grade = 10 - i;
    // Height is relative to the fullest grade, the tooltip to all votes: 50 votes with a maximum
    // of 200 and a total of 1000 give a 25% bar titled 5%. The floor of 3 keeps a sliver visible
    // even for a grade without votes.
    const h = Math.max(3, Math.round((c * 100) / sp.max));
    const tone = grade >= 8 ? 'g' : grade >= 5 ? 'y' : 'r';
    return p.html`<span class="dist-c" title="${Math.round((c * 100) / sp.total) + '%'}"><span class="dist-t"><i class="dist-b ${tone}"${p.styleOf({ height: h + '%' })}></i></span><span class="dist-g">${fa(grade)}</span></span>`;
  });
  return p.html`<div class="dist"><div class="dist-h"><b>توزیع امتیازهای MyAnimeList</b><span class="muted">${short(sp.total)} رأی</span></div><div class="dist-bars">${bars}</div></div>`;
}

function chipsHTML(rec: MovieRec | null): Html {
  const p = mainLayer();
  const l = linksOf(rec);
  const chips: Html[] = [];
  const add = (k: string, label: string) => {
    // `safe` gives an empty string for an address it does not accept, and that chip is then left
    // out.
    const u = safe(l[k]);
    if (u)
      chips.push(
        p.html`<button type="button" class="chip sc-link" data-url="${u}">${p.ic('external')}${label}</button>`,
      );
  };
  add('mal', 'MyAnimeList');
  add('anilist', 'AniList');
  add('imdb', 'IMDb');
  add('official_site', 'سایت رسمی');
  return chips.length ? p.html`<div class="sc-links">${chips}</div>` : p.raw('');
}

/**
 * `rating.ts` looks up `hubScores`, `scTiles` and `hubRate` by id, so renaming one here stops its
 * redraws. The row takes `shownScore`, so a section built while a rating is being sent already
 * shows the pending score.
 */
export function scoreSectionHTML(id: number, rec: MovieRec | null): Html {
  const p = mainLayer();
  const info = rec && isRecord(rec.info) ? rec.info : {};
  const trailer = safe(text(info.trailer));
  return p.html`<section class="mv-sec hub-scores" id="hubScores"><div class="sec-h"><h2>${p.ic('star')}<span>امتیازها</span></h2>${
    trailer
      ? p.html`<button type="button" class="sec-btn" data-url="${trailer}">${p.ic('play')}تریلر</button>`
      : ''
  }</div><div class="sc-tiles" id="scTiles">${tilesHTML(id, rec)}</div><div class="rate" id="hubRate">${rateRowHTML(
    shownScore(id),
  )}</div>${chartHTML(rec)}${chipsHTML(rec)}</section>`;
}
