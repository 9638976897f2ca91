/**
 * The avatar in the workstation's real window on a 1366×768 display with a window manager, in
 * English and in two long languages: a text file named as a JPEG and a JPEG of 26 MB are refused
 * before anything is sent, the message naming the file and its fault in view, and the account keeps
 * its avatar; a picture is then taken.
 */
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../../../i18n/catalogs/de.json';
import en from '../../../i18n/catalogs/en.json';
import ru from '../../../i18n/catalogs/ru.json';
import { settingsStateOf } from '../../backend/routes/clinicSettingsRoutes';
import { objectStorageOf } from '../../backend/routes/objectStorageRoutes';
import { seriousAxeFindings } from '../axeCheck';
import { reopenHomeIn, startFramedWorkstation, type FramedWorkstation } from '../framedWorkstation';
import { q, type StartedWorkstation, type Workstation } from '../workstationHost';
import { elementsInView, saveScreenshot, untilScreenShowsInk } from '../windowScreen';
import type { XDisplay } from '../xDisplay';

const E2E_TIMEOUT = 180_000;
const CATALOGS = { en, de, ru } as const;
const PAGE_GROUND = [0xf3, 0xf6, 0xfa] as const;

/**
 * Stays undefined when the start fails, and `afterAll` then has nothing to stop.
 */
let framed: FramedWorkstation | undefined;
let display: XDisplay;
let started: StartedWorkstation;
let workstation: Workstation;

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string): Promise<void> => workstation.until(expression, what);
/**
 * A placeholder without a value stays in the text as `{name}`, so a catalog text with an
 * unexpected placeholder fails the comparison visibly.
 */
const fill = (text: string, values: Record<string, string>) => text.replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? `{${name}}`);

/**
 * A real JPEG of one flat colour, four bytes per pixel going in. Its width of 64 is what the last
 * test looks for in the shown picture.
 */
const photo = Buffer.from(jpeg.encode({ data: Buffer.alloc(64 * 64 * 4, 0x90), width: 64, height: 64 }, 80).data);

/**
 * Chooses in the avatar's file chooser a file made in the page: `head` (base64) followed by
 * `padTo` bytes in all, as the system chooser hands over a file from disk.
 */
async function chooseAvatar(name: string, type: string, head: Buffer, padTo = head.length): Promise<void> {
  // Only `head` travels in the expression; the padding is made in the page, so 26 MB never have to
  // pass through it as text. `padTo` must not be below the head's length, or the array length
  // turns negative and throws. The files go through a `DataTransfer` because an input accepts only
  // a `FileList`, and the change event is sent by hand because setting `files` from script fires
  // none.
  await run(`(() => {
    const head = Uint8Array.from(atob(${JSON.stringify(head.toString('base64'))}), (char) => char.charCodeAt(0));
    const input = ${q('clinic-info-avatar-input')};
    const files = new DataTransfer();
    files.items.add(new File([head, new Uint8Array(${padTo} - head.length)], ${JSON.stringify(name)}, { type: ${JSON.stringify(type)} }));
    input.files = files.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  })()`);
}

beforeAll(async () => {
  framed = await startFramedWorkstation('tovix-avatar-window-', { signedIn: true });
  ({ display, started, workstation } = framed);
}, E2E_TIMEOUT);

afterAll(() => framed?.stop());

/**
 * Waits for the fonts too, since a late font could still move the text whose position is measured
 * afterwards.
 */
async function openAvatarPage(language: string): Promise<void> {
  await reopenHomeIn(workstation, language);
  await run(`location.hash = '#/clinic/info'`);
  await until(`${q('clinic-info')} && document.fonts.status === 'loaded'`, 'the avatar page');
}

describe('the avatar on a 1366×768 screen', () => {
  // `key` picks the catalog text and names the screenshot. `size` is the figure expected in the
  // message, counted in units of 1024 × 1024 bytes: 26 * 1024 * 1024 gives "26.0". The text file's
  // refusal needs no size.
  const CASES = [
    { what: 'a text file named as a JPEG', name: 'notes.jpg', type: 'image/jpeg', head: Buffer.from('Opening hours: 9 to 5.\n'), padTo: undefined, key: 'notPicture', size: '' },
    { what: 'a JPEG of 26 MB', name: 'portrait-26mb.jpg', type: 'image/jpeg', head: photo, padTo: 26 * 1024 * 1024, key: 'fileTooLarge', size: '26.0' },
  ] as const;

  it.each(['en', 'de', 'ru'] as const)('in %s refuses a file that is no picture and one too large, saying so in view, and keeps the avatar', async (language) => {
    const storage = started.double.state;
    // Avatar and number of stored objects are noted before the first refusal and compared after
    // the second, so an upload in either case would show.
    const avatarBefore = settingsStateOf(storage).avatarUrl;
    const uploadsBefore = objectStorageOf(storage).objects.size;
    for (const refused of CASES) {
      await openAvatarPage(language);
      await chooseAvatar(refused.name, refused.type, refused.head, refused.padTo);
      // German and Russian write the decimal with a comma: "26.0" becomes "26,0".
      const size = language === 'en' ? refused.size : refused.size.replace('.', ',');
      const expected = fill(CATALOGS[language].auth.visitor[refused.key], { name: refused.name, size, max: '20' });
      await until(`${q('clinic-info-message')}?.textContent.trim() === ${JSON.stringify(expected)}`, `the refusal of ${refused.what}`);
      // Both have to be in view together: the reason for the refusal and the avatar that is kept.
      const shown = await elementsInView(run, ['clinic-info-message', 'clinic-info-avatar']);
      expect(shown.elements.map(({ inView }) => inView)).toEqual([true, true]);
      // The avatar can still be pressed after a refusal, so another file can be chosen.
      expect(await run<boolean>(`${q('clinic-info-avatar')}.disabled`)).toBe(false);
      // The text being in the document doesn't prove that it was painted, so the display itself is
      // looked at before the screenshot is taken.
      await untilScreenShowsInk(display, run, 'clinic-info-message', PAGE_GROUND);
      await saveScreenshot(display, `avatar-${language}-${refused.key}`);
    }
    // Nothing was stored or made the account's: no broken picture anywhere.
    expect(objectStorageOf(storage).objects.size).toBe(uploadsBefore);
    expect(settingsStateOf(storage).avatarUrl).toBe(avatarBefore);
    // Looks at the page as the last case left it, with the message about the size showing.
    expect(await seriousAxeFindings(run)).toEqual([]);
  }, E2E_TIMEOUT);

  it('takes a JPEG, which the settings tab then shows', async () => {
    await openAvatarPage('en');
    await chooseAvatar('portrait.jpg', 'image/jpeg', photo);
    await until(`${q('clinic-info-message')}?.textContent.trim() === ${JSON.stringify(en.account.info.avatarUpdateSuccess)}`, 'the changed avatar');
    const avatarUrl = settingsStateOf(started.double.state).avatarUrl;
    // The values come in the order they were first stored, so the last one is the upload just
    // made.
    const stored = [...objectStorageOf(started.double.state).objects.values()].at(-1)!;
    // The account's address must end in the key of that very object, and the stored bytes must
    // equal the chosen file: the picture is uploaded unchanged.
    expect([avatarUrl.endsWith(`/${stored.key}`), stored.contentType, stored.bytes.equals(photo)]).toEqual([true, 'image/jpeg', true]);
    await run(`location.hash = '#/clinic/settings'`);
    // `complete` is true for a picture that failed to load as well; the natural width of 64 shows
    // that this one was decoded.
    await until(`${q('settings-avatar-image')}?.src === ${JSON.stringify(avatarUrl)} && ${q('settings-avatar-image')}.complete && ${q('settings-avatar-image')}.naturalWidth === 64`, 'the avatar on the tab');
  }, E2E_TIMEOUT);
});
