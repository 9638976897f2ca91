/**
 * The homepage editor, the credential pages and the avatar and password page end to end in the
 * workstation's real window against the backend double: the picture crop runs in Chromium.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { DEMO_ACCOUNT, DEMO_CLINIC, DEMO_VISITOR_ACCOUNT, type DemoAccount } from '../../backend/backendState';
import { decideCredentialAudit, settingsStateOf } from '../../backend/routes/clinicSettingsRoutes';
import { objectStorageOf, type StoredObject } from '../../backend/routes/objectStorageRoutes';
import { seriousAxeFindings } from '../axeCheck';
import { makeTempDir, removeDir } from '../hostProcess';
import { q, startWorkstation, type Workstation } from '../workstationHost';

/**
 * Bounds the setup hook and each test. A test here goes through several screens with one `until`
 * after another, so the limit has to cover all its waits together.
 */
const E2E_TIMEOUT = 120_000;
/**
 * Common start of the request paths looked up in the double's recorder.
 */
const STAFF = '/api/app/hospital/staff';

/**
 * One double and one workstation serve the whole run, so the tests depend on their order. The
 * first three need the session opened in `beforeAll`, the fourth replaces its password and signs
 * in again, and the fifth begins by signing that session out.
 */
let double: BackendDouble;
let userData: string;
let workstation: Workstation;

/**
 * These helpers read `workstation` only when called, which is why they can be defined before
 * `beforeAll` assigns it.
 */
const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string): Promise<void> => workstation.until(expression, what);
const click = (testId: string): Promise<void> => workstation.click(testId);
/**
 * Gives '' for a missing element as well as for an empty one, so a comparison with '' can't tell
 * the two apart.
 */
const text = (testId: string): Promise<string> => run<string>(`${q(testId)}?.textContent.trim() ?? ''`);

async function openRoute(hash: string, testId: string): Promise<void> {
  // `JSON.stringify` turns the hash into a quoted literal inside the expression. Assigning the
  // hash the page already has navigates nowhere, so a caller that needs a screen opened afresh
  // goes to another route first.
  await run(`location.hash = ${JSON.stringify(hash)}`);
  await until(q(testId), `the screen ${testId}`);
}

/**
 * `password` falls back to the account's own. The constant isn't updated by a password change, so
 * after one the new password must be passed in.
 */
async function signInByEmail(account: DemoAccount, password = account.password): Promise<void> {
  await openRoute('#/clinic/login-email', 'clinic-email-login-email');
  await workstation.type('clinic-email-login-email', account.email);
  await workstation.type('clinic-email-login-password', password);
  await click('clinic-email-login-submit');
  await until(`location.hash === '#/clinic/home'`, 'the home screen');
  // The sign-in ends once the profile has landed: until then the shell may still move the route.
  await until(`${q('clinic-home-welcome')}?.textContent.includes(${JSON.stringify(DEMO_CLINIC.name)})`, 'the profile on the home screen');
}

/** Chooses a picture drawn in the page (`width` × `height`, PNG) in the file chooser `chooser`, an expression. */
async function choosePicture(chooser: string, name: string, width = 640, height = 480): Promise<void> {
  // `chooser` goes into the script as code, while `name` goes in as a quoted string. A script
  // can't give a file input a path, so a `DataTransfer` supplies the file list, and the change
  // event is sent by hand because assigning `files` fires none. The default 640 × 480 is 4:3, so a
  // 16:9 crop really has to cut something away.
  await run(`(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = ${width};
    canvas.height = ${height};
    const g = canvas.getContext('2d');
    g.fillStyle = '#2f6fed';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.fillStyle = '#ffffff';
    g.fillRect(canvas.width / 4, canvas.height / 4, canvas.width / 2, canvas.height / 2);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
    const input = ${chooser};
    const files = new DataTransfer();
    files.items.add(new File([blob], ${JSON.stringify(name)}, { type: 'image/png' }));
    input.files = files.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  })()`);
}

/** The type a system file chooser gives a file, by its name's ending. */
const typeByName = (name: string): string => (/\.jpe?g$/i.test(name) ? 'image/jpeg' : /\.png$/i.test(name) ? 'image/png' : /\.txt$/i.test(name) ? 'text/plain' : '');

/** Chooses the file at `filePath` on disk, its bytes as they are, in the file chooser `chooser` (an expression). */
async function chooseFileOnDisk(chooser: string, filePath: string): Promise<void> {
  // The page gets just the last part of the path, and the refusal texts quote that name.
  const name = path.basename(filePath);
  // The bytes travel as base64 inside the expression; `atob` gives one character per byte and
  // `charCodeAt` turns each back into its number. Nothing is redrawn, so a stored object can later
  // be compared byte for byte with the file. The expression grows by a third: 26 MB becomes about
  // 36 million characters.
  await run(`(() => {
    const bytes = Uint8Array.from(atob(${JSON.stringify(readFileSync(filePath).toString('base64'))}), (char) => char.charCodeAt(0));
    const input = ${chooser};
    const files = new DataTransfer();
    files.items.add(new File([bytes], ${JSON.stringify(name)}, { type: ${JSON.stringify(typeByName(name))} }));
    input.files = files.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  })()`);
}

/**
 * Climbs from the slot's element to its parent to find the file input there. The result is an
 * expression for `choosePicture`, and it throws in the page if the slot isn't on the screen.
 */
const slotChooser = (slot: string) => `${q(`upload-slot-${slot}`)}.parentElement.querySelector('input[type="file"]')`;

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Each JPEG begins with the two bytes FF D8. They carry no length, so the walk over the segments
  // starts behind them, at 2.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // Markers C0 to C3 open a frame header; C4 is a Huffman table and must not match. After the
    // marker (2 bytes), the length (2) and the sample precision (1) come the height at +5 and the
    // width at +7, in that order.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the marker's two. A segment at 2 with length 16
    // therefore puts the next one at 20.
    at += 2 + length;
  }
  throw new Error('no frame header in the JPEG');
}

/**
 * Takes the object entered last, so call it once the page has shown the result of an upload and
 * before another begins. With nothing stored there is no object to read from.
 */
const lastStored = (): StoredObject => [...objectStorageOf(double.state).objects.values()].at(-1)!;

// The double must run first because the workstation is started against it, and the consent gate is
// answered before the sign-in form is opened.
beforeAll(async () => {
  double = await startBackendDouble();
  userData = makeTempDir('tovix-e2e-profile-');
  workstation = await startWorkstation({ double, userData });
  await until(q('login-select-gate-agree'), 'the consent gate');
  await click('login-select-gate-agree');
  await signInByEmail(DEMO_ACCOUNT);
}, E2E_TIMEOUT);

// The optional calls let the clean-up run when the setup failed halfway. The app quits before its
// backend closes and before its user data folder is removed.
afterAll(async () => {
  await workstation?.context.app.quit();
  await double?.close();
  if (userData) removeDir(userData);
});

describe('the clinic profile pages in the real window', () => {
  it(
    'takes a licence photo by its content: a renamed text file, a text file and a 26 MB JPEG are refused in the card, saying why',
    async () => {
      const folder = makeTempDir('tovix-e2e-licence-files-');
      try {
        const files = {
          renamed: path.join(folder, 'fake.jpg'),
          text: path.join(folder, 'notes.txt'),
          huge: path.join(folder, 'scan-26mb.jpg'),
          photo: path.join(folder, 'licence.jpg'),
        };
        // `typeByName` reports this file as image/jpeg because of its ending, so only a look at
        // the content can refuse it.
        writeFileSync(files.renamed, 'This is a text file, not a picture.\n');
        writeFileSync(files.text, 'Opening hours: 9 to 5.\n');
        // A plain grey picture, four bytes per pixel: 64 × 48 × 4 = 12,288. The width of 64 is
        // what the preview is checked for later.
        const photo = jpeg.encode({ data: Buffer.alloc(64 * 48 * 4, 0x80), width: 64, height: 48 }, 80).data;
        writeFileSync(files.photo, photo);
        // A real JPEG head followed by filler to 26 MB.
        writeFileSync(files.huge, Buffer.concat([photo, Buffer.alloc(26 * 1024 * 1024 - photo.length)]));

        await openRoute('#/clinic/visitor-auth', 'clinic-visitor-auth');
        // `accept` merely filters the system's chooser. Files set by script pass it by, which is
        // how the text files reach the page's own check.
        expect(await run<string>(`${q('visitor-auth-business-input')}.accept`)).toBe('image/jpeg,image/png');
        const uploadsBefore = objectStorageOf(double.state).objects.size;
        for (const [file, reason] of [
          [files.renamed, 'fake.jpg is not a JPG or PNG picture. Choose a JPG or PNG file.'],
          [files.text, 'notes.txt is not a JPG or PNG picture. Choose a JPG or PNG file.'],
          [files.huge, 'scan-26mb.jpg is 26.0 MB. Pictures of up to 20 MB can be uploaded.'],
        ] as const) {
          // The same input is used for all three files. Each expected text names its own file, so
          // a refusal left from the previous round can't satisfy the wait.
          await chooseFileOnDisk(q('visitor-auth-business-input'), file);
          await until(`${q('visitor-auth-business-refusal')}?.textContent.trim() === ${JSON.stringify(reason)}`, `the refusal of ${path.basename(file)}`);
          expect(await run<boolean>(`Boolean(${q('visitor-auth-business-preview')})`)).toBe(false);
        }
        // An unchanged count shows that none of the refused files was sent to storage.
        expect(objectStorageOf(double.state).objects.size).toBe(uploadsBefore);
        // Said where the user is looking: beside the licence's button, in view with it.
        await run(`${q('visitor-auth-business-upload')}.scrollIntoView({ block: 'nearest' })`);
        expect(await run<boolean>(`(() => { const box = ${q('visitor-auth-business-refusal')}.getBoundingClientRect(); return box.top >= 0 && box.bottom <= innerHeight; })()`)).toBe(true);
        expect(await seriousAxeFindings(run)).toEqual([]);

        await chooseFileOnDisk(q('visitor-auth-business-input'), files.photo);
        await until(`${q('visitor-auth-business-preview')}?.complete && ${q('visitor-auth-business-preview')}.naturalWidth === 64`, 'the photo taken');
        expect(await run<boolean>(`Boolean(${q('visitor-auth-business-refusal')})`)).toBe(false);
        expect(await text('visitor-auth-business-name')).toBe('licence.jpg');
        // The licence photo is stored exactly as chosen, unlike the homepage picture, which is
        // cropped and encoded anew.
        expect(lastStored().bytes.equals(photo)).toBe(true);
        expect(lastStored().contentType).toBe('image/jpeg');
      } finally {
        removeDir(folder);
      }
    },
    E2E_TIMEOUT,
  );

  it(
    'crops a 16:9 JPEG for the homepage, saves the record and shows it again at the next opening',
    async () => {
      await openRoute('#/clinic/home', 'clinic-home');
      await openRoute('#/clinic/upload-info', 'clinic-upload-info');
      // Waits for the value and not just the field, since the field may be there before the record
      // has filled it.
      await until(`${q('upload-field-nickname')}?.value === 'Calyra Demo'`, 'the loaded record');
      await until(`${q('upload-slot-hospitalPicSecond-image')}?.naturalWidth > 0`, 'the second picture from storage');
      expect(await seriousAxeFindings(run)).toEqual([]);

      await choosePicture(slotChooser('hospitalPic'), 'front.png');
      // Waits for a width above zero, because the ratio below means nothing until the box is laid
      // out.
      await until(`document.querySelector('.cropper-crop-box')?.getBoundingClientRect().width > 0`, 'the crop box');
      const box = await run<{ width: number; height: number }>(`(() => { const r = document.querySelector('.cropper-crop-box').getBoundingClientRect(); return { width: r.width, height: r.height }; })()`);
      // One decimal digit allows a difference of less than 0.05, so about 1.73 to 1.83 passes. The
      // uncropped 4:3 picture, at 1.33, would not.
      expect(box.width / box.height).toBeCloseTo(16 / 9, 1);
      expect(await seriousAxeFindings(run)).toEqual([]);
      await click('cropper-upload-confirm');
      await until(`${q('upload-slot-hospitalPic-image')}?.src.startsWith('blob:')`, 'the cropped preview');
      const cropped = lastStored();
      expect(cropped.contentType).toBe('image/jpeg');
      // The stored name comes from the slot and a number, with the ending .jpg, although front.png
      // was chosen.
      expect(cropped.fileName).toMatch(/^hospitalPic-\d+\.jpg$/);
      const size = jpegSize(cropped.bytes);
      // Measures the stored file itself; the box on the screen says nothing about what was
      // uploaded.
      expect(size.width / size.height).toBeCloseTo(16 / 9, 1);

      await workstation.type('upload-field-nickname', 'Harbour Dental');
      await click('upload-submit');
      await until(`${q('upload-info-message')}?.textContent.trim() === 'Submitted successfully'`, 'the success');
      await until(`location.hash === '#/clinic/home'`, 'the way back');
      const saved = double.recorder.last(`${STAFF}/update/hospital/info`, 'POST').body as Record<string, unknown>;
      const uploadedUrl = saved.hospitalPic as string;
      // Ties the saved record to the object uploaded above, by its storage key.
      expect(uploadedUrl.endsWith(`/${cropped.key}`)).toBe(true);
      // The new picture takes the first place in the list and the seeded second one stays.
      // `toMatchObject` ignores extra properties, hence the separate check for `token`.
      expect(saved).toMatchObject({ nickname: 'Harbour Dental', wxQrCode: null, hospitalPicList: [uploadedUrl, expect.stringMatching(/seed-clinic-room\.png$/)] });
      expect(saved).not.toHaveProperty('token');

      await openRoute('#/clinic/upload-info', 'clinic-upload-info');
      await until(`${q('upload-field-nickname')}?.value === 'Harbour Dental'`, 'the saved record');
      // The preview was a local blob: address; after reopening, the slot must show the address
      // from the saved record.
      expect(await run<string>(`${q('upload-slot-hospitalPic-image')}.src`)).toBe(uploadedUrl);
    },
    E2E_TIMEOUT,
  );

  it(
    'changes the avatar, which the settings tab shows',
    async () => {
      await openRoute('#/clinic/info', 'clinic-info');
      expect(await seriousAxeFindings(run)).toEqual([]);
      await choosePicture(q('clinic-info-avatar-input'), 'me.png', 96, 96);
      await until(`${q('clinic-info-message')}?.textContent.trim() === 'Avatar updated'`, 'the changed avatar');
      // Reads the address from the double's own state, so the later check on the tab compares the
      // page with what the backend holds.
      const avatarUrl = settingsStateOf(double.state).avatarUrl;
      expect(avatarUrl.endsWith(`/${lastStored().key}`)).toBe(true);
      await openRoute('#/clinic/settings', 'clinic-settings');
      await until(`${q('settings-avatar-image')}?.src === ${JSON.stringify(avatarUrl)}`, 'the avatar on the tab');
    },
    E2E_TIMEOUT,
  );

  it(
    'changes the password, signs out, and the new password signs in',
    async () => {
      const newPassword = 'Calyra-changed-2026';
      await openRoute('#/clinic/info', 'clinic-info');
      await workstation.type('clinic-info-originalPassword', DEMO_ACCOUNT.password);
      await workstation.type('clinic-info-password', newPassword);
      await workstation.type('clinic-info-confirmPassword', newPassword);
      await click('clinic-info-save');
      await until(`${q('clinic-info-message')}?.textContent.trim() === 'Updated successfully'`, 'the success');
      // Checks the route as well as the screen, so that the next sign-in starts only after the
      // sign-out has moved the page.
      await until(`${q('login-select')} && location.hash === '#/'`, 'the start page after the sign-out');
      expect(double.recorder.last(`${STAFF}/logout`, 'GET')).toBeDefined();
      // Signing in with the new password proves that the double took it, and leaves a session for
      // the next test to sign out of.
      await signInByEmail(DEMO_ACCOUNT, newPassword);
    },
    E2E_TIMEOUT,
  );

  it(
    'shows a visitor the homepage read-only, submits its credentials, and shows the audit as it stands',
    async () => {
      await openRoute('#/clinic/account-settings', 'account-settings-logout');
      await click('account-settings-logout');
      await click('clinic-dialog-confirm');
      await until(`${q('login-select')} && location.hash === '#/'`, 'the start page after the sign-out');
      await signInByEmail(DEMO_VISITOR_ACCOUNT);
      await openRoute('#/clinic/upload-info', 'clinic-upload-info');
      await until(q('upload-info-readonly'), 'the read-only notice');
      expect(await run<boolean>(`${q('upload-field-nickname')}.readOnly && ${q('upload-slot-logo')}.disabled`)).toBe(true);
      expect(await run<boolean>(`Boolean(${q('upload-submit')})`)).toBe(false);

      await openRoute('#/clinic/settings', 'clinic-settings');
      await click('settings-auth-card');
      await until(`location.hash === '#/clinic/visitor-auth'`, 'the credential page');
      await until(q('visitor-auth-distributor'), 'the distributor list');
      await workstation.type('visitor-auth-clinic-name', 'Visitor Dental');
      await workstation.type('visitor-auth-institution', 'Visitor Dental Ltd');
      await workstation.type('visitor-auth-area', 'North / Bay / Pier');
      // Setting `value` by script fires no event, so the change is sent by hand. The value '2' is
      // the `distributorId` expected in the request below.
      await run(`(() => { const select = ${q('visitor-auth-distributor')}; select.value = '2'; select.dispatchEvent(new Event('change')); })()`);
      await choosePicture(q('visitor-auth-business-input'), 'business.png');
      await until(q('visitor-auth-business-preview'), 'the business licence');
      await choosePicture(q('visitor-auth-practice-input'), 'practice.png');
      await until(q('visitor-auth-practice-preview'), 'the practice licence');
      expect(await seriousAxeFindings(run)).toEqual([]);
      await click('visitor-auth-submit');
      await until(`location.hash === '#/clinic/auth-result'`, 'the result page');
      await until(`${q('auth-result-status')}?.textContent.trim() === 'We will review your certification within three business days.'`, 'the pending audit');
      expect(double.recorder.last(`${STAFF}/submit/credential`, 'POST').body).toMatchObject({ hospitalName: 'Visitor Dental', distributorId: '2' });

      // The decision is made directly in the double's state. The route is already the result page,
      // so the detour over the home screen is needed to open it afresh.
      decideCredentialAudit(double.state, DEMO_VISITOR_ACCOUNT, 'reject', 'The licence photo is blurred');
      await openRoute('#/clinic/home', 'clinic-home');
      await openRoute('#/clinic/auth-result', 'clinic-auth-result');
      await until(`${q('auth-result-reason')}?.textContent.trim() === 'The licence photo is blurred'`, 'the rejection reason');
      expect(await text('auth-result-done')).toBe('');
      expect(await seriousAxeFindings(run)).toEqual([]);
    },
    E2E_TIMEOUT,
  );
});
