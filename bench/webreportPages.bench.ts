import { DEMO_ACCOUNT } from '../testing/backend/backendState';
import { patientRegisterOf } from '../testing/backend/routes/patientRoutes';
import { startReportPagesRig } from '../testing/e2e/webreport/reportPagesRig';
import { median, relativeSpread, type BenchResult } from './benchTools';

const ROUNDS = 15;

/**
 * The report application double's page in the workstation's window: loaded from the local copy
 * (served from disk through the layer) against the same page from its origin (passed through),
 * alternately in the same run, each until the frame has finished loading.
 */
export default async function webreportPagesBench(): Promise<BenchResult[]> {
  const rig = await startReportPagesRig();
  try {
    const token = rig.backend.state.issueToken(DEMO_ACCOUNT.id);
    const recordId = String(patientRegisterOf(rig.backend.state).records[0]?.id);
    const fragment = `#/report?${new URLSearchParams({ recordId, token })}`;
    await rig.open(`${rig.reportApp.origin}/${fragment}`);
    // Each load is a new document: the query differs every time.
    let visit = 0;
    const load = async (path: string): Promise<number> => {
      visit += 1;
      return (await rig.win.page.executeJavaScript(`window.__load(${JSON.stringify(`${rig.reportApp.origin}${path}?visit=${visit}${fragment}`)})`)) as number;
    };
    const local: number[] = [];
    const origin: number[] = [];
    await load('/local-h5/index.html');
    await load('/');
    for (let round = 0; round < ROUNDS; round += 1) {
      local.push(await load('/local-h5/index.html'));
      origin.push(await load('/'));
    }
    const baselineMs = median(origin);
    const candidateMs = median(local);
    return [
      {
        name: 'report page from the local copy vs from its origin',
        baselineMs,
        candidateMs,
        ratio: candidateMs / baselineMs,
        limit: 1.5,
        noise: relativeSpread(origin),
      },
    ];
  } finally {
    await rig.close();
  }
}
