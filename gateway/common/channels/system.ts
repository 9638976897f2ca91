/**
 * The workstation itself: web addresses, the clinic language, camera access, the system volume,
 * the page's image fetch and PDF save, the monitor context, the logs, the sealed sign-in record
 * and the page's performance metrics.
 */
import { z } from 'zod';
import { answer, asSent, defineOperations, event, exactRecord, optionalPayload, record } from './operation';
import type { OkAnswer } from './shared';

export const urlPayload = exactRecord({ url: z.string() });
export type UrlPayload = z.infer<typeof urlPayload>;

export const setLanguagePayload = record({
  language: z.string(),
  acceptLanguage: z.string().optional(),
  systemLocale: z.string().optional(),
});
export type SetLanguagePayload = z.infer<typeof setLanguagePayload>;

export interface ClinicLanguageState {
  readonly language: string;
  readonly acceptLanguage: string;
}

export interface CameraAccessState {
  readonly canPrompt: boolean;
  readonly platform: string;
  readonly status: string;
}

export interface SystemUvcCamera {
  readonly name: string;
  readonly vendorId: string | null;
  readonly productId: string | null;
  readonly [field: string]: unknown;
}

export interface WinUsbCameraDriverState {
  readonly deviceName: string | null;
  readonly driver: string | null;
  readonly found: boolean;
  readonly platform: string;
  readonly productId: string;
  readonly ready: boolean;
  readonly vendorId: string;
}

export const winUsbCameraBridgeOptions = record({
  fps: z.number().optional(),
  frameIntervalMs: z.number().optional(),
  triggerOn: z.string().optional(),
});
export type WinUsbCameraBridgeOptions = z.infer<typeof winUsbCameraBridgeOptions>;

export interface WinUsbCameraBridgeState {
  readonly running: boolean;
  readonly pid: null;
  readonly platform: string;
}

export type WinUsbCameraBridgeEvent =
  | { readonly type: 'status'; readonly state: 'opened' }
  | { readonly type: 'frame'; readonly index: number; readonly timestampMs: number; readonly jpeg: Uint8Array }
  | { readonly type: 'shutter'; readonly timestampMs: number; readonly hex: string }
  | { readonly type: 'error'; readonly message: string }
  | { readonly type: 'exit'; readonly code: number };

export interface SystemMediaVolumeState {
  readonly progress: number;
  readonly supported: boolean;
}

export const mediaVolumePayload = exactRecord({ progress: z.number() });
export type MediaVolumePayload = z.infer<typeof mediaVolumePayload>;

export interface ImageDataUrl {
  readonly dataUrl: string;
}

export const saveRemoteFilePayload = record({ url: z.string(), filename: z.string() });
export type SaveRemoteFilePayload = z.infer<typeof saveRemoteFilePayload>;

export type SaveRemoteFileResult =
  | { readonly ok: true; readonly filePath: string }
  | { readonly ok: false; readonly canceled: true };

/** The host turns a value that is no text into null itself. */
const contextText = asSent<string | null>();

export const monitorContextPayload = record({
  account: contextText,
  clinicId: contextText,
  clinicName: contextText,
  medicalInstitutionName: contextText,
  env: contextText.optional(),
});
export type MonitorContextPayload = z.infer<typeof monitorContextPayload>;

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

export const desktopLogReadPayload = record({ limit: z.number().optional() });
export type DesktopLogReadPayload = z.infer<typeof desktopLogReadPayload>;

export interface DesktopLogReadResult {
  readonly entries: readonly DesktopLogEntry[];
  readonly files: readonly string[];
  readonly total: number;
}

export interface DesktopLogClearResult {
  readonly cleared: true;
  readonly files: readonly string[];
}

export interface DesktopLogExportResult {
  readonly ok: boolean;
  readonly canceled: boolean;
  readonly filePath: string | null;
}

/** The page's sign-in record, sealed by the host so that the page storage holds no readable token. */
export const protectSessionRecordPayload = record({ text: z.string() });
export type ProtectSessionRecordPayload = z.infer<typeof protectSessionRecordPayload>;

export interface ProtectedSessionRecord {
  readonly protectedText: string;
}

export const unprotectSessionRecordPayload = record({ protectedText: z.string() });
export type UnprotectSessionRecordPayload = z.infer<typeof unprotectSessionRecordPayload>;

export interface UnprotectedSessionRecord {
  readonly text: string;
}

/** One measurement of the page's performance monitor, handed to the host's metric report. */
const pagePerformanceMetricRecord = record({
  kind: z.string(),
  name: z.string(),
  route: z.string().nullable(),
  timestamp: z.string(),
  unit: z.string(),
  value: z.number(),
  meta: z.record(z.string(), z.unknown()).readonly(),
});
export type PagePerformanceMetric = z.infer<typeof pagePerformanceMetricRecord>;
/** The host drops a malformed metric itself and still answers `ok`: a metric never fails the page. */
export const pagePerformanceMetric = asSent<PagePerformanceMetric>();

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
    payload: optionalPayload(winUsbCameraBridgeOptions),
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
    payload: optionalPayload(desktopLogReadPayload),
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
  reportPerformanceMetric: {
    id: 'system:report-performance-metric',
    payload: pagePerformanceMetric,
    answer: answer<OkAnswer>(),
  },
});

export const systemEvents = {
  onWinUsbCameraBridgeEvent: event<WinUsbCameraBridgeEvent>()('system:winusb-camera-bridge-event'),
  onDesktopLogEvent: event<DesktopLogEntry>()('system:desktop-log-event'),
};
