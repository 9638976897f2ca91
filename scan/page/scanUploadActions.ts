/**
 * Photos to the host: one capture prepared and sent, kept as uploaded or as pending with its
 * bytes; and before a submission every pending photo sent again.
 */
import type { StoreResult } from '../../shell/common/clinicAuthRules';
import { clinicAnswerMessage } from '../../shell/common/clinicAnswer';
import { FREEDOM_CAPTURE_LIMIT, isFaceScanPosition, resolveScanUploadDimensions, STANDARD_EXTRA_CAPTURE_LIMIT, type ScanType } from '../common/scanVocabulary';
import { hasRemoteUrl, type ScanImage } from './scanRecords';
import { scanPlatform } from './scanPlatform';
import type { CaptureToken, ScanStoreSelf } from './scanSessionState';
import { bytesOf, failed, sendScanPhoto, sourceFieldsOf, t } from './scanStoreHost';

/** The store's own photo book, which the uploads write into. */
type UploadSelf = ScanStoreSelf & {
  guardToken(): StoreResult<string>;
  captureTokenOf(position: string): CaptureToken;
  stillHolds(token: CaptureToken): boolean;
  writeSlotPhoto(token: CaptureToken, fields: Omit<ScanImage, 'id' | 'captureId' | 'label' | 'position'>): ScanImage;
  appendFreeImage(previewUrl: string, remoteUrl: string, valid: boolean | null, aiFrame?: unknown): ScanImage | null;
  patchUploadedImage(position: string, fields: Partial<Omit<ScanImage, 'id' | 'captureId' | 'position'>>): void;
  keepUploadedPhoto(token: CaptureToken, sent: File, uploaded: { url: string; valid: boolean | null }, aiFrame: unknown): StoreResult<ScanImage>;
  keepPendingPhoto(token: CaptureToken, sent: File, bytes: Uint8Array): StoreResult<ScanImage>;
  uploadPending(photo: ScanImage, position: string, verify: boolean, label: string): Promise<StoreResult<{ remoteUrl: string; valid: boolean | null }>>;
};

export const scanUploadActions = {
  // The capture token is taken before the first wait and compared after the upload, which is how a
  // removal, a retake or a new session in between is noticed. A refused upload is not an error
  // here: the photo is kept as pending and the answer is ok.
  async uploadImage(this: UploadSelf, file: File, position: string, verify: boolean, aiFrame: unknown = null): Promise<StoreResult<ScanImage>> {
    const guard = this.guardToken();
    if (!guard.ok) return guard as StoreResult<never>;
    const scanType = this.scanType;
    if (scanType === null) return failed('scan.workspace.selectModeFirst');
    const isFree = position === 'none';
    if (isFree) {
      // A full list is refused before anything is prepared: at a limit of 5, the sixth photo stops
      // here. The list can still fill during the upload, so the result of appendFreeImage is
      // checked again later.
      const limit = scanType === 1 ? STANDARD_EXTRA_CAPTURE_LIMIT : FREEDOM_CAPTURE_LIMIT;
      if (this.freeCaptureImages.length >= limit) return failed('scan.workspace.freedomCaptureLimit');
    }
    const token = this.captureTokenOf(position);
    let sent: File = file;
    // Face photos go up as they were taken; the other positions are prepared at the size for the
    // scan type.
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
      // These bytes are also what keepPendingPhoto stores, so a later retry starts from the
      // prepared photo and not from the original file.
      const bytes = await bytesOf(sent);
      const answer = await sendScanPhoto({
        bytes,
        fileName: sent.name || file.name || `${Date.now()}.jpg`,
        mimeType: sent.type || file.type || 'image/jpeg',
        position,
        scanType,
        verify,
      });
      // An expired session ends here, for example: the answer is returned as it is and the photo
      // is not kept as pending.
      if (!('envelope' in answer)) return answer;
      const uploaded = answer.uploaded;
      const result = uploaded
        ? this.keepUploadedPhoto(token, sent, uploaded, aiFrame)
        : this.keepPendingPhoto(token, sent, bytes);
      if (!result.ok) return result;
      // Set also for a pending photo, since it was kept; the flag stays false for a refusal and
      // for a rejected call, whose action the finally block still ends.
      done = true;
      // The wait lies inside the timed action, so the measured time includes it.
      await scanPlatform().waitForRender();
      return result;
    } finally {
      action.end({ ...meta, ok: done });
    }
  },

  /** A finished upload: a new preview over the file sent, the address and the verdict. */
  keepUploadedPhoto(this: UploadSelf, token: CaptureToken, sent: File, uploaded: { url: string; valid: boolean | null }, aiFrame: unknown): StoreResult<ScanImage> {
    const message = t(uploaded.valid === false ? 'scan.workspace.autoRetakeAdvice' : 'scan.workspace.uploadSuccess');
    if (token.position === 'none') {
      // Free photos have no slot to compare, so only the session is checked. A late result for
      // another session answers ok without data or message.
      if (this.sessionGeneration !== token.generation) return { ok: true };
      const previewUrl = URL.createObjectURL(sent);
      const image = this.appendFreeImage(previewUrl, uploaded.url, uploaded.valid, aiFrame);
      if (!image) {
        // No photo took over the preview, so it is released here; otherwise it would keep the file
        // in memory.
        URL.revokeObjectURL(previewUrl);
        return failed('scan.workspace.freedomCaptureLimit');
      }
      return { ok: true, data: image, message };
    }
    // Removed, retaken or cleared meanwhile, or another session: the photo is no longer wanted.
    if (!this.stillHolds(token)) return { ok: true, data: this.sessionGeneration === token.generation ? this.uploadedImages[token.position] : undefined };
    // The preview is created only after the token check, so a late result leaves no object URL
    // behind.
    const image = this.writeSlotPhoto(token, {
      previewUrl: URL.createObjectURL(sent),
      remoteUrl: uploaded.url,
      valid: uploaded.valid,
      aiFrame: aiFrame ?? null,
    });
    return { ok: true, data: image, message };
  },

  /** A failed upload keeps the photo with its bytes, to be sent again before the submission. */
  keepPendingPhoto(this: UploadSelf, token: CaptureToken, sent: File, bytes: Uint8Array): StoreResult<ScanImage> {
    const source = sourceFieldsOf(sent, bytes);
    if (token.position === 'none') {
      if (this.sessionGeneration !== token.generation) return { ok: true };
      const previewUrl = URL.createObjectURL(sent);
      const image = this.appendFreeImage(previewUrl, '', null);
      if (!image) {
        URL.revokeObjectURL(previewUrl);
        return { ok: true };
      }
      // appendFreeImage takes no source fields, so they are added in a second step by id; without
      // them uploadPending could not send the photo again.
      const pending = { ...image, ...source };
      this.freeCaptureImages = this.freeCaptureImages.map((candidate) => (candidate.id === image.id ? pending : candidate));
      return { ok: true, data: pending };
    }
    if (!this.stillHolds(token)) return { ok: true, data: this.sessionGeneration === token.generation ? this.uploadedImages[token.position] : undefined };
    // A slot that already held a capture keeps its preview and gains only the bytes; an empty slot
    // gets a whole new photo with a preview of its own.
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
  async ensurePendingResumeUploads(this: UploadSelf): Promise<StoreResult> {
    const guard = this.guardToken();
    if (!guard.ok) return guard as StoreResult<never>;
    if (this.scanType === null) return failed('scan.workspace.sessionModeMissing');
    for (const slot of this.oralSlots) {
      const photo = this.uploadedImages[slot.position];
      // Empty slots are passed over here; validateCurrentSession is what reports them.
      if (!photo || hasRemoteUrl(photo)) continue;
      // Taken per slot, right as the photo is read, because earlier uploads in the loop have
      // waited and the photos may have changed since.
      const token = this.captureTokenOf(slot.position);
      const outcome = await this.uploadPending(photo, slot.position, slot.verify, slot.label);
      if (!outcome.ok) return outcome;
      if (this.sessionGeneration !== token.generation) return failed('scan.workspace.sessionNotInitialized');
      // A photo removed or retaken during its upload does not get the address of the old one.
      if (this.stillHolds(token)) this.patchUploadedImage(slot.position, outcome.data!);
    }
    // The loop runs over a copy, so photos added meanwhile are not part of this run, while each
    // result is written into the current list.
    for (const photo of [...this.freeCaptureImages]) {
      if (hasRemoteUrl(photo)) continue;
      const generation = this.sessionGeneration;
      const outcome = await this.uploadPending(photo, 'none', false, photo.label);
      if (!outcome.ok) return outcome;
      if (this.sessionGeneration !== generation) return failed('scan.workspace.sessionNotInitialized');
      // Only a photo still in the list with the same id and captureId is updated, so a removed one
      // is not put back.
      this.freeCaptureImages = this.freeCaptureImages.map((candidate) =>
        candidate.id === photo.id && candidate.captureId === photo.captureId ? { ...candidate, ...outcome.data! } : candidate,
      );
    }
    return { ok: true };
  },

  /** One pending photo sent again; answers its address and verdict. */
  async uploadPending(this: UploadSelf, photo: ScanImage, position: string, verify: boolean, label: string): Promise<StoreResult<{ remoteUrl: string; valid: boolean | null }>> {
    // Unlike in uploadImage, a failure here is handed back to the caller: the photo is already
    // pending, and the submission must stop.
    if (!photo.sourceBytes) return failed('scan.workspace.resumeLocalBytesMissing', { label });
    const scanType = this.scanType as ScanType;
    const { width, height } = resolveScanUploadDimensions(scanType);
    const file = new File([photo.sourceBytes as BlobPart], photo.sourceFileName || `${position}.jpg`, { type: photo.sourceMimeType || 'image/jpeg' });
    const prepared = isFaceScanPosition(position) ? file : await scanPlatform().imageCodec.prepare(file, width, height);
    if (prepared === 'undecodable') return failed('scan.workspace.resumeUploadFailed', { label });
    // A file that was not changed, such as a face photo, is sent with the stored bytes and need
    // not be read again.
    const bytes = prepared === file ? photo.sourceBytes : await bytesOf(prepared);
    const answer = await sendScanPhoto({ bytes, fileName: prepared.name || file.name, mimeType: prepared.type || file.type, position, scanType, verify });
    if (!('envelope' in answer)) return answer;
    const uploaded = answer.uploaded;
    // The backend's own text is shown when there is one, such as a quota message; otherwise the
    // fallback names the photo by its label.
    if (!uploaded) return { ok: false, message: clinicAnswerMessage(answer.envelope, t('scan.workspace.resumeUploadFailed', { label })) };
    return { ok: true, data: { remoteUrl: uploaded.url, valid: uploaded.valid } };
  },
};
