/** An unfinished AI report taken up again from its record: remote photos first, else the local files it kept. */
import type { ClinicApiEnvelope } from '../../gateway/common/clinicApiEnvelope';
import type { StoreResult } from '../../shell/common/clinicAuthRules';
import { classifyClinicAnswer } from '../../shell/common/clinicAnswer';
import { getRecordFailImagePath, normalizeDeciduousFlag, type ScanType } from '../common/scanVocabulary';
import { clinicScanService } from './clinicScanService';
import type { ScanImage, ScanRecordLike } from './scanRecords';
import { scanPlatform } from './scanPlatform';
import { newId, revokePreview, type ScanStoreSelf } from './scanSessionState';
import { failed, present, SUCCESS } from './scanStoreHost';

/**
 * The `this` both actions run on: the session state plus the store methods they call, among them
 * `loadLocalResumeImage`, which the resume reaches through the store.
 */
type ResumeSelf = ScanStoreSelf & {
  startSession(patient: Readonly<Record<string, unknown>> | null | undefined, scanType: ScanType | number): void;
  syncActivePosition(): string | null;
  loadLocalResumeImage(path: string): Promise<ScanImage | null>;
};

export const scanResumeActions = {
  /** Rebuilds an unfinished AI report from its record: remote photos first, else the local files it kept. */
  async resumeAiReportSessionFromRecord(this: ResumeSelf, patient: Readonly<Record<string, unknown>> | null | undefined, record: ScanRecordLike): Promise<StoreResult> {
    // `present` rejects only null and undefined, so a 0 or false counts as an answer. With null on
    // the record, 0 in `recordFail` and 1 on the patient, the 0 is taken.
    const dentition = [record.deciduous, record.recordFail?.deciduous, patient?.deciduous].find(present);
    this.startSession({ ...(patient ?? {}), deciduous: normalizeDeciduousFlag(dentition) }, 0);
    // Read after `startSession`, since a start raises the counter. A value taken earlier would not
    // match, and the first local photo would end the resume as failed.
    const generation = this.sessionGeneration;
    this.activeRecord = record;
    const remote = new Map<string, string>();
    for (const item of record.imageUrls ?? []) {
      // A later entry for the same position replaces an earlier one. An address that is no string
      // is kept as '', which sends the slot to its local file below.
      if (item && typeof item.position === 'string') remote.set(item.position, typeof item.imgUrl === 'string' ? item.imgUrl : '');
    }
    for (const slot of this.oralSlots) {
      const url = remote.get(slot.position)?.trim() ?? '';
      if (url !== '') {
        // No generation check is needed here, because nothing is awaited between the last check
        // and this write.
        this.uploadedImages = {
          ...this.uploadedImages,
          [slot.position]: { id: newId(), captureId: newId(), label: slot.label, position: slot.position, previewUrl: url, remoteUrl: url, valid: true, aiFrame: null },
        };
        continue;
      }
      const path = getRecordFailImagePath(record.recordFail?.recordImagListVo, slot.position);
      // A path can also be the text 'null', which counts as none.
      if (path === null || path === 'null') continue;
      const local = await this.loadLocalResumeImage(path);
      // While the file was read, another session may have begun or a photo may have landed in this
      // slot. Either one takes precedence over the loaded file.
      const stillEmpty = this.sessionGeneration === generation && !this.uploadedImages[slot.position];
      if (!stillEmpty) {
        // The loaded photo is dropped here, so its object URL must be released or the blob stays
        // in memory.
        if (local) revokePreview(local.previewUrl);
        // Another session started meanwhile: nothing of this record goes into it.
        if (this.sessionGeneration !== generation) return failed('scan.workspace.sessionNotInitialized');
        continue;
      }
      // The loader leaves label and position empty, so the slot's own are filled in. A null result
      // leaves the slot empty without failing the resume.
      if (local) this.uploadedImages = { ...this.uploadedImages, [slot.position]: { ...local, label: slot.label, position: slot.position } };
    }
    this.syncActivePosition();
    return { ok: true };
  },

  /** A photo read back from a local file: a pending upload; null when it cannot be read or is no picture. */
  async loadLocalResumeImage(this: ResumeSelf, path: string): Promise<ScanImage | null> {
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
    // Checked before the object URL is created, so a file that is no picture leaves nothing to
    // revoke.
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
};
