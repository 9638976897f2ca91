/**
 * Longer texts than English on the first screens a clinic sees: the start page, the phone sign-in,
 * the home screen and the patients tab, from the page build at the smallest window the workstation
 * allows. Every text must fit its box: none runs past its box, none is clipped by a box around it,
 * unless that box ends it with an ellipsis and names the whole text in its title. The screens are
 * checked in the real window of the desktop layer and in a plain headless page, which also saves
 * screenshots for people to look at (the desktop layer takes none); nothing compares pixels.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFolderHandler, type DesktopApp } from '../../../desktop/index';
import { clinicLocaleMessages } from '../../../i18n/catalogs/clinicLocaleMessages';
import type { ClinicI18nLocale } from '../../../i18n/common/clinicLanguages';
import { lookupMessage } from '../../../i18n/common/messageTree';
import { ensureHostBuild, ROOT } from '../hostProcess';
import { saveScreenshot, serveRendererBuild, textFitFaults, type Evaluate, type RendererServer } from '../pageLooks';
import { headlessApp, removeDir, tempDir, waitFor } from '../realWindow';
import { launchWidgetsBrowser, type WidgetsBrowser } from '../widgetsChromium';

/**
 * The languages checked: for each group of languages that came in together, the one with the
 * longest texts (German of German, Danish, Dutch and Swedish). Add a group's longest here.
 */
const FIT_LANGUAGES: readonly ClinicI18nLocale[] = ['de', 'fr', 'pl', 'ru', 'ro', 'id', 'fil'];

// The smallest window the host's window settings allow.
const MIN_WINDOW = { width: 960, height: 640 };

// Long names and every kind of card: both sexes, both dentitions, no age.
const SAMPLE_PATIENTS = [
  { id: 1, patientName: 'Maximilian Schwarzenberger-Oberhofer', sex: '1', age: 34, deciduous: false, phoneNumber: '0151 23456789' },
  { id: 2, patientName: 'Annelie Vandenbroucke', sex: '2', age: 7, deciduous: true, phoneNumber: null },
  { id: 3, patientName: 'Åsa Lindqvist', sex: null, age: null, deciduous: false, phoneNumber: null },
].map((patient) => ({ hospitalStaffId: null, patientAvatar: null, orthodonticStep: null, ...patient }));

const q = (testId: string) => `document.querySelector('[data-testid="${testId}"]')`;
const store = (id: string) => `document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get(${JSON.stringify(id)})`;

/** What the screens are driven through: a page that loads addresses of the page build and runs expressions. */
interface ScreenDriver {
  /** Loads the page build afresh at `pathAndHash`. */
  open(pathAndHash: string): Promise<void>;
  readonly evaluate: Evaluate;
  waitFor(expression: string): Promise<void>;
  snapshot(name: string): Promise<void>;
  close(): Promise<void>;
}

async function headlessPageDriver(): Promise<ScreenDriver> {
  const server: RendererServer = await serveRendererBuild();
  const browser: WidgetsBrowser = await launchWidgetsBrowser(MIN_WINDOW);
  return {
    open: (pathAndHash) => browser.open(`${server.origin}${pathAndHash}`),
    evaluate: (expression) => browser.evaluate(expression),
    waitFor: (expression) => browser.waitFor(expression),
    snapshot: (name) => saveScreenshot(browser, name, 'tovix-fit-screens'),
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

async function realWindowDriver(): Promise<ScreenDriver> {
  const userData = tempDir('tovix-fit-');
  const app: DesktopApp = headlessApp('Screen fit', userData);
  app.setAppOriginHandler(createFolderHandler(path.join(ROOT, 'dist', 'renderer')));
  await app.launch();
  const win = await app.createWindow({ ...MIN_WINDOW, minWidth: MIN_WINDOW.width, minHeight: MIN_WINDOW.height, title: 'Screen fit' });
  const evaluate: Evaluate = (expression) => win.page.executeJavaScript(expression) as never;
  const until = async (expression: string): Promise<void> => {
    // A page that is still loading has no document to ask; that counts as not yet.
    await waitFor(() => evaluate<boolean>(`Boolean(${expression})`).catch(() => false), Boolean, 10_000, expression);
  };
  return {
    async open(pathAndHash) {
      await win.loadURL(`${app.appOrigin}${pathAndHash}`);
      await until('document.readyState === "complete"');
    },
    evaluate,
    waitFor: until,
    snapshot: async () => undefined,
    async close() {
      await app.quit();
      removeDir(userData);
    },
  };
}

const DRIVERS: ReadonlyArray<readonly [string, () => Promise<ScreenDriver>]> = [
  ['the real window', realWindowDriver],
  ['a headless page', headlessPageDriver],
];

beforeAll(() => ensureHostBuild(), 120_000);

describe.each(DRIVERS)('first screens in %s', (_where, startDriver) => {
  let driver: ScreenDriver;

  beforeAll(async () => {
    driver = await startDriver();
  }, 60_000);

  afterAll(async () => {
    await driver?.close();
  });

  describe.each(FIT_LANGUAGES)('fit their %s texts in the smallest window', { timeout: 60_000 }, (language) => {
    const go = async (hash: string, ready: string): Promise<void> => {
      await driver.evaluate(`location.hash = ${JSON.stringify(hash)}`);
      await driver.waitFor(ready);
    };
    const expectFit = async (screen: string): Promise<void> => {
      await driver.snapshot(`fit-${language}-${screen}`);
      expect(await textFitFaults(driver.evaluate), screen).toEqual([]);
    };

    // Each language starts from a freshly loaded page, signed out.
    beforeAll(async () => {
      await driver.open(`/index.html?language=${language}#/`);
      await driver.waitFor(q('login-select'));
      await driver.evaluate(`${store('clinic-locale')}.applyLanguage(${JSON.stringify(language)})`);
    }, 60_000);

    it('start page, with its gate and without', async () => {
      await driver.waitFor(q('login-select-gate'));
      await expectFit('start-gate');
      await driver.evaluate(`${q('login-select-gate-later')}.click()`);
      await driver.waitFor(`!${q('login-select-gate')}`);
      // The screens read the language's own catalog, not English.
      expect(await driver.evaluate(`${q('login-select-cta')}.textContent.trim()`)).toBe(lookupMessage(clinicLocaleMessages, language, 'login.select.cta'));
      await expectFit('start');
    });

    it('phone sign-in, code and password tabs', async () => {
      await go('#/clinic/login', q('clinic-login'));
      await expectFit('phone-code');
      await driver.evaluate(`${q('clinic-login-tab-password')}.click()`);
      await driver.waitFor(`${q('clinic-login-password-form')}.offsetParent !== null`);
      await expectFit('phone-password');
    });

    it('home screen', async () => {
      await driver.evaluate(
        `${store('clinic-auth')}.$patch({ token: 'fit-token', isAuthenticated: true, clinicName: 'Zahnarztpraxis am Stadtpark', createTime: Date.now() - 40 * 86400000 })`,
      );
      await go('#/clinic/home', '[...document.querySelectorAll("[data-action]")].length > 0');
      await expectFit('home');
    });

    it('patients tab, failed to load and with patients', async () => {
      await driver.evaluate('document.querySelector("[data-path=\\"/clinic/logs\\"]").click()');
      // No backend answers here: the list says it failed, with its button to try again.
      await driver.waitFor('location.hash === "#/clinic/logs" && document.querySelector("[data-testid=load-failed-retry]")');
      await expectFit('patients-failed');
      // No backend answers here, so the list is filled as a load would fill it.
      await driver.evaluate(`${store('clinic-patients')}.$patch({ patients: ${JSON.stringify(SAMPLE_PATIENTS)} })`);
      await driver.waitFor(`document.querySelectorAll('[data-testid="patient-card"]').length === ${SAMPLE_PATIENTS.length}`);
      await expectFit('patients');
    });
  });
});
