/**
 * Test helpers of the sign-in screens: a fake host behind `desktopApi` (the
 * real session store talks to it), a router with the screens' neighbours, and
 * the mounted screen with its dialog, and a recording stand-in for the
 * performance SDK.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { APP_ROUTES } from '../../common/appRoutes';

export type Envelope = { code: number; msg: string; data: unknown };
export type HostAnswer = Envelope | Error | ((payload: unknown) => Envelope | Promise<Envelope>);

const authMethods = [
  'requestPhoneCode',
  'loginWithCode',
  'loginWithPassword',
  'requestEmailCode',
  'verifyEmailCode',
  'resetPassword',
  'getProfile',
  'getCredential',
  'logout',
  'updatePdfColor',
] as const;
export type AuthMethod = (typeof authMethods)[number];
export type FakeAuthHost = Record<AuthMethod, ReturnType<typeof vi.fn>> & { prepareEntry: ReturnType<typeof vi.fn> };

export function envelope(code: number, data: unknown = null, msg = ''): Envelope {
  return { code, msg, data };
}

/** A host whose sign-in group answers from the table (success by default). */
export function installAuthHost(answers: Partial<Record<AuthMethod, HostAnswer>> = {}): FakeAuthHost {
  const host = {} as FakeAuthHost;
  for (const method of authMethods) {
    host[method] = vi.fn(async (payload: unknown) => {
      const answer = answers[method] ?? envelope(200, method === 'getProfile' ? { clinicName: 'Smile Clinic' } : { token: 'tok-1' });
      if (answer instanceof Error) throw answer;
      return typeof answer === 'function' ? answer(payload) : answer;
    });
  }
  host.prepareEntry = vi.fn(async () => ({ ready: true }));
  (globalThis as { desktopApi?: unknown }).desktopApi = {
    clinicAuth: host,
    clinicH5Package: { prepareEntry: host.prepareEntry, getState: vi.fn() },
    system: {
      protectSessionRecord: async ({ text }: { text: string }) => ({ protectedText: btoa(text) }),
      unprotectSessionRecord: async ({ protectedText }: { protectedText: string }) => ({ text: atob(protectedText) }),
      setMonitorContext: vi.fn(async () => ({ ok: true })),
      clearMonitorContext: vi.fn(async () => ({ ok: true })),
    },
  };
  return host;
}

export function removeAuthHost(): void {
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
}

export function freshPinia(): Pinia {
  const pinia = createPinia();
  setActivePinia(pinia);
  return pinia;
}

/**
 * The page's performance SDK as a recorder: each step of a timed sign-in goes
 * to `events`, with what `atEnd` or `atRendered` sees of the screen at that step.
 */
export function recordingPerformanceSdk(
  events: unknown[],
  notes: { atEnd?: () => unknown; atRendered?: () => unknown } = {},
) {
  const record = (step: unknown[], at?: () => unknown) => events.push(at ? [...step, at()] : step);
  return {
    startDesktopPerformanceAction: (name: string, options: unknown) => {
      events.push(['start', name, options]);
      return { end: (meta: unknown) => record(['end', meta], notes.atEnd) };
    },
    waitForDesktopRenderComplete: async () => {
      record(['rendered'], notes.atRendered);
    },
  };
}

const place = (name: string) => defineComponent({ name, render: () => h('p', { 'data-testid': `place-${name}` }, name) });

/** The neighbours of the sign-in screens, each a marker; `screens` puts the screens under test in their places. */
export function createSigninRouter(screens: Partial<Record<keyof typeof APP_ROUTES, Component>>): Router {
  const keys = [
    'loginSelect',
    'legalProtocol',
    'legalPrivacy',
    'clinicLogin',
    'clinicLoginEmail',
    'clinicEmailForget',
    'clinicEmailCode',
    'clinicResetPassword',
    'clinicHome',
  ] as const;
  return createRouter({
    history: createMemoryHistory(),
    routes: keys.map((key) => ({ path: APP_ROUTES[key], name: key, component: screens[key] ?? place(key) })),
  });
}

/** Whether the router shows the marker of that neighbour. */
export function showsPlace(name: keyof typeof APP_ROUTES): boolean {
  return document.body.querySelector(`[data-testid="place-${name}"]`) !== null;
}

/** Mounts the router's view at a path, in the document (the dialog teleports to the body). */
export async function mountAt(router: Router, pinia: Pinia, path: string): Promise<VueWrapper> {
  await router.push(path);
  const wrapper = mount(defineComponent({ render: () => h('div', [h(RouterView)]) }), {
    global: { plugins: [pinia, router] },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

/** Unmounts the screen and takes away its dialog and the fake host. */
export function closeSigninScreen(wrapper: VueWrapper | undefined): void {
  wrapper?.unmount();
  document.body.innerHTML = '';
  removeAuthHost();
}

/** The open dialog's title, message and buttons, or null when none shows. */
export function dialogState(): { title: string; message: string; buttons: string[] } | null {
  const dialog = document.body.querySelector('[role="dialog"]');
  if (!dialog) return null;
  return {
    title: dialog.querySelector('h2')?.textContent?.trim() ?? '',
    message: dialog.querySelector('p')?.textContent?.trim() ?? '',
    buttons: [...dialog.querySelectorAll('button')].map((button) => button.textContent?.trim() ?? ''),
  };
}

export async function clickDialog(which: 'confirm' | 'cancel'): Promise<void> {
  const button = document.body.querySelector<HTMLButtonElement>(`[data-testid="clinic-dialog-${which}"]`);
  if (!button) throw new Error(`no dialog ${which} button`);
  button.click();
  await flushPromises();
}

/** Types into the input of the field with the test id, as the user would. */
export async function typeInto(wrapper: VueWrapper, testId: string, text: string): Promise<void> {
  await wrapper.find(`[data-testid="${testId}"] input`).setValue(text);
}

/** Presses and releases Enter in a field's input, as a keyboard does. */
export async function pressEnter(wrapper: VueWrapper, testId: string): Promise<void> {
  const input = wrapper.find(`[data-testid="${testId}"] input`);
  await input.trigger('keydown', { key: 'Enter' });
  await input.trigger('keyup', { key: 'Enter' });
}
