// The simulated host's download engine, driven through AndroidApp as the page will: real Range
// requests to the demo site's range test file, progress through PNApp.onDownloadUpdate, stop and
// resume from the bytes received, records and bytes kept across reloads, a dropped connection,
// the storage permission and the older engine of an older host.
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { call, type HostWin, hostAlone, spied, spy as spyOn } from './host-helpers';

type Win = HostWin;

/**
 * Both the wrappers and their call list live in the page's window, so this needs a loaded page and
 * has to run again after a reload if later callbacks are to be read.
 */
const spy = (page: Page) => spyOn(page, ['onDownloadUpdate', 'onStorageGranted']);
const FILE = (size: number) => `/__range-test/${size}.bin`;
const PATH_ROOT = '/storage/emulated/0/Download/';

/**
 * Ids are compared as text because one engine numbers its records 'f1' and the other 1001. An id
 * not in the list gives undefined.
 */
async function record(page: Page, id: string | number): Promise<any> {
  const list = await call(page, 'listDownloads');
  return list.find((r: any) => String(r.id) === String(id));
}

async function waitFor(page: Page, id: string | number, ok: (r: any) => boolean, timeout = 15000) {
  // A record not listed yet is read as an empty object, so a predicate such as r.bytes > 0 is
  // false instead of throwing. The record is then fetched once more, so a running download may
  // return more bytes than the count that passed.
  await expect.poll(async () => ok((await record(page, id)) || {}), { timeout, intervals: [100] }).toBe(true);
  return record(page, id);
}

/** Whether the saved file is the site's file byte for byte (the range test file's pattern). */
async function savedIsExact(page: Page, id: string | number, size: number): Promise<boolean> {
  // The comparison runs inside the page and only the verdict comes back, since a Blob does not
  // survive the trip through evaluate.
  return page.evaluate(
    async ([i, n]) => {
      const blob: Blob | null = await (window as Win).__host.downloadBlob(i);
      if (!blob || blob.size !== n) return false;
      const b = new Uint8Array(await blob.arrayBuffer());
      // Byte 5000 must be 230: 5000 % 251 is 231, the block number floor(5000 / 4093) is 1, and
      // 231 ^ 1 is 230. The block number exposes a piece stored a multiple of 251 bytes off, which
      // the remainder alone would miss. The mask matters in larger files, where block numbers pass
      // 255.
      for (let k = 0; k < b.length; k++)
        if (b[k] !== (((k % 251) ^ Math.floor(k / 4093)) & 0xff)) return false;
      return true;
    },
    [id, size] as const,
  );
}

/** How many pieces of a download the engine holds in IndexedDB. */
async function storedPieces(page: Page, id: string): Promise<number> {
  return page.evaluate(
    (i) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('__host:downloads');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Piece keys are arrays that start with the id as text. IndexedDB sorts arrays after
          // numbers and strings, so the range from [id] to [id, []] takes in every [id, number]
          // key of this download and none of another id.
          const req = open.result
            .transaction('pieces')
            .objectStore('pieces')
            .count(IDBKeyRange.bound([i], [i, []]));
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        };
      }),
    id,
  );
}

/**
 * Kept in the order the site logged them. Parallel connections may arrive in any order, so the
 * test with four connections sorts the list before comparing.
 */
const ranges = (site: { requests(p: string): Array<{ range?: string; status: number }> }) =>
  site.requests('/__range-test/').map((r) => r.range);

test.describe('simulated host: download engine', () => {
  // The routes that block the page's scripts must be in place before openApp loads the page, hence
  // a hook and not a step inside the tests.
  test.beforeEach(({ page }) => hostAlone(page));

  test('runs a download over four connections to the end, with progress snapshots on the way', async ({
    page,
    site,
    errors,
  }) => {
    // Divides evenly by four, so the quarters asked for below start at 0, 300000, 600000 and
    // 900000.
    const size = 1_200_000;
    await openApp(page, site, { hostConfig: { dlRate: 500_000, dlPush: 200, dlFree: 5_500_000_000 } });
    await spy(page);
    const url = site.url + FILE(size);
    const title = 'وان پیس — قسمت ۱ • 1080p';
    const started = await call(page, 'dlStart', url, 'PeliNora/one-piece', 'Ep01_1080p.mkv', title);
    expect(started).toEqual({ ok: true, id: 'f1' });
    // Status values as these tests meet them: 0 queued, 1 running, 2 stopped, 4 finished, 8
    // failed.
    const done = await waitFor(page, 'f1', (r) => r.status === 4);
    expect(done).toMatchObject({
      id: 'f1',
      status: 4,
      bytes: size,
      total: size,
      speed: 0,
      conns: 0,
      title,
      filename: 'Ep01_1080p.mkv',
      sub: 'PeliNora/one-piece',
      file: PATH_ROOT + 'PeliNora/one-piece/Ep01_1080p.mkv',
      err: '',
    });
    expect(typeof done.ts).toBe('number');

    const updates = await spied(page, 'onDownloadUpdate');
    // One callback carries two shapes: a snapshot with an items array and the free space, and a
    // bare record for a single download. They are told apart by items alone.
    const snaps = updates.filter((u) => Array.isArray(u.items));
    const singles = updates.filter((u) => !Array.isArray(u.items));
    // Snapshots while it ran: growing byte counts below the total, a speed, four connections.
    const running = snaps.map((s) => s.items[0]).filter((r) => r.status === 1);
    const seen = running.map((r) => r.bytes);
    // The Set counts different byte values, so snapshots repeating the same number do not pass for
    // progress.
    expect(new Set(seen.filter((b) => b > 0 && b < size)).size).toBeGreaterThanOrEqual(3);
    // The count may stand still but not fall, even with four connections adding to it. The numeric
    // comparator is needed because the default sort compares numbers as text.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // All three conditions must hold in the same snapshot; a speed in one and four connections in
    // another would not do.
    expect(running.some((r) => r.conns === 4 && r.speed > 0 && r.total === size)).toBe(true);
    // The free space is counted in units of 1024³ bytes: 5,500,000,000 / 1,073,741,824 is about
    // 5.12, shown as 5.1 in Persian digits.
    expect(snaps[snaps.length - 1]).toMatchObject({ free: '۵٫۱ گیگابایت', items: [{ id: 'f1', status: 4 }] });
    expect(singles.map((s) => s.status)).toEqual(expect.arrayContaining([0, 1, 4]));
    expect(singles[singles.length - 1]).toMatchObject({ id: 'f1', status: 4, bytes: size });

    // One open-ended range to learn the size, then the other three quarters in parallel.
    expect(ranges(site).sort()).toEqual(
      ['bytes=0-', 'bytes=300000-599999', 'bytes=600000-899999', 'bytes=900000-'].sort(),
    );
    expect(await savedIsExact(page, 'f1', size)).toBe(true);

    // The same file again is already saved; the saved file plays in the host's player.
    expect(await call(page, 'dlStart', url, 'PeliNora/one-piece', 'Ep01_1080p.mkv', title)).toEqual({
      ok: true,
      dup: true,
      id: 'f1',
    });
    expect(await call(page, 'openDownload', 'f1')).toBe(true);
    await expect(page.locator('#__hostFilePlayer video')).toBeAttached();
    const opened = await page.evaluate(() => (window as Win).__host.opened);
    expect(opened).toMatchObject([{ id: 'f1', size, url: expect.stringMatching(/^blob:/) }]);
    await page.locator('[data-host="close-file"]').click();
    await expect(page.locator('#__hostFilePlayer')).toHaveCount(0);
    expect(await call(page, 'openDownload', 'f9')).toBe(false);

    // Removal belongs to the engine of the id.
    expect(await call(page, 'removeDownload', 'f1')).toBe(false);
    expect(await call(page, 'dlRemove', 'f1')).toBe(true);
    expect(await call(page, 'listDownloads')).toEqual([]);
    // Removing the record must remove the saved bytes too, so the blob lookup gives null.
    expect(await page.evaluate(() => (window as Win).__host.downloadBlob('f1'))).toBeNull();
    expect(errors).toEqual([]);
  });

  test('stops, keeps the record and the bytes across reloads, and resumes from the bytes received', async ({
    page,
    site,
  }) => {
    const size = 1_500_000;
    await openApp(page, site, { hostConfig: { dlRate: 400_000, dlPush: 200 } });
    // With a single connection each start or resume sends one open-ended range, which lets the end
    // of the test count the requests and read the resume offset from them.
    expect(await call(page, 'dlConns', 1)).toBe(true);
    expect(await call(page, 'dlConnsGet')).toBe(1);
    await spy(page);
    await call(page, 'dlStart', site.url + FILE(size), 'PeliNora/bleach', 'Ep02.mkv', 'بلیچ — قسمت ۲ • 720p');
    await waitFor(page, 'f1', (r) => r.bytes >= 300_000);
    expect(await call(page, 'dlCancel', 'f1')).toBe(true);
    // Stopped at once; the bytes settle once the connection has closed and what it held is stored.
    expect((await record(page, 'f1')).status).toBe(2);
    // Two updates with status 2 are expected, the first at the stop and the second once the last
    // bytes are stored. Reading the record after only the first could give a byte count that still
    // changes, and the comparison after the reload would fail.
    await expect
      .poll(async () => (await spied(page, 'onDownloadUpdate')).filter((u) => u.status === 2).length)
      .toBe(2);
    const stopped = await record(page, 'f1');
    expect(stopped).toMatchObject({ status: 2, speed: 0, total: size });
    expect(stopped.bytes).toBeGreaterThanOrEqual(300_000);
    expect(stopped.bytes).toBeLessThan(size);

    await page.reload();
    expect(await call(page, 'dlConnsGet')).toBe(1);
    expect(await record(page, 'f1')).toEqual(stopped);
    expect(await call(page, 'dlResume', 'f1')).toBe(true);
    // Waits for another 400,000 bytes so that the coming reload interrupts a download with newly
    // stored data; the third request can then be shown to start beyond the first stop.
    await waitFor(page, 'f1', (r) => r.status === 1 && r.bytes >= stopped.bytes + 400_000);
    // A reload while it runs: the engine goes on by itself from the bytes it had stored.
    await page.reload();
    const done = await waitFor(page, 'f1', (r) => r.status === 4);
    expect(done.bytes).toBe(size);

    // The site keeps its request log outside the page, so it spans both reloads. A stop at 350,000
    // bytes would show here as 'bytes=0-' and then 'bytes=350000-'.
    const asked = ranges(site);
    expect(asked[0]).toBe('bytes=0-');
    expect(asked[1]).toBe(`bytes=${stopped.bytes}-`);
    expect(asked).toHaveLength(3);
    // A missing range, or one with an end, gives NaN here, which fails both comparisons below.
    const third = Number(/^bytes=(\d+)-$/.exec(asked[2] || '')?.[1]);
    expect(third).toBeGreaterThan(stopped.bytes);
    expect(third).toBeLessThan(size);
    expect(site.requests('/__range-test/').every((r) => r.status === 206)).toBe(true);
    expect(await savedIsExact(page, 'f1', size)).toBe(true);
    expect(await call(page, 'dlResume', 'f1')).toBe(false);
  });

  test('ends a download whose connection the site drops as failed, with the error text', async ({
    page,
    site,
  }) => {
    await openApp(page, site, { hostConfig: { dlPush: 200 } });
    await spy(page);
    // Set before the start, so the very first request is dropped and the failed record holds 0
    // bytes.
    site.setFault('/__range-test/', 'drop');
    await call(page, 'dlStart', site.url + FILE(400_000), 'PeliNora/naruto', 'Ep03.mkv', 'ناروتو — ۳ • 480p');
    const failed = await waitFor(page, 'f1', (r) => r.status === 8);
    expect(failed).toMatchObject({ status: 8, err: 'اتصال قطع شد', bytes: 0, speed: 0 });
    const singles = (await spied(page, 'onDownloadUpdate')).filter((u) => u.id === 'f1');
    expect(singles[singles.length - 1]).toMatchObject({ status: 8, err: 'اتصال قطع شد' });
    // A missing file fails with the site's status; a failed download can be tried again.
    site.clearFaults();
    await call(page, 'dlStart', site.url + '/__range-test/missing.bin', 'PeliNora/naruto', 'Ep04.mkv', 'x');
    // The failed download keeps its record and its id, so this one becomes f2.
    expect(await waitFor(page, 'f2', (r) => r.status === 8)).toMatchObject({ err: 'خطای سرور (HTTP 404)' });
    expect(await call(page, 'dlResume', 'f1')).toBe(true);
    // A successful retry must also clear the error text left by the failure.
    expect(await waitFor(page, 'f1', (r) => r.status === 4)).toMatchObject({ bytes: 400_000, err: '' });
    expect(await savedIsExact(page, 'f1', 400_000)).toBe(true);
  });

  test('starts again from the first byte when the site answers a resume with the whole file', async ({
    page,
    site,
  }) => {
    const size = 800_000;
    await openApp(page, site, { hostConfig: { dlRate: 400_000 } });
    await call(page, 'dlStart', site.url + FILE(size) + '?norange=1', 'PeliNora/n', 'E.mkv', 'n');
    // The stop has to come after some bytes have arrived; otherwise the resume would ask from 0
    // and the case under test would not occur.
    await waitFor(page, 'f1', (r) => r.bytes >= 200_000);
    // Answered with 200, the file is not split.
    expect((await record(page, 'f1')).conns).toBe(1);
    // Resumed while the stopped connection may still be closing.
    await call(page, 'dlCancel', 'f1');
    await call(page, 'dlResume', 'f1');
    // The count equals the file size only if the bytes held before the stop are discarded, not
    // added to the whole file sent again.
    expect(await waitFor(page, 'f1', (r) => r.status === 4)).toMatchObject({ bytes: size, total: size });
    const asked = ranges(site);
    expect(asked).toHaveLength(3);
    expect(asked[0]).toBe('bytes=0-');
    expect(asked[1]).toMatch(/^bytes=[1-9]\d*-$/);
    // The resume asks from the bytes held and is answered with the whole file, so the engine drops
    // that answer and asks a third time from 0.
    expect(asked[2]).toBe('bytes=0-');
    expect(await savedIsExact(page, 'f1', size)).toBe(true);
  });

  test('runs three downloads at a time; the others wait queued, and a stopped queued one never starts', async ({
    page,
    site,
  }) => {
    await openApp(page, site, { hostConfig: { dlRate: 600_000 } });
    for (let n = 1; n <= 5; n++) {
      // The address is the same each time; the differing file names keep these from being answered
      // as duplicates.
      await call(page, 'dlStart', site.url + FILE(400_000), 'PeliNora/q', `E${n}.mkv`, `q ${n}`);
    }
    const statuses = async () => {
      const list = await call(page, 'listDownloads');
      return ['f1', 'f2', 'f3', 'f4', 'f5'].map((id) => list.find((r: any) => r.id === id).status);
    };
    expect(await statuses()).toEqual([1, 1, 1, 0, 0]);
    // The queued f5 is stopped before f1 gives up its place, so f4 is the only one left to move
    // up.
    expect(await call(page, 'dlCancel', 'f5')).toBe(true);
    expect(await call(page, 'dlCancel', 'f1')).toBe(true);
    await expect.poll(statuses).toEqual([2, 1, 1, 1, 2]);
    await expect.poll(statuses, { timeout: 15000 }).toEqual([2, 4, 4, 4, 2]);
    // Each download that starts asks for 'bytes=0-' once, so four such requests stand for f1 to f4
    // and show that f5 asked for nothing.
    expect(site.requests('/__range-test/').filter((r) => r.range === 'bytes=0-')).toHaveLength(4);
  });

  test('answers "storage" until the permission is granted; a refusal leaves it missing', async ({
    page,
    site,
  }) => {
    await openApp(page, site, { hostConfig: { storage: 'wait' } });
    await spy(page);
    const start = (n: number) =>
      call(page, 'dlStart', site.url + FILE(200_000), 'PeliNora/a', `E${n}.mkv`, 'a');
    expect(await start(1)).toEqual({ ok: false, msg: 'storage' });
    expect(await start(2)).toEqual({ ok: false, msg: 'storage' });
    expect(await call(page, 'download', site.url + FILE(200_000), 'PeliNora/a', 'E3.mkv')).toEqual({
      ok: false,
      msg: 'storage',
    });
    await page.evaluate(() => (window as Win).__host.grantStorage(false));
    expect(await spied(page, 'onStorageGranted')).toEqual([false]);
    expect(await start(1)).toEqual({ ok: false, msg: 'storage' });
    await page.evaluate(() => (window as Win).__host.grantStorage(true));
    expect(await spied(page, 'onStorageGranted')).toEqual([false, true]);
    // The first accepted start gets f1, so the refused ones before it used up no id.
    expect(await start(1)).toEqual({ ok: true, id: 'f1' });
    expect(await start(2)).toEqual({ ok: true, id: 'f2' });
    // One request for each accepted start; the four refused calls above must have sent none, or
    // the count would already be past two.
    await expect.poll(() => site.requests('/__range-test/').length).toBe(2);
    // The grant is kept, as the phone keeps it.
    await page.reload();
    expect(await start(3)).toMatchObject({ ok: true });
  });

  for (const [answer, granted] of [
    ['grant', true],
    ['refuse', false],
  ] as const) {
    test(`asks for the permission and the user answers by itself after the delay: ${answer}`, async ({
      page,
      site,
    }) => {
      await openApp(page, site, { hostConfig: { storage: answer, storageDelay: 300 } });
      await spy(page);
      const start = () => call(page, 'dlStart', site.url + FILE(1000), 'PeliNora/a', 'E.mkv', 'a');
      expect(await start()).toEqual({ ok: false, msg: 'storage' });
      // The refusal comes back at once while the user's answer is still pending, so no callback
      // may have arrived yet.
      expect(await spied(page, 'onStorageGranted')).toEqual([]);
      await expect.poll(() => spied(page, 'onStorageGranted')).toEqual([granted]);
      expect((await start()).ok).toBe(granted);
    });
  }

  test('an older host offers only download: numeric ids, one connection, removeDownload', async ({
    page,
    site,
  }) => {
    // Operations named in lack do not exist on AndroidApp at all, so a page can detect the older
    // host by their type.
    await openApp(page, site, {
      hostConfig: { lack: ['dlStart', 'dlRemove', 'dlConns', 'dlConnsGet'], dlRate: 300_000, dlPush: 200 },
    });
    await spy(page);
    expect(await page.evaluate(() => typeof (window as Win).AndroidApp.dlStart)).toBe('undefined');
    const size = 900_000;
    expect(await call(page, 'download', site.url + FILE(size), 'PeliNora/x', 'Ep05_720p.mp4')).toEqual({
      ok: true,
      id: 1001,
    });
    const rec = await waitFor(page, 1001, (r) => r.status === 4);
    // This older call takes no title, so the file name stands in for it.
    expect(rec).toMatchObject({
      id: 1001,
      status: 4,
      bytes: size,
      title: 'Ep05_720p.mp4',
      sub: 'PeliNora/x',
    });
    expect(rec).not.toHaveProperty('conns');
    expect(ranges(site)).toEqual(['bytes=0-']);
    expect(await savedIsExact(page, 1001, size)).toBe(true);

    // A second one removed while it runs: its record and bytes go, the first stays.
    await call(page, 'download', site.url + FILE(size), 'PeliNora/x', 'Ep06_720p.mp4');
    // Waits for the first bytes so that the removal hits a transfer under way.
    await waitFor(page, 1002, (r) => r.bytes > 0);
    // The id is passed as text although the record holds the number 1002.
    expect(await call(page, 'removeDownload', '1002')).toBe(true);
    expect((await call(page, 'listDownloads')).map((r: any) => r.id)).toEqual([1001]);
    // Polled because the pieces may be cleared a little after the record has left the list.
    await expect.poll(() => storedPieces(page, '1002')).toBe(0);
    expect(await storedPieces(page, '1001')).toBeGreaterThan(0);
    // Read again once the pieces are gone, to show that late progress of the closed connection
    // does not bring the record back.
    expect((await call(page, 'listDownloads')).map((r: any) => r.id)).toEqual([1001]);
  });

  test('refuses a file name that would leave its folder, as a real engine must, in both engines', async ({
    page,
    site,
  }) => {
    await openApp(page, site, { hostConfig: {} });
    // A size no other test here uses, so the request check at the end looks for this file alone.
    const url = site.url + FILE(1357);
    for (const name of [
      '../../../Android/data/evil.webm',
      'a\\b.mkv',
      '..',
      '.',
      'a\u0000b.mkv',
      'x\ny.mkv',
    ]) {
      for (const op of ['dlStart', 'download'] as const) {
        const a = await call(page, op, url, 'PeliNora/x', name, 't');
        // JSON.stringify makes the null character and the line break visible in the failure
        // message.
        expect(a.ok, `${op} ${JSON.stringify(name)}`).toBe(false);
        expect(a.err).toMatch(/^نام فایل نامعتبر است/);
      }
    }
    // The refusal comes before a record is made and before the site is asked for anything.
    expect(await call(page, 'listDownloads')).toEqual([]);
    expect(site.requests('/__range-test/1357.bin')).toEqual([]);
    // A name without a separator is taken as it is.
    expect((await call(page, 'dlStart', url, 'PeliNora/x', 'Ep01_1080p.mkv', 't')).ok).toBe(true);
  });
});
