/*
 * Runs the report page's start-up script against a fake page and a fake desktop runtime, and
 * checks what crosses between them. Each test loads the script afresh through one helper, calls
 * methods of the bridge it installs, and compares the recorded messages or the values that reach
 * the page's own functions. Host answers arrive through promises, so tests that depend on them
 * wait one timer turn before checking; navigation requests go out synchronously and need no wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLINIC_H5_BRIDGE_CHANNELS } from '../common/clinicH5Bridge';

/**
 * One entry per message leaving the script. All three roads share one list, so a test can check
 * their relative order as well as their content.
 */
interface Sent {
  readonly road: 'invoke' | 'send' | 'embedder';
  readonly channel: string;
  readonly payload: unknown;
}

type Bridge = Record<string, (...args: unknown[]) => void>;

/** A report page's global object with the layer's runtime in scope, as the start-up script sees them. */
async function loadScript(answer: (payload: unknown) => Promise<unknown>) {
  const sent: Sent[] = [];
  // Stands in for `window`. Its `location` gives the script the address it sends as `pageUrl`, and
  // also serves as an existing property that is not a function.
  const page: Record<string, unknown> = { location: { href: 'http://localhost:7777/local-h5/index.html#/report?recordId=1&token=t' } };
  vi.stubGlobal('window', page);
  vi.stubGlobal('desktopRuntime', {
    invoke: (channel: string, payload: unknown) => {
      // Recorded before the answer is produced, so a call that is then refused still appears in
      // the list.
      sent.push({ road: 'invoke', channel, payload });
      return answer(payload);
    },
    send: (channel: string, payload: unknown) => void sent.push({ road: 'send', channel, payload }),
    sendToEmbedder: (channel: string, payload: unknown) => void sent.push({ road: 'embedder', channel, payload }),
  });
  // The script does its work while its module is evaluated, capturing the runtime and installing
  // the bridge. Without this reset a second import would return the cached module and the new page
  // would get no bridge; the globals must be stubbed before the import for the same reason.
  vi.resetModules();
  await import('./reportBridge');
  return { page, sent, bridge: page.AndroidBridge as Bridge };
}

/** Lets the answers' callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the report page start-up script', () => {
  // The genuine method, kept so that a test which replaces it cannot affect later ones, even if it
  // fails halfway.
  const then = Promise.prototype.then;
  beforeEach(() => {
    Promise.prototype.then = then;
  });
  afterEach(() => {
    Promise.prototype.then = then;
    vi.unstubAllGlobals();
  });

  it('sends calls with texts and the page address, and calls the named function with the data as its argument', async () => {
    // Quotes, a backslash and a closing script tag would break if the data were pasted into code
    // text; as an argument it must arrive unchanged.
    const data = `{"title":"</script><script>alert(1)</script>","quote":"'\\""}`;
    const { page, sent, bridge } = await loadScript(async () => ({ callback: 'onReceiveReportData', data }));
    const received: unknown[] = [];
    page.onReceiveReportData = (value: unknown) => received.push(value);
    bridge.getReportDetail?.();
    // The number becomes the text '42', and the second value is dropped because this method takes
    // one.
    bridge.updatePatientName?.(42, 'ignored');
    await settle();
    expect(sent).toEqual([
      { road: 'invoke', channel: CLINIC_H5_BRIDGE_CHANNELS.invoke, payload: { method: 'getReportDetail', args: [''], pageUrl: 'http://localhost:7777/local-h5/index.html#/report?recordId=1&token=t' } },
      { road: 'invoke', channel: CLINIC_H5_BRIDGE_CHANNELS.invoke, payload: { method: 'updatePatientName', args: ['42'], pageUrl: expect.any(String) } },
    ]);
    // Twice, because both calls get the same answer, and the answer's `callback`, not the method
    // called, picks the page function.
    expect(received).toEqual([data, data]);
  });

  it.each<[string, (payload: unknown) => Promise<unknown>]>([
    ['a refused call', async () => Promise.reject(new Error('Missing H5 auth token'))],
    ['an empty answer', async () => ({})],
    ['a function the page lacks', async () => ({ callback: 'onSomethingElse', data: 'x' })],
    ['a name that is no function', async () => ({ callback: 'location', data: 'x' })],
  ])('does nothing for %s', async (_name, answer) => {
    const { page, bridge } = await loadScript(answer);
    const received: unknown[] = [];
    page.onReceiveReportData = (value: unknown) => received.push(value);
    expect(() => bridge.getReportDetail?.('')).not.toThrow();
    await settle();
    expect(received).toEqual([]);
  });

  it('tells the embedding screen when the report data cannot be had, and only for the report data', async () => {
    const { sent, bridge } = await loadScript(async () => Promise.reject(new Error('Network connection failed')));
    bridge.getReportDetail?.('');
    bridge.updatePatientName?.('Ann');
    await settle();
    // Both calls are refused, but only `getReportDetail` passes a handler that reports it; the
    // other falls back to doing nothing.
    expect(sent.filter((entry) => entry.road === 'embedder')).toEqual([
      { road: 'embedder', channel: CLINIC_H5_BRIDGE_CHANNELS.hostRequest, payload: { method: 'reportDataFailed', args: [] } },
    ]);
  });

  it('passes null when the answer has no data', async () => {
    const { page, bridge } = await loadScript(async () => ({ callback: 'onPatientNameUpdated' }));
    const received: unknown[] = [];
    page.onPatientNameUpdated = (value: unknown) => received.push(value);
    bridge.updatePatientName?.(' ');
    await settle();
    expect(received).toEqual([null]);
  });

  it('sends navigation requests to the host and to the embedding page, missing values as empty text', async () => {
    const { sent, bridge } = await loadScript(async () => ({}));
    bridge.generateReport?.('7', null);
    // `goBack` takes no values, so its `args` stay empty whatever the page passes.
    bridge.goBack?.('ignored');
    expect(sent).toEqual([
      { road: 'send', channel: CLINIC_H5_BRIDGE_CHANNELS.guestHostAction, payload: { method: 'generateReport', args: ['7', ''] } },
      { road: 'embedder', channel: CLINIC_H5_BRIDGE_CHANNELS.hostRequest, payload: { method: 'generateReport', args: ['7', ''] } },
      { road: 'send', channel: CLINIC_H5_BRIDGE_CHANNELS.guestHostAction, payload: { method: 'goBack', args: [] } },
      { road: 'embedder', channel: CLINIC_H5_BRIDGE_CHANNELS.hostRequest, payload: { method: 'goBack', args: [] } },
    ]);
  });

  it('keeps working when the page replaces the built-ins it uses', async () => {
    const { page, bridge } = await loadScript(async () => ({ callback: 'onHideTreatment', data: 'done' }));
    const received: unknown[] = [];
    page.onHideTreatment = (value: unknown) => received.push(value);
    // Replaced after loading, as a page script would do it. The bridge attaches its callbacks with
    // the method it captured at load, so this one is not reached.
    Promise.prototype.then = function replaced() {
      throw new Error('replaced by the page');
    } as typeof then;
    bridge.hideTreatment?.('caries');
    Promise.prototype.then = then;
    await settle();
    expect(received).toEqual(['done']);
  });
});
