import type { Router } from 'vue-router';
import { loadScanEntry } from '../../camera/page/index';
import { useClinicScanStore } from '../../scan/page/index';

export interface BatchScanStart {
  readonly patientId: number;
  readonly query: Readonly<Record<string, string>>;
  readonly language: string;
}

/**
 * Opens the scan workspace through the camera gate (the scan-connect screen when no camera is
 * usable). The gate is loaded on the first start, so it stays out of the batch screens' chunk.
 */
export async function startBatchScan(router: Router, start: BatchScanStart): Promise<boolean> {
  const { navigateToScanWorkspaceWithCamera } = await loadScanEntry();
  return navigateToScanWorkspaceWithCamera(router, {
    patientId: start.patientId,
    query: { ...start.query },
    scanType: 0,
    scanStore: useClinicScanStore(),
    language: start.language,
  });
}
