/**
 * What the host hands the system operations and the self-update: its own services as plain
 * functions, built once the host's parts exist.
 */
import type { SystemIpcHost } from '../../../gateway/index';
import type { HostServices } from './hostServices';
import type { HostContext } from './hostStartup';
import { createMacCameraAccess } from '../system/macCameraAccess';
import { createDesktopUpdateService, type DesktopUpdateService } from '../update/selfUpdate';
import { createSystemMediaVolume } from '../system/systemMediaVolume';
import { createClinicH5PackageService, type ClinicH5PackageService } from '../../../webreport/index';

/**
 * Joins the host's context and services into one object. The cameraAccess key is present only when
 * the camera permission is "macos-system"; on other platforms it is left out altogether rather
 * than set to undefined.
 */
export function createSystemIpcHost(context: HostContext, services: Pick<HostServices, 'installMarkers' | 'exportDesktopLogs' | 'quitGuard'>): SystemIpcHost {
  // Made once per call and shared by the two volume functions below, so reading and setting go
  // through the same object.
  const volume = createSystemMediaVolume({ platform: context.platformCompat.nodePlatform });
  return {
    desktop: context.app,
    getMainWindow: context.getMainWindow,
    appEnv: context.env,
    cameraPermission: context.platformCompat.cameraPermission,
    ...(context.platformCompat.cameraPermission === 'macos-system' ? { cameraAccess: createMacCameraAccess() } : {}),
    // The functions from here on are wrapped in arrows so that each method is still called on its
    // owner; handing over the bare method would lose its "this".
    configureClinicLanguageStorage: (userDataPath) => context.language.configureClinicLanguageStorage(userDataPath),
    setClinicLanguage: (language, options) => context.language.setClinicLanguage(language, options),
    consumeInstallSessionChange: () => services.installMarkers.consumeInstallSessionChange(),
    setDesktopMonitorContext: (payload) => context.monitor.setDesktopMonitorContext(payload),
    // Only undefined counts as no limit, and then the reader is called without an argument. A
    // limit of 0 is passed on as it is.
    readDesktopLogs: (limit) => (limit === undefined ? context.log.readDesktopLogs() : context.log.readDesktopLogs(limit)),
    clearDesktopLogs: () => context.log.clearDesktopLogs(),
    exportDesktopLogs: (window) => services.exportDesktopLogs(window),
    getSystemMediaVolume: () => volume.getSystemMediaVolume(),
    setSystemMediaVolume: (progress) => volume.setSystemMediaVolume(progress),
    quitGuard: services.quitGuard,
  };
}

/** The self-update of the running host, with the signature settings of its configuration. */
export function createHostDesktopUpdateService(context: HostContext): DesktopUpdateService {
  // The window is handed over as a getter, so it is looked up when needed and not fixed at the
  // moment the service is built.
  return createDesktopUpdateService({
    userDataPath: context.app.getPath('userData'),
    platform: context.platformCompat.nodePlatform,
    publisher: context.env.TOVIX_UPDATE_PUBLISHER,
    publicKey: context.env.TOVIX_UPDATE_PUBLIC_KEY,
    getMainWindow: context.getMainWindow,
    openPath: (filePath) => context.app.openPath(filePath),
    // The result of the quit is discarded, so the update service gets nothing to wait for.
    quit: () => void context.app.quit(),
    logger: context.logger,
  });
}

/** The local copy of the web report application, in the user-data folder, checked with the backend. */
export function createHostClinicH5PackageService(context: HostContext): ClinicH5PackageService {
  // Shares the user-data folder with the self-update service above, but logs under its own
  // "h5-package" scope.
  return createClinicH5PackageService({
    userDataPath: context.app.getPath('userData'),
    appEnv: context.env.APP_ENV,
    // The gateway's API service is read at each check, not captured when the package service is
    // built.
    checkPackage: (currentVersion, token) => context.gateway.tovixApiService.getH5PackageCheck(currentVersion, token),
    logger: context.log.scoped('h5-package'),
  });
}
