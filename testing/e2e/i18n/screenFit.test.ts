/**
 * Longer texts than English on the first screens a clinic sees: the start page, the phone sign-in,
 * the home screen and the patients tab, in the page build at the smallest window the workstation
 * allows. Every text must fit its box: none runs past its box, none is clipped by a box around it,
 * unless that box ends it with an ellipsis and names the whole text in its title. Screenshots are
 * saved for people to look at; nothing compares pixels.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clinicLocaleMessages } from '../../../i18n/catalogs/clinicLocaleMessages';
import type { ClinicI18nLocale } from '../../../i18n/common/clinicLanguages';
import { lookupMessage } from '../../../i18n/common/messageTree';
import { ensureHostBuild } from '../hostProcess';
import { saveScreenshot, serveRendererBuild, textFitFaults, type RendererServer } from '../pageLooks';
import { launchWidgetsBrowser, type WidgetsBrowser } from '../widgetsChromium';

/**
 * The languages checked: for each group of languages that came in together, the one with the
 * longest texts (German of German, Danish, Dutch and Swedish). Add a group's longest here.
 */
const FIT_LANGUAGES: readonly ClinicI18nLocale[] = ['de'];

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

let server: RendererServer;
let browser: WidgetsBrowser;

async function go(hash: string, ready: string): Promise<void> {
  await browser.evaluate(`location.hash = ${JSON.stringify(hash)}`);
  await browser.waitFor(ready);
}

beforeAll(async () => {
  await ensureHostBuild();
  server = await serveRendererBuild();
  browser = await launchWidgetsBrowser(MIN_WINDOW);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe.each(FIT_LANGUAGES)('the first screens fit their %s texts in the smallest window', { timeout: 60_000 }, (language) => {
  const expectFit = async (screen: string): Promise<void> => {
    await saveScreenshot(browser, `fit-${language}-${screen}`, 'tovix-fit-screens');
    expect(await textFitFaults(browser.evaluate)).toEqual([]);
  };

  // Each language starts from a fresh page, signed out.
  beforeAll(async () => {
    await browser.open(`${server.origin}/index.html?language=${language}#/`);
    await browser.waitFor(q('login-select'));
    await browser.evaluate(`${store('clinic-locale')}.applyLanguage(${JSON.stringify(language)})`);
  });

  it('start page, with its gate and without', async () => {
    await go('#/', q('login-select'));
    if (!(await browser.evaluate<boolean>(`Boolean(${q('login-select-gate')})`))) await browser.evaluate('location.reload()');
    await browser.waitFor(q('login-select-gate'));
    await expectFit('start-gate');
    await browser.evaluate(`${q('login-select-gate-later')}.click()`);
    await browser.waitFor(`!${q('login-select-gate')}`);
    // The screens read the language's own catalog, not English.
    expect(await browser.evaluate(`${q('login-select-cta')}.textContent.trim()`)).toBe(lookupMessage(clinicLocaleMessages, language, 'login.select.cta'));
    await expectFit('start');
  });

  it('phone sign-in, code and password tabs', async () => {
    await go('#/clinic/login', q('clinic-login'));
    await expectFit('phone-code');
    await browser.evaluate(`${q('clinic-login-tab-password')}.click()`);
    await browser.waitFor(`${q('clinic-login-password-form')}.offsetParent !== null`);
    await expectFit('phone-password');
  });

  it('home screen', async () => {
    await browser.evaluate(`${store('clinic-auth')}.$patch({ token: 'fit-token', isAuthenticated: true, clinicName: 'Zahnarztpraxis am Stadtpark', createTime: Date.now() - 40 * 86400000 })`);
    await go('#/clinic/home', '[...document.querySelectorAll("[data-action]")].length > 0');
    await expectFit('home');
  });

  it('patients tab', async () => {
    await browser.evaluate('document.querySelector("[data-path=\\"/clinic/logs\\"]").click()');
    await browser.waitFor('location.hash === "#/clinic/logs" && document.querySelector("[data-testid=patient-panel-empty]")');
    await expectFit('patients-empty');
    // No backend answers here, so the list is filled as a load would fill it.
    await browser.evaluate(`${store('clinic-patients')}.$patch({ patients: ${JSON.stringify(SAMPLE_PATIENTS)} })`);
    await browser.waitFor(`document.querySelectorAll('[data-testid="patient-card"]').length === ${SAMPLE_PATIENTS.length}`);
    await expectFit('patients');
  });
});
