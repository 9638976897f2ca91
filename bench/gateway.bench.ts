// The payload check's cost: one batch submission from the page of a real window through the
// page's bridge, the desktop layer and the dispatcher, with the check on, against the same round
// trip with it off. Two windows side by side, their samples alternating.
import os from 'node:os';
import path from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { createDesktopApp } from '../desktop/chromium/createDesktopApp';
import type { DesktopApp, DesktopWindow } from '../desktop/index';
import { ipcChannels, type IpcChannel } from '../gateway/common/ipcChannels';
import { createIpcDispatcher, type IpcDispatcherOptions } from '../gateway/host/handleIpc';
import { createRecordingGatewayRuntime } from '../gateway/host/recordingGatewayRuntime.testkit';
import { bundleDesktopApiBridge } from '../testing/e2e/realWindow';
import { median, relativeSpread, type BenchResult } from './benchTools';

/** Calls per sample, and samples of each window. */
const CALLS = 200;
const SAMPLES = 81;
const LIMIT = 1.1;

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

const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>Bench</title></head><body><p>Bench</p></body></html>';

interface BenchWindow {
  readonly app: DesktopApp;
  readonly win: DesktopWindow;
  close(): Promise<void>;
}

async function benchWindow(bridge: string, options: Partial<IpcDispatcherOptions>): Promise<BenchWindow> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-payload-'));
  const app = createDesktopApp({ name: 'Payload Bench', env: { ...process.env, TOVIX_HEADLESS: '1', TOVIX_USER_DATA_DIR: dir } });
  app.setAppOriginHandler(() => ({ status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: PAGE }));
  app.addStartupScript('main', bridge);
  const dispatcher = createIpcDispatcher({
    senderPolicy: { mainPageOrigins: [app.appOrigin], reportOrigin: null },
    runtime: createRecordingGatewayRuntime(),
    random: () => 1,
    ...options,
  });
  dispatcher.handleIpc(ipcChannels.clinicBatch.submitRecord as IpcChannel, (() => answer) as never);
  dispatcher.attachTransport(app.ipc);
  await app.launch();
  const win = await app.createWindow({ width: 800, height: 600 });
  await win.loadURL(`${app.appOrigin}/index.html`);
  return {
    app,
    win,
    close: async () => {
      await app.quit();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The time of one call in the page, in milliseconds, as the mean of a block of sequential calls. */
const SAMPLE = `(async () => {
  const submission = ${JSON.stringify(submission)};
  const t0 = performance.now();
  for (let i = 0; i < ${CALLS}; i += 1) await window.desktopApi.clinicBatch.submitRecord(submission);
  return (performance.now() - t0) / ${CALLS};
})()`;

export default async function gatewayBench(): Promise<BenchResult[]> {
  const bridge = await bundleDesktopApiBridge();
  const checked = await benchWindow(bridge, {});
  const unchecked = await benchWindow(bridge, { checkPayload: () => null });
  try {
    const sample = (target: BenchWindow) => target.win.page.executeJavaScript(SAMPLE) as Promise<number>;
    await sample(checked);
    await sample(unchecked);
    // Samples alternate between the two, so a slower stretch of the machine weighs on both alike.
    const baseline: number[] = [];
    const candidate: number[] = [];
    for (let run = 0; run < SAMPLES; run += 1) {
      baseline.push(await sample(unchecked));
      candidate.push(await sample(checked));
    }
    const baselineMs = median(baseline);
    const candidateMs = median(candidate);
    return [
      {
        name: `payload check on a batch submission from the page of a real window, per call (check on vs off)`,
        baselineMs,
        candidateMs,
        ratio: candidateMs / baselineMs,
        limit: LIMIT,
        noise: Math.max(relativeSpread(baseline), relativeSpread(candidate)),
      },
    ];
  } finally {
    await Promise.all([checked.close(), unchecked.close()]);
  }
}
