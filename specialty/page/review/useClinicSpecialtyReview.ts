import { computed, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue';
import { useRouter } from 'vue-router';
import { loadScanEntry, onClinicWinUsbCameraBridgeEvent, startClinicWinUsbCameraBridge } from '../../../camera/page/index';
import { scanGuideToothImages } from '../../../camera/common/scanGuideAssets';
import { useClinicScanStore, type ScanImage } from '../../../scan/page/index';
import { APP_ROUTES, fillAppRoutePath } from '../../../shell/common/appRoutes';
import { holdQuitWhile, reportCaughtRejection, useClinicAuthStore, useClinicI18n, useClinicLocaleStore, useClinicNotice } from '../../../shell/page/index';

/** The camera ids of the scanner camera when it runs through the host's WinUSB client. */
const WINUSB_CAMERA_PREFIX = 'winusb:';

/** What one review page is: the rest of the review is the same on every page. */
export interface SpecialtyReviewTable {
  /** The patient id of the route. */
  readonly patientId: number;
  /** The specialty key the completion page gets. */
  readonly specialty: string;
  /** The scan type the captures run; null where the page's key has none (nothing is captured). */
  readonly scanType: number | null;
  /** The "returnTo" the workspace brings the capture back with. */
  readonly returnTo: string;
  /** The message key of the first missing photo, or null when every photo is there. */
  readonly firstMissingMessageKey: () => string | null;
  /** The positions whose photos the server's check may have refused. */
  readonly checkedPositions: () => readonly string[];
  /** Whether the shutter of the WinUSB camera retakes the previewed photo here. */
  readonly shutterRetake: boolean;
}

export interface SlotCardView {
  readonly position: string;
  readonly label: string;
  /** The photo's address, else the guide picture's, else empty. */
  readonly pictureUrl: string;
  readonly filled: boolean;
  readonly invalid: boolean;
}

export type VerifyDialogMode = 'rescan' | 'force' | null;

interface PreviewTarget {
  readonly label: string;
  readonly position: string;
  readonly previewUrl: string;
}

type SubmitData = { mode?: unknown; recordId?: unknown } | undefined;

function guidePictureOf(position: string): string {
  // The aligner views show the picture of the same view without aligners.
  const view = position.startsWith('braces_') ? position.slice('braces_'.length) : position;
  return Object.hasOwn(scanGuideToothImages, view) ? scanGuideToothImages[view as keyof typeof scanGuideToothImages] : '';
}

/**
 * The review of a specialty scan's photos: the slot cards, the preview with its retake, captures
 * through the workspace, the rescan-then-force sequence before non-compliant photos go out, the
 * submission and the shutter retake. The pages add their own slots, layout and texts.
 */
export function useClinicSpecialtyReview(table: SpecialtyReviewTable) {
  const router = useRouter();
  const scanStore = useClinicScanStore();
  // The photos are not submitted until the submit page sends them: a quit asks first.
  holdQuitWhile(() => scanStore.hasUnsubmittedPhotos);
  const auth = useClinicAuthStore();
  const locale = useClinicLocaleStore();
  const { t } = useClinicI18n();

  const isSubmitting = ref(false);
  const forceSubmitArmed = ref(false);
  const verifyDialogMode = ref<VerifyDialogMode>(null);
  const { notice, showNotice: showNoticeText, closeNotice } = useClinicNotice();
  const previewTarget = shallowRef<PreviewTarget | null>(null);
  const previewOpen = ref(false);
  const hardwareRetakeBusy = ref(false);
  let unsubscribeShutter: (() => void) | null = null;
  let left = false;

  function imageOf(position: string): ScanImage | null {
    return scanStore.uploadedImages[position] ?? null;
  }

  function slotLabel(position: string): string {
    return t(`scan.slot.${position}.label`);
  }

  function cardOf(position: string): SlotCardView {
    const image = imageOf(position);
    return {
      position,
      label: slotLabel(position),
      pictureUrl: image?.previewUrl || guidePictureOf(position),
      filled: image !== null,
      invalid: image?.valid === false,
    };
  }

  function showNotice(messageKeyOrText: string, titleKey = 'common.notice', translated = false): void {
    showNoticeText(translated ? messageKeyOrText : t(messageKeyOrText), t(titleKey));
  }

  async function openCapture(position: string): Promise<void> {
    if (table.scanType === null) return;
    scanStore.setActivePosition(position);
    const { navigateToScanWorkspaceWithCamera } = await loadScanEntry();
    await navigateToScanWorkspaceWithCamera(router, {
      patientId: table.patientId,
      query: { position, returnTo: table.returnTo },
      scanType: table.scanType,
      scanStore,
      language: locale.language,
    });
  }

  /** A capture the user started: a refused navigation goes to the page's failure reporting. */
  function startCapture(position: string): Promise<void> {
    return openCapture(position).catch(reportCaughtRejection);
  }

  function handleSlotClick(position: string): void {
    scanStore.setActivePosition(position);
    const image = imageOf(position);
    if (!image) {
      void startCapture(position);
      return;
    }
    previewTarget.value = { label: slotLabel(position), position, previewUrl: image.previewUrl };
    previewOpen.value = true;
  }

  function closePreview(): void {
    previewOpen.value = false;
  }

  function retakePreviewTarget(): void {
    const target = previewTarget.value;
    if (!target) return;
    previewOpen.value = false;
    void startCapture(target.position);
  }

  function deleteSlotImage(position: string, event?: Event): void {
    event?.stopPropagation();
    event?.preventDefault();
    if (!imageOf(position)) return;
    forceSubmitArmed.value = false;
    if (previewTarget.value?.position === position) {
      previewOpen.value = false;
      previewTarget.value = null;
    }
    scanStore.removeUploadedImage(position);
  }

  const hasInvalidPhoto = computed(() => table.checkedPositions().some((position) => imageOf(position)?.valid === false));

  /** The record exists from here on: a refused navigation is reported, never shown as a failed submission. */
  function openCompletion(recordId: number | string): Promise<unknown> {
    const path = fillAppRoutePath(APP_ROUTES.clinicSpecialtyComplete, { id: table.patientId, specialty: table.specialty, recordId });
    return router.replace(path).catch(reportCaughtRejection);
  }

  /**
   * A scan the backend already accepted is never sent again: only its record is looked for, so a
   * second press cannot file a second record.
   */
  async function findSubmittedRecord(submittedAt: number): Promise<void> {
    if (!auth.token) {
      showNotice('common.sessionExpired');
      return;
    }
    let recordId: number | null = null;
    try {
      recordId = await scanStore.resolveLatestSpecialtyRecordId(auth.token, table.patientId, table.scanType, submittedAt);
    } catch (error) {
      reportCaughtRejection(error);
    }
    if (left) return;
    if (recordId === null) showNotice('scan.workspace.specialtyNoResultId');
    else await openCompletion(recordId);
  }

  async function submitAnalysis(options: { skipValidityCheck?: boolean } = {}): Promise<void> {
    if (isSubmitting.value) return;
    const submittedAt = scanStore.lastSubmittedAt;
    if (submittedAt !== null) {
      isSubmitting.value = true;
      try {
        await findSubmittedRecord(submittedAt);
      } finally {
        isSubmitting.value = false;
      }
      return;
    }
    const missing = table.firstMissingMessageKey();
    if (missing !== null) {
      showNotice(missing);
      return;
    }
    if (!options.skipValidityCheck && hasInvalidPhoto.value) {
      verifyDialogMode.value = forceSubmitArmed.value ? 'force' : 'rescan';
      return;
    }
    isSubmitting.value = true;
    try {
      const result = await scanStore.submitSession();
      if (left) return;
      if (!result.ok) {
        showNotice(result.message || t('scan.workspace.submitFailed'), 'common.notice', true);
        return;
      }
      forceSubmitArmed.value = false;
      const data = result.data as SubmitData;
      const recordId = data?.recordId;
      if (data?.mode !== 'submitted' || recordId === null || recordId === undefined) {
        showNotice('scan.workspace.specialtyNoResultId');
        return;
      }
      await openCompletion(recordId as number);
    } catch (error) {
      // The host call failed without an answer: the photos and the arming stay for another press.
      reportCaughtRejection(error);
      if (!left) showNotice('scan.workspace.submitFailed');
    } finally {
      isSubmitting.value = false;
    }
  }

  function confirmVerifyDialog(): void {
    const mode = verifyDialogMode.value;
    verifyDialogMode.value = null;
    if (mode === 'rescan') {
      forceSubmitArmed.value = true;
      showNotice('scan.aiSubmit.forceReady', 'scan.aiSubmit.forceTitle');
    } else if (mode === 'force') {
      void submitAnalysis({ skipValidityCheck: true });
    }
  }

  function cancelVerifyDialog(): void {
    verifyDialogMode.value = null;
  }

  async function handleHardwareRetake(): Promise<void> {
    const target = previewTarget.value;
    if (!previewOpen.value || !target || hardwareRetakeBusy.value) return;
    hardwareRetakeBusy.value = true;
    previewOpen.value = false;
    try {
      await openCapture(target.position);
    } catch (error) {
      reportCaughtRejection(error);
    } finally {
      hardwareRetakeBusy.value = false;
    }
  }

  onMounted(() => {
    if (!table.shutterRetake || !scanStore.scanCameraDeviceId?.startsWith(WINUSB_CAMERA_PREFIX)) return;
    unsubscribeShutter = onClinicWinUsbCameraBridgeEvent((event) => {
      if (event.type === 'shutter') void handleHardwareRetake();
    });
    // A running client is left as it is; the page does not wait for it.
    startClinicWinUsbCameraBridge().catch(reportCaughtRejection);
  });

  onBeforeUnmount(() => {
    left = true;
    unsubscribeShutter?.();
    unsubscribeShutter = null;
  });

  return {
    scanStore,
    t,
    isSubmitting,
    forceSubmitArmed,
    verifyDialogMode,
    notice,
    previewTarget,
    previewOpen,
    hardwareRetakeBusy,
    imageOf,
    cardOf,
    showNotice,
    closeNotice,
    openCapture: startCapture,
    handleSlotClick,
    closePreview,
    retakePreviewTarget,
    deleteSlotImage,
    submitAnalysis,
    confirmVerifyDialog,
    cancelVerifyDialog,
  };
}

export type ClinicSpecialtyReview = ReturnType<typeof useClinicSpecialtyReview>;
