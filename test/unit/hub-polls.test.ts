// Polls, home sections and top lists of the hub: time left, the vote count adjustment, the poll
// card, the banners' conditions, the winners and the ranking of the top screen.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyBox } from '../../src/app/core/atoms';
import { fa, ic } from '../../src/app/core/format';
import { html, raw, styleOf } from '../../src/app/core/html';
import type { PNSurface } from '../../src/contracts/pn';
import { homeTop, idsToSeries, pollCallLine, winners } from '../../src/hub/home';
import { pollCardHTML, sortedOptions } from '../../src/hub/poll-screen';
import { adjustVote, leftText, ownVoteKey, toPollSet } from '../../src/hub/polls';
import { type PollRecord, type PollSet, QX, resetQX } from '../../src/hub/state';
import { usePN } from '../../src/hub/surface';
import { ranked } from '../../src/hub/top';

let byId: Record<string, { id: number; title: string }> = {};

beforeEach(() => {
  resetQX();
  byId = {};
  // The catalogue is a proxy that looks into byId on every read, so a test may assign a new byId
  // after this setup and the hub still sees it. VER is the running version that the update banner
  // compares against.
  usePN({
    html,
    raw,
    styleOf,
    ic,
    fa,
    emptyBox,
    VER: '1.1.0',
    SITE: 'https://site.test',
    D: { byId: new Proxy({}, { get: (_t, k) => byId[String(k)] }) },
  } as unknown as PNSurface);
});
afterEach(() => usePN(null));

describe('time left', () => {
  const now = 1_800_000_000_000;
  // End times are in seconds while the current time is in milliseconds, hence the division before
  // the offset is added.
  const at = (s: number) => now / 1000 + s;
  // Only the two largest units are shown, and the rest is cut off, never rounded up: 86399 seconds
  // is 23 hours, 59 minutes and 59 seconds and reads 23 hours 59 minutes. A second before the end
  // still reads as 0 minutes left; at exactly 0 the poll has ended.
  it.each([
    [2 * 86400 + 5 * 3600 + 10 * 60, '۲ روز و ۵ ساعت مانده'],
    [86400, '۱ روز و ۰ ساعت مانده'],
    [86399, '۲۳ ساعت و ۵۹ دقیقه مانده'],
    [3 * 3600 + 7 * 60, '۳ ساعت و ۷ دقیقه مانده'],
    [3600, '۱ ساعت و ۰ دقیقه مانده'],
    [3599, '۵۹ دقیقه مانده'],
    [30, '۰ دقیقه مانده'],
    [1, '۰ دقیقه مانده'],
    [0, 'پایان یافته'],
    [-500, 'پایان یافته'],
  ])('%s s ahead reads %s', (s, text) => {
    expect(leftText(at(s), now)).toBe(text);
  });
});

/**
 * The total is given separately and not summed from the votes, so a test can set them apart. my is
 * loosely typed because the own vote comes either as a bare key or as a record.
 */
function poll(my: unknown, votes: number[], total: number): PollRecord {
  return {
    id: 41,
    status: 'open',
    total,
    my,
    options: votes.map((v, i) => ({ key: 'k' + i, label: 'L' + i, votes: v })),
  };
}
/**
 * Wraps the same poll object without copying it. adjustVote changes the set in place, and the
 * tests read the result from that object.
 */
const setOf = (p: PollRecord): PollSet => ({ current: [p], past: [] });
const votesOf = (s: PollSet) => (s.current[0].options || []).map((o) => o.votes);

describe('the count adjustment of a vote', () => {
  it('moves one vote from the old option to the new one and keeps the total', () => {
    // The own vote is k0, so moving it gives 5 - 1 = 4 and 2 + 1 = 3. Nobody joined, so the total
    // of 7 stands, and the stored own vote must now be k1.
    const s = setOf(poll('k0', [5, 2], 7));
    adjustVote(s, 41, 'k1');
    expect(votesOf(s)).toEqual([4, 3]);
    expect(s.current[0].total).toBe(7);
    expect(ownVoteKey(s.current[0])).toBe('k1');
  });
  it('adds a first vote to the option and the total', () => {
    // Without an earlier vote there is nothing to take away: both the option and the total grow by
    // one.
    const s = setOf(poll('', [5, 2], 7));
    adjustVote(s, 41, 'k0');
    expect(votesOf(s)).toEqual([6, 2]);
    expect(s.current[0].total).toBe(8);
  });
  it('never takes an option below 0, and a vote for the same option changes nothing', () => {
    // The own option already shows 0, so taking the vote away has to stop there and not reach -1,
    // while k1 still gains its vote. The second call finds k1 as the own vote and must change
    // nothing, or a repeated tap would keep adding votes.
    const s = setOf(poll({ key: 'k0', at: 1 }, [0, 2], 2));
    adjustVote(s, 41, 'k1');
    expect(votesOf(s)).toEqual([0, 3]);
    adjustVote(s, 41, 'k1');
    expect(votesOf(s)).toEqual([0, 3]);
    expect(s.current[0].total).toBe(2);
  });
  it('leaves other polls and an unknown poll alone', () => {
    const s = setOf(poll('', [1], 1));
    adjustVote(s, 99, 'k0');
    expect(votesOf(s)).toEqual([1]);
    // A set that has not been loaded is accepted: the call must simply not throw.
    adjustVote(null, 41, 'k0');
  });
});

describe('poll cards', () => {
  it('reads the own vote as a bare key and as a record', () => {
    expect(ownVoteKey(poll('k1', [], 0))).toBe('k1');
    expect(ownVoteKey(poll({ key: 'k1', at: 5 }, [], 0))).toBe('k1');
    const a = pollCardHTML(poll('k1', [3, 1], 4)).s;
    const b = pollCardHTML(poll({ key: 'k1' }, [3, 1], 4)).s;
    // Comparing the whole markup proves that no part of the card depends on the form in which the
    // own vote came.
    expect(a).toBe(b);
    expect(a).toMatch(/class="pl-opt mine" data-poll="41" data-key="k1"/);
  });
  it('sorts by votes keeping the order of equal counts, shows 8 and a button for the rest', () => {
    // Several counts repeat. k0, k2 and k9 all have 1 vote, so the stable order puts k0 first and
    // k2 next, with k9 after the options that have 0 only if sorting were broken.
    const p = poll('', [1, 5, 1, 0, 2, 2, 0, 0, 3, 0, 4], 18);
    expect(sortedOptions(p).map((o) => o.key)).toEqual([
      'k1',
      'k10',
      'k8',
      'k4',
      'k5',
      'k0',
      'k2',
      'k3',
      'k6',
      'k7',
      'k9',
    ]);
    const h = pollCardHTML(p).s;
    // All 11 options are in the markup; the last 3 are merely hidden, so showing them needs no new
    // drawing.
    expect((h.match(/class="pl-opt( [^"]*)?"/g) || []).length).toBe(11);
    expect((h.match(/ hidden>/g) || []).length).toBe(3);
    expect(h).toContain('نمایش ۳ گزینهٔ دیگر');
  });
  it('shows 0 percent for every option of a poll without votes', () => {
    const h = pollCardHTML(poll('', [0, 0], 0)).s;
    // A total of 0 must not lead to a division by zero in the bar's width. The style travels as
    // JSON inside an attribute, which is why its quotes appear as entities.
    expect(h.match(/&quot;width&quot;:&quot;0%&quot;/g)).toHaveLength(2);
    expect(h.match(/۰٪/g)).toHaveLength(2);
  });
  it('disables every option of a closed poll, crowns the winner and says it ended', () => {
    // Two traps: the end time still lies ahead, yet the status alone must close the poll, and the
    // named winner has 3 votes against 9, so the crown follows the winner field and not the
    // highest count.
    const p = { ...poll('', [3, 9], 12), status: 'closed', winner: 'k0', ends_ts: Date.now() / 1000 + 9999 };
    const h = pollCardHTML(p).s;
    expect(h.match(/ disabled/g)).toHaveLength(2);
    expect(h).toMatch(/class="pl-opt win" data-poll="41" data-key="k0"/);
    expect(h).toContain('پایان یافته • ۱۲ رأی');
    expect(h).not.toContain('>باز<');
  });
  it('escapes hostile labels', () => {
    const p = poll('', [1], 1);
    p.options![0].label = `'"><x-probe>&`;
    expect(pollCardHTML(p).s).not.toContain('<x-probe>');
  });
  it('takes an answer without current as no poll set', () => {
    // Without current the answer is refused as a whole, whereas a poll that merely lacks its total
    // and options is filled with 0 and an empty list.
    expect(toPollSet({ past: [] })).toBeNull();
    expect(toPollSet({ current: [{ id: 1 }] })).toEqual({
      current: [{ id: 1, total: 0, options: [] }],
      past: [],
    });
  });

  it('reads vote counts within their range: none below 0, none above a billion, whole', () => {
    const set = toPollSet({
      current: [
        { id: 1, total: -5, options: [{ key: 'a', votes: 1e12 }, { key: 'b', votes: '7.9' }, { key: 'c' }] },
      ],
    });
    expect(set?.current[0].total).toBe(0);
    // 1e12 is capped at a billion, '7.9' is read from its text and cut to 7, and a missing count
    // becomes 0.
    expect(set?.current[0].options?.map((o) => o.votes)).toEqual([1e9, 7, 0]);
  });
});

describe('home sections', () => {
  // The total doubles as the id, which these cases never look at.
  const openPoll = (type: string, total: number): PollRecord => ({
    id: total,
    type,
    status: 'open',
    total,
    options: [],
  });

  it('shows the update banner only for a newer version, until it is closed', () => {
    QX.app = { latest: '1.1.0' };
    expect(homeTop()).toBe('');
    QX.app = { latest: '1.2.0' };
    // homeTop gives an empty string when there is nothing to show and a markup object otherwise,
    // hence the cast.
    expect((homeTop() as { s: string }).s).toContain('نسخهٔ ۱.۲.۰ اپ آماده است');
    expect((homeTop() as { s: string }).s).toContain('data-url="https://site.test/?pnapk=1"');
    QX.dismissed.upd = true;
    expect(homeTop()).toBe('');
  });

  it.each([
    ['1.1', false],
    ['1.0.9', false],
    ['1.1.1', true],
    ['1.10', true],
    ['2.0', true],
    ['1.1.0.1', true],
  ])('against the running 1.1.0, the latest version %s shows the banner: %s', (latest, shown) => {
    QX.app = { latest };
    expect(homeTop() !== '').toBe(shown);
  });

  it('joins the open polls in the call and counts their votes only above 0', () => {
    // The votes of all open polls are added up, here 12 + 0. With a sum of 0 the line ends after
    // the call itself.
    QX.polls = { current: [openPoll('anime', 12), openPoll('episode', 0)], past: [] };
    expect(pollCallLine()).toBe('انیمهٔ هفته و بهترین قسمت هفته را انتخاب کن • ۱۲ رأی تا الان');
    QX.polls = { current: [openPoll('anime', 0), openPoll('episode', 0)], past: [] };
    expect(pollCallLine()).toBe('انیمهٔ هفته و بهترین قسمت هفته را انتخاب کن');
  });

  it('skips ids the catalogue lacks and stops at the maximum', () => {
    byId = { '2': { id: 2, title: 'b' }, '3': { id: 3, title: 'c' } };
    // The result follows the order of the ids given, not that of the catalogue.
    expect(idsToSeries([1, 2, 9, 3]).map((t) => t.id)).toEqual([2, 3]);
    expect(idsToSeries([3, 2], 1).map((t) => t.id)).toEqual([3]);
  });

  it('finds a winner only when its key matches an option', () => {
    // Poll 1 names a winner that none of its options has, so it is passed over. In poll 2 two
    // options share the winning key, and the first of them is taken.
    const past: PollRecord[] = [
      { id: 1, status: 'closed', winner: 'x', options: [{ key: 'a', votes: 1 }] },
      {
        id: 2,
        status: 'closed',
        winner: 'a',
        options: [
          { key: 'a', votes: 4, label: 'first' },
          { key: 'a', votes: 1 },
        ],
      },
      { id: 3, status: 'closed', winner: '', options: [{ key: '', votes: 1 }] },
    ];
    QX.polls = { current: [], past };
    expect(winners().map((w) => w.o.label)).toEqual(['first']);
  });
});

describe('top lists', () => {
  beforeEach(() => {
    for (const id of [1, 2, 3, 4, 5, 6]) byId[String(id)] = { id, title: 't' + id };
    // Each list reads its own slots: MAL takes its score from the first and its votes from the
    // sixth, IMDb from the third and seventh, the users' average and count are the fourth and
    // fifth. Title 9 has the best MAL score but is not in the catalogue.
    QX.scores = {
      '5': [9.1, 0, 7, 8, 3, 250, 10],
      '4': [8.5, 0, 8, 8, 3, 300, 50],
      '3': [8.9, 0, 8, 8, 5, 900, 20],
      '2': [8.9, 0, 0, 9, 1, 300, 0],
      '1': [0, 0, 8, 0, 0, 0, 20],
      '9': [9.9, 0, 9, 9, 9, 9999, 9],
    };
  });
  it('leaves out a MAL score with fewer than 300 votes and titles not in the catalogue; ties keep the id order', () => {
    // Title 5 drops out with 250 votes, while exactly 300 is enough for title 4. Titles 2 and 3
    // tie at 8.9, and the 900 votes of title 3 do not move it ahead.
    expect(ranked('mal').map((r) => r.t.id)).toEqual([2, 3, 4]);
  });
  it('orders IMDb by score, then votes', () => {
    // Three titles share a score of 8: 50 votes put title 4 first, and 1 and 3, with 20 each, fall
    // back to the id. Title 2 has no score and is left out.
    expect(ranked('imdb').map((r) => r.t.id)).toEqual([4, 1, 3, 5]);
  });
  it("orders users' by average, then count, then id", () => {
    // Gives title 6 the same average and count as title 3, so that only the id can decide between
    // them.
    QX.scores['6'] = [0, 0, 0, 8, 5, 0, 0];
    expect(ranked('user').map((r) => r.t.id)).toEqual([2, 3, 6, 4, 5]);
  });
});
