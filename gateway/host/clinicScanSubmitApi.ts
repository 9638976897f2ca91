/**
 * Scan record submission: one endpoint and body per scan type, a local check that keeps an
 * incomplete AI report from reaching the backend, and the new record's id dug out of the answer.
 */
import type { ClinicScanSubmitPayload, ClinicScanSubmitResult, ScanImageUrl } from '../common/ipcRecords';
import { normalizeAiReportImagePosition, normalizeScanImagePosition } from '../common/scanImagePositions';
import { toNullableNumber } from './clinicReportApi';
import { createEnvelope, type ClinicApiEnvelope } from './requestClinicApi';
import type { GatewayServices } from './gatewayServices';

/**
 * Passed on so that code importing from this module can take the number reader here too; it is
 * also what reads the record ids and the sex below.
 */
export { toNullableNumber };

const STAFF = '/api/app/hospital/staff';
/**
 * Matched against the positions exactly as the payload names them, before
 * normalizeAiReportImagePosition has touched them. A photo at another position is not counted, yet
 * it still has its address checked and still goes into the body.
 */
const ORAL_POSITIONS: ReadonlySet<string> = new Set([
  'main',
  'occlude_main',
  'left',
  'occlude_left',
  'right',
  'occlude_right',
  'top',
  'bottom',
]);

/**
 * Anything but an array counts as no images, so the callers can filter, map and take the length
 * without a check of their own. For an AI report that ends in a count of 0 and a rejection.
 */
function imagesOf(payload: ClinicScanSubmitPayload): readonly ScanImageUrl[] {
  return Array.isArray(payload.imageUrls) ? payload.imageUrls : [];
}

/** The first failing rule's message, or null when the AI report may be sent. */
export function validateAiReportSubmitPayload(payload: ClinicScanSubmitPayload): string | null {
  // The rules run in a fixed order and the first failure ends the check, so a payload with too few
  // photos and no patient reports the photo count alone.
  const images = imagesOf(payload);
  // The oral photos of the dentition: six for a child, eight otherwise.
  const expected = payload.deciduous === true ? 6 : 8;
  // Photos are counted, not distinct positions. The match with the expected number is exact in
  // both directions: a child's payload with eight oral photos gives "expected 6, got 8".
  const found = images.filter((image) => ORAL_POSITIONS.has(image.position)).length;
  if (found !== expected) return `oral image count mismatch: expected ${expected}, got ${found}`;
  // Every photo at a web address.
  for (const image of images) {
    // The trimmed copy serves the test alone; aiReportBody sends imgUrl as given. A value that is
    // not text becomes '' and so fails the pattern, which accepts http and https in either letter
    // case.
    const url = typeof image.imgUrl === 'string' ? image.imgUrl.trim() : '';
    if (!/^https?:\/\//i.test(url)) return `invalid imgUrl for position ${image.position}`;
  }
  // A patient to file it under.
  const patientFileId = payload.patientFileId === null || payload.patientFileId === undefined ? '' : String(payload.patientFileId).trim();
  // Compared as text, so a numeric 0 becomes '0' and passes, while null, undefined and a text of
  // blanks are refused.
  if (patientFileId === '') return 'patientFileId is required';
  return null;
}

/** The new record's id from any of the shapes the backend answers in. */
export function extractSubmitRecordId(data: unknown): number | null {
  // The answer may be the bare id itself, so this is tried before any field is looked up.
  const direct = toNullableNumber(data);
  if (direct !== null) return direct;
  // Arrays need their own test because typeof gives 'object' for them as well. Past this line the
  // data is a plain keyed object.
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  // The order decides when several fields read as a number: id comes before recordId, and
  // relationId is the last resort. A field that does not read as one is skipped and the search
  // goes on.
  for (const key of ['id', 'recordId', 'reportId', 'relationId']) {
    const value = toNullableNumber(record[key]);
    if (value !== null) return value;
  }
  // One level of nesting is followed and no more. With { data: { recordId: 12 } } the outer loop
  // finds nothing and the inner one gives 12. relationId is not looked for in here.
  const inner = record.data;
  if (inner !== null && typeof inner === 'object' && !Array.isArray(inner)) {
    for (const key of ['id', 'recordId', 'reportId']) {
      const value = toNullableNumber((inner as Record<string, unknown>)[key]);
      if (value !== null) return value;
    }
  }
  return null;
}

/**
 * Builds new image objects with just the two fields, so extra fields on the payload's images stay
 * behind. The scan type is handed on because the position names are normalised per type.
 */
function positioned(payload: ClinicScanSubmitPayload, scanType: number): ScanImageUrl[] {
  return imagesOf(payload).map((image) => ({ imgUrl: image.imgUrl, position: normalizeScanImagePosition(scanType, image.position) }));
}

/**
 * Shared by the real and the demo submission, so a change here reaches both endpoints. Optional
 * values become null rather than undefined, because JSON drops undefined keys and keeps null ones.
 */
function aiReportBody(payload: ClinicScanSubmitPayload) {
  return {
    age: payload.age ?? null,
    appleDevice: false,
    deciduous: Boolean(payload.deciduous),
    imageUrls: imagesOf(payload).map((image) => ({ imgUrl: image.imgUrl, position: normalizeAiReportImagePosition(image.position) })),
    onlySaveImg: Boolean(payload.onlySaveImg),
    patientFileId: payload.patientFileId,
    patientName: payload.patientName,
    phoneNumber: payload.phoneNumber ?? null,
    scanTime: payload.scanTime ?? null,
    sex: toNullableNumber(payload.sex),
  };
}

/** Path and body of a non-AI scan type. */
function specialtyRequest(payload: ClinicScanSubmitPayload): { path: string; body: Record<string, unknown> } {
  // A function rather than a ready object, since the image positions depend on the scan type it is
  // given.
  const common = (scanType: number) => ({
    imageUrls: positioned(payload, scanType),
    patientFileId: payload.patientFileId,
    patientName: payload.patientName,
  });
  // submitClinicScanRecord keeps scan type 0 away from here, so a 0 would fall to the default
  // branch only if another caller passed it.
  switch (payload.scanType) {
    // Builds its own body because this endpoint also takes the deciduous flag and the orthodontic
    // step.
    case 3:
      return {
        path: `${STAFF}/patient/orthodontic/scan`,
        body: {
          deciduous: Boolean(payload.deciduous),
          imageUrls: positioned(payload, 3),
          orthodonticStep: payload.orthodonticStep ?? null,
          patientFileId: payload.patientFileId,
          patientName: payload.patientName,
        },
      };
    case 4:
      return { path: `${STAFF}/patient/orthodontic/specialty-scan`, body: common(4) };
    case 5:
      return { path: `${STAFF}/patient/implant/specialty-scan`, body: common(5) };
    // This endpoint takes snake_case keys and a single picture: the first image's address, or null
    // with no images. Its position and any further images are not sent.
    case 6:
      return {
        path: `${STAFF}/patient/shade/specialty-scan`,
        body: {
          image_url: imagesOf(payload)[0]?.imgUrl ?? null,
          patient_file_id: payload.patientFileId,
          patient_name: payload.patientName,
          shade_guide_brand_id: payload.shadeGuideBrandId ?? null,
          shade_guide_product_id: payload.shadeGuideProductId ?? null,
        },
      };
    case 7:
      return { path: `${STAFF}/patient/periodontology/scan`, body: common(7) };
    // These types share one path, so the type has to travel in the body; the branches above tell
    // it by their path instead.
    default:
      return { path: `${STAFF}/patient/scan`, body: { ...common(payload.scanType), scanType: payload.scanType } };
  }
}

/**
 * Any code but 200 leaves data null. With 200, created is true even when no id could be found, so
 * a caller must still expect recordId to be null.
 */
function toSubmitEnvelope(envelope: ClinicApiEnvelope): ClinicApiEnvelope<ClinicScanSubmitResult> {
  if (envelope.code !== 200) return createEnvelope<ClinicScanSubmitResult>(envelope.code, envelope.msg, null);
  return createEnvelope<ClinicScanSubmitResult>(envelope.code, envelope.msg, { created: true, recordId: extractSubmitRecordId(envelope.data) });
}

/**
 * What the log lines carry about a payload: counts, positions and the patient file id, without the
 * patient's name, phone number, image addresses or token.
 */
function summary(payload: ClinicScanSubmitPayload) {
  const images = imagesOf(payload);
  return {
    deciduous: Boolean(payload.deciduous),
    imageCount: images.length,
    positions: images.map((image) => image.position),
    patientFileId: payload.patientFileId,
  };
}

/** The scan submissions over the gateway's backend client and log. */
export function createClinicScanSubmitApi(services: GatewayServices) {
  async function submitClinicScanRecord(payload: ClinicScanSubmitPayload): Promise<ClinicApiEnvelope<ClinicScanSubmitResult>> {
    const { logger } = services.runtime;
    let path: string;
    let body: Record<string, unknown>;
    if (payload.scanType === 0) {
      // An AI report: its endpoint, checked locally first.
      path = payload.useAiRecognitionConfirmEndpoint === true ? `${STAFF}/report/v2` : `${STAFF}/report`;
      const rejection = validateAiReportSubmitPayload(payload);
      // The rejection comes back as an ordinary envelope with code 400, so the caller handles it
      // like a backend refusal. No request has been made at this point.
      if (rejection !== null) {
        logger.warn('[clinic-scan] ai report submit payload rejected locally', { validationError: rejection, ...summary(payload) });
        return createEnvelope<ClinicScanSubmitResult>(400, rejection, null);
      }
      logger.info('[clinic-scan] ai report submit payload', { ...summary(payload), onlySaveImg: Boolean(payload.onlySaveImg), endpoint: path });
      body = aiReportBody(payload);
    } else {
      // The outer parentheses are needed: a statement that starts with a brace would be read as a
      // block, not as an assignment to path and body.
      ({ path, body } = specialtyRequest(payload));
    }
    // Sent; the new record id read from the answer.
    const envelope = await services.requestClinicApi(path, { method: 'POST', json: body, token: payload.token });
    const answer = toSubmitEnvelope(envelope);
    // Logs the raw answer next to the id read from it, so an answer shape that
    // extractSubmitRecordId does not know shows up as a null id beside its data.
    logger.info('[clinic-scan] submit record response', {
      code: envelope.code,
      message: envelope.msg,
      extractedRecordId: answer.data?.recordId ?? null,
      responseData: envelope.data,
    });
    return answer;
  }

  // Takes the same check and body as an AI report but goes to the demo endpoint. It does not look
  // at scanType, useAiRecognitionConfirmEndpoint or the log.
  async function submitDemoClinicScanRecord(payload: ClinicScanSubmitPayload): Promise<ClinicApiEnvelope<ClinicScanSubmitResult>> {
    const rejection = validateAiReportSubmitPayload(payload);
    if (rejection !== null) return createEnvelope<ClinicScanSubmitResult>(400, rejection, null);
    const envelope = await services.requestClinicApi(`${STAFF}/demo/report`, { method: 'POST', json: aiReportBody(payload), token: payload.token });
    return toSubmitEnvelope(envelope);
  }

  return { submitClinicScanRecord, submitDemoClinicScanRecord };
}
