import type { OptionalTokenPayload } from '../../gateway/common/ipcRecords';
import { registerGroup, type Gateway } from '../../gateway/index';
import type { ClinicH5PackageService } from './clinicH5PackageService';

/** What the two package operations are served by. */
export type ClinicH5PackageOperationsHost = Pick<ClinicH5PackageService, 'prepareEntry' | 'getState'>;

/** The package operations: the page prepares the local copy before a report page and reads its state. */
export function registerClinicH5PackageIpc(gateway: Pick<Gateway, 'dispatcher'>, service: ClinicH5PackageOperationsHost): void {
  registerGroup(gateway.dispatcher, 'clinicH5Package', {
    prepareEntry: (payload: OptionalTokenPayload | undefined) => service.prepareEntry(payload?.token),
    getState: () => service.getState(),
  });
}
