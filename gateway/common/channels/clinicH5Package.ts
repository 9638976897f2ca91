/** The local copy of the web report application. */
import { z } from 'zod';
import { answer, defineOperations, optionalPayload, record } from './operation';

export const optionalTokenPayload = record({ token: z.string().optional() });
export type OptionalTokenPayload = z.infer<typeof optionalTokenPayload>;

export interface ClinicH5PackageState {
  readonly version: string;
  readonly hasLocalDist: boolean;
}

export const clinicH5PackageTable = defineOperations({
  prepareEntry: {
    id: 'clinic-h5-package:prepare-entry',
    payload: optionalPayload(optionalTokenPayload),
    answer: answer<ClinicH5PackageState>(),
  },
  getState: { id: 'clinic-h5-package:get-state', answer: answer<ClinicH5PackageState>() },
});
