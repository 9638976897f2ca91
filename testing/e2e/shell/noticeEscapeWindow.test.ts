/**
 * Notices with one button in the workstation's real window on a 1366×768 display with a window
 * manager: Escape closes them as it closes every other dialog, the focus goes back to the control
 * the user was on, and nothing is sent again. The Chinese sign-in's refusal, and the notices of a
 * backend out of reach on the e-mail sign-in and on the password reset, in English and in German.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../../backend/backendState';
import { droppedConnectionReply } from '../../backend/routes/transportFaultReplies';
import { startFramedWorkstation, type FramedWorkstation } from '../framedWorkstation';
import { actUntil } from '../realWindow';
import { q, SESSION_STORAGE_KEY, type StartedWorkstation, type Workstation } from '../workstationHost';
import { saveScreenshot, untilScreenShows } from '../windowScreen';
import type { XDisplay } from '../xDisplay';

const E2E_TIMEOUT = 180_000;
const STAFF = '/api/app/hospital/staff';
/** The dialog's confirm button's ground (the accent colour). */
const ACCENT = [0x25, 0x63, 0xeb] as const;

let framed: FramedWorkstation | undefined;
let display: XDisplay;
let started: StartedWorkstation;
let workstation: Workstation;

const run = <T>(expression: string): Promise<T> => workstation.run<T>(expression);
const until = (expression: string, what?: string): Promise<void> => workstation.until(expression, what);
const press = (key: 'Tab' | 'Enter' | 'Escape'): Promise<void> => workstation.page().sendKey(key);
const requests = (path: string): number => started.double.recorder.all().filter((request) => request.path === path).length;
const focusOn = (testId: string) => `document.activeElement?.closest('[data-testid="${testId}"]')`;

interface NoticeCase {
  readonly name: string;
  readonly language: 'en' | 'de' | 'zh';
  readonly hash: string;
  /** The backend call the notice answers, and what the double does to it (nothing: it refuses as the backend does). */
  readonly call: string;
  readonly outage: boolean;
  /** Fills the screen's fields and presses its button by the keyboard; the notice then shows. */
  act(): Promise<void>;
  /** The control that has the focus when the notice opens, and again once it is closed. */
  readonly returnsTo: string;
}

const inputOf = (testId: string) => `(${q(testId)}?.querySelector('input') ?? ${q(testId)})`;

// The text goes in by the keyboard only once the field shown has it, and is checked there: a
// screen still settling after its reload would otherwise take it elsewhere, and the case would
// wait for a notice that no press can bring.
async function typeInto(testId: string, text: string): Promise<void> {
  await until(`(() => { const input = ${inputOf(testId)}; if (!input || !input.offsetParent) return false; input.focus(); return document.activeElement === input; })()`, `the keyboard in the field ${testId}`);
  await workstation.page().insertText(text);
  await until(`${inputOf(testId)}.value === ${JSON.stringify(text)}`, `the text in the field ${testId}`);
}

/**
 * Presses `key` until the page's document hears it, and only then: once heard, its press has done
 * what it does. Right after a reload the window's first key from the protocol now and then reached
 * no document at all (traced: none of its events came to the page's window), as a window just
 * shown may take the first click for itself.
 */
async function pressUntilHeard(key: 'Enter'): Promise<void> {
  await run(`(() => {
    window.__heard = 0;
    if (!window.__hearing) addEventListener('keydown', (event) => { if (event.isTrusted && event.key === ${JSON.stringify(key)}) window.__heard += 1; }, true);
    window.__hearing = true;
  })()`);
  await actUntil(
    () => press(key),
    async () => (await run<number>('window.__heard')) > 0,
    { times: 5, waitMs: 1_000, failure: (presses) => `the ${key} key never reached the page, pressed ${presses} times` },
  );
}

const CASES: readonly NoticeCase[] = [
  {
    name: "the Chinese sign-in's refusal of a wrong password",
    language: 'zh',
    hash: '#/clinic/login',
    call: `${STAFF}/password/login`,
    outage: false,
    async act() {
      // The form is hidden, not gone, behind the other tab: it counts once it is shown.
      await until(`(() => { ${q('clinic-login-tab-password')}?.click(); return !!${q('clinic-login-password-form')}?.offsetParent; })()`, 'the password form');
      await typeInto('clinic-login-account', DEMO_ACCOUNT.phone);
      await typeInto('clinic-login-password', 'not-the-password');
      await until(`(() => { const button = ${q('clinic-login-submit-password')}; if (!button || button.disabled) return false; button.focus(); return document.activeElement === button; })()`, 'the keyboard on the enabled sign-in button');
      await pressUntilHeard('Enter');
    },
    returnsTo: 'clinic-login-submit-password',
  },
  ...(['en', 'de'] as const).flatMap((language): NoticeCase[] => [
    {
      name: `the e-mail sign-in's notice of a backend out of reach, in ${language}`,
      language,
      hash: '#/clinic/login-email',
      call: `${STAFF}/password/login`,
      outage: true,
      async act() {
        await typeInto('clinic-email-login-email', DEMO_ACCOUNT.email);
        await typeInto('clinic-email-login-password', DEMO_ACCOUNT.password);
        await press('Enter');
      },
      returnsTo: 'clinic-email-login-password',
    },
    {
      name: `the password reset's notice of a backend out of reach, in ${language}`,
      language,
      hash: '#/clinic/email-forget',
      call: `${STAFF}/send/email/code`,
      outage: true,
      async act() {
        await typeInto('clinic-email-forget-email', DEMO_ACCOUNT.email);
        await press('Enter');
      },
      returnsTo: 'clinic-email-forget-email',
    },
  ]),
];

beforeAll(async () => {
  framed = await startFramedWorkstation('tovix-notice-escape-window-', { signedIn: false });
  ({ display, started, workstation } = framed);
  // The consent is given once; each case then opens its screen signed out.
  await workstation.click('login-select-gate-agree');
}, E2E_TIMEOUT);

afterAll(() => framed?.stop());

beforeEach(() => framed?.started.double.clearOverrides());

describe('a notice with one button in the real window', () => {
  it.each(CASES.map((notice) => [notice.name, notice] as const))('closes on Escape: %s', async (_, notice) => {
    await workstation.reopen(notice.hash, { [SESSION_STORAGE_KEY]: null, 'tovix-clinic-language': notice.language });
    if (notice.outage) started.double.override('POST', notice.call, droppedConnectionReply());
    const sent = requests(notice.call);
    await notice.act();
    await until(`document.querySelector('[role="dialog"] [data-testid="clinic-dialog-confirm"]')`, 'the notice').catch(async (error: Error) => {
      // Whether the press reached the screen at all, and where the keyboard was, for a run that fails here.
      const where = await run<unknown>(`({ keyboard: document.activeElement?.dataset?.testid ?? document.activeElement?.tagName, windowFocused: document.hasFocus(), dialogs: document.querySelectorAll('[role=dialog]').length })`).catch(() => null);
      throw new Error(`${error.message}; ${notice.call} asked ${requests(notice.call) - sent} times since the case began; ${JSON.stringify(where)}`);
    });
    expect(await run<number>(`document.querySelectorAll('[role="dialog"] button').length`)).toBe(1);
    await until(focusOn('clinic-dialog-confirm'), 'the focus on the notice');
    await untilScreenShows(display, run, 'clinic-dialog-confirm', ACCENT);
    await saveScreenshot(display, `notice-escape-${notice.language}-${notice.hash.slice('#/clinic/'.length)}`);

    await press('Escape');
    await until(`!document.querySelector('[role="dialog"]')`, 'the notice to close');
    await until(focusOn(notice.returnsTo), `the focus back on ${notice.returnsTo}`);
    // The screen is as it was: still there, its text kept, and nothing sent again.
    expect(await run<string>('location.hash')).toBe(notice.hash);
    expect(requests(notice.call)).toBe(sent + 1);
  }, E2E_TIMEOUT);
});
