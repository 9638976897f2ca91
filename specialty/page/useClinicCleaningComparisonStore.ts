import { defineStore } from 'pinia';
import type { ClinicApiEnvelope } from '../../gateway/common/clinicApiEnvelope';
import { clinicCleaningComparisonService } from '../../patients/page/index';
import type { ScanImageUrl } from '../../patients/common/patientRecords';
import type { StoreResult } from '../../shell/common/clinicAuthRules';
import {
  callClinic,
  clinicCallContextOf,
  guardClinicToken,
  isDesktopBridgeUnavailable,
  tRenderer,
  useClinicAuthStore,
  type ClinicCallOptions,
} from '../../shell/page/index';
import {
  applyFreePhase,
  buildCleaningSubmitRequest,
  countsOf,
  emptyStandardSlots,
  imageListsOf,
  isFilled,
  mapFreePairs,
  mapStandardSlots,
  removeFreePhoto,
  STANDARD_POSITIONS,
  toCleaningComparisonDetail,
  type CleaningComparisonDetail,
  type CleaningComparisonPatientSummary,
  type CleaningFreePair,
  type CleaningMode,
  type CleaningPendingCapture,
  type CleaningPhase,
  type CleaningStandardSlot,
} from '../common/cleaningComparison';

export type { StoreResult };

/** What the store takes from the scan session when a capture comes back. */
export interface CleaningCaptureSource {
  validateCurrentSession(): StoreResult;
  ensurePendingResumeUploads(): Promise<StoreResult>;
  buildSubmitImages(): ScanImageUrl[];
  clearOralImages(): void;
  clearGallery(): void;
}

/** 0 and 200 both mean success here; the session codes are failures like any other. */
const CALL: Omit<ClinicCallOptions, 'fallbackKey'> = { successCodes: [0, 200], missingToken: 'expired-copy', sessionCodes: 'refusal' };

const translate = (key: string, params?: Readonly<Record<string, unknown>>) => tRenderer(key, params ? { ...params } : undefined);
const failed = (key: string): StoreResult<never> => ({ ok: false, message: translate(key) });

function createInitialState() {
  return {
    sessionPatient: null as CleaningComparisonPatientSummary | null,
    scanId: null as string | null,
    currentMode: 'standard' as CleaningMode,
    pendingCapture: null as CleaningPendingCapture | null,
    standardBefore: emptyStandardSlots('before', translate) as CleaningStandardSlot[],
    standardAfter: emptyStandardSlots('after', translate) as CleaningStandardSlot[],
    freePairs: [] as CleaningFreePair[],
    currentDetail: null as CleaningComparisonDetail | null,
    hasPendingChanges: false,
    isSubmitting: false,
    /** Counts every change of the photos, so a save can tell whether the photos moved on while it ran. */
    photoRevision: 0,
  };
}

/** The session's token, trimmed, so a blank one counts as none; this store never ends the sign-in. */
function context() {
  return clinicCallContextOf({ token: useClinicAuthStore().token.trim(), resetSession: () => undefined });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message.trim() : typeof error === 'string' ? error.trim() : '';
}

/** The one cleaning comparison being edited: its patient, photos of both phases, a capture under way and the record last loaded or saved. */
export const useClinicCleaningComparisonStore = defineStore('clinic-cleaning-comparison', {
  state: createInitialState,

  getters: {
    counts: (state) => countsOf(state, state.currentMode),
    standardBeforeCount(): number {
      return this.counts.standardBeforeCount;
    },
    standardAfterCount(): number {
      return this.counts.standardAfterCount;
    },
    freeBeforeCount(): number {
      return this.counts.freeBeforeCount;
    },
    freeAfterCount(): number {
      return this.counts.freeAfterCount;
    },
    hasAnyImages(): boolean {
      return this.counts.hasAnyImages;
    },
    canSaveDraft(): boolean {
      return this.counts.hasAnyImages;
    },
    canCaptureAfter(): boolean {
      return this.counts.canCaptureAfter;
    },
    canSubmit(): boolean {
      return this.counts.canSubmit;
    },
  },

  actions: {
    startSession(patient: CleaningComparisonPatientSummary): void {
      const current = this.sessionPatient?.id;
      if (current === null || current === undefined || String(current) !== String(patient.id)) this.$patch((state) => Object.assign(state, createInitialState()));
      this.sessionPatient = patient;
    },

    resetSession(): void {
      this.$patch((state) => Object.assign(state, createInitialState()));
    },

    setMode(mode: CleaningMode): void {
      this.currentMode = mode;
    },

    /** `place` is the pair place of the free card that starts the capture. */
    beginCapture(phase: CleaningPhase, place: number | null = null): void {
      this.pendingCapture = { mode: this.currentMode, phase, place: this.currentMode === 'free' ? place : null };
    },

    clearPendingCapture(): void {
      this.pendingCapture = null;
    },

    markPhotosChanged(): void {
      this.hasPendingChanges = true;
      this.photoRevision += 1;
    },

    applyStandardPhaseImages(phase: CleaningPhase, imageUrls: readonly ScanImageUrl[]): void {
      const slots = mapStandardSlots(phase, imageUrls, translate);
      if (phase === 'before') this.standardBefore = slots;
      else this.standardAfter = slots;
      this.markPhotosChanged();
    },

    applyFreePhaseImages(phase: CleaningPhase, imageUrls: readonly ScanImageUrl[], startPlace = 0): void {
      this.freePairs = applyFreePhase(this.freePairs, phase, imageUrls, translate, startPlace);
      this.markPhotosChanged();
    },

    removeStandardSlot(phase: CleaningPhase, position: string): void {
      if (!(STANDARD_POSITIONS as readonly string[]).includes(position)) return;
      const slots = phase === 'before' ? this.standardBefore : this.standardAfter;
      const next = slots.map((slot) => (slot.position === position ? { ...slot, imgUrl: null } : slot));
      if (phase === 'before') this.standardBefore = next;
      else this.standardAfter = next;
      this.markPhotosChanged();
    },

    removeFreePairImage(index: number, phase: CleaningPhase): void {
      const next = removeFreePhoto(this.freePairs, index, phase, translate);
      if (next === null) return;
      this.freePairs = next;
      this.markPhotosChanged();
    },

    hydrateFromDetail(detail: CleaningComparisonDetail): void {
      this.scanId = detail.id;
      this.standardBefore = mapStandardSlots('before', detail.standardBeforeImageList, translate);
      this.standardAfter = mapStandardSlots('after', detail.standardAfterImageList, translate);
      this.freePairs = mapFreePairs(detail.freeBeforeImageList, detail.freeAfterImageList, translate);
      const anyStandard = [...this.standardBefore, ...this.standardAfter].some((slot) => isFilled(slot.imgUrl));
      this.currentMode = anyStandard ? 'standard' : 'free';
      this.currentDetail = detail;
      this.hasPendingChanges = false;
      this.pendingCapture = null;
    },

    prepareReportSession(patient: CleaningComparisonPatientSummary, scanId: string | null): void {
      this.sessionPatient = patient;
      this.scanId = scanId;
    },

    guardToken(): StoreResult<string> {
      const guard = guardClinicToken(context(), 'expired-copy');
      if (!guard.ok) return guard.result;
      return { ok: true, data: guard.token };
    },

    /**
     * Takes the photos of the finished capture into the pending phase. The scan session is cleared
     * only once its photos are here, so a failure at any step leaves both stores as they were.
     */
    async completeCaptureFromScanStore(scanStore: CleaningCaptureSource): Promise<StoreResult> {
      // 1.
      const pending = this.pendingCapture;
      if (!pending) return failed('cleaningComparison.errors.missingPhase');
      // 2.
      const valid = scanStore.validateCurrentSession();
      if (!valid.ok) return { ok: false, message: valid.message ?? translate('cleaningComparison.errors.noImages') };
      // 3.
      const uploads = await scanStore.ensurePendingResumeUploads();
      if (!uploads.ok) return { ok: false, ...(uploads.title ? { title: uploads.title } : {}), message: uploads.message ?? translate('cleaningComparison.errors.noImages') };
      // 4.
      const images = scanStore.buildSubmitImages();
      if (images.length === 0) return failed('cleaningComparison.errors.noImages');
      // 5. A capture handed over without a card's place fills its phase from the first pair.
      if (pending.mode === 'standard') this.applyStandardPhaseImages(pending.phase, images);
      else this.applyFreePhaseImages(pending.phase, images, pending.place ?? 0);
      // 6.
      scanStore.clearOralImages();
      scanStore.clearGallery();
      this.pendingCapture = null;
      return { ok: true };
    },

    async loadDetail(scanId: string): Promise<StoreResult<CleaningComparisonDetail>> {
      const fallbackKey = 'cleaningComparison.errors.loadDetailFailed';
      let outcome;
      try {
        outcome = await callClinic(context(), { ...CALL, fallbackKey }, (token) =>
          clinicCleaningComparisonService.getDetail({ token, scanId }) as Promise<ClinicApiEnvelope>,
        );
      } catch (error) {
        return { ok: false, message: errorText(error) || translate(fallbackKey) };
      }
      if (!outcome.ok) return outcome.result;
      const detail = toCleaningComparisonDetail(outcome.envelope.data);
      if (!detail) return { ok: false, message: (typeof outcome.envelope.msg === 'string' ? outcome.envelope.msg.trim() : '') || translate(fallbackKey) };
      this.hydrateFromDetail(detail);
      return { ok: true, data: detail };
    },

    /**
     * Saves the comparison, finished only with `requireComplete`. The request is a snapshot: the held
     * record is built from what was sent, and photos changed while the save ran stay marked unsaved.
     */
    async submitComparison(options: { requireComplete?: boolean } = {}): Promise<StoreResult<string>> {
      const patient = this.sessionPatient;
      // 1-3.
      if (!patient || patient.id === null || patient.id === undefined) return failed('cleaningComparison.errors.sessionMissing');
      if (!this.hasAnyImages) return failed('cleaningComparison.errors.noImages');
      if (options.requireComplete && !this.canSubmit) return failed('cleaningComparison.errors.incompleteImages');
      // 4.
      const guard = this.guardToken();
      if (!guard.ok) return guard as StoreResult<never>;
      const fallbackKey = 'cleaningComparison.errors.submitFailed';
      const lists = imageListsOf(this);
      const sentRevision = this.photoRevision;
      const completeWhenSent = this.canSubmit;
      const request = buildCleaningSubmitRequest(guard.data!, patient, lists, this.scanId);
      // 5-6.
      this.isSubmitting = true;
      try {
        const outcome = await callClinic(context(), { ...CALL, fallbackKey }, () =>
          clinicCleaningComparisonService.submitScan({ ...request }) as Promise<ClinicApiEnvelope<{ scanId?: unknown }>>,
        );
        // 7.
        if (!outcome.ok) return outcome.result;
        // 8.
        const answered = outcome.envelope.data?.scanId;
        const recordId = answered !== null && answered !== undefined && String(answered).trim() !== '' ? String(answered) : this.scanId;
        if (recordId !== null) this.scanId = recordId;
        this.currentDetail = {
          id: recordId,
          patientFileId: request.patientFileId,
          patientName: patient.patientName ?? null,
          ...lists,
          scanCompleted: completeWhenSent,
          createTime: this.currentDetail?.createTime ?? Date.now(),
        };
        this.hasPendingChanges = this.photoRevision !== sentRevision;
        return recordId === null ? { ok: true } : { ok: true, data: recordId };
      } catch (error) {
        // 9.
        if (isDesktopBridgeUnavailable(error)) return failed('cleaningComparison.errors.bridgeUnavailable');
        return { ok: false, message: errorText(error) || translate(fallbackKey) };
      } finally {
        this.isSubmitting = false;
      }
    },
  },
});

export type ClinicCleaningComparisonStore = ReturnType<typeof useClinicCleaningComparisonStore>;
