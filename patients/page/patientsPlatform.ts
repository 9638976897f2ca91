import { defineStore } from 'pinia';
import { rejectedCallMessage, reportCaughtRejection, tRenderer, useClinicAuthStore } from '../../shell/page/index';

export { isDesktopBridgeUnavailable, unsupportedBridgeMessage } from '../../shell/page/index';

/**
 * What the patient screens and stores take from the page shell: the bridge object, the session,
 * and message lookup. Kept behind this one seam so that the rest of the subsystem names no shell
 * internals and tests can put fakes in place.
 */

/** The session as the patients store reads it at the moment of a call. */
export interface PatientsSession {
  /** The session token; empty when nobody is signed in. */
  readonly token: string;
  /** Ends the session; the shell shows its expired-session notice when a token was held. */
  resetSession(message?: string): void;
}

export type PatientsTranslate = (key: string, params?: Readonly<Record<string, unknown>>) => string;

export interface PatientsPlatform {
  /** The host's bridge object as its start-up script put it on the window; absent outside the desktop. */
  readonly desktopApi: () => unknown;
  readonly session: () => PatientsSession;
  readonly translate: PatientsTranslate;
  /** Hands a failure that a screen caught to the page's failure reporting. */
  readonly reportFailure: (error: unknown) => void;
}


const defaults: PatientsPlatform = {
  desktopApi: () => (globalThis as { desktopApi?: unknown }).desktopApi,
  // The session store itself: its token is read at the moment of each call.
  session: () => useClinicAuthStore(),
  // Reads the message instance's locale, so texts built in a render or computed follow a change of language.
  translate: (key, params) => tRenderer(key, params ? { ...params } : undefined),
  reportFailure: reportCaughtRejection,
};

/**
 * The seam lives in the page's store instance, not in the module: each app (and each test, with
 * its own store instance) has its own, and starts from the shell's services.
 */
const usePatientsPlatformStore = defineStore('patients-platform', () => {
  let current: PatientsPlatform = defaults;
  return {
    platform: (): PatientsPlatform => current,
    configure(platform: Partial<PatientsPlatform>): void {
      current = { ...defaults, ...platform };
    },
  };
});

/** Puts the shell's services (or a test's fakes) behind the seam of the active app; absent members keep their defaults. */
export function configurePatientsPlatform(platform: Partial<PatientsPlatform>): void {
  usePatientsPlatformStore().configure(platform);
}

export function patientsPlatform(): PatientsPlatform {
  return usePatientsPlatformStore().platform();
}

/**
 * For a screen whose store call rejected (no bridge, the backend out of reach, a failing host
 * handler): reports the failure as the page reports unhandled ones, and answers the text of the
 * notice that the screen shows, so an unreachable backend never looks like an empty list.
 */
export function noticeOfRejectedCall(error: unknown): string {
  const current = patientsPlatform();
  current.reportFailure(error);
  return rejectedCallMessage(error, (key) => current.translate(key));
}
