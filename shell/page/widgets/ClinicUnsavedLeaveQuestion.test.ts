/*
 * Runs the leave question inside a small editor screen, under a real router on the browser's hash
 * history. Before each test the router goes through /list to /edit, so a step back has a place to
 * land. The tests type through DOM events, start a navigation, and then read the outcome from
 * three things: the dialog's text, the current route and the text field.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { createRouter, createWebHashHistory, RouterView, type Router } from 'vue-router';
import { useClinicAuthStore } from '../stores/useClinicAuthStore';
import ClinicUnsavedLeaveQuestion from './ClinicUnsavedLeaveQuestion.vue';

/** A screen with one field: its text is unsaved while it differs from `saved`. */
const TextScreen = defineComponent({
  // Each keystroke or save changes one of the two refs, so the screen renders again and hands the
  // question a fresh `unsaved` value.
  setup() {
    const text = ref('');
    const saved = ref('');
    return () =>
      h('main', [
        h('textarea', { 'data-testid': 'text', value: text.value, onInput: (event: Event) => (text.value = (event.target as HTMLTextAreaElement).value) }),
        h('button', { 'data-testid': 'save', onClick: () => (saved.value = text.value) }),
        h(ClinicUnsavedLeaveQuestion, { unsaved: text.value !== saved.value }),
      ]);
  },
});

let router: Router;
let wrapper: VueWrapper | null = null;
/**
 * Searched from the body, not the wrapper, so a dialog rendered outside the screen's own element
 * is found too.
 */
const el = (testId: string) => document.body.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
/**
 * Empty while no dialog is in the page; the tests compare with '' to tell that nothing is being
 * asked.
 */
const question = () => document.body.querySelector('[role="dialog"]')?.textContent ?? '';

async function type(text: string): Promise<void> {
  const area = el('text') as HTMLTextAreaElement;
  area.value = text;
  // Setting the value from a script fires no event, and the screen takes its text only from this
  // one.
  area.dispatchEvent(new Event('input'));
  await flushPromises();
}

beforeEach(async () => {
  setActivePinia(createPinia());
  // With an empty token unsaved text no longer holds a navigation, as the last table checks, so
  // the other tests need one here.
  useClinicAuthStore().$patch({ token: 'tok' });
  // A browser history, whose entries are what a step back walks through.
  window.history.replaceState(null, '', '/#/start');
  router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/start', component: { render: () => h('p', 'start') } },
      { path: '/list', component: { render: () => h('p', 'list') } },
      { path: '/edit', component: TextScreen },
    ],
  });
  await router.push('/list');
  await router.push('/edit');
  // Attached to the document because an element outside it can't take the focus that the first
  // test reads.
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('the question before typed text is lost', () => {
  it.each([
    ['a step back', () => router.back()],
    ['a push elsewhere', () => router.push('/list')],
  ])('holds %s while the text is unsaved, with Keep editing focused, and keeps the text', async (_way, leave) => {
    await type('Brush twice a day.');
    // `router.back()` gives no promise to wait on, so the test polls for the question instead.
    void leave();
    await vi.waitFor(() => expect(question()).toContain('Leave without saving? The text you typed will be lost.'));
    expect([(document.activeElement as HTMLElement | null)?.textContent?.trim(), el('clinic-dialog-confirm')?.textContent?.trim()]).toEqual(['Keep editing', 'Leave']);
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await flushPromises();
    expect([question(), router.currentRoute.value.path, (el('text') as HTMLTextAreaElement).value]).toEqual(['', '/edit', 'Brush twice a day.']);
  });

  it('leaves by the held way on Leave: a step back stays a step back', async () => {
    await type('Brush twice a day.');
    router.back();
    await vi.waitFor(() => expect(el('clinic-dialog-confirm')).not.toBeNull());
    el('clinic-dialog-confirm')!.click();
    await vi.waitFor(() => expect([question(), router.currentRoute.value.path]).toEqual(['', '/list']));
    // The step back was taken again, not a new entry pushed: forward returns to the editor.
    router.forward();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/edit'));
  });

  it.each([
    ['nothing is typed', async () => undefined],
    ['the text is saved', async () => (await type('Saved text'), el('save')!.click(), await flushPromises())],
    ['the session has ended', async () => (await type('Typed'), useClinicAuthStore().$patch({ token: '' }))],
  ])('lets every way out go at once when %s', async (_case, arrange) => {
    // The save case also waits for a render, since the question learns of the save only through
    // its prop.
    await arrange();
    await router.push('/list');
    await flushPromises();
    expect([question(), router.currentRoute.value.path]).toEqual(['', '/list']);
  });
});
