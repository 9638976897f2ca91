/**
 * A signed-in workstation with both doubles, as `npm start` runs them: the report application
 * double forwards its "/api/" calls to the backend double, whose package check names the report
 * double's package, and the workstation shows report pages from it.
 */
import { startBackendDouble, type BackendDouble } from '../backend/backendDouble';
import { settingsStateOf } from '../backend/routes/clinicSettingsRoutes';
import { REPORT_APP_BUILDS } from '../report-app/reportAppBuilds';
import { startReportAppDouble, type ReportAppDouble } from '../report-app/reportAppDouble';
import { makeTempDir, removeDir } from './hostProcess';
import { agreeAndSignIn, startWorkstation, type Workstation } from './workstationHost';

export interface ReportWorkstation {
  readonly double: BackendDouble;
  readonly reportApp: ReportAppDouble;
  readonly workstation: Workstation;
  /** Quits the workstation, stops both doubles and removes the user data. */
  stop(): Promise<void>;
}

/**
 * Starts it all in a fresh `userDataPrefix` folder; `prepare` sets up the backend's state before the
 * workstation starts, and `settings` adds to the host's environment (a real window on a display).
 */
export async function startReportWorkstation(
  userDataPrefix: string,
  prepare: (double: BackendDouble) => void = () => undefined,
  settings: Readonly<Record<string, string | undefined>> = {},
): Promise<ReportWorkstation> {
  const parts: { double?: BackendDouble; reportApp?: ReportAppDouble; userData?: string; workstation?: Workstation } = {};
  const stop = async (): Promise<void> => {
    await parts.workstation?.context.app.quit();
    await parts.reportApp?.close();
    await parts.double?.close();
    if (parts.userData) removeDir(parts.userData);
  };
  try {
    const double = (parts.double = await startBackendDouble());
    const reportApp = (parts.reportApp = await startReportAppDouble({ apiOrigin: double.origin }));
    settingsStateOf(double.state).h5Package = { version: REPORT_APP_BUILDS.first.version, packageUrl: reportApp.packageUrl('first', 'unflagged') };
    prepare(double);
    parts.userData = makeTempDir(userDataPrefix);
    const workstation = (parts.workstation = await startWorkstation({ double, userData: parts.userData, settings: { ...settings, TOVIX_H5_REPORT_URL: `${reportApp.origin}/` } }));
    await agreeAndSignIn(workstation);
    return { double, reportApp, workstation, stop };
  } catch (error) {
    // The test file's teardown never learns of a half-started run, so it is stopped here.
    await stop();
    throw error;
  }
}
