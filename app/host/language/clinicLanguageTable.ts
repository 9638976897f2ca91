/*
 * Adapts the shared language functions to the interface the host's store expects, so the store can
 * also run on a stub.
 */
import {
  clinicLanguageOptions,
  normalizeClinicLanguage,
  resolveClinicAcceptLanguage,
} from '../../../i18n/common/clinicLanguages';
import type { ClinicLanguageTable } from './clinicLanguageState';

/**
 * Built once when the module loads; a tag must match exactly, including case.
 */
const TABLE_TAGS: ReadonlySet<string> = new Set(clinicLanguageOptions.map((option) => option.acceptLanguage));

/** The host's view of the one language table that the page shares. */
export const clinicLanguageTable: ClinicLanguageTable = {
  normalizeClinicLanguage: (value) => normalizeClinicLanguage(value),
  resolveClinicAcceptLanguage: (choice, systemLocale) => resolveClinicAcceptLanguage(choice, systemLocale),
  isClinicAcceptLanguage: (tag) => TABLE_TAGS.has(tag),
};
