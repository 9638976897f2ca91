/**
 * What the scan workspace takes from its neighbours, provided to the screen by the page's entry:
 * the camera subsystem's functions (which may not be imported from here, since the camera screens
 * use the scan store), the host's camera operations, the voice prompts, and the batch selection.
 * Members that are not provided keep the defaults below, which find no camera and no batch event.
 */
import { inject, type InjectionKey } from 'vue';
import type { DesktopPlatformCompat } from '../../app/common/desktopPlatformCompat';
import type {
  CameraAccessState,
  SystemUvcCamera,
  WinUsbCameraBridgeEvent,
  WinUsbCameraBridgeState,
  WinUsbCameraDriverState,
} from '../../gateway/common/channels/system';
import { getDesktopPlatformCompat } from '../../shell/page/index';
import { clinicScanGuidePagService, type ScanGuidePagService } from './clinicScanGuidePagService';
import { clinicScanVoiceService, type ClinicScanVoiceService } from './clinicScanVoiceService';
import { scanPlatform } from './scanPlatform';
import type { ClinicScanStore } from './useClinicScanStore';

/** A camera input of the page as the camera subsystem lists it; only the members the workspace reads. */
export interface WorkspaceCameraDevice {
  readonly deviceId: string;
  readonly label: string;
}

/** One frame of the host's WinUSB camera client, with the page's own copy of its JPEG bytes. */
export interface WorkspaceCameraFrame {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly index: number;
  readonly timestampMs: number;
}

/** A still picture or an animation that shows how to hold the camera for a position. */
export type WorkspaceGuideAsset =
  | { readonly kind: 'pag'; readonly src: string; readonly autoplay: boolean }
  | { readonly kind: 'image'; readonly src: string };

export interface WorkspaceGateOptions {
  readonly scanType: number;
  readonly scanStore: ClinicScanStore;
  readonly language: string;
  readonly deviceId: string | null;
}

/** The part of the page's media devices the workspace uses. */
export interface WorkspaceMediaDevices {
  getUserMedia?(constraints: MediaStreamConstraints): Promise<MediaStream>;
  addEventListener?(type: 'devicechange', listener: () => void): void;
  removeEventListener?(type: 'devicechange', listener: () => void): void;
}

export interface ScanWorkspaceCamera {
  /** The scan entry's camera gate with its preload; never fails. */
  prepareGate(options: WorkspaceGateOptions): Promise<boolean>;
  listUsbCameraInputs(): Promise<readonly WorkspaceCameraDevice[]>;
  pickPreferredUsbCamera(devices: readonly WorkspaceCameraDevice[]): WorkspaceCameraDevice | null;
  isBuiltInLikeCameraLabel(label: string): boolean;
  /** Opens the camera's stream at the AI report's target picture. */
  openStream(deviceId: string): Promise<MediaStream>;
  findTargetWinUsbCamera(): Promise<SystemUvcCamera | null>;
  startWinUsbBridge(): Promise<WinUsbCameraBridgeState>;
  stopWinUsbBridge(): Promise<WinUsbCameraBridgeState>;
  onWinUsbBridgeEvent(callback: (event: WinUsbCameraBridgeEvent) => void): () => void;
  eventToFrame(event: WinUsbCameraBridgeEvent): WorkspaceCameraFrame | null;
  /** The host's camera operations. */
  system(): {
    getCameraAccess(): Promise<CameraAccessState>;
    requestCameraAccess(): Promise<CameraAccessState>;
    getWinUsbCameraDriver(): Promise<WinUsbCameraDriverState>;
    installWinUsbCameraDriver(): Promise<WinUsbCameraDriverState>;
  };
  platformCompat(): Promise<Pick<DesktopPlatformCompat, 'safeArea' | 'uvcCamera'>>;
  /** Absent where the page cannot capture camera video. */
  mediaDevices(): WorkspaceMediaDevices | undefined;
  voice(): Pick<
    ClinicScanVoiceService,
    'stop' | 'preload' | 'forceAudibleVolume' | 'notifyUserGesture' | 'playPrompt' | 'playCue' | 'playBraceWear' | 'playBraceRemove' | 'isPlaybackActive'
  >;
  /** The scan-time tooth detector. */
  toothAi(): WorkspaceToothDetector;
  /** The guide animation player. */
  guidePag(): ScanGuidePagService;
  /** The guide of a position for a scan type, or none. */
  resolveGuideAsset(scanType: number | null, position: string | null): WorkspaceGuideAsset | null;
  /** The still tooth picture of a position, or none. */
  stillToothImage(position: string | null): string | null;
  /** Decodes a JPEG to a bitmap for the WinUSB preview. */
  decodeImage(bytes: Uint8Array<ArrayBuffer>): Promise<ImageBitmap>;
}

/** One analysis of the scan-time detector: boxes are fractions of the analysed picture. */
export interface WorkspaceToothFrame {
  readonly boxes: ReadonlyArray<{ readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number }>;
}

export interface WorkspaceToothDetector {
  warmup(position: string): Promise<void>;
  analyzeVideoFrame(video: HTMLVideoElement, position: string): Promise<WorkspaceToothFrame>;
  analyzeImageElement(source: HTMLCanvasElement | HTMLImageElement, position: string): Promise<WorkspaceToothFrame>;
  analyzeImageUrl(url: string, position: string): Promise<WorkspaceToothFrame>;
}

/** The batch selection the workspace reads to tell a batch scan; ids are absent when nothing is selected. */
export interface ScanWorkspaceBatch {
  currentActivityId(): number | string | null;
  currentPatientId(): number | string | null;
}

export const scanWorkspaceCameraKey: InjectionKey<Partial<ScanWorkspaceCamera>> = Symbol('scan-workspace-camera');
/** Drops the cleaning comparison's pending capture when the workspace leaves back to it. */
export const scanWorkspaceCleaningKey: InjectionKey<() => void> = Symbol('scan-workspace-cleaning');
export const scanWorkspaceBatchKey: InjectionKey<ScanWorkspaceBatch> = Symbol('scan-workspace-batch');

// The detector and its runtimes load with the first analysis, not with the page.
const loadToothAi = () => import('../../toothai/page/index').then((module) => module.toothAiService);
const lazyToothDetector: WorkspaceToothDetector = {
  warmup: (position) => loadToothAi().then((service) => service.warmup(position)),
  analyzeVideoFrame: (video, position) => loadToothAi().then((service) => service.analyzeVideoFrame(video, position)),
  analyzeImageElement: (source, position) => loadToothAi().then((service) => service.analyzeImageElement(source, position)),
  analyzeImageUrl: (url, position) => loadToothAi().then((service) => service.analyzeImageUrl(url, position)),
};

const NO_CAMERA_MODULE = 'Camera access is not connected to the scan workspace.';

const cameraDefaults: ScanWorkspaceCamera = {
  prepareGate: async () => false,
  listUsbCameraInputs: async () => [],
  pickPreferredUsbCamera: (devices) => devices[0] ?? null,
  isBuiltInLikeCameraLabel: () => false,
  openStream: () => Promise.reject(new Error(NO_CAMERA_MODULE)),
  findTargetWinUsbCamera: async () => null,
  startWinUsbBridge: () => scanPlatform().desktopService().system.startWinUsbCameraBridge({ fps: 30, frameIntervalMs: 33, triggerOn: 'press' }),
  stopWinUsbBridge: () => scanPlatform().desktopService().system.stopWinUsbCameraBridge(),
  onWinUsbBridgeEvent: (callback) => scanPlatform().desktopService().system.onWinUsbCameraBridgeEvent(callback),
  eventToFrame: (event) => (event.type === 'frame' ? { bytes: new Uint8Array(event.jpeg), index: event.index, timestampMs: event.timestampMs } : null),
  system: () => scanPlatform().desktopService().system,
  platformCompat: () => getDesktopPlatformCompat(),
  mediaDevices: () => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices),
  voice: () => clinicScanVoiceService,
  toothAi: () => lazyToothDetector,
  guidePag: () => clinicScanGuidePagService,
  resolveGuideAsset: () => null,
  stillToothImage: () => null,
  decodeImage: (bytes) => createImageBitmap(new Blob([bytes], { type: 'image/jpeg' })),
};

/** Without batch screens nothing is selected, so no scan counts as a batch scan. */
const noBatchSelection: ScanWorkspaceBatch = { currentActivityId: () => null, currentPatientId: () => null };

/** The services provided to the screen, over the defaults; call in a component's setup. */
export function useScanWorkspaceServices(): { camera: ScanWorkspaceCamera; batch: ScanWorkspaceBatch; clearCleaningPendingCapture: () => void } {
  return {
    camera: { ...cameraDefaults, ...inject(scanWorkspaceCameraKey, {}) },
    batch: inject(scanWorkspaceBatchKey, noBatchSelection),
    clearCleaningPendingCapture: inject(scanWorkspaceCleaningKey, () => undefined),
  };
}
