/*
 * Plays through the talk between a screen that holds photos, the quit question and a fake host.
 * The screen's hold is reported to the host, the host then puts its question, and the dialog's
 * answer goes back as stay, quit or, for a reload, as the end of the hold. The fake host logs what
 * it hears in order, so a test compares the whole conversation and not single calls. The holding
 * flag, the release log and the reload count are shared by the tests and reset before each one.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { i18n } from '../i18n/clinicI18n';
import ClinicQuitQuestion from './ClinicQuitQuestion.vue';
import { holdQuitWhile } from './photoHold';

type Reason = 'quit' | 'reload';

/** The host's side: what the page told it, and the question it puts. */
function host() {
  const told: string[] = [];
  const listeners = new Set<(question: { reason: Reason }) => void>();
  const app = {
    holdQuit: async ({ held }: { held: boolean }) => {
      told.push(held ? 'hold' : 'let go');
      return { ok: true as const };
    },
    answerQuit: async ({ answer }: { answer: 'asking' | 'stay' }) => {
      told.push(answer);
      return { ok: true as const };
    },
    quit: async () => void told.push('quit'),
    onQuitRequested: (listener: (question: { reason: Reason }) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // `ask` plays the host's question by calling the listeners the page has subscribed; with none
  // subscribed it does nothing.
  return { app, told, ask: (reason: Reason) => listeners.forEach((listener) => listener({ reason })) };
}

/** A screen holding photos while `holding` is true, and what its release ended. */
const holding = ref(false);
const released: string[] = [];
const HoldingScreen = defineComponent({
  setup() {
    // The flag is read through a getter, so a change after setup still starts or ends the hold.
    // The second function records that the screen was made to release what it held.
    holdQuitWhile(() => holding.value, () => void released.push('camera'));
    return () => h('p', 'screen');
  },
});

function station() {
  const side = host();
  const screen = mount(HoldingScreen);
  // The question is mounted apart from the screen, so neither can reach the other through props or
  // events. Attaching it to the body is needed for the focus check and for finding the dialog
  // through `document`.
  mount(ClinicQuitQuestion, { props: { app: () => side.app }, global: { plugins: [i18n] }, attachTo: document.body });
  return { ...side, screen };
}

/** Whether the browser would ask the document before leaving it (a cancelled beforeunload). */
const keepsDocument = () => !window.dispatchEvent(new Event('beforeunload', { cancelable: true }));
const button = (testId: string) => document.querySelector<HTMLButtonElement>(`[role=dialog] [data-testid=${testId}]`)!;
const { t } = i18n.global;

enableAutoUnmount(afterEach);

let reloads: number;
beforeEach(() => {
  setActivePinia(createPinia());
  holding.value = false;
  released.length = 0;
  reloads = 0;
  // The reload is only counted, since a real one would take the test page away.
  vi.spyOn(window.location, 'reload').mockImplementation(() => void (reloads += 1));
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the question before photos not yet submitted are lost', () => {
  it('holds the quit and keeps the document exactly while a screen holds photos', async () => {
    const s = station();
    expect([s.told, keepsDocument()]).toEqual([[], false]);
    holding.value = true;
    await flushPromises();
    expect([s.told, keepsDocument()]).toEqual([['hold'], true]);
    // `holding` is still true here: unmounting the screen alone must end the hold.
    s.screen.unmount();
    await flushPromises();
    expect([s.told, keepsDocument()]).toEqual([['hold', 'let go'], false]);
  });

  // Each row gives the reason and the keys of its title, message and go-on label. The label for
  // staying is the same in both rows.
  it.each<[Reason, string, string, string]>([
    ['quit', 'common.quitTitle', 'common.quitMessage', 'common.quitConfirm'],
    ['reload', 'common.reloadTitle', 'common.reloadMessage', 'common.reload'],
  ])('asks about the %s in its own words, says so to the host at once, and has staying focused', async (reason, title, message, goOn) => {
    holding.value = true;
    const s = station();
    await flushPromises();
    s.ask(reason);
    await flushPromises();
    expect([document.querySelector('[role=dialog] h2')?.textContent, document.querySelector('[role=dialog] p')?.textContent]).toEqual([t(title), t(message)]);
    expect([button('clinic-dialog-cancel').textContent?.trim(), button('clinic-dialog-confirm').textContent?.trim()]).toEqual([t('common.quitStay'), t(goOn)]);
    // With the focus on the staying button, a stray Enter keeps the photos. The host hears
    // 'asking' before the user has answered.
    expect([document.activeElement, s.told]).toEqual([button('clinic-dialog-cancel'), ['hold', 'asking']]);
  });

  // The columns are the name, the reason, the way to answer (a test id to click or a function to
  // run), what the host was told, the number of reloads, and whether the document is still kept.
  // In the last row the page reloads itself, so the host hears 'let go' and not 'quit'.
  it.each<[string, Reason, (() => void) | string, string[], number, boolean]>([
    ['staying by its button', 'quit', 'clinic-dialog-cancel', ['hold', 'asking', 'stay'], 0, true],
    ['Escape', 'quit', () => document.querySelector('[role=dialog]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), ['hold', 'asking', 'stay'], 0, true],
    ['quitting', 'quit', 'clinic-dialog-confirm', ['hold', 'asking', 'quit'], 0, false],
    ['staying instead of the reload', 'reload', 'clinic-dialog-cancel', ['hold', 'asking', 'stay'], 0, true],
    ['reloading', 'reload', 'clinic-dialog-confirm', ['hold', 'asking', 'let go'], 1, false],
  ])('answers %s as asked', async (_answer, reason, answer, told, reloaded, kept) => {
    holding.value = true;
    const s = station();
    await flushPromises();
    s.ask(reason);
    await flushPromises();
    if (typeof answer === 'string') button(answer).click();
    else answer();
    await flushPromises();
    // `holding` stays true in every row, so the false in the two go-on rows shows that the answer
    // overrides the hold. In those rows the screen's release must have run as well.
    expect([document.querySelector('[role=dialog]'), s.told, reloads, keepsDocument(), released]).toEqual([null, told, reloaded, kept, kept ? [] : ['camera']]);
  });

  // `holding` is false here, so the host's question is answered with 'quit' at once, with neither
  // a dialog nor an 'asking'.
  it('goes on without asking when the photos were submitted before the question came', async () => {
    const s = station();
    s.ask('quit');
    await flushPromises();
    expect([document.querySelector('[role=dialog]'), s.told]).toEqual([null, ['quit']]);
  });
});
