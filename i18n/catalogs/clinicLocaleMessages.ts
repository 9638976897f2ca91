/**
 * The 28 assembled catalogs, built once when the module loads. Host and page both import this
 * module, so they hold identical catalogs.
 */

import { assembleClinicLocaleMessages, type ClinicLocaleMessages } from '../common/mergeLocaleOverrides';
import { localeLayerTables } from '../packs/localeLayerTables';
import { baseCatalogParts } from './baseCatalogs';

export const clinicLocaleMessages: ClinicLocaleMessages = assembleClinicLocaleMessages(baseCatalogParts, localeLayerTables);
