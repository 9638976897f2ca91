import { defineStore, type Pinia } from 'pinia';
import type { Component } from 'vue';
import type { LocationQueryRaw, Router } from 'vue-router';

/**
 * What the scan pages take from the camera's scan entry: the camera gate in front of a capture, its
 * loading overlay and the still tooth pictures of empty cards. The camera subsystem depends on the
 * scan store, so the page entry fills this seam instead of the scan pages importing the camera.
 */
export interface ScanCaptureRequest {
  readonly patientId: number | string;
  /** Passed on unchanged to the workspace, or to the connect page. */
  readonly query: LocationQueryRaw;
  readonly scanType: number;
  /** The clinic language selection, for the voice prompts. */
  readonly language: string;
}

export interface ScanCaptureAccess {
  /** Pushes the workspace once a usable camera is chosen, else the camera connect page; true for the workspace. */
  openWorkspaceWithCamera(router: Router, request: ScanCaptureRequest): Promise<boolean>;
  /** Shown while a capture is being opened through the gate. */
  readonly entryLoadingOverlay: Component | null;
  /** The still picture of an oral view, or null for a position without one. */
  toothImage(position: string): string | null;
}

const unconfigured: ScanCaptureAccess = {
  openWorkspaceWithCamera: () => Promise.reject(new Error('The scan capture entry is not configured')),
  entryLoadingOverlay: null,
  toothImage: () => null,
};

const useScanCaptureAccessStore = defineStore('scan-capture-access', () => {
  let current: ScanCaptureAccess = unconfigured;
  return {
    access: (): ScanCaptureAccess => current,
    configure(access: Partial<ScanCaptureAccess>): void {
      current = { ...unconfigured, ...access };
    },
  };
});

export function configureScanCaptureAccess(access: Partial<ScanCaptureAccess>, pinia?: Pinia): void {
  useScanCaptureAccessStore(pinia).configure(access);
}

export function scanCaptureAccess(): ScanCaptureAccess {
  return useScanCaptureAccessStore().access();
}
