/*
 * Starts the whole page against a fake host and checks where it lands, whether it is signed in,
 * and in which order its start-up steps take effect. An earlier run's sign-in record is written to
 * storage first; the page then decrypts it, asks about the installation, creates the session
 * store, mounts, and puts the route in step. Tests of the outcome use `start`, which waits for all
 * of this. Tests of the order use `startAt` and hold back single host answers, so they can look at
 * the page between two steps.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { clinicSessionInvalidEvent } from '../bridge/bridgeErrors';
import { desktopService } from '../bridge/desktopService';
import { i18n } from '../i18n/clinicI18n';
import { clinicScreens } from '../pageScreens';
import { createClinicRouter } from '../router/clinicRouter';
import { createPinia } from 'pinia';
import { CLINIC_AUTH_STORAGE_KEY, useClinicAuthRecord } from '../session/useClinicAuthRecord';

/** What an earlier run of the page stored: its own store root, gone since. */
const earlierRun = () => useClinicAuthRecord(createPinia());
import { useClinicAuthStore } from '../stores/useClinicAuthStore';
import App from './App.vue';
import { startClinicPage } from './bootstrapApp';

/**
 * The record an earlier run leaves behind, as the plain text handed over for sealing.
 */
const signedInRecord = JSON.stringify({
  isAuthenticated: true,
  account: '13800138000',
  loginMode: 'code',
  authStatus: 'pass',
  token: 'tok-1',
  clinicName: 'Stored Clinic',
  clinicPhone: '',
  medicalInstitutionName: '',
});

/**
 * With any code but 200 the profile comes back without data, which is how a test plays a rejected
 * session.
 */
function installHost(profileCode = 200): void {
  (globalThis as { desktopApi?: unknown }).desktopApi = {
    clinicAuth: {
      getProfile: vi.fn(async () => ({ code: profileCode, msg: '', data: profileCode === 200 ? { clinicName: 'Smile' } : null })),
    },
    system: {
      // Base64 takes the place of sealing: it can be undone, so the record one run saves can be
      // read by the next.
      protectSessionRecord: async ({ text }: { text: string }) => ({ protectedText: btoa(text) }),
      unprotectSessionRecord: async ({ protectedText }: { protectedText: string }) => ({ text: atob(protectedText) }),
    },
  };
}

async function start(path: string, options: { changed?: boolean | Error; record?: string | null } = {}) {
  // Null means that nothing was stored, while a missing `record` means the default one. The null
  // check has to come first, because `??` would turn null into the default too.
  if (options.record !== null) await earlierRun().saveClinicAuthRecord(options.record ?? signedInRecord);
  const history = createMemoryHistory();
  // Set before the router exists, so its first navigation goes to this path, as if the page had
  // been opened there.
  history.replace(path);
  const router = createClinicRouter(clinicScreens, history);
  const target = document.createElement('div');
  document.body.appendChild(target);
  const page = startClinicPage({
    rootComponent: App,
    router,
    mountTarget: target,
    initPerformance: () => undefined,
    markMounted: vi.fn(),
    consumeInstallSessionChange: async () => {
      // An Error in `changed` makes the check itself fail, which differs from a check that answers
      // true.
      if (options.changed instanceof Error) throw options.changed;
      return { changed: options.changed ?? false };
    },
  });
  await page.ready;
  // `ready` does not cover the route changes set off by the session watcher, as nothing awaits
  // them; the flush lets them finish.
  await flushPromises();
  return { page, router, target, auth: useClinicAuthStore(page.pinia) };
}

/** The page started at `path` with the given install check; its start-up is not awaited. */
function startAt(path: string, consumeInstallSessionChange: () => Promise<{ changed: boolean }>) {
  const history = createMemoryHistory();
  history.replace(path);
  const router = createClinicRouter(clinicScreens, history);
  const page = startClinicPage({
    rootComponent: App,
    router,
    mountTarget: document.body.appendChild(document.createElement('div')),
    initPerformance: () => undefined,
    markMounted: () => undefined,
    consumeInstallSessionChange,
  });
  return { page, router };
}

beforeAll(() => {
  // With no English messages a key is rendered as itself, so the tests below can expect
  // 'common.sessionExpired' as the visible text.
  i18n.global.setLocaleMessage('en', {});
});

beforeEach(() => {
  localStorage.clear();
  installHost();
  // Some tests make start-up steps fail and log on purpose. The spy keeps the output quiet and
  // lets one test assert on the log.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
  // The pages are not unmounted by the tests, so their mount elements are removed here.
  document.body.innerHTML = '';
});

describe('page start-up', () => {
  // Each row gives the start path, the options, the final path and the session state. The first
  // navigation passes unguarded because no session store exists yet, so these redirects come from
  // the route sync after the session restore. A failed install check must end just like a changed
  // installation.
  it.each([
    ['signed in at a sign-in screen', '/clinic/login', {}, '/clinic/home', true],
    ['signed in at the start page', '/', {}, '/clinic/home', true],
    ['signed in at a legal page', '/legal/protocol', {}, '/legal/protocol', true],
    ['a changed installation', '/clinic/home', { changed: true }, '/', false],
    ['a failed install check', '/clinic/home', { changed: new Error('marker file unreadable') }, '/', false],
    ['signed out at a legal page', '/legal/privacy', { record: null }, '/legal/privacy', false],
    ['signed out at a private page', '/clinic/auth-result', { record: null }, '/', false],
    ['signed out at the layout', '/clinic', { record: null }, '/', false],
  ] as const)('%s ends on %s', async (_name, path, options, expected, signedIn) => {
    const { router, auth } = await start(path, options);
    expect(router.currentRoute.value.path).toBe(expected);
    expect(auth.isAuthenticated).toBe(signedIn);
    expect(auth.hasBootstrapped).toBe(true);
    // Starting signed out is not an expiry, so no row may show a notice.
    expect(auth.sessionExpiredMessage).toBe('');
    // Only the rows with an install answer had a record that must be gone; the signed-out rows
    // stored none.
    if (!signedIn && options !== null && 'changed' in options) {
      expect(localStorage.getItem(CLINIC_AUTH_STORAGE_KEY)).toBeNull();
    }
  });

  it('decrypts the stored record beside the install check, and a changed installation discards it even when it answers last', async () => {
    await earlierRun().saveClinicAuthRecord(signedInRecord);
    let decrypted: () => void = () => undefined;
    const system = (globalThis as unknown as { desktopApi: { system: Record<string, unknown> } }).desktopApi.system;
    // The decryption stays open until the test calls `decrypted`, so it can be made to answer
    // after the install check.
    const unprotect = vi.fn(({ protectedText }: { protectedText: string }) => new Promise((resolve) => (decrypted = () => resolve({ text: atob(protectedText) }))));
    system.unprotectSessionRecord = unprotect;
    // The value -1 tells a check that never ran from one that ran before any decryption was asked
    // for, which would give 0.
    let decryptionsAskedBeforeTheAnswer = -1;
    const { page, router } = startAt('/clinic/home', async () => {
      // The host answers a moment later; by then the decryption has been asked for.
      await flushPromises();
      decryptionsAskedBeforeTheAnswer = unprotect.mock.calls.length;
      return { changed: true };
    });
    // By the end of this flush the changed installation has removed the record, and start-up waits
    // for the decryption alone.
    await flushPromises();
    // The decryption now succeeds with a valid signed-in record. Taking it would sign the user in
    // on a changed installation, so the late result must be dropped.
    decrypted();
    await page.ready;
    await flushPromises();
    expect(useClinicAuthStore(page.pinia).isAuthenticated).toBe(false);
    expect(localStorage.getItem(CLINIC_AUTH_STORAGE_KEY)).toBeNull();
    expect(router.currentRoute.value.path).toBe('/');
    // One call at the moment the check answered shows that the two run side by side; run in turn,
    // the count would be 0.
    expect(decryptionsAskedBeforeTheAnswer).toBe(1);
  });

  it('asks for the install check while the language answer is pending, and acts on it once the language is applied', async () => {
    await earlierRun().saveClinicAuthRecord(signedInRecord);
    let answerLanguage: () => void = () => undefined;
    // The language answer is held back until `answerLanguage` is called, which stops start-up at
    // its first awaited step.
    vi.spyOn(desktopService.system, 'setLanguage').mockImplementation(
      (payload) => new Promise((resolve) => (answerLanguage = () => resolve({ language: payload.language, acceptLanguage: 'en-US' }))),
    );
    let checked = false;
    const { page, router } = startAt('/clinic/home', async () => {
      checked = true;
      return { changed: true };
    });
    await flushPromises();
    expect(checked).toBe(true);
    // The changed installation has answered, but its record stays until the language step is done.
    expect(localStorage.getItem(CLINIC_AUTH_STORAGE_KEY)).not.toBeNull();
    // Pinia keeps a store's state under its id from creation on, so undefined means that the
    // session store does not exist yet.
    expect(page.pinia.state.value['clinic-auth']).toBeUndefined();
    answerLanguage();
    await page.ready;
    await flushPromises();
    expect(localStorage.getItem(CLINIC_AUTH_STORAGE_KEY)).toBeNull();
    expect(useClinicAuthStore(page.pinia).isAuthenticated).toBe(false);
    expect(router.currentRoute.value.path).toBe('/');
  });

  it('lets every navigation pass, and creates no session store, until the install check has answered', async () => {
    await earlierRun().saveClinicAuthRecord(signedInRecord);
    let answer: (value: { changed: boolean }) => void = () => undefined;
    // The install check stays open until `answer` is called, so the guard has no session store to
    // consult.
    const { page, router } = startAt('/clinic/info', () => new Promise((resolve) => (answer = resolve)));
    await flushPromises();
    await router.push('/clinic/about');
    expect(router.currentRoute.value.path).toBe('/clinic/about');
    expect(page.pinia.state.value['clinic-auth']).toBeUndefined();
    answer({ changed: false });
    await page.ready;
    await flushPromises();
    // The screen reached during the wait is open to a signed-in user, so the route sync leaves it
    // alone.
    expect(router.currentRoute.value.path).toBe('/clinic/about');
    // The same guard now has a store: it sends the signed-in user from the start page to the home
    // screen.
    await router.push('/');
    expect(router.currentRoute.value.path).toBe('/clinic/home');
  });

  it('runs its steps in order: monitor hooks first, language, install check, session store, mount, session restore', async () => {
    await earlierRun().saveClinicAuthRecord(signedInRecord);
    const order: string[] = [];
    vi.spyOn(desktopService.system, 'setLanguage').mockImplementation(async (payload) => {
      order.push('language');
      return { language: payload.language, acceptLanguage: 'en-US' };
    });
    const getProfile = vi.fn(async () => {
      order.push('profile');
      return { code: 200, msg: '', data: { clinicName: 'Smile' } };
    });
    (globalThis as { desktopApi?: { clinicAuth?: unknown } }).desktopApi!.clinicAuth = { getProfile };
    const history = createMemoryHistory();
    history.replace('/clinic/login');
    const router = createClinicRouter(clinicScreens, history);
    // `startClinicPage` returns the Pinia only after the callbacks are handed over, so it is
    // filled in below. `markMounted` reads it after several awaited steps, when it is already set.
    let pinia: { state: { value: Record<string, unknown> } } | null = null;
    const page = startClinicPage({
      rootComponent: App,
      router,
      mountTarget: document.body.appendChild(document.createElement('div')),
      initPerformance: (r) => {
        order.push('monitor');
        // Registered before the page's own guard, so this hook sees a navigation before that guard
        // can redirect it.
        r.beforeEach((to) => {
          order.push(`monitor-hook ${to.path}`);
        });
      },
      markMounted: () => order.push(`mounted, session store ${pinia?.state.value['clinic-auth'] ? 'created' : 'missing'}`),
      consumeInstallSessionChange: async () => {
        order.push('install');
        return { changed: false };
      },
    });
    pinia = page.pinia as never;
    await page.ready;
    await flushPromises();
    // The first navigation's hooks run once the entry code has finished, while the language step waits.
    expect(order.filter((step) => step !== 'monitor-hook /clinic/login')).toEqual([
      'monitor',
      'language',
      'install',
      'mounted, session store created',
      'profile',
      'monitor-hook /clinic/home',
    ]);
    // The first navigation runs beside the language and install steps, so its exact place is not
    // fixed. It is left out of the list above and only bounded here: after the language request
    // and before the mount.
    expect(order.indexOf('monitor-hook /clinic/login')).toBeGreaterThan(order.indexOf('language'));
    expect(order.indexOf('monitor-hook /clinic/login')).toBeLessThan(order.indexOf('mounted, session store created'));
    expect(router.currentRoute.value.path).toBe('/clinic/home');
  });

  // Neither failure may stop the mount. The language error is caught and the stored choice applied
  // in the page, while the version policy is not awaited and its failure is only logged.
  it('mounts even when the host refuses the language, and when the version policy cannot be fetched', async () => {
    vi.spyOn(desktopService.system, 'setLanguage').mockRejectedValue(new Error('handler failed'));
    vi.spyOn(desktopService.app, 'getInfo').mockRejectedValue(new Error('offline'));
    const { target, router } = await start('/clinic/login', { record: null });
    expect(target.innerHTML).not.toBe('');
    expect(router.currentRoute.value.path).toBe('/clinic/login');
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Language start-up failed'), expect.anything());
  });

  // The stored record signs the user in first; the 401 during the session restore then ends that
  // session, and the route sync that follows moves the page to '/'.
  it('drops a session whose profile answers 401, with the expired-session notice', async () => {
    installHost(401);
    const { router, auth, target } = await start('/clinic/home');
    expect(router.currentRoute.value.path).toBe('/');
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.sessionExpiredMessage).toBe('common.sessionExpired');
    expect(target.querySelector('[data-testid="session-notice"]')?.textContent?.trim()).toBe('common.sessionExpired');
  });

  // The event only resets the session. The route changes because the watcher sees
  // `isAuthenticated` turn false and runs the route sync.
  it('ends the session on the session-invalid event and lands on the start page', async () => {
    const { router, auth, target } = await start('/clinic/about');
    expect(router.currentRoute.value.path).toBe('/clinic/about');
    window.dispatchEvent(new CustomEvent(clinicSessionInvalidEvent, { detail: { code: 1036, message: 'Signed in elsewhere' } }));
    await flushPromises();
    expect(auth.isAuthenticated).toBe(false);
    expect(router.currentRoute.value.path).toBe('/');
    expect(target.querySelector('[data-testid="session-notice"]')?.textContent?.trim()).toBe('Signed in elsewhere');
    expect(localStorage.getItem(CLINIC_AUTH_STORAGE_KEY)).toBeNull();
  });

  it('sends a user who signs in on a sign-in screen to the home screen', async () => {
    const { router, auth } = await start('/clinic/login', { record: null });
    // Both fields are set in the same tick, so the watcher runs with the token in place. It acts
    // only because start-up has finished and `hasBootstrapped` is true.
    auth.token = 'fresh';
    auth.isAuthenticated = true;
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/clinic/home');
  });
});
