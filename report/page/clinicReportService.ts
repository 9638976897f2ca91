import { facadeOf } from '../../gateway/common/facadeOf';
import type { DesktopApi } from '../../gateway/common/desktopApiShape';
import { getDesktopService } from '../../shell/page/index';

/** The host's report group, looked up at each call: without the host, the browser fallback answers. */
const reportGroup = (): DesktopApi['clinicReport'] => getDesktopService().clinicReport;

/**
 * One forward per report operation plus the summary-stream subscription; arguments and answers pass
 * unchanged and raise no session or gateway events, since the report store judges the codes itself.
 */
export const clinicReportService: DesktopApi['clinicReport'] = {
  ...facadeOf('clinicReport', reportGroup),
  onTreatmentAiSummaryStream: (callback) => reportGroup().onTreatmentAiSummaryStream(callback),
};
