/** Scan image uploads, scan records, local images, specialty analyses and shade guides. */
import type { SchemaKit } from './schemaKit';
import type { ClinicApiEnvelope } from '../clinicApiEnvelope';
import { answer, defineOperations, type Payload } from './operation';
import { scanImageUrls, tokenPayload } from './shared';

type Envelope<T = unknown> = ClinicApiEnvelope<T>;

/**
 * Accepts exactly the whole numbers 0 to 7: 8, 2.5 and the text '3' are refused, and nothing is
 * converted. `ScanType` becomes the union of the same eight values, so a number added here widens
 * the check and the type at once.
 */
export const scanType = (k: SchemaKit) => k.z.literal([0, 1, 2, 3, 4, 5, 6, 7]);
export type ScanType = Payload<typeof scanType>;

/**
 * Carries one picture's bytes. The submit payload below has room for addresses only, so a picture
 * needs its address before its record can be submitted.
 */
export const clinicScanUploadPayload = (k: SchemaKit) => k.record({
  token: k.token,
  scanType: scanType(k),
  position: k.z.string(),
  fileName: k.z.string(),
  mimeType: k.z.string(),
  bytes: k.bytes,
  verify: k.z.boolean(),
});
export type ClinicScanUploadPayload = Payload<typeof clinicScanUploadPayload>;

export interface ClinicScanUploadResult {
  readonly url: string;
  /**
   * Null is neither a pass nor a failure. Test with `=== false` to find a refused picture, because
   * `!valid` is true for null as well.
   */
  readonly valid: boolean | null;
}

/**
 * `patientFileId` must be text here: '42' passes, the number 42 does not, though the batch payload
 * takes either and null too. `phoneNumber`, `age`, `sex` and `scanTime` must be present even when
 * null, while the optional fields may be left out. Real and demo submissions share this schema, so
 * a change affects both.
 */
export const clinicScanSubmitPayload = (k: SchemaKit) => k.record({
  token: k.token,
  scanType: scanType(k),
  useAiRecognitionConfirmEndpoint: k.z.boolean().optional(),
  imageUrls: scanImageUrls(k),
  patientFileId: k.z.string(),
  patientName: k.z.string(),
  phoneNumber: k.z.string().nullable(),
  age: k.textOrNumber.nullable(),
  sex: k.textOrNumber.nullable(),
  // Sent to the backend as booleans, whatever the page held.
  deciduous: k.asSent<boolean>(),
  scanTime: k.z.number().nullable(),
  onlySaveImg: k.asSent<boolean>().optional(),
  orthodonticStep: k.textOrNumber.nullable().optional(),
  shadeGuideBrandId: k.textOrNumber.nullable().optional(),
  shadeGuideProductId: k.textOrNumber.nullable().optional(),
});
export type ClinicScanSubmitPayload = Payload<typeof clinicScanSubmitPayload>;

/**
 * `recordId` may be null although `created` is true, so a record can exist without its id being
 * known here. Check it before asking for a specialty analysis, which needs a record id.
 */
export interface ClinicScanSubmitResult {
  readonly created: true;
  readonly recordId: number | null;
}

// A path that is no text is a failed read, answered as such by the service.
export const localImagePathPayload = (k: SchemaKit) => k.record({ path: k.asSent<string>() });
/**
 * Types the path as a string although the schema lets other values through, so the compiler will
 * not remind the serving code to test it at run time.
 */
export type LocalImagePathPayload = Payload<typeof localImagePathPayload>;

/**
 * Has the same three names that an upload asks for, so a picture read from disk can be uploaded
 * once the token, scan type, position and verify flag are added.
 */
export interface LocalImageFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/**
 * `specialty` is any text, so an unknown one is not refused at this point. Both the status query
 * and the new analysis use this payload.
 */
export const specialtyRecordPayload = (k: SchemaKit) => k.record({ token: k.token, specialty: k.z.string(), recordId: k.textOrNumber });
export type SpecialtyRecordPayload = Payload<typeof specialtyRecordPayload>;

export const shadeGuideProductsPayload = (k: SchemaKit) => k.record({ token: k.token, brandId: k.textOrNumber });
export type ShadeGuideProductsPayload = Payload<typeof shadeGuideProductsPayload>;

export const namePayload = (k: SchemaKit) => k.record({ token: k.token, name: k.z.string() });
export type NamePayload = Payload<typeof namePayload>;

/**
 * A product needs its brand's id, so the brand has to exist before a product can be created under
 * it.
 */
export const createShadeGuideProductPayload = (k: SchemaKit) => k.record({ token: k.token, name: k.z.string(), brandId: k.textOrNumber });
export type CreateShadeGuideProductPayload = Payload<typeof createShadeGuideProductPayload>;

/**
 * The picture is given by address, not by its bytes. The schema asks for text and does not test
 * that it is an address.
 */
export const whiteningSimulatePayload = (k: SchemaKit) => k.record({ token: k.token, imageUrl: k.z.string() });
export type WhiteningSimulatePayload = Payload<typeof whiteningSimulatePayload>;

/** The four pictures of a whitening simulation, each an address; the host passes them on as sent. */
export interface WhiteningSimulateResult {
  /** The photo as sent. */
  readonly imageUrl?: string | null;
  /** Teeth whitened, lips unchanged. */
  readonly nolipsWhiteImageUrl?: string | null;
  /** Lipstick applied, teeth unchanged. */
  readonly lipsNowhitetoothImageUrl?: string | null;
  /** Lipstick applied and teeth whitened. */
  readonly lipsWhitetoothImageUrl?: string | null;
}

/**
 * The first three entries name a service method that differs from their key; the others set no
 * `servedBy`. `reanalyzeSpecialty` answers with null as its data, so there is no result to read
 * from it: `getSpecialtyAnalyzeStatus` takes the same payload and is where progress can be asked
 * for.
 */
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
