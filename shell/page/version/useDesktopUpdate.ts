import { onBeforeUnmount, ref, type Ref } from 'vue';
import type { DesktopUpdateProgressEvent } from '../../../gateway/common/ipcRecords';
import { desktopUpdateService } from './desktopVersionService';

export type DesktopUpdateStatus = 'idle' | DesktopUpdateProgressEvent['status'];

export interface DesktopUpdateFollower {
  progress: Ref<number>;
  status: Ref<DesktopUpdateStatus>;
  isUpdating: Ref<boolean>;
  startUpdate(downloadUrl: string): Promise<boolean>;
  cancelUpdate(): Promise<void>;
}

/** Follows the host's download-and-install; subscribed while the calling component lives. */
export function useDesktopUpdate(): DesktopUpdateFollower {
  const progress = ref(0);
  const status = ref<DesktopUpdateStatus>('idle');
  const isUpdating = ref(false);

  const unsubscribe = desktopUpdateService.onProgress((event) => {
    progress.value = event.progress;
    status.value = event.status;
    if (event.status === 'failed' || event.status === 'cancelled' || event.status === 'completed') isUpdating.value = false;
  });
  onBeforeUnmount(unsubscribe);

  async function startUpdate(downloadUrl: string): Promise<boolean> {
    const address = downloadUrl.trim();
    if (address === '') return false;
    progress.value = 0;
    status.value = 'downloading';
    isUpdating.value = true;
    try {
      await desktopUpdateService.downloadAndInstall({ downloadUrl: address });
      return true;
    } catch {
      // An event may have reported the cancellation while the call was failing.
      if ((status.value as DesktopUpdateStatus) !== 'cancelled') {
        status.value = 'failed';
        isUpdating.value = false;
      }
      return false;
    }
  }

  async function cancelUpdate(): Promise<void> {
    await desktopUpdateService.cancelDownload();
  }

  return { progress, status, isUpdating, startUpdate, cancelUpdate };
}
