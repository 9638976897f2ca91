/** What one scan session holds, as the scan store keeps it, and the small rules of its photos. */
import { createDefaultSpecialtyMeta, type ScanPatientSnapshot, type ScanType } from '../common/scanVocabulary';
import type { ScanSlot } from '../common/scanVocabulary';
import { isBlobUrl, type ScanGallery, type ScanImage, type ScanImageMap, type ScanRecordLike } from './scanRecords';

export type ScanFlow = 'default' | 'batch';
export type ScanStage = 'idle' | 'guiding' | 'capturing' | 'review';
export type AiRuntimeStatus = 'idle' | 'loading' | 'ready' | 'error';

export function createInitialState() {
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
     * Why the workspace let its camera go (lost mid-scan, or none usable), for the page the scan
     * lands on and the connect page to say; empty once a camera is live again.
     */
    cameraNotice: '',
    /**
     * Raised by every reset and start and by clearing the oral photos. A running upload or resume
     * writes its result only while the generation it began in holds.
     */
    sessionGeneration: 0,
  };
}

export type ScanState = ReturnType<typeof createInitialState>;

export function newId(): string {
  return crypto.randomUUID();
}

export function revokePreview(url: string | null | undefined): void {
  if (isBlobUrl(url)) URL.revokeObjectURL(url as string);
}

/** A photo under a position as it was when a step began: its capture, or none. */
export interface CaptureToken {
  readonly generation: number;
  readonly position: string;
  readonly captureId: string | null;
}

/** The store as its action groups see it: the session's state and the slots of its mode. */
export type ScanStoreSelf = ScanState & { readonly oralSlots: ScanSlot[] };
