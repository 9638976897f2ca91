import { registerCameraIpc, type CameraOperations } from '../../camera/index';
import { registerClinicAuthIpc } from './registerClinicAuthIpc';
import {
  registerClinicBatchIpc,
  registerClinicCleaningComparisonIpc,
  registerClinicPatientIpc,
  registerClinicReportIpc,
  registerClinicScanIpc,
  registerClinicSettingsIpc,
  registerClinicStatsIpc,
} from './registerClinicIpc';
import { registerDesktopUpdateIpc, type DesktopUpdateOperationsHost } from './registerDesktopUpdateIpc';
import { registerSystemIpc, type SystemIpcHost } from './registerSystemIpc';

/** What the groups that act on the workstation itself are served by. */
export interface PageOperationHosts {
  readonly system: SystemIpcHost;
  readonly update: DesktopUpdateOperationsHost;
  /** The camera list and the WinUSB driver state and installation. */
  readonly camera: CameraOperations;
}

/**
 * Registers every page operation group built so far, in the ready sequence's order. The host's
 * start-up and the completeness check both go through here, so a group added to one cannot be
 * missing from the other. The report-page bridge and package groups join after the patient group.
 */
export function registerPageOperations(hosts: PageOperationHosts): void {
  registerSystemIpc(hosts.system);
  registerCameraIpc(hosts.camera);
  registerClinicAuthIpc();
  registerClinicBatchIpc();
  registerClinicCleaningComparisonIpc();
  registerClinicPatientIpc();
  registerDesktopUpdateIpc(hosts.update);
  registerClinicReportIpc();
  registerClinicScanIpc();
  registerClinicSettingsIpc();
  registerClinicStatsIpc();
}
