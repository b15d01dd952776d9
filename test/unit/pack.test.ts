/*
 * Checks that packText and unpackText give back what plain JSON text would. Large generated values
 * go through both calls, and the result is compared with the value after a JSON round trip. The
 * other cases pin down when the text stays plain JSON, which characters the packed form may hold,
 * which first characters mark it, and that broken input throws.
 */
import { describe, expect, it } from 'vitest';
import { PACK_FROM, PACKED, packText, unpackText } from '../../src/app/platform/pack';

/** A catalogue like the site's: titles with poster links of one origin, seasons with parents. */
function catalogue(n: number) {
  const series = [];
  const seasons = [];
  for (let i = 0; i < n; i++) {
    // The remainders mix field shapes between neighbouring records: i = 1 gets a full poster link,
    // i = 5 an empty one, i = 15 the relative /up/p15.jpg, and i = 0 no thumb_url at all.
    series.push({
      id: 40000 + i,
      title: `عنوان ${i} &#8217;><x-probe>&`,
      slug: `peli-nora-title-${i}`,
      status: i % 13 ? 'publish' : '',
      thumb: i % 3 ? 1 : true,
      // Mostly one origin's uploads; some empty, relative or missing, kept as they were.
      ...(i % 5
        ? { thumb_url: `https://pelinora.example/wp-content/uploads/2026/05/p${i}-150x150.jpg` }
        : i % 2
          ? { thumb_url: i % 3 ? '' : `/up/p${i}.jpg` }
          : {}),
    });
    seasons.push({
      id: 20000 + i,
      title: i % 2 ? 'فصل اول' : 'فصل دوم',
      parents: i % 7 ? [{ id: 40000 + i, title: '' }] : [40000 + i, 'x'],
      status: i % 11 ? 'publish' : 'draft',
      ...(i % 4 ? { episodes: i % 30 } : { items: [0, 0, 0] }),
    });
  }
  return { t: 1798100825289, d: { series, seasons } };
}

describe('packed store texts', () => {
  it('reads back the same data, in a fraction of the plain text', () => {
    const v = catalogue(3000);
    const plain = JSON.stringify(v);
    const text = packText(v)!;
    expect(text.length).toBeLessThan(plain.length * 0.6);
    expect(unpackText(text)).toEqual(JSON.parse(plain));
  });

  it.each([
    [
      'a map of records (the hub’s season identities)',
      () => {
        const m: Record<string, unknown> = {};
        for (let i = 0; i < 4000; i++)
          m[String(20000 + i)] = { k: 't' + (40000 + i), m: 40000 + i, r: i % 3 ? 0 : 7.5, p: 1 };
        return { t: 1, d: { extra: { seasons: m, movies: {} }, scores: { 1: [1, 2, 3] } } };
      },
    ],
    [
      'records with differing fields, nulls, nested lists and odd texts',
      () =>
        Array.from({ length: 3000 }, (_, i) => ({
          id: i,
          ...(i % 2 ? { a: null } : { b: [i, { c: 'x' }] }),
          s: i % 9 ? 'same start long enough ' + i : '',
          e: '\u0001' + String(i),
          n: -0,
          deep: { list: Array.from({ length: 20 }, (_x, j) => ({ j })) },
        })),
    ],
    [
      'fields left out by JSON text (undefined)',
      () =>
        Array.from({ length: 3000 }, (_, i) => ({
          id: i,
          gone: undefined,
          title: 'title of some length ' + i,
        })),
    ],
  ])('round-trips %s', (_name, make) => {
    const v = make();
    const text = packText(v)!;
    // The expected value goes through JSON too, because JSON text drops undefined fields and
    // writes -0 as 0; toEqual tells -0 from 0, so comparing with v itself would fail.
    expect(unpackText(text)).toEqual(JSON.parse(JSON.stringify(v)));
  });

  it('keeps small values and values it cannot give back as plain JSON text', () => {
    expect(packText({ a: 1 })).toBe('{"a":1}');
    const mark = Array.from({ length: 3000 }, (_, i) => ({ ['\u0001k']: i, filler: 'x'.repeat(10) }));
    expect(packText(mark)).toBe(JSON.stringify(mark));
    // JSON.parse makes __proto__ an own field of the record. An object literal would treat it as
    // the prototype, and the field would be missing from the test data.
    const proto = Array.from({ length: 3000 }, (_, i) =>
      JSON.parse(`{"__proto__":${i},"f":"${'y'.repeat(10)}"}`),
    );
    const text = packText(proto)!;
    expect(text).toBe(JSON.stringify(proto));
    expect(JSON.stringify(packText('z'.repeat(PACK_FROM)))).toContain('zzz');
  });

  it('writes only printable characters, so that a store that cannot hold controls keeps it', () => {
    const v = Array.from({ length: 3000 }, (_, i) => ({
      id: i,
      e: '\u0001\u0000\n' + i,
      title: 'عنوان ' + i,
    }));
    const text = packText(v)!;
    expect(text.charAt(0)).toBe(PACKED);
    // The e fields hold U+0001, U+0000 and a line break, so this fails if a control character from
    // the data reaches the text unescaped.
    expect(text).not.toMatch(/[\u0000-\u001f]/);
    expect(unpackText(text)).toEqual(v);
  });

  it('reads the packed texts of earlier versions, which began with U+0001', () => {
    const v = catalogue(500);
    const text = packText(v)!;
    // Swapping just the first character shows that both markers lead to the same reading of the
    // rest.
    expect(unpackText('\u0001' + text.slice(1))).toEqual(JSON.parse(JSON.stringify(v)));
  });

  it('fails on a text that is neither, as JSON reading does', () => {
    expect(() => unpackText('{oops')).toThrow();
    expect(() => unpackText('\u0001{oops')).toThrow();
    expect(() => unpackText(PACKED + '{oops')).toThrow();
  });
});
