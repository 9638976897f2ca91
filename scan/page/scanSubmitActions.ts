/**
 * The session checked and submitted: its photos complete for the mode, the pending ones sent, the
 * record created, and the new record's id found when the answer does not name it.
 */
import type { ClinicScanSubmitPayload } from '../../gateway/common/channels/clinicScan';
import type { StoreResult } from '../../shell/common/clinicAuthRules';
import { classifyClinicAnswer, clinicAnswerMessage } from '../../shell/common/clinicAnswer';
import { clinicPatientService } from '../../patients/page/index';
import { FREEDOM_CAPTURE_LIMIT, getSpecialtyRecordType, normalizePatientSex, type ScanImageUrl } from '../common/scanVocabulary';
import { clinicScanService } from './clinicScanService';
import { buildAiReportImageList, buildUploadedImageList, hasRemoteUrl, pickLatestRecordId, submittedRecordId, type ScanImageMap } from './scanRecords';
import { scanPlatform } from './scanPlatform';
import type { ScanStoreSelf } from './scanSessionState';
import { getOralScanSlots } from './scanSlots';
import { callScanHost, expiredCopy, failed, isEnvelope, present, sleep, SUCCESS, t } from './scanStoreHost';

/**
 * A lookup that finds nothing asks six times and pauses a second after each miss, the last one
 * included, so it takes at least about six seconds before it gives null.
 */
const RECORD_LOOKUP_ATTEMPTS = 6;
const RECORD_LOOKUP_PAUSE_MS = 1_000;

type SubmitSelf = ScanStoreSelf & {
  guardToken(): StoreResult<string>;
  handleUnauthorized(code: unknown): boolean;
  ensurePendingResumeUploads(): Promise<StoreResult>;
  validateCurrentSession(): StoreResult;
  buildAiReportSubmitImages(deciduous: boolean, images: ScanImageMap): StoreResult<ScanImageUrl[]>;
  buildSubmitImages(): ScanImageUrl[];
  resolveLatestAiRecordId(token: string, patientFileId: number | string, referenceMs?: number): Promise<number | null>;
  resolveLatestSpecialtyRecordId(token: string, patientFileId: number | string, scanType: unknown, referenceMs?: number): Promise<number | null>;
  lookUpLatestRecord(token: string, patientFileId: number | string, recordType: number, referenceMs?: number): Promise<number | null>;
};

export const scanSubmitActions = {
  // Passes a session whose photos are all there, not yet one whose photos are all uploaded: a slot
  // photo counts with an address or with its bytes. The first failed check decides the message, so
  // the patient and mode are settled before any photo is looked at.
  validateCurrentSession(this: SubmitSelf): StoreResult {
    const patientId = this.sessionPatient?.id;
    if (!present(patientId) || patientId === '' || this.scanType === null) return failed('scan.workspace.sessionNotInitialized');
    // Mode 2 has no slots to fill; it needs between one photo and the limit, and returns here so
    // that the slot checks below do not apply.
    if (this.scanType === 2) {
      if (this.freeCaptureImages.length === 0) return failed('scan.workspace.freeCaptureRequired');
      if (this.freeCaptureImages.length > FREEDOM_CAPTURE_LIMIT) return failed('scan.workspace.freedomCaptureLimit');
      return { ok: true };
    }
    for (const slot of this.oralSlots) {
      const photo = this.uploadedImages[slot.position];
      if (!photo || (!hasRemoteUrl(photo) && !photo.sourceBytes)) return failed('scan.workspace.missingSlot', { label: slot.label });
    }
    if (this.scanType === 6 && (!present(this.specialtyMeta.shadeGuideBrandId) || !present(this.specialtyMeta.shadeGuideProductId))) {
      return failed('specialty.shadeSubmit.shadeCardEmpty');
    }
    // The list is built here only for its verdict, and its own failure goes back unchanged;
    // buildSubmitImages later turns the same failure into an empty list.
    if (this.scanType === 0) {
      const list = this.buildAiReportSubmitImages(this.sessionPatient?.deciduous ?? false, this.uploadedImages);
      if (!list.ok) return list;
    }
    return { ok: true };
  },

  validateBatchSession(this: SubmitSelf): StoreResult {
    if (this.flow !== 'batch' || !present(this.batchActivityId)) return failed('scan.workspace.sessionNotInitialized');
    return this.validateCurrentSession();
  },

  buildAiReportSubmitImages(this: SubmitSelf, deciduous: boolean, images: ScanImageMap): StoreResult<ScanImageUrl[]> {
    return buildAiReportImageList(getOralScanSlots(0, deciduous), deciduous, images, t);
  },

  // Has no way to report why a list failed: for mode 0 a refused list comes back empty, which
  // submitSession takes as a count mismatch.
  buildSubmitImages(this: SubmitSelf): ScanImageUrl[] {
    if (this.scanType === 0) {
      const list = this.buildAiReportSubmitImages(this.sessionPatient?.deciduous ?? false, this.uploadedImages);
      return list.ok ? (list.data ?? []) : [];
    }
    if (this.scanType === 2) return buildUploadedImageList([], {}, this.freeCaptureImages);
    return buildUploadedImageList(this.oralSlots, this.uploadedImages, this.freeCaptureImages);
  },

  // Builds with the mode 0 slots whatever scanType holds, and gives an empty list both outside the
  // batch flow and when the builder refuses.
  buildBatchSubmitImages(this: SubmitSelf): ScanImageUrl[] {
    if (this.flow !== 'batch') return [];
    const list = this.buildAiReportSubmitImages(this.sessionPatient?.deciduous ?? false, this.uploadedImages);
    return list.ok ? (list.data ?? []) : [];
  },

  async submitSession(this: SubmitSelf, options: { onlySaveImg?: boolean } = {}): Promise<StoreResult<{ mode: 'submitted'; recordId: number | null }>> {
    const patient = this.sessionPatient;
    if (!patient || !present(patient.id) || patient.id === '' || this.scanType === null) return failed('scan.workspace.sessionPatientMissing');
    const guard = this.guardToken();
    if (!guard.ok) return guard as StoreResult<never>;
    // The uploads come before the image list is built, since the validation alone would let
    // through a photo that has only local bytes and no address. The session can also change during
    // this wait, so it is checked afterwards.
    const pending = await this.ensurePendingResumeUploads();
    if (!pending.ok) return pending as StoreResult<never>;
    const valid = this.validateCurrentSession();
    if (!valid.ok) return valid as StoreResult<never>;
    const scanType = this.scanType;
    const imageUrls = this.buildSubmitImages();
    // The empty list from buildSubmitImages is caught here: with deciduous set the message says 6
    // expected, otherwise 8.
    if (scanType === 0 && imageUrls.length === 0) {
      return failed('scan.workspace.submitImageCountMismatch', { expected: patient.deciduous ? 6 : 8, actual: 0 });
    }
    // Remembered before the request, to tell afterwards whether the store still holds the session
    // that was sent.
    const generation = this.sessionGeneration;
    const isDemo = this.isDemo;
    // Built inside the host call so that it carries the token handed to that call. The scan time
    // is in whole seconds: a start 90,400 ms ago gives 90, a start that lies ahead of the clock
    // gives 0, and no start gives null.
    const payload = (token: string): ClinicScanSubmitPayload => ({
      age: patient.age ?? null,
      deciduous: patient.deciduous,
      orthodonticStep: this.specialtyMeta.orthodonticStep ?? null,
      token,
      onlySaveImg: options.onlySaveImg === true,
      patientFileId: String(patient.id),
      patientName: patient.patientName,
      phoneNumber: patient.phoneNumber ?? null,
      scanType,
      scanTime: this.sessionStartedAt === null ? null : Math.max(0, Math.round((Date.now() - this.sessionStartedAt) / 1000)),
      sex: normalizePatientSex(patient.sex),
      shadeGuideBrandId: this.specialtyMeta.shadeGuideBrandId ?? null,
      shadeGuideProductId: this.specialtyMeta.shadeGuideProductId ?? null,
      imageUrls,
      ...(isDemo ? {} : { useAiRecognitionConfirmEndpoint: scanPlatform().session().aiRecognitionConfirmEnabled === true }),
    });
    const answer = await callScanHost((token) => (isDemo ? clinicScanService.submitDemoRecord(payload(token)) : clinicScanService.submitRecord(payload(token))));
    if (!isEnvelope(answer)) return answer;
    // An expired session is handled before the general classification, so the user gets the
    // expired copy and not the submit failure text.
    if (this.handleUnauthorized(answer.code)) return expiredCopy();
    if (classifyClinicAnswer(answer, SUCCESS) !== 'success') return { ok: false, message: clinicAnswerMessage(answer, t('scan.workspace.submitFailed')) };
    const submittedAt = Date.now();
    // The record exists whatever happened meanwhile; only its own session keeps the time.
    if (this.sessionGeneration === generation) this.lastSubmittedAt = submittedAt;
    let recordId = submittedRecordId(answer.data);
    // The record has been created by now, so a lookup that ends in null still answers ok, with
    // recordId null.
    if (recordId === null) {
      // The current session token is preferred, as it may have changed during the request; the one
      // from the guard serves when the session has none.
      const token = scanPlatform().session().token || guard.data!;
      recordId =
        scanType === 0
          ? await this.resolveLatestAiRecordId(token, patient.id as number | string, submittedAt)
          : await this.resolveLatestSpecialtyRecordId(token, patient.id as number | string, scanType, submittedAt);
    }
    return { ok: true, data: { mode: 'submitted', recordId }, message: t('scan.workspace.submitSuccess') };
  },

  resolveLatestAiRecordId(this: SubmitSelf, token: string, patientFileId: number | string, referenceMs?: number): Promise<number | null> {
    return this.lookUpLatestRecord(token, patientFileId, 0, referenceMs);
  },

  async resolveLatestSpecialtyRecordId(this: SubmitSelf, token: string, patientFileId: number | string, scanType: unknown, referenceMs?: number): Promise<number | null> {
    const recordType = getSpecialtyRecordType(scanType);
    // A mode without a record type cannot be matched in the history, so it gives null at once
    // without asking.
    return recordType === null ? null : this.lookUpLatestRecord(token, patientFileId, recordType, referenceMs);
  },

  /** The backend does not always answer the new record's id: the patient's history is asked a few times. */
  async lookUpLatestRecord(this: SubmitSelf, token: string, patientFileId: number | string, recordType: number, referenceMs?: number): Promise<number | null> {
    // submitSession passes its own submission time, so its search does not depend on
    // lastSubmittedAt, which it leaves alone when the session has changed.
    const reference = referenceMs ?? this.lastSubmittedAt ?? Date.now();
    for (let attempt = 0; attempt < RECORD_LOOKUP_ATTEMPTS; attempt += 1) {
      const answer = await clinicPatientService.detail({ token, patientFileId, page: 1, pageSize: 20, reportCategory: 'ALL' });
      // A refused answer only uses up an attempt; the next one may succeed.
      if (classifyClinicAnswer(answer, SUCCESS) === 'success') {
        const rows = (answer.data as { patientScanList?: unknown } | null)?.patientScanList;
        const found = pickLatestRecordId(rows, recordType, reference);
        if (found !== null) return found;
      }
      await sleep(RECORD_LOOKUP_PAUSE_MS);
    }
    return null;
  },
};
