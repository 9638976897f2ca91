/**
 * The whitening simulation end to end in the workstation's real window: Chromium's fake camera
 * plays a video whose halves differ, the photo goes up through the host to the backend double's
 * object storage, the result page shows its pictures and saves them as a real archive.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_CAMERA_FILE_SETTING } from '../../../camera/index';
import type { BackendDouble } from '../../backend/backendDouble';
import { objectStorageOf } from '../../backend/routes/objectStorageRoutes';
import { seriousAxeFindings, type AxeFinding } from '../axeCheck';
import { prepareFakeCameraVideo } from '../camera/fakeScanner';
import { removeDir } from '../hostProcess';
import { nextDownload } from '../realWindow';
import { q, startSignedIn, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';
import { readArchive } from '../widgetsPhotos';
import { chooseWhiteningPhoto } from './whiteningPhoto';

const E2E_TIMEOUT = 120_000;
/**
 * Both sides must be even, because the chroma planes and the two halves are computed by dividing
 * them by two.
 */
const VIDEO = { width: 64, height: 48 };
// The camera's left half is dark and its right half bright.
const DARK = 40;
/**
 * The two levels lie far apart so that lossy encoding cannot blur the verdict: with the margin of
 * 25 used below, bright means above 195 and dark below 65.
 */
const BRIGHT = 220;

let double: BackendDouble;
let workstation: Workstation;
let started: StartedWorkstation | undefined;
let downloadFolder: string;
/**
 * Temporary folders to delete at the end, filled during the set-up, so that those already made are
 * removed even when a later step of it fails.
 */
const folders: string[] = [];

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string): Promise<void> => workstation.until(expression, what);
const click = (testId: string): Promise<void> => workstation.click(testId);

/** A few grey I420 frames, dark on the left and bright on the right. */
async function writeSplitVideo(file: string): Promise<void> {
  const { width, height } = VIDEO;
  const luma = Buffer.alloc(width * height);
  // `fill` returns the buffer, so one statement writes both halves of a row. For row 1 of the 64
  // pixel wide picture, bytes 96 to 127 become bright and bytes 64 to 95 dark.
  for (let y = 0; y < height; y += 1) luma.fill(BRIGHT, y * width + width / 2, (y + 1) * width).fill(DARK, y * width, y * width + width / 2);
  // 128 is the neutral chroma value, which makes the picture grey. I420 keeps one chroma sample
  // for each 2×2 block, here 32 × 24 = 768 bytes, and the same buffer serves as both planes.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  // After its `FRAME` line a frame holds 3072 luma bytes and twice 768 chroma bytes, 4608
  // together. The size in the header has to agree with this, since a reader finds the next frame
  // by counting bytes.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  await writeFile(file, Buffer.concat([header, ...Array.from({ length: 5 }, () => frame)]));
}

/** The mean brightness of the left and right halves of a decoded picture. */
function halves(bytes: Uint8Array): { width: number; height: number; left: number; right: number } {
  const picture = jpeg.decode(bytes, { useTArray: true });
  const sums = [0, 0];
  for (let y = 0; y < picture.height; y += 1) {
    // The decoded data has four bytes a pixel, and the first, red, stands for brightness because
    // the pictures are grey. In a 64 pixel wide picture columns 0 to 31 count as left and 32 to 63
    // as right.
    for (let x = 0; x < picture.width; x += 1) sums[x < picture.width / 2 ? 0 : 1]! += picture.data[(y * picture.width + x) * 4]!;
  }
  // The number of pixels in one half, 32 × 48 = 1536 for the camera's picture. The means are right
  // for even widths, where both halves have the same number of columns.
  const half = (picture.width / 2) * picture.height;
  return { width: picture.width, height: picture.height, left: sums[0]! / half, right: sums[1]! / half };
}

/** The cards shown, each with whether its picture has loaded. */
const shownCards = () =>
  run<Array<{ card: string; title: string; loaded: boolean; src: string }>>(`[...document.querySelectorAll('[data-testid="whitening-result-card"]')].map((card) => {
    const image = card.querySelector('img');
    return { card: card.dataset.card, title: card.textContent.trim(), loaded: image.complete && image.naturalWidth > 0, src: image.src };
  })`);

beforeAll(async () => {
  // The video has to be written before the workstation starts, because its path is handed over as
  // a start setting.
  const videoFile = await prepareFakeCameraVideo(folders, 'face', 'face.y4m', writeSplitVideo);
  downloadFolder = await mkdtemp(path.join(tmpdir(), 'tovix-whitening-downloads-'));
  folders.push(downloadFolder);
  started = await startSignedIn('tovix-whitening-profile-', { settings: { [FAKE_CAMERA_FILE_SETTING]: videoFile } });
  ({ double, workstation } = started);
  // Saves go to the test's own folder from here on, which `afterAll` removes with the others.
  await workstation.context.app.setDownloadFolder(downloadFolder);
}, E2E_TIMEOUT);

afterAll(async () => {
  await stopStarted(started ?? {});
  for (const folder of folders) removeDir(folder);
});

describe('the whitening simulation in the real window', () => {
  it(
    'takes a mirrored photo with the camera, shows the four pictures and saves the shown two as an archive',
    async () => {
      // Accessibility findings are gathered by screen and compared once at the end, so a failure
      // lists the affected screens together. A screen without findings adds no key, which is why
      // the expected value is an empty object.
      const findings: Record<string, AxeFinding[]> = {};
      const check = async (screen: string) => {
        const found = await seriousAxeFindings(run);
        if (found.length > 0) findings[screen] = found;
      };

      await until(`document.querySelector('[data-action="whitening-simulate"]')`, 'the whitening tile');
      await run(`document.querySelector('[data-action="whitening-simulate"]').click()`);
      await until(q('whitening-entry'), 'the entry page');
      await check('entry');
      await click('whitening-entry-take');
      // The width stays 0 until the stream has delivered its format, and the shutter has no
      // picture to take before that. The `?.` covers the moment before the video element exists.
      await until(`${q('whitening-capture-video')}?.videoWidth > 0`, 'the live camera picture');
      await check('capture');
      await click('whitening-capture-shutter');
      await until(`location.hash === '#/clinic/whitening/result' && ${q('whitening-result-card')}`, 'the result page');

      // The object storage got the photo, at the stream's size and mirrored: the bright half is on the left now.
      const uploads = [...objectStorageOf(double.state).objects.values()].filter((object) => /^whitening-\d+\.jpg$/.test(object.fileName));
      expect(uploads.map((object) => object.contentType)).toEqual(['image/jpeg']);
      // The source is dark on the left, so a photo stored without mirroring would fail both
      // brightness checks below.
      const photo = halves(uploads[0]!.bytes);
      expect([photo.width, photo.height]).toEqual([VIDEO.width, VIDEO.height]);
      expect(photo.left).toBeGreaterThan(BRIGHT - 25);
      expect(photo.right).toBeLessThan(DARK + 25);

      await click('whitening-result-lipstick');
      await until(`(() => { const images = [...document.querySelectorAll('[data-testid="whitening-result-card"] img')]; return images.length === 4 && images.every((image) => image.complete && image.naturalWidth > 0); })()`, 'four loaded pictures');
      // The order counts as well as the set: the two lipstick pictures follow the photo and its
      // whitened form.
      expect((await shownCards()).map(({ card }) => card)).toEqual(['photo', 'whitened', 'lipstick', 'both']);
      await check('result');
      expect(findings).toEqual({});

      // A second click switches the lipstick pictures off again, so the archive is saved with two
      // cards shown and must hold just those two.
      await click('whitening-result-lipstick');
      const shown = await shownCards();
      expect(shown.map(({ card, loaded }) => [card, loaded])).toEqual([
        ['photo', true],
        ['whitened', true],
      ]);
      // The download is awaited from before the click, so that it cannot start unnoticed.
      const completed = nextDownload(workstation.context.app);
      await click('whitening-result-save');
      const saved = await completed;
      expect(path.basename(saved.path)).toBe('whitening-result.zip');
      const entries = await readArchive(saved.path);
      // The entry names come from the card titles on the screen, in the same order, so this holds
      // whichever language the page is shown in.
      expect(entries.map((entry) => entry.name)).toEqual(shown.map(({ title }) => `${title}.jpg`));
      // Stamped copies at the photo's size; the first is the photo itself, still bright on the left.
      const first = halves(entries[0]!.bytes);
      expect([first.width, first.height]).toEqual([VIDEO.width, VIDEO.height]);
      // A plain comparison of the halves instead of the limits used for the upload, since the
      // stamp changes some of the pixels and shifts the means.
      expect(first.left).toBeGreaterThan(first.right);
    },
    E2E_TIMEOUT,
  );

  it(
    'sends a photo chosen from a file exactly as it is, and going back from the result returns to the entry page',
    async () => {
      const face = Buffer.from(jpeg.encode({ width: 24, height: 32, data: Buffer.alloc(24 * 32 * 4, 180) }, 90).data);
      // The window still shows the result of the previous test, so this test goes to the entry
      // page by address.
      await run(`location.hash = '#/clinic/whitening'`);
      await until(q('whitening-entry-picker'), 'the entry page');
      await chooseWhiteningPhoto(workstation, face);
      await until(`location.hash === '#/clinic/whitening/result' && ${q('whitening-result-card')}`, 'the result page');
      // The storage still holds the camera photo of the test before. The file name given by
      // `chooseWhiteningPhoto` singles out this upload.
      const stored = [...objectStorageOf(double.state).objects.values()].filter((object) => object.fileName === 'smile.jpg');
      // Equal bytes mean that the file was neither encoded again nor mirrored, unlike the camera
      // photo, which is mirrored on its way.
      expect(stored.map((object) => [object.contentType, object.bytes.equals(face)])).toEqual([['image/jpeg', true]]);
      // The first card must show the very object that was uploaded, recognised by its storage key,
      // and the second a separate whitened object.
      expect((await shownCards()).map(({ src }) => src)).toEqual([
        expect.stringContaining(stored[0]!.key),
        expect.stringMatching(/\/oss-bucket\/whitening-white-/),
      ]);
      await run('history.back()');
      await until(`location.hash === '#/clinic/whitening' && ${q('whitening-entry')}`, 'the entry page again');
    },
    E2E_TIMEOUT,
  );
});
