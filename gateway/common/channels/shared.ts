/** Payload parts and answers that several groups share. */
import type { SchemaKit } from './schemaKit';
import { type Payload } from './operation';

export type TextOrNumber = string | number;

/** The clinic session token; the host keeps none and passes it on as the bare authorization header. */
export const tokenPayload = (k: SchemaKit) => k.record({ token: k.token });
export type TokenPayload = Payload<typeof tokenPayload>;

/**
 * `ok` has no false variant, so testing it tells a caller nothing; a failure has to arrive another
 * way, such as a rejected call.
 */
export interface OkAnswer {
  readonly ok: true;
}

/**
 * Only the number type is checked, not the range: 0, -1 and 2.5 pass as page numbers. The map is
 * exported apart from its record so that longer payloads can spread it.
 */
export const pageFields = (k: SchemaKit) => ({ token: k.token, page: k.z.number(), pageSize: k.z.number() });
export const pagePayload = (k: SchemaKit) => k.record(pageFields(k));
export type PagePayload = Payload<typeof pagePayload>;

/**
 * Null is accepted for the name as well as leaving it out, in the check and in the type alike.
 */
export const patientListFields = (k: SchemaKit) => ({ ...pageFields(k), patientName: k.z.string().nullable().optional() });
export const patientListPayload = (k: SchemaKit) => k.record(patientListFields(k));
export type PatientListPayload = Payload<typeof patientListPayload>;

export const recordIdPayload = (k: SchemaKit) => k.record({ token: k.token, recordId: k.textOrNumber });
export type RecordIdPayload = Payload<typeof recordIdPayload>;

export const reportIdFields = (k: SchemaKit) => ({ token: k.token, reportId: k.textOrNumber });
export const reportIdPayload = (k: SchemaKit) => k.record(reportIdFields(k));
export type ReportIdPayload = Payload<typeof reportIdPayload>;

export const relationIdFields = (k: SchemaKit) => ({ token: k.token, relationId: k.textOrNumber });
export const relationIdPayload = (k: SchemaKit) => k.record(relationIdFields(k));
export type RelationIdPayload = Payload<typeof relationIdPayload>;

/**
 * Age, phone number and sex may be null; `deciduous` and `patientName` refuse it. There is no
 * token here, so a payload that spreads these fields has to bring its own.
 */
export const patientFields = (k: SchemaKit) => ({
  age: k.textOrNumber.nullable(),
  deciduous: k.z.boolean(),
  patientName: k.z.string(),
  phoneNumber: k.z.string().nullable(),
  sex: k.textOrNumber.nullable(),
});
/**
 * Gives `Payload` a schema function to infer `PatientFields` from.
 */
const patientFieldsRecord = (k: SchemaKit) => k.record(patientFields(k));
export type PatientFields = Payload<typeof patientFieldsRecord>;

export const scanImageUrl = (k: SchemaKit) => k.record({ imgUrl: k.z.string(), position: k.z.string() });
export type ScanImageUrl = Payload<typeof scanImageUrl>;
/**
 * An empty list passes, but one malformed entry refuses the whole list.
 */
export const scanImageUrls = (k: SchemaKit) => k.list(scanImageUrl(k));

/** The new record's id after a report was asked for again. */
export interface ReportAgainResult {
  /**
   * Typed unknown, so a reader has to narrow it before use.
   */
  readonly id: unknown;
}
