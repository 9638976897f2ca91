/*
 * Runs the report bridge's registration against a fake desktop app and a real gateway, with a stub
 * in place of the bridge service. Each test attaches frames to the main page, sends calls or
 * one-way actions from them, and then reads what came out: the calls the stub recorded, the events
 * the main page was sent, or the warnings the runtime logged. The setup before each test rebuilds
 * the app, gateway and recordings, so frames must be attached inside a test and not while the
 * suite is being declared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_RENDERER_ORIGIN } from '../../desktop/index';
import { createFakeDesktopApp, type FakeDesktopApp, type FakeDesktopPage } from '../../desktop/fake/index';
import { createGateway } from '../../gateway/index';
import { createRecordingGatewayRuntime, type RecordingGatewayRuntime } from '../../gateway/host/recordingGatewayRuntime.testkit';
import { CLINIC_H5_BRIDGE_CHANNELS } from '../common/clinicH5Bridge';
import type { ClinicH5BridgeService } from './clinicH5BridgeService';
import { registerClinicH5BridgeIpc } from './registerClinicH5BridgeIpc';
import { REPORT_PAGE_KIND } from '../common/reportPageKind';

const REPORT = 'http://localhost:7777';
const REPORT_PAGE = `${REPORT}/local-h5/index.html#/report?recordId=7&token=committed`;

describe('who may use the report bridge', () => {
  let app: FakeDesktopApp;
  let main: FakeDesktopPage;
  let runtime: RecordingGatewayRuntime;
  let calls: Array<{ method: string; pageUrl: string }>;
  // Read through `getMainWindow` at each action, so a test can close the window after registration
  // by setting this to false.
  let mainWindowOpen: boolean;

  // Pushes into whichever `calls` array is current, so this one stub serves every test although
  // the array is replaced before each. An empty `calls` therefore means a request was turned away
  // before the service.
  const service: ClinicH5BridgeService = {
    isHostOnlyMethod: () => false,
    invoke: async (request, pageUrl) => {
      calls.push({ method: request.method, pageUrl });
      return { callback: 'onReceiveReportData', data: 'raw' };
    },
  };

  beforeEach(async () => {
    app = createFakeDesktopApp();
    await app.launch();
    const win = await app.createWindow({ width: 1360, height: 860 });
    await win.loadURL(`${APP_RENDERER_ORIGIN}/index.html#/home`);
    main = win.page;
    runtime = createRecordingGatewayRuntime();
    calls = [];
    mainWindowOpen = true;
    const gateway = createGateway({ apiBaseUrl: 'http://127.0.0.1:2/api/', apiTimeoutMs: 1000, getAcceptLanguage: () => 'en', runtime, mainPageOrigins: [APP_RENDERER_ORIGIN], reportOrigin: REPORT });
    gateway.dispatcher.attachTransport(app.ipc);
    // The kind depends on the address alone: an `other-kind` page at the report origin passes the
    // origin check and can be refused only for its kind.
    app.setFrameGuard(({ url }) => ({ allow: true, kind: url.includes('other-kind') ? 'other' : REPORT_PAGE_KIND }));
    registerClinicH5BridgeIpc(gateway, {
      service,
      ipc: app.ipc,
      getMainWindow: () => (mainWindowOpen ? win : null),
      getReportUrl: () => `${REPORT}/`,
      logger: runtime.logger,
      getAllPages: () => app.getAllPages(),
    });
  });

  // Embeds the page in `main`, which gives it the embedder that a report caller must have.
  const frame = (url: string): FakeDesktopPage => {
    const attached = app.attachFrame(main, url).frame;
    if (!attached) throw new Error('frame refused');
    return attached;
  };
  // The `pageUrl` here, with record 1 and a forged token, must never reach the service, which gets
  // the sender's own address instead.
  const request = { method: 'getReportDetail', args: [''], pageUrl: `${REPORT}/local-h5/index.html#/report?recordId=1&token=forged` };
  const hostActions = () => main.sent.filter((event) => event.channel === CLINIC_H5_BRIDGE_CHANNELS.rendererHostAction).map((event) => event.payload);

  it('serves a report page with the address the layer saw it commit, the latest fragment included', async () => {
    const report = frame(REPORT_PAGE);
    await expect(report.invoke(CLINIC_H5_BRIDGE_CHANNELS.invoke, request)).resolves.toEqual({ callback: 'onReceiveReportData', data: 'raw' });
    report.navigate(`${REPORT}/local-h5/index.html#/report?recordId=8&token=after`);
    await report.invoke(CLINIC_H5_BRIDGE_CHANNELS.invoke, request);
    expect(calls.map((call) => call.pageUrl)).toEqual([REPORT_PAGE, `${REPORT}/local-h5/index.html#/report?recordId=8&token=after`]);
  });

  // Each case is a function because this table is built before the setup has assigned `main`.
  it.each<[string, () => Promise<unknown>]>([
    ['the main page', () => main.invoke(CLINIC_H5_BRIDGE_CHANNELS.invoke, request)],
    ['a frame inside a report page', () => frame(REPORT_PAGE).invoke(CLINIC_H5_BRIDGE_CHANNELS.invoke, request, { frameId: 'inner', isMainFrame: false, origin: REPORT, url: REPORT_PAGE })],
    ['an embedded page of another kind', () => frame(`${REPORT}/other-kind#/report?recordId=1&token=t`).invoke(CLINIC_H5_BRIDGE_CHANNELS.invoke, request)],
    ['a report page that went to another origin', () => {
      const wandered = frame(REPORT_PAGE);
      wandered.navigate('http://127.0.0.1:7777/local-h5/index.html#/report?recordId=1&token=t');
      return wandered.invoke(CLINIC_H5_BRIDGE_CHANNELS.invoke, request);
    }],
  ])('refuses %s', async (_name, invoke) => {
    await expect(invoke()).rejects.toThrow();
    expect(calls).toEqual([]);
  });

  it('forwards a report page host action to the main page, texts only', async () => {
    frame(REPORT_PAGE).sendToHost(CLINIC_H5_BRIDGE_CHANNELS.guestHostAction, { method: 'generateReport', args: ['7', null], extra: 'dropped' });
    frame(REPORT_PAGE).sendToHost(CLINIC_H5_BRIDGE_CHANNELS.guestHostAction, { method: 'goBack', args: [] });
    // A one-way action gives the sender no answer to await, so the result is polled. The null
    // argument arrives as an empty text and `extra` is gone.
    await expect.poll(hostActions).toEqual([
      { method: 'generateReport', args: ['7', ''] },
      { method: 'goBack', args: [] },
    ]);
  });

  it('drops host actions of other senders and without a main window, with a warning', async () => {
    main.sendToHost(CLINIC_H5_BRIDGE_CHANNELS.guestHostAction, { method: 'goBack', args: [] });
    frame(`${REPORT}/other-kind`).sendToHost(CLINIC_H5_BRIDGE_CHANNELS.guestHostAction, { method: 'goBack', args: [] });
    // The two earlier actions are unaffected by this, since their senders are refused before the
    // window is looked up.
    mainWindowOpen = false;
    frame(REPORT_PAGE).sendToHost(CLINIC_H5_BRIDGE_CHANNELS.guestHostAction, { method: 'generateReport', args: ['7', 'Report of Ada'] });
    // The title in the third action's arguments must not show up in the logged detail.
    await expect.poll(() => runtime.linesAt('warn').map((line) => [line.message, line.detail])).toEqual([
      ['Ignored clinic H5 bridge guest action from unexpected sender', { method: 'goBack', senderType: 'main' }],
      ['Ignored clinic H5 bridge guest action from unexpected sender', { method: 'goBack', senderType: 'other' }],
      ['Clinic H5 bridge host action dropped: main window unavailable', { action: { method: 'generateReport' } }],
    ]);
    // Meaningful only after the poll above: by then all three actions have been handled.
    expect(hostActions()).toEqual([]);
  });

  it('runs a script of the main page only in the report page of its named frame', async () => {
    const named = (name: string) => {
      const report = frame(REPORT_PAGE);
      // Gives the frame its name when asked for `window.name` and answers `ran` to any other
      // script, so the two steps of the lookup can be told apart.
      report.evaluateAnswer = (expression) => (expression === 'window.name' ? name : 'ran');
      return report;
    };
    const other = named('frame-a');
    const target = named('frame-b');
    const channel = 'clinic-h5-bridge:run-in-frame';
    await expect(main.invoke(channel, { frameName: 'frame-b', script: 'document.title' })).resolves.toBe('ran');
    expect(target.evaluated).toEqual(['window.name', 'document.title']);
    expect(other.evaluated).not.toContain('document.title');
    // With no matching name the answer is null, not a rejection.
    await expect(main.invoke(channel, { frameName: 'frame-c', script: 'document.title' })).resolves.toBeNull();
    // A report page cannot reach into another one through the main page's call.
    await expect(other.invoke(channel, { frameName: 'frame-b', script: 'steal()' })).rejects.toThrow();
    expect(target.evaluated).not.toContain('steal()');
  });
});
