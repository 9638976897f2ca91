/**
 * The host's message lookup. The current language belongs to the host's language state, which binds
 * its getter here; until it does, the selection is "system".
 */

import { clinicLocaleMessages } from '../catalogs/clinicLocaleMessages';
import { DEFAULT_INTL_CLINIC_LANGUAGE, resolveI18nLocale } from '../common/clinicLanguages';
import { lookupMessage, type MessageParams, type MessageTree } from '../common/messageTree';

type SelectionGetter = () => string | null | undefined;

let readSelection: SelectionGetter = () => DEFAULT_INTL_CLINIC_LANGUAGE;

/** Binds the source of the host's language selection; it is read afresh at every lookup. */
export function bindMainLanguageSelection(getter: SelectionGetter): void {
  readSelection = getter;
}

/** Back to the unbound state (selection "system"); for tests and shutdown. */
export function unbindMainLanguageSelection(): void {
  readSelection = () => DEFAULT_INTL_CLINIC_LANGUAGE;
}

/** The locale of the host runtime's default date formatting, "en-US" when it gives none. */
export function getSystemLocale(): string {
  const locale = new Intl.DateTimeFormat().resolvedOptions().locale;
  return typeof locale === 'string' && locale.trim() !== '' ? locale : 'en-US';
}

function currentSelection(): string | null | undefined {
  try {
    return readSelection();
  } catch {
    // A failing language state must not make a message fail; the host then speaks as "system".
    return DEFAULT_INTL_CLINIC_LANGUAGE;
  }
}

/** The host's current catalog. */
export function getLocalePack(): MessageTree {
  return clinicLocaleMessages[resolveI18nLocale(currentSelection(), getSystemLocale())];
}

/** The text of a key in the current language, else English, else the key; never fails. */
export function tMain(key: string, params?: MessageParams): string {
  const locale = resolveI18nLocale(currentSelection(), getSystemLocale());
  return lookupMessage(clinicLocaleMessages, locale, key, params);
}
