/** The settings tab's texts in the current language; the tab rebuilds them when the language changes. */
import { tRenderer } from '../../../shell/page/index';

type Translate = (key: string, params?: Readonly<Record<string, unknown>>) => string;

/**
 * Translates the plain texts at the moment of the call, so the result is a snapshot: a language
 * change does not reach an object already handed out, and the caller needs a new one. Passing t
 * replaces the translator for the whole set; with (key) => key, for example, pageTitle becomes
 * 'settings.pageTitle'.
 */
export function getClinicSettingsCopy(t: Translate = tRenderer) {
  return {
    pageTitle: t('settings.pageTitle'),
    welcome: t('settings.welcome'),
    // The one entry that is a function: the number is known only later, so t runs on each call
    // with the phone as its parameter.
    phoneLabel: (phone: string) => t('settings.phoneLabel', { phone }),
    auth: {
      uncommittedTitle: t('settings.auth.uncommittedTitle'),
      uncommittedSubtitle: t('settings.auth.uncommittedSubtitle'),
      committedTitle: t('settings.auth.committedTitle'),
      committedSubtitle: t('settings.auth.committedSubtitle'),
      rejectTitle: t('settings.auth.rejectTitle'),
      rejectSubtitle: t('settings.auth.rejectSubtitle'),
    },
    subscribeSection: t('settings.subscribeSection'),
    noService: t('settings.noService'),
    unlimited: t('settings.unlimited'),
    defaultExpiry: t('settings.defaultExpiry'),
    deadline: t('settings.deadline'),
    reportSettings: t('settings.reportSettings'),
    reportTheme: t('settings.reportTheme'),
    modeLight: t('settings.modeLight'),
    modeNight: t('settings.modeNight'),
    reportUpdate: t('settings.reportUpdate'),
    uploadInfo: t('settings.uploadInfo'),
    languageSection: t('settings.languageSection'),
    languageRow: t('settings.languageRow'),
    appointmentSection: t('settings.appointmentSection'),
    appointmentRow: t('settings.appointmentRow'),
    demoTitle: t('settings.demoTitle'),
    demoSubtitle: t('settings.demoSubtitle'),
    aboutSection: t('settings.aboutSection'),
    aboutRow: t('settings.aboutRow'),
    versionTip: t('settings.versionTip'),
    reportModeDialogTitle: t('settings.reportModeDialogTitle'),
    switchToLight: t('settings.switchToLight'),
    switchToNight: t('settings.switchToNight'),
    switchFail: t('settings.switchFail'),
    confirm: t('common.confirm'),
    cancel: t('common.cancel'),
  };
}

/**
 * Derived from the returned object, so a text added or removed above changes the type with it and
 * no second list has to be kept in step.
 */
export type ClinicSettingsCopy = ReturnType<typeof getClinicSettingsCopy>;
