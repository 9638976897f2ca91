// The English catalog in the page's message instance, as the page start-up provides it.
import en from '../../../i18n/catalogs/en.json';
import { i18n, syncI18nLocale } from '../../../shell/page/i18n/clinicI18n';

i18n.global.setLocaleMessage('en', en);
syncI18nLocale('en');
