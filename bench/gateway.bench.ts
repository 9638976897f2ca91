// The payload check's cost: one operation's round trip through the in-memory desktop layer and
// the dispatcher, with the check on, against the same round trip with it off.
import { createFakeDesktopApp, type FakeDesktopPage } from '../desktop/fake/index';
import { APP_RENDERER_ORIGIN } from '../desktop/index';
import { ipcChannels, type IpcChannel } from '../gateway/common/ipcChannels';
import { createIpcDispatcher, type IpcDispatcherOptions } from '../gateway/host/handleIpc';
import { createRecordingGatewayRuntime } from '../gateway/host/recordingGatewayRuntime.testkit';
import { medianMs, type BenchResult } from './benchTools';

const CALLS = 400;
const LIMIT = 1.2;

const ORAL = ['main', 'occlude_main', 'left', 'occlude_left', 'right', 'occlude_right', 'top', 'bottom', 'face_main', 'face_left', 'face_right'];
/** The largest record a page sends in daily work: a batch scan with its eleven photos. */
const submission = {
  token: 'tok-bench-0123456789abcdef',
  activityId: 31,
  collectCode: 'C-100',
  age: 34,
  deciduous: false,
  imageUrls: ORAL.map((position) => ({ imgUrl: `https://objects.example.com/scans/2026/${position}.jpg`, position })),
  patientFileId: null,
  patientName: 'Bench Patient',
  phoneNumber: '13800000000',
  scanTimeSeconds: 82,
  sex: 1,
};
const answer = { code: 200, msg: 'OK', data: { created: true } };

async function page(options: Partial<IpcDispatcherOptions>): Promise<{ page: FakeDesktopPage; close(): Promise<void> }> {
  const app = createFakeDesktopApp();
  await app.launch();
  const win = await app.createWindow({ width: 800, height: 600 });
  await win.loadURL(`${APP_RENDERER_ORIGIN}/index.html#/home`);
  const dispatcher = createIpcDispatcher({
    senderPolicy: { mainPageOrigins: [APP_RENDERER_ORIGIN], reportOrigin: null },
    runtime: createRecordingGatewayRuntime(),
    random: () => 1,
    ...options,
  });
  dispatcher.handleIpc(ipcChannels.clinicBatch.submitRecord as IpcChannel, (() => answer) as never);
  dispatcher.attachTransport(app.ipc);
  return { page: win.page, close: () => app.quit() };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export default async function gatewayBench(): Promise<BenchResult[]> {
  const checked = await page({});
  const unchecked = await page({ checkPayload: () => null });
  const roundTrips = (target: { page: FakeDesktopPage }) => async () => {
    for (let i = 0; i < CALLS; i += 1) await target.page.invoke(ipcChannels.clinicBatch.submitRecord, submission);
  };
  // Samples alternate between the two, so a slower stretch of the machine weighs on both alike.
  const baseline: number[] = [];
  const candidate: number[] = [];
  for (let sample = 0; sample < 15; sample += 1) {
    baseline.push(await medianMs(roundTrips(unchecked), 3));
    candidate.push(await medianMs(roundTrips(checked), 3));
  }
  const baselineMs = median(baseline);
  const candidateMs = median(candidate);
  await Promise.all([checked.close(), unchecked.close()]);
  return [{ name: `payload check on ${CALLS} batch submissions`, baselineMs, candidateMs, ratio: candidateMs / baselineMs, limit: LIMIT }];
}
