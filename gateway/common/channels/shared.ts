/** Payload parts and answers that several groups share. */
import { z } from 'zod';
import { list, record, textOrNumber, token, tokenPayload } from './operation';

export type TextOrNumber = z.infer<typeof textOrNumber>;

/** The clinic session token; the host keeps none and passes it on as the bare authorization header. */
export type TokenPayload = z.infer<typeof tokenPayload>;

export interface OkAnswer {
  readonly ok: true;
}

export const pageFields = { token, page: z.number(), pageSize: z.number() };
export const pagePayload = record(pageFields);
export type PagePayload = z.infer<typeof pagePayload>;

export const patientListFields = { ...pageFields, patientName: z.string().nullable().optional() };
export const patientListPayload = record(patientListFields);
export type PatientListPayload = z.infer<typeof patientListPayload>;

export const recordIdPayload = record({ token, recordId: textOrNumber });
export type RecordIdPayload = z.infer<typeof recordIdPayload>;

export const reportIdFields = { token, reportId: textOrNumber };
export const reportIdPayload = record(reportIdFields);
export type ReportIdPayload = z.infer<typeof reportIdPayload>;

export const relationIdFields = { token, relationId: textOrNumber };
export const relationIdPayload = record(relationIdFields);
export type RelationIdPayload = z.infer<typeof relationIdPayload>;

export const patientFields = {
  age: textOrNumber.nullable(),
  deciduous: z.boolean(),
  patientName: z.string(),
  phoneNumber: z.string().nullable(),
  sex: textOrNumber.nullable(),
};
const patientFieldsRecord = record(patientFields);
export type PatientFields = z.infer<typeof patientFieldsRecord>;

export const scanImageUrl = record({ imgUrl: z.string(), position: z.string() });
export type ScanImageUrl = z.infer<typeof scanImageUrl>;
export const scanImageUrls = list(scanImageUrl);

/** The new record's id after a report was asked for again. */
export interface ReportAgainResult {
  readonly id: unknown;
}
