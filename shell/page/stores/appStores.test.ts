/*
 * Runs two Pinia stores against faked host answers: one loads application and runtime facts, the
 * other holds the protocol consent, the default texts and the platform notice. Every test starts
 * with a new Pinia and an empty localStorage, so a stored value has to be written before the store
 * is created. Answers are replaced by spies on the shared service objects, and these spies and the
 * locale are put back after each test. Where no spy is set, the app store loads the fallback
 * facts.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { desktopService } from '../bridge/desktopService';
import { fallbackAppInfo } from '../bridge/fallbackApi';
import { i18n, syncI18nLocale } from '../i18n/clinicI18n';
import { clinicSettingsService } from '../services/clinicSettingsService';
import { useAppStore } from './useAppStore';
import { PROTOCOL_STORAGE_KEY, useClinicAppStore } from './useClinicAppStore';

beforeAll(() => {
  // Replaces the whole 'en' message set, so the expected texts below depend on these three keys
  // and not on the real copy.
  i18n.global.setLocaleMessage('en', {
    home: { defaultClinicName: 'Your clinic', noticeMessage: 'Welcome aboard', notice: 'Notice' },
  });
});

beforeEach(() => {
  setActivePinia(createPinia());
  // Storage outlives a Pinia: the "true" written by the consent test would otherwise make later
  // stores start as agreed.
  localStorage.clear();
});

afterEach(() => {
  // The locale belongs to the global i18n object, so a test that fails while 'de' is active would
  // pass German texts on to the next one.
  syncI18nLocale('en');
  vi.restoreAllMocks();
});

describe('app store', () => {
  it('loads the application and runtime facts together', async () => {
    const store = useAppStore();
    expect([store.appName, store.envTag]).toEqual(['Tovix Calyra', 'development']);
    await store.bootstrap();
    expect(store.appInfo).toEqual(fallbackAppInfo);
    expect(store.runtime?.arch).toBe('preview');
    expect(store.error).toBeNull();
    // A lastLoadedAt that is still null becomes an empty string, which parses to NaN and fails
    // here.
    expect(Date.parse(store.lastLoadedAt ?? '')).not.toBeNaN();
    expect(store.isLoading).toBe(false);
  });

  it.each([
    [new Error('host gone'), 'host gone'],
    ['not an error', 'Unknown bootstrap error'],
  ])('keeps the earlier values when a call fails with %s', async (failure, message) => {
    const store = useAppStore();
    // The first load succeeds to provide values worth keeping. In the second only getRuntime
    // fails, which is enough to set the error and leave lastLoadedAt as it was.
    await store.bootstrap();
    const loadedAt = store.lastLoadedAt;
    vi.spyOn(desktopService.app, 'getRuntime').mockRejectedValue(failure);
    await store.bootstrap();
    expect(store.error).toBe(message);
    expect(store.appInfo).toEqual(fallbackAppInfo);
    expect(store.lastLoadedAt).toBe(loadedAt);
    expect(store.isLoading).toBe(false);
  });

  it('ignores a second start while one is running', async () => {
    const getInfo = vi.spyOn(desktopService.app, 'getInfo');
    const store = useAppStore();
    // Not awaited on purpose: the second call has to arrive while the first is pending, because a
    // finished load may be repeated.
    const first = store.bootstrap();
    const second = store.bootstrap();
    await Promise.all([first, second]);
    expect(getInfo).toHaveBeenCalledTimes(1);
  });
});

describe('clinic app store', () => {
  // Sets both inputs of refreshNotice, the notice list and the platform that decides which entry
  // counts, so it has to run before the refresh.
  function noticeAnswer(code: number, data: unknown, platform = 'darwin') {
    vi.spyOn(clinicSettingsService, 'getStaffNoticeDetail').mockResolvedValue({ code, msg: '', data });
    vi.spyOn(desktopService.app, 'getInfo').mockResolvedValue({ ...fallbackAppInfo, platform });
  }

  it('starts with the default texts and the stored consent, which only "true" gives', () => {
    localStorage.setItem(PROTOCOL_STORAGE_KEY, 'yes');
    const store = useClinicAppStore();
    expect(store.hasAgreedProtocol).toBe(false);
    expect(store.user).toMatchObject({ clinicName: 'Your clinic', avatarFallback: 'TX' });
    expect([store.notice, store.noticeTitle]).toEqual(['Welcome aboard', 'Notice']);
  });

  it('records consent that survives a reset', () => {
    const store = useClinicAppStore();
    store.acceptProtocol();
    expect(localStorage.getItem(PROTOCOL_STORAGE_KEY)).toBe('true');
    store.platformNotice = { content: 'changed', title: 'Changed' };
    store.$reset();
    expect(store.hasAgreedProtocol).toBe(true);
    expect(store.notice).toBe('Welcome aboard');
  });

  // Entry id 4 serves darwin, id 3 serves win32 and linux, and the id must be a number: '4'
  // matches nothing. Codes 0 and 200 are both accepted. Texts are trimmed, so ' Mac ' shows as
  // 'Mac'. A blank title alone falls back to 'Notice', but blank content drops the entry, title
  // included.
  it.each([
    ['darwin', 200, [{ id: 3, title: 'Win', content: 'for windows' }, { id: 4, title: ' Mac ', content: ' for mac ' }], ['for mac', 'Mac']],
    ['win32', 0, [{ id: 3, title: '', content: 'for windows' }], ['for windows', 'Notice']],
    ['linux', 200, [{ id: 3, title: 'Linux', content: 'read windows' }], ['read windows', 'Linux']],
    ['darwin', 200, [{ id: '4', title: 'Text id', content: 'never' }], ['Welcome aboard', 'Notice']],
    ['darwin', 200, [{ id: 4, title: 'Blank', content: '   ' }], ['Welcome aboard', 'Notice']],
    ['darwin', 200, [], ['Welcome aboard', 'Notice']],
    ['darwin', 500, [{ id: 4, title: 'Error', content: 'x' }], ['Welcome aboard', 'Notice']],
  ])('on %s with code %s shows %j', async (platform, code, data, [notice, title]) => {
    noticeAnswer(code, data, platform);
    const store = useClinicAppStore();
    await store.refreshNotice('tok');
    expect([store.notice, store.noticeTitle]).toEqual([notice, title]);
    expect(clinicSettingsService.getStaffNoticeDetail).toHaveBeenCalledWith({ token: 'tok' });
  });

  it('shows the default texts in the language of the moment, and a platform notice as the backend gave it', async () => {
    i18n.global.setLocaleMessage('de', {
      home: { defaultClinicName: 'Ihre Praxis', noticeMessage: 'Willkommen an Bord', notice: 'Hinweis' },
    });
    const store = useClinicAppStore();
    expect([store.notice, store.noticeTitle, store.user.clinicName]).toEqual(['Welcome aboard', 'Notice', 'Your clinic']);
    // The same store instance must follow the switch, so default texts cannot be copied once at
    // creation.
    syncI18nLocale('de');
    expect([store.notice, store.noticeTitle, store.user.clinicName]).toEqual(['Willkommen an Bord', 'Hinweis', 'Ihre Praxis']);
    noticeAnswer(200, [{ id: 4, title: ' ', content: 'Wartung heute Nacht' }]);
    await store.refreshNotice('tok');
    syncI18nLocale('en');
    // The backend's content stays; the title it left blank is the default one of the language shown.
    expect([store.notice, store.noticeTitle]).toEqual(['Wartung heute Nacht', 'Notice']);
  });

  it('rejects and keeps the notice when the host call fails', async () => {
    vi.spyOn(clinicSettingsService, 'getStaffNoticeDetail').mockRejectedValue(new Error('__CLINIC_BRIDGE_UNAVAILABLE__'));
    const store = useClinicAppStore();
    // The rejection reaches the caller, who has to handle it; the store does not turn it into a
    // state of its own.
    await expect(store.refreshNotice('tok')).rejects.toThrow('__CLINIC_BRIDGE_UNAVAILABLE__');
    expect(store.notice).toBe('Welcome aboard');
  });
});
