// End to end: the scan's own pages in the workstation's real window, through the real bridge and
// the host's handlers to the backend double and its object storage, with Chromium's fake camera.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_CAMERA_FILE_SETTING } from '../../../camera/index';
import type { DownloadRecord } from '../../../desktop/index';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { DEMO_ACCOUNT } from '../../backend/backendState';
import { objectStorageOf } from '../../backend/routes/objectStorageRoutes';
import { patientRegisterOf } from '../../backend/routes/patientRoutes';
import { prepareFakeCameraVideo } from '../camera/fakeScanner';
import { seriousAxeFindings } from '../axeCheck';
import { removeDir } from '../hostProcess';
import { buildFixturePage, waitFor } from '../realWindow';
import { readArchive, readJpegSize } from '../widgetsPhotos';
import { q, startWorkstation, type Workstation } from '../workstationHost';

/**
 * Three levels up from this test's own folder is the root that `scan/page` hangs from, so the
 * paths hold whatever the working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const fixtureDir = path.join(root, 'scan/page/scanPagesWindowFixture');
const PATIENT_ID = 2045;
/**
 * Written as JSON into the page scripts. Its id must stay `PATIENT_ID`, because the routes and the
 * register lookups below use that constant.
 */
const PATIENT = { id: PATIENT_ID, patientName: 'Omar Berg', deciduous: false, age: 40, sex: '1' };

let double: BackendDouble;
let workstation: Workstation;
let downloadFolder: string;
/**
 * Filled by the listener set in `beforeAll` and shared by the tests, so a test that waits for its
 * own archive must start with it empty.
 */
const downloads: DownloadRecord[] = [];
const folders: string[] = [];

/** Runs an async body in the page with `f` the fixture and `s` the scan store, and answers its JSON value. */
const inPage = <T>(body: string) => workstation.run<T>(`(async () => { const f = window.scanPagesFixture; const s = f.store(); ${body} })()`);
/**
 * A wrapper and not a bound method: `workstation` has no value until `beforeAll` has run, so it is
 * read at the call.
 */
const until = (expression: string, what: string, ms?: number) => workstation.until(expression, what, ms);
/**
 * What follows the last slash: 'a/b.jpg' gives 'b.jpg', and a text without a slash comes back
 * whole (-1 + 1 = 0). Storage objects are looked up by this key.
 */
const keyOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

// The order matters: the camera video, the page build and the double go into the workstation's
// start, so they come first. The download folder and listener are in place before a test saves
// anything.
beforeAll(async () => {
  const videoFile = await prepareFakeCameraVideo(folders, 'face', 'tovix-face.y4m');
  const pageBuild = await mkdtemp(path.join(tmpdir(), 'tovix-scan-pages-'));
  // Noted before the build runs, so that a build that fails still leaves its folder to `afterAll`.
  folders.push(pageBuild);
  await buildFixturePage(fixtureDir, pageBuild);
  double = await startBackendDouble();
  const userData = await mkdtemp(path.join(tmpdir(), 'tovix-scan-pages-profile-'));
  folders.push(userData);
  workstation = await startWorkstation({ double, userData, pageBuild, settings: { [FAKE_CAMERA_FILE_SETTING]: videoFile } });
  // Known only once the workstation has started. The parent of the renderer root is what gets
  // removed, with everything in it.
  folders.push(path.dirname(workstation.context.rendererRoot));
  downloadFolder = path.join(userData, 'Downloads');
  await workstation.context.app.setDownloadFolder(downloadFolder);
  workstation.context.app.on('download', (download) => downloads.push(download));
  await until('window.scanPagesFixture && window.scanPagesFixture.ready', 'the scan pages fixture', 30_000);
  // The token comes from the double's own state, so the page's requests can carry a session the
  // double knows without a sign-in screen. The fixture must be ready by now, since its `session`
  // is written to.
  await workstation.run(`window.scanPagesFixture.session.token = ${JSON.stringify(double.state.issueToken(DEMO_ACCOUNT.id))}`);
}, 120_000);

// The optional calls let this run after a set-up that failed halfway. The app quits first, so it
// no longer uses the double or its profile folder when they go.
afterAll(async () => {
  await workstation?.context.app.quit();
  await double?.close();
  for (const folder of folders) removeDir(folder);
});

describe('the scan pages in a real window', () => {
  it('submits a standard draft into the gallery of the new record and saves its photos as a numbered archive', async () => {
    // Photos are uploaded one after another in slot order, and the returned positions are the
    // order expected of the record and the archive below. A refused upload throws its message
    // here, before a later wait could run out without a reason.
    const uploaded = await inPage<string[]>(`
      s.startSession(${JSON.stringify(PATIENT)}, 1);
      const positions = s.oralSlots.map((slot) => slot.position);
      for (const [i, position] of positions.entries()) {
        const result = await s.uploadImage(await f.drawnPhoto(1280, 720, position + '.jpg', 60 + i * 30), position, false);
        if (!result.ok) throw new Error(result.message);
      }
      s.prepareSessionGallery();
      await f.router.push('/clinic/patients/${PATIENT_ID}/images');
      return positions;
    `);
    // Before the page is mounted the optional chain gives undefined, which counts as not yet, so
    // the wait can start during the route change.
    await until(`${q('image-gallery-page')}?.dataset.form === 'standard-draft'`, 'the standard draft');
    await workstation.click('gallery-submit');
    await until(`${q('gallery-save')}?.textContent.includes('Save intraoral photos')`, 'the submitted gallery');
    expect(await seriousAxeFindings(workstation.run)).toEqual([]);

    // Type 1 is the mode passed to `startSession` above; the AI report test uses 0, so the two
    // tests find different records of the same patient.
    const record = patientRegisterOf(double.state).records.find((candidate) => candidate.pid === PATIENT_ID && candidate.type === 1)!;
    expect(record.imageUrls.map((image) => image.position)).toEqual(uploaded);
    const shown = await inPage<{ status: string; urls: string[] }>(`return { status: s.gallery.status, urls: s.gallery.images.map((image) => image.url) };`);
    // Compared by key and in order, so the two addresses of a photo may differ ahead of the last
    // slash, but a swapped or missing photo fails.
    expect([shown.status, shown.urls.map(keyOf)]).toEqual(['submitted', record.imageUrls.map((image) => keyOf(image.imgUrl))]);

    await workstation.click('gallery-save');
    const [download] = await waitFor(() => downloads, (seen) => seen.length > 0, 20_000, 'the archive download');
    expect(download).toMatchObject({ state: 'completed', suggestedFilename: 'Omar Berg-images.zip' });
    const members = await readArchive(download!.path);
    expect(members.map((member) => member.name)).toEqual(uploaded.map((_, i) => `Omar Berg-${i + 1}.jpg`));
    // Each photo was read back from object storage and redrawn at its stored size.
    const stored = record.imageUrls.map((image) => objectStorageOf(double.state).objects.get(keyOf(image.imgUrl))!);
    // The expected size is read from the stored bytes and not taken from the drawn 1280 by 720, so
    // the test does not depend on what size an upload keeps.
    expect(members.map((member) => readJpegSize(member.bytes))).toEqual(stored.map((object) => readJpegSize(object.bytes)));
    await until(`document.body.innerText.includes('Photos saved locally')`, 'the saved notice');
  }, 90_000);

  it('submits an AI report with its photos saved and opens the analysing screen of the new record', async () => {
    // Emptied in place, because the listener pushes to this same array. With the first test's
    // download still in it, the wait below would end at once on the wrong archive.
    downloads.length = 0;
    const positions = await inPage<string[]>(`
      s.startSession(${JSON.stringify(PATIENT)}, 0);
      const positions = s.oralSlots.map((slot) => slot.position);
      for (const [i, position] of positions.entries()) {
        const result = await s.uploadImage(await f.drawnPhoto(1280, 720, position + '.jpg', 40 + i * 20), position, false);
        if (!result.ok) throw new Error(result.message);
      }
      await f.router.push('/clinic/patients/${PATIENT_ID}/scan-submit');
      return positions;
    `);
    await until(q('ai-submit-page'), 'the AI report submission page');
    expect(await seriousAxeFindings(workstation.run)).toEqual([]);
    await workstation.click('ai-submit-save');
    // The record's id is not known before the submission, so the wait takes the route's prefix;
    // the exact address is checked against the register's id afterwards.
    await until(`location.hash.startsWith('#/clinic/patients/${PATIENT_ID}/report-analyzing/')`, 'the analysing route', 30_000);
    const record = patientRegisterOf(double.state).records.find((candidate) => candidate.pid === PATIENT_ID && candidate.type === 0)!;
    expect(await workstation.run('location.hash')).toBe(`#/clinic/patients/${PATIENT_ID}/report-analyzing/${record.id}`);
    // The archive may land before or after the route change: the listener has kept it either way.
    const [download] = await waitFor(() => downloads, (seen) => seen.length > 0, 20_000, 'the archive download');
    expect(download).toMatchObject({ state: 'completed', suggestedFilename: 'Omar Berg-scan-images.zip' });
    expect((await readArchive(download!.path)).map((member) => member.name)).toEqual(positions.map((position, i) => `Omar Berg-${i + 1}-${position}.jpg`));
  }, 90_000);

  it('keeps each photo\'s delete button off its label in German, whose labels take two lines and more', async () => {
    // The language is set before the page is opened and put back at the end, since the next test
    // shares this window.
    await inPage(`
      f.setLanguage('de');
      s.startSession(${JSON.stringify(PATIENT)}, 0);
      for (const [i, slot] of s.oralSlots.entries()) {
        const result = await s.uploadImage(await f.drawnPhoto(640, 360, slot.position + '.jpg', 60 + i * 15), slot.position, false);
        if (!result.ok) throw new Error(result.message);
      }
      await f.router.push('/clinic/patients/${PATIENT_ID}/scan-submit');
    `);
    // One delete button per uploaded photo, eight in this mode; measuring sooner could miss a
    // card.
    await until(`document.querySelectorAll('[data-testid="ai-submit-remove"]').length === 8`, 'the AI report submission page with every photo');
    // The range gives a rectangle per piece of text, and distinct rounded tops count the lines:
    // tops 10.2, 10.4 and 26.1 make {10, 26}, two lines. Overlap needs strict crossing on both
    // axes, so a button starting at 100 beside a label ending at 100 passes. A button flush with
    // the card's edge still counts as inside.
    const cards = await workstation.run<{ position: string; lines: number; overlap: boolean; inCard: boolean }[]>(`[...document.querySelectorAll('.ai-submit__card-wrap')].map((wrap) => {
      const label = wrap.querySelector('.ai-submit__label').getBoundingClientRect();
      const remove = wrap.querySelector('[data-testid="ai-submit-remove"]').getBoundingClientRect();
      const card = wrap.querySelector('[data-testid="ai-submit-card"]').getBoundingClientRect();
      const text = document.createRange();
      text.selectNodeContents(wrap.querySelector('.ai-submit__label'));
      const lines = new Set([...text.getClientRects()].map((line) => Math.round(line.top))).size;
      const overlap = remove.left < label.right && label.left < remove.right && remove.top < label.bottom && label.top < remove.bottom;
      const inCard = remove.left >= card.left && remove.right <= card.right && remove.top >= card.top && remove.bottom <= card.bottom;
      return { position: wrap.querySelector('[data-testid="ai-submit-card"]').dataset.position, lines, overlap, inCard };
    })`);
    // Without a label that wraps, the overlap check below would pass without having met the case
    // it is for.
    expect(cards.filter((card) => card.lines >= 2).length).toBeGreaterThan(0);
    // Filtering for the offenders makes a failure print their positions and measures.
    expect(cards.filter((card) => card.overlap || !card.inCard)).toEqual([]);
    await inPage(`f.setLanguage('en');`);
  }, 90_000);

  it('uploads a face photo captured with the user-facing camera at the camera’s own size', async () => {
    // The patient page is opened before the capture page, and it is where the upload is expected
    // to lead back to.
    await inPage(`
      s.startSession(${JSON.stringify(PATIENT)}, 0);
      await f.router.push('/clinic/patients/${PATIENT_ID}');
      await f.router.push('/clinic/patients/${PATIENT_ID}/scan-face/face_main');
    `);
    // A video's width stays 0 until its stream has delivered its dimensions, so the shutter is not
    // pressed on an empty preview.
    await until(`${q('face-capture-video')}?.videoWidth > 0`, 'the live face preview', 30_000);
    expect(await seriousAxeFindings(workstation.run)).toEqual([]);
    await workstation.click('face-capture-shutter');
    await until(`location.hash === '#/clinic/patients/${PATIENT_ID}'`, 'the way back after the upload', 30_000);
    // Read after the route change: the store lives in the document, which a change of hash does
    // not reload.
    const remoteUrl = await inPage<string>(`return s.uploadedImages.face_main.remoteUrl;`);
    const object = objectStorageOf(double.state).objects.get(keyOf(remoteUrl))!;
    // The digits in the name vary, so they are matched by pattern while the slot's name and the
    // extension are fixed.
    expect([object.contentType, object.fileName]).toEqual(['image/jpeg', expect.stringMatching(/^face_main-\d+\.jpg$/)]);
    // The size is read from the stored JPEG itself, so a crop or rescale between the camera and
    // storage would fail here.
    expect(readJpegSize(object.bytes)).toEqual({ width: 640, height: 360 });
  }, 90_000);
});
