/*
 * Drives the disease list and the disease text editor against a fake desktop API set on window, so
 * the checks cover both what is rendered and which payloads went over each channel. The setup
 * makes a fresh pinia with a token and a memory router; each test must call backend before it
 * mounts a screen, because the screens load as soon as they are mounted. Dialogs are looked up in
 * the document rather than in the wrapper.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import en from '../../../i18n/catalogs/en.json';
import { ipcChannels } from '../../../gateway/common/ipcChannels';
import { createFakeDesktopApi, deferred, type FakeDesktopApi, type FakeHandler } from '../../../patients/page/createFakeDesktopApi.testkit';
import { layOutPatientRows } from '../../../patients/page/layOutPatientRows.testkit';
import { useClinicAuthStore, useClinicLocaleStore } from '../../../shell/page/index';
import ClinicDiseaseListView from './ClinicDiseaseListView.vue';
import ClinicDiseaseTemplateView from './ClinicDiseaseTemplateView.vue';

const channels = ipcChannels.clinicSettings;
/**
 * The screens take 200 as success; code 0 counts as a refusal, even when it carries data.
 */
const envelope = (code: number, data: unknown = null, msg = '') => ({ code, msg, data });
/**
 * One entry for each naming case: a known name is shown in the app's own wording, an unknown one
 * as the backend sent it but trimmed, and a blank one as the unknown-disease text. Type 0 is a
 * real type, while null is none.
 */
const LIST = [
  { dentalType: 1, dentalName: 'caries', iconUrl: 'http://icons.test/caries.svg' },
  { dentalType: 0, dentalName: '  Enamel hypoplasia ', iconUrl: '' },
  { dentalType: null, dentalName: ' ' },
];

let pinia: Pinia;
let router: Router;
let fake: FakeDesktopApi;
/**
 * Held outside the tests so that afterEach can unmount the screen even when an expectation fails
 * halfway.
 */
let wrapper: VueWrapper | null = null;
let removeLayout: () => void;

/**
 * The handlers object is handed on as it is, so a test that keeps a reference to it can swap an
 * answer after the screen is mounted.
 */
function backend(handlers: Record<string, FakeHandler>): void {
  fake = createFakeDesktopApi(handlers);
  (window as unknown as { desktopApi: unknown }).desktopApi = fake.api;
}

// The pinia has to be active before the token is patched, and the token has to be there before a
// screen mounts, since it goes out with the first request.
beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  useClinicAuthStore().$patch({ token: 'tok' });
  removeLayout = layOutPatientRows(600, 52);
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/clinic/settings', component: { template: '<p>settings</p>' } },
      { path: '/clinic/disease-list', component: ClinicDiseaseListView },
      { path: '/clinic/disease-list/:dentalType', component: ClinicDiseaseTemplateView },
    ],
  });
});

// Unmounting comes before the language reset, because a list that is still mounted would answer
// the change with another request, and before the API is taken off window.
afterEach(() => {
  removeLayout();
  wrapper?.unmount();
  wrapper = null;
  useClinicLocaleStore().applyLanguage('en');
  localStorage.clear();
  delete (window as unknown as { desktopApi?: unknown }).desktopApi;
  document.body.innerHTML = '';
});

/**
 * The settings page is pushed first so that the history has an entry to go back to. The screen is
 * mounted directly, not through a RouterView, so it stays in place when the route changes and can
 * still be inspected.
 */
async function open(path: string, screen: object): Promise<VueWrapper> {
  await router.push('/clinic/settings');
  await router.push(path);
  wrapper = mount(screen, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const names = (view: VueWrapper) => view.findAll('[data-testid="disease-list-name"]').map((name) => name.text());
const text = (view: VueWrapper, id: string) => view.get(`[data-testid="${id}"]`).text();

describe('the disease type list', () => {
  it('lists the entries in order with their icons and names, and opens the editor with the type and the raw name', async () => {
    backend({ [channels.getDiseaseList]: () => envelope(200, { toothDentalVoList: LIST }) });
    const view = await open('/clinic/disease-list', ClinicDiseaseListView);
    expect(fake.callsOf(channels.getDiseaseList).map((call) => call.payload)).toEqual([{ token: 'tok' }]);
    expect(names(view)).toEqual(['Dental Caries', 'Enamel hypoplasia', 'Unknown disease']);
    expect(view.findAll('[data-testid="disease-list-entry"]').map((entry) => entry.find('img').exists())).toEqual([true, false, false]);

    const entries = view.findAll('[data-testid="disease-list-entry"]');
    // The entry without a type does not navigate, so the path stays on the list.
    await entries[2]!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/clinic/disease-list');
    // Type 0 must open although it is falsy. The name travels untrimmed: each space becomes a plus
    // sign, so the two leading spaces give "++".
    await entries[1]!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/clinic/disease-list/0?name=++Enamel+hypoplasia+');
  });

  // The backend's text appears under the title only when there is one; the message of a rejected
  // call, "offline", is not shown to the user.
  it.each([
    ['code 0', () => envelope(0, { toothDentalVoList: LIST }, 'Not now'), 'Not now'],
    ['a refusal without a text', () => envelope(1036), ''],
    ['a rejected call', () => Promise.reject(new Error('offline')), ''],
  ])('says %s failed in place of "no data", and shows the list after Try again', async (_case, answer, message) => {
    const served: Record<string, FakeHandler> = { [channels.getDiseaseList]: answer as FakeHandler };
    backend(served);
    const view = await open('/clinic/disease-list', ClinicDiseaseListView);
    expect(view.find('[data-testid="disease-list-hint"]').exists()).toBe(false);
    expect(text(view, 'load-failed-title')).toBe('Failed to load disease list');
    expect(view.find('[data-testid="load-failed-message"]').exists() ? text(view, 'load-failed-message') : '').toBe(message);

    // The fake looks the handler up at each call, so replacing it here changes what the retry
    // receives.
    served[channels.getDiseaseList] = () => envelope(200, { toothDentalVoList: LIST });
    await view.get('[data-testid="load-failed-retry"]').trigger('click');
    await flushPromises();
    expect(view.find('[data-testid="load-failed"]').exists()).toBe(false);
    expect(names(view)).toEqual(['Dental Caries', 'Enamel hypoplasia', 'Unknown disease']);
  });

  it('reloads when the request language changes, not when it keeps its value, and keeps the list when a reload fails', async () => {
    // Read by the handler at call time, so a later assignment decides what the next request gets.
    let answer: unknown = envelope(200, { toothDentalVoList: LIST.slice(0, 1) });
    backend({ [channels.getDiseaseList]: () => answer as never });
    const view = await open('/clinic/disease-list', ClinicDiseaseListView);
    const locale = useClinicLocaleStore();
    // "system" on an English system asks in the same language as "en".
    locale.applyLanguage('system');
    await flushPromises();
    expect(fake.callsOf(channels.getDiseaseList)).toHaveLength(1);

    // Has to be set before the language changes, as that change sends the request.
    answer = envelope(500, null, 'Gateway down');
    locale.applyLanguage('zh');
    await flushPromises();
    expect(fake.callsOf(channels.getDiseaseList)).toHaveLength(2);
    // The known name follows the language at once; the failed reload leaves the entries.
    expect(names(view)).toEqual(['龋齿']);
    expect(text(view, 'load-failed-message')).toBe('Gateway down');
    expect(view.find('[data-testid="disease-list-hint"]').exists()).toBe(false);
  });

  it('keeps the newest answer when two loads overlap', async () => {
    // The language change starts a second load while the first is still open, and the two are then
    // answered in reverse order. The late first answer holds three entries, so the list would grow
    // from one name to three if it were applied.
    const answers = [deferred<never>(), deferred<never>()];
    let next = 0;
    backend({ [channels.getDiseaseList]: () => answers[next++]!.promise });
    const view = await open('/clinic/disease-list', ClinicDiseaseListView);
    useClinicLocaleStore().applyLanguage('zh');
    await flushPromises();
    answers[1]!.resolve(envelope(200, { toothDentalVoList: [{ dentalType: 1, dentalName: '龋齿' }] }) as never);
    await flushPromises();
    answers[0]!.resolve(envelope(200, { toothDentalVoList: LIST }) as never);
    await flushPromises();
    expect(names(view)).toEqual(['龋齿']);
  });
});

describe('the disease text editor', () => {
  // Twelve characters above the cap of 160, to stand for a stored text that is already too long.
  const LONG = 'x'.repeat(172);
  // Apart from the long text, these are the cases that saving has to normalise: outer spaces,
  // null, and spaces alone.
  const detail = { dentalType: 7, titleDesc: LONG, effectDesc: ' harm ', treatDesc: null, preventDesc: '   ' };
  const area = (view: VueWrapper, field: string) => view.get<HTMLTextAreaElement>(`[data-testid="disease-template-${field}"]`);

  // Saving takes two steps: the button only opens a question, and the request goes out when that
  // is confirmed. The first await lets the dialog render before it is looked up.
  async function confirmSave(view: VueWrapper): Promise<void> {
    await view.get('[data-testid="disease-template-save"]').trigger('click');
    document.querySelector<HTMLElement>('[data-testid="clinic-dialog-confirm"]')!.click();
    await flushPromises();
  }

  it('shows a loaded text above the cap whole, lets it shrink but not grow, saves it whole and trimmed, and leads back', async () => {
    backend({
      [channels.getDiseaseDetail]: () => envelope(200, detail),
      [channels.updateDiseaseDetail]: () => envelope(200),
    });
    // The type is read from the leading digits, so "7abc" requests 7. The encoded name is the
    // Chinese one for caries, and it is shown in the current language, English.
    const view = await open('/clinic/disease-list/7abc?name=%E9%BE%8B%E9%BD%BF', ClinicDiseaseTemplateView);
    expect(fake.callsOf(channels.getDiseaseDetail).map((call) => call.payload)).toEqual([{ token: 'tok', dentalType: 7 }]);
    expect(text(view, 'disease-template-name')).toBe('Dental Caries');
    expect(view.text()).toContain('What is Dental Caries');
    expect(text(view, 'disease-template-titleDesc-count')).toBe('172/160');
    expect(text(view, 'disease-template-treatDesc-count')).toBe('0/160');

    // At 173 characters the text would grow further beyond the cap, so the field falls back to the
    // 172 it had.
    await area(view, 'titleDesc').setValue(`${LONG}y`);
    expect(area(view, 'titleDesc').element.value).toBe(LONG);
    // 6 characters plus 200 make 206, of which the first 160 are kept: a text that began within
    // the cap is cut at the cap.
    await area(view, 'effectDesc').setValue(`${' harm '}${'p'.repeat(200)}`);
    expect(text(view, 'disease-template-effectDesc-count')).toBe('160/160');
    // Puts the loaded text back with its outer spaces, so that the request below can show the
    // trimming.
    await area(view, 'effectDesc').setValue(' harm ');

    await confirmSave(view);
    // The long text goes out at its full 172 characters, and both null and the blank text become
    // an empty string.
    expect(fake.callsOf(channels.updateDiseaseDetail).map((call) => call.payload)).toEqual([
      { token: 'tok', dentalType: 7, titleDesc: LONG, effectDesc: 'harm', treatDesc: '', preventDesc: '' },
    ]);
    // The fields keep what the user sees; only the request is trimmed.
    expect(area(view, 'effectDesc').element.value).toBe(' harm ');
    expect(document.querySelector('[role="dialog"] p')!.textContent).toBe('Saved successfully');
    // The success notice uses the same confirm button id as the question; closing it is what leads
    // back.
    document.querySelector<HTMLElement>('[data-testid="clinic-dialog-confirm"]')!.click();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/clinic/settings');
  });

  it('says under a text when its cap stopped a key or cut a paste, until the text is shorter again', async () => {
    backend({ [channels.getDiseaseDetail]: () => envelope(200, { ...detail, effectDesc: 'e'.repeat(160) }) });
    const view = await open('/clinic/disease-list/7', ClinicDiseaseTemplateView);
    const note = (field: string) => view.get(`[data-testid="disease-template-${field}-limit"]`);
    // A dispatched beforeinput event does not edit the field, so it stands for a key that the
    // field's own limit drops: the screen hears of the attempt, but the value stays and no input
    // event follows.
    const typed = (field: string, inputType: string, data: string) =>
      area(view, field).element.dispatchEvent(new InputEvent('beforeinput', { inputType, data, bubbles: true, cancelable: true }));
    // The expected text is built from the English catalog, so rewording the message does not break
    // the test.
    const stopped = en.report.diseaseTemplate.limitReached.replace('{max}', '160');
    // Every note is there from the start, empty, so that a screen reader hears it once it speaks.
    for (const field of ['titleDesc', 'effectDesc', 'treatDesc', 'preventDesc']) {
      expect([note(field).attributes('role'), note(field).text()]).toEqual(['status', '']);
      expect(area(view, field).attributes('aria-describedby')!.split(' ')).toContain(note(field).attributes('id'));
    }

    // A key at the cap: the field's limit drops it, with no input to follow.
    area(view, 'effectDesc').element.setSelectionRange(160, 160);
    typed('effectDesc', 'insertText', 'y');
    await flushPromises();
    expect(note('effectDesc').text()).toBe(stopped);
    expect(note('treatDesc').text()).toBe('');
    // One character below the cap is enough to clear the note.
    await area(view, 'effectDesc').setValue('e'.repeat(159));
    expect(note('effectDesc').text()).toBe('');

    // A paste cut to what fits where the field's own limit did not hold it.
    await area(view, 'treatDesc').setValue('p'.repeat(200));
    expect([area(view, 'treatDesc').element.value.length, note('treatDesc').text()]).toEqual([160, stopped]);
    // A key typed within the cap says nothing.
    area(view, 'preventDesc').element.setSelectionRange(3, 3);
    typed('preventDesc', 'insertText', 'y');
    await flushPromises();
    expect(note('preventDesc').text()).toBe('');
  });

  // The three ways out must meet the same question. Some return a promise and router.back returns
  // nothing; awaiting works for both, and the flush that follows lets the navigation settle.
  it.each([
    ['Cancel', (view: VueWrapper) => view.get('[data-testid="disease-template-cancel"]').trigger('click')],
    ['the header back', (view: VueWrapper) => view.get('[data-testid="clinic-top-nav-back"]').trigger('click')],
    ['a step back in the history', () => router.back()],
  ])('asks before %s drops typed text: Stay keeps it, Leave goes back one step', async (_way, leave) => {
    backend({ [channels.getDiseaseDetail]: () => envelope(200, detail) });
    await router.push('/clinic/settings');
    await router.push('/clinic/disease-list/7');
    // Mounted through a RouterView, unlike in open, because vue-router runs a component's leave
    // guards only for a view that a RouterView renders.
    wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [pinia, router] }, attachTo: document.body });
    await flushPromises();
    const view = wrapper;
    const question = () => document.querySelector('[role="dialog"]')?.textContent ?? null;
    await area(view, 'treatDesc').setValue('Fluoride varnish');
    await leave(view);
    await flushPromises();
    expect(question()).toContain('Leave without saving? The text you typed will be lost.');
    expect(router.currentRoute.value.path).toBe('/clinic/disease-list/7');
    // Escape is Stay: the question closes and the text stays.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await flushPromises();
    expect(question()).toBeNull();
    expect(area(view, 'treatDesc').element.value).toBe('Fluoride varnish');

    // Staying once does not count as consent for later: the second attempt asks again, and this
    // time the confirm button leaves.
    await leave(view);
    await flushPromises();
    document.querySelector<HTMLElement>('[data-testid="clinic-dialog-confirm"]')!.click();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/clinic/settings');
    // Leaving discards the text; nothing may have been sent to the backend on the way.
    expect(fake.callsOf(channels.updateDiseaseDetail)).toEqual([]);
  });

  it('leaves at once when the texts are as loaded, also after typing them back', async () => {
    backend({ [channels.getDiseaseDetail]: () => envelope(200, detail) });
    await router.push('/clinic/settings');
    await router.push('/clinic/disease-list/7');
    wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [pinia, router] }, attachTo: document.body });
    await flushPromises();
    // The first edit makes the text differ and the second restores it exactly, spaces included.
    // What counts is the comparison with the loaded text, not whether the field was ever touched.
    await area(wrapper, 'effectDesc').setValue(' harm and more ');
    await area(wrapper, 'effectDesc').setValue(' harm ');
    await wrapper.get('[data-testid="disease-template-cancel"]').trigger('click');
    await flushPromises();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(router.currentRoute.value.path).toBe('/clinic/settings');
  });

  it('stays locked until the texts are in, and after a failed load', async () => {
    // Kept open so that the state before the answer can be checked; the lock must hold both then
    // and after the refusal.
    const answer = deferred<never>();
    backend({ [channels.getDiseaseDetail]: () => answer.promise });
    const view = await open('/clinic/disease-list/3', ClinicDiseaseTemplateView);
    const locked = () => [area(view, 'titleDesc').attributes('readonly') !== undefined, view.get('[data-testid="disease-template-save"]').attributes('disabled') !== undefined];
    expect(locked()).toEqual([true, true]);
    // Without a name the heading is the unknown-disease text.
    expect(text(view, 'disease-template-name')).toBe('Unknown disease');
    // The refusal carries a complete detail on purpose: its texts must not reach the fields, and
    // its empty message makes the screen use its own.
    answer.resolve(envelope(0, detail, '') as never);
    await flushPromises();
    expect(locked()).toEqual([true, true]);
    expect(text(view, 'disease-template-message')).toBe('Failed to load template');
    expect(area(view, 'titleDesc').element.value).toBe('');
  });

  it('leaves a type that is not a number idle', async () => {
    // No handlers are needed, as the screen must not call any channel for a type it cannot read as
    // a number.
    backend({});
    const view = await open('/clinic/disease-list/abc', ClinicDiseaseTemplateView);
    expect(fake.calls).toEqual([]);
    expect(view.find('[data-testid="disease-template-message"]').exists()).toBe(false);
  });

  // A refusal shows the backend's text, while a rejected call shows the screen's own text instead
  // of the error's.
  it.each([
    ['code 0', () => envelope(0, null, 'Read only'), 'Read only'],
    ['a rejected call', () => Promise.reject(new Error('offline')), 'Failed to save template'],
  ])('keeps the texts and asks again after a save that fails with %s', async (_case, answer, message) => {
    backend({ [channels.getDiseaseDetail]: () => envelope(200, detail), [channels.updateDiseaseDetail]: answer as FakeHandler });
    const view = await open('/clinic/disease-list/7', ClinicDiseaseTemplateView);
    await area(view, 'preventDesc').setValue('Brush twice a day');
    await confirmSave(view);
    expect(text(view, 'disease-template-message')).toBe(message);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(area(view, 'preventDesc').element.value).toBe('Brush twice a day');
    expect(view.get('[data-testid="disease-template-save"]').text()).toBe('Save');
    // The failed save must not leave the earlier confirmation in force: a new click opens the
    // question again instead of sending at once.
    await view.get('[data-testid="disease-template-save"]').trigger('click');
    expect(document.querySelector('[role="dialog"] p')!.textContent).toBe('Save the current template?');
    expect(router.currentRoute.value.path).toBe('/clinic/disease-list/7');
  });
});
