/** The page's message instance options over the assembled catalogs. */
export { createClinicI18nOptions } from './clinicI18nOptions';
