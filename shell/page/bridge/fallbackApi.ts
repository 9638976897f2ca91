/*
 * Builds the bridge object the page uses in a plain browser, where no host answers. Clinic
 * operations and the raw invoke reject with the unavailable marker, while the other groups mostly
 * resolve fixed preview values, so screens can load without a host. A few system methods do real
 * work with browser means: opening web addresses, reading images and saving files. The same groups
 * also serve as filler when a host's bridge lacks methods, which is why the clinic groups and the
 * list of filled group names are exported beside the whole object.
 */
import { resolveClinicAcceptLanguage } from '../../../i18n/common/clinicLanguages';
import { ipcChannels, type DesktopApiOperationGroups } from '../../../gateway/common/ipcChannels';
import type { DesktopApi } from '../../../gateway/common/desktopApiShape';
import type {
  AppInfo,
  AppRuntimeInfo,
  DesktopVersionPolicy,
  SetLanguagePayload,
  WinUsbCameraDriverState,
} from '../../../gateway/common/ipcRecords';
import { pageAppEnv } from '../config/pageAppEnv';
import { rejectBridgeUnavailable } from './bridgeErrors';
import { startDownload } from '../export/startDownload';

/** What a plain browser reports as the application. */
export const fallbackAppInfo: AppInfo = {
  name: pageAppEnv.APP_NAME,
  subtitle: pageAppEnv.APP_SUBTITLE,
  env: pageAppEnv.APP_ENV,
  version: '0.1.0',
  platform: 'darwin',
  shellVersion: 'preview',
  engineVersion: 'preview',
  runtimeVersion: 'preview',
};

/**
 * getRuntime answers this very object and not a copy, so callers must treat it as read-only.
 */
export const fallbackRuntime: AppRuntimeInfo = {
  isPackaged: false,
  arch: 'preview',
  userDataPath: '~/Library/Application Support',
  tempPath: '/tmp',
};

/**
 * Minimum and latest version are equal and both update flags are false, so the preview policy
 * calls for no update.
 */
export const fallbackDesktopVersionPolicy: DesktopVersionPolicy = {
  platform: 'windows',
  arch: 'x64',
  minVersion: '1.0.0',
  forceUpdate: false,
  latestVersion: '1.0.0',
  downloadUrl: null,
  updateMessage: null,
  belowMinVersion: false,
  mustUpdate: false,
};

/**
 * The small records from here on are shared by all calls. The methods below spread them into a new
 * object, so a caller that changes its answer does not alter the next one.
 */
const windowState = { isMaximized: false };
const cameraAccess = { canPrompt: false, platform: 'darwin', status: 'unknown' } as const;
/**
 * The progress doubles as the value clampVolume falls back to when it is given something that is
 * not a number.
 */
const mediaVolume = { progress: 100, supported: false };
// No device was looked for, so its ids are unknown rather than empty.
const winUsbDriverState = {
  deviceName: null,
  driver: null,
  productId: null,
  vendorId: null,
  found: false,
  ready: false,
  platform: 'browser',
} as unknown as WinUsbCameraDriverState;
const winUsbBridgeState = { running: false, pid: null, platform: 'browser' };
const h5PackageState = { version: '0.0.0', hasLocalDist: false };
const noop = (): void => undefined;
/**
 * Ignores the callback and returns its unsubscribe function directly, not in a promise, because
 * subscribers keep the result to call it later.
 */
const unsubscribeNothing = (): (() => void) => noop;

/**
 * Gives fixed values the asynchronous form of host calls, so callers can await or chain them
 * alike.
 */
function resolved<T>(value: T): Promise<T> {
  return Promise.resolve(value);
}

function browserLanguage(): string | undefined {
  // An empty language text also becomes undefined, so the resolver sees a missing locale rather
  // than a blank one.
  return typeof navigator === 'undefined' ? undefined : navigator.language || undefined;
}

async function fetchOk(url: string, failure: string): Promise<Response> {
  const response = await fetch(url);
  // fetch rejects on network failures but resolves for error statuses, so the status is tested
  // here. A 404 on an image gives "Failed to fetch image (404)".
  if (!response.ok) throw new Error(`${failure} (${response.status})`);
  return response;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // With readAsDataURL the result is text such as "data:text/plain;base64,aGk=", the type being
    // that of the blob.
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('Failed to read image blob'));
    reader.readAsDataURL(blob);
  });
}

/** Whether an address may be handed to a browser window: web addresses only, as the host allows. */
export function isOpenableExternalUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  try {
    // No base is given, so a relative address makes the constructor throw and is refused. The
    // parser also lower-cases the scheme, so "HTTPS:" passes the comparison.
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function clampVolume(progress: unknown): number {
  // Rounded before it is limited: 140.6 becomes 141 and then 100, and -5 becomes 0. Text that is
  // no number, undefined or an infinity fails the finite test and gives 100, while null converts
  // to 0.
  const value = Math.round(Number(progress));
  if (!Number.isFinite(value)) return mediaVolume.progress;
  return Math.min(100, Math.max(0, value));
}

function answerLanguage(payload: SetLanguagePayload): { language: string; acceptLanguage: string } {
  // A tag of blanks counts as not given. The order is the caller's trimmed tag, then one resolved
  // from the language with the payload's system locale, and the browser's own language stands in
  // when that locale is null or undefined.
  const given = typeof payload.acceptLanguage === 'string' ? payload.acceptLanguage.trim() : '';
  return {
    language: payload.language,
    acceptLanguage: given !== '' ? given : resolveClinicAcceptLanguage(payload.language, payload.systemLocale ?? browserLanguage()),
  };
}

/**
 * Each name must also be a key of the channel table, which failingGroup reads. A name added here
 * does not compile until fallbackClinicGroups has an entry for it.
 */
type ClinicGroupName =
  | 'clinicAuth'
  | 'clinicBatch'
  | 'clinicCleaningComparison'
  | 'clinicPatient'
  | 'clinicReport'
  | 'clinicScan'
  | 'clinicSettings'
  | 'clinicStats';

/** One failing method per operation of a clinic group, taken from the channel table so none is missed. */
function failingGroup<G extends ClinicGroupName>(group: G, extra: Record<string, unknown> = {}): DesktopApi[G] {
  const methods: Record<string, unknown> = {};
  for (const method of Object.keys(ipcChannels[group])) methods[method] = () => rejectBridgeUnavailable();
  // The extras are spread last and so replace a failing method of the same name. The report group
  // relies on this for its stream subscription, which must return an unsubscribe function instead
  // of a rejected promise.
  return { ...methods, ...extra } as unknown as DesktopApi[G];
}

/** The clinic groups a plain browser has: every operation fails with the unavailable marker. */
export const fallbackClinicGroups: { readonly [G in ClinicGroupName]: DesktopApi[G] } = {
  clinicAuth: failingGroup('clinicAuth'),
  clinicBatch: failingGroup('clinicBatch'),
  clinicCleaningComparison: failingGroup('clinicCleaningComparison'),
  clinicPatient: failingGroup('clinicPatient'),
  clinicReport: failingGroup('clinicReport', { onTreatmentAiSummaryStream: unsubscribeNothing }),
  clinicScan: failingGroup('clinicScan'),
  clinicSettings: failingGroup('clinicSettings'),
  clinicStats: failingGroup('clinicStats'),
};

const app: DesktopApi['app'] = {
  getInfo: () => resolved(fallbackAppInfo),
  getRuntime: () => resolved(fallbackRuntime),
  consumeInstallSessionChange: () => resolved({ changed: false }),
  // A plain browser tab has no quit of its own to hold.
  holdQuit: () => resolved({ ok: true }),
  answerQuit: () => resolved({ ok: true }),
  // Resolves without closing anything, so code after a quit call goes on running in a browser.
  quit: () => resolved(undefined),
  onQuitRequested: unsubscribeNothing,
};

const windowGroup: DesktopApi['window'] = {
  minimize: () => resolved(undefined),
  // No state is kept, so toggling answers "not maximized" however often it is called.
  toggleMaximize: () => resolved({ ...windowState }),
  close: () => resolved(undefined),
};

const system: DesktopApi['system'] = {
  openExternal: (url) => {
    // The host hands only web addresses to the system browser; a plain browser keeps the same rule.
    if (isOpenableExternalUrl(url) && typeof window !== 'undefined') window.open(url, '_blank', 'noopener,noreferrer');
    // Resolves the same way whether the address was opened or refused.
    return resolved({ ok: true });
  },
  setLanguage: (payload) => resolved(answerLanguage(payload)),
  getCameraAccess: () => resolved({ ...cameraAccess }),
  // Asks the user nothing; the status stays "unknown" just as in getCameraAccess.
  requestCameraAccess: () => resolved({ ...cameraAccess }),
  listUvcCameras: () => resolved([]),
  getWinUsbCameraDriver: () => resolved({ ...winUsbDriverState }),
  installWinUsbCameraDriver: () => resolved({ ...winUsbDriverState }),
  startWinUsbCameraBridge: () => resolved({ ...winUsbBridgeState }),
  stopWinUsbCameraBridge: () => resolved({ ...winUsbBridgeState }),
  getMediaVolume: () => resolved({ ...mediaVolume }),
  // The limited value is answered but not stored: after setting 42, getMediaVolume still says 100,
  // and supported stays false in both.
  setMediaVolume: (progress) => resolved({ progress: clampVolume(progress), supported: mediaVolume.supported }),
  fetchImageDataUrl: async (url) => {
    const response = await fetchOk(url, 'Failed to fetch image');
    let blob: Blob;
    // Covers reading the body only, so a bad status keeps its own message, and a body that breaks
    // off gives the same message as a failed FileReader.
    try {
      blob = await response.blob();
    } catch {
      throw new Error('Failed to read image blob');
    }
    return { dataUrl: await readAsDataUrl(blob) };
  },
  saveRemoteFile: async ({ url, filename }) => {
    const response = await fetchOk(url, 'Download failed');
    const blob = await response.blob();
    startDownload(blob, filename.endsWith('.pdf') ? filename : `${filename}.pdf`);
    // Answers the name as it was given, not the saved one: "report" is saved as "report.pdf" but
    // answered as "report".
    return { ok: true, filePath: filename };
  },
  // Echoes the caller's own object back; nothing is recorded.
  setMonitorContext: (payload) => resolved(payload as unknown as Awaited<ReturnType<DesktopApi['system']['setMonitorContext']>>),
  getDesktopLogs: () => resolved({ entries: [], files: [], total: 0 }),
  clearDesktopLogs: () => resolved({ cleared: true, files: [] }),
  exportDesktopLogs: () => resolved({ ok: false, canceled: true, filePath: null }),
  // A plain browser cannot seal the sign-in record, so the session stays in memory only.
  protectSessionRecord: () => rejectBridgeUnavailable(),
  unprotectSessionRecord: () => rejectBridgeUnavailable(),
  readKeptSessionRecord: () => rejectBridgeUnavailable(),
  forgetSessionRecord: () => rejectBridgeUnavailable(),
  reportPerformanceMetric: () => resolved({ ok: true }),
  onWinUsbCameraBridgeEvent: unsubscribeNothing,
  onDesktopLogEvent: unsubscribeNothing,
  // A plain browser shows its own downloads.
  onDownloadDone: unsubscribeNothing,
};

const desktop: DesktopApi['desktop'] = {
  // Copied on each call because the policy is exported and shared.
  getVersionPolicy: () => resolved({ code: 0, msg: 'preview', data: { ...fallbackDesktopVersionPolicy } }),
};

const desktopUpdate: DesktopApi['desktopUpdate'] = {
  // Reports success without downloading, and onProgress below never calls its callback, so a
  // caller must not wait for progress before going on.
  downloadAndInstall: () => resolved({ ok: true }),
  cancelDownload: () => resolved({ ok: true }),
  onProgress: unsubscribeNothing,
};

const clinicH5Package: DesktopApi['clinicH5Package'] = {
  prepareEntry: () => resolved({ ...h5PackageState }),
  getState: () => resolved({ ...h5PackageState }),
};

/**
 * When the host has an object for this group, the merge takes that object whole, so these two
 * members serve only when it has none.
 */
const clinicH5Bridge: DesktopApi['clinicH5Bridge'] = {
  runInFrame: () => rejectBridgeUnavailable(),
  onHostAction: unsubscribeNothing,
};

/** A complete bridge object for a plain browser: harmless preview answers, clinic operations unavailable. */
export const fallbackApi: DesktopApi = {
  invoke: (() => rejectBridgeUnavailable()) as DesktopApi['invoke'],
  app,
  window: windowGroup,
  system,
  ...fallbackClinicGroups,
  desktop,
  desktopUpdate,
  clinicH5Package,
  clinicH5Bridge,
};

/** Group names whose missing methods come from the preview answers above. */
export const fallbackFilledGroups = ['app', 'window', 'system', 'desktop', 'desktopUpdate', 'clinicH5Package'] as const satisfies readonly (keyof DesktopApiOperationGroups)[];
