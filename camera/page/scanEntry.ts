/**
 * The one gate in front of every capture with the USB camera: it makes sure a usable camera is
 * chosen and recorded in the scan store (the WinUSB camera on Windows when its driver is ready,
 * else a host-confirmed USB camera that is not built-in-like), optionally opens and parks its
 * stream while the next screens, the voice prompts and the tooth detector load, and the entry
 * functions that go on to the workspace, the gallery or the camera connect page. The gate never
 * fails to its caller: every failure is a camera reset and false.
 */
import type { LocationQueryRaw, Router } from 'vue-router';
import { APP_ROUTES } from '../../shell/common/appRoutes';
import { isMissingToothModel } from '../../toothai/common/missingToothModel';
import {
  getOralScanSlots,
  getPreloadedCameraDeviceId,
  hasPreloadedCameraStream,
  isUsableCameraStream,
  releasePreloadedCameraStream,
  stopMediaStreamTracks,
  storePreloadedCameraStream,
  type ClinicScanStore,
} from '../../scan/page/index';
import { isBuiltInLikeCameraLabel } from '../common/cameraPairing';
import { BROWSER_DEFAULT_CAMERA_ID } from '../common/cameraRecords';
import { findPreferredUsbCamera, listUsbCameraInputs } from './cameraDiscovery';
import { cameraPlatform } from './cameraPlatform';
import { openAiReportUsbCameraStream } from './cameraStreamOpener';

export const WINUSB_CAMERA_ID_PREFIX = 'winusb:';
/** The return target of the cleaning comparison's captures. */
const CLEANING_COMPARISON_RETURN = 'cleaning-comparison-scan';
export const CAMERA_STREAM_NOT_LIVE = 'Camera stream is not live';
export const AI_WARMUP_FAILED_WARNING = '[scan-preload] AI warmup failed; scan camera remains available';

export type WinUsbScanCamera =
  | { readonly status: 'none' | 'driver-needed' }
  | { readonly status: 'ready'; readonly deviceId: string; readonly label: string | null };

export interface ScanCameraGateOptions {
  readonly scanType: number;
  readonly scanStore: ClinicScanStore;
  /** The clinic language selection, for the voice prompts. */
  readonly language: string;
  /** The camera to check; the store's camera when absent. */
  readonly deviceId?: string | null;
  /** Open and park the stream too (default true). */
  readonly preloadCamera?: boolean;
}

export interface ScanNavigationOptions {
  readonly patientId: number | string;
  /** Passed on unchanged to the destination. */
  readonly query: LocationQueryRaw;
  readonly scanType: number | null;
  readonly scanStore: ClinicScanStore;
  readonly language: string;
  readonly replace?: boolean;
}

export interface ScanPreloadOptions {
  readonly deviceId: string;
  readonly language: string;
  readonly scanType: number;
  readonly warmupPosition: string | null;
  readonly onAiLoading?: () => void;
  readonly onAiReady?: () => void;
}

export type PadScanEntryOutcome = 'connected' | 'connect-page';

/** The guided oral scans, which preload voice and detector besides the camera. */
const isGuidedOralScan = (scanType: number) => scanType === 0 || scanType === 1;

/** AI report, standard and free scans: the modes a patient's scan starts in. */
export function isUsbCameraPadScanMode(scanType: unknown): boolean {
  return scanType === 0 || scanType === 1 || scanType === 2;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Releases the parked stream, puts the AI status back to idle and forgets the chosen camera. */
export function resetScanCameraState(store: ClinicScanStore): void {
  releasePreloadedCameraStream();
  store.setAiRuntimeStatus('idle', '');
  store.setScanCamera(null, null);
}

export async function resolveWinUsbCameraForScan(): Promise<WinUsbScanCamera> {
  try {
    const platform = cameraPlatform();
    if (!(await platform.platformCompat()).uvcCamera.usesWinUsbBridge) return { status: 'none' };
    const state = await platform.system().getWinUsbCameraDriver();
    if (!state.found) return { status: 'none' };
    if (!state.ready) return { status: 'driver-needed' };
    if (!state.vendorId || !state.productId) return { status: 'none' };
    return { status: 'ready', deviceId: winUsbCameraId(state.vendorId, state.productId), label: state.deviceName };
  } catch {
    return { status: 'none' };
  }
}

/** The camera id of the host's own camera client, with the ids as the host reports them. */
export function winUsbCameraId(vendorId: string, productId: string): string {
  return `${WINUSB_CAMERA_ID_PREFIX}${vendorId}:${productId}`;
}

function isParkedFor(deviceId: string): boolean {
  return hasPreloadedCameraStream() && getPreloadedCameraDeviceId() === deviceId;
}

/** A listed USB camera that may be used, or null: missing, without an id or built-in-like. */
async function chooseUsbCamera(target: string | null): Promise<{ deviceId: string; label: string } | null> {
  const camera = target ? (await listUsbCameraInputs()).find((device) => device.deviceId === target) : await findPreferredUsbCamera();
  if (!camera || !camera.deviceId || isBuiltInLikeCameraLabel(camera.label)) return null;
  return { deviceId: camera.deviceId, label: camera.label };
}

async function runGate(options: ScanCameraGateOptions): Promise<boolean> {
  const store = options.scanStore;
  const named = options.deviceId || store.scanCameraDeviceId || null;
  // "No particular camera" names no target: the preferred camera is taken.
  const target = named === BROWSER_DEFAULT_CAMERA_ID ? null : named;
  if (target && !target.startsWith(WINUSB_CAMERA_ID_PREFIX) && isParkedFor(target)) return true;

  const winUsb = await resolveWinUsbCameraForScan();
  if (winUsb.status === 'ready') {
    // The workspace starts the host's camera client itself; nothing is opened here.
    resetScanCameraState(store);
    store.setScanCamera(winUsb.deviceId, winUsb.label);
    return true;
  }
  if (winUsb.status === 'driver-needed') {
    resetScanCameraState(store);
    return false;
  }

  const chosen = await chooseUsbCamera(target);
  if (!chosen) {
    resetScanCameraState(store);
    return false;
  }
  if (isParkedFor(chosen.deviceId)) {
    store.setScanCamera(chosen.deviceId, chosen.label);
    return true;
  }
  resetScanCameraState(store);
  store.setScanCamera(chosen.deviceId, chosen.label);
  if (options.preloadCamera === false) return true;

  const warmupPosition =
    options.scanType === 2 ? null : (getOralScanSlots(options.scanType, store.sessionPatient?.deciduous ?? false)[0]?.position ?? 'main');
  await preloadPadScanResources({
    deviceId: chosen.deviceId,
    language: options.language,
    scanType: options.scanType,
    warmupPosition,
    onAiLoading: () => store.setAiRuntimeStatus('loading'),
    onAiReady: () => store.setAiRuntimeStatus('ready'),
  });
  if (!hasPreloadedCameraStream()) {
    resetScanCameraState(store);
    return false;
  }
  return true;
}

/** True when a usable camera is chosen (and its stream parked, when asked); never fails. */
export async function prepareScanCameraGate(options: ScanCameraGateOptions): Promise<boolean> {
  const store = options.scanStore;
  store.setScanDevice(1);
  store.setScanEntryLoading(true);
  try {
    return await runGate(options);
  } catch {
    resetScanCameraState(store);
    return false;
  } finally {
    // Off before the caller navigates, so the next screen's entry is not taken for a running one.
    store.setScanEntryLoading(false);
  }
}

/** Opens the camera and parks the stream under the id asked for, also when the open fell back to another camera. */
export async function openAndPreloadScanCamera(deviceId: string, scanType: number): Promise<MediaStream> {
  const stream = await openAiReportUsbCameraStream(deviceId, scanType);
  if (!isUsableCameraStream(stream)) {
    stopMediaStreamTracks(stream);
    throw new Error(CAMERA_STREAM_NOT_LIVE);
  }
  storePreloadedCameraStream(stream, deviceId);
  return stream;
}

const PREFETCHED_SCREENS: Readonly<Record<number, readonly string[]>> = {
  2: ['clinic-image-gallery', 'clinic-scan-workspace'],
  6: ['clinic-shade-submit', 'clinic-scan-workspace'],
};

/** Starts loading the screens that follow the entry, through the router's own lazy loaders; fire and forget. */
export function prefetchScanRoute(scanType: number): void {
  const router = cameraPlatform().router();
  if (!router) return;
  for (const name of PREFETCHED_SCREENS[scanType] ?? ['clinic-scan-workspace']) {
    try {
      for (const record of router.resolve({ name, params: { id: '0' } }).matched) {
        for (const component of Object.values(record.components ?? {})) {
          // A lazy screen is a loader function; a loaded one is a component object.
          if (typeof component === 'function' && !('__vccOpts' in component)) {
            Promise.resolve()
              .then(() => (component as () => unknown)())
              .catch(() => undefined);
          }
        }
      }
    } catch {
      // A route that is not there is simply not prefetched.
    }
  }
}

/**
 * Opens and parks the camera while the next screens load; for the guided oral scans also makes the
 * voice audible, loads the prompts and warms the detector up. Fails when the camera cannot be opened;
 * a failed warm-up is only logged.
 */
export async function preloadPadScanResources(options: ScanPreloadOptions): Promise<void> {
  releasePreloadedCameraStream();
  prefetchScanRoute(options.scanType);
  const opening = openAndPreloadScanCamera(options.deviceId, options.scanType);
  // Awaited below; this keeps a failure during the voice set-up from counting as unhandled.
  opening.catch(() => undefined);
  if (!isGuidedOralScan(options.scanType)) {
    await opening;
    return;
  }
  const platform = cameraPlatform();
  const voice = platform.voice();
  voice.forceAudibleVolume(100);
  voice.preload(options.language);
  options.onAiLoading?.();
  await opening;
  platform.warmupToothAi(options.warmupPosition ?? 'main').then(
    () => options.onAiReady?.(),
    // Models that are not installed were announced once by the detector; the line would repeat it on every scan.
    (error: unknown) => {
      if (!isMissingToothModel(error)) console.warn(AI_WARMUP_FAILED_WARNING, errorMessage(error));
    },
  );
}

function patientRoute(template: string, patientId: number | string): string {
  return template.replace(':id', encodeURIComponent(String(patientId)));
}

async function navigate(router: Router, path: string, query: LocationQueryRaw, replace: boolean): Promise<void> {
  const target = { path, query: { ...query } };
  await (replace ? router.replace(target) : router.push(target));
}

export function navigateToScanConnectPage(router: Router, patientId: number | string, query: LocationQueryRaw, replace = false): Promise<void> {
  return navigate(router, patientRoute(APP_ROUTES.clinicScanConnect, patientId), query, replace);
}

function openWorkspace(router: Router, options: ScanNavigationOptions, query: LocationQueryRaw, replace: boolean): Promise<void> {
  return navigate(router, patientRoute(APP_ROUTES.clinicScanWorkspace, options.patientId), query, replace);
}

/** The gate without a preload, then the workspace, or the connect page when no camera is usable. */
export async function navigateToScanWorkspaceWithCamera(router: Router, options: ScanNavigationOptions & { readonly deviceId?: string | null }): Promise<boolean> {
  const replace = options.replace ?? false;
  const ready = await prepareScanCameraGate({
    scanType: options.scanType ?? 0,
    scanStore: options.scanStore,
    language: options.language,
    deviceId: options.deviceId,
    preloadCamera: false,
  });
  if (!ready) {
    await navigateToScanConnectPage(router, options.patientId, options.query, replace);
    return false;
  }
  await openWorkspace(router, options, options.query, replace);
  return true;
}

/** A scan start: specialty types go to the connect page at once; the pad modes through the gate. */
export async function enterPadScanFlow(router: Router, options: ScanNavigationOptions): Promise<PadScanEntryOutcome> {
  const replace = options.replace ?? false;
  const scanType = options.scanType;
  if (!isUsbCameraPadScanMode(scanType)) {
    await navigateToScanConnectPage(router, options.patientId, options.query, replace);
    return 'connect-page';
  }
  const store = options.scanStore;
  try {
    const ready = await prepareScanCameraGate({ scanType: scanType as number, scanStore: store, language: options.language, preloadCamera: false });
    if (!ready) {
      await navigateToScanConnectPage(router, options.patientId, options.query, replace);
      return 'connect-page';
    }
    if (scanType === 2) {
      store.prepareSessionGallery();
      await navigate(router, patientRoute(APP_ROUTES.clinicImageGallery, options.patientId), options.query, replace);
    } else {
      await openWorkspace(router, options, options.query, replace);
    }
    return 'connected';
  } catch {
    resetScanCameraState(store);
    store.setScanEntryLoading(false);
    await navigateToScanConnectPage(router, options.patientId, options.query, replace);
    return 'connect-page';
  }
}

/** From the connect page once a camera is found: through the gate into the workspace, or false and stay. */
export async function continuePadScanFlow(router: Router, options: ScanNavigationOptions): Promise<boolean> {
  const store = options.scanStore;
  const deviceId = store.scanCameraDeviceId;
  if (!deviceId || options.scanType === null || options.scanType === undefined) return false;
  const ready = await prepareScanCameraGate({ scanType: options.scanType, scanStore: store, language: options.language, deviceId, preloadCamera: false });
  if (!ready) return false;
  const replace = options.replace ?? true;
  // A free capture of the cleaning comparison comes back to that page, not to the gallery.
  if (options.scanType === 2 && options.query.returnTo !== CLEANING_COMPARISON_RETURN) {
    store.prepareSessionGallery();
    await openWorkspace(router, options, { ...options.query, returnTo: 'image-gallery' }, replace);
    return true;
  }
  await openWorkspace(router, options, options.query, replace);
  return true;
}
