// End to end: the image gallery as the workstation's own page entry shows it, opened from a patient's
// record history and from a free scan, against the backend double with a plugged-in fake camera.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadRecord } from '../../../desktop/index';
import type { BackendDouble } from '../../backend/backendDouble';
import { prepareFakeScanner } from '../camera/fakeScanner';
import { seriousAxeFindings } from '../axeCheck';
import { removeDir } from '../hostProcess';
import { waitFor } from '../realWindow';
import { readArchive, readJpegSize } from '../widgetsPhotos';
import { q, startSignedIn, stopStarted, type StartedWorkstation, type Workstation } from '../workstationHost';

// The seeded patient whose history holds photo sets in the double's object storage.
const PATIENT_ID = 2001;

let double: BackendDouble;
let workstation: Workstation;
let started: StartedWorkstation | undefined;
const downloads: DownloadRecord[] = [];
const folders: string[] = [];

const until = (expression: string, what: string, ms?: number) => workstation.until(expression, what, ms);

beforeAll(async () => {
  const scanner = await prepareFakeScanner(folders, 'gallery', true);
  started = await startSignedIn('tovix-gallery-profile-', { settings: scanner.settings });
  ({ double, workstation } = started);
  await workstation.context.app.setDownloadFolder(path.join(started.userData, 'Downloads'));
  workstation.context.app.on('download', (download) => downloads.push(download));
}, 120_000);

afterAll(async () => {
  await stopStarted(started ?? {});
  for (const folder of folders) removeDir(folder);
});

describe('the image gallery in the workstation', () => {
  it('shows a record’s photos from the history and saves them read back from object storage', async () => {
    await workstation.run(`location.hash = '#/clinic/patients/${PATIENT_ID}'`);
    const card = `[...document.querySelectorAll('[data-testid="record-card"]')].find((card) => card.textContent.includes('Record 11'))`;
    // The history renders only the rows in view: scroll until the record's row is there.
    const scrolledTo = `(() => { const found = ${card}; if (!found) { const area = ${q('record-area')}; area?.scrollBy(0, 200); for (let el = area; el; el = el.parentElement) el.scrollBy(0, 200); } return Boolean(found); })()`;
    await until(scrolledTo, 'the record with photos');
    await workstation.run(`${card}.scrollIntoView()`);
    await workstation.run(`${card}.click()`);
    await until(`${q('image-gallery-page')}?.dataset.form === 'record' && document.querySelectorAll('[data-testid="gallery-record-card"]').length > 0`, 'the record view');
    expect(await seriousAxeFindings(workstation.run)).toEqual([]);
    await workstation.click('gallery-save');
    const [download] = await waitFor(() => downloads, (seen) => seen.length > 0, 20_000, 'the archive download');
    expect(download).toMatchObject({ state: 'completed', suggestedFilename: 'Ana Silva-images.zip' });
    const members = await readArchive(download!.path);
    expect(members.map((member) => [member.name, readJpegSize(member.bytes)])).toEqual(
      ['main', 'left', 'right'].map((_, i) => [`Ana Silva-${i + 1}.jpg`, { width: 8, height: 8 }]),
    );
    await workstation.run(`document.querySelector('.gallery header button').click()`);
    await until(`location.hash === '#/clinic/patients/${PATIENT_ID}'`, 'the patient detail');
  }, 60_000);

  it('opens a free photo of a free scan through the camera gate', async () => {
    // The detail shows its scan modes for a patient it knows: the fields come with the route.
    await workstation.run(`location.hash = '#/clinic/patients/${PATIENT_ID}?name=Ana%20Silva'`);
    await workstation.click('patient-detail-mode-2');
    await until(`${q('image-gallery-page')}?.dataset.form === 'free-draft'`, 'the free draft');
    await workstation.click('gallery-add');
    await until(`location.hash.startsWith('#/clinic/patients/${PATIENT_ID}/scan-workspace?') && location.hash.includes('returnTo=image-gallery')`, 'the workspace route');
  }, 60_000);
});
