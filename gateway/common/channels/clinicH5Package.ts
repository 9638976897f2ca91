/** The local copy of the web report application. */
import type { SchemaKit } from './schemaKit';
import { answer, defineOperations, type Payload } from './operation';

/**
 * The token may be missing but not null, since `optional()` adds undefined alone.
 */
export const optionalTokenPayload = (k: SchemaKit) => k.record({ token: k.z.string().optional() });
export type OptionalTokenPayload = Payload<typeof optionalTokenPayload>;

export interface ClinicH5PackageState {
  readonly version: string;
  readonly hasLocalDist: boolean;
}

export const clinicH5PackageTable = defineOperations({
  prepareEntry: {
    id: 'clinic-h5-package:prepare-entry',
    // Wrapped here and not in `optionalTokenPayload`, so that `OptionalTokenPayload` stays the
    // type of the plain record, without the wrapper's effect on it.
    payload: (k: SchemaKit) => k.optionalPayload(optionalTokenPayload(k)),
    answer: answer<ClinicH5PackageState>(),
  },
  getState: { id: 'clinic-h5-package:get-state', answer: answer<ClinicH5PackageState>() },
});
