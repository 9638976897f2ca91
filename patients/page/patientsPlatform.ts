import { defineStore } from 'pinia';
import type { Pinia } from 'pinia';
import type { Component, Ref } from 'vue';
import type { Router } from 'vue-router';
import type { ClinicApiEnvelope } from '../../gateway/common/clinicApiEnvelope';
import {
  beginPendingDesktopPerformanceAction,
  rejectedCallMessage,
  reportCaughtRejection,
  tRenderer,
  useClinicAuthStore,
  useClinicI18n,
  useClinicLocaleStore,
} from '../../shell/page/index';
import type { PatientRecord, PatientSummary } from '../common/patientRecords';
import type { PatientRouteQuery } from '../common/patientRouteQuery';
import type { SpecialtyMeta } from '../../scan/common/scanVocabulary';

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

/** The options of a scan entry through the camera gate. */
export interface ScanEntryOptions {
  readonly patientId: number;
  readonly query: PatientRouteQuery;
  readonly scanType: number;
  /** The stored language selection, which may be "system". */
  readonly language: string;
  readonly replace?: boolean;
}

/** The camera gate, loaded on the first scan start that needs it. */
export interface ScanEntryModule {
  enterPadScanFlow(router: Router, options: ScanEntryOptions): Promise<string>;
}

/**
 * What the patient screens take from the scan subsystem. The scan subsystem itself reaches the
 * patients' service, so the page's composition hands this in rather than the patients naming it.
 */
export interface PatientsScanAccess {
  startSession(patient: PatientSummary, scanType: number): void;
  prepareSessionGallery(): void;
  prepareHistoryGallery(record: PatientRecord, patientName: string): void;
  /** Set while a scan entry (the camera gate) is being prepared. */
  isEntryLoading(): boolean;
  /** The scan entry's loading overlay, shown by the screens that start a scan; none without the scan subsystem. */
  readonly entryLoadingOverlay?: Component;
  reanalyzeSpecialty(payload: { token: string; specialty: string; recordId: string }): Promise<ClinicApiEnvelope<unknown>>;
  loadScanEntry(): Promise<ScanEntryModule>;
  /** A demo session of the AI report for the patient, with the built-in photos standing in for the camera. */
  startDemoSession(patient: PatientSummary): void;
  /** Resolves once the built-in demo photos are read; rejects when reading them failed as a whole. */
  preloadDemoScanAssets(): Promise<void>;
  /** Ends whatever scan session the scan store holds. */
  resetSession(): void;
}

/** The settings chosen before a specialty scan: the aligner stage, or the shade guide. */
export type SpecialtyLaunchSettings = Partial<Omit<SpecialtyMeta, 'specialty'>>;

/**
 * What the patient create screen takes from the specialty workflows; the specialty workflows
 * themselves reach the patients, so the page's composition hands this in.
 */
export interface PatientsSpecialtyAccess {
  /** Called in a screen's setup: the launcher works with that screen's router. */
  useScanLauncher(): {
    launchSpecialtyScan(patient: PatientSummary, specialty: string, settings?: SpecialtyLaunchSettings): Promise<boolean>;
  };
  /** The aligner stage picker, bound (`v-model`) to a whole number or null. */
  readonly braceStepPicker: Component;
  /** The shade guide picker dialog: exposes `open()` (resolves once loaded), emits `confirm` with a selection. */
  readonly shadeGuidePicker: Component;
}

/** The voice prompts' volume as the patient forms show it (the camera subsystem owns it). */
export interface PatientsMediaVolume {
  readonly volume: Ref<number>;
  syncFromSystem(): Promise<void>;
  setVolume(value: number): void;
  decreaseVolume(): void;
  increaseVolume(): void;
}

export interface PatientsVolumeAccess {
  /** Called in a screen's setup: it reads and polls while that screen lives. */
  useSystemMediaVolume(): PatientsMediaVolume;
  /** The seek bar: properties `volume` and `layout`, events `change`, `decrease`, `increase`. */
  readonly seekBar: Component;
}

function scanAccessMissing(): never {
  throw new Error('The scan subsystem was not handed to the patient screens');
}

const missingScanAccess: PatientsScanAccess = {
  startSession: scanAccessMissing,
  prepareSessionGallery: scanAccessMissing,
  prepareHistoryGallery: scanAccessMissing,
  isEntryLoading: () => false,
  reanalyzeSpecialty: () => Promise.reject(new Error('The scan subsystem was not handed to the patient screens')),
  loadScanEntry: () => Promise.reject(new Error('The scan subsystem was not handed to the patient screens')),
  startDemoSession: scanAccessMissing,
  preloadDemoScanAssets: () => Promise.reject(new Error('The scan subsystem was not handed to the patient screens')),
  resetSession: scanAccessMissing,
};

export interface PatientsPlatform {
  /** The host's bridge object as its start-up script put it on the window; absent outside the desktop. */
  readonly desktopApi: () => unknown;
  readonly session: () => PatientsSession;
  readonly translate: PatientsTranslate;
  /** Hands a failure that a screen caught to the page's failure reporting. */
  readonly reportFailure: (error: unknown) => void;
  /** The language of the message catalog in use (never "system"). */
  readonly catalogLanguage: () => string;
  /** The stored language selection ("system" included), as the scan entry takes it. */
  readonly languageSelection: () => string;
  /** Starts a timed action that a later screen ends once its content is drawn. */
  readonly beginPendingAction: (key: string, name: string, meta: Record<string, unknown>) => void;
  readonly scan: PatientsScanAccess;
  /** None without the specialty workflows: a specialty scan then fails as a rejected call does. */
  readonly specialty: PatientsSpecialtyAccess | null;
  /** None without the camera subsystem: the forms then show no volume control. */
  readonly volume: PatientsVolumeAccess | null;
}


const defaults: PatientsPlatform = {
  desktopApi: () => (globalThis as { desktopApi?: unknown }).desktopApi,
  // The session store itself: its token is read at the moment of each call.
  session: () => useClinicAuthStore(),
  // Reads the message instance's locale, so texts built in a render or computed follow a change of language.
  translate: (key, params) => tRenderer(key, params ? { ...params } : undefined),
  reportFailure: reportCaughtRejection,
  catalogLanguage: () => useClinicI18n().locale.value,
  languageSelection: () => useClinicLocaleStore().language,
  beginPendingAction: (key, name, meta) => beginPendingDesktopPerformanceAction(key, name, { meta }),
  scan: missingScanAccess,
  specialty: null,
  volume: null,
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
export function configurePatientsPlatform(platform: Partial<PatientsPlatform>, pinia?: Pinia): void {
  usePatientsPlatformStore(pinia).configure(platform);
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
