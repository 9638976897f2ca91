import type { DesktopApi } from '../../../gateway/common/desktopApiShape';
import { getDesktopService } from '../bridge/desktopService';

/** The backend's version policy; answers raise no session or gateway events. */
export const desktopVersionService: Pick<DesktopApi['desktop'], 'getVersionPolicy'> = {
  getVersionPolicy: (query) => getDesktopService().desktop.getVersionPolicy(query),
};

/** The host's download-and-install of a new version. */
export const desktopUpdateService: DesktopApi['desktopUpdate'] = {
  downloadAndInstall: (payload) => getDesktopService().desktopUpdate.downloadAndInstall(payload),
  cancelDownload: () => getDesktopService().desktopUpdate.cancelDownload(),
  onProgress: (listener) => getDesktopService().desktopUpdate.onProgress(listener),
};
