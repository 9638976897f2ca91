/**
 * The stand-ins `npm start` runs beside the workstation when no real servers are named: the clinic
 * backend double, and the web report application double on its own loopback origin, with the
 * backend's package check pointing at that double's package.
 */
import { startBackendDouble, type BackendDouble } from '../testing/backend/backendDouble';
import { settingsStateOf } from '../testing/backend/routes/clinicSettingsRoutes';
import { backendStateFile, wantsFreshState } from '../testing/backend/stateFolder';
import { REPORT_APP_BUILDS } from '../testing/report-app/reportAppBuilds';
import { startReportAppDouble, type ReportAppDouble } from '../testing/report-app/reportAppDouble';

export interface LocalDoubles {
  readonly backend: BackendDouble | null;
  readonly reportApp: ReportAppDouble | null;
  close(): Promise<void>;
}

/** The report origin's "/api/" calls go to the backend's origin; an unreadable address is the host's to refuse. */
function apiOriginOf(apiBaseUrl: string | undefined): { apiOrigin?: string } {
  try {
    return { apiOrigin: new URL(apiBaseUrl ?? '').origin };
  } catch {
    return {};
  }
}

/** Starts the doubles `env` leaves unnamed and fills in their addresses (`env` is changed). */
export async function startLocalDoubles(env: Record<string, string | undefined>, argv: readonly string[]): Promise<LocalDoubles> {
  let backend: BackendDouble | null = null;
  let reportApp: ReportAppDouble | null = null;
  if (!env.TOVIX_API_BASE_URL) {
    // No backend chosen: the workstation talks to the local double, which keeps its state
    // between starts as a real backend does, so a kept session is still valid next time.
    const stateFile = wantsFreshState(argv) ? undefined : backendStateFile(env);
    backend = await startBackendDouble(stateFile ? { stateFile } : {});
    env.TOVIX_API_BASE_URL = backend.apiBaseUrl;
    env.DESKTOP_MONITOR_BASE_URL ??= backend.monitorBaseUrl;
  }
  if (!env.TOVIX_H5_REPORT_URL) {
    reportApp = await startReportAppDouble(apiOriginOf(env.TOVIX_API_BASE_URL));
    env.TOVIX_H5_REPORT_URL = `${reportApp.origin}/`;
    if (backend) {
      // Its port is new at every start, so the package address is set afresh over the kept state.
      const build = REPORT_APP_BUILDS.first;
      settingsStateOf(backend.state).h5Package = { version: build.version, packageUrl: reportApp.packageUrl('first', 'unflagged') };
    }
  }
  return {
    backend,
    reportApp,
    async close() {
      await reportApp?.close();
      await backend?.close();
    },
  };
}
