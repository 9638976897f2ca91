import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { readRegularFileSync, replaceFileSync } from '../../../desktop/index';

export const CLINIC_LANGUAGE_FILE = 'clinic-language.json';

/** The host's clinic language: the choice (a code of the language table) and its tag. */
export interface ClinicLanguageState {
  readonly language: string;
  readonly acceptLanguage: string;
}

export interface SetClinicLanguageOptions {
  readonly acceptLanguage?: string | null;
  readonly systemLocale?: string | null;
}

/** What the host needs of the one language table shared with the page. */
export interface ClinicLanguageTable {
  /** A code of the table (trimmed), else "system". */
  normalizeClinicLanguage(value: string | null | undefined): string;
  /** The tag of the effective language of a choice on a system locale. */
  resolveClinicAcceptLanguage(choice: string, systemLocale: string): string;
  /** Whether a tag is one the table sends. */
  isClinicAcceptLanguage(tag: string): boolean;
}

export interface ClinicLanguageStateOptions {
  readonly table: ClinicLanguageTable;
  /** The platform's application locale once the application is ready, else null. */
  readonly getAppLocale?: () => string | null;
  /** Told once when the stored file is there but no plain file to read (a FIFO, a link, too large). */
  readonly warn?: (message: string, detail: Record<string, unknown>) => void;
}

export interface ClinicLanguageStore {
  configureClinicLanguageStorage(userDataPath: string): void;
  getClinicLanguageState(): ClinicLanguageState;
  setClinicLanguage(language: string | null | undefined, options?: SetClinicLanguageOptions): ClinicLanguageState;
  getMainSystemLocale(): string;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function formattingLocale(): string {
  try {
    return new Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return '';
  }
}

export function createClinicLanguageStore(options: ClinicLanguageStateOptions): ClinicLanguageStore {
  const { table } = options;
  let language = 'system';
  let acceptLanguage = 'en-US';
  let systemLocale = 'en-US';
  let userDataPath: string | null = null;
  let refusalTold = false;

  const getMainSystemLocale = (): string => {
    try {
      const appLocale = trimmedText(options.getAppLocale?.());
      if (appLocale !== '') return appLocale;
    } catch {
      // Asking the platform failed: fall back as before it is ready.
    }
    return systemLocale || formattingLocale() || 'en-US';
  };

  /** A tag outside the table would reach the backend unchecked; use the table's tag instead. */
  const tableTag = (candidate: string, choice: string, locale: string): string =>
    candidate !== '' && table.isClinicAcceptLanguage(candidate) ? candidate : table.resolveClinicAcceptLanguage(choice, locale);

  const persist = (): void => {
    if (!userDataPath) return;
    try {
      mkdirSync(userDataPath, { recursive: true });
      // Replaced, never written through: whatever an earlier run left under the name is not followed.
      replaceFileSync(path.join(userDataPath, CLINIC_LANGUAGE_FILE), JSON.stringify({ language, acceptLanguage, systemLocale }));
    } catch {
      // The state in memory stands; the next change writes again.
    }
  };

  const load = (): void => {
    if (!userDataPath) return;
    const file = path.join(userDataPath, CLINIC_LANGUAGE_FILE);
    // Read at start: a FIFO or a link to a device left there must not hold it.
    const read = readRegularFileSync(file);
    if (read.kind === 'refused' && !refusalTold) {
      // Once per run: the storage may be configured again by each registration of the operations.
      refusalTold = true;
      options.warn?.('Ignored the stored clinic language', { file: CLINIC_LANGUAGE_FILE, reason: read.reason });
    }
    if (read.kind !== 'read') return;
    let stored: unknown;
    try {
      stored = JSON.parse(read.bytes.toString('utf8'));
    } catch {
      return;
    }
    if (stored === null || typeof stored !== 'object') return;
    const record = stored as Record<string, unknown>;
    const storedLanguage = trimmedText(record.language);
    const storedTag = trimmedText(record.acceptLanguage);
    if (storedLanguage === '' || storedTag === '') return;
    language = table.normalizeClinicLanguage(storedLanguage);
    const storedLocale = trimmedText(record.systemLocale);
    systemLocale = storedLocale !== '' ? storedLocale : getMainSystemLocale();
    acceptLanguage = tableTag(storedTag, language, systemLocale);
  };

  return {
    configureClinicLanguageStorage(folder) {
      userDataPath = folder;
      load();
    },
    getClinicLanguageState: () => ({ language, acceptLanguage }),
    setClinicLanguage(next, setOptions = {}) {
      language = table.normalizeClinicLanguage(next);
      const reportedLocale = trimmedText(setOptions.systemLocale);
      if (reportedLocale !== '') systemLocale = reportedLocale;
      const localeInUse = systemLocale || getMainSystemLocale();
      acceptLanguage = tableTag(trimmedText(setOptions.acceptLanguage), language, localeInUse);
      persist();
      return { language, acceptLanguage };
    },
    getMainSystemLocale,
  };
}
