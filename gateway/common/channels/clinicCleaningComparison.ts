/** Before/after cleaning comparisons. */
import type { SchemaKit } from './schemaKit';
import type { ClinicApiEnvelope } from '../clinicApiEnvelope';
import { answer, defineOperations, type Payload } from './operation';
import { patientListPayload, type ScanImageUrl } from './shared';

/**
 * All three operations below fill in the type argument, so the page gets named data fields from
 * each of them.
 */
type Envelope<T = unknown> = ClinicApiEnvelope<T>;

/**
 * Every field may be null but none is optional: a summary carries all its keys, and null marks a
 * value that is not there. That includes `id`, so a list keyed by it has to cope with null.
 */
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
  /**
   * Null is a third state beside true and false. A test such as `!archived` counts null as not
   * archived; compare with `=== false` where the difference matters.
   */
  readonly archived: boolean | null;
  readonly lastScanCompleted: boolean | null;
}

export interface CleaningComparisonPatientPage {
  readonly pageRsInfo: unknown;
  readonly patientList: readonly CleaningComparisonPatientSummary[];
}

/**
 * The four image lists cannot be null, so having no pictures is an empty list and a screen can
 * loop over them directly. The fields typed unknown have to be narrowed before they are shown.
 */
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

/**
 * The id may be text or a number, so both 42 and '42' are accepted.
 */
export const scanIdPayload = (k: SchemaKit) => k.record({ token: k.token, scanId: k.textOrNumber });
export type ScanIdPayload = Payload<typeof scanIdPayload>;

/** The token and the comparison's fields; the service reads and reshapes the fields itself. */
export const cleaningComparisonSubmitPayload = (k: SchemaKit) => k.openRecord({ token: k.token });
/**
 * Only the token is named by the schema, so the type says nothing useful about the comparison's
 * own fields; their names and shapes are settled where the service reads them.
 */
export type CleaningComparisonSubmitPayload = Payload<typeof cleaningComparisonSubmitPayload>;

/**
 * `scanId` is unknown here, while `scanIdPayload` wants text or a number: narrow it before using
 * it to ask for the detail.
 */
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
