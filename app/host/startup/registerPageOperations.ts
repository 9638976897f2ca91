/**
 * Every page operation group, registered in the ready sequence's order with the gateway the host
 * made. The host's start-up and the completeness check both go through here, so a group added to
 * one cannot be missing from the other. The report-page bridge group joins after the patient
 * group, before the package group.
 */
import {
  registerClinicAuthIpc,
  registerClinicBatchIpc,
  registerClinicCleaningComparisonIpc,
  registerClinicPatientIpc,
  registerClinicReportIpc,
  registerClinicScanIpc,
  registerClinicSettingsIpc,
  registerClinicStatsIpc,
  registerDesktopUpdateIpc,
  registerSystemIpc,
  type DesktopUpdateOperationsHost,
  type Gateway,
  type ShellSystemOperations,
  type SystemIpcHost,
} from '../../../gateway/index';
import { registerCameraIpc, type CameraOperations } from '../../../camera/index';
import { createShellHostOperations, registerShellIpc } from '../../../shell/index';
import { registerClinicH5PackageIpc, type ClinicH5PackageOperationsHost, type ReportPages } from '../../../webreport/index';
import { createHostClinicH5PackageService, createHostDesktopUpdateService, createSystemIpcHost } from './systemIpcHost';
import type { HostServices } from './hostServices';
import type { HostContext } from './hostStartup';

/** What the groups that act on the workstation itself are served by. */
export interface PageOperationHosts {
  readonly system: SystemIpcHost;
  readonly update: DesktopUpdateOperationsHost;
  readonly shell: ShellSystemOperations;
  /** The local copy of the web report application. */
  readonly h5Package: ClinicH5PackageOperationsHost;
  /** The camera list, the WinUSB driver state and installation, and the WinUSB camera client. */
  readonly camera: CameraOperations;
  /** The embedded report pages' bridge. */
  readonly reportPages: Pick<ReportPages, 'register'>;
}

export function registerPageOperationGroups(gateway: Gateway, hosts: PageOperationHosts): void {
  registerSystemIpc(gateway, hosts.system);
  registerShellIpc(gateway, hosts.shell);
  registerCameraIpc(gateway, hosts.camera);
  registerClinicAuthIpc(gateway);
  registerClinicBatchIpc(gateway);
  registerClinicCleaningComparisonIpc(gateway);
  registerClinicPatientIpc(gateway);
  hosts.reportPages.register(gateway);
  registerClinicH5PackageIpc(gateway, hosts.h5Package);
  registerDesktopUpdateIpc(gateway, hosts.update);
  registerClinicReportIpc(gateway);
  registerClinicScanIpc(gateway);
  registerClinicSettingsIpc(gateway);
  registerClinicStatsIpc(gateway);
}

/** The running host's page operations, each group served by what the host built. */
export function registerPageOperations(context: HostContext, services: HostServices): void {
  registerPageOperationGroups(context.gateway, {
    system: createSystemIpcHost(context, services),
    update: createHostDesktopUpdateService(context),
    shell: createShellHostOperations(context),
    h5Package: createHostClinicH5PackageService(context),
    camera: services.camera,
    reportPages: services.reportPages,
  });
}
