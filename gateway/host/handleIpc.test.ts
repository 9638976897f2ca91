import { describe, expect, it } from 'vitest';
import { CLINIC_H5_BRIDGE_CHANNELS, ipcChannels } from '../common/ipcChannels';
import { createIpcDispatcher, IPC_PERFORMANCE_SAMPLE_RATE, shouldSampleIpcMetric, type IpcTransport } from './handleIpc';
import { checkIpcSender, toLoggableUrl, type IpcCallSender, type IpcSenderPolicy } from './ipcSenderPolicy';
import { createRecordingGatewayRuntime } from './recordingGatewayRuntime';

const APP = 'https://app.tovix.invalid';
const REPORT = 'https://report.example.com';
const policy: IpcSenderPolicy = { mainPageOrigins: [APP], reportOrigin: REPORT };

const mainPage: IpcCallSender = { pageId: 'main', isTopFrame: true, origin: APP, url: `${APP}/index.html#/home?token=x` };
const reportFrame: IpcCallSender = { pageId: 'frame-1', isTopFrame: false, origin: REPORT, url: `${REPORT}/local-h5/#/report` };

describe('sender policy', () => {
  const profile = ipcChannels.clinicAuth.getProfile;
  const bridge = CLINIC_H5_BRIDGE_CHANNELS.invoke;
  it.each<[string, string, IpcCallSender, IpcSenderPolicy, boolean]>([
    ['main page top frame calls an operation', profile, mainPage, policy, true],
    ['an app-origin frame embedded somewhere', profile, { ...mainPage, isTopFrame: false }, policy, false],
    ['a report frame calls desktopApi', profile, reportFrame, policy, false],
    ['a top page at the report origin', profile, { ...reportFrame, isTopFrame: true }, policy, false],
    ['an origin that only shares a prefix', profile, { ...mainPage, origin: `${APP}.evil.example` }, policy, false],
    ['another port of the app host', profile, { ...mainPage, origin: `${APP}:8443` }, policy, false],
    ['an opaque origin', profile, { ...mainPage, origin: 'null' }, policy, false],
    ['the dev server while its override is set', profile, { ...mainPage, origin: 'http://localhost:5173' }, { ...policy, mainPageOrigins: [APP, 'http://localhost:5173/'] }, true],
    ['the dev server without the override', profile, { ...mainPage, origin: 'http://localhost:5173' }, policy, false],
    ['a second window of the app origin', profile, { ...mainPage, pageId: 'other' }, { ...policy, isMainWindowPage: (s) => s.pageId === 'main' }, false],
    ['a report frame calls the report bridge', bridge, reportFrame, policy, true],
    ['the main page calls the report bridge', bridge, mainPage, policy, false],
    ['a frame of another origin calls the report bridge', bridge, { ...reportFrame, origin: 'https://evil.example' }, policy, false],
    ['the report bridge with no report origin configured', bridge, reportFrame, { ...policy, reportOrigin: null }, false],
    ['a one-way message id is no call', CLINIC_H5_BRIDGE_CHANNELS.guestHostAction, reportFrame, policy, false],
    ['an unknown channel', 'clinic-auth:steal', mainPage, policy, false],
  ])('%s', (_name, channel, sender, senderPolicy, allowed) => {
    expect(checkIpcSender(channel, sender, senderPolicy).allowed).toBe(allowed);
  });

  it('cuts logged addresses before query and fragment', () => {
    expect(toLoggableUrl('https://a/b?token=1#x')).toBe('https://a/b');
    expect(toLoggableUrl('https://a/b#/r?token=1')).toBe('https://a/b');
  });
});

function setup(random: () => number = () => 0.5) {
  const runtime = createRecordingGatewayRuntime();
  const ticks = [10, 12.3456];
  const dispatcher = createIpcDispatcher({ senderPolicy: policy, runtime, random, now: () => ticks.shift() ?? 0 });
  return { runtime, dispatcher };
}

describe('dispatcher', () => {
  const channel = ipcChannels.clinicAuth.getProfile;

  it('lets a later registration replace the earlier one, also on the transport', async () => {
    const { dispatcher } = setup();
    const installed = new Map<string, (sender: IpcCallSender, payload: unknown) => Promise<unknown>>();
    const removed: string[] = [];
    const transport: IpcTransport = { handle: (c, h) => void installed.set(c, h), removeHandler: (c) => void removed.push(c) };
    const calls: string[] = [];
    dispatcher.handleIpc(channel, () => {
      calls.push('first');
      return { code: 200, msg: 'a', data: null };
    });
    dispatcher.attachTransport(transport);
    dispatcher.handleIpc(channel, async (_context, payload) => {
      calls.push('second');
      return { code: 200, msg: payload.token, data: null };
    });
    expect(removed).toEqual([channel]);
    await expect(installed.get(channel)?.(mainPage, { token: 't' })).resolves.toEqual({ code: 200, msg: 't', data: null });
    expect(calls).toEqual(['second']);
  });

  it('reports one metric and one error log per failure and rejects with its message', async () => {
    const { runtime, dispatcher } = setup(() => 0.99);
    dispatcher.handleIpc(channel, () => Promise.reject(new Error('backend gone')));
    await expect(dispatcher.dispatch(channel, mainPage, { token: 't' })).rejects.toThrow('backend gone');
    expect(runtime.metrics).toHaveLength(1);
    expect(runtime.metrics[0]).toMatchObject({
      kind: 'ipc',
      name: 'ipc-call',
      route: null,
      unit: 'ms',
      value: 2.35,
      meta: { channel, ok: false, error: 'backend gone', durationMs: 2.35 },
    });
    expect(runtime.metrics[0]?.timestamp).toBe(runtime.metrics[0]?.meta.startedAt);
    expect(runtime.linesAt('error').map((line) => line.message)).toEqual([`IPC handler failed for ${channel}`]);
  });

  it('rejects with the text of a bare-text failure and reports that text', async () => {
    const { runtime, dispatcher } = setup();
    dispatcher.handleIpc(channel, () => {
      throw 'plain text failure';
    });
    await expect(dispatcher.dispatch(channel, mainPage, { token: 't' })).rejects.toThrow('plain text failure');
    expect(runtime.metrics[0]?.meta.error).toBe('plain text failure');
  });

  it('samples successful calls with the injected draw', async () => {
    for (const [draw, reported] of [
      [0, true],
      [0.0499, true],
      [IPC_PERFORMANCE_SAMPLE_RATE, false],
      [0.7, false],
    ] as const) {
      const { runtime, dispatcher } = setup(() => draw);
      dispatcher.handleIpc(channel, () => ({ code: 200, msg: '', data: null }));
      await dispatcher.dispatch(channel, mainPage, { token: 't' });
      expect([draw, runtime.metrics.length]).toEqual([draw, reported ? 1 : 0]);
      if (reported) expect(runtime.metrics[0]?.meta).toMatchObject({ ok: true, channel });
      if (reported) expect(runtime.metrics[0]?.meta).not.toHaveProperty('error');
    }
    let draws = 0;
    const seeded = () => ((draws = (draws * 16807 + 1) % 2147483647) / 2147483647);
    const hits = Array.from({ length: 20000 }, () => shouldSampleIpcMetric(seeded)).filter(Boolean).length;
    expect(hits / 20000).toBeGreaterThan(0.04);
    expect(hits / 20000).toBeLessThan(0.06);
  });

  it('keeps the outcome when the metric report fails', async () => {
    const runtime = createRecordingGatewayRuntime();
    const throwing = () => {
      throw new Error('monitor down');
    };
    const dispatcher = createIpcDispatcher({ senderPolicy: policy, runtime: { ...runtime, reportMetric: throwing }, random: () => 0 });
    dispatcher.handleIpc(channel, () => ({ code: 200, msg: 'kept', data: null }));
    await expect(dispatcher.dispatch(channel, mainPage, { token: 't' })).resolves.toMatchObject({ msg: 'kept' });
  });

  it('refuses a caller from another origin with an error and a log line, without calling the handler', async () => {
    const { runtime, dispatcher } = setup();
    let called = false;
    dispatcher.handleIpc(channel, () => {
      called = true;
      return { code: 200, msg: '', data: null };
    });
    await expect(dispatcher.dispatch(channel, reportFrame, { token: 't' })).rejects.toThrow(`IPC call refused for ${channel}`);
    expect(called).toBe(false);
    expect(runtime.linesAt('error')).toHaveLength(1);
    expect(JSON.stringify(runtime.lines)).not.toContain('#/report');
  });

  it('refuses unknown channels at registration and at call time', async () => {
    const { dispatcher } = setup();
    expect(() => dispatcher.handleIpc('clinic-auth:nope' as never, () => undefined as never)).toThrow('Unknown IPC channel');
    await expect(dispatcher.dispatch(ipcChannels.clinicAuth.logout, mainPage, {})).rejects.toThrow('Unknown IPC channel');
  });
});
