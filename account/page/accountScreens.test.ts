/*
 * Mounts five account screens, one at a time, against a faked desktop bridge on window, and checks
 * what each shows, sends and stores. A bridge call built by group is recorded in calls and then
 * answered from handlers, so a test steers a screen by replacing an entry there and reads the
 * traffic back with sent. Answers needed while a screen opens must be in place before open is
 * called. beforeEach rebuilds the store, router, bridge and arrays for each test. Dialogs are
 * looked up in the document, not in the mounted wrapper.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { DesktopUpdateProgressEvent } from '../../gateway/common/ipcRecords';
import { desktopService, useClinicAuthStore, useClinicLocaleStore } from '../../shell/page/index';
import ClinicAboutView from './about/ClinicAboutView.vue';
import ClinicAccountSettingsView from './accountSettings/ClinicAccountSettingsView.vue';
import ClinicLanguageView from './language/ClinicLanguageView.vue';
import ClinicSettingsView from './settings/ClinicSettingsView.vue';
import { reportThemePreviews } from './settings/reportThemePreviews';
import ClinicSignOutView from './signOut/ClinicSignOutView.vue';

type Envelope = { code: number; msg: string; data: unknown };
type Handler = (payload: Record<string, unknown>) => Promise<unknown>;

let pinia: Pinia;
let router: Router;
let wrapper: VueWrapper | null = null;
let calls: Array<{ method: string; payload: Record<string, unknown> }>;
let handlers: Record<string, Handler>;
/**
 * Callbacks that screens registered for download progress; a test plays the host by calling them
 * with an event.
 */
let progressListeners: Array<(event: DesktopUpdateProgressEvent) => void>;

/**
 * A refusal also arrives as a resolved promise, so the code has to be looked at: the theme, AI
 * switch and deletion tests accept 200 and treat 0 as refused.
 */
const envelope = (code: number, data: unknown = null, msg = ''): Envelope => ({ code, msg, data });
/**
 * pdfColor 1 is the dark report theme and 0 the light one: the theme test finds dark pressed at
 * first, and choosing light sends 0.
 */
const PROFILE = { clinicName: 'Calyra Demo', phone: '555-0100', credentialAuditStatus: 'pass', pdfColor: 1 };

/**
 * Builds one namespace of the bridge from its method names. The entry in handlers is looked up
 * when a call comes in, not when the object is built, so a test can change an answer after
 * mounting. A name without a handler rejects, so an unplanned request looks like a failed call.
 */
function group(names: string[]) {
  return Object.fromEntries(
    names.map((name) => [
      name,
      (payload: Record<string, unknown>) => {
        calls.push({ method: name, payload });
        return handlers[name] ? handlers[name]!(payload) : Promise.reject(new Error(`no ${name}`));
      },
    ]),
  );
}

beforeEach(() => {
  pinia = createPinia();
  // The tests find their stores through the active pinia, and open installs the same instance in
  // the mounted screen, so both sides share one state.
  setActivePinia(pinia);
  calls = [];
  progressListeners = [];
  handlers = {
    getProfile: async () => envelope(200, PROFILE),
    getVersionPolicy: async () => envelope(200, { mustUpdate: false, latestVersion: '1.0.0', downloadUrl: null }),
    logout: async () => envelope(200),
  };
  (window as unknown as { desktopApi: unknown }).desktopApi = {
    clinicAuth: group(['getProfile', 'updatePdfColor', 'logout']),
    clinicSettings: group(['setAiRecognitionConfirmEnabled', 'signOut']),
    desktop: group(['getVersionPolicy']),
    desktopUpdate: {
      ...group(['downloadAndInstall', 'cancelDownload']),
      onProgress: (listener: (event: DesktopUpdateProgressEvent) => void) => {
        progressListeners.push(listener);
        return () => progressListeners.splice(progressListeners.indexOf(listener), 1);
      },
    },
  };
  vi.spyOn(desktopService.app, 'getInfo').mockResolvedValue({ version: '1.0.0' } as Awaited<ReturnType<typeof desktopService.app.getInfo>>);
  useClinicAuthStore().$patch({ token: 'tok', isAuthenticated: true, aiRecognitionConfirmEnabled: false });
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { template: '<p>start</p>' } },
      { path: '/clinic/settings', component: ClinicSettingsView },
      { path: '/clinic/account-settings', component: ClinicAccountSettingsView },
      { path: '/clinic/language', component: ClinicLanguageView },
      { path: '/clinic/about', component: ClinicAboutView },
      { path: '/clinic/sign-out', component: ClinicSignOutView },
      { path: '/:rest(.*)', component: { template: '<p>elsewhere</p>' } },
    ],
  });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
  // A language test leaves its language applied to the page's texts.
  useClinicLocaleStore().applyLanguage('en');
  localStorage.clear();
  delete (window as unknown as { desktopApi?: unknown }).desktopApi;
  document.body.innerHTML = '';
});

/**
 * Visits the settings path first, so that the screen has a page behind it in the history; the
 * language test ends there. For the settings screen itself the second push is a repeat and changes
 * nothing. The screen is mounted directly, not through a router view, so a later navigation shows
 * in router.currentRoute while the screen stays in the document.
 */
async function open(path: string, screen: object): Promise<VueWrapper> {
  await router.push('/clinic/settings');
  await router.push(path);
  // Attached to the body because byTestId, press and dialogs search the document, and because an
  // element outside it cannot take the focus.
  wrapper = mount(screen, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Titles in document order. With two dialogs open, the position in this list is the index that
 * press needs for a button both of them have.
 */
const dialogs = () => [...document.querySelectorAll('[role="dialog"]')].map((dialog) => dialog.querySelector('h2')?.textContent?.trim());
/**
 * A missing element throws here, so a press also proves that the element was on the page. A
 * disabled button receives no click event from this call.
 */
async function press(id: string, index = 0): Promise<void> {
  document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)[index]!.click();
  await flushPromises();
}
const sent = (method: string) => calls.filter((call) => call.method === method);

describe('the settings tab', () => {
  it('refreshes the profile and checks the version at each opening, and shows the clinic with its initials', async () => {
    handlers.getProfile = async () => envelope(200, { ...PROFILE, clinicName: ' a b ', credentialAuditStatus: 'reject' });
    // 1.2.0 is above the running 1.0.0, so the marker shows; without mustUpdate no dialog opens by
    // itself.
    handlers.getVersionPolicy = async () => envelope(200, { latestVersion: '1.2.0', downloadUrl: 'https://dl.example/x' });
    const view = await open('/clinic/settings', ClinicSettingsView);
    expect(sent('getProfile')).toHaveLength(1);
    expect(sent('getVersionPolicy')[0]!.payload).toEqual({ clientVersion: '1.0.0' });
    expect(view.get('[data-testid="settings-initials"]').text()).toBe('AB');
    expect(view.get('[data-testid="settings-auth-card"]').text()).toContain('Certification rejected');
    expect(view.find('[data-testid="settings-version-tip"]').exists()).toBe(true);
    expect(dialogs()).toEqual([]);
  });

  it('leaves the marker off and shows nothing when the version check cannot reach the host', async () => {
    handlers.getVersionPolicy = () => Promise.reject(new Error('offline'));
    const view = await open('/clinic/settings', ClinicSettingsView);
    expect(view.find('[data-testid="settings-version-tip"]').exists()).toBe(false);
    expect(view.find('[data-testid="settings-failure"]').exists()).toBe(false);
    expect(dialogs()).toEqual([]);
  });

  it('keeps the mandatory-update dialog open through a failed start, and starts the update from it', async () => {
    // The spaces around the address must be gone in the request that reaches the host.
    handlers.getVersionPolicy = async () => envelope(200, { mustUpdate: true, downloadUrl: ' https://dl.example/setup ', updateMessage: '' });
    handlers.downloadAndInstall = () => Promise.reject(new Error('no signature'));
    await open('/clinic/settings', ClinicSettingsView);
    expect(dialogs()).toEqual(['Version Update']);
    expect(byTestId('clinic-dialog-cancel')).toBeNull();
    expect(document.querySelector('[role="dialog"] p')!.textContent).toBe('Please update to the latest version to continue');
    await press('clinic-dialog-confirm');
    expect(sent('downloadAndInstall').map((call) => call.payload)).toEqual([{ downloadUrl: 'https://dl.example/setup' }]);
    // The start failed, yet the offer stays up, so the second press sends a second request. The
    // about page differs: it closes its offer when an update fails.
    expect(dialogs()).toEqual(['Version Update']);
    await press('clinic-dialog-confirm');
    expect(sent('downloadAndInstall')).toHaveLength(2);
  });

  it('switches the theme only on the backend\'s acceptance, and tells a refusal on the failure line', async () => {
    // The refusal brings no text of its own, so the failure line shows the screen's wording, and
    // dark stays pressed.
    handlers.updatePdfColor = async () => envelope(0, null, '');
    const view = await open('/clinic/settings', ClinicSettingsView);
    expect(view.get('[data-testid="settings-theme-dark"]').attributes('aria-pressed')).toBe('true');
    await view.get('[data-testid="settings-theme-light"]').trigger('click');
    expect(byTestId('report-theme-dialog')!.textContent).toContain('Switch the AI report to light mode?');
    await press('report-theme-confirm');
    expect(byTestId('report-theme-dialog')).toBeNull();
    expect(sent('updatePdfColor').map((call) => call.payload)).toEqual([{ token: 'tok', pdfColor: 0 }]);
    expect(view.get('[data-testid="settings-failure"]').text()).toBe('Failed to switch report theme');
    expect(view.get('[data-testid="settings-theme-dark"]').attributes('aria-pressed')).toBe('true');

    handlers.updatePdfColor = async () => envelope(200);
    await view.get('[data-testid="settings-theme-light"]').trigger('click');
    await press('report-theme-confirm');
    expect(view.get('[data-testid="settings-theme-light"]').attributes('aria-pressed')).toBe('true');
    // A later success leaves the earlier failure standing.
    expect(view.find('[data-testid="settings-failure"]').exists()).toBe(true);
  });

  it('pages the preview carousel without wrapping, back to the first page at each opening', async () => {
    const view = await open('/clinic/settings', ClinicSettingsView);
    // Dark is already the active theme; choosing it still opens the preview, so the pages can be
    // turned without changing the theme.
    await view.get('[data-testid="settings-theme-dark"]').trigger('click');
    expect(byTestId('report-theme-back')).toBeNull();
    await press('report-theme-next');
    await press('report-theme-next');
    // Two steps lead from page 0 to page 2, the last one, where the next button is gone, just as
    // the back button is missing on page 0.
    expect(byTestId('report-theme-next')).toBeNull();
    // "system" on an English machine shows the "zh" pages.
    expect(byTestId('report-theme-page')!.getAttribute('src')).toBe(reportThemePreviews.dark.zh![2]);
    await press('report-theme-cancel');
    expect(sent('updatePdfColor')).toEqual([]);
    await view.get('[data-testid="settings-theme-dark"]').trigger('click');
    expect(byTestId('report-theme-page')!.getAttribute('src')).toBe(reportThemePreviews.dark.zh![0]);
    // Focus starts on confirm; Escape and a press beside the card cancel, sending nothing.
    expect(document.activeElement).toBe(byTestId('report-theme-confirm'));
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await flushPromises();
    expect(byTestId('report-theme-dialog')).toBeNull();
    await view.get('[data-testid="settings-theme-dark"]').trigger('click');
    await press('report-theme-mask');
    expect(byTestId('report-theme-dialog')).toBeNull();
    expect(sent('updatePdfColor')).toEqual([]);
  });
});

describe('the account settings page', () => {
  it('clears every page storage entry but the sign-in record and the language, after two confirmations', async () => {
    // The first two keys must survive. The last one belongs to no particular feature and shows
    // that clearing goes by what to keep, not by a list of what to remove.
    for (const key of ['tovix-clinic-auth-state', 'tovix-clinic-language', 'tovix-clinic-protocol-agreed', 'clinic-scan-voice-volume', 'anything']) {
      localStorage.setItem(key, 'x');
    }
    await open('/clinic/account-settings', ClinicAccountSettingsView);
    await press('account-settings-clear-cache');
    // The first dialog stays open beneath the second, so index 1 in the presses below means the
    // second dialog's button and index 0 the first's.
    await press('clinic-dialog-confirm');
    expect(dialogs()).toEqual(['Clear Cache', 'Clear Cache?']);
    // Cancelling the second shows the first again; nothing is removed yet.
    await press('clinic-dialog-cancel', 1);
    expect(dialogs()).toEqual(['Clear Cache']);
    expect(localStorage.length).toBe(5);
    await press('clinic-dialog-confirm');
    await press('clinic-dialog-confirm', 1);
    expect(dialogs()).toEqual([]);
    expect(Object.keys(localStorage).sort()).toEqual(['tovix-clinic-auth-state', 'tovix-clinic-language']);
    expect(byTestId('account-settings-toast')!.textContent).toBe('Cache cleared');
    expect(useClinicAuthStore().token).toBe('tok');
  });

  // Each row is a different way to fail, with its notice: the backend's text if there is one, a
  // fixed text for a code without one, and another fixed text when the call rejects. A 401 does
  // not end the session here.
  it.each<[string, Handler, string]>([
    ['code 0 with the backend\'s text', async () => envelope(0, null, 'Not now'), 'Not now'],
    ['a session code without a text', async () => envelope(401), 'Failed to update the setting'],
    ['a rejected call', () => Promise.reject(new Error('host gone')), 'Operation failed'],
  ])('keeps the AI switch and the session after %s', async (_case, answer, notice) => {
    handlers.setAiRecognitionConfirmEnabled = answer;
    const view = await open('/clinic/account-settings', ClinicAccountSettingsView);
    await view.get('[data-testid="account-settings-ai-switch"]').trigger('click');
    await flushPromises();
    expect(sent('setAiRecognitionConfirmEnabled').map((call) => call.payload)).toEqual([{ token: 'tok', aiRecognitionConfirmEnabled: true }]);
    expect(view.get('[data-testid="account-settings-ai-switch"]').attributes('aria-checked')).toBe('false');
    expect(view.get('[data-testid="account-settings-toast"]').text()).toBe(notice);
    expect(useClinicAuthStore()).toMatchObject({ token: 'tok', aiRecognitionConfirmEnabled: false });
  });

  it('turns the switch on a 200 alone, sends nothing without a token, and hides the notice after 3000 ms', async () => {
    handlers.setAiRecognitionConfirmEnabled = async () => envelope(200);
    const view = await open('/clinic/account-settings', ClinicAccountSettingsView);
    await view.get('[data-testid="account-settings-ai-switch"]').trigger('click');
    await flushPromises();
    expect(view.get('[data-testid="account-settings-ai-switch"]').attributes('aria-checked')).toBe('true');
    expect(useClinicAuthStore().aiRecognitionConfirmEnabled).toBe(true);

    // The fake clock must be in place before the notice appears, or its timer would run on real
    // time. After that, time moves in two explicit steps, 2999 and 1, which reach exactly 3000 ms.
    vi.useFakeTimers();
    await press('account-settings-clear-cache');
    await press('clinic-dialog-confirm');
    await press('clinic-dialog-confirm', 1);
    vi.advanceTimersByTime(2999);
    await flushPromises();
    expect(view.find('[data-testid="account-settings-toast"]').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(view.find('[data-testid="account-settings-toast"]').exists()).toBe(false);

    useClinicAuthStore().$patch({ token: '' });
    await view.get('[data-testid="account-settings-ai-switch"]').trigger('click');
    expect(sent('setAiRecognitionConfirmEnabled')).toHaveLength(1);
  });

  it('signs out locally when the backend cannot be reached, and opens the start page', async () => {
    handlers.logout = () => Promise.reject(new Error('offline'));
    await open('/clinic/account-settings', ClinicAccountSettingsView);
    await press('account-settings-logout');
    await press('clinic-dialog-confirm');
    // press has already flushed once; this further round gives the navigation after the failed
    // request time to finish.
    await flushPromises();
    expect(sent('logout')).toHaveLength(1);
    expect(useClinicAuthStore().token).toBe('');
    expect(router.currentRoute.value.path).toBe('/');
  });
});

describe('the language page', () => {
  it('sends "system" on a German system with the German tag, and marks the follow-system row after', async () => {
    // Set before the page opens. The request then carries de-DE as both acceptLanguage and
    // systemLocale, while language stays the word "system".
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-DE');
    const setLanguage = vi.spyOn(desktopService.system, 'setLanguage').mockImplementation(async (payload) => ({
      language: payload.language,
      acceptLanguage: payload.acceptLanguage,
    }) as Awaited<ReturnType<typeof desktopService.system.setLanguage>>);
    useClinicLocaleStore().$patch({ language: 'en' });
    await open('/clinic/language', ClinicLanguageView);
    expect(byTestId('language-option-en')!.textContent).toContain('Selected');
    await press('language-option-system');
    await flushPromises();
    expect(setLanguage).toHaveBeenCalledWith({ language: 'system', acceptLanguage: 'de-DE', systemLocale: 'de-DE' });
    expect(router.currentRoute.value.path).toBe('/clinic/settings');
    expect(localStorage.getItem('tovix-clinic-language')).toBe('system');
    // The first page has to go before the second is mounted, because byTestId searches the whole
    // document and would find the first page's rows. The store is kept, so the second page must
    // show the choice made on the first.
    wrapper!.unmount();
    await open('/clinic/language', ClinicLanguageView);
    expect(byTestId('language-selected')!.closest('button')!.dataset.testid).toBe('language-option-system');
  });

  it('stays open with nothing changed when the host refuses the language', async () => {
    // The choice must not be applied ahead of the host's answer, so a rejection leaves both route
    // and store as they were.
    vi.spyOn(desktopService.system, 'setLanguage').mockRejectedValue(new Error('disk full'));
    useClinicLocaleStore().$patch({ language: 'en' });
    await open('/clinic/language', ClinicLanguageView);
    await press('language-option-ja');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/clinic/language');
    expect(useClinicLocaleStore().language).toBe('en');
  });
});

describe('the about page', () => {
  it('shows a dash until the version is known', async () => {
    // A promise that never settles holds the screen in its waiting state. It replaces the answer
    // from beforeEach and must do so before the screen opens and asks for the version.
    vi.mocked(desktopService.app.getInfo).mockReturnValue(new Promise(() => undefined));
    const view = await open('/clinic/about', ClinicAboutView);
    expect(view.get('[data-testid="about-version"]').text()).toBe('Version —');
  });

  it('follows a download on the button, and closes even a mandatory offer once the update fails', async () => {
    // latestVersion equals the running 1.0.0, so the offer comes from mustUpdate and not from
    // comparing versions.
    handlers.getVersionPolicy = async () => envelope(200, { mustUpdate: true, downloadUrl: 'https://dl.example/setup', latestVersion: '1.0.0' });
    // Becomes the reject function once the screen calls downloadAndInstall, so the test decides
    // when the download fails. Called before that, it does nothing.
    let failDownload: (error: Error) => void = () => undefined;
    handlers.downloadAndInstall = () => new Promise((_resolve, reject) => (failDownload = reject));
    const view = await open('/clinic/about', ClinicAboutView);
    expect(view.get('[data-testid="about-version"]').text()).toBe('Version 1.0.0');
    await view.get('[data-testid="about-check"]').trigger('click');
    await flushPromises();
    expect(byTestId('clinic-dialog-cancel')).toBeNull();
    await press('clinic-dialog-confirm');
    progressListeners.forEach((listener) => listener({ status: 'downloading', progress: 42 }));
    await flushPromises();
    expect(view.get('[data-testid="about-check"]').text()).toBe('Downloading update… 42%');
    expect(view.get('[data-testid="about-check"]').attributes('disabled')).toBeDefined();
    // A second install while the first runs starts nothing.
    await press('clinic-dialog-confirm');
    expect(sent('downloadAndInstall')).toHaveLength(1);
    // The failure releases an offer that has no cancel button, and the status shows a general
    // text, not the error's own message.
    failDownload(new Error('signature'));
    await flushPromises();
    expect(dialogs()).toEqual([]);
    expect(view.get('[data-testid="about-status"]').text()).toBe('Update failed. Please try again later.');
  });

  it('closes an optional offer without an address with the no-address text', async () => {
    // V2.0 counts as newer than 1.0.0 despite its leading letter and is shown as received. An
    // address of two blanks counts as none, so confirming starts no download.
    handlers.getVersionPolicy = async () => envelope(200, { latestVersion: 'V2.0', downloadUrl: '  ' });
    const view = await open('/clinic/about', ClinicAboutView);
    await view.get('[data-testid="about-check"]').trigger('click');
    await flushPromises();
    expect(document.querySelector('[role="dialog"] p')!.textContent).toBe('New version V2.0 available');
    await press('clinic-dialog-confirm');
    expect(dialogs()).toEqual([]);
    expect(view.get('[data-testid="about-status"]').text()).toBe('No download URL available. Please contact support.');
    expect(sent('downloadAndInstall')).toEqual([]);
  });
});

describe('the account deletion page', () => {
  // Deletion takes two steps, the page's button and then the dialog's. On return the request has
  // been sent, and a handler that answers at once has been dealt with.
  async function confirmDeletion(view: VueWrapper): Promise<void> {
    await view.get('[data-testid="sign-out-confirm"]').trigger('click');
    await press('clinic-dialog-confirm');
  }

  it('fails on code 0 with the fallback text and keeps the session', async () => {
    // Code 0 is no acceptance here: the token stays, and the button is enabled again so that the
    // user can retry.
    handlers.signOut = async () => envelope(0);
    const view = await open('/clinic/sign-out', ClinicSignOutView);
    await confirmDeletion(view);
    expect(view.get('[data-testid="sign-out-status"]').text()).toBe('Account deletion failed');
    expect(useClinicAuthStore().token).toBe('tok');
    expect(view.get('[data-testid="sign-out-confirm"]').attributes('disabled')).toBeUndefined();
  });

  it('ends the session on 200 even when the logout request fails, and sends one request at a time', async () => {
    // Holds the request open until the test calls accept, so that the submitting state can be
    // examined.
    let accept: (answer: Envelope) => void = () => undefined;
    handlers.signOut = () => new Promise((resolve) => (accept = resolve));
    handlers.logout = () => Promise.reject(new Error('offline'));
    const view = await open('/clinic/sign-out', ClinicSignOutView);
    await confirmDeletion(view);
    expect(view.get('[data-testid="sign-out-confirm"]').text()).toBe('Submitting...');
    // While it runs the confirm button opens no second confirmation.
    expect(view.get('[data-testid="sign-out-confirm"]').attributes('disabled')).toBeDefined();
    await press('sign-out-confirm');
    expect(dialogs()).toEqual([]);
    expect(sent('signOut')).toHaveLength(1);
    // Acceptance leads to the logout request, which is set to fail. The token is cleared and the
    // start page opened all the same, so the deleted account does not stay signed in.
    accept(envelope(200));
    await flushPromises();
    expect(sent('logout')).toHaveLength(1);
    expect(useClinicAuthStore().token).toBe('');
    expect(router.currentRoute.value.path).toBe('/');
  });
});
