/**
 * Screens whose load fails while the backend double is stopped, in the workstation's real window on
 * a 1366×768 display, in English and in German: each says what failed where the user looks, with
 * "Try again", shows no figure, empty text or switch it does not know, tells it once (no notice over
 * it, and not again on a second visit), and shows its data after "Try again" once the double is
 * started again. The log file meanwhile keeps each failed operation by name, while the terminal
 * shows that kind of failure once.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clinicLocaleMessages } from '../../../i18n/catalogs/clinicLocaleMessages';
import { getValueByPath } from '../../../i18n/common/messageTree';
import { startRestartableBackend, type RestartableBackend } from '../backendOutage';
import { makeTempDir, removeDir } from '../hostProcess';
import { saveWindowScreenshot } from '../windowScreen';
import { agreeAndSignIn, q, startWorkstation, type Workstation } from '../workstationHost';
import { startXDisplay, type XDisplay } from '../xDisplay';

const E2E_TIMEOUT = 240_000;

interface FailingScreen {
  readonly name: string;
  readonly hash: string;
  /** The catalog key of what the screen says failed. */
  readonly titleKey: string;
  /** True once the screen shows its data. */
  readonly loaded: string;
  /** What the screen must not show while its load failed: empty texts, figures, controls of unknown state. */
  readonly unknown: readonly string[];
}

const SCREENS: readonly FailingScreen[] = [
  {
    name: 'specialty-patients',
    hash: '#/clinic/special-analysis/orthodontic/patients',
    titleKey: 'patient.panel.loadFailed',
    loaded: `document.querySelectorAll('[data-testid="specialty-patient"]').length > 0`,
    unknown: ['specialty-list-empty', 'specialty-patient', 'specialty-load-more'],
  },
  {
    name: 'statistics',
    hash: '#/clinic/stats',
    titleKey: 'stats.statsLoadFailed',
    loaded: q('stats-scan-count'),
    unknown: ['stats-scan-count', 'stats-goal', 'stats-disease-board', 'stats-scan-time'],
  },
  {
    name: 'disease-statistics',
    hash: '#/clinic/stats/disease-list?period=day',
    titleKey: 'stats.dentalStatisticLoadFailed',
    loaded: `${q('stats-disease-body')} && !document.querySelector('.stats-diseases__hint')`,
    unknown: ['stats-disease-row'],
  },
  {
    name: 'disease-types',
    hash: '#/clinic/disease-list',
    titleKey: 'report.diseaseList.loadFailed',
    loaded: `document.querySelectorAll('[data-testid="disease-list-entry"]').length > 0`,
    unknown: ['disease-list-hint', 'disease-list-entry'],
  },
  {
    name: 'clinic-information',
    hash: '#/clinic/upload-info',
    titleKey: 'account.upload.loadFailed',
    loaded: q('upload-field-nickname'),
    unknown: ['upload-field-nickname', 'upload-submit', 'upload-info-message'],
  },
  {
    name: 'appointments',
    hash: '#/clinic/appointment',
    titleKey: 'appointment.loadFailed',
    loaded: q('appointment-switch'),
    unknown: ['appointment-switch', 'appointment-status', 'appointment-message'],
  },
];

const LANGUAGES = ['en', 'de'] as const;

let display: XDisplay;
let backend: RestartableBackend;
let station: Workstation;
let dir: string;
const terminal: string[] = [];

const run = <T>(expression: string): Promise<T> => station.run<T>(expression);
const until = (expression: string, what?: string): Promise<void> => station.until(expression, what);
const text = (testId: string): Promise<string> => run<string>(`(${q(testId)}?.textContent ?? '').trim()`);
const textOf = (language: string, key: string): string => String(getValueByPath((clinicLocaleMessages as Record<string, unknown>)[language], key));

beforeAll(async () => {
  dir = makeTempDir('tovix-e2e-failed-loads-');
  display = await startXDisplay(1366, 768);
  backend = await startRestartableBackend();
  station = await startWorkstation({
    double: backend.current,
    userData: path.join(dir, 'user-data'),
    settings: { TOVIX_HEADLESS: '0', DISPLAY: display.name, WAYLAND_DISPLAY: undefined },
    terminal: (line) => terminal.push(line),
  });
  await agreeAndSignIn(station);
}, E2E_TIMEOUT);

afterAll(async () => {
  await station?.context.app.quit();
  await backend?.close();
  await display?.stop();
  if (dir) removeDir(dir);
});

/** The screen as the user sees it, for a person to look at. */
const screenshot = (name: string): Promise<void> => saveWindowScreenshot(display, run, name);

/** Whether the failure and its button lie wholly in the view, below the fixed header, without scrolling. */
function failureInView(): Promise<boolean> {
  return run<boolean>(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => {
    const header = document.querySelector('[data-testid="clinic-top-nav"]')?.getBoundingClientRect().bottom ?? 0;
    const inView = (element) => {
      const box = element?.getBoundingClientRect();
      return Boolean(box) && box.height > 0 && box.top >= header && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth;
    };
    resolve(inView(${q('load-failed-title')}) && inView(${q('load-failed-retry')}));
  })))`);
}

/** Opens the screen afresh while the double is stopped and checks what it says. */
async function openFailed(screen: FailingScreen, language: string): Promise<void> {
  await run(`location.hash = '#/clinic/home'`);
  await until(q('clinic-home'), 'the home screen');
  await run(`location.hash = ${JSON.stringify(screen.hash)}`);
  await until(`${q('load-failed')} && !${q('load-failed-retry')}.disabled`, `the failed ${screen.name}`);
  expect(await text('load-failed-title')).toBe(textOf(language, screen.titleKey));
  expect(await text('load-failed-retry')).toBe(textOf(language, 'common.tryAgain'));
  expect(await failureInView()).toBe(true);
  const shown = await run<string[]>(`${JSON.stringify(screen.unknown)}.filter((id) => document.querySelector('[data-testid="' + id + '"]'))`);
  expect(shown).toEqual([]);
  // Told once: no notice over the failure.
  expect(await run<boolean>(`Boolean(document.querySelector('[role="dialog"]'))`)).toBe(false);
}

describe('screens whose load failed during a backend outage', () => {
  describe.each(LANGUAGES)('in %s', (language) => {
    beforeAll(async () => {
      // The kept session stays; the page starts again in the language asked for.
      await station.reopen('#/clinic/home', { 'tovix-clinic-language': language });
    }, E2E_TIMEOUT);

    it.each(SCREENS.map((screen) => [screen.name, screen] as const))(
      '%s says what failed in view, once, with no state it does not know, and shows its data after Try again',
      async (_name, screen) => {
        await backend.stop();
        await openFailed(screen, language);
        await screenshot(`failed-load-${language}-${screen.name}`);
        // A second visit says it in place again, and still without a notice.
        await openFailed(screen, language);

        await backend.start();
        await station.click('load-failed-retry');
        await until(`(${screen.loaded}) && !${q('load-failed')}`, `the ${screen.name} after Try again`);
      },
      E2E_TIMEOUT,
    );

    it('statistics keep the figures of the chosen period under a failed reload, say it in one line in view, and reload by Try again', async () => {
      await run(`location.hash = '#/clinic/stats'`);
      await until(`${q('stats-scan-count')} && !${q('load-failed')}`, 'the figures');
      const figures = await text('stats-scan-count');
      await backend.stop();
      await station.click('stats-tab-day');
      await until(q('load-failed'), 'the failed reload');
      expect(await run<boolean>(`${q('load-failed')}.classList.contains('clinic-load-failed--compact')`)).toBe(true);
      expect(await failureInView()).toBe(true);
      expect(await text('stats-scan-count')).toBe(figures);
      expect(await run<boolean>(`Boolean(document.querySelector('[role="dialog"]'))`)).toBe(false);
      await screenshot(`failed-load-${language}-statistics-kept`);

      await backend.start();
      await station.click('load-failed-retry');
      await until(`${q('stats-scan-count')} && !${q('load-failed')}`, 'the figures after Try again');
    }, E2E_TIMEOUT);
  });

  it('kept each failed operation by name in the log file, and showed that kind of failure on the terminal once', async () => {
    await station.context.log.flush();
    const file = readFileSync(station.context.log.currentLogFile(), 'utf8');
    const operations = new Set([...file.matchAll(/\[error\] \[main\] IPC handler failed for ([\w-]+:[\w-]+)/g)].map((match) => match[1]));
    expect(operations.size).toBeGreaterThanOrEqual(SCREENS.length);
    const lines = terminal.flatMap((chunk) => chunk.split('\n')).filter((line) => line.includes('IPC handler failed'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/IPC handler failed for [\w-]+:[\w-]+$/);
  });
});
