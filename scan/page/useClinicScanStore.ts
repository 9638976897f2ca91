/*
 * Holds the state of one scan session and the actions that change it. Starting a session resets
 * the previous one, takes a snapshot of the patient and places the active position on the first
 * slot of the chosen mode. Photos then go into a map by position or into a list of free captures,
 * and both are replaced rather than changed in place, so watchers notice. Slow work takes a
 * capture token first and compares it later against the session generation and the capture id,
 * which tells whether its result still belongs here. The actions that drop a photo also release
 * its preview address.
 */
import { defineStore } from 'pinia';
import type { StoreResult } from '../../shell/common/clinicAuthRules';
import { endSessionOnCode, guardClinicToken } from '../../shell/page/index';
import { advancePosition, syncPosition } from '../common/scanPositions';
import { FREEDOM_CAPTURE_LIMIT, type ScanSlot, type ScanType, type SpecialtyMeta } from '../common/scanVocabulary';
import { preloadDemoScanAssets, resetDemoScanAssetCache } from './demoScanAssets';
import { releasePreloadedCameraStream } from './preloadedCameraStream';
import type { ScanImage } from './scanRecords';
import { scanGalleryActions } from './scanGalleryActions';
import { scanResumeActions } from './scanResumeActions';
import { createInitialState, newId, revokePreview, type AiRuntimeStatus, type CaptureToken, type ScanStage } from './scanSessionState';
import { getOralScanSlots, createPatientSnapshot, getPositionLabel } from './scanSlots';
import { scanCallContext, t } from './scanStoreHost';
import { scanSubmitActions } from './scanSubmitActions';
import { scanUploadActions } from './scanUploadActions';

export type { ScanGallery, ScanGalleryImage, ScanImage, ScanRecordLike } from './scanRecords';
export type { AiRuntimeStatus, ScanFlow, ScanStage, ScanState } from './scanSessionState';
export type { StoreResult };

/**
 * One scan session of the workstation: who and which mode, the photos under their positions, the
 * stage of the capture. Its uploads, resume, submission and galleries are action groups of their own.
 */
export const useClinicScanStore = defineStore('clinic-scan', {
  state: createInitialState,

  getters: {
    // Recomputed from the type and the patient, so changing the patient's deciduous flag during a
    // session changes the slots, and with them the completed count and the next pending slot.
    oralSlots(state): ScanSlot[] {
      return getOralScanSlots(state.scanType, state.sessionPatient?.deciduous ?? false);
    },
    // Counts just the photos that sit in the current slots; face photos share the map but do not
    // raise this number.
    completedOralCount(): number {
      return this.oralSlots.filter((slot) => Boolean(this.uploadedImages[slot.position])).length;
    },
    // Follows slot order, not the order of capture. It is null when the slots are filled and also
    // when the mode has none.
    nextPendingOralSlot(): ScanSlot | null {
      return this.oralSlots.find((slot) => !this.uploadedImages[slot.position]) ?? null;
    },
    /** How many photos the session holds: one per position taken, and the free ones. */
    sessionPhotoCount(state): number {
      return Object.keys(state.uploadedImages).length + state.freeCaptureImages.length;
    },
    /** Photos of this session that no submission has taken yet: quitting now would lose them. */
    hasUnsubmittedPhotos(state): boolean {
      return state.lastSubmittedAt === null && this.sessionPhotoCount > 0;
    },
  },

  actions: {
    // ---- session ---------------------------------------------------------------------------------

    resetSession(): void {
      releasePreloadedCameraStream();
      resetDemoScanAssetCache();
      this.scanEntryLoading = false;
      this.flow = 'default';
      this.batchActivityId = null;
      // The addresses have to be released while the old state is still there; after the patch
      // below nothing refers to them any more.
      for (const image of Object.values(this.uploadedImages)) revokePreview(image.previewUrl);
      for (const image of this.freeCaptureImages) revokePreview(image.previewUrl);
      // The generation must outlive the reset. Going from 4 to 5, for instance, makes a token
      // taken in the old session fail in stillHolds, so an upload that finishes late can be
      // recognised.
      const generation = this.sessionGeneration + 1;
      // The generation comes last in the assignment so that it overrides the one from the fresh
      // initial state.
      this.$patch((state) => Object.assign(state, createInitialState(), { sessionGeneration: generation }));
    },

    // The reset has to come first, since it would wipe whatever is set before it.
    startSession(patient: Readonly<Record<string, unknown>> | null | undefined, scanType: ScanType | number): void {
      this.resetSession();
      this.sessionPatient = createPatientSnapshot(patient);
      this.sessionStartedAt = Date.now();
      this.scanType = scanType as ScanType;
      // Type 2 has no slots and works at 'none'. For other types the first slot is taken, or null
      // when the type yields no slots.
      this.activePosition = scanType === 2 ? 'none' : (getOralScanSlots(scanType, this.sessionPatient.deciduous)[0]?.position ?? null);
      this.gallery = null;
    },

    startBatchSession(patient: Readonly<Record<string, unknown>> | null | undefined, activityId: number | string): void {
      // This goes through the reset, which puts the flow back to 'default' and clears the
      // activity, so both are set afterwards.
      this.startSession(patient, 0);
      this.flow = 'batch';
      this.batchActivityId = activityId;
    },

    startDemoSession(patient: Readonly<Record<string, unknown>> | null | undefined): void {
      this.resetSession();
      // Set after the reset for the same reason as the rest: the initial state replaces the flag.
      this.isDemo = true;
      this.sessionPatient = createPatientSnapshot(patient);
      this.sessionStartedAt = Date.now();
      this.scanType = 0;
      this.scanDevice = 1;
      this.activePosition = getOralScanSlots(0, this.sessionPatient.deciduous)[0]?.position ?? null;
      this.gallery = null;
      // The workspace waits for the photos itself; a failed load shows there, at capture.
      preloadDemoScanAssets().catch(() => undefined);
    },

    setSessionPatient(patient: Readonly<Record<string, unknown>> | null | undefined): void {
      this.sessionPatient = createPatientSnapshot(patient);
    },

    setSpecialtyMeta(meta: Partial<SpecialtyMeta>): void {
      // A shallow merge: keys that are not given keep their value, so the pages can fill in the
      // details step by step.
      this.specialtyMeta = { ...this.specialtyMeta, ...meta };
    },

    setScanDevice(device: number | null): void {
      this.scanDevice = device;
    },
    setScanCamera(deviceId: string | null, label: string | null): void {
      this.scanCameraDeviceId = deviceId;
      this.scanCameraLabel = label;
    },
    setCameraNotice(message: string): void {
      this.cameraNotice = message;
    },
    setScanEntryLoading(loading: boolean): void {
      this.scanEntryLoading = loading;
    },
    setActivePosition(position: string | null): void {
      this.activePosition = position;
    },
    setScanStage(stage: ScanStage): void {
      this.scanStage = stage;
    },
    setAiRuntimeStatus(status: AiRuntimeStatus, message = ''): void {
      this.aiRuntimeStatus = status;
      this.aiRuntimeMessage = message;
    },
    setAiFrame(frame: unknown): void {
      this.aiFrame = frame;
    },
    clearGallery(): void {
      this.gallery = null;
      this.activeRecord = null;
    },

    // ---- positions -------------------------------------------------------------------------------

    syncActivePosition(): string | null {
      // The walk is worked out from the state at this moment, and the resulting position is both
      // stored and returned, so a caller can use it directly.
      this.activePosition = syncPosition(this.positionWalk());
      return this.activePosition;
    },

    advanceActivePosition(): string | null {
      this.activePosition = advancePosition(this.positionWalk());
      return this.activePosition;
    },

    // The input for syncing and advancing. The photo map is taken once; since changes replace the
    // map, hasPhoto keeps answering for the moment of the call.
    positionWalk() {
      const images = this.uploadedImages;
      return { scanType: this.scanType, slots: this.oralSlots, hasPhoto: (position: string) => Boolean(images[position]), current: this.activePosition };
    },

    // ---- photos ----------------------------------------------------------------------------------

    storeUploadedImage(position: string, previewUrl: string, remoteUrl: string, valid: boolean | null, aiFrame: unknown = null): ScanImage {
      const previous = this.uploadedImages[position];
      // Storing again under the same address must not release it, because the new photo still
      // shows it.
      if (previous && previous.previewUrl !== previewUrl) revokePreview(previous.previewUrl);
      // The id stays with the position, while the captureId is new for a retake. A token taken
      // before the retake therefore no longer holds.
      const image: ScanImage = {
        id: previous?.id ?? newId(),
        captureId: newId(),
        label: getPositionLabel(position),
        position,
        previewUrl,
        remoteUrl,
        valid,
        aiFrame: aiFrame ?? null,
      };
      this.uploadedImages = { ...this.uploadedImages, [position]: image };
      return image;
    },

    // Keeps the captureId, so adding details to a photo does not invalidate work already running
    // on it. Without a photo at the position nothing happens.
    patchUploadedImage(position: string, fields: Partial<Omit<ScanImage, 'id' | 'captureId' | 'position'>>): void {
      const image = this.uploadedImages[position];
      if (!image) return;
      this.uploadedImages = { ...this.uploadedImages, [position]: { ...image, ...fields } };
    },

    removeUploadedImage(position: string): void {
      const image = this.uploadedImages[position];
      if (!image) return;
      revokePreview(image.previewUrl);
      const { [position]: _removed, ...rest } = this.uploadedImages;
      this.uploadedImages = rest;
      // Type 2 has no slots to walk, so its position stays as it is.
      if (this.scanType !== 2) this.syncActivePosition();
    },

    clearOralImages(): void {
      // Work begun before the clear must not put its photo back, so its tokens are made stale even
      // though the session goes on.
      this.sessionGeneration += 1;
      // Decides by the current slots what counts as oral; photos under other positions, such as
      // the face ones, are carried over.
      const slotPositions: ReadonlySet<string> = new Set(this.oralSlots.map((slot) => slot.position));
      const kept: Record<string, ScanImage> = {};
      for (const [position, image] of Object.entries(this.uploadedImages)) {
        if (slotPositions.has(position)) revokePreview(image.previewUrl);
        else kept[position] = image;
      }
      this.uploadedImages = kept;
      for (const image of this.freeCaptureImages) revokePreview(image.previewUrl);
      this.freeCaptureImages = [];
      if (this.scanType !== 2) this.activePosition = this.oralSlots[0]?.position ?? null;
    },

    appendFreeImage(previewUrl: string, remoteUrl: string, valid: boolean | null, aiFrame: unknown = null): ScanImage | null {
      // At the limit nothing is stored and the caller gets null, so the result has to be checked.
      if (this.freeCaptureImages.length >= FREEDOM_CAPTURE_LIMIT) return null;
      const image: ScanImage = {
        id: newId(),
        captureId: newId(),
        label: t('scan.freeCaptureIndexed', { index: this.freeCaptureImages.length + 1 }),
        position: 'none',
        previewUrl,
        remoteUrl,
        valid,
        aiFrame: aiFrame ?? null,
      };
      this.freeCaptureImages = [...this.freeCaptureImages, image];
      return image;
    },

    removeFreeImage(id: string): void {
      const image = this.freeCaptureImages.find((candidate) => candidate.id === id);
      if (!image) return;
      revokePreview(image.previewUrl);
      this.freeCaptureImages = this.freeCaptureImages.filter((candidate) => candidate.id !== id);
    },

    // ---- capture tokens --------------------------------------------------------------------------

    captureTokenOf(position: string): CaptureToken {
      // An empty position is recorded as a null captureId, which lets a token also stand for
      // "nothing was here yet".
      return { generation: this.sessionGeneration, position, captureId: this.uploadedImages[position]?.captureId ?? null };
    },

    /** Whether the session and the position still hold what they held when the step began. */
    stillHolds(token: CaptureToken): boolean {
      // Example: a token from generation 3 with a null captureId holds while the position stays
      // empty. It fails once a photo is stored there or the generation becomes 4.
      return this.sessionGeneration === token.generation && (this.uploadedImages[token.position]?.captureId ?? null) === token.captureId;
    },

    /** Writes an upload's photo under its position in place of the capture it began with. */
    writeSlotPhoto(token: CaptureToken, fields: Omit<ScanImage, 'id' | 'captureId' | 'label' | 'position'>): ScanImage {
      const previous = this.uploadedImages[token.position];
      if (previous && previous.previewUrl !== fields.previewUrl) revokePreview(previous.previewUrl);
      // The given fields are spread first so that the identity and the position below win over
      // them. This method does not compare the token itself; stillHolds is the separate check for
      // that.
      const image: ScanImage = {
        ...fields,
        id: previous?.id ?? newId(),
        // The same capture, now uploaded: a second upload of it may still land.
        captureId: previous?.captureId ?? newId(),
        label: getPositionLabel(token.position),
        position: token.position,
      };
      this.uploadedImages = { ...this.uploadedImages, [token.position]: image };
      return image;
    },

    // ---- guards ----------------------------------------------------------------------------------

    guardToken(): StoreResult<string> {
      // Gives back the token on success. On failure the clinic session has been reset and the
      // result carries the texts to show.
      const guard = guardClinicToken(scanCallContext(), 'reset-session');
      return guard.ok ? { ok: true, data: guard.token } : guard.result;
    },

    handleUnauthorized(code: unknown): boolean {
      // True means that the code ended the clinic session, so the caller should stop there.
      return endSessionOnCode(scanCallContext(), code);
    },

    ...scanUploadActions,
    ...scanResumeActions,
    ...scanSubmitActions,
    ...scanGalleryActions,
  },
});

export type ClinicScanStore = ReturnType<typeof useClinicScanStore>;
