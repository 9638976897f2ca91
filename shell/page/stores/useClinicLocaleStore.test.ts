import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { desktopService } from '../bridge/desktopService';
import { i18n } from '../i18n/clinicI18n';
import { routerForStores } from './storeRouter';
import { CLINIC_LANGUAGE_STORAGE_KEY, useClinicLocaleStore } from './useClinicLocaleStore';

// The router the page hands its stores, on the route whose title the tests read.
const router = createRouter({
  history: createMemoryHistory(),
  routes: [{ path: '/clinic/about', component: {}, meta: { titleKey: 'router.clinicAbout' } }],
});

function systemLocale(tag: string): void {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
}

beforeAll(async () => {
  i18n.global.setLocaleMessage('en', { common: { appName: 'Tovix Calyra' }, router: { clinicAbout: 'About' } });
  i18n.global.setLocaleMessage('de', { common: { appName: 'Tovix Calyra' }, router: { clinicAbout: 'Über' } });
  await router.push('/clinic/about');
});

beforeEach(() => {
  // A store root gets its plugins once an application installs it, as on the page.
  const pinia = createPinia().use(routerForStores(router));
  createApp({}).use(pinia);
  setActivePinia(pinia);
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('language store start-up', () => {
  it.each([
    // stored, system locale, selection, message locale, tag, option code, host told
    [null, 'en-GB', 'system', 'en', 'en-US', 'system'],
    [null, 'pt-PT', 'system', 'pt', 'pt-BR', 'pt'],
    ['zh-TW', 'de-DE', 'zh-TW', 'zh-TW', 'zh-TW', 'zh-TW'],
    ['ZH', 'zh-CN', 'system', 'zh', 'zh-CN', 'zh'],
    [' de', 'en-US', 'system', 'en', 'en-US', 'system'],
    [null, '', 'system', 'en', 'en-US', 'system'],
  ])('stored %s, system %s: selection %s, locale %s, tag %s', async (stored, locale, selection, messageLocale, tag, option) => {
    if (stored !== null) localStorage.setItem(CLINIC_LANGUAGE_STORAGE_KEY, stored);
    systemLocale(locale);
    const setLanguage = vi.spyOn(desktopService.system, 'setLanguage');
    const store = useClinicLocaleStore();
    await store.bootstrap();
    expect(setLanguage).toHaveBeenCalledWith({
      language: selection,
      acceptLanguage: tag,
      systemLocale: locale === '' ? 'en-US' : locale,
    });
    expect(store.language).toBe(selection);
    expect(store.acceptLanguage).toBe(tag);
    expect(store.selectedOption.code).toBe(option);
    expect(i18n.global.locale.value).toBe(messageLocale);
    expect(localStorage.getItem(CLINIC_LANGUAGE_STORAGE_KEY)).toBe(selection);
    expect(store.isBootstrapped).toBe(true);
  });

  it('asks the host once per page life', async () => {
    const setLanguage = vi.spyOn(desktopService.system, 'setLanguage');
    const store = useClinicLocaleStore();
    await store.bootstrap();
    await store.bootstrap();
    expect(setLanguage).toHaveBeenCalledTimes(1);
  });
});

describe('changing the language', () => {
  it('applies the host’s normalised answer and rewrites the window title at once', async () => {
    systemLocale('en-US');
    vi.spyOn(desktopService.system, 'setLanguage').mockResolvedValue({ language: 'de', acceptLanguage: 'de-DE' });
    const store = useClinicLocaleStore();
    await store.syncLanguage('de');
    expect(store.language).toBe('de');
    expect(document.title).toBe('Über · Tovix Calyra');
    store.applyLanguage('en');
    expect(document.title).toBe('About · Tovix Calyra');
  });

  it('applies the selection in the page alone without a host', async () => {
    vi.spyOn(desktopService.system, 'setLanguage').mockRejectedValue(new Error('__CLINIC_BRIDGE_UNAVAILABLE__'));
    const store = useClinicLocaleStore();
    await store.syncLanguage('fr');
    expect(store.language).toBe('fr');
    expect(localStorage.getItem(CLINIC_LANGUAGE_STORAGE_KEY)).toBe('fr');
  });

  it('changes nothing when the host refuses for another reason', async () => {
    localStorage.setItem(CLINIC_LANGUAGE_STORAGE_KEY, 'it');
    vi.spyOn(desktopService.system, 'setLanguage').mockRejectedValue(new Error('handler failed'));
    const store = useClinicLocaleStore();
    store.applyLanguage('it');
    await expect(store.syncLanguage('ja')).rejects.toThrow('handler failed');
    expect(store.language).toBe('it');
    expect(i18n.global.locale.value).toBe('it');
    await expect(store.bootstrap()).rejects.toThrow('handler failed');
    expect(store.isBootstrapped).toBe(false);
  });
});

describe('sign-in and legal document language', () => {
  it.each([
    ['system', 'zh-CN', true, 'zh'],
    ['system', 'zh-HK', false, 'zh'],
    ['zh-TW', 'en-US', false, 'zh'],
    ['zh', 'en-US', true, 'zh'],
    ['system', 'en-US', false, 'en'],
    ['de', 'zh-CN', false, 'en'],
  ])('selection %s on %s: domestic %s, documents %s', (language, locale, domestic, documents) => {
    systemLocale(locale);
    localStorage.setItem(CLINIC_LANGUAGE_STORAGE_KEY, language);
    const store = useClinicLocaleStore();
    expect(store.usesDomesticLogin).toBe(domestic);
    expect(store.isEnglishExperience).toBe(!domestic);
    expect(store.legalDocumentLocale).toBe(documents);
  });
});
