/*
 * Checks which pages may call a host operation and what happens to a call on its way through the
 * dispatcher. The sender policy is tried alone with plain fact records; the dispatcher is driven
 * through a fake desktop whose main page and embedded report frame make the calls. The helper that
 * builds this desktop fixes the clock and the random draw, so durations and sampling come out the
 * same on each run. Metrics and log lines land in a recording runtime, which the cases read once a
 * call has settled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeDesktopApp, type FakeDesktopApp, type FakeDesktopPage } from '../../desktop/fake/index';
import { APP_RENDERER_ORIGIN, type IpcEvent, type IpcSender } from '../../desktop/index';
import { CLINIC_H5_BRIDGE_CHANNELS, ipcChannels } from '../common/ipcChannels';
import { createIpcDispatcher, IPC_PERFORMANCE_SAMPLE_RATE, shouldSampleIpcMetric, type IpcDispatcher, type IpcTransport } from './handleIpc';
import { checkIpcSender, toLoggableUrl, type IpcSenderFacts, type IpcSenderPolicy } from './ipcSenderPolicy';
import { createRecordingGatewayRuntime, type RecordingGatewayRuntime } from './recordingGatewayRuntime.testkit';

const APP = APP_RENDERER_ORIGIN;
const REPORT = 'https://report.example.com';
/**
 * The table and the fake desktop share this policy: one origin for the host operations, another
 * for the report bridge. Rows that need other rules spread it and replace a field, so the shared
 * object stays unchanged.
 */
const policy: IpcSenderPolicy = { mainPageOrigins: [APP], reportOrigin: REPORT };

/**
 * Rows that spread this record change a single fact of it, so a refusal can be traced to that
 * fact.
 */
const mainPage: IpcSenderFacts = { isTopFrame: true, origin: APP, url: `${APP}/index.html#/home?token=x` };
const reportFrame: IpcSenderFacts = { isTopFrame: false, origin: REPORT, url: `${REPORT}/local-h5/#/report` };

describe('sender policy', () => {
  const profile = ipcChannels.clinicAuth.getProfile;
  const bridge = CLINIC_H5_BRIDGE_CHANNELS.invoke;
  // The columns are case name, channel, sender facts, policy and expected verdict. Origins have to
  // match whole: the app origin with a suffix or with port 8443 is refused. The development origin
  // is accepted although its policy entry ends in a slash and the sender's does not, so the
  // comparison has to tolerate that slash.
  it.each<[string, string, IpcSenderFacts, IpcSenderPolicy, boolean]>([
    ['main page top frame calls an operation', profile, mainPage, policy, true],
    ['an app-origin frame embedded somewhere', profile, { ...mainPage, isTopFrame: false }, policy, false],
    ['a report frame calls desktopApi', profile, reportFrame, policy, false],
    ['a top page at the report origin', profile, { ...reportFrame, isTopFrame: true }, policy, false],
    ['an origin that only shares a prefix', profile, { ...mainPage, origin: `${APP}.evil.example` }, policy, false],
    ['another port of the app host', profile, { ...mainPage, origin: `${APP}:8443` }, policy, false],
    ['an opaque origin', profile, { ...mainPage, origin: 'null' }, policy, false],
    ['the dev server while its override is set', profile, { ...mainPage, origin: 'http://localhost:5173' }, { ...policy, mainPageOrigins: [APP, 'http://localhost:5173/'] }, true],
    ['the dev server without the override', profile, { ...mainPage, origin: 'http://localhost:5173' }, policy, false],
    ['any caller when the main window cannot be told', profile, mainPage, { ...policy, isMainWindowPage: () => false }, false],
    ['a report frame calls the report bridge', bridge, reportFrame, policy, true],
    ['the main page calls the report bridge', bridge, mainPage, policy, false],
    ['a frame of another origin calls the report bridge', bridge, { ...reportFrame, origin: 'https://evil.example' }, policy, false],
    ['the report bridge with no report origin configured', bridge, reportFrame, { ...policy, reportOrigin: null }, false],
    ['a one-way message id is no call', CLINIC_H5_BRIDGE_CHANNELS.guestHostAction, reportFrame, policy, false],
    ['an unknown channel', 'clinic-auth:steal', mainPage, policy, false],
  ])('%s', (_name, channel, facts, senderPolicy, allowed) => {
    // Only the verdict is compared; the reason given with a refusal can be reworded without
    // touching the table.
    expect(checkIpcSender(channel, facts, senderPolicy).allowed).toBe(allowed);
  });

  it('cuts logged addresses before query and fragment', () => {
    expect(toLoggableUrl('https://a/b?token=1#x')).toBe('https://a/b');
    // Here the question mark stands inside the fragment, so the cut has to come at whichever of
    // the two characters appears first.
    expect(toLoggableUrl('https://a/b#/r?token=1')).toBe('https://a/b');
  });
});

interface Setup {
  app: FakeDesktopApp;
  runtime: RecordingGatewayRuntime;
  dispatcher: IpcDispatcher;
  main: FakeDesktopPage;
  report: FakeDesktopPage;
}

/** A fake desktop with the main page on the app origin and one embedded report frame. */
async function setup(random: () => number = () => 0.5, runtime = createRecordingGatewayRuntime()): Promise<Setup> {
  const app = createFakeDesktopApp();
  await app.launch();
  const win = await app.createWindow({ width: 1360, height: 860 });
  await win.loadURL(`${APP}/index.html#/home?token=secret`);
  // The guard is set before the frame is attached because attachFrame can come back without a
  // frame; the check below then stops the setup with a clear message.
  app.setFrameGuard(() => ({ allow: true, kind: 'report' }));
  const report = app.attachFrame(win.page, `${REPORT}/local-h5/index.html#/report`).frame;
  if (!report) throw new Error('no frame');
  // A served call reads the clock twice, at its start and when it settles: 12.3456 - 10 = 2.3456,
  // reported as 2.35. Later readings give 0, so a second served call on the same dispatcher would
  // last 0 ms.
  const ticks = [10, 12.3456];
  const dispatcher = createIpcDispatcher({ senderPolicy: policy, runtime, random, now: () => ticks.shift() ?? 0 });
  dispatcher.attachTransport(app.ipc);
  return { app, runtime, dispatcher, main: win.page, report: report as FakeDesktopPage };
}

describe('dispatcher', () => {
  const channel = ipcChannels.clinicAuth.getProfile;
  const ok = { code: 200, msg: '', data: null };

  it('lets a later registration replace the earlier one, also on the transport', async () => {
    const { dispatcher, main } = await setup();
    const removed: string[] = [];
    const installed = new Map<string, Parameters<IpcTransport['handle']>[1]>();
    // This transport only takes notes: the map keeps the latest function per channel and the list
    // shows what was taken away.
    const transport: IpcTransport = {
      handle: (c, h) => void installed.set(c, h),
      removeHandler: (c) => void removed.push(c),
    };
    const calls: string[] = [];
    dispatcher.handleIpc(channel, () => {
      calls.push('first');
      return ok;
    });
    // Attaching installs the handler registered above, so the second registration finds the
    // channel taken and removes it here before installing again. The desktop's own bridge,
    // attached in the setup, gets no further registrations from now on.
    dispatcher.attachTransport(transport);
    dispatcher.handleIpc(channel, async (_context, payload) => {
      calls.push('second');
      return { ...ok, msg: payload.token };
    });
    expect(removed).toEqual([channel]);
    // The noted function is called as a transport would call it, with a handmade sender that
    // passes the policy. It looks the handler up at call time, so the second one answers.
    const sender: IpcSender = { page: main, kind: main.kind, frameId: main.id, isMainFrame: true, origin: APP, url: main.url() };
    await expect(installed.get(channel)?.({ sender, channel }, { token: 't' })).resolves.toEqual({ ...ok, msg: 't' });
    expect(calls).toEqual(['second']);
  });

  it('hands the handler the calling page and the payload as sent', async () => {
    const { dispatcher, main } = await setup();
    let seen: unknown;
    dispatcher.handleIpc(ipcChannels.system.startWinUsbCameraBridge, (context, payload) => {
      seen = { page: context.sender.page.id, payload };
      return { running: false, pid: null, platform: 'linux' };
    });
    await main.invoke(ipcChannels.system.startWinUsbCameraBridge, { fps: 12, triggerOn: 'release' });
    // The payload check either refuses a call or lets it through; this shows that the fields reach
    // the handler unchanged.
    expect(seen).toEqual({ page: main.id, payload: { fps: 12, triggerOn: 'release' } });
  });

  it('reports one metric and one error log per failure and rejects with its message', async () => {
    // A draw of 0.99 would leave a success unreported, so the one metric found below shows that
    // failures skip the sampling. It is present as soon as the call rejects, because a failure is
    // reported before the error is passed on, not on a later turn.
    const { runtime, dispatcher, main } = await setup(() => 0.99);
    dispatcher.handleIpc(channel, () => Promise.reject(new Error('backend gone')));
    await expect(main.invoke(channel, { token: 't' })).rejects.toThrow('backend gone');
    expect(runtime.metrics).toHaveLength(1);
    expect(runtime.metrics[0]).toMatchObject({
      kind: 'ipc',
      name: 'ipc-call',
      route: null,
      unit: 'ms',
      value: 2.35,
      meta: { channel, ok: false, error: 'backend gone', durationMs: 2.35 },
    });
    // Both values come from one reading of the wall clock, taken before the handler runs; the
    // duration uses the separate monotonic clock.
    expect(runtime.metrics[0]?.timestamp).toBe(runtime.metrics[0]?.meta.startedAt);
    expect(runtime.linesAt('error').map((line) => [line.message, line.detail])).toEqual([[`IPC handler failed for ${channel}`, expect.objectContaining({ message: 'backend gone' })]]);
  });

  it('rejects with the text of a bare-text failure and reports that text', async () => {
    const { runtime, dispatcher, main } = await setup();
    // A thrown string is no Error, so the dispatcher puts its text into the metric and wraps it in
    // an Error for the caller.
    dispatcher.handleIpc(channel, () => {
      throw 'plain text failure';
    });
    await expect(main.invoke(channel, { token: 't' })).rejects.toThrow('plain text failure');
    expect(runtime.metrics[0]?.meta.error).toBe('plain text failure');
  });

  it('samples successful calls with the injected draw', async () => {
    // The draw must lie strictly below the rate of 0.05: 0.0499 is reported, 0.05 itself is not. A
    // fresh setup per draw keeps the metric counts apart.
    for (const [draw, reported] of [
      [0, true],
      [0.0499, true],
      [IPC_PERFORMANCE_SAMPLE_RATE, false],
      [0.7, false],
    ] as const) {
      const { runtime, dispatcher, main } = await setup(() => draw);
      dispatcher.handleIpc(channel, () => ok);
      await main.invoke(channel, { token: 't' });
      // The answer goes out first; the metric follows on the next turn of the event loop.
      const atAnswer = runtime.metrics.length;
      // The dispatcher queued its own setImmediate before it answered, and these callbacks run in
      // the order they were queued, so its metric is in place once this one fires.
      await new Promise((resolve) => setImmediate(resolve));
      expect([draw, atAnswer, runtime.metrics.length]).toEqual([draw, 0, reported ? 1 : 0]);
      if (reported) expect(runtime.metrics[0]?.meta).toMatchObject({ ok: true, channel });
      if (reported) expect(runtime.metrics[0]?.meta).not.toHaveProperty('error');
    }
    // A fixed multiplicative generator stands in for Math.random, so the share is the same on each
    // run. It must not start at 0, where it would stay. About 1000 of the 20000 draws should fall
    // below 0.05; the bounds accept anything between 800 and 1200.
    let state = 1;
    const seeded = () => (state = (state * 16807) % 2147483647) / 2147483647;
    const hits = Array.from({ length: 20000 }, () => shouldSampleIpcMetric(seeded)).filter(Boolean).length;
    expect(hits / 20000).toBeGreaterThan(0.04);
    expect(hits / 20000).toBeLessThan(0.06);
  });

  it('keeps the outcome when the metric report fails', async () => {
    const recording = createRecordingGatewayRuntime();
    const throwing = () => {
      throw new Error('monitor down');
    };
    // The draw of 0 selects the call for reporting, and the replaced reportMetric then throws. The
    // report runs apart from the answer and its error is swallowed, so the caller still gets what
    // the handler returned.
    const { dispatcher, main } = await setup(() => 0, { ...recording, reportMetric: throwing });
    dispatcher.handleIpc(channel, () => ({ ...ok, msg: 'kept' }));
    await expect(main.invoke(channel, { token: 't' })).resolves.toMatchObject({ msg: 'kept' });
  });

  describe('callers', () => {
    let s: Setup;
    let called: string[];
    beforeEach(async () => {
      s = await setup();
      called = [];
      s.dispatcher.handleIpc(channel, () => {
        called.push(channel);
        return ok;
      });
      s.dispatcher.handleIpc(CLINIC_H5_BRIDGE_CHANNELS.invoke, () => {
        called.push(CLINIC_H5_BRIDGE_CHANNELS.invoke);
        return {};
      });
    });

    it('refuses desktopApi calls from a report frame with an error and a log line', async () => {
      await expect(s.report.invoke(channel, { token: 't' })).rejects.toThrow(`IPC call refused for ${channel}`);
      // The sender is checked before the handler is run, so nothing may be noted as called.
      expect(called).toEqual([]);
      expect(s.runtime.linesAt('error')).toHaveLength(1);
      expect(JSON.stringify(s.runtime.lines)).not.toContain('#/report');
    });

    it('refuses a main window whose document moved to another origin', async () => {
      // The page is still the main window's top frame; only its origin has changed. The sender is
      // judged by the document it holds at the time of the call, not by the one it was opened
      // with.
      s.main.navigate('https://evil.example/phish.html?token=1');
      await expect(s.main.invoke(channel, { token: 't' })).rejects.toThrow('refused');
      expect(called).toEqual([]);
      expect(JSON.stringify(s.runtime.lines)).not.toContain('token=1');
    });

    it('accepts the report bridge call only from the report frame', async () => {
      await expect(s.report.invoke(CLINIC_H5_BRIDGE_CHANNELS.invoke, { method: 'x', args: [], pageUrl: '' })).resolves.toEqual({});
      await expect(s.main.invoke(CLINIC_H5_BRIDGE_CHANNELS.invoke, { method: 'x', args: [], pageUrl: '' })).rejects.toThrow(
        'refused',
      );
      // Two calls leave one entry: the main page is refused here although it may use the host
      // operations, since the two groups of channels have separate rules.
      expect(called).toEqual([CLINIC_H5_BRIDGE_CHANNELS.invoke]);
    });

    it('serves the main page', async () => {
      await expect(s.main.invoke(channel, { token: 't' })).resolves.toEqual(ok);
    });
  });

  it('refuses unknown channels at registration and at call time', async () => {
    const { dispatcher, main } = await setup();
    // The casts get a name outside the channel list past the type check, so the runtime check is
    // reached. It throws at once instead of returning a rejected promise.
    expect(() => dispatcher.handleIpc('clinic-auth:nope' as never, () => undefined as never)).toThrow('Unknown IPC channel');
    const sender: IpcSender = { page: main, kind: main.kind, frameId: main.id, isMainFrame: true, origin: APP, url: main.url() };
    // This channel is a known one, but nothing was registered for it. The handler lookup comes
    // before the sender check, so even an accepted sender gets this error.
    await expect(dispatcher.dispatch(ipcChannels.clinicAuth.logout, sender, {})).rejects.toThrow('Unknown IPC channel');
  });
});
