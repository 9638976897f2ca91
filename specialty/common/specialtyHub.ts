/**
 * The specialty hub's decisions that need no screen: its cards, which history record it opens,
 * and the aligner stage it accepts. The route patient is the cleaning comparison's own.
 */
import { matchesSpecialtyPatientRecordType, type PatientSummary } from '../../patients/common/patientRecords';
import { specialtyDefinitionOf, type SpecialtyKey } from './specialtyVocabulary';

export interface SpecialtyCardDef {
  readonly key: SpecialtyKey;
  readonly enabled: boolean;
  /** The history filter of the card's records; null for cleaning comparison. */
  readonly reportCategory: string | null;
  /** The backend's record type of the specialty; only its presence is required. */
  readonly recordType: number | null;
  readonly titleKey: string;
  readonly descKey: string;
}

/** Each key's title, as its hub card, its patient list and its review page show it. */
export const SPECIALTY_TITLE_KEYS: Readonly<Record<SpecialtyKey, string>> = Object.freeze({
  brace: 'specialty.card.brace.title',
  orthodontic: 'specialty.card.orthodontic.title',
  implant: 'specialty.card.implant.title',
  shade: 'specialty.card.shade.title',
  periodontal: 'specialty.card.periodontal.title',
  'cleaning-comparison': 'specialty.card.cleaningComparison.title',
});

const card = (key: SpecialtyKey, recordType: number | null, textKey: string): SpecialtyCardDef => ({
  key,
  enabled: true,
  reportCategory: specialtyDefinitionOf(key)?.reportCategory ?? null,
  recordType,
  titleKey: SPECIALTY_TITLE_KEYS[key],
  descKey: `specialty.card.${textKey}.desc`,
});

/** The hub's cards in display order. */
export const cardDefs: readonly SpecialtyCardDef[] = Object.freeze([
  card('brace', 3, 'brace'),
  card('orthodontic', 4, 'orthodontic'),
  card('implant', 5, 'implant'),
  card('shade', 6, 'shade'),
  card('cleaning-comparison', null, 'cleaningComparison'),
  card('periodontal', 8, 'periodontal'),
]);

/** A history record as the backend sent it; only these fields are read. */
export interface RawSpecialtyRecord {
  readonly id?: unknown;
  readonly type?: unknown;
  readonly createTime?: unknown;
  readonly analyzed?: unknown;
  readonly [field: string]: unknown;
}

const timeOf = (record: RawSpecialtyRecord): number => {
  const time = Number(record.createTime ?? 0);
  return Number.isFinite(time) ? time : 0;
};

/**
 * The newest record of `key` among the answer's records, or null: records of the key's types that
 * have an id, newest `createTime` first (a missing time counts as 0), ties kept in answer order.
 */
export function resolveLatestRecord(records: unknown, key: string): RawSpecialtyRecord | null {
  if (key === 'cleaning-comparison' || !Array.isArray(records)) return null;
  const candidates = records.filter(
    (record): record is RawSpecialtyRecord =>
      record !== null &&
      typeof record === 'object' &&
      matchesSpecialtyPatientRecordType(Number((record as RawSpecialtyRecord).type), key) &&
      (record as RawSpecialtyRecord).id !== null &&
      (record as RawSpecialtyRecord).id !== undefined,
  );
  // Array sort is stable: records of equal time keep the answer's order.
  return [...candidates].sort((a, b) => timeOf(b) - timeOf(a))[0] ?? null;
}

/** Only `analyzed` true is a finished analysis; false or absent means it still runs. */
export const isAnalyzedRecord = (record: RawSpecialtyRecord): boolean => record.analyzed === true;

/** True for an id a record lookup or a scan can use (0 counts as none). */
export const hasPatientId = (patient: Pick<PatientSummary, 'id'> | null | undefined): patient is PatientSummary & { id: number } =>
  patient !== null && patient !== undefined && patient.id !== null && patient.id !== undefined && patient.id !== 0;

/** The stage a stage dialog opens with: the patient's stored stage when above 0, else 1. */
export function initialBraceStep(patient: Pick<PatientSummary, 'orthodonticStep'> | null | undefined): number {
  const step = Number(patient?.orthodonticStep ?? 0);
  return Number.isFinite(step) && step > 0 ? step : 1;
}

/** A stage a brace scan can start with: a whole number of 1 or more. */
export const isValidBraceStep = (step: unknown): step is number => typeof step === 'number' && Number.isInteger(step) && step >= 1;
