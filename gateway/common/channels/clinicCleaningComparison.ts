/** Before/after cleaning comparisons. */
import { z } from 'zod';
import type { ClinicApiEnvelope } from '../clinicApiEnvelope';
import { answer, defineOperations, openRecord, record, textOrNumber, token } from './operation';
import { patientListPayload, type ScanImageUrl } from './shared';

type Envelope<T = unknown> = ClinicApiEnvelope<T>;

export interface CleaningComparisonPatientSummary {
  readonly id: number | null;
  readonly age: number | null;
  readonly hospitalStaffId: number | null;
  readonly orthodonticStep: number | null;
  readonly sex: string | null;
  readonly patientName: string | null;
  readonly phoneNumber: string | null;
  readonly patientAvatar: string | null;
  readonly incompleteScanId: string | null;
  readonly deciduous: boolean | null;
  readonly archived: boolean | null;
  readonly lastScanCompleted: boolean | null;
}

export interface CleaningComparisonPatientPage {
  readonly pageRsInfo: unknown;
  readonly patientList: readonly CleaningComparisonPatientSummary[];
}

export interface CleaningComparisonDetail {
  readonly id: string | null;
  readonly patientFileId: unknown;
  readonly patientName: unknown;
  readonly scanCompleted: unknown;
  readonly createTime: unknown;
  readonly standardBeforeImageList: readonly ScanImageUrl[];
  readonly standardAfterImageList: readonly ScanImageUrl[];
  readonly freeBeforeImageList: readonly ScanImageUrl[];
  readonly freeAfterImageList: readonly ScanImageUrl[];
}

export const scanIdPayload = record({ token, scanId: textOrNumber });
export type ScanIdPayload = z.infer<typeof scanIdPayload>;

/** The token and the comparison's fields; the service reads and reshapes the fields itself. */
export const cleaningComparisonSubmitPayload = openRecord({ token });
export type CleaningComparisonSubmitPayload = z.infer<typeof cleaningComparisonSubmitPayload>;

export interface CleaningComparisonSubmitResult {
  readonly scanId: unknown;
}

export const clinicCleaningComparisonTable = defineOperations({
  listPatients: {
    id: 'clinic-cleaning-comparison:list-patients',
    payload: patientListPayload,
    answer: answer<Envelope<CleaningComparisonPatientPage>>(),
    servedBy: 'getCleaningComparisonPatients',
  },
  getDetail: {
    id: 'clinic-cleaning-comparison:get-detail',
    payload: scanIdPayload,
    answer: answer<Envelope<CleaningComparisonDetail>>(),
    servedBy: 'getCleaningComparisonDetail',
  },
  submitScan: {
    id: 'clinic-cleaning-comparison:submit-scan',
    payload: cleaningComparisonSubmitPayload,
    answer: answer<Envelope<CleaningComparisonSubmitResult>>(),
    servedBy: 'submitCleaningComparisonScan',
  },
});
