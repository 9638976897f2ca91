/**
 * The host's side of the gateway and its message lookup: loaded while Chromium starts, since
 * nothing before the ready sequence needs them and their catalogs and tables take a while to load.
 */
import { configureGateway } from '../../../gateway/host/configureGateway';
import { ipcEvents } from '../../../gateway/common/ipcChannels';
import { bindMainLanguageSelection, tMain } from '../../../i18n/host/tMain';
import { getDeviceName } from '../monitor/persistentDeviceId';
import type { HostContext } from './hostStartup';

export interface HostGatewayOptions {
  /** The development page address, whose origin may then call the host as the main page. */
  readonly devPageUrl: string;
}

export function connectHostGateway(context: HostContext, options: HostGatewayOptions): void {
  const { app, env, language, log, logger, monitor, deviceId, getMainWindow } = context;
  const facts = app.getFacts();
  // The host's texts follow the clinic language in force at each lookup.
  bindMainLanguageSelection(() => language.getClinicLanguageState().language);

  // The gateway's seam: the backend client, the message lookup's and metrics' host, and the
  // dispatcher on the layer's call bridge, which admits only the main window's page.
  const devPageUrl = options.devPageUrl;
  configureGateway({
    apiBaseUrl: env.TOVIX_API_BASE_URL,
    apiTimeoutMs: env.TOVIX_API_TIMEOUT_MS,
    getAcceptLanguage: () => language.getClinicLanguageState().acceptLanguage,
    runtime: {
      logger,
      reportMetric: (metric) => monitor.reportMainPerformanceMetric(metric),
      tMain,
      getPersistentDeviceId: () => deviceId.getPersistentDeviceId(),
      getDeviceName,
      appVersion: facts.version,
      platform: facts.platform,
      arch: facts.arch,
    },
    ipc: app.ipc,
    mainPageOrigins: [app.appOrigin, ...(devPageUrl !== '' && URL.canParse(devPageUrl) ? [new URL(devPageUrl).origin] : [])],
    reportOrigin: URL.canParse(env.TOVIX_H5_REPORT_URL) ? new URL(env.TOVIX_H5_REPORT_URL).origin : null,
    isMainWindowPage: (sender) => sender.page === getMainWindow()?.page,
  });

  // Live entries reach the main page only; report pages never see the workstation's log.
  log.setLiveEntrySink((entry) => {
    getMainWindow()?.page.send(ipcEvents.system.onDesktopLogEvent, { ...entry });
  });
}
