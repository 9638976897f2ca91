/**
 * The report preview's two shares: the PDF saved to disk (waiting for its address when none is
 * known yet) and the QR card of the share code. One runs at a time; failures show in the notice
 * and are reported, and so does where a file went when nobody chose the place.
 */
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { getDesktopService, reportCaughtRejection, useClinicI18n } from '../../../shell/page/index';
import { pollReportPdfUrl } from '../../common/reportReadiness';
import { useClinicReportStore } from '../useClinicReportStore';

export type ReportPreviewShare = 'pdf' | 'qr';

export interface ReportPreviewSharingInput {
  readonly relationId: Ref<string>;
  readonly pdfAddress: Ref<string>;
  readonly reportTitle: Ref<string>;
  readonly showNotice: (message: string, title?: string) => void;
  readonly closeMenus: () => void;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message.trim() : '');

/** How long the card's own download may take to end; it is a local picture, so this is generous. */
export const CARD_DOWNLOAD_WAIT_MS = 20_000;

export function useReportPreviewSharing(input: ReportPreviewSharingInput) {
  const { t } = useClinicI18n();
  const reports = useClinicReportStore();
  const actionLoading = ref<ReportPreviewShare | null>(null);
  const qrDialogOpen = ref(false);
  let active = true;
  let stopAwaitingCard: (() => void) | null = null;
  onBeforeUnmount(() => {
    active = false;
    stopAwaitingCard?.();
  });

  /**
   * The QR card is being offered as a download from the temporary address `address`: the
   * workstation shows no download bar, so once that very download has ended the notice says where
   * the card went, or that it was not saved. Other downloads (a report frame's, even of the same
   * name) end meanwhile and are not the card, which is told by its address alone; a card whose
   * download never comes is told as not saved once the wait is over.
   */
  function awaitSavedCard(address: string): void {
    stopAwaitingCard?.();
    const tell = (message: string): void => {
      stop();
      if (active) input.showNotice(message);
    };
    const timer = setTimeout(() => tell(t('report.preview.qrSaveFailed')), CARD_DOWNLOAD_WAIT_MS);
    const unsubscribe = getDesktopService().system.onDownloadDone((done) => {
      if (done.url !== address) return;
      tell(done.saved ? t('report.preview.qrSavedToDownloads', { path: done.filePath }) : t('report.preview.qrSaveFailed'));
    });
    function stop(): void {
      clearTimeout(timer);
      unsubscribe();
      if (stopAwaitingCard === stop) stopAwaitingCard = null;
    }
    stopAwaitingCard = stop;
  }

  /** The id to share, or null after telling that there is none (the menu stays open). */
  function shareId(): string | null {
    const id = input.relationId.value;
    if (id !== '') return id;
    input.showNotice(t('report.preview.missingReportIdForQr'));
    return null;
  }

  async function sharePdf(): Promise<void> {
    if (actionLoading.value) return;
    const id = shareId();
    if (id === null) return;
    input.closeMenus();
    actionLoading.value = 'pdf';
    try {
      let url: string | null = input.pdfAddress.value;
      if (url === '') url = await pollReportPdfUrl({ relationId: id, fetchStatus: (relation) => reports.fetchAnalyzeStatus(relation) });
      if (!active) return;
      if (!url) {
        input.showNotice(t('report.preview.pdfNotReady'));
        return;
      }
      // A cancelled save dialog answers ok false: nothing to tell. Without a save dialog on the
      // system the host saved it in the downloads folder unasked: that is told, with the file.
      const saved = await getDesktopService().system.saveRemoteFile({ url, filename: `${input.reportTitle.value}.pdf` });
      if (active && saved.ok && saved.withoutDialog) input.showNotice(t('report.preview.pdfSavedToDownloads', { path: saved.filePath }));
    } catch (error) {
      reportCaughtRejection(error);
      if (active) input.showNotice(errorText(error) || t('report.preview.pdfShareFailed'));
    } finally {
      actionLoading.value = null;
    }
  }

  async function openShareQr(): Promise<void> {
    if (actionLoading.value) return;
    const id = shareId();
    if (id === null) return;
    actionLoading.value = 'qr';
    input.closeMenus();
    try {
      const result = await reports.fetchShareQrCode(id);
      if (!active) return;
      if (result.ok) qrDialogOpen.value = true;
      else input.showNotice(result.message || t('report.preview.qrGenerateFailed'), result.title || t('common.notice'));
    } catch (error) {
      reportCaughtRejection(error);
      if (active) input.showNotice(errorText(error) || t('report.preview.qrGenerateFailed'));
    } finally {
      actionLoading.value = null;
    }
  }

  return { actionLoading, qrDialogOpen, sharePdf, openShareQr, awaitSavedCard };
}
