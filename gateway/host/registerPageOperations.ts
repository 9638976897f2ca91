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
import { registerClinicH5PackageIpc, type ClinicH5PackageOperationsHost } from '../../webreport/index';

/** What the groups that act on the workstation itself are served by. */
export interface PageOperationHosts {
  readonly system: SystemIpcHost;
  readonly update: DesktopUpdateOperationsHost;
  /** The local copy of the web report application. */
  readonly h5Package: ClinicH5PackageOperationsHost;
}

/**
 * Registers every page operation group built so far, in the ready sequence's order. The host's
 * start-up and the completeness check both go through here, so a group added to one cannot be
 * missing from the other. The report-page bridge group joins after the patient group, before the package group.
 */
export function registerPageOperations(hosts: PageOperationHosts): void {
  registerSystemIpc(hosts.system);
  registerClinicAuthIpc();
  registerClinicBatchIpc();
  registerClinicCleaningComparisonIpc();
  registerClinicPatientIpc();
  registerClinicH5PackageIpc(hosts.h5Package);
  registerDesktopUpdateIpc(hosts.update);
  registerClinicReportIpc();
  registerClinicScanIpc();
  registerClinicSettingsIpc();
  registerClinicStatsIpc();
}
