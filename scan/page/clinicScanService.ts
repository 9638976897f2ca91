import { facadeOf } from '../../gateway/common/facadeOf';
import { clinicScanChannels, type PayloadOf } from '../../gateway/common/ipcChannels';
import { scanPlatform } from './scanPlatform';

/**
 * The page's one road to the "clinic-scan" operations. Every operation goes through the bridge
 * wrapper, which raises the session and gateway window events; the demo submission goes through
 * the generic invoke, so a demo's answers raise neither.
 */
export const clinicScanService = {
  ...facadeOf('clinicScan', () => scanPlatform().desktopService().clinicScan),
  submitDemoRecord: (payload: PayloadOf<typeof clinicScanChannels.submitDemoRecord>) =>
    scanPlatform().desktopApi().invoke(clinicScanChannels.submitDemoRecord, payload),
};
