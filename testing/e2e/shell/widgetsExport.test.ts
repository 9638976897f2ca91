/*
 * Runs the photo export inside a real desktop window and checks its results from both sides. The
 * app serves a built fixture page on its own origin, and the page's `window.exportFixture` stamps
 * and zips photos while keeping lists of the texts drawn and the object URLs created and revoked.
 * The tests read those lists through `evaluate`, and read the finished archive from the download
 * folder. Both tests share one page, and the first expects exact list lengths, so it must run
 * before anything else exports.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFolderHandler, type DesktopApp, type DesktopPage, type DownloadRecord } from '../../../desktop/index';
import { headlessApp, loadAndWait, removeDir, tempDir, waitFor } from '../realWindow';
import { buildWidgetsFixtureSite, type WidgetsFixtureSite } from '../widgetsFixtureServer';
import { readArchive, readJpegSize } from '../widgetsPhotos';

/**
 * One text drawn on a canvas, as the page noted it, together with the size of that canvas, so a
 * position can be checked against the photo's edges.
 */
interface DrawnText {
  text: string;
  x: number;
  y: number;
  width: number;
  font: string;
  fillStyle: string;
  textBaseline: string;
  canvasWidth: number;
  canvasHeight: number;
}

let site: WidgetsFixtureSite;
let userData = '';
let downloadFolder = '';
let app: DesktopApp;
let page: DesktopPage;
/**
 * Filled by the app's download event, so a test has to poll it rather than read it straight after
 * the export.
 */
const downloads: DownloadRecord[] = [];

/**
 * The type parameter is only a cast; nothing checks at run time that the page returned that shape.
 */
const evaluate = <T>(expression: string) => page.executeJavaScript(expression) as Promise<T>;

beforeAll(async () => {
  site = await buildWidgetsFixtureSite(['index']);
  userData = tempDir('tovix-widgets-export-');
  // Lies inside the temporary user data folder, so removing that folder in afterAll takes the
  // downloads along.
  downloadFolder = path.join(userData, 'Downloads');
  // The real window of the desktop layer, serving the fixture on the app origin.
  app = headlessApp('Widgets Export', userData);
  app.setAppOriginHandler(createFolderHandler(site.folder));
  app.on('download', (download) => downloads.push(download));
  await app.launch();
  await app.setDownloadFolder(downloadFolder);
  const win = await app.createWindow({ width: 1000, height: 700, minWidth: 800, minHeight: 600, title: 'Widgets export' });
  await loadAndWait(win, `${app.appOrigin}/index.html`);
  page = win.page;
  // A loaded document isn't enough: the tests need the object that the page's script puts on the
  // window.
  await waitFor(() => evaluate<boolean>('Boolean(window.exportFixture)'), (ready) => ready);
}, 60_000);

// The optional calls and the check for an empty path cover a start-up that failed halfway. The app
// quits before its data folder is removed.
afterAll(async () => {
  await app?.quit();
  if (userData) removeDir(userData);
  await site?.remove();
});

// A real browser on a busy machine needs more than the default 5 s per test.
describe('image export in the real window', { timeout: 60_000 }, () => {
  it('stamps two photos and downloads them as one archive that keeps both colliding names', async () => {
    // Months count from 0 in a JavaScript Date, so the 2 is March and the caption reads
    // 2024-03-05. The names "a/b.jpg" and "a:b.jpg" differ only in a character that the export
    // replaces, so both turn into "a_b.jpg".
    const facts = await evaluate<{ width: number; height: number; type: string }[]>(`(async () => {
      const { buildClinicWatermarkCaption, exportWatermarkedImageBlob, downloadImagesAsZip, blobFacts } = window.exportFixture;
      const caption = buildClinicWatermarkCaption('Wang Xiaoming', new Date(2024, 2, 5, 9, 7, 2));
      const wide = await exportWatermarkedImageBlob('/photos/wide.png', caption);
      const small = await exportWatermarkedImageBlob('/photos/small.png', caption);
      await downloadImagesAsZip([{ filename: 'a/b.jpg', blob: wide }, { filename: 'a:b.jpg', blob: small }], 'Wang Xiaoming photos');
      return [await blobFacts(wide), await blobFacts(small)];
    })()`);
    expect(facts).toEqual([
      expect.objectContaining({ type: 'image/jpeg', width: 1920, height: 1080 }),
      expect.objectContaining({ type: 'image/jpeg', width: 640, height: 480 }),
    ]);

    const drawn = await evaluate<DrawnText[]>('window.exportFixture.drawn');
    const caption = 'Wang Xiaoming 2024-03-05 09:07:02';
    const expected = [
      { canvasWidth: 1920, canvasHeight: 1080, fontSize: 35, bottom: 13, side: 19 },
      { canvasWidth: 640, canvasHeight: 480, fontSize: 14, bottom: 10, side: 12 },
    ];
    expect(drawn).toHaveLength(4);
    expected.forEach(({ canvasWidth, canvasHeight, fontSize, bottom, side }, index) => {
      // Each photo adds two texts, the logo and then the caption, so the second photo's are at
      // indexes 2 and 3.
      const [logo, stamp] = [drawn[index * 2]!, drawn[index * 2 + 1]!];
      for (const text of [logo, stamp]) {
        // With the bottom baseline, y is the lower edge of the text: 1080 - 13 = 1067 on the wide
        // photo and 480 - 10 = 470 on the small one.
        expect(text).toMatchObject({ canvasWidth, canvasHeight, fillStyle: '#111111', textBaseline: 'bottom', y: canvasHeight - bottom });
        expect(text.font).toMatch(new RegExp(`^bold ${fontSize}px "?DINPro-Bold"?, "Segoe UI Variable", "PingFang SC", sans-serif$`));
      }
      // The logo starts 4 px inside the side margin, at 23 on the wide photo and 16 on the small
      // one.
      expect(logo).toMatchObject({ text: 'Tovix Calyra', x: side + 4 });
      expect(stamp.text).toBe(caption);
      expect(stamp.width).toBeGreaterThan(0);
      // The caption is aligned to the right, so its start depends on its measured width: on the
      // small photo it is 628 minus that width.
      expect(stamp.x).toBeCloseTo(canvasWidth - stamp.width - side, 5);
    });

    const [download] = await waitFor(() => downloads, (seen) => seen.length > 0);
    expect(download).toMatchObject({ state: 'completed', suggestedFilename: 'Wang Xiaoming photos.zip' });
    expect(path.dirname(download!.path)).toBe(downloadFolder);
    const members = await readArchive(download!.path);
    // The second of two equal names gets a number, so neither photo overwrites the other in the
    // archive.
    expect(members.map((member) => member.name)).toEqual(['a_b.jpg', 'a_b (2).jpg']);
    expect(members.map((member) => readJpegSize(member.bytes))).toEqual([
      { width: 1920, height: 1080 },
      { width: 640, height: 480 },
    ]);

    const urls = await evaluate<{ created: string[]; revoked: string[] }>('window.exportFixture.objectUrls');
    expect(urls.created).toHaveLength(3);
    // Sorted on both sides, because the order in which the addresses are released doesn't matter,
    // only that each one is.
    expect([...urls.revoked].sort()).toEqual([...urls.created].sort());
  });

  // The three addresses fail at different stages, namely fetching, decoding and exporting, and
  // each stage has its own message.
  it.each([
    ['/photos/missing.png', 'Failed to fetch image (404)'],
    ['/photos/broken.png', 'Failed to decode image'],
    ['/photos/empty.svg', 'Failed to export watermarked image'],
  ])('fails on %s with %j and releases every temporary address', async (address, message) => {
    // The error is caught in the page and returned as plain data. The leak count runs over the
    // page's whole list, so addresses from earlier exports count too.
    const outcome = await evaluate<{ error: string; leaked: number }>(`(async () => {
      const { exportWatermarkedImageBlob, objectUrls } = window.exportFixture;
      let error = '';
      try { await exportWatermarkedImageBlob(${JSON.stringify(address)}, 'x'); } catch (failure) { error = failure.message; }
      return { error, leaked: objectUrls.created.filter((url) => !objectUrls.revoked.includes(url)).length };
    })()`);
    expect(outcome).toEqual({ error: message, leaked: 0 });
  });
});
