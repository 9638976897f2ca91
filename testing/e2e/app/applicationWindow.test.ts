/**
 * The workstation's window behaves as an application, not as a browser: it fits the screen it
 * opens on, speaks the system's language from the first start (until the user chooses another),
 * keeps no password and offers none of the browser's own helpers, and writes only into its own
 * user-data folder.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../backend/backendDouble';
import { DEMO_ACCOUNT } from '../../backend/backendState';
import { makeTempDir, removeDir } from '../hostProcess';
import { agreeAndSignIn, q, startWorkstation, type Workstation, type WorkstationOptions } from '../workstationHost';

const E2E_TIMEOUT = 120_000;

let double: BackendDouble;
const folders: string[] = [];
/**
 * The workstation now running, if there is one. Keeping it here lets `afterAll` quit the one a
 * failed test left open.
 */
let open: Workstation | null = null;

/**
 * Folders are removed at the end of the file and not after each test, so a test can start several
 * times on the same profile.
 */
function folder(prefix: string): string {
  const dir = makeTempDir(prefix);
  folders.push(dir);
  return dir;
}

/**
 * Doesn't quit the workstation started before it. Call `quit` first, or the earlier one drops out
 * of `open` and `afterAll` can't end it.
 */
async function start(options: Omit<WorkstationOptions, 'double'>): Promise<Workstation> {
  open = await startWorkstation({ double, ...options });
  return open;
}

async function quit(): Promise<void> {
  // Does nothing when no workstation is open, so it may be called again after a test has already
  // quit its own.
  await open?.context.app.quit();
  open = null;
}

/** Every file and folder under `root`, relative to it. */
function tree(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const relative = path.relative(root, path.join(dir, entry.name));
      // Folders are listed as well as files, so even an empty folder left behind shows up in the
      // result.
      out.push(relative);
      if (entry.isDirectory()) walk(path.join(dir, entry.name));
    }
  };
  // A root that doesn't exist gives an empty list instead of an error.
  if (existsSync(root)) walk(root);
  return out;
}

/**
 * Spread before a test's own values so that those win. With `LC_ALL: 'de_DE.UTF-8'` written after
 * it, the undefined `LC_ALL` here is replaced, while `LC_MESSAGES` and `LANGUAGE` stay undefined.
 */
const SYSTEM_LOCALE_UNSET = { LC_ALL: undefined, LC_MESSAGES: undefined, LANGUAGE: undefined };

beforeAll(async () => {
  double = await startBackendDouble();
}, E2E_TIMEOUT);

afterAll(async () => {
  await quit();
  await double?.close();
  for (const dir of folders) removeDir(dir);
});

describe('the window on a 1366 by 768 screen with a 40 px panel', () => {
  it(
    'opens within the work area, cannot be made smaller than it, and shows every control of the start page',
    async () => {
      const station = await start({ userData: folder('tovix-e2e-fit-'), switches: [['screen-info', '{1366x768 workAreaBottom=40}']] });
      const window = station.context.getMainWindow()!;
      const bounds = await window.getBounds();
      expect(bounds.width).toBeLessThanOrEqual(1366);
      // The panel takes 40 of the 768 pixels, which leaves a work area of 728.
      expect(bounds.height).toBeLessThanOrEqual(728);
      expect(bounds.x).toBeGreaterThanOrEqual(0);
      // The height alone is not enough: a window 700 high placed at y = 40 would end at 740,
      // behind the panel.
      expect(bounds.y + bounds.height).toBeLessThanOrEqual(728);
      await station.until(q('login-select'), 'the start page');
      // The entry document's own ground is the window's colour, so its first frame is too.
      expect(await station.run('getComputedStyle(document.documentElement).backgroundColor')).toBe('rgb(8, 17, 31)');
      // Elements that are not rendered have no client rectangles and are dropped first. The rest
      // are kept if any edge lies beyond the window: with an inner height of 700, a button ending
      // at 710 is listed. The result holds test ids, so a failure names the controls.
      const outside = await station.run<string[]>(`[...document.querySelectorAll('button, a, input, [role="checkbox"]')]
        .filter((element) => element.getClientRects().length > 0)
        .filter((element) => { const box = element.getBoundingClientRect(); return box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth; })
        .map((element) => element.getAttribute('data-testid'))`);
      expect(outside).toEqual([]);
      // The configured minimum height (780) does not fit: the work area's height is the minimum.
      await window.setBounds({ height: 500 });
      // 500 is asked for and the height stays what it was at opening.
      expect((await window.getBounds()).height).toBe(bounds.height);
      await quit();
    },
    E2E_TIMEOUT,
  );
});

describe('the first language', () => {
  it(
    'follows the system locale, also in a profile first started in English, until the user chooses one',
    async () => {
      const userData = folder('tovix-e2e-locale-');
      // The three starts after this one reuse the same `userData`, so each also shows what an
      // earlier start did or did not leave in the profile.
      const english = await start({ userData, settings: { ...SYSTEM_LOCALE_UNSET, LANG: 'en_US.UTF-8' } });
      await english.until(q('login-select'), 'the start page');
      // The browser reports the full tag with its region, while the document carries the bare
      // language code.
      expect(await english.run('[navigator.language, document.documentElement.lang]')).toEqual(['en-US', 'en']);
      await quit();

      const chinese = await start({ userData, settings: { ...SYSTEM_LOCALE_UNSET, LANG: 'zh_CN.UTF-8' } });
      await chinese.until(`${q('login-select-cta')}?.textContent.trim() === '我是诊所工作人员'`, 'the Chinese start page');
      expect(await chinese.run('[navigator.language, document.documentElement.lang]')).toEqual(['zh-CN', 'zh']);
      expect(chinese.context.app.getFacts().locale).toBe('zh-CN');
      // LC_ALL comes before LANG.
      await quit();
      // The two variables disagree on purpose: German on the page can then come from `LC_ALL` and
      // not from `LANG`.
      const byLcAll = await start({ userData, settings: { ...SYSTEM_LOCALE_UNSET, LC_ALL: 'de_DE.UTF-8', LANG: 'zh_CN.UTF-8' } });
      await byLcAll.until(q('login-select'), 'the start page');
      expect(await byLcAll.run('document.documentElement.lang')).toBe('de');

      // A language chosen in the workstation stays, whatever the system says.
      await byLcAll.run(`document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('clinic-locale').syncLanguage('ja')`);
      // The choice has to outlive the process, so the test quits here and reads it back in a new
      // start on the same profile.
      await quit();
      const chosen = await start({ userData, settings: { ...SYSTEM_LOCALE_UNSET, LANG: 'zh_CN.UTF-8' } });
      // The system says Chinese and the profile was last started in German, so `ja` can come from
      // the stored choice and from neither of those.
      await chosen.until(`${q('login-select')} && document.documentElement.lang === 'ja'`, 'the chosen language');
      await quit();
    },
    E2E_TIMEOUT,
  );
});

describe('the browser inside the workstation', () => {
  it(
    'saves no password and offers no autofill, translation or spelling after a sign-in, and writes nothing outside the user-data folder',
    async () => {
      const home = folder('tovix-e2e-home-');
      const userData = folder('tovix-e2e-profile-');
      // With both XDG variables undefined, their standard defaults lie under `HOME`, in `.config`
      // and `.cache`. Anything written there by default would land in this empty folder.
      const station = await start({ userData, settings: { HOME: home, XDG_CONFIG_HOME: undefined, XDG_CACHE_HOME: undefined } });
      await agreeAndSignIn(station);
      // The profile is read after the browser has ended, since Chromium may still hold changed
      // settings in memory while it runs.
      await quit();

      // What Chromium kept in its profile after the run.
      const preferences = JSON.parse(readFileSync(path.join(userData, 'browser', 'Default', 'Preferences'), 'utf8'));
      // A missing section gives undefined through `?.`, which doesn't equal false. Each setting
      // therefore has to be switched off explicitly in the file; being absent is not enough.
      expect({
        passwords: preferences.credentials_enable_service,
        autoSignIn: preferences.credentials_enable_autosignin,
        passwordManager: preferences.profile?.password_manager_enabled,
        addresses: preferences.autofill?.profile_enabled,
        cards: preferences.autofill?.credit_card_enabled,
        translate: preferences.translate?.enabled,
        spelling: preferences.browser?.enable_spellchecking,
      }).toEqual({ passwords: false, autoSignIn: false, passwordManager: false, addresses: false, cards: false, translate: false, spelling: false });
      // The password store holds no trace of the password typed.
      for (const store of ['Login Data', 'Login Data For Account']) {
        const file = path.join(userData, 'browser', 'Default', store);
        // Searches the raw bytes, so the password would be found wherever it stood in the file as
        // plain text. A store that was not created is passed over, and `store` names the file in a
        // failure.
        if (existsSync(file)) expect(readFileSync(file).includes(Buffer.from(DEMO_ACCOUNT.password)), store).toBe(false);
      }
      // The home folder started empty, so a single file or folder in it fails the test.
      expect(tree(home)).toEqual([]);
      // The counterpart of the empty home: the crash folder does exist, and it lies inside the
      // user-data folder.
      expect(existsSync(path.join(userData, 'Crash Reports'))).toBe(true);
    },
    E2E_TIMEOUT,
  );
});
