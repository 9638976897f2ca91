/**
 * The host's message lookup. The current language belongs to the host's language state: the
 * host's start-up makes the lookup over its getter, which is read afresh at every lookup.
 */

import { clinicLocaleMessages } from '../catalogs/clinicLocaleMessages';
import { DEFAULT_INTL_CLINIC_LANGUAGE, resolveI18nLocale } from '../common/clinicLanguages';
import { lookupMessage, type MessageParams, type MessageTree } from '../common/messageTree';

/** The host's language selection ("system", a language code), or nothing yet. */
export type SelectionGetter = () => string | null | undefined;

export interface MainTexts {
  /** The text of a key in the current language, else English, else the key; never fails. */
  tMain(key: string, params?: MessageParams): string;
  /** The host's current catalog. */
  getLocalePack(): MessageTree;
}

/** The locale of the host runtime's default date formatting, "en-US" when it gives none. */
export function getSystemLocale(): string {
  const locale = new Intl.DateTimeFormat().resolvedOptions().locale;
  return typeof locale === 'string' && locale.trim() !== '' ? locale : 'en-US';
}

/** The lookup over a source of the language selection; without one the selection is "system". */
export function createMainTexts(readSelection: SelectionGetter = () => DEFAULT_INTL_CLINIC_LANGUAGE): MainTexts {
  const currentLocale = () => {
    let selection: string | null | undefined;
    try {
      selection = readSelection();
    } catch {
      // A failing language state must not make a message fail; the host then speaks as "system".
      selection = DEFAULT_INTL_CLINIC_LANGUAGE;
    }
    return resolveI18nLocale(selection, getSystemLocale());
  };
  return {
    tMain: (key, params) => lookupMessage(clinicLocaleMessages, currentLocale(), key, params),
    getLocalePack: () => clinicLocaleMessages[currentLocale()],
  };
}
