import type { DownloadAndInstallPayload, OkAnswer } from '../common/ipcRecords';
import type { Gateway } from './configureGateway';
import { registerGroup } from './registerGroup';

/** The host's self-update as the page operations see it. */
export interface DesktopUpdateOperationsHost {
  /** Completes once the installer has started (the application is then quitting). */
  downloadAndInstall(downloadUrl: unknown): Promise<void>;
  cancelDownload(): void;
}

const OK: OkAnswer = { ok: true };

/** The two self-update operations; progress reaches the page as events of the service's own. */
export function registerDesktopUpdateIpc(gateway: Pick<Gateway, 'dispatcher'>, service: DesktopUpdateOperationsHost): void {
  // The update service takes the address alone and answers nothing; the page is told `ok`.
  registerGroup(gateway.dispatcher, 'desktopUpdate', {
    async downloadAndInstall(payload: DownloadAndInstallPayload) {
      await service.downloadAndInstall(payload.downloadUrl);
      return OK;
    },
    cancelDownload() {
      service.cancelDownload();
      return OK;
    },
  });
}
