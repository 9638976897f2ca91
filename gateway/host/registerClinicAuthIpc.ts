import { registerGroup } from './registerGroup';
import { tovixApiService } from './tovixApiService';

/** Sign-in and profile operations; each hands the service's envelope back unchanged. */
export function registerClinicAuthIpc(): void {
  registerGroup('clinicAuth', tovixApiService);
}
