// Where the hub's answers are taken in, their site texts are decoded once: the title extras, the
// poll sets and the panel's answers (there only WordPress's own texts; what a person typed stays as
// it was typed). The screens then escape what they are given and decode nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyBox } from '../../src/app/core/atoms';
import { deEnt, fa, ic } from '../../src/app/core/format';
import { html, raw, setHTML, styleOf } from '../../src/app/core/html';
import type { PNSurface } from '../../src/contracts/pn';
import { commentRow } from '../../src/hub/admin/comments';
import { adminAnswer } from '../../src/hub/admin/state';
import { gotBoot } from '../../src/hub/boot';
import { charCard, charsOf } from '../../src/hub/people';
import { pollCardHTML } from '../../src/hub/poll-screen';
import { toPollSet } from '../../src/hub/polls';
import { storeMovie } from '../../src/hub/scores';
import { QX, resetQX } from '../../src/hub/state';
import { usePN } from '../../src/hub/surface';

// deEnt, html and setHTML are the real ones, so decoding and escaping are tested as they work
// together. The two stubs only have to exist: storeMovie hands names to addSearchNames, and these
// tests don't look at what it gets.
beforeEach(() => {
  resetQX();
  usePN({
    html,
    raw,
    styleOf,
    ic,
    fa,
    emptyBox,
    setHTML,
    deEnt,
    relFa: () => '',
    addSearchNames: () => {},
  } as unknown as PNSurface);
});
afterEach(() => usePN(null));

/**
 * Parses the markup into a detached element, so that textContent gives what a reader would see. An
 * entity decoded too seldom or too often shows up there as a different text.
 */
function shown(markup: ReturnType<typeof html>): HTMLElement {
  const box = document.createElement('div');
  setHTML(box, markup);
  return box;
}

/** What the site sends, and the plain text it stands for. */
const SENT = 'Director&#8217;s Cut &amp; more &amp;amp;';
/**
 * The last part tells one decoding from two: &amp;amp; becomes &amp; after one pass and would
 * become a bare & after a second.
 */
const PLAIN = 'Director\u2019s Cut & more &amp;';

describe('title extras', () => {
  it('decodes every text of the record once, nested ones included; numbers stay', () => {
    const rec = storeMovie(7, {
      id: 7,
      title: SENT,
      info: { english: SENT, studios: [SENT], episodes: 12 },
      chars: [{ id: 1, name: SENT, role: 'main', va: { id: 2, name: SENT } }],
      scores: { mal: 8.1, user_avg: 6, user_count: 2 },
    });
    expect(rec.title).toBe(PLAIN);
    expect(rec.info).toMatchObject({ english: PLAIN, studios: [PLAIN], episodes: 12 });
    expect(QX.movie['7'].title).toBe(PLAIN);
    // The card escapes the name it is given, and parsing undoes exactly that. If charCard decoded
    // as well, the trailing &amp; would be shortened and the texts would differ.
    const card = shown(charCard(charsOf(rec)[0], 0));
    expect(card.querySelector('.pc-n')?.textContent).toBe(PLAIN);
  });
});

describe('poll sets', () => {
  const answer = {
    current: [
      {
        id: 3,
        type: 'anime',
        status: 'open',
        total: 1,
        options: [{ key: 't1', label: SENT, day: 'شنبه', votes: 1 }],
      },
    ],
    past: [],
  };

  it('decodes the option texts of the polls answer and of the boot answer alike', () => {
    const fromPolls = toPollSet(answer);
    QX.boot = {};
    gotBoot({ polls: answer, app: { notice: 'typed &amp; kept' } }, true);
    // Both ways in have to give the same set: toPollSet called directly, and gotBoot, which leaves
    // its set in QX.polls. A text decoded on one way only would change its look with the answer
    // that came last.
    for (const set of [fromPolls, QX.polls]) {
      expect(set?.current[0].options?.[0].label).toBe(PLAIN);
      const card = shown(pollCardHTML(set!.current[0]));
      expect(card.textContent).toContain(PLAIN);
      // Had the label stayed encoded, escaping would turn its & into &amp; and the reader would
      // see the characters of the entity itself.
      expect(card.textContent).not.toContain('&#8217;');
    }
    // The notice is what an administrator typed, given back as typed: it is not decoded.
    expect(QX.app?.notice).toBe('typed &amp; kept');
    // The answer itself is left as it came.
    expect(answer.current[0].options[0].label).toBe(SENT);
  });
});

describe('panel answers', () => {
  it('decode only WordPress texts: titles, post names, option labels, category names', () => {
    // Which texts are decoded is decided by the field and at every depth used here: title in an
    // item and in its seasons, label inside the poll options, each entry of cats. The fields text,
    // author and notice pass through unchanged, as do the numbers.
    const got = adminAnswer({
      items: [
        {
          id: 1,
          post: SENT,
          title: SENT,
          cats: [SENT],
          text: '&amp; done',
          author: '&lt;b&gt;',
          seasons: [{ title: SENT, episodes: 2 }],
        },
      ],
      polls: { current: [{ options: [{ label: SENT, votes: 2 }] }] },
      notice: '&amp; notice',
      counts: { moderated: 3 },
    });
    expect(got).toEqual({
      items: [
        {
          id: 1,
          post: PLAIN,
          title: PLAIN,
          cats: [PLAIN],
          text: '&amp; done',
          author: '&lt;b&gt;',
          seasons: [{ title: PLAIN, episodes: 2 }],
        },
      ],
      polls: { current: [{ options: [{ label: PLAIN, votes: 2 }] }] },
      notice: '&amp; notice',
      counts: { moderated: 3 },
    });
  });

  // Each sample breaks in its own way: the first two would lose characters if they were decoded,
  // the third would turn into an element if it were not escaped.
  it.each([['&amp; done'], ['&lt;b&gt;'], ['<b>bold</b>']])(
    'a comment typed as %s reads as typed in its moderation row',
    (typed) => {
      // A bare list is taken as well as an object. In the same comment the post's name is decoded
      // while author and text are not, which is why the row can escape all three alike.
      const [c] = adminAnswer([{ id: 4, status: 'hold', author: typed, text: typed, post: SENT }]);
      const row = shown(commentRow(c));
      expect(row.querySelector('.adm-ct')?.textContent).toBe(typed);
      expect(row.querySelector('.adm-cn')?.textContent).toBe(typed);
      expect(row.querySelector('.adm-cp')?.textContent).toBe(PLAIN);
      // Equal text alone would not prove this for a bold tag around a word, so the row is also
      // searched for an element made from what was typed.
      expect(row.querySelector('.adm-ct b, .adm-cn b')).toBeNull();
    },
  );
});
