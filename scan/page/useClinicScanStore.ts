import { defineStore } from 'pinia';
import type { ClinicApiEnvelope } from '../../gateway/common/clinicApiEnvelope';
import type { ClinicScanSubmitPayload, ClinicScanUploadPayload } from '../../gateway/common/channels/clinicScan';
import { classifyClinicAnswer, clinicAnswerMessage } from '../../shell/common/clinicAnswer';
import type { StoreResult } from '../../shell/common/clinicAuthRules';
import { callClinic, endSessionOnCode, guardClinicToken, type ClinicCallContext } from '../../shell/page/index';
import { clinicPatientService } from '../../patients/page/index';
import { advancePosition, syncPosition } from '../common/scanPositions';
import {
  createDefaultSpecialtyMeta,
  FREEDOM_CAPTURE_LIMIT,
  getRecordFailImagePath,
  getSpecialtyRecordType,
  isFaceScanPosition,
  normalizeDeciduousFlag,
  normalizePatientSex,
  resolveScanUploadDimensions,
  STANDARD_EXTRA_CAPTURE_LIMIT,
  type ScanImageUrl,
  type ScanPatientSnapshot,
  type ScanSlot,
  type ScanType,
  type SpecialtyMeta,
} from '../common/scanVocabulary';
import { clinicScanService } from './clinicScanService';
import { preloadDemoScanAssets, resetDemoScanAssetCache } from './demoScanAssets';
import { releasePreloadedCameraStream } from './preloadedCameraStream';
import {
  buildAiReportImageList,
  buildUploadedImageList,
  galleryImagesOfRecord,
  hasRemoteUrl,
  isBlobUrl,
  pickLatestRecordId,
  submittedRecordId,
  type ScanGallery,
  type ScanImage,
  type ScanImageMap,
  type ScanRecordLike,
} from './scanRecords';
import { scanPlatform } from './scanPlatform';
import { createPatientSnapshot, getOralScanSlots, getPositionLabel, getScanModeTitle } from './scanSlots';

export type { ScanGallery, ScanGalleryImage, ScanImage, ScanRecordLike } from './scanRecords';
export type { StoreResult };

export type ScanFlow = 'default' | 'batch';
export type ScanStage = 'idle' | 'guiding' | 'capturing' | 'review';
export type AiRuntimeStatus = 'idle' | 'loading' | 'ready' | 'error';

const RECORD_LOOKUP_ATTEMPTS = 6;
const RECORD_LOOKUP_PAUSE_MS = 1_000;
const SUCCESS = { successCodes: [200] } as const;

type UploadEnvelope = ClinicApiEnvelope<{ url?: unknown; valid?: unknown }>;

function createInitialState() {
  return {
    flow: 'default' as ScanFlow,
    batchActivityId: null as number | string | null,
    sessionPatient: null as ScanPatientSnapshot | null,
    sessionStartedAt: null as number | null,
    isDemo: false,
    scanType: null as ScanType | null,
    specialtyMeta: createDefaultSpecialtyMeta(),
    scanDevice: null as number | null,
    scanCameraDeviceId: null as string | null,
    scanCameraLabel: null as string | null,
    activePosition: null as string | null,
    scanStage: 'idle' as ScanStage,
    aiRuntimeStatus: 'idle' as AiRuntimeStatus,
    aiRuntimeMessage: '',
    aiFrame: null as unknown,
    uploadedImages: {} as ScanImageMap,
    freeCaptureImages: [] as ScanImage[],
    gallery: null as ScanGallery | null,
    activeRecord: null as ScanRecordLike | null,
    lastSubmittedAt: null as number | null,
    scanEntryLoading: false,
    /**
     * Raised by every reset and start and by clearing the oral photos. A running upload or resume
     * writes its result only while the generation it began in holds.
     */
    sessionGeneration: 0,
  };
}

type ScanState = ReturnType<typeof createInitialState>;

function newId(): string {
  return crypto.randomUUID();
}

function revokePreview(url: string | null | undefined): void {
  if (isBlobUrl(url)) URL.revokeObjectURL(url as string);
}

function scanCallContext(): ClinicCallContext {
  const platform = scanPlatform();
  return { session: platform.session(), translate: (key) => platform.translate(key) };
}

function t(key: string, params?: Readonly<Record<string, unknown>>): string {
  return scanPlatform().translate(key, params);
}

function failed(key: string, params?: Readonly<Record<string, unknown>>): StoreResult<never> {
  return { ok: false, message: t(key, params) };
}

function expiredCopy(): StoreResult<never> {
  return { ok: false, title: t('common.sessionExpiredTitle'), message: t('common.sessionExpired') };
}

/**
 * One host call of the store: the token guarded, the answer handed back for the action to judge
 * (each action has its own outcomes for a refusal), a rejection passed on.
 */
async function callScanHost<T>(call: (token: string) => Promise<ClinicApiEnvelope<T>>): Promise<ClinicApiEnvelope<T> | StoreResult<never>> {
  const outcome = await callClinic(scanCallContext(), { ...SUCCESS, fallbackKey: 'scan.workspace.uploadFailed', judgedBy: 'action' }, call);
  return outcome.ok ? outcome.envelope : outcome.result;
}

function isEnvelope<T>(value: ClinicApiEnvelope<T> | StoreResult<never>): value is ClinicApiEnvelope<T> {
  return 'code' in value;
}

/** The address and verdict of an upload answer that counts as done: code 200 and an address. */
function uploadedOf(envelope: UploadEnvelope): { url: string; valid: boolean | null } | null {
  if (classifyClinicAnswer(envelope, SUCCESS) !== 'success') return null;
  const url = typeof envelope.data?.url === 'string' ? envelope.data.url : '';
  if (url.trim() === '') return null;
  return { url, valid: typeof envelope.data?.valid === 'boolean' ? envelope.data.valid : null };
}

/**
 * One photo to the host. The session codes end the clinic session and answer the expired copy;
 * any other answer comes back with what it uploaded (nothing unless code 200 brought an address).
 */
async function sendScanPhoto(
  request: Omit<ClinicScanUploadPayload, 'token'>,
): Promise<StoreResult<never> | { envelope: UploadEnvelope; uploaded: { url: string; valid: boolean | null } | null }> {
  const answer = await callScanHost((token) => clinicScanService.uploadImage({ ...request, token }) as Promise<UploadEnvelope>);
  if (!isEnvelope(answer)) return answer;
  if (endSessionOnCode(scanCallContext(), answer.code)) return expiredCopy();
  return { envelope: answer, uploaded: uploadedOf(answer) };
}

async function bytesOf(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

function sourceFieldsOf(file: File, bytes: Uint8Array): Pick<ScanImage, 'sourceBytes' | 'sourceFileName' | 'sourceMimeType'> {
  return { sourceBytes: bytes, sourceFileName: file.name, sourceMimeType: file.type || 'image/jpeg' };
}

function withoutSource(image: ScanImage): ScanImage {
  const { sourceBytes: _bytes, sourceFileName: _name, sourceMimeType: _type, ...rest } = image;
  return rest;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A photo under a position as it was when a step began: its capture, or none. */
interface CaptureToken {
  readonly generation: number;
  readonly position: string;
  readonly captureId: string | null;
}

export const useClinicScanStore = defineStore('clinic-scan', {
  state: createInitialState,

  getters: {
    oralSlots(state): ScanSlot[] {
      return getOralScanSlots(state.scanType, state.sessionPatient?.deciduous ?? false);
    },
    completedOralCount(): number {
      return this.oralSlots.filter((slot) => Boolean(this.uploadedImages[slot.position])).length;
    },
    nextPendingOralSlot(): ScanSlot | null {
      return this.oralSlots.find((slot) => !this.uploadedImages[slot.position]) ?? null;
    },
    /** Photos of this session that no submission has taken yet: quitting now would lose them. */
    hasUnsubmittedPhotos(state): boolean {
      return state.lastSubmittedAt === null && (Object.keys(state.uploadedImages).length > 0 || state.freeCaptureImages.length > 0);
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
      for (const image of Object.values(this.uploadedImages)) revokePreview(image.previewUrl);
      for (const image of this.freeCaptureImages) revokePreview(image.previewUrl);
      const generation = this.sessionGeneration + 1;
      this.$patch((state) => Object.assign(state, createInitialState(), { sessionGeneration: generation }));
    },

    startSession(patient: Readonly<Record<string, unknown>> | null | undefined, scanType: ScanType | number): void {
      this.resetSession();
      this.sessionPatient = createPatientSnapshot(patient);
      this.sessionStartedAt = Date.now();
      this.scanType = scanType as ScanType;
      this.activePosition = scanType === 2 ? 'none' : (getOralScanSlots(scanType, this.sessionPatient.deciduous)[0]?.position ?? null);
      this.gallery = null;
    },

    startBatchSession(patient: Readonly<Record<string, unknown>> | null | undefined, activityId: number | string): void {
      this.startSession(patient, 0);
      this.flow = 'batch';
      this.batchActivityId = activityId;
    },

    startDemoSession(patient: Readonly<Record<string, unknown>> | null | undefined): void {
      this.resetSession();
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
      this.specialtyMeta = { ...this.specialtyMeta, ...meta };
    },

    setScanDevice(device: number | null): void {
      this.scanDevice = device;
    },
    setScanCamera(deviceId: string | null, label: string | null): void {
      this.scanCameraDeviceId = deviceId;
      this.scanCameraLabel = label;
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
      this.activePosition = syncPosition(this.positionWalk());
      return this.activePosition;
    },

    advanceActivePosition(): string | null {
      this.activePosition = advancePosition(this.positionWalk());
      return this.activePosition;
    },

    positionWalk() {
      const images = this.uploadedImages;
      return { scanType: this.scanType, slots: this.oralSlots, hasPhoto: (position: string) => Boolean(images[position]), current: this.activePosition };
    },

    // ---- photos ----------------------------------------------------------------------------------

    storeUploadedImage(position: string, previewUrl: string, remoteUrl: string, valid: boolean | null, aiFrame: unknown = null): ScanImage {
      const previous = this.uploadedImages[position];
      if (previous && previous.previewUrl !== previewUrl) revokePreview(previous.previewUrl);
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
      if (this.scanType !== 2) this.syncActivePosition();
    },

    clearOralImages(): void {
      this.sessionGeneration += 1;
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
      return { generation: this.sessionGeneration, position, captureId: this.uploadedImages[position]?.captureId ?? null };
    },

    /** Whether the session and the position still hold what they held when the step began. */
    stillHolds(token: CaptureToken): boolean {
      return this.sessionGeneration === token.generation && (this.uploadedImages[token.position]?.captureId ?? null) === token.captureId;
    },

    /** Writes an upload's photo under its position in place of the capture it began with. */
    writeSlotPhoto(token: CaptureToken, fields: Omit<ScanImage, 'id' | 'captureId' | 'label' | 'position'>): ScanImage {
      const previous = this.uploadedImages[token.position];
      if (previous && previous.previewUrl !== fields.previewUrl) revokePreview(previous.previewUrl);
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
      const guard = guardClinicToken(scanCallContext(), 'reset-session');
      return guard.ok ? { ok: true, data: guard.token } : guard.result;
    },

    handleUnauthorized(code: unknown): boolean {
      return endSessionOnCode(scanCallContext(), code);
    },

    // ---- upload ----------------------------------------------------------------------------------

    async uploadImage(file: File, position: string, verify: boolean, aiFrame: unknown = null): Promise<StoreResult<ScanImage>> {
      const guard = this.guardToken();
      if (!guard.ok) return guard as StoreResult<never>;
      const scanType = this.scanType;
      if (scanType === null) return failed('scan.workspace.selectModeFirst');
      const isFree = position === 'none';
      if (isFree) {
        const limit = scanType === 1 ? STANDARD_EXTRA_CAPTURE_LIMIT : FREEDOM_CAPTURE_LIMIT;
        if (this.freeCaptureImages.length >= limit) return failed('scan.workspace.freedomCaptureLimit');
      }
      const token = this.captureTokenOf(position);
      let sent: File = file;
      if (!isFaceScanPosition(position)) {
        const { width, height } = resolveScanUploadDimensions(scanType);
        const prepared = await scanPlatform().imageCodec.prepare(file, width, height);
        // Only pictures go up: bytes that do not decode are not sent as they are.
        if (prepared === 'undecodable') return failed('scan.workspace.uploadFailed');
        sent = prepared;
      }
      const meta = { position, scanType, verify };
      const action = scanPlatform().startAction('scan-upload-image', meta);
      let done = false;
      try {
        const bytes = await bytesOf(sent);
        const answer = await sendScanPhoto({
          bytes,
          fileName: sent.name || file.name || `${Date.now()}.jpg`,
          mimeType: sent.type || file.type || 'image/jpeg',
          position,
          scanType,
          verify,
        });
        if (!('envelope' in answer)) return answer;
        const uploaded = answer.uploaded;
        const result = uploaded
          ? this.keepUploadedPhoto(token, sent, uploaded, aiFrame)
          : this.keepPendingPhoto(token, sent, bytes);
        if (!result.ok) return result;
        done = true;
        await scanPlatform().waitForRender();
        return result;
      } finally {
        action.end({ ...meta, ok: done });
      }
    },

    /** A finished upload: a new preview over the file sent, the address and the verdict. */
    keepUploadedPhoto(token: CaptureToken, sent: File, uploaded: { url: string; valid: boolean | null }, aiFrame: unknown): StoreResult<ScanImage> {
      const message = t(uploaded.valid === false ? 'scan.workspace.autoRetakeAdvice' : 'scan.workspace.uploadSuccess');
      if (token.position === 'none') {
        if (this.sessionGeneration !== token.generation) return { ok: true };
        const previewUrl = URL.createObjectURL(sent);
        const image = this.appendFreeImage(previewUrl, uploaded.url, uploaded.valid, aiFrame);
        if (!image) {
          URL.revokeObjectURL(previewUrl);
          return failed('scan.workspace.freedomCaptureLimit');
        }
        return { ok: true, data: image, message };
      }
      // Removed, retaken or cleared meanwhile, or another session: the photo is no longer wanted.
      if (!this.stillHolds(token)) return { ok: true, data: this.sessionGeneration === token.generation ? this.uploadedImages[token.position] : undefined };
      const image = this.writeSlotPhoto(token, {
        previewUrl: URL.createObjectURL(sent),
        remoteUrl: uploaded.url,
        valid: uploaded.valid,
        aiFrame: aiFrame ?? null,
      });
      return { ok: true, data: image, message };
    },

    /** A failed upload keeps the photo with its bytes, to be sent again before the submission. */
    keepPendingPhoto(token: CaptureToken, sent: File, bytes: Uint8Array): StoreResult<ScanImage> {
      const source = sourceFieldsOf(sent, bytes);
      if (token.position === 'none') {
        if (this.sessionGeneration !== token.generation) return { ok: true };
        const previewUrl = URL.createObjectURL(sent);
        const image = this.appendFreeImage(previewUrl, '', null);
        if (!image) {
          URL.revokeObjectURL(previewUrl);
          return { ok: true };
        }
        const pending = { ...image, ...source };
        this.freeCaptureImages = this.freeCaptureImages.map((candidate) => (candidate.id === image.id ? pending : candidate));
        return { ok: true, data: pending };
      }
      if (!this.stillHolds(token)) return { ok: true, data: this.sessionGeneration === token.generation ? this.uploadedImages[token.position] : undefined };
      if (token.captureId !== null) {
        this.patchUploadedImage(token.position, source);
        return { ok: true, data: this.uploadedImages[token.position] };
      }
      const image = this.writeSlotPhoto(token, { previewUrl: URL.createObjectURL(sent), remoteUrl: '', valid: null, aiFrame: null, ...source });
      return { ok: true, data: image };
    },

    /**
     * Sends what is still only local before a submission: the slot photos in capture order, then
     * the free and extra photos in capture order. Stops at the first that fails.
     */
    async ensurePendingResumeUploads(): Promise<StoreResult> {
      const guard = this.guardToken();
      if (!guard.ok) return guard as StoreResult<never>;
      if (this.scanType === null) return failed('scan.workspace.sessionModeMissing');
      for (const slot of this.oralSlots) {
        const photo = this.uploadedImages[slot.position];
        if (!photo || hasRemoteUrl(photo)) continue;
        const token = this.captureTokenOf(slot.position);
        const outcome = await this.uploadPending(photo, slot.position, slot.verify, slot.label);
        if (!outcome.ok) return outcome;
        if (this.sessionGeneration !== token.generation) return failed('scan.workspace.sessionNotInitialized');
        if (this.stillHolds(token)) this.patchUploadedImage(slot.position, outcome.data!);
      }
      for (const photo of [...this.freeCaptureImages]) {
        if (hasRemoteUrl(photo)) continue;
        const generation = this.sessionGeneration;
        const outcome = await this.uploadPending(photo, 'none', false, photo.label);
        if (!outcome.ok) return outcome;
        if (this.sessionGeneration !== generation) return failed('scan.workspace.sessionNotInitialized');
        this.freeCaptureImages = this.freeCaptureImages.map((candidate) =>
          candidate.id === photo.id && candidate.captureId === photo.captureId ? { ...candidate, ...outcome.data! } : candidate,
        );
      }
      return { ok: true };
    },

    /** One pending photo sent again; answers its address and verdict. */
    async uploadPending(photo: ScanImage, position: string, verify: boolean, label: string): Promise<StoreResult<{ remoteUrl: string; valid: boolean | null }>> {
      if (!photo.sourceBytes) return failed('scan.workspace.resumeLocalBytesMissing', { label });
      const scanType = this.scanType as ScanType;
      const { width, height } = resolveScanUploadDimensions(scanType);
      const file = new File([photo.sourceBytes as BlobPart], photo.sourceFileName || `${position}.jpg`, { type: photo.sourceMimeType || 'image/jpeg' });
      const prepared = isFaceScanPosition(position) ? file : await scanPlatform().imageCodec.prepare(file, width, height);
      if (prepared === 'undecodable') return failed('scan.workspace.resumeUploadFailed', { label });
      const bytes = prepared === file ? photo.sourceBytes : await bytesOf(prepared);
      const answer = await sendScanPhoto({ bytes, fileName: prepared.name || file.name, mimeType: prepared.type || file.type, position, scanType, verify });
      if (!('envelope' in answer)) return answer;
      const uploaded = answer.uploaded;
      if (!uploaded) return { ok: false, message: clinicAnswerMessage(answer.envelope, t('scan.workspace.resumeUploadFailed', { label })) };
      return { ok: true, data: { remoteUrl: uploaded.url, valid: uploaded.valid } };
    },

    // ---- resume ----------------------------------------------------------------------------------

    /** Rebuilds an unfinished AI report from its record: remote photos first, else the local files it kept. */
    async resumeAiReportSessionFromRecord(patient: Readonly<Record<string, unknown>> | null | undefined, record: ScanRecordLike): Promise<StoreResult> {
      const dentition = [record.deciduous, record.recordFail?.deciduous, patient?.deciduous].find(present);
      this.startSession({ ...(patient ?? {}), deciduous: normalizeDeciduousFlag(dentition) }, 0);
      const generation = this.sessionGeneration;
      this.activeRecord = record;
      const remote = new Map<string, string>();
      for (const item of record.imageUrls ?? []) {
        if (item && typeof item.position === 'string') remote.set(item.position, typeof item.imgUrl === 'string' ? item.imgUrl : '');
      }
      for (const slot of this.oralSlots) {
        const url = remote.get(slot.position)?.trim() ?? '';
        if (url !== '') {
          this.uploadedImages = {
            ...this.uploadedImages,
            [slot.position]: { id: newId(), captureId: newId(), label: slot.label, position: slot.position, previewUrl: url, remoteUrl: url, valid: true, aiFrame: null },
          };
          continue;
        }
        const path = getRecordFailImagePath(record.recordFail?.recordImagListVo, slot.position);
        if (path === null || path === 'null') continue;
        const local = await this.loadLocalResumeImage(path);
        const stillEmpty = this.sessionGeneration === generation && !this.uploadedImages[slot.position];
        if (!stillEmpty) {
          if (local) revokePreview(local.previewUrl);
          // Another session started meanwhile: nothing of this record goes into it.
          if (this.sessionGeneration !== generation) return failed('scan.workspace.sessionNotInitialized');
          continue;
        }
        if (local) this.uploadedImages = { ...this.uploadedImages, [slot.position]: { ...local, label: slot.label, position: slot.position } };
      }
      this.syncActivePosition();
      return { ok: true };
    },

    /** A photo read back from a local file: a pending upload; null when it cannot be read or is no picture. */
    async loadLocalResumeImage(path: string): Promise<ScanImage | null> {
      let answer: ClinicApiEnvelope<{ bytes?: unknown; fileName?: unknown; mimeType?: unknown }>;
      try {
        answer = await clinicScanService.readLocalImage({ path });
      } catch {
        return null;
      }
      if (classifyClinicAnswer(answer, SUCCESS) !== 'success' || !answer.data || !(answer.data.bytes instanceof Uint8Array)) return null;
      const bytes = answer.data.bytes;
      const mimeType = typeof answer.data.mimeType === 'string' && answer.data.mimeType !== '' ? answer.data.mimeType : 'image/jpeg';
      const blob = new Blob([bytes as BlobPart], { type: mimeType });
      if (!(await scanPlatform().imageCodec.decodes(blob))) return null;
      return {
        id: newId(),
        captureId: newId(),
        label: '',
        position: '',
        previewUrl: URL.createObjectURL(blob),
        remoteUrl: '',
        valid: null,
        aiFrame: null,
        sourceBytes: bytes,
        sourceFileName: typeof answer.data.fileName === 'string' ? answer.data.fileName : '',
        sourceMimeType: mimeType,
      };
    },

    // ---- validation and submission ---------------------------------------------------------------

    validateCurrentSession(): StoreResult {
      const patientId = this.sessionPatient?.id;
      if (!present(patientId) || patientId === '' || this.scanType === null) return failed('scan.workspace.sessionNotInitialized');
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
      if (this.scanType === 0) {
        const list = this.buildAiReportSubmitImages(this.sessionPatient?.deciduous ?? false, this.uploadedImages);
        if (!list.ok) return list;
      }
      return { ok: true };
    },

    validateBatchSession(): StoreResult {
      if (this.flow !== 'batch' || !present(this.batchActivityId)) return failed('scan.workspace.sessionNotInitialized');
      return this.validateCurrentSession();
    },

    buildAiReportSubmitImages(deciduous: boolean, images: ScanImageMap): StoreResult<ScanImageUrl[]> {
      return buildAiReportImageList(getOralScanSlots(0, deciduous), deciduous, images, t);
    },

    buildSubmitImages(): ScanImageUrl[] {
      if (this.scanType === 0) {
        const list = this.buildAiReportSubmitImages(this.sessionPatient?.deciduous ?? false, this.uploadedImages);
        return list.ok ? (list.data ?? []) : [];
      }
      if (this.scanType === 2) return buildUploadedImageList([], {}, this.freeCaptureImages);
      return buildUploadedImageList(this.oralSlots, this.uploadedImages, this.freeCaptureImages);
    },

    buildBatchSubmitImages(): ScanImageUrl[] {
      if (this.flow !== 'batch') return [];
      const list = this.buildAiReportSubmitImages(this.sessionPatient?.deciduous ?? false, this.uploadedImages);
      return list.ok ? (list.data ?? []) : [];
    },

    async submitSession(options: { onlySaveImg?: boolean } = {}): Promise<StoreResult<{ mode: 'submitted'; recordId: number | null }>> {
      const patient = this.sessionPatient;
      if (!patient || !present(patient.id) || patient.id === '' || this.scanType === null) return failed('scan.workspace.sessionPatientMissing');
      const guard = this.guardToken();
      if (!guard.ok) return guard as StoreResult<never>;
      const pending = await this.ensurePendingResumeUploads();
      if (!pending.ok) return pending as StoreResult<never>;
      const valid = this.validateCurrentSession();
      if (!valid.ok) return valid as StoreResult<never>;
      const scanType = this.scanType;
      const imageUrls = this.buildSubmitImages();
      if (scanType === 0 && imageUrls.length === 0) {
        return failed('scan.workspace.submitImageCountMismatch', { expected: patient.deciduous ? 6 : 8, actual: 0 });
      }
      const generation = this.sessionGeneration;
      const isDemo = this.isDemo;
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
      if (this.handleUnauthorized(answer.code)) return expiredCopy();
      if (classifyClinicAnswer(answer, SUCCESS) !== 'success') return { ok: false, message: clinicAnswerMessage(answer, t('scan.workspace.submitFailed')) };
      const submittedAt = Date.now();
      // The record exists whatever happened meanwhile; only its own session keeps the time.
      if (this.sessionGeneration === generation) this.lastSubmittedAt = submittedAt;
      let recordId = submittedRecordId(answer.data);
      if (recordId === null) {
        const token = scanPlatform().session().token || guard.data!;
        recordId =
          scanType === 0
            ? await this.resolveLatestAiRecordId(token, patient.id as number | string, submittedAt)
            : await this.resolveLatestSpecialtyRecordId(token, patient.id as number | string, scanType, submittedAt);
      }
      return { ok: true, data: { mode: 'submitted', recordId }, message: t('scan.workspace.submitSuccess') };
    },

    resolveLatestAiRecordId(token: string, patientFileId: number | string, referenceMs?: number): Promise<number | null> {
      return this.lookUpLatestRecord(token, patientFileId, 0, referenceMs);
    },

    async resolveLatestSpecialtyRecordId(token: string, patientFileId: number | string, scanType: unknown, referenceMs?: number): Promise<number | null> {
      const recordType = getSpecialtyRecordType(scanType);
      return recordType === null ? null : this.lookUpLatestRecord(token, patientFileId, recordType, referenceMs);
    },

    /** The backend does not always answer the new record's id: the patient's history is asked a few times. */
    async lookUpLatestRecord(token: string, patientFileId: number | string, recordType: number, referenceMs?: number): Promise<number | null> {
      const reference = referenceMs ?? this.lastSubmittedAt ?? Date.now();
      for (let attempt = 0; attempt < RECORD_LOOKUP_ATTEMPTS; attempt += 1) {
        const answer = await clinicPatientService.detail({ token, patientFileId, page: 1, pageSize: 20, reportCategory: 'ALL' });
        if (classifyClinicAnswer(answer, SUCCESS) === 'success') {
          const rows = (answer.data as { patientScanList?: unknown } | null)?.patientScanList;
          const found = pickLatestRecordId(rows, recordType, reference);
          if (found !== null) return found;
        }
        await sleep(RECORD_LOOKUP_PAUSE_MS);
      }
      return null;
    },

    // ---- galleries -------------------------------------------------------------------------------

    prepareSessionGallery(): void {
      const photos =
        this.scanType === 2
          ? this.freeCaptureImages
          : [
              ...this.oralSlots.flatMap((slot) => (this.uploadedImages[slot.position] ? [this.uploadedImages[slot.position]!] : [])),
              ...(this.scanType === 1 ? this.freeCaptureImages : []),
            ];
      this.gallery = {
        images: photos.map((photo) => ({ id: photo.id, position: photo.position, label: photo.label, url: photo.previewUrl, valid: photo.valid })),
        patientId: this.sessionPatient?.id ?? null,
        patientName: this.sessionPatient?.patientName || t('patient.record.defaultName'),
        scanType: this.scanType,
        status: 'draft',
        title: getScanModeTitle(this.scanType),
      };
    },

    prepareSubmittedGallery(record: ScanRecordLike, patientName: string): void {
      this.prepareRecordGallery(record, patientName, 'submitted');
    },

    prepareHistoryGallery(record: ScanRecordLike, patientName: string): void {
      this.prepareRecordGallery(record, patientName, 'history');
    },

    prepareRecordGallery(record: ScanRecordLike, patientName: string, status: 'submitted' | 'history'): void {
      this.activeRecord = record;
      const scanType = typeof record.type === 'number' ? record.type : present(record.type) ? Number(record.type) : null;
      this.gallery = {
        images: galleryImagesOfRecord(record, getPositionLabel),
        patientId: present(record.pid) ? (record.pid as number | string) : null,
        patientName,
        scanType,
        status,
        title: getScanModeTitle(scanType),
      };
    },
  },
});

export type ClinicScanStore = ReturnType<typeof useClinicScanStore>;
export type { ScanState };
