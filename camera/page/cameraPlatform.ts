import { defineStore, type Pinia } from 'pinia';
import type { Router } from 'vue-router';
import type { DesktopPlatformCompat } from '../../app/common/desktopPlatformCompat';
import type { CameraAccessState, SystemUvcCamera, WinUsbCameraDriverState } from '../common/cameraRecords';
import { clinicScanVoiceService, type ClinicScanVoiceService } from '../../scan/page/index';
import { getDesktopPlatformCompat, mergeDesktopApi } from '../../shell/page/index';

/**
 * What the camera's page half takes from its surroundings: the host's system operations (through
 * the bridge wrapper, with its browser answers outside the desktop), the platform record, the
 * page's camera capture and its user-agent texts. Kept behind this one seam so tests can put
 * fakes in place.
 */

export interface CameraSystemBridge {
  getCameraAccess(): Promise<CameraAccessState>;
  requestCameraAccess(): Promise<CameraAccessState>;
  listUvcCameras(): Promise<readonly SystemUvcCamera[]>;
  getWinUsbCameraDriver(): Promise<WinUsbCameraDriverState>;
  /** Runs the driver installer; rejects with the host's message when it fails. */
  installWinUsbCameraDriver(): Promise<WinUsbCameraDriverState>;
}

/** The part of the page's media devices the camera uses. */
export interface CameraMediaDevices {
  enumerateDevices?(): Promise<readonly MediaDeviceInfo[]>;
  getUserMedia?(constraints: MediaStreamConstraints): Promise<MediaStream>;
  addEventListener?(type: 'devicechange', listener: () => void): void;
  removeEventListener?(type: 'devicechange', listener: () => void): void;
}

export interface CameraPlatform {
  readonly system: () => CameraSystemBridge;
  readonly platformCompat: () => Promise<Pick<DesktopPlatformCompat, 'cameraPermission' | 'uvcCamera'>>;
  /** Absent where the page cannot capture camera video. */
  readonly mediaDevices: () => CameraMediaDevices | undefined;
  /** The page's user-agent text and platform text. */
  readonly agent: () => { readonly userAgent: string; readonly platform: string };
  /** The voice prompts as the scan entry readies them. */
  readonly voice: () => Pick<ClinicScanVoiceService, 'forceAudibleVolume' | 'preload'>;
  /** Loads the tooth detector's model for a position ahead of the first frame. */
  readonly warmupToothAi: (position: string) => Promise<void>;
  /** The page's router, whose lazy screens the scan entry starts loading early; none outside the page. */
  readonly router: () => Router | null;
}

const defaults: CameraPlatform = {
  system: () => mergeDesktopApi((globalThis as { desktopApi?: unknown }).desktopApi).system,
  platformCompat: () => getDesktopPlatformCompat(),
  mediaDevices: () => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices),
  agent: () => ({
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    platform: typeof navigator === 'undefined' ? '' : navigator.platform,
  }),
  voice: () => clinicScanVoiceService,
  // Loaded on the first warm-up: the detector and its runtimes stay out of the screens that only list cameras.
  warmupToothAi: async (position) => (await import('../../toothai/page/index')).toothAiService.warmup(position),
  router: () => null,
};

/**
 * The seam lives in the page's store instance, not in the module: each app (and each test, with
 * its own store instance) has its own, and starts from the page's own services.
 */
const useCameraPlatformStore = defineStore('camera-platform', () => {
  let current: CameraPlatform = defaults;
  return {
    platform: (): CameraPlatform => current,
    configure(platform: Partial<CameraPlatform>): void {
      current = { ...defaults, ...platform };
    },
  };
});

/** Puts a test's fakes behind the seam of the active app; absent members keep their defaults. */
export function configureCameraPlatform(platform: Partial<CameraPlatform>, pinia?: Pinia): void {
  useCameraPlatformStore(pinia).configure(platform);
}

export function cameraPlatform(): CameraPlatform {
  return useCameraPlatformStore().platform();
}
