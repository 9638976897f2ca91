/**
 * The workstation itself: web addresses, the clinic language, camera access, the system volume,
 * the page's image fetch and PDF save, the monitor context, the logs, the sealed sign-in record
 * and the page's performance metrics.
 */
import type { SchemaKit } from './schemaKit';
import { answer, defineOperations, event, type Payload } from './operation';
import type { OkAnswer } from './shared';

export const urlPayload = (k: SchemaKit) => k.exactRecord({ url: k.z.string() });
export type UrlPayload = Payload<typeof urlPayload>;

/** No language setting fails: an unknown code becomes "system", whatever the page held. */
export const setLanguagePayload = (k: SchemaKit) =>
  k.record({
    language: k.asSent<string>(),
    acceptLanguage: k.asSent<string>().optional(),
    systemLocale: k.asSent<string>().optional(),
  });
export type SetLanguagePayload = Payload<typeof setLanguagePayload>;

export interface ClinicLanguageState {
  readonly language: string;
  readonly acceptLanguage: string;
}

export interface CameraAccessState {
  readonly canPrompt: boolean;
  readonly platform: string;
  readonly status: string;
}

/** Where a camera of the host's UVC list was found. */
export type SystemUvcCameraSource = 'mac-system-profiler' | 'linux-sysfs' | 'windows-pnp';

/** One camera as the operating system reports it; ids are four hex digits in the system's case. */
export interface SystemUvcCamera {
  readonly devicePath: string | null;
  readonly driver: string | null;
  readonly label: string;
  readonly productId: string | null;
  readonly source: SystemUvcCameraSource;
  readonly transport: 'uvc';
  readonly vendorId: string | null;
}

export interface WinUsbCameraDriverState {
  readonly deviceName: string | null;
  readonly driver: string | null;
  readonly found: boolean;
  readonly platform: string;
  readonly productId: string | null;
  readonly ready: boolean;
  readonly vendorId: string | null;
}

export const winUsbCameraBridgeOptions = (k: SchemaKit) => k.record({
  fps: k.z.number().optional(),
  frameIntervalMs: k.z.number().optional(),
  triggerOn: k.z.string().optional(),
});
export type WinUsbCameraBridgeOptions = Payload<typeof winUsbCameraBridgeOptions>;

export interface WinUsbCameraBridgeState {
  readonly running: boolean;
  readonly pid: null;
  readonly platform: string;
}

export type WinUsbCameraBridgeEvent =
  | { readonly type: 'status'; readonly state: 'opened' }
  | { readonly type: 'frame'; readonly index: number; readonly timestampMs: number; readonly jpeg: Uint8Array }
  | { readonly type: 'shutter'; readonly timestampMs: number; readonly raw: string }
  | { readonly type: 'error'; readonly message: string }
  | { readonly type: 'exit'; readonly code: number; readonly signal: null };

export interface SystemMediaVolumeState {
  readonly progress: number;
  readonly supported: boolean;
}

export const mediaVolumePayload = (k: SchemaKit) => k.exactRecord({ progress: k.z.number() });
export type MediaVolumePayload = Payload<typeof mediaVolumePayload>;

export interface ImageDataUrl {
  readonly dataUrl: string;
}

export const saveRemoteFilePayload = (k: SchemaKit) => k.record({ url: k.z.string(), filename: k.z.string() });
export type SaveRemoteFilePayload = Payload<typeof saveRemoteFilePayload>;

/** `withoutDialog`: the system has no save dialog, so the file went to the downloads folder unasked. */
export type SaveRemoteFileResult =
  | { readonly ok: true; readonly filePath: string; readonly withoutDialog?: true }
  | { readonly ok: false; readonly canceled: true };

/**
 * A page download that has ended: the name the page offered, and, when it was saved, the file
 * it became (the name may be numbered where one was taken). The workstation shows no download
 * bar, so the page tells the user itself.
 */
export interface DownloadDone {
  /**
   * The temporary ("blob:") address the download was taken from, which only the document that
   * made it knows, so a page tells its own download from any other of the same name; empty for
   * any other kind of address.
   */
  readonly url: string;
  readonly suggestedFilename: string;
  readonly saved: boolean;
  readonly filePath: string;
}

/** The host turns a value that is no text into null itself. */
const contextText = (k: SchemaKit) => k.asSent<string | null>();

export const monitorContextPayload = (k: SchemaKit) => k.record({
  account: contextText(k),
  clinicId: contextText(k),
  clinicName: contextText(k),
  medicalInstitutionName: contextText(k),
  env: contextText(k).optional(),
});
export type MonitorContextPayload = Payload<typeof monitorContextPayload>;

export interface DesktopMonitorContext {
  readonly account: string | null;
  readonly clinicId: string | null;
  readonly clinicName: string | null;
  readonly deviceId: string | null;
  readonly env: string | null;
  readonly medicalInstitutionName: string | null;
}

export interface DesktopLogEntry {
  readonly id: string;
  /** ISO-8601 for live entries, the line's own time text for parsed ones; null when invalid. */
  readonly timestamp: string | null;
  readonly level: string;
  readonly scope: string | null;
  readonly message: string;
  readonly raw: string;
  readonly source: string;
}

export const desktopLogReadPayload = (k: SchemaKit) => k.record({ limit: k.z.number().optional() });
export type DesktopLogReadPayload = Payload<typeof desktopLogReadPayload>;

export interface DesktopLogReadResult {
  readonly entries: readonly DesktopLogEntry[];
  readonly files: readonly string[];
  readonly total: number;
}

export interface DesktopLogClearResult {
  readonly cleared: true;
  readonly files: readonly string[];
}

/** `withoutDialog`: the system has no save dialog, so the export went to the downloads folder unasked. */
export interface DesktopLogExportResult {
  readonly ok: boolean;
  readonly canceled: boolean;
  readonly filePath: string | null;
  readonly withoutDialog?: true;
}

/** The page's sign-in record, sealed by the host so that the page storage holds no readable token. */
export const protectSessionRecordPayload = (k: SchemaKit) => k.record({ text: k.z.string() });
export type ProtectSessionRecordPayload = Payload<typeof protectSessionRecordPayload>;

export interface ProtectedSessionRecord {
  readonly protectedText: string;
}

export const unprotectSessionRecordPayload = (k: SchemaKit) => k.record({ protectedText: k.z.string() });
export type UnprotectSessionRecordPayload = Payload<typeof unprotectSessionRecordPayload>;

export interface UnprotectedSessionRecord {
  readonly text: string;
}

/**
 * The host's own copy of the sealed sign-in record, read by the page at its start: the record,
 * a sign-out the page storage may not have kept, or nothing.
 */
export type KeptSessionRecord =
  | { readonly state: 'kept'; readonly protectedText: string }
  | { readonly state: 'signed-out' }
  | { readonly state: 'none' };

/** One measurement of the page's performance monitor, handed to the host's metric report. */
const pagePerformanceMetricRecord = (k: SchemaKit) => k.record({
  kind: k.z.string(),
  name: k.z.string(),
  route: k.z.string().nullable(),
  timestamp: k.z.string(),
  unit: k.z.string(),
  value: k.z.number(),
  meta: k.z.record(k.z.string(), k.z.unknown()).readonly(),
});
export type PagePerformanceMetric = Payload<typeof pagePerformanceMetricRecord>;
/** The host drops a malformed metric itself and still answers `ok`: a metric never fails the page. */
export const pagePerformanceMetric = (k: SchemaKit) => k.asSent<PagePerformanceMetric>();

export const systemTable = defineOperations({
  openExternal: { id: 'system:open-external', payload: urlPayload, answer: answer<OkAnswer>(), argument: 'url' },
  setLanguage: {
    id: 'system:set-language',
    payload: setLanguagePayload,
    answer: answer<ClinicLanguageState>(),
    servedBy: 'setClinicLanguage',
  },
  getCameraAccess: { id: 'system:get-camera-access', answer: answer<CameraAccessState>() },
  requestCameraAccess: { id: 'system:request-camera-access', answer: answer<CameraAccessState>() },
  listUvcCameras: { id: 'system:list-uvc-cameras', answer: answer<readonly SystemUvcCamera[]>(), servedBy: 'listSystemUvcCameras' },
  getWinUsbCameraDriver: { id: 'system:get-winusb-camera-driver', answer: answer<WinUsbCameraDriverState>() },
  installWinUsbCameraDriver: { id: 'system:install-winusb-camera-driver', answer: answer<WinUsbCameraDriverState>() },
  startWinUsbCameraBridge: {
    id: 'system:start-winusb-camera-bridge',
    payload: (k: SchemaKit) => k.optionalPayload(winUsbCameraBridgeOptions(k)),
    answer: answer<WinUsbCameraBridgeState>(),
  },
  stopWinUsbCameraBridge: { id: 'system:stop-winusb-camera-bridge', answer: answer<WinUsbCameraBridgeState>() },
  getMediaVolume: { id: 'system:get-media-volume', answer: answer<SystemMediaVolumeState>(), servedBy: 'getSystemMediaVolume' },
  setMediaVolume: {
    id: 'system:set-media-volume',
    payload: mediaVolumePayload,
    answer: answer<SystemMediaVolumeState>(),
    servedBy: 'setSystemMediaVolume',
    argument: 'progress',
  },
  fetchImageDataUrl: { id: 'system:fetch-image-data-url', payload: urlPayload, answer: answer<ImageDataUrl>(), argument: 'url' },
  saveRemoteFile: {
    id: 'system:save-remote-file',
    payload: saveRemoteFilePayload,
    answer: answer<SaveRemoteFileResult>(),
    pass: 'payloadAndCaller',
  },
  setMonitorContext: {
    id: 'system:set-monitor-context',
    payload: monitorContextPayload,
    answer: answer<DesktopMonitorContext>(),
    servedBy: 'setDesktopMonitorContext',
  },
  getDesktopLogs: {
    id: 'system:get-desktop-logs',
    payload: (k: SchemaKit) => k.optionalPayload(desktopLogReadPayload(k)),
    answer: answer<DesktopLogReadResult>(),
    servedBy: 'readDesktopLogs',
  },
  clearDesktopLogs: { id: 'system:clear-desktop-logs', answer: answer<DesktopLogClearResult>() },
  exportDesktopLogs: { id: 'system:export-desktop-logs', answer: answer<DesktopLogExportResult>(), pass: 'payloadAndCaller' },
  protectSessionRecord: {
    id: 'system:protect-session-record',
    payload: protectSessionRecordPayload,
    answer: answer<ProtectedSessionRecord>(),
  },
  unprotectSessionRecord: {
    id: 'system:unprotect-session-record',
    payload: unprotectSessionRecordPayload,
    answer: answer<UnprotectedSessionRecord>(),
  },
  readKeptSessionRecord: { id: 'system:read-kept-session-record', answer: answer<KeptSessionRecord>() },
  forgetSessionRecord: { id: 'system:forget-session-record', answer: answer<OkAnswer>() },
  reportPerformanceMetric: {
    id: 'system:report-performance-metric',
    payload: pagePerformanceMetric,
    answer: answer<OkAnswer>(),
  },
});

export const systemEvents = {
  onWinUsbCameraBridgeEvent: event<WinUsbCameraBridgeEvent>()('system:winusb-camera-bridge-event'),
  onDesktopLogEvent: event<DesktopLogEntry>()('system:desktop-log-event'),
  onDownloadDone: event<DownloadDone>()('system:download-done'),
};
