import { defineStore } from 'pinia';
import {
  clinicLanguageOptions,
  getClinicLanguageOption,
  normalizeClinicLanguage,
  resolveClinicAcceptLanguage,
  type ClinicLanguageCode,
  type ClinicLanguageOption,
} from '../../../i18n/common/clinicLanguages';
import { resolveClinicDocumentLocale, usesDomesticClinicLogin } from '../../common/clinicLoginLocale';
import { desktopService, isDesktopBridgeUnavailable } from '../bridge/desktopService';
import { getSystemLocale, syncAppDocumentTitle, syncI18nLocale } from '../i18n/clinicI18n';

export const CLINIC_LANGUAGE_STORAGE_KEY = 'tovix-clinic-language';

const selectionCodes: ReadonlySet<string> = new Set(clinicLanguageOptions.map((option) => option.code));

/** The stored selection when it is exactly a selection code, else "system". */
function readPersistedLanguage(): ClinicLanguageCode {
  let stored: string | null = null;
  try {
    stored = window.localStorage.getItem(CLINIC_LANGUAGE_STORAGE_KEY);
  } catch {
    stored = null;
  }
  return stored !== null && selectionCodes.has(stored) ? (stored as ClinicLanguageCode) : 'system';
}

function persistLanguage(language: ClinicLanguageCode): void {
  try {
    window.localStorage.setItem(CLINIC_LANGUAGE_STORAGE_KEY, language);
  } catch {
    // Storage refused: the selection holds for this page's life only.
  }
}

interface ClinicLocaleState {
  language: ClinicLanguageCode;
  acceptLanguage: string;
  isBootstrapped: boolean;
}

/** The user's language selection, told to the host and applied to the texts and the window title. */
export const useClinicLocaleStore = defineStore('clinic-locale', {
  state: (): ClinicLocaleState => {
    const language = readPersistedLanguage();
    return { language, acceptLanguage: resolveClinicAcceptLanguage(language, getSystemLocale()), isBootstrapped: false };
  },
  getters: {
    selectedOption: (state): ClinicLanguageOption => getClinicLanguageOption(state.language, getSystemLocale()),
    usesDomesticLogin: (state): boolean => usesDomesticClinicLogin(state.language, getSystemLocale()),
    legalDocumentLocale: (state): 'zh' | 'en' => resolveClinicDocumentLocale(state.language, getSystemLocale()),
    isEnglishExperience(): boolean {
      return !this.usesDomesticLogin;
    },
  },
  actions: {
    /** Tells the host the stored selection once per page life, then applies it. */
    async bootstrap(): Promise<void> {
      if (this.isBootstrapped) return;
      await this.syncLanguage(this.language);
      this.isBootstrapped = true;
    },

    /**
     * Host first, then the page: the host's normalised answer is applied. Without
     * a host the selection is applied in the page alone; any other failure
     * reaches the caller and nothing changes.
     */
    async syncLanguage(language: ClinicLanguageCode): Promise<void> {
      const systemLocale = getSystemLocale();
      const acceptLanguage = resolveClinicAcceptLanguage(language, systemLocale);
      let selection: ClinicLanguageCode;
      try {
        const state = await desktopService.system.setLanguage({ language, acceptLanguage, systemLocale });
        selection = normalizeClinicLanguage(state.language);
      } catch (error) {
        if (!isDesktopBridgeUnavailable(error)) throw error;
        selection = language;
      }
      this.applyLanguage(selection);
    },

    /** Applies a selection in the page only: store, storage, texts and window title. */
    applyLanguage(language: ClinicLanguageCode): void {
      const systemLocale = getSystemLocale();
      this.language = language;
      this.acceptLanguage = resolveClinicAcceptLanguage(language, systemLocale);
      persistLanguage(language);
      syncI18nLocale(language, systemLocale);
      // The title follows the route shown; before a router is given there is none.
      const titleKey = this.router?.currentRoute.value.meta.titleKey;
      syncAppDocumentTitle(typeof titleKey === 'string' ? titleKey : undefined);
    },
  },
});
