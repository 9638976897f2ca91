/*
 * Exercises the wiring between an embedded page, the host and a screen, using a fake element that
 * raises events and a fake host that relays actions. Actions from both sources meet in one merger
 * per embedding and reach the screen asynchronously, so tests settle before reading what was
 * delivered. Load and navigation events are passed on synchronously. The host binding lives in a
 * Pinia store, which is why the store root and the global bridge object are renewed around each
 * test.
 */
import { mount } from '@vue/test-utils';
import { createPinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue';
import type { ClinicH5HostAction } from '../../gateway/common/ipcRecords';
import { createClinicH5HostActionMerger } from './clinicH5HostActionMerger';
import type { ClinicH5WebviewHandle } from './clinicH5WebviewHandle';
import { useClinicH5HostActions } from './useClinicH5HostActions';
import { useClinicH5Webview } from './useClinicH5Webview';

// The page's failure reporting, seen by the test; the rest of the shell is not needed here.
const reported = vi.hoisted(() => [] as unknown[]);
// Vitest moves this call above the imports, so the array it pushes to has to be created by the
// hoisted call; an ordinary constant would not be initialised yet.
vi.mock('../../shell/page/index', () => ({ reportCaughtRejection: (error: unknown) => void reported.push(error) }));

/**
 * Written out instead of imported, so a change of the channel's name in the gateway makes these
 * tests fail.
 */
const HOST_REQUEST = 'clinic-h5-bridge:host-request';
const goBack: ClinicH5HostAction = { method: 'goBack', args: [] };
/**
 * Makes a new object and argument list on each call, so two equal actions can only be merged by
 * their content, not by identity.
 */
const generate = (id: string): ClinicH5HostAction => ({ method: 'generateReport', args: [id, 'Oral report'] });

/** An element that raises the layer's events on demand and remembers what it was told to load. */
function fakeWebview(initialUrl = '') {
  const target = new EventTarget();
  const loads: string[] = [];
  let url = initialUrl;
  const handle: ClinicH5WebviewHandle = {
    addEventListener: (type, listener) => target.addEventListener(type, listener),
    removeEventListener: (type, listener) => target.removeEventListener(type, listener),
    getURL: () => url,
    // Takes the address over at once and raises no event; a test raises the events that a real
    // load would bring.
    loadURL: (next) => {
      loads.push(next);
      url = next;
    },
    reload: () => undefined,
    executeJavaScript: async () => null,
    getZoomFactor: () => 1,
    setZoomFactor: () => undefined,
  };
  // Called without a detail, the event carries null, which is how a failure event with no fields
  // is tried below.
  const raise = (type: string, detail?: unknown) => target.dispatchEvent(new CustomEvent(type, { detail }));
  return { handle, loads, raise, message: (args: unknown, channel = HOST_REQUEST) => raise('ipc-message', { channel, args }) };
}

/** The host's event, as the bridge object offers it. */
function fakeHost() {
  // One entry per binding, so its length tells how often the page has bound to the host's event.
  const receivers: Array<(action: ClinicH5HostAction) => void> = [];
  (globalThis as { desktopApi?: unknown }).desktopApi = {
    clinicH5Bridge: { onHostAction: (receiver: (action: ClinicH5HostAction) => void) => (receivers.push(receiver), () => undefined) },
  };
  return { receivers, send: (action: ClinicH5HostAction) => receivers.forEach((receiver) => receiver(action)) };
}

/** A fresh page: the listener set and the binding belong to the page's store root, new in each test. */
let pinia: Pinia;
// A store kept from an earlier test would still count as bound and would not register with the new
// fake host.
beforeEach(() => {
  pinia = createPinia();
});

/**
 * Mounts a real component because the wiring needs an injected store root and an unmount hook. The
 * options are spread last, so a test can replace the recording onHostRequest with its own.
 */
async function embed(options: Record<string, unknown>) {
  const delivered: ClinicH5HostAction[] = [];
  const Screen = defineComponent({
    setup() {
      useClinicH5Webview({ onHostRequest: (action: ClinicH5HostAction) => void delivered.push(action), ...options } as never);
      return () => h('div');
    },
  });
  const wrapper = mount(Screen, { global: { plugins: [pinia] } });
  await nextTick();
  return { wrapper, delivered };
}

/**
 * A timer of 0 ms runs after the pending promise callbacks, so deliveries and their caught
 * failures are complete once it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  delete (globalThis as { desktopApi?: unknown }).desktopApi;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('merging the two copies of each host action', () => {
  // Times in ms of each action's arrival, and whether it is delivered.
  it.each<[string, Array<[number, ClinicH5HostAction, boolean]>]>([
    ['the same action twice within 400 ms', [[0, goBack, true], [399, goBack, false]]],
    ['the same action 400 ms after its delivery', [[0, goBack, true], [400, goBack, true]]],
    ['a drop does not extend the window', [[0, goBack, true], [300, goBack, false], [450, goBack, true]]],
    ['two actions interleaved with their second copies', [[0, generate('7'), true], [1, generate('8'), true], [2, generate('7'), false], [3, generate('8'), false]]],
    ['goBack, generateReport, goBack within 400 ms', [[0, goBack, true], [100, generate('7'), true], [200, goBack, false]]],
    ['the same method with other arguments', [[0, generate('7'), true], [10, generate('8'), true]]],
  ])('%s', (_what, arrivals) => {
    // The merger reads this variable as its clock, so arrival times are exact. With a delivery at
    // 0, the copy at 300 is dropped, yet the one at 450 is delivered: the 400 ms are counted from
    // the delivery, not from the drop. The interleaved row shows that more than the latest action
    // is remembered.
    let now = 0;
    const shouldDeliver = createClinicH5HostActionMerger(() => now);
    for (const [at, action, expected] of arrivals) {
      now = at;
      expect(shouldDeliver(action)).toBe(expected);
    }
  });

  it('delivers one copy when the page and the host both send an action', async () => {
    const host = fakeHost();
    const webview = fakeWebview();
    const { delivered } = await embed({ webviewRef: shallowRef(webview.handle) });
    webview.message([generate('7')]);
    webview.message([generate('8')]);
    // The host's copies arrive after both of the page's, so the copy of 7 must still be recognised
    // although 8 was delivered in between.
    host.send(generate('7'));
    host.send(generate('8'));
    await settle();
    expect(delivered).toEqual([generate('7'), generate('8')]);
  });
});

describe('binding to the host actions', () => {
  it('without a host, tries twice, never delivers from the host, and still delivers the page\'s own requests', async () => {
    let looks = 0;
    (globalThis as { desktopApi?: unknown }).desktopApi = {
      // A getter, so each look for the bridge object is counted.
      get clinicH5Bridge() {
        looks += 1;
        return undefined;
      },
    };
    const frames: FrameRequestCallback[] = [];
    // Frames are only collected, so the test decides when the second look happens.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const webview = fakeWebview();
    const { delivered } = await embed({ webviewRef: shallowRef(webview.handle) });
    // Taking the frames out before running them leaves the array holding just those requested by
    // the second look. There are none, because a failed second look is not repeated.
    frames.splice(0).forEach((frame) => frame(0));
    expect([looks, frames.length]).toEqual([2, 0]);
    webview.message([goBack]);
    await settle();
    expect(delivered).toEqual([goBack]);
  });

  it('binds once for all embeddings of the page, each merging with its own state', async () => {
    const host = fakeHost();
    const { subscribeClinicH5HostAction } = useClinicH5HostActions(pinia);
    const first: ClinicH5HostAction[] = [];
    const second: ClinicH5HostAction[] = [];
    const offFirst = subscribeClinicH5HostAction((action) => first.push(action));
    subscribeClinicH5HostAction((action) => second.push(action));
    host.send(goBack);
    // Removes the first listener only. The host's receiver stays registered, so the second
    // listener still gets the next action.
    offFirst();
    host.send(generate('7'));
    expect([host.receivers.length, first, second]).toEqual([1, [goBack], [goBack, generate('7')]]);
  });
});

describe('the embedded page\'s events', () => {
  // With a host present the binding succeeds on the first look and no later frame is involved.
  beforeEach(() => fakeHost());

  it('shows the address once on document-ready, and a new address when it changes', async () => {
    const webview = fakeWebview();
    const pageUrl = ref('https://report.test/#/report?recordId=7');
    await embed({ webviewRef: shallowRef(webview.handle), pageUrl });
    expect(webview.loads).toEqual(['https://report.test/#/report?recordId=7']);
    // The address was already loaded when the element was wired, so document-ready finds it
    // current and loads nothing.
    webview.raise('dom-ready');
    pageUrl.value = 'https://report.test/#/report?recordId=8';
    // The watch runs in the first tick and puts the load off to the next, hence two.
    await nextTick();
    await nextTick();
    expect(webview.loads).toEqual(['https://report.test/#/report?recordId=7', 'https://report.test/#/report?recordId=8']);
  });

  it('moves its events to a new element and takes them off when the screen goes away', async () => {
    const first = fakeWebview();
    const second = fakeWebview();
    const webviewRef = shallowRef<ClinicH5WebviewHandle | null>(null);
    const navigations: string[] = [];
    const { wrapper } = await embed({ webviewRef, pageUrl: 'https://report.test/#/report', onNavigate: (url: string) => navigations.push(url) });
    webviewRef.value = first.handle;
    await nextTick();
    webviewRef.value = second.handle;
    await nextTick();
    // The first element has lost its handlers by now, so its address must not appear among the
    // navigations; the empty address from the second is dropped as well.
    first.raise('did-navigate', { url: 'https://report.test/old' });
    second.raise('did-navigate', { url: 'https://report.test/#/report' });
    second.raise('did-navigate-in-page', { url: '' });
    expect([first.loads, second.loads, navigations]).toEqual([['https://report.test/#/report'], ['https://report.test/#/report'], ['https://report.test/#/report']]);
    wrapper.unmount();
    second.raise('did-navigate', { url: 'https://report.test/after' });
    expect(navigations).toHaveLength(1);
  });

  it('hands a screen action that fails to the page\'s failure reporting', async () => {
    // The array is shared by the whole module, so it is emptied before the failure is counted.
    reported.length = 0;
    const webview = fakeWebview();
    const failure = new Error('regeneration refused');
    await embed({ webviewRef: shallowRef(webview.handle), onHostRequest: () => Promise.reject(failure) });
    webview.message([goBack]);
    await settle();
    expect(reported).toEqual([failure]);
  });

  it('passes load events on with the failure\'s fields defaulted, and ignores other messages', async () => {
    const webview = fakeWebview();
    const seen: unknown[] = [];
    const { delivered } = await embed({
      webviewRef: shallowRef(webview.handle),
      onDidStartLoading: () => seen.push('start'),
      onDidStopLoading: () => seen.push('stop'),
      onDidFailLoad: (failure: unknown) => seen.push(failure),
    });
    webview.raise('did-start-loading');
    webview.raise('did-fail-load', { errorCode: -102, isMainFrame: true, validatedURL: 'https://report.test/' });
    // Without any fields the failure still arrives complete: code 0, not the main frame, empty
    // address.
    webview.raise('did-fail-load');
    webview.raise('did-stop-loading');
    webview.message([goBack], 'other-channel');
    // An empty method is refused, while the next message, which lacks only its arguments, is
    // delivered with an empty list.
    webview.message([{ method: '', args: [] }]);
    webview.message([{ method: 'generateReport' }]);
    await settle();
    expect(seen).toEqual([
      'start',
      { errorCode: -102, isMainFrame: true, validatedURL: 'https://report.test/' },
      { errorCode: 0, isMainFrame: false, validatedURL: '' },
      'stop',
    ]);
    expect(delivered).toEqual([{ method: 'generateReport', args: [] }]);
  });
});
