/*
 * Mounts the start page on a router from the test kit and checks its consent gate, agreement line
 * and call to action from outside: by test id, local storage, toast text and current route. `open`
 * sets up an entry in a fixed order (storage, auth host, package spy, stores, router, mount), so
 * the page first runs in the state the test asked for. It fills module variables that the helpers
 * and tests then read, so it has to run first in a test. The teardown closes the screen and then
 * undoes storage, timers and spies.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Pinia } from 'pinia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { clinicH5PackageService } from '../services/clinicH5PackageService';
import { PROTOCOL_STORAGE_KEY, useClinicAppStore } from '../stores/useClinicAppStore';
import { useClinicAuthStore } from '../stores/useClinicAuthStore';
import { useClinicLocaleStore } from '../stores/useClinicLocaleStore';
import LoginSelectView from './LoginSelectView.vue';
import { closeSigninScreen, createSigninRouter, freshPinia, installAuthHost, mountAt } from './signin.testkit';

let pinia: Pinia;
let router: Router;
let wrapper: VueWrapper;
let prepareEntry: ReturnType<typeof vi.fn>;

/**
 * With no fields given, `open()` means: no stored consent, bootstrap ended, signed out, English.
 */
interface Entry {
  agreed?: boolean;
  bootstrapped?: boolean;
  signedIn?: boolean;
  language?: 'zh' | 'en';
}

/**
 * Consent goes into storage before the stores are made and the page is mounted, so it is there
 * whenever either of them first reads it.
 */
async function open(entry: Entry = {}): Promise<void> {
  localStorage.clear();
  if (entry.agreed) localStorage.setItem(PROTOCOL_STORAGE_KEY, 'true');
  installAuthHost();
  // A new spy for each entry keeps call counts from carrying over between tests. It is kept in a
  // variable so that tests can ask how often the page prepared the package.
  prepareEntry = vi.fn(async () => ({ ready: true }));
  vi.spyOn(clinicH5PackageService, 'prepareEntry').mockImplementation(prepareEntry as never);
  pinia = freshPinia();
  // No Pinia instance is named here, so the call relies on the one `freshPinia` has just made
  // being active. `??` keeps an explicit `false`: `bootstrapped: false` stays false, and only a
  // missing field becomes true.
  useClinicAuthStore().$patch({
    hasBootstrapped: entry.bootstrapped ?? true,
    ...(entry.signedIn ? { isAuthenticated: true, token: 'tok-1' } : {}),
  });
  useClinicLocaleStore().$patch({ language: entry.language ?? 'en' });
  router = createSigninRouter({ loginSelect: LoginSelectView });
  wrapper = await mountAt(router, pinia, '/');
}

const find = (id: string) => wrapper.find(`[data-testid="login-select-${id}"]`);
const gateShown = () => find('gate').exists();
/**
 * An absent toast reads as an empty string, so tests can compare text without asking first whether
 * it exists.
 */
const toast = () => (find('toast').exists() ? find('toast').text() : '');
/**
 * Reads the tick as drawn, not the stored consent; after unticking the two differ.
 */
const checked = () => find('checkbox').classes('login-select__checkbox--checked');

/**
 * `trigger` waits only for Vue's next render. The flush also lets promises started by the handler,
 * such as a navigation, finish before the test looks.
 */
async function click(id: string): Promise<void> {
  await find(id).trigger('click');
  await flushPromises();
}

// Only one test fakes the timers, but they are put back after each one: with fake timers left on,
// the `setTimeout` wait in the test for returning from a legal document would never end.
afterEach(() => {
  closeSigninScreen(wrapper);
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start page', () => {
  it('shows the two-line heading, the agreement line with its links, and the logo', async () => {
    await open({ agreed: true });
    expect(find('title').text()).toBe('Welcome to Tovix Calyra\nAI Dental Clinic System');
    // White space is folded, not removed, so line breaks in the template do not matter while the
    // space before the comma still does.
    expect(find('agreement').text().replace(/\s+/g, ' ')).toBe(
      'I have read and agree to Tovix Calyra Terms of Service , Tovix Calyra Legal Notice and Privacy Policy',
    );
    // The links are buttons: no link address shows on hover.
    expect([find('protocol'), find('privacy')].map((link) => [link.element.tagName, link.attributes('href')])).toEqual([
      ['BUTTON', undefined],
      ['BUTTON', undefined],
    ]);
    expect(wrapper.find('img[alt="Tovix Calyra"]').exists()).toBe(true);
    // The tick is its own keyboard control, beside the links rather than around them.
    expect(find('agreement-toggle').attributes()).toMatchObject({ role: 'checkbox', tabindex: '0', 'aria-checked': 'true' });
    expect(find('agreement-toggle').attributes('aria-label')).toBe(
      'I have read and agree to Tovix Calyra Terms of Service , Tovix Calyra Legal Notice and Privacy Policy',
    );
    expect(find('agreement-toggle').find('button').exists()).toBe(false);
    // The drawn box is hidden from screen readers, so the state is announced once, through
    // `aria-checked` on the toggle.
    expect(find('checkbox').attributes('aria-hidden')).toBe('true');
  });

  it('switches document scrolling off while shown and back on when left', async () => {
    // A value other than the default shows that the page puts back what it found: auto, then
    // hidden, then auto again. Starting from an empty style could not tell restoring from
    // clearing.
    document.documentElement.style.overflow = 'auto';
    await open({ agreed: true });
    expect(document.documentElement.style.overflow).toBe('hidden');
    await router.push('/legal/protocol');
    await flushPromises();
    expect(document.documentElement.style.overflow).toBe('auto');
    document.documentElement.style.overflow = '';
  });
});

describe('consent gate', () => {
  it('opens only once the session bootstrap has ended, and "Later" then a refused call to action shows the toast for 3 s', async () => {
    vi.useFakeTimers();
    await open({ bootstrapped: false });
    // `Entry` has no field for a bootstrap that is still running, so the flag is set on the store
    // after the mount.
    useClinicAuthStore().isBootstrapping = true;
    await flushPromises();
    expect(gateShown()).toBe(false);
    expect(find('cta').text()).toBe('Checking your clinic session...');
    useClinicAuthStore().$patch({ isBootstrapping: false, hasBootstrapped: true });
    await flushPromises();
    expect(gateShown()).toBe(true);
    expect(find('cta').text()).toBe('I am a clinic staff member');
    await click('gate-later');
    expect(gateShown()).toBe(false);

    await click('cta');
    expect(toast()).toBe('Please agree to the agreements at the bottom of the page first.');
    // A live region announces changes to its content, so the attribute sits on the parent and not
    // on the toast, which comes and goes.
    expect(find('toast').element.parentElement?.getAttribute('aria-live')).toBe('polite');
    await vi.advanceTimersByTimeAsync(2000);
    // A second refused press restarts the 3 s.
    await click('cta');
    // This is 4.5 s after the first press but only 2.5 s after the second, so the toast must still
    // show. The next 500 ms complete its 3 s.
    await vi.advanceTimersByTimeAsync(2500);
    expect(toast()).not.toBe('');
    await vi.advanceTimersByTimeAsync(500);
    expect(toast()).toBe('');
    expect(router.currentRoute.value.path).toBe('/');
  });

  it('holds the keyboard while shown: Agree has the focus, Tab walks only its buttons, Escape puts it off', async () => {
    await open();
    const focused = () => (document.activeElement as HTMLElement | null)?.dataset.testid;
    // The key goes to whatever holds the focus at that moment. A dispatched Tab moves no focus by
    // itself, so any move seen here is the page's own doing.
    const press = (name: string, shiftKey = false) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }));
    expect(focused()).toBe('login-select-gate-agree');
    const walked = [];
    // From "Agree", Tab goes to "Later", Tab wraps round to "Agree", and Shift+Tab goes back to
    // "Later". The focus is read straight after each press, so the handler has to move it
    // synchronously.
    for (const shift of [false, false, true]) {
      press('Tab', shift);
      walked.push(focused());
    }
    expect(walked).toEqual(['login-select-gate-later', 'login-select-gate-agree', 'login-select-gate-later']);
    press('Escape');
    await flushPromises();
    expect(gateShown()).toBe(false);
    expect(localStorage.getItem(PROTOCOL_STORAGE_KEY)).toBeNull();
    expect(router.currentRoute.value.path).toBe('/');
  });

  it('answers Enter with "Agree"', async () => {
    await open({ language: 'en' });
    // Sent to the dialog and not to the "Agree" button, where a browser would turn Enter into a
    // click anyway.
    find('gate').find('[role="dialog"]').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await flushPromises();
    expect(localStorage.getItem(PROTOCOL_STORAGE_KEY)).toBe('true');
    expect(router.currentRoute.value.path).toBe('/clinic/login-email');
  });

  it('is not offered when consent is stored, and the report package is prepared on entry', async () => {
    await open({ agreed: true });
    expect(gateShown()).toBe(false);
    expect(checked()).toBe(true);
    expect(prepareEntry).toHaveBeenCalledTimes(1);
    // A missing call would read as undefined too; the count above rules that out.
    expect(prepareEntry.mock.calls[0]?.[0]).toBeUndefined();
  });

  it('"Agree" stores the consent, prepares the report package and goes on to the sign-in of the language', async () => {
    await open({ language: 'zh' });
    // Nothing is prepared before consent, so the single call counted below comes from "Agree".
    expect(prepareEntry).not.toHaveBeenCalled();
    await click('gate-agree');
    expect(localStorage.getItem(PROTOCOL_STORAGE_KEY)).toBe('true');
    expect(prepareEntry).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.path).toBe('/clinic/login');
  });

  it('comes back at once on return from a legal document while no consent is stored', async () => {
    await open();
    await click('gate-later');
    await find('privacy').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/legal/privacy');
    expect(localStorage.getItem(PROTOCOL_STORAGE_KEY)).toBeNull();
    router.back();
    await flushPromises();
    // `router.back()` gives nothing to await, and its history event can arrive as a later task,
    // which flushing promises alone may not reach. The zero timeout lets that task run, and the
    // flush after it lets the navigation finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/');
    expect(gateShown()).toBe(true);
  });
});

describe('agreement line', () => {
  // The event must be cancelable, or `preventDefault` would have no effect and `defaultPrevented`
  // would stay false.
  const key = (name: string) => new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  // The click row leaves the gate open: a dispatched event reaches the line whatever is drawn over
  // it.
  it.each([
    ['a click on the line', 'agreement', (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }))],
    ['Enter on the tick', 'agreement-toggle', (el: Element) => el.dispatchEvent(key('Enter'))],
    ['Space on the tick', 'agreement-toggle', (el: Element) => el.dispatchEvent(key(' '))],
  ])('ticks on %s: stores "true", hides gate and toast, prepares no package', async (_case, target, act) => {
    await open();
    expect(gateShown()).toBe(true);
    // The keyboard reaches the line only once the gate is put off (Escape, as "Later").
    if (target !== 'agreement') document.activeElement!.dispatchEvent(key('Escape'));
    await flushPromises();
    act(find(target).element);
    await flushPromises();
    expect(checked()).toBe(true);
    expect(localStorage.getItem(PROTOCOL_STORAGE_KEY)).toBe('true');
    expect(useClinicAppStore().hasAgreedProtocol).toBe(true);
    expect(gateShown()).toBe(false);
    // Ticking the line only records the consent; "Agree" in the gate also prepares the package and
    // navigates.
    expect(prepareEntry).not.toHaveBeenCalled();
  });

  it('suppresses the default action of Enter and Space', async () => {
    await open({ agreed: true });
    // Left alone, Space on a focused element that is no native control scrolls the page.
    // `dispatchEvent` runs the handlers synchronously, so the result can be read at once.
    for (const name of ['Enter', ' ']) {
      const event = key(name);
      find('agreement-toggle').element.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
  });

  it('opens a legal document from a link without toggling', async () => {
    await open({ agreed: true });
    await find('protocol').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/legal/protocol');
    expect(localStorage.getItem(PROTOCOL_STORAGE_KEY)).toBe('true');
  });

  it('unticking keeps the stored consent; the call to action then refuses, and a new entry shows the box ticked', async () => {
    await open({ agreed: true });
    await click('agreement');
    expect(checked()).toBe(false);
    expect(localStorage.getItem(PROTOCOL_STORAGE_KEY)).toBe('true');
    await click('cta');
    expect(toast()).toBe('Please agree to the agreements at the bottom of the page first.');
    await click('agreement');
    expect(toast()).toBe('');
    // Unticked once more before leaving, so that a ticked box on return can only come from the new
    // entry reading the stored consent.
    await click('agreement');
    expect(checked()).toBe(false);
    await router.push('/legal/privacy');
    await router.push('/');
    await flushPromises();
    expect(checked()).toBe(true);
  });
});

describe('call to action', () => {
  it.each([
    ['zh', '/clinic/login'],
    ['en', '/clinic/login-email'],
  ] as const)('with consent and language %s leads to %s', async (language, path) => {
    await open({ agreed: true, language });
    // Spied on after `open`, so the navigation that brought up the page is not among the recorded
    // calls. The spy still calls through, which is why the route changes as well.
    const push = vi.spyOn(router, 'push');
    await click('cta');
    expect(push).toHaveBeenCalledWith(path);
    expect(router.currentRoute.value.path).toBe(path);
  });

  it('takes a signed-in user to home by a route replacement', async () => {
    await open({ agreed: true, signedIn: true });
    // The path alone cannot tell a replacement from a push. After a push, Back would lead from
    // home to the start page again.
    const replace = vi.spyOn(router, 'replace');
    await click('cta');
    expect(replace).toHaveBeenCalledWith('/clinic/home');
    expect(router.currentRoute.value.path).toBe('/clinic/home');
  });

  it('works while the session bootstrap still runs', async () => {
    await open({ agreed: true, bootstrapped: false });
    // Unlike the gate, the call to action does not wait for the bootstrap to end once consent is
    // stored.
    useClinicAuthStore().isBootstrapping = true;
    await flushPromises();
    await click('cta');
    expect(router.currentRoute.value.path).toBe('/clinic/login-email');
  });
});
