/*
 * Runs the page's photo export in a real Chromium and checks the result at three points: the text
 * drawn on the canvas, the downloaded archive, and the temporary object addresses. The page comes
 * from a fixture server, and its window.exportFixture object offers the export functions along
 * with records of drawing and address use. One page is opened for the whole file, so these records
 * add up across tests, and the archive test with its exact counts has to run first.
 */
import path from 'node:path';
import yauzl from 'yauzl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWidgetsBrowser, type WidgetsBrowser } from './widgetsChromium';
import { startWidgetsFixtureServer, type WidgetsFixtureServer } from './widgetsFixtureServer';
import { readJpegSize } from './widgetsPhotos';

/**
 * One fillText call as the fixture recorded it, with the canvas state at that moment.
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

/** Archive members in archive order, read with the host's zip reader. */
async function readArchive(file: string): Promise<{ name: string; bytes: Buffer }[]> {
  // With lazyEntries the reader hands out an entry when asked, so one member is read in full
  // before the next begins.
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.open(file, { lazyEntries: true }, (error, opened) => (error ? reject(error) : resolve(opened))),
  );
  const members: { name: string; bytes: Buffer }[] = [];
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      zip.openReadStream(entry, (error, stream) => {
        if (error) return reject(error);
        const chunks: Buffer[] = [];
        stream.on('data', (part: Buffer) => chunks.push(part));
        stream.on('end', () => {
          members.push({ name: entry.fileName, bytes: Buffer.concat(chunks) });
          // Asks for the next member once this one is stored. This keeps the archive order, and
          // without it the reader would stop after the first member and "end" would not come.
          zip.readEntry();
        });
      });
    });
    zip.on('end', () => resolve());
    zip.on('error', reject);
    zip.readEntry();
  });
  return members;
}

let fixture: WidgetsFixtureServer;
let browser: WidgetsBrowser;

beforeAll(async () => {
  fixture = await startWidgetsFixtureServer(['index']);
  browser = await launchWidgetsBrowser();
  await browser.open(`${fixture.origin}/index.html`);
  // The load event does not prove that the fixture object is set, so the tests wait for the object
  // itself.
  await browser.waitFor('window.exportFixture');
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});

describe('image export in the real page', () => {
  it('stamps two photos and downloads them as one archive that keeps both colliding names', async () => {
    // The month in Date counts from 0, so 2 is March and the caption reads 2024-03-05. The exports
    // are awaited one after the other, which fixes the order of the drawing records checked below.
    const facts = await browser.evaluate<{ width: number; height: number; type: string }[]>(`(async () => {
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

    const drawn = await browser.evaluate<DrawnText[]>('window.exportFixture.drawn');
    const caption = 'Wang Xiaoming 2024-03-05 09:07:02';
    // The small photo is not a scaled copy of the large one: its width is a third (640 of 1920),
    // but its font is 14 against 35, and its side margin 12 against 19.
    const expected = [
      { canvasWidth: 1920, canvasHeight: 1080, fontSize: 35, bottom: 13, side: 19 },
      { canvasWidth: 640, canvasHeight: 480, fontSize: 14, bottom: 10, side: 12 },
    ];
    expect(drawn).toHaveLength(4);
    // Each photo adds two records, logo text first and caption second: photo 0 owns records 0 and
    // 1, photo 1 owns 2 and 3. The baseline is "bottom", so y is the height less the margin: 1080
    // - 13 = 1067 and 480 - 10 = 470.
    expected.forEach(({ canvasWidth, canvasHeight, fontSize, bottom, side }, index) => {
      const [logo, stamp] = [drawn[index * 2]!, drawn[index * 2 + 1]!];
      for (const text of [logo, stamp]) {
        expect(text).toMatchObject({ canvasWidth, canvasHeight, fillStyle: '#111111', textBaseline: 'bottom', y: canvasHeight - bottom });
        expect(text.font).toMatch(new RegExp(`^bold ${fontSize}px "?DINPro-Bold"?, "Segoe UI Variable", "PingFang SC", sans-serif$`));
      }
      expect(logo).toMatchObject({ text: 'Tovix Calyra', x: side + 4 });
      expect(stamp.text).toBe(caption);
      expect(stamp.width).toBeGreaterThan(0);
      // The caption is right-aligned by its measured width: one 600 wide on the large photo would
      // start at 1920 - 600 - 19 = 1301. Measured widths are fractions, hence the close
      // comparison.
      expect(stamp.x).toBeCloseTo(canvasWidth - stamp.width - side, 5);
    });

    const name = await browser.nextDownload();
    expect(name).toBe('Wang Xiaoming photos.zip');
    const members = await readArchive(path.join(browser.downloadFolder, name));
    // "a/b.jpg" and "a:b.jpg" both turn into "a_b.jpg" once the separator characters are replaced,
    // so the second gets a number and neither photo is lost.
    expect(members.map((member) => member.name)).toEqual(['a_b.jpg', 'a_b (2).jpg']);
    expect(members.map((member) => readJpegSize(member.bytes))).toEqual([
      { width: 1920, height: 1080 },
      { width: 640, height: 480 },
    ]);

    const urls = await browser.evaluate<{ created: string[]; revoked: string[] }>('window.exportFixture.objectUrls');
    expect(urls.created).toHaveLength(3);
    // Sorted copies are compared, because addresses may be released in another order than they
    // were made.
    expect([...urls.revoked].sort()).toEqual([...urls.created].sort());
  });

  it.each([
    ['/photos/missing.png', 'Failed to fetch image (404)'],
    ['/photos/broken.png', 'Failed to decode image'],
  ])('fails on %s with %j and releases every temporary address', async (address, message) => {
    // An export that wrongly succeeds leaves the error text empty and so fails the comparison. The
    // leak count covers the addresses made since the page was opened, not just those of this case.
    const outcome = await browser.evaluate<{ error: string; leaked: number }>(`(async () => {
      const { exportWatermarkedImageBlob, objectUrls } = window.exportFixture;
      let error = '';
      try { await exportWatermarkedImageBlob(${JSON.stringify(address)}, 'x'); } catch (failure) { error = failure.message; }
      return { error, leaked: objectUrls.created.filter((url) => !objectUrls.revoked.includes(url)).length };
    })()`);
    expect(outcome).toEqual({ error: message, leaked: 0 });
  });
});
