import type { Gateway } from './configureGateway';
import { registerGroup } from './registerGroup';

/** Sign-in and profile operations; each hands the service's envelope back unchanged. */
export function registerClinicAuthIpc(gateway: Gateway): void {
  registerGroup(gateway.dispatcher, 'clinicAuth', gateway.tovixApiService);
}
