/*
 * Checks the bridge object that `createDesktopApi` builds against the channel tables, without a
 * real host. Each test hands it a runtime, mostly the in-memory one from `fakeRuntime`, which
 * records what is invoked and lets the test raise events by identifier. The cases cover the
 * object's shape, the identifier and arguments behind its calls, the life of event subscriptions,
 * and how a rejection reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { createDesktopApi, type BridgePageRuntime } from './createDesktopApi';
import { DESKTOP_API_GROUPS, ipcChannels, ipcEvents, listDesktopApiChannels } from './ipcChannels';

/** An in-memory page runtime: records calls, lets the test raise host events. */
function fakeRuntime() {
  // `args` keeps everything after the channel, so a call that sent nothing, `[]`, can be told from
  // one that sent undefined, `[undefined]`.
  const calls: { channel: string; args: unknown[] }[] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const runtime: BridgePageRuntime = {
    invoke: (channel, ...rest: unknown[]) => {
      calls.push({ channel, args: rest });
      // The answer names its channel, so a test can see that the bridge returned this very result.
      return Promise.resolve({ answered: channel });
    },
    on: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      // Wrapped so that identical listeners stay distinct entries, as the layer keeps them.
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      listeners.set(channel, set);
      // Deleting an entry that is already gone does nothing, so a repeated unsubscribe is harmless
      // in the fake itself.
      return () => set.delete(entry);
    },
  };
  const emit = (channel: string, payload: unknown) => {
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called cannot
    // change this round. A channel nobody listens to is skipped quietly.
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(payload);
  };
  return { runtime, calls, emit };
}

describe('desktopApi', () => {
  it('has invoke and the groups in member order, each method a plain own function', () => {
    const api = createDesktopApi(fakeRuntime().runtime) as unknown as Record<string, Record<string, unknown>>;
    // Array comparison makes the order count as well as the names. It also proves that every group
    // exists, which the loop below relies on, since its `?? {}` would pass over an absent group.
    expect(Object.keys(api)).toEqual(['invoke', ...DESKTOP_API_GROUPS]);
    expect(Object.keys(api.clinicH5Bridge ?? {})).toEqual(['runInFrame', 'onHostAction']);
    expect(Object.keys(api.system ?? {})).toEqual([...Object.keys(ipcChannels.system), 'onWinUsbCameraBridgeEvent', 'onDesktopLogEvent', 'onDownloadDone']);
    for (const group of DESKTOP_API_GROUPS) {
      // Compares triples rather than the bare type, so that a failure names the group and member
      // at fault.
      for (const [name, member] of Object.entries(api[group] ?? {})) expect([group, name, typeof member]).toEqual([group, name, 'function']);
    }
    // The page's wrapper copies members: a spread must keep every method.
    expect(Object.keys({ ...api.clinicAuth })).toEqual(Object.keys(ipcChannels.clinicAuth));
  });

  it('calls each operation once under its own identifier', async () => {
    const { runtime, calls } = fakeRuntime();
    const api = createDesktopApi(runtime) as unknown as Record<string, Record<string, (arg?: unknown) => Promise<unknown>>>;
    for (const group of DESKTOP_API_GROUPS) {
      // A method missing from the api is skipped by `?.` without an error; it shows up below as a
      // gap in the recorded channels.
      for (const method of Object.keys(ipcChannels[group])) await api[group]?.[method]?.({ token: 't' });
    }
    // One comparison of the full list catches a missing call, a doubled one, a wrong identifier
    // and a changed order.
    expect(calls.map((call) => call.channel)).toEqual(listDesktopApiChannels());
  });

  // Each row holds a title, the call to make, the channel expected and the exact arguments after
  // it. `[]` means that the payload argument must be absent altogether.
  it.each<[string, (api: ReturnType<typeof createDesktopApi>) => Promise<unknown>, string, unknown[]]>([
    ['requestPhoneCode wraps the phone', (api) => api.clinicAuth.requestPhoneCode('13800000000'), 'clinic-auth:request-phone-code', [{ phone: '13800000000' }]],
    ['setMediaVolume wraps the progress', (api) => api.system.setMediaVolume(40), 'system:set-media-volume', [{ progress: 40 }]],
    ['openExternal wraps the url', (api) => api.system.openExternal('https://x.example'), 'system:open-external', [{ url: 'https://x.example' }]],
    ['fetchImageDataUrl wraps the url', (api) => api.system.fetchImageDataUrl('https://x/y.png'), 'system:fetch-image-data-url', [{ url: 'https://x/y.png' }]],
    ['getProfile sends the payload unchanged', (api) => api.clinicAuth.getProfile({ token: 'tok' }), 'clinic-auth:get-profile', [{ token: 'tok' }]],
    ['getInfo sends nothing', (api) => api.app.getInfo(), 'app:get-info', []],
    ['a no-argument method drops a stray argument', (api) => (api.system.getMediaVolume as (x: unknown) => Promise<unknown>)({ x: 1 }), 'system:get-media-volume', []],
    ['getVersionInfo sends nothing', (api) => api.clinicSettings.getVersionInfo(), 'clinic-settings:get-version-info', []],
    ['an optional payload left out sends nothing', (api) => api.system.startWinUsbCameraBridge(), 'system:start-winusb-camera-bridge', []],
    ['an optional payload given is sent', (api) => api.desktop.getVersionPolicy({ platform: 'linux' }), 'desktop:get-version-policy', [{ platform: 'linux' }]],
    ['invoke passes channel and payload', (api) => api.invoke('clinic-patient:create-demo', { token: 't' } as never), 'clinic-patient:create-demo', [{ token: 't' }]],
  ])('%s', async (_name, act, channel, args) => {
    const { runtime, calls } = fakeRuntime();
    await expect(act(createDesktopApi(runtime))).resolves.toEqual({ answered: channel });
    // The whole record is compared, so a second invoke would fail the row too.
    expect(calls).toEqual([{ channel, args }]);
  });

  it('passes only the event payload to callbacks and detaches exactly one listener per unsubscribe', () => {
    const { runtime, emit } = fakeRuntime();
    const api = createDesktopApi(runtime);
    const seen: unknown[] = [];
    const callback = (payload: unknown) => seen.push(payload);
    // Raised before anyone subscribes: progress 1 must not appear in `seen`, as events are not
    // replayed.
    emit(ipcEvents.desktopUpdate.onProgress, { progress: 1, status: 'downloading' });
    const first = api.desktopUpdate.onProgress(callback);
    // The same callback is registered twice on purpose; the two subscriptions must stay separate.
    const second = api.desktopUpdate.onProgress(callback);
    emit(ipcEvents.desktopUpdate.onProgress, { progress: 10, status: 'downloading' });
    first();
    // The second call must be a no-op. If unsubscribing went by callback, it could detach the
    // other subscription and lose progress 20.
    first();
    emit(ipcEvents.desktopUpdate.onProgress, { progress: 20, status: 'downloading' });
    second();
    emit(ipcEvents.desktopUpdate.onProgress, { progress: 30, status: 'downloading' });
    // Progress 10 arrives twice with both subscriptions live, 20 once after `first` is detached,
    // and 30 not at all.
    expect(seen).toEqual([
      { progress: 10, status: 'downloading' },
      { progress: 10, status: 'downloading' },
      { progress: 20, status: 'downloading' },
    ]);
  });

  it('listens to each host event under its own identifier', () => {
    const { runtime, emit } = fakeRuntime();
    const api = createDesktopApi(runtime);
    const seen: string[] = [];
    api.system.onDesktopLogEvent(() => seen.push('log'));
    api.system.onWinUsbCameraBridgeEvent(() => seen.push('camera'));
    api.clinicReport.onTreatmentAiSummaryStream(() => seen.push('summary'));
    api.clinicH5Bridge.onHostAction(() => seen.push('action'));
    // The identifiers are written out instead of read from `ipcEvents`, so changing one in the
    // tables fails here.
    for (const channel of ['system:desktop-log-event', 'system:winusb-camera-bridge-event', 'clinic-report:treatment-ai-summary-stream-event', 'clinic-h5-bridge:renderer-host-action']) {
      emit(channel, {});
    }
    expect(seen).toEqual(['log', 'camera', 'summary', 'action']);
  });

  it('passes a host rejection through unchanged', async () => {
    // This runtime rejects every invoke; its `on` only satisfies the interface with an unsubscribe
    // that does nothing.
    const api = createDesktopApi({ invoke: () => Promise.reject(new Error('IPC call refused')), on: () => () => undefined });
    await expect(api.clinicAuth.logout({ token: 't' })).rejects.toThrow('IPC call refused');
  });
});
