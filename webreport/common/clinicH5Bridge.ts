/**
 * What report pages and the host agree on for the report page bridge: the global object's name,
 * the page functions the host calls back, and the methods the host answers without work. The
 * channels and records themselves are declared with the other operations of the gateway.
 */
export {
  CLINIC_H5_BRIDGE_CHANNELS,
  type ClinicH5BridgeRequest,
  type ClinicH5BridgeResult,
  type ClinicH5HostAction,
} from '../../gateway/common/channels/clinicH5Bridge';

/** The global object report pages call, as they would call a phone app's bridge. */
export const CLINIC_H5_BRIDGE_GLOBAL_NAME = 'AndroidBridge';

/** Global functions of the report page that the host's answers name. */
export const CLINIC_H5_BRIDGE_CALLBACKS = {
  reportData: 'onReceiveReportData',
  patientNameUpdated: 'onPatientNameUpdated',
  hideTreatment: 'onHideTreatment',
  restoreTreatment: 'onRestoreTreatment',
} as const;

/** Navigation requests: the embedding screen acts on them; the call channel answers them empty. */
export const HOST_ONLY_METHODS = ['goBack', 'generateReport'] as const;

export type ClinicH5HostOnlyMethod = (typeof HOST_ONLY_METHODS)[number];

export function isHostOnlyMethod(method: string): method is ClinicH5HostOnlyMethod {
  return (HOST_ONLY_METHODS as readonly string[]).includes(method);
}
