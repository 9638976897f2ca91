import { CLINIC_I18N_LOCALES } from '../../../i18n/common/clinicLanguages';
import type { ClinicLocaleMessages } from '../../../i18n/common/mergeLocaleOverrides';

/** The 28 catalogs the page's message instance holds. */
export const clinicLocaleMessages: ClinicLocaleMessages = Object.fromEntries(
  CLINIC_I18N_LOCALES.map((locale) => [locale, {}]),
) as unknown as ClinicLocaleMessages;
