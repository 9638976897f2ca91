import { defineStore } from 'pinia';
import type { DesktopApi } from '../../gateway/common/desktopApiShape';
import {
  desktopService,
  getDesktopService,
  startDesktopPerformanceAction,
  tRenderer,
  useClinicAuthStore,
  waitForDesktopRenderComplete,
} from '../../shell/page/index';
import { decodesAsImage, prepareScanUploadImage } from './scanUploadImage';

/**
 * What the scan store takes from the page shell: the bridge views, the session, message lookup,
 * the performance monitor and the render wait. Kept behind this one seam so that the rest of the
 * subsystem names no shell internals and tests can put fakes in place.
 */

/** The session as the scan store reads it at the moment of a call. */
export interface ScanSession {
  /** The session token; empty when nobody is signed in. */
  readonly token: string;
  /** The clinic's AI-confirmation setting from its profile. */
  readonly aiRecognitionConfirmEnabled: boolean;
  resetSession(serverMessage?: string): void;
}

export type ScanTranslate = (key: string, params?: Readonly<Record<string, unknown>>) => string;

export interface ScanPerformanceAction {
  end(meta?: Record<string, unknown>): void;
}

/** How photos are decoded and brought to the upload size; the page's canvas, or a test's stand-in. */
export interface ScanImageCodec {
  /** The photo ready to send at the size, or "undecodable" when it is no picture. */
  prepare(file: File, width: number, height: number): Promise<File | 'undecodable'>;
  decodes(blob: Blob): Promise<boolean>;
}

export interface ScanPlatform {
  /** The bridge wrapper whose answers raise the session and gateway window events. */
  readonly desktopService: () => DesktopApi;
  /** The bridge object with its generic `invoke`; its answers raise no window event. */
  readonly desktopApi: () => DesktopApi;
  readonly session: () => ScanSession;
  readonly translate: ScanTranslate;
  readonly startAction: (name: string, meta: Record<string, unknown>) => ScanPerformanceAction;
  /** Resolves once the page has drawn the latest change. */
  readonly waitForRender: () => Promise<void>;
  readonly imageCodec: ScanImageCodec;
}

const defaults: ScanPlatform = {
  desktopService: () => desktopService,
  desktopApi: getDesktopService,
  session: () => useClinicAuthStore(),
  // Reads the message instance's locale at each call, so texts follow a change of language.
  translate: (key, params) => tRenderer(key, params ? { ...params } : undefined),
  startAction: (name, meta) => startDesktopPerformanceAction(name, { meta }),
  waitForRender: waitForDesktopRenderComplete,
  imageCodec: { prepare: prepareScanUploadImage, decodes: decodesAsImage },
};

/**
 * The seam lives in the page's store instance, not in the module: each app (and each test, with
 * its own store instance) has its own, and starts from the shell's services.
 */
const useScanPlatformStore = defineStore('scan-platform', () => {
  let current: ScanPlatform = defaults;
  return {
    platform: (): ScanPlatform => current,
    configure(platform: Partial<ScanPlatform>): void {
      current = { ...defaults, ...platform };
    },
  };
});

/** Puts the shell's services (or a test's fakes) behind the seam of the active app; absent members keep their defaults. */
export function configureScanPlatform(platform: Partial<ScanPlatform>): void {
  useScanPlatformStore().configure(platform);
}

export function scanPlatform(): ScanPlatform {
  return useScanPlatformStore().platform();
}
