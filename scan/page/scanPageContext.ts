/**
 * What the scan's own pages share: the patient id of the path, the paths they lead to, the
 * one-button notice, the failure reporting of a rejected call, and the watermarked photo archive.
 */
import { useRoute, useRouter } from 'vue-router';
import { APP_ROUTES, fillAppRoutePath, type AppRouteKey } from '../../shell/common/appRoutes';
import {
  buildClinicWatermarkCaption,
  downloadImagesAsZip,
  exportWatermarkedImageBlob,
  rejectedCallMessage,
  reportCaughtRejection,
  useClinicI18n,
  useClinicLocaleStore,
  useClinicNotice,
} from '../../shell/page/index';
import { scanCaptureAccess } from './scanCaptureAccess';
import { useClinicScanStore } from './useClinicScanStore';

export interface ArchivePhoto {
  readonly url: string;
  /** The file name without extension. */
  readonly name: string;
}

/**
 * Watermarks every photo with one caption, all at once, and starts the download of the archive;
 * rejects, saving nothing, when any photo cannot be read or drawn.
 */
export async function saveWatermarkedArchive(patientName: string, photos: readonly ArchivePhoto[], archiveName: string): Promise<void> {
  const caption = buildClinicWatermarkCaption(patientName);
  const entries = await Promise.all(photos.map(async (photo) => ({ filename: `${photo.name}.jpg`, blob: await exportWatermarkedImageBlob(photo.url, caption) })));
  await downloadImagesAsZip(entries, archiveName);
}

export function useScanPageContext() {
  const route = useRoute();
  const router = useRouter();
  const scanStore = useClinicScanStore();
  const localeStore = useClinicLocaleStore();
  const { t } = useClinicI18n();
  const param = route.params.id;
  const patientId = Number(Array.isArray(param) ? param[0] : param);

  const pathOf = (key: AppRouteKey, extra: Record<string, string | number> = {}): string => fillAppRoutePath(APP_ROUTES[key], { id: patientId, ...extra });

  const { notice, showNotice: openNotice, closeNotice } = useClinicNotice();

  /** A call that rejected: reported to the page's error handling and shown. */
  function reportFailure(error: unknown): void {
    reportCaughtRejection(error);
    openNotice(rejectedCallMessage(error));
  }

  function go(path: string, replace: boolean): void {
    (replace ? router.replace(path) : router.push(path)).catch(reportFailure);
  }

  /** Opens the workspace through the camera gate, or the connect page when no camera is usable. */
  async function openCapture(scanType: number, query: Record<string, string>): Promise<void> {
    // One entry at a time: a second click while the gate runs is ignored.
    if (scanStore.scanEntryLoading) return;
    try {
      await scanCaptureAccess().openWorkspaceWithCamera(router, { patientId, query, scanType, language: localeStore.language });
    } catch (error) {
      reportFailure(error);
    }
  }

  return { route, router, scanStore, t, patientId, pathOf, go, openCapture, reportFailure, notice, openNotice, closeNotice };
}
