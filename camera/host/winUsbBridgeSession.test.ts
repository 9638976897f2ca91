/*
 * Drives the session handlers directly, with a clock and an active flag that the tests control,
 * and checks which frames and shutter packets become events. Video frames go mostly straight to
 * `handleAssembledFrame`, so pacing is tested apart from payload parsing. The handlers keep their
 * state in the session record, so each case builds its own harness. Time moves only through
 * `advance`, and expected times are offsets from `START`.
 */
import { describe, expect, it } from 'vitest';
import type { WinUsbCameraBridgeEvent } from '../../gateway/common/channels/system';
import { createFakeUsb } from './fakeUsbPort.testkit';
import { encodeTestJpeg } from './uvcStream.testkit';
import { createSessionHandlers, createSessionRecord, toHex } from './winUsbBridgeSession';

/**
 * A new record has 0 as its last frame and shutter times. A clock this far from 0 lets the first
 * frame and the first press through at once.
 */
const START = Date.UTC(2026, 0, 5, 9, 0, 0);

function harness(options: { frameIntervalMs?: number; triggerOn?: string } = {}) {
  let now = START;
  let active = true;
  const events: WinUsbCameraBridgeEvent[] = [];
  const logs: string[] = [];
  const handlers = createSessionHandlers({
    // `isActive` and `now` read the variables at each call, so `advance` and `deactivate` also
    // affect handlers that already exist.
    isActive: () => active,
    send: (event) => void events.push(event),
    now: () => now,
    logger: { info: (m, d) => void logs.push(`${m} ${JSON.stringify(d)}`), warn: () => undefined, error: () => undefined },
  });
  const usb = createFakeUsb();
  const device = usb.port.findByIds(3141, 25453)!;
  const video = device.interface(1)!;
  const control = device.interface(0)!;
  const session = createSessionRecord(
    {
      id: 1,
      device,
      controlInterface: control,
      videoInterface: video,
      videoEndpoint: video.endpoint(0x85)!,
      shutterEndpoint: control.endpoint(0x83)!,
      frameIntervalMs: options.frameIntervalMs ?? 33,
      triggerOn: options.triggerOn ?? 'press',
    },
    handlers,
  );
  return {
    handlers,
    session,
    events,
    logs,
    advance: (ms: number) => void (now += ms),
    deactivate: () => void (active = false),
  };
}

const jpeg = encodeTestJpeg(8, 8);
const PRESS = Uint8Array.of(2, 1, 0, 0);
const RELEASE = Uint8Array.of(2, 1, 0, 1);

describe('frame pacing', () => {
  // Traced at 33 ms: the frame at 0 passes, 20 is too early, 40 passes, 60 is only 20 ms later and
  // is dropped, 80 passes, 100 is dropped. The distance counts from the last frame sent, not the
  // last one that arrived.
  it.each([
    // Arrivals every 20 ms: with 33 ms pacing about every other frame passes, numbered without gaps.
    [33, 6, [1, 2, 3], [0, 40, 80]],
    [0, 4, [1, 2, 3, 4], [0, 20, 40, 60]],
  ])('with %i ms pacing, %i frames 20 ms apart give indices %j', (frameIntervalMs, count, indices, offsets) => {
    const h = harness({ frameIntervalMs });
    for (let i = 0; i < count; i += 1) {
      h.handlers.handleAssembledFrame(h.session, jpeg);
      h.advance(20);
    }
    const frames = h.events.filter((event) => event.type === 'frame');
    expect(frames.map((event) => event.index)).toEqual(indices);
    expect(frames.map((event) => event.timestampMs - START)).toEqual(offsets);
    expect(frames.every((event) => event.type === 'frame' && Buffer.from(event.jpeg).equals(Buffer.from(jpeg)))).toBe(true);
  });

  // Both frames arrive at the same instant. The second passes only because the first returns
  // before `lastFrameAt` is set.
  it('drops frames without a JPEG before they count against the pacing', () => {
    const h = harness();
    h.handlers.handleAssembledFrame(h.session, Uint8Array.of(1, 2, 3));
    h.handlers.handleAssembledFrame(h.session, jpeg);
    expect(h.events).toMatchObject([{ type: 'frame', index: 1 }]);
  });

  it('ignores data and frames once the session is no longer active, and counts every read as good', () => {
    const h = harness({ frameIntervalMs: 0 });
    h.session.videoErrorCount = 2;
    h.handlers.handleVideoData(h.session, new Uint8Array(0));
    expect(h.session.videoErrorCount).toBe(0);
    h.deactivate();
    h.session.videoErrorCount = 2;
    // A two-byte header with the FID and EOF bits, followed by a whole JPEG. Pacing is off, so the
    // inactive session alone has to hold it back.
    h.handlers.handleVideoData(h.session, Uint8Array.of(2, 0x03, ...jpeg));
    h.handlers.handleAssembledFrame(h.session, jpeg);
    h.handlers.handleShutterData(h.session, PRESS);
    expect(h.events).toEqual([]);
    expect(h.session.videoErrorCount).toBe(2);
  });
});

describe('the shutter', () => {
  type Step = readonly [afterMs: number, packet: Uint8Array];
  // A dropped press does not restart the 300 ms: the one at 299 leaves the last event at 0, so the
  // one at 300 triggers. In the "both" case the events fall at 0, 120 and 520, and only 120 is too
  // close.
  it.each<[string, string, Step[], number[]]>([
    ['a press 299 ms after an event is dropped, one 300 ms after it triggers', 'press', [[0, PRESS], [299, PRESS], [1, PRESS]], [0, 300]],
    ['"press" ignores the release', 'press', [[0, RELEASE], [400, PRESS]], [400]],
    ['"release" ignores the press', 'release', [[0, PRESS], [400, RELEASE]], [400]],
    ['any other value takes both, so a press and release within 300 ms are one event', 'both', [[0, PRESS], [120, RELEASE], [400, RELEASE]], [0, 520]],
    ['longer or shorter packets never trigger', 'both', [[0, Uint8Array.of(2, 1, 0, 0, 0)], [0, Uint8Array.of(2, 1, 0)], [0, Uint8Array.of(2, 1, 1, 0)]], []],
  ])('%s', (_name, triggerOn, steps, times) => {
    const h = harness({ triggerOn });
    for (const [afterMs, packet] of steps) {
      h.advance(afterMs);
      h.handlers.handleShutterData(h.session, packet);
    }
    const shutters = h.events.filter((event) => event.type === 'shutter');
    expect(shutters.map((event) => event.timestampMs - START)).toEqual(times);
    for (const event of shutters) expect(['02 01 00 00', '02 01 00 01']).toContain(event.raw);
  });

  // Unlike an empty video read, an empty status packet returns before the counter is cleared, so
  // the count stays at 2.
  it('sends and logs the packet as upper-case hex, and a non-empty packet clears the error count', () => {
    const h = harness();
    h.session.shutterErrorCount = 2;
    h.handlers.handleShutterData(h.session, new Uint8Array(0));
    expect(h.session.shutterErrorCount).toBe(2);
    h.handlers.handleShutterData(h.session, PRESS);
    expect(h.session.shutterErrorCount).toBe(0);
    expect(h.events).toEqual([{ type: 'shutter', timestampMs: START, raw: '02 01 00 00' }]);
    expect(h.logs).toEqual(['WinUSB camera bridge shutter triggered {"raw":"02 01 00 00"}']);
    // The low byte 0x0f needs its leading zero, or the digits of neighbouring bytes could no
    // longer be told apart by width.
    expect(toHex(Uint8Array.of(0xab, 0x0f, 0))).toBe('AB 0F 00');
  });
});
