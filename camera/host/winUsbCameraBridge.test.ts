/*
 * Runs the whole camera bridge against a fake USB port, from start through negotiation, polling
 * and frames to teardown and exit. The harness gives the bridge one window and records its events,
 * its log lines and the USB calls, and the tests compare these records. A start answers before the
 * negotiation ends, so most tests wait for the `status` event before they deliver reads. Camera
 * faults are set on the fake before the step that should meet them. The last two groups check how
 * start options are normalised and how events reach several windows of a fake desktop app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WinUsbCameraBridgeEvent } from '../../gateway/common/channels/system';
import { createFakeDesktopApp, type FakeDesktopPage } from '../../desktop/fake/index';
import { createFakeUsb, type FakeUsb } from './fakeUsbPort.testkit';
import { buildProbeBuffer, MAX_CONFIRMED_FRAME_SIZE } from './uvcStreamControl';
import { decodeJpeg, encodeTestJpeg, framePayloads, payload } from './uvcStream.testkit';
import { createWinUsbCameraBridge, normaliseBridgeOptions, type BridgeWindow } from './winUsbCameraBridge';
import type { UsbPort } from './usbPort';

const CHANNEL = 'system:winusb-camera-bridge-event';
/**
 * The order matters: polls stop before the reset, the interfaces go back in reverse order of their
 * claims, and the exit event comes after the close. It can stand in this list because the harness
 * writes events among the USB calls.
 */
const TEARDOWN_CALLS = ['stopPoll 0x85', 'stopPoll 0x83', 'reset', 'altSetting 1 0', 'release 1', 'release 0', 'close', 'event exit'];

interface Harness {
  readonly usb: FakeUsb;
  readonly bridge: ReturnType<typeof createWinUsbCameraBridge>;
  readonly events: WinUsbCameraBridgeEvent[];
  readonly logs: string[];
  /** Resolves with the next event of that type, or at once with one already sent after `from`. */
  until(type: WinUsbCameraBridgeEvent['type'], from?: number): Promise<WinUsbCameraBridgeEvent>;
  /**
   * Counts the calls of the library loader, which shows whether USB was touched at all and whether
   * a failed load is tried again.
   */
  loads: number;
}

/**
 * Everything here belongs to one test: the fake, the records and the bridge are new on each call.
 * `loadUsbPort` replaces the fake port when a test wants the loading itself to fail.
 */
function harness(options: { platform?: string; loadUsbPort?: () => Promise<UsbPort> } = {}): Harness {
  const usb = createFakeUsb();
  const events: WinUsbCameraBridgeEvent[] = [];
  const logs: string[] = [];
  // Wake-up functions of the pending `until` calls.
  const waiters: Array<() => void> = [];
  const window: BridgeWindow = {
    isDestroyed: () => false,
    page: {
      send(channel, event) {
        expect(channel).toBe(CHANNEL);
        events.push(event);
        // Sharing one list with the USB calls makes the order between an event and a device call
        // testable.
        usb.calls.push(`event ${event.type}`);
        // `splice(0)` empties the list before anyone is woken, so a waiter that finds no match and
        // registers again waits for the next event.
        for (const wake of waiters.splice(0)) wake();
      },
    },
  };
  // The detail goes behind the message as JSON, so tests can match it exactly or cut it off at the
  // first " {".
  const log = (level: string) => (message: string, detail?: object) => void logs.push(`${level} ${message}${detail ? ` ${JSON.stringify(detail)}` : ''}`);
  const h: Harness = {
    usb,
    events,
    logs,
    loads: 0,
    bridge: createWinUsbCameraBridge({
      platform: options.platform ?? 'win32',
      logger: { info: log('info'), warn: log('warn'), error: log('error') },
      windows: () => [window],
      eventChannel: CHANNEL,
      loadUsbPort: async () => {
        h.loads += 1;
        return options.loadUsbPort ? options.loadUsbPort() : usb.port;
      },
    }),
    // Looks through the recorded events first and sleeps only when none matches, so an event sent
    // before the call is not missed. `from` is an index into `events` and skips those of an
    // earlier session.
    async until(type, from = 0) {
      for (;;) {
        const found = events.slice(from).find((event) => event.type === type);
        if (found) return found;
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
  };
  return h;
}

const running = { running: true, pid: null, platform: 'win32' };
const notRunning = { running: false, pid: null, platform: 'win32' };
const ioError = () => new Error('LIBUSB_TRANSFER_ERROR');

/**
 * The start's answer comes while the probe exchange may still be going on. Waiting for `status`
 * makes sure that later reads meet a session that has opened its stream.
 */
async function streaming(h: Harness, options?: Parameters<Harness['bridge']['startWinUsbCameraBridge']>[0]) {
  expect(await h.bridge.startWinUsbCameraBridge(options)).toEqual(running);
  await h.until('status');
}

// Runs after a failed test too, so fake timers cannot leak into the next one and stall it.
afterEach(() => {
  vi.useRealTimers();
});

describe('the WinUSB camera client session', () => {
  it('opens, negotiates, reads both endpoints, streams frames and tears down in order on a stop', async () => {
    const h = harness();
    // With an interval of 0 no frame is lost to pacing.
    await streaming(h, { fps: 30, frameIntervalMs: 0 });
    expect(h.usb.calls.slice(0, 4)).toEqual(['find 3141:25453', 'open', 'claim 0', 'claim 1']);
    expect(h.usb.calls.filter((call) => call.startsWith('poll'))).toEqual(['poll 0x85 3x65536', 'poll 0x83 2x64']);
    expect([h.usb.video.timeout, h.usb.shutter.timeout]).toEqual([0, 0]);
    // The packet size of 512 times the multiplier 32 gives the 16,384 bytes asked for per payload
    // transfer.
    expect(h.usb.transfers[0]!.dataOrLength).toEqual(buildProbeBuffer(30, 512 * 32));
    expect(h.events).toEqual([{ type: 'status', state: 'opened' }]);
    expect(h.bridge.getWinUsbCameraBridgeState()).toEqual(running);

    const image = encodeTestJpeg(32, 24);
    // The JPEG is cut into payloads of at most 100 bytes with the same FID; the EOF bit on the
    // last one completes the frame.
    for (const chunk of framePayloads(image, 100, false)) h.usb.deliver(h.usb.video, chunk);
    const frame = await h.until('frame');
    expect(frame).toMatchObject({ type: 'frame', index: 1 });
    expect(frame.type === 'frame' && decodeJpeg(frame.jpeg)).toEqual({ width: 32, height: 24 });

    // Marks where the teardown begins, so that the comparison below covers its calls alone.
    const before = h.usb.calls.length;
    expect(await h.bridge.stopWinUsbCameraBridge()).toEqual(notRunning);
    expect(h.usb.calls.slice(before)).toEqual(TEARDOWN_CALLS);
    expect(h.events.at(-1)).toEqual({ type: 'exit', code: 0, signal: null });
    // The details are stripped, which leaves the messages and their order to compare.
    expect(h.logs.filter((line) => line.startsWith('info WinUSB camera bridge')).map((line) => line.replace(/ \{.*$/, ''))).toEqual([
      'info WinUSB camera bridge stop requested',
      'info WinUSB camera bridge teardown begin',
      'info WinUSB camera bridge polls stopped',
      'info WinUSB camera bridge reset',
      'info WinUSB camera bridge interfaces released',
      'info WinUSB camera bridge device closed',
    ]);
    expect(h.logs).toContain('info WinUSB camera bridge reset {"note":"done"}');
    // Reads that come after the teardown go nowhere, and a second stop sends no second exit.
    expect(h.usb.deliver(h.usb.video, framePayloads(image, 100, true)[0]!)).toBe(false);
    // The session is already gone, so this stop has nothing to tear down and the count of exits
    // stays at one.
    expect(await h.bridge.stopWinUsbCameraBridge()).toEqual(notRunning);
    expect(h.events.filter((event) => event.type === 'exit')).toHaveLength(1);
  });

  // The limit is three errors in a row on one endpoint. In the first case the count runs 1, 2, 0,
  // 1 and never reaches it.
  it.each<[string, 'video' | 'shutter', Array<'error' | 'good'>, string | null]>([
    ['two video errors, a good read and one more error do not end the session', 'video', ['error', 'error', 'good', 'error'], null],
    ['three video errors in a row end it', 'video', ['error', 'error', 'error'], '视频读取失败: LIBUSB_TRANSFER_ERROR'],
    ['three status errors in a row end it', 'shutter', ['error', 'error', 'error'], '按键读取失败: LIBUSB_TRANSFER_ERROR'],
    ['errors of the two endpoints are counted apart', 'video', ['error', 'error'], null],
  ])('%s', async (_name, source, reads, message) => {
    const h = harness();
    await streaming(h);
    const endpoint = source === 'video' ? h.usb.video : h.usb.shutter;
    // Applies only to the last row: one shutter error plus two video errors make three together,
    // but neither endpoint reaches three by itself.
    if (message === null && reads.length === 2) h.usb.fail(h.usb.shutter, ioError());
    for (const read of reads) {
      // These two bytes carry no picture. `handleVideoData` clears the error count before it hands
      // them to the parser, so delivery alone counts as good.
      if (read === 'error') h.usb.fail(endpoint, ioError());
      else h.usb.deliver(endpoint, Uint8Array.of(12, 0));
    }
    if (message === null) {
      expect(h.bridge.getWinUsbCameraBridgeState()).toEqual(running);
      expect(h.events.map((event) => event.type)).toEqual(['status']);
      await h.bridge.stopWinUsbCameraBridge();
      expect(h.events.map((event) => event.type)).toEqual(['status', 'exit']);
      return;
    }
    await h.until('exit');
    // The error event comes before the exit, and code 1 sets this end apart from a requested stop,
    // which gives 0.
    expect(h.events).toEqual([{ type: 'status', state: 'opened' }, { type: 'error', message }, { type: 'exit', code: 1, signal: null }]);
    // Each failed read is logged, while the windows get a single error event.
    expect(h.logs.filter((line) => line.startsWith('error WinUSB camera bridge read error'))).toHaveLength(3);
    expect(h.bridge.getWinUsbCameraBridgeState()).toEqual(notRunning);
  });

  // Each row lists the calls up to the failing step and then the undoing of what had succeeded,
  // newest first. A refused claim is not released, and a device that did not open is not closed.
  it.each<[string, (usb: FakeUsb) => void, string[]]>([
    ['the device cannot be opened', (usb) => usb.refuse.add('open'), ['open']],
    ['interface 0 cannot be claimed', (usb) => usb.refuse.add('claim 0'), ['open', 'claim 0', 'close']],
    ['interface 1 cannot be claimed', (usb) => usb.refuse.add('claim 1'), ['open', 'claim 0', 'claim 1', 'release 0', 'close']],
    ['the video endpoint is missing', (usb) => usb.missingEndpoints.add(0x85), ['open', 'claim 0', 'claim 1', 'release 1', 'release 0', 'close']],
    ['the shutter endpoint is no IN endpoint', (usb) => void (usb.shutter.direction = 'out'), ['open', 'claim 0', 'claim 1', 'release 1', 'release 0', 'close']],
  ])('when %s, answers not running, sends nothing and gives the device back', async (_name, arrange, calls) => {
    const h = harness();
    arrange(h.usb);
    expect(await h.bridge.startWinUsbCameraBridge({})).toEqual(notRunning);
    // Leaves out the device lookup, which comes first in every row.
    expect(h.usb.calls.slice(1)).toEqual(calls);
    expect(h.events).toEqual([]);
    expect(h.logs.filter((line) => line.startsWith('error'))).toEqual([expect.stringContaining('error WinUSB camera bridge failed to open')]);
  });

  it('drops frames larger than the camera confirmed for the stream, logs the first one once, and streams on', async () => {
    const h = harness();
    const large = encodeTestJpeg(32, 24);
    const small = encodeTestJpeg(8, 8);
    const confirmed = new Uint8Array(26);
    // One byte less than the large picture needs, so that frame breaks the limit by the smallest
    // possible amount.
    new DataView(confirmed.buffer).setUint32(18, large.length - 1, true);
    h.usb.control = (record) => (record.request === 0x81 ? { answer: confirmed } : 'ok');
    await streaming(h, { fps: 30, frameIntervalMs: 0 });
    // Two oversized frames with alternating FID, then a small one. The second large frame shows
    // that the warning is not repeated, the small one that the parser recovers.
    for (const chunk of framePayloads(large, 100, false)) h.usb.deliver(h.usb.video, chunk);
    for (const chunk of framePayloads(large, 100, true)) h.usb.deliver(h.usb.video, chunk);
    for (const chunk of framePayloads(small, 100, false)) h.usb.deliver(h.usb.video, chunk);
    const frame = await h.until('frame');
    // The index is 1 because dropped frames never reach the handler that counts them.
    expect(frame.type === 'frame' && [frame.index, decodeJpeg(frame.jpeg)]).toEqual([1, { width: 8, height: 8 }]);
    expect(h.logs.filter((line) => !line.startsWith('info'))).toEqual([
      `warn WinUSB camera bridge dropped a frame larger than the stream allows; later ones are dropped without a log line {"id":1,"limitBytes":${large.length - 1},"reachedBytes":${large.length}}`,
    ]);
    await h.bridge.stopWinUsbCameraBridge();
  });

  it('bounds the frames of a camera confirming 4 GiB by the ceiling and streams its usual frames on', async () => {
    const h = harness();
    const confirmed = new Uint8Array(26);
    new DataView(confirmed.buffer).setUint32(18, 0xffff_ffff, true);
    h.usb.control = (record) => (record.request === 0x81 ? { answer: confirmed } : 'ok');
    await streaming(h, { fps: 30, frameIntervalMs: 0 });
    // A frame one byte past the ceiling, in payloads of 1 MiB that all view one block.
    const block = new Uint8Array(1024 * 1024);
    // 33,554,433 bytes in blocks of 1,048,576 need 33 pieces: 32 full ones and a last one of a
    // single byte.
    const pieces = Math.ceil((MAX_CONFIRMED_FRAME_SIZE + 1) / block.length);
    for (let i = 0; i < pieces; i++) {
      const last = i === pieces - 1;
      // The last piece is cut to what remains, 33,554,433 - 32 × 1,048,576 = 1 byte, and alone
      // carries EOF.
      h.usb.deliver(h.usb.video, payload(last ? block.subarray(0, MAX_CONFIRMED_FRAME_SIZE + 1 - i * block.length) : block, { fid: false, eof: last }));
    }
    const image = encodeTestJpeg(32, 24);
    // The FID changes to true, which marks these payloads as a new frame after the oversized one.
    for (const chunk of framePayloads(image, 100, true)) h.usb.deliver(h.usb.video, chunk);
    const frame = await h.until('frame');
    expect(frame.type === 'frame' && [frame.index, decodeJpeg(frame.jpeg)]).toEqual([1, { width: 32, height: 24 }]);
    // Two separate warnings are expected: one from the negotiation, about the confirmed size, and
    // one from the first frame that was really dropped.
    expect(h.logs.filter((line) => !line.startsWith('info')).map((line) => line.replace(/ \{.*$/, ''))).toEqual([
      'warn UVC confirmed frame size above the ceiling; frames are bounded by the ceiling',
      'warn WinUSB camera bridge dropped a frame larger than the stream allows; later ones are dropped without a log line',
    ]);
    expect(h.logs.at(-1)).toContain(`"limitBytes":${MAX_CONFIRMED_FRAME_SIZE},"reachedBytes":${MAX_CONFIRMED_FRAME_SIZE + 1}`);
    await h.bridge.stopWinUsbCameraBridge();
  });

  it('names the missing endpoint in the log', async () => {
    const h = harness();
    h.usb.missingEndpoints.add(0x85);
    await h.bridge.startWinUsbCameraBridge();
    expect(h.logs).toContain('error WinUSB camera bridge failed to open {"error":"Video endpoint 0x85 not found or not IN"}');
  });

  it('answers not running with a warning when the camera is not on the bus or the USB library does not load', async () => {
    const absent = harness();
    absent.usb.present = false;
    expect(await absent.bridge.startWinUsbCameraBridge()).toEqual(notRunning);
    expect(absent.logs).toEqual(['warn WinUSB camera bridge device not found {"vid":3141,"pid":25453}']);

    const broken = harness({ loadUsbPort: () => Promise.reject(new Error('The specified module could not be found.')) });
    expect(await broken.bridge.startWinUsbCameraBridge()).toEqual(notRunning);
    expect(await broken.bridge.startWinUsbCameraBridge()).toEqual(notRunning);
    // Two starts but one load: the failed result is kept, so a second start does not try the
    // library again.
    expect(broken.loads).toBe(1);
    expect(broken.logs[0]).toBe('warn WinUSB camera bridge USB library unavailable {"error":"The specified module could not be found."}');
    expect([...absent.events, ...broken.events]).toEqual([]);
  });

  // The answer carries the real platform name, and `loads` staying at 0 shows that the library is
  // not even loaded there.
  it.each(['darwin', 'linux'])('on %s answers not running without touching USB or sending an event', async (platform) => {
    const h = harness({ platform });
    const answer = { running: false, pid: null, platform };
    expect(await h.bridge.startWinUsbCameraBridge({ fps: 30 })).toEqual(answer);
    expect(await h.bridge.stopWinUsbCameraBridge()).toEqual(answer);
    expect(h.loads).toBe(0);
    expect(h.events).toEqual([]);
  });

  it('a stop during the probe exchange gives exit 0 without a status', async () => {
    const h = harness();
    // Holds the control transfers unanswered, so the stop arrives while the session is still
    // negotiating.
    h.usb.control = () => 'hold';
    expect(await h.bridge.startWinUsbCameraBridge()).toEqual(running);
    expect(await h.bridge.stopWinUsbCameraBridge()).toEqual(notRunning);
    // The answers are released only after the stop. They must not bring the ended session back, so
    // no `status` may appear and no poll may start.
    h.usb.answerHeldTransfers();
    await h.until('exit');
    // Let the exchange's late answers run their course.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.events).toEqual([{ type: 'exit', code: 0, signal: null }]);
    expect(h.usb.calls.filter((call) => call.startsWith('poll'))).toEqual([]);
  });

  it('a probe that cannot be sent ends the session with its message and exit 1, without a status', async () => {
    const h = harness();
    // A transfer that throws makes `probeAndCommit` reject, unlike a refused one, after which the
    // stream goes on with the default frame limit.
    h.usb.control = () => 'throw';
    await h.bridge.startWinUsbCameraBridge();
    await h.until('exit');
    expect(h.events).toEqual([{ type: 'error', message: 'LIBUSB_ERROR_NO_DEVICE' }, { type: 'exit', code: 1, signal: null }]);
    expect(h.logs).toContain('error WinUSB camera bridge stream setup failed {"error":"LIBUSB_ERROR_NO_DEVICE"}');
  });

  it('a reset that never answers delays the exit by 1,500 ms and the teardown goes on', async () => {
    // Only the timeout functions are faked; other scheduling, such as `setImmediate`, stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = harness();
    await streaming(h);
    // Set after the stream has opened, so it affects the reset of the teardown.
    h.usb.reset = 'never';
    const stopped = h.bridge.stopWinUsbCameraBridge();
    // At 1,499 ms the exit must still be missing and one more millisecond must bring it, which
    // pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(h.events.map((event) => event.type)).toEqual(['status']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stopped).toEqual(notRunning);
    // Giving up on the reset skips none of the later steps: the interfaces are released and the
    // device is closed as usual.
    expect(h.usb.calls.slice(-TEARDOWN_CALLS.length)).toEqual(TEARDOWN_CALLS);
    expect(h.logs).toContain('info WinUSB camera bridge reset {"note":"timeout"}');
  });

  // The first two rows are modes of the fake's reset, while "close" is a call to refuse, so the
  // two are arranged differently below. The notes tell a failure reported by the callback from one
  // thrown at the call.
  it.each<[FakeUsb['reset'] | 'close', string]>([
    ['error', 'warn WinUSB camera bridge reset error {"note":"callback-error","error":"LIBUSB_ERROR_NOT_FOUND"}'],
    ['throw', 'warn WinUSB camera bridge reset error {"note":"threw","error":"reset not started"}'],
    ['close', 'warn WinUSB camera bridge close error {"error":"close refused"}'],
  ])('a teardown step that fails (%s) is logged and the exit is still sent', async (failure, warning) => {
    const h = harness();
    await streaming(h);
    if (failure === 'close') h.usb.refuse.add('close');
    else h.usb.reset = failure;
    await h.bridge.stopWinUsbCameraBridge();
    expect(h.logs).toContain(warning);
    expect(h.events.at(-1)).toEqual({ type: 'exit', code: 0, signal: null });
  });

  it('a second start keeps the first session and its options', async () => {
    const h = harness();
    await streaming(h, { fps: 10, frameIntervalMs: 0 });
    expect(await h.bridge.startWinUsbCameraBridge({ fps: 60, frameIntervalMs: 1_000 })).toEqual(running);
    expect(h.usb.calls.filter((call) => call === 'open')).toHaveLength(1);
    // No pacing, as the first start asked: two frames at once both pass.
    const image = encodeTestJpeg(8, 8);
    // Both frames arrive practically together. With the second start's interval of 1,000 ms the
    // second frame would be dropped, so indices 1 and 2 prove that the first options still hold.
    for (const fid of [false, true]) for (const chunk of framePayloads(image, 64, fid)) h.usb.deliver(h.usb.video, chunk);
    expect(h.events.filter((event) => event.type === 'frame').map((event) => event.type === 'frame' && event.index)).toEqual([1, 2]);
    expect(h.usb.transfers[0]!.dataOrLength).toEqual(buildProbeBuffer(10, 16_384));
  });

  it('starts that come during a teardown open the camera once, after its exit, with the first one\'s options', async () => {
    const h = harness();
    await streaming(h);
    const stopped = h.bridge.stopWinUsbCameraBridge();
    // None of the three calls is awaited before the next, so both starts meet a teardown that is
    // still running.
    const first = h.bridge.startWinUsbCameraBridge({ fps: 5 });
    const second = h.bridge.startWinUsbCameraBridge({ fps: 60 });
    expect(await Promise.all([stopped, first, second])).toEqual([notRunning, running, running]);
    const opens = h.usb.calls.flatMap((call, i) => (call === 'open' ? [i] : []));
    expect(opens).toHaveLength(2);
    // The old session's exit has to be out before the camera is opened again, or windows could
    // take it for the end of the new session.
    expect(h.usb.calls.indexOf('event exit')).toBeLessThan(opens[1]!);
    // The first session's `status` and `exit` hold indices 0 and 1, so the search begins behind
    // them.
    await h.until('status', 2);
    // One negotiation makes three transfers, so the third from the end is the new session's probe.
    // Its rate of 5 comes from the first waiting start, not from the second one's 60.
    expect(h.usb.transfers.at(-3)!.dataOrLength).toEqual(buildProbeBuffer(5, 16_384));
  });

  it('a stop without a session answers at once, or after the running teardown', async () => {
    const h = harness();
    expect(await h.bridge.stopWinUsbCameraBridge()).toEqual(notRunning);
    expect(h.logs).toEqual(['info WinUSB camera bridge stop requested {"hasSession":false,"stopping":null}']);
    await streaming(h);
    // A reset that never answers keeps the teardown open long enough for the second stop to meet
    // it.
    h.usb.reset = 'never';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const firstStop = h.bridge.stopWinUsbCameraBridge();
    const secondStop = h.bridge.stopWinUsbCameraBridge();
    // The flag shows whether the second stop has resolved without awaiting it, which would block
    // the test here.
    let secondDone = false;
    void secondStop.then(() => (secondDone = true));
    // After 1,000 ms the teardown still waits for the reset; 500 more reach its limit of 1,500 and
    // both stops resolve.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(secondDone).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(await Promise.all([firstStop, secondStop])).toEqual([notRunning, notRunning]);
    expect(h.events.filter((event) => event.type === 'exit')).toHaveLength(1);
  });
});

describe('the start options', () => {
  // Missing values take the defaults. The rate is held within 1 to 60 and the interval within 0 to
  // 1,000, and both are rounded to whole numbers: 29.6 becomes 30 and 32.5 becomes 33.
  it.each([
    [undefined, { fps: 30, frameIntervalMs: 100, triggerOn: 'press' }],
    [{}, { fps: 30, frameIntervalMs: 100, triggerOn: 'press' }],
    [{ fps: 0, frameIntervalMs: -5 }, { fps: 1, frameIntervalMs: 0, triggerOn: 'press' }],
    [{ fps: 100, frameIntervalMs: 5_000, triggerOn: 'both' }, { fps: 60, frameIntervalMs: 1_000, triggerOn: 'both' }],
    [{ fps: 29.6, frameIntervalMs: 32.5, triggerOn: 'release' }, { fps: 30, frameIntervalMs: 33, triggerOn: 'release' }],
  ])('%j become %j', (options, expected) => {
    expect(normaliseBridgeOptions(options)).toEqual(expected);
  });
});

describe('the client\'s events in the windows', () => {
  it('reach every page of the desktop layer, a frame as bytes that decode', async () => {
    const app = createFakeDesktopApp();
    await app.launch();
    const windows = [await app.createWindow({ width: 800, height: 600 }), await app.createWindow({ width: 400, height: 300 })];
    const usb = createFakeUsb();
    const bridge = createWinUsbCameraBridge({
      platform: 'win32',
      logger: { info: () => undefined, warn: () => undefined, error: () => undefined },
      // Passed as a function that asks the app for its windows, not as a fixed list.
      windows: () => app.getAllWindows(),
      eventChannel: CHANNEL,
      loadUsbPort: async () => usb.port,
    });
    await bridge.startWinUsbCameraBridge({ frameIntervalMs: 33 });
    const pages = windows.map((window) => window.page as FakeDesktopPage);
    // The first message on a page is the sign that the stream has opened; frames are delivered
    // only after it.
    await vi.waitUntil(() => pages[0]!.sent.length > 0);
    const image = encodeTestJpeg(40, 30, 4);
    for (const chunk of framePayloads(image, 4_000, false)) usb.deliver(usb.video, chunk);
    // Every page is checked, so sending to just the first window would fail.
    for (const page of pages) {
      const frame = page.sent.find((sent) => sent.channel === CHANNEL && (sent.payload as { type?: string }).type === 'frame');
      const jpeg = (frame?.payload as { jpeg?: unknown }).jpeg;
      // The picture must arrive as a byte array, not as text or a plain object, and decoding it
      // shows that its content is whole.
      expect(jpeg).toBeInstanceOf(Uint8Array);
      expect(decodeJpeg(jpeg as Uint8Array)).toEqual({ width: 40, height: 30 });
    }
    await bridge.stopWinUsbCameraBridge();
  });
});
