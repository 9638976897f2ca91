/**
 * The gateway wired as the host wires it, for tests: the backend double, a fake desktop with the
 * main page on the app origin, the dispatcher on its call bridge and every page operation registered.
 */
import { createFakeDesktopApp, type FakeDesktopApp, type FakeDesktopPage } from '../../desktop/fake/index';
import { APP_RENDERER_ORIGIN } from '../../desktop/index';
import { startBackendDouble, type BackendDouble } from '../../testing/backend/backendDouble';
import { DEMO_ACCOUNT } from '../../testing/backend/backendState';
import type { RecordedRequest } from '../../testing/backend/requestRecorder';
import { registerPageOperationGroups, type PageOperationHosts } from '../../app/host/startup/registerPageOperations';
import { createCameraOperationsWithoutCamera } from '../../camera/host/cameraOperations.testkit';
import { configureGateway, type Gateway } from './configureGateway';
import type { GatewayRuntime } from './gatewayRuntime';
import type { IpcDispatcher } from './handleIpc';
import { createRecordingGatewayRuntime, type RecordingGatewayRuntime } from './recordingGatewayRuntime.testkit';
import { createRecordingSystemIpcHost } from './systemIpcTestHost.testkit';
import { createReportPages } from '../../webreport/index';

export interface GatewayHarness {
  readonly app: FakeDesktopApp;
  readonly double: BackendDouble;
  readonly runtime: RecordingGatewayRuntime;
  readonly gateway: Gateway;
  readonly dispatcher: IpcDispatcher;
  readonly main: FakeDesktopPage;
  /** A live session token of the demo account. */
  readonly token: string;
  call(channel: string, payload?: unknown): Promise<unknown>;
  /** The one request the double received since the last `reset`. */
  onlyRequest(): RecordedRequest;
  reset(): void;
  close(): Promise<void>;
}

/** No local report package: what a workstation answers before its first download. */
const NO_LOCAL_PACKAGE = { version: '0.0.0', hasLocalDist: false } as const;

export async function startGatewayHarness(
  runtimeParts: Partial<GatewayRuntime> = {},
  hosts: Partial<Pick<PageOperationHosts, 'h5Package'>> = {},
  /** The backend client's time-out: short for cases that let a request time out. */
  apiTimeoutMs = 5000,
): Promise<GatewayHarness> {
  const double = await startBackendDouble();
  const runtime = { ...createRecordingGatewayRuntime(), ...runtimeParts } as RecordingGatewayRuntime;
  const app = createFakeDesktopApp();
  await app.launch();
  const win = await app.createWindow({ width: 1360, height: 860 });
  await win.loadURL(`${APP_RENDERER_ORIGIN}/index.html#/home`);
  const gateway = configureGateway({
    apiBaseUrl: double.apiBaseUrl,
    apiTimeoutMs,
    getAcceptLanguage: () => 'en-US',
    runtime,
    ipc: app.ipc,
    mainPageOrigins: [APP_RENDERER_ORIGIN],
    reportOrigin: null,
  });
  const system = createRecordingSystemIpcHost(app);
  registerPageOperationGroups(gateway, {
    system,
    update: { downloadAndInstall: async () => undefined, cancelDownload: () => undefined },
    shell: system.shellOperations,
    h5Package: hosts.h5Package ?? { prepareEntry: async () => ({ ...NO_LOCAL_PACKAGE }), getState: () => ({ ...NO_LOCAL_PACKAGE }) },
    camera: createCameraOperationsWithoutCamera(),
    reportPages: createReportPages({
      app,
      logger: runtime.logger,
      getReportUrl: () => 'http://localhost:9/',
      getAcceptLanguage: () => 'en-US',
      getMainWindow: () => win,
      startupScript: null,
      gateway,
    }),
  });
  const token = double.state.issueToken(DEMO_ACCOUNT.id);
  return {
    app,
    double,
    runtime,
    gateway,
    dispatcher: gateway.dispatcher,
    main: win.page,
    token,
    call: (channel, payload) => win.page.invoke(channel, payload),
    onlyRequest() {
      const all = double.recorder.all();
      if (all.length !== 1) throw new Error(`expected one request, the double got ${all.length}`);
      return all[0] as RecordedRequest;
    },
    reset() {
      double.recorder.reset();
      runtime.lines.length = 0;
      runtime.metrics.length = 0;
    },
    async close() {
      await app.quit();
      await double.close();
    },
  };
}
