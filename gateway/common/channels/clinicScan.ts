/** Scan image uploads, scan records, local images, specialty analyses and shade guides. */
import { z } from 'zod';
import type { ClinicApiEnvelope } from '../clinicApiEnvelope';
import { answer, asSent, bytes, defineOperations, record, textOrNumber, token, tokenPayload } from './operation';
import { scanImageUrls } from './shared';

type Envelope<T = unknown> = ClinicApiEnvelope<T>;

export const scanType = z.literal([0, 1, 2, 3, 4, 5, 6, 7]);
export type ScanType = z.infer<typeof scanType>;

export const clinicScanUploadPayload = record({
  token,
  scanType,
  position: z.string(),
  fileName: z.string(),
  mimeType: z.string(),
  bytes,
  verify: z.boolean(),
});
export type ClinicScanUploadPayload = z.infer<typeof clinicScanUploadPayload>;

export interface ClinicScanUploadResult {
  readonly url: string;
  readonly valid: boolean | null;
}

export const clinicScanSubmitPayload = record({
  token,
  scanType,
  useAiRecognitionConfirmEndpoint: z.boolean().optional(),
  imageUrls: scanImageUrls,
  patientFileId: z.string(),
  patientName: z.string(),
  phoneNumber: z.string().nullable(),
  age: textOrNumber.nullable(),
  sex: textOrNumber.nullable(),
  // Sent to the backend as booleans, whatever the page held.
  deciduous: asSent<boolean>(),
  scanTime: z.number().nullable(),
  onlySaveImg: asSent<boolean>().optional(),
  orthodonticStep: textOrNumber.nullable().optional(),
  shadeGuideBrandId: textOrNumber.nullable().optional(),
  shadeGuideProductId: textOrNumber.nullable().optional(),
});
export type ClinicScanSubmitPayload = z.infer<typeof clinicScanSubmitPayload>;

export interface ClinicScanSubmitResult {
  readonly created: true;
  readonly recordId: number | null;
}

// A path that is no text is a failed read, answered as such by the service.
export const localImagePathPayload = record({ path: asSent<string>() });
export type LocalImagePathPayload = z.infer<typeof localImagePathPayload>;

export interface LocalImageFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export const specialtyRecordPayload = record({ token, specialty: z.string(), recordId: textOrNumber });
export type SpecialtyRecordPayload = z.infer<typeof specialtyRecordPayload>;

export const shadeGuideProductsPayload = record({ token, brandId: textOrNumber });
export type ShadeGuideProductsPayload = z.infer<typeof shadeGuideProductsPayload>;

export const namePayload = record({ token, name: z.string() });
export type NamePayload = z.infer<typeof namePayload>;

export const createShadeGuideProductPayload = record({ token, name: z.string(), brandId: textOrNumber });
export type CreateShadeGuideProductPayload = z.infer<typeof createShadeGuideProductPayload>;

export const whiteningSimulatePayload = record({ token, imageUrl: z.string() });
export type WhiteningSimulatePayload = z.infer<typeof whiteningSimulatePayload>;

export interface WhiteningSimulateResult {
  readonly [field: string]: unknown;
}

export const clinicScanTable = defineOperations({
  uploadImage: {
    id: 'clinic-scan:upload-image',
    payload: clinicScanUploadPayload,
    answer: answer<Envelope<ClinicScanUploadResult>>(),
    servedBy: 'uploadScanImage',
  },
  submitRecord: {
    id: 'clinic-scan:submit-record',
    payload: clinicScanSubmitPayload,
    answer: answer<Envelope<ClinicScanSubmitResult>>(),
    servedBy: 'submitClinicScanRecord',
  },
  submitDemoRecord: {
    id: 'clinic-scan:submit-demo-record',
    payload: clinicScanSubmitPayload,
    answer: answer<Envelope<ClinicScanSubmitResult>>(),
    servedBy: 'submitDemoClinicScanRecord',
  },
  readLocalImage: { id: 'clinic-scan:read-local-image', payload: localImagePathPayload, answer: answer<Envelope<LocalImageFile>>() },
  getSpecialtyAnalyzeStatus: {
    id: 'clinic-scan:get-specialty-analyze-status',
    payload: specialtyRecordPayload,
    answer: answer<Envelope>(),
  },
  reanalyzeSpecialty: { id: 'clinic-scan:reanalyze-specialty', payload: specialtyRecordPayload, answer: answer<Envelope<null>>() },
  getShadeGuideBrands: { id: 'clinic-scan:get-shade-guide-brands', payload: tokenPayload, answer: answer<Envelope>() },
  getShadeGuideProducts: {
    id: 'clinic-scan:get-shade-guide-products',
    payload: shadeGuideProductsPayload,
    answer: answer<Envelope>(),
  },
  createShadeGuideBrand: { id: 'clinic-scan:create-shade-guide-brand', payload: namePayload, answer: answer<Envelope>() },
  createShadeGuideProduct: {
    id: 'clinic-scan:create-shade-guide-product',
    payload: createShadeGuideProductPayload,
    answer: answer<Envelope>(),
  },
  whiteningSimulate: {
    id: 'clinic-scan:whitening-simulate',
    payload: whiteningSimulatePayload,
    answer: answer<Envelope<WhiteningSimulateResult>>(),
  },
});
