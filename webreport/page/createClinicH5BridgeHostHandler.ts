import type { ClinicH5HostAction } from '../../gateway/common/ipcRecords';

export interface ClinicH5BridgeHostActions {
  goBack?(): unknown;
  generateReport?(relationId: string, title: string): unknown;
  /** The page could not have its report's data. */
  reportDataFailed?(): unknown;
}

/** Turns host actions into the screen's own actions; a method the screen did not give does nothing. */
export function createClinicH5BridgeHostHandler(actions: ClinicH5BridgeHostActions): (action: ClinicH5HostAction) => Promise<void> {
  return async (action) => {
    const [first = '', second = ''] = action.args.map((arg) => (typeof arg === 'string' ? arg : String(arg ?? '')));
    if (action.method === 'goBack' && actions.goBack) await actions.goBack();
    else if (action.method === 'generateReport' && actions.generateReport) await actions.generateReport(first, second);
    else if (action.method === 'reportDataFailed' && actions.reportDataFailed) await actions.reportDataFailed();
  };
}
