/*
 * Tests the check a link has to pass before the app uses it, first alone and then where links
 * enter the catalogue. safeUrl gives the resolved address or an empty text, linkOk only says
 * whether a link may stay as sent, and isHttpOrigin accepts a bare http or https origin. The
 * catalogue drops a refused link but keeps the title or episode that carried it.
 */
import { describe, expect, it } from 'vitest';
import { isHttpOrigin, linkOk, safeUrl } from '../../src/shared/links';

const SITE = 'https://site.test';

describe('the link check', () => {
  // Spaces at the ends are cut, while those inside and the case of the scheme stay. URL parsers
  // skip tabs and line breaks, so a scheme split by a tab still counts as javascript.
  it.each([
    ['https://dl.test/a.mkv', 'https://dl.test/a.mkv'],
    ['HTTP://dl.test/a.mkv', 'HTTP://dl.test/a.mkv'],
    ['  https://dl.test/a b.mkv ', 'https://dl.test/a b.mkv'],
    ['/wp-content/p.jpg', 'https://site.test/wp-content/p.jpg'],
    ['p.jpg', 'https://site.test/p.jpg'],
    // A link without a scheme is resolved against the site, never taken as it stands.
    ['//evil.test/x', 'https://evil.test/x'],
    ['javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    [' \njavascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['intent://scan/#Intent;scheme=zxing;end', ''],
    ['file:///etc/passwd', ''],
    ['vbscript:x', ''],
    ['blob:https://site.test/1', ''],
    ['', ''],
  ])('%j → %j', (given, want) => {
    expect(safeUrl(given, SITE)).toBe(want);
  });

  it('takes only texts', () => {
    // The list matters most: turned into text it would read as a proper https address, so the type
    // has to be checked first.
    for (const v of [null, undefined, 12, {}, ['https://a.test']]) expect(safeUrl(v, SITE)).toBe('');
  });

  it('keeps a site link as it was sent when it may stay, and no link at all counts as fine', () => {
    expect(linkOk('/up/%D8%A7 x.jpg', SITE)).toBe(true);
    // No link is fine here, whereas safeUrl answers the same empty text for a missing and a
    // refused one.
    expect(linkOk('', SITE)).toBe(true);
    expect(linkOk('javascript:x', SITE)).toBe(false);
    expect(linkOk(5, SITE)).toBe(false);
  });

  // A port and a lone closing slash are allowed, a path is not.
  it.each([
    ['https://site.test', true],
    ['http://127.0.0.1:8080', true],
    ['https://site.test/', true],
    ['https://site.test/wp', false],
    ['javascript:alert(1)', false],
    ['file:///x', false],
    ['site.test', false],
    ['', false],
  ])('origin %j is %s', (v, ok) => {
    expect(isHttpOrigin(v)).toBe(ok);
  });
});

describe('links entering the catalogue', () => {
  it('counts a poster or episode link of another scheme as absent, and keeps the rest as sent', async () => {
    const M = await import('../../src/app/catalog/model');
    const [a, b] = M.publishedOnly([
      { id: 1, title: 'a', thumb_url: 'javascript:alert(1)' },
      { id: 2, title: 'b', thumb_url: '/up/b.jpg' },
    ]);
    expect(a.thumb_url).toBe('');
    expect(b.thumb_url).toBe('/up/b.jpg');
    M.putItems(9, [
      { episode: 1, q1080: 'data:video/mp4,xx', q720: 'https://dl.test/1.mkv', q480: 'intent://x' },
    ]);
    // A refused quality loses its key, so the episode offers only the 720 link.
    expect(M.D.items['9']).toEqual([{ episode: 1, q720: 'https://dl.test/1.mkv' }]);
    const clean = [{ episode: 1, q720: 'https://dl.test/1.mkv' }];
    M.putItems(10, clean);
    // With nothing to remove, the list itself is stored and not a copy, so later changes to it
    // reach the catalogue.
    expect(M.D.items['10']).toBe(clean);
    M.addMedia({ 5: 'javascript:x', 6: 'https://img.test/6.jpg' });
    expect(M.D.media['5']).toBeUndefined();
    expect(M.D.media['6']).toBe('https://img.test/6.jpg');
  });
});
