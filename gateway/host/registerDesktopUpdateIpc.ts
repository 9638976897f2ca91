import { ipcChannels } from '../common/ipcChannels';
import { handleIpc } from './handleIpc';

/** The host's self-update as the page operations see it. */
export interface DesktopUpdateOperationsHost {
  /** Completes once the installer has started (the application is then quitting). */
  downloadAndInstall(downloadUrl: unknown): Promise<void>;
  cancelDownload(): void;
}

/** The two self-update operations; progress reaches the page as events of the service's own. */
export function registerDesktopUpdateIpc(service: DesktopUpdateOperationsHost): void {
  const channels = ipcChannels.desktopUpdate;
  handleIpc(channels.downloadAndInstall, async (_context, payload) => {
    await service.downloadAndInstall(payload?.downloadUrl);
    return { ok: true };
  });
  handleIpc(channels.cancelDownload, () => {
    service.cancelDownload();
    return { ok: true };
  });
}
