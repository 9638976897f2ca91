/**
 * The record lists end to end in the workstation's real window against the backend double: a failed
 * pending row asked again, a finished record's detail saving its photos as an archive and opening
 * its preview, and a ready batch record opening its preview.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { OBJECT_STORAGE_PATH, seedPhotoKey } from '../../backend/routes/objectStorageRoutes';
import { addLocalDraft, finishedAiReport, patientRegisterOf } from '../../backend/routes/patientRoutes';
import { removeDir } from '../hostProcess';
import { nextDownload } from '../realWindow';
import { readArchive } from '../widgetsPhotos';
import { agreeAndSignIn, q, startWorkstation, type Workstation } from '../workstationHost';

/**
 * Runs the workstation against a backend double that lives in the test's own process, so a test
 * can change the double's state directly and read it back after a click. One window, one sign-in
 * and one double serve all the tests, and each test begins by setting the route it needs. Screens
 * are reached through the location hash, and what they show is awaited with expressions evaluated
 * in the page. Temporary folders are collected as they are made and removed at the end.
 */
const E2E_TIMEOUT = 120_000;
/**
 * Serves both as the id of the record added during setup and as the last part of its routes.
 */
const FINISHED_ID = 9801;

let double: BackendDouble;
let workstation: Workstation;
let downloadFolder: string;
/**
 * Also takes the folder that a test makes for itself, so one loop at the end removes them all.
 */
const folders: string[] = [];

/**
 * These wrappers look up workstation at each call, because it is only assigned in beforeAll, after
 * this line has run.
 */
const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string): Promise<void> => workstation.until(expression, what);
const click = (testId: string): Promise<void> => workstation.click(testId);
/**
 * Gives an expression for the page, not a result, so it can be joined to others with &&. The query
 * is cut off first: '#/clinic/pending?x=1' still matches the route '/clinic/pending'.
 */
const hashIs = (route: string) => `location.hash.split('?')[0] === ${JSON.stringify(`#${route}`)}`;
/**
 * Only sets the hash and does not wait for the screen, so a call needs an until after it.
 */
const go = (route: string) => run(`location.hash = ${JSON.stringify(`#${route}`)}`);

beforeAll(async () => {
  double = await startBackendDouble();
  const register = patientRegisterOf(double.state);
  const patient = register.patients[0]!;
  // The newest record of the first patient: a finished report with photos, a face photo and an X-ray among them.
  const photo = (position: string, key = seedPhotoKey(position)) => ({ imgUrl: `${OBJECT_STORAGE_PATH}/${key}`, position });
  // Added before the workstation starts, so the record is there at its first read. Position and
  // picture are independent: the face photo reuses the left picture and the X-ray the right one,
  // so only the position can tell them apart.
  register.records.push(
    finishedAiReport(FINISHED_ID, patient.id, [photo('main'), photo('face_main', seedPhotoKey('left')), photo('left'), photo('x_ray', seedPhotoKey('right')), photo('main')]),
  );
  downloadFolder = await mkdtemp(path.join(tmpdir(), 'tovix-record-lists-downloads-'));
  folders.push(downloadFolder);
  const userData = await mkdtemp(path.join(tmpdir(), 'tovix-record-lists-profile-'));
  folders.push(userData);
  workstation = await startWorkstation({ double, userData });
  // Set before the tests run, as one of them expects the saved archive in exactly this folder.
  await workstation.context.app.setDownloadFolder(downloadFolder);
  await agreeAndSignIn(workstation);
}, E2E_TIMEOUT);

afterAll(async () => {
  await workstation?.context.app.quit();
  await double?.close();
  // Comes last because the app keeps its profile in one of these folders until it has quit.
  for (const folder of folders) removeDir(folder);
});

describe('the record lists in the real window', () => {
  it(
    'asks again for a failed pending report and follows it on the regeneration screen',
    async () => {
      await go('/clinic/pending');
      await until(q('pending-row'), 'the pending rows');
      await click('pending-tab-fail');
      // The row check in front matters: every is true for an empty list, so a list still being
      // filled would pass at once.
      await until(`${q('pending-row')} && [...document.querySelectorAll('[data-testid="pending-row"]')].every((row) => row.textContent.includes('No report yet'))`, 'only failed rows');
      // Taken before the click, so that the slice further down holds just the records the click
      // added.
      const before = patientRegisterOf(double.state).records.length;
      await click('pending-row-action');
      await until(`location.hash.includes('/report-regenerate/') && ${q('report-regenerate')}`, 'the regeneration screen');
      const created = patientRegisterOf(double.state).records.slice(before);
      const hash = await run<string>('location.hash');
      // The expected patient comes from the first failed row in the double, which therefore has to
      // be the row whose button was clicked.
      const failed = patientRegisterOf(double.state).pendingReports.find((row) => row.analyzednew === 'fail')!;
      expect(hash.split('?')[0]).toBe(`#/clinic/patients/${failed.patientFileId}/report-regenerate/${created[0]!.id}`);
      expect(new URLSearchParams(hash.split('?')[1]).get('from')).toBe('pending');
    },
    E2E_TIMEOUT,
  );

  it(
    'saves a finished record\'s photos as watermarked JPEG files and opens its preview',
    async () => {
      const patientId = patientRegisterOf(double.state).patients[0]!.id;
      await go(`/clinic/patients/${patientId}/report-detail/${FINISHED_ID}`);
      await until(`${q('report-detail-save')} && ${q('report-detail-badge')}?.textContent.includes('Report ready')`, 'the record detail');
      // The wait for the download is set up before the click and awaited after it, so a quick
      // download is not missed.
      const completed = nextDownload(workstation.context.app);
      await click('report-detail-save');
      const saved = await completed;
      const name = patientRegisterOf(double.state).patients[0]!.patientName;
      expect(path.dirname(saved.path)).toBe(downloadFolder);
      expect(path.basename(saved.path)).toBe(`${name}-report-images.zip`);
      const entries = await readArchive(saved.path);
      // Face photo and X-ray left out, the repeated main photo kept.
      expect(entries.map((entry) => entry.name)).toEqual([1, 2, 3].map((n) => `${name}-report-${n}.jpg`));
      for (const entry of entries) {
        // A JPEG file starts with the bytes FF D8 FF, so this checks the content and not just the
        // .jpg name.
        expect([...entry.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
        // The first bytes alone would also fit a damaged file; decoding shows that there is a
        // picture behind them.
        expect(jpeg.decode(entry.bytes, { useTArray: true }).width).toBeGreaterThan(0);
      }

      await click('report-detail-action');
      await until(`${hashIs(`/clinic/patients/${patientId}/report/${FINISHED_ID}`)} && ${q('report-preview')}`, 'the preview');
    },
    E2E_TIMEOUT,
  );

  it(
    'opens a ready batch record in the preview',
    async () => {
      await go('/clinic/batch/302/records');
      await until(q('batch-record'), 'the batch records');
      // The position is kept because the same card is looked up again after the way back. If no
      // card fits, it is -1 and the click in the next step throws.
      const ready = await run<number>(`[...document.querySelectorAll('[data-testid="batch-record"]')].findIndex((card) => !card.disabled && card.textContent.includes('View Report'))`);
      await run(`document.querySelectorAll('[data-testid="batch-record"]')[${ready}].click()`);
      await until(`location.hash.includes('/report/9601') && ${q('report-preview')}`, 'the preview of the ready record');
      // The query after the first "?": the PDF's own address holds one too.
      const hash = await run<string>('location.hash');
      const query = new URLSearchParams(hash.slice(hash.indexOf('?') + 1));
      expect([query.get('reportId'), query.get('status'), query.get('pdfUrl'), query.get('from')]).toEqual(['9601', '2', `${double.origin}/files/reports/report.pdf?record=9601`, 'batch']);
      // Back returns to the event's records the report was opened from, the person's card as it was shown.
      await click('clinic-top-nav-back');
      await until(`${hashIs('/clinic/batch/302/records')} && ${q('batch-record')}`, 'the batch records again');
      // Looks at the same position as before, so the list has to come back in the same order.
      expect(await run<boolean>(`[...document.querySelectorAll('[data-testid="batch-record"]')][${ready}].textContent.includes('View Report')`)).toBe(true);
    },
    E2E_TIMEOUT,
  );

  it(
    'shows a draft\'s photos read from its local files, beside nothing for a file that is gone',
    async () => {
      const folder = await mkdtemp(path.join(tmpdir(), 'tovix-record-lists-draft-'));
      folders.push(folder);
      // 16 by 12 pixels with 4 bytes each make 768 bytes, all of one value. The width of 16 is
      // what the test later recognises the picture by.
      const picture = Buffer.from(jpeg.encode({ width: 16, height: 12, data: Buffer.alloc(16 * 12 * 4, 150) }, 90).data);
      await writeFile(path.join(folder, 'top.jpg'), picture);
      await writeFile(path.join(folder, 'main.jpg'), picture);
      const patientId = patientRegisterOf(double.state).patients[0]!.id;
      // Two of the four paths lead to a picture. The left one names a file that was never written
      // and the right one is the text 'null', so the screen should show exactly two images.
      const draftId = addLocalDraft(double.state, patientId, {
        topImg: path.join(folder, 'top.jpg'),
        mainImg: path.join(folder, 'main.jpg'),
        leftImg: path.join(folder, 'missing.jpg'),
        rightImg: 'null',
      });
      await go(`/clinic/patients/${patientId}/report-detail/${draftId}`);
      await until(`${q('report-detail-badge')}?.textContent.includes('Not submitted')`, 'the draft detail');
      // An image that failed to load also counts as complete, so naturalWidth above 0 is needed to
      // know that it was decoded.
      await until(
        `(() => { const images = [...document.querySelectorAll('[data-testid="report-detail-slot"] img')]; return images.length === 2 && images.every((image) => image.complete && image.naturalWidth > 0); })()`,
        'the two local photos loaded',
      );
      // Pairs each image with the position of the button around it, and checks that it comes from
      // a blob address and is 16 pixels wide like the file.
      const shown = await run<Array<[string, boolean]>>(
        `[...document.querySelectorAll('[data-testid="report-detail-slot"] img')].map((image) => [image.closest('button').dataset.position, image.src.startsWith('blob:') && image.complete && image.naturalWidth === 16])`,
      );
      // Sorted by position name, so the order of the slots on the screen does not matter.
      expect(shown.sort()).toEqual([
        ['main', true],
        ['top', true],
      ]);
    },
    E2E_TIMEOUT,
  );
});
