/*
 * Calls the client's functions against a fake host placed on globalThis.desktopApi, and compares
 * the calls that reach the host with the answers and events that come back. The host is removed
 * after each test, so a test that installs none sees a page without a host. Camera matching and
 * the conversion of frames are checked on plain records and need no host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SystemUvcCamera, WinUsbCameraBridgeEvent } from '../common/cameraRecords';
import {
  createImageFileFromBridgeFrame,
  eventToFrame,
  findTargetWinUsbCamera,
  isTargetWinUsbCamera,
  onClinicWinUsbCameraBridgeEvent,
  startClinicWinUsbCameraBridge,
  stopClinicWinUsbCameraBridge,
} from './winUsbCameraBridgeClient';

type Global = { desktopApi?: unknown };

/**
 * The defaults describe a camera that matches, as the first table row shows by changing nothing;
 * other rows override just the fields they are about.
 */
function camera(parts: Partial<SystemUvcCamera>): SystemUvcCamera {
  return { devicePath: 'USB\\VID_0C45&PID_636D&MI_00', driver: 'WinUSB', label: 'USB Camera', productId: '636D', source: 'windows-pnp', transport: 'uvc', vendorId: '0C45', ...parts };
}

/** A host bridge in the page that records the calls and lets the test send events. */
function installHost(system: Record<string, unknown>) {
  // Start and stop go into one list, so their order can be checked as well as their arguments.
  const calls: Array<[string, unknown]> = [];
  const listeners = new Set<(event: WinUsbCameraBridgeEvent) => void>();
  const state = { running: true, pid: null, platform: 'win32' };
  // Replaces any host installed before, so one test can try several in turn. The system argument
  // is spread last and therefore overrides the default functions of the same name.
  (globalThis as Global).desktopApi = {
    system: {
      // The comma expression records the call, then answers with the state.
      startWinUsbCameraBridge: async (options: unknown) => (calls.push(['start', options]), state),
      stopWinUsbCameraBridge: async () => (calls.push(['stop', undefined]), { ...state, running: false }),
      onWinUsbCameraBridgeEvent(listener: (event: WinUsbCameraBridgeEvent) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      ...system,
    },
  };
  // Listeners run synchronously, so a test can check what they saw right after emit.
  return { calls, emit: (event: WinUsbCameraBridgeEvent) => listeners.forEach((listener) => listener(event)) };
}

afterEach(() => {
  // A host left behind would be found by the test that expects none.
  delete (globalThis as Global).desktopApi;
});

describe('the target WinUSB camera', () => {
  // The macOS row keeps the matching ids and driver, so its source alone rules it out. A missing
  // driver name does not rule a camera out, but missing ids do.
  it.each<[string, Partial<SystemUvcCamera>, boolean]>([
    ['on WinUSB', {}, true],
    ['with lower-case ids and any driver text but the system\'s', { vendorId: '0c45', productId: '636d', driver: 'libusbK' }, true],
    ['with no driver named', { driver: null }, true],
    ['still on the system UVC driver', { driver: 'usbvideo' }, false],
    ['listed by macOS', { source: 'mac-system-profiler' }, false],
    ['listed by Linux', { source: 'linux-sysfs', driver: 'uvcvideo' }, false],
    ['another camera', { productId: '636E' }, false],
    ['without ids', { vendorId: null, productId: null }, false],
  ])('%s: %s', (_name, parts, expected) => {
    expect(isTargetWinUsbCamera(camera(parts))).toBe(expected);
  });

  it('is the first one of the host\'s list, null when none is or when the list fails', async () => {
    const wanted = camera({ label: 'second' });
    // The first entry has the right ids but still uses the system driver, so it is passed over.
    // The other two both match, and the labels show that the earlier one wins.
    installHost({ listUvcCameras: async () => [camera({ driver: 'usbvideo' }), wanted, camera({ label: 'third' })] });
    expect(await findTargetWinUsbCamera()).toEqual(wanted);
    installHost({ listUvcCameras: async () => [camera({ source: 'linux-sysfs' })] });
    expect(await findTargetWinUsbCamera()).toBeNull();
    // A failed listing ends as null, not as a rejection, so a caller cannot tell it from a list
    // without a match.
    installHost({ listUvcCameras: async () => Promise.reject(new Error('host gone')) });
    expect(await findTargetWinUsbCamera()).toBeNull();
  });
});

describe('the client from the page', () => {
  it('starts with the fixed options, stops, and hands each event on until unsubscribed', async () => {
    const host = installHost({});
    expect(await startClinicWinUsbCameraBridge()).toEqual({ running: true, pid: null, platform: 'win32' });
    expect(await stopClinicWinUsbCameraBridge()).toEqual({ running: false, pid: null, platform: 'win32' });
    // The caller passes no options; the client supplies all three, and a change to them there has
    // to be repeated here.
    expect(host.calls).toEqual([['start', { fps: 30, frameIntervalMs: 33, triggerOn: 'press' }], ['stop', undefined]]);
    const seen: WinUsbCameraBridgeEvent[] = [];
    const unsubscribe = onClinicWinUsbCameraBridgeEvent((event) => seen.push(event));
    host.emit({ type: 'status', state: 'opened' });
    unsubscribe();
    // The host still emits, but the listener is gone, so the list must keep its single entry.
    host.emit({ type: 'exit', code: 0, signal: null });
    expect(seen).toEqual([{ type: 'status', state: 'opened' }]);
  });

  it('passes a refused start on unchanged', async () => {
    const refusal = new Error('refused');
    installHost({ startWinUsbCameraBridge: () => Promise.reject(refusal) });
    // toBe compares identity, so an error wrapped or rebuilt on the way would fail here.
    await expect(startClinicWinUsbCameraBridge()).rejects.toBe(refusal);
  });

  it('without a host answers not running, finds nothing and subscribes to nothing', async () => {
    const browser = { running: false, pid: null, platform: 'browser' };
    expect(await startClinicWinUsbCameraBridge()).toEqual(browser);
    expect(await stopClinicWinUsbCameraBridge()).toEqual(browser);
    expect(await findTargetWinUsbCamera()).toBeNull();
    // The trailing call runs the returned unsubscribe function, which must exist even when nothing
    // was subscribed.
    expect(() => onClinicWinUsbCameraBridgeEvent(() => undefined)()).not.toThrow();
  });
});

describe('frames', () => {
  // Shared by the frame tests, which only compare these bytes and never decode them as an image.
  const jpeg = Uint8Array.of(0xff, 0xd8, 1, 2, 0xff, 0xd9);

  // Other event types give null and do not throw, so a listener can pass on whatever arrives. The
  // shutter event carries a timestamp and is still no frame.
  it.each<WinUsbCameraBridgeEvent>([
    { type: 'status', state: 'opened' },
    { type: 'shutter', timestampMs: 1, raw: '02 01 00 00' },
    { type: 'error', message: '视频读取失败: x' },
    { type: 'exit', code: 1, signal: null },
  ])('a $type event is no frame', (event) => {
    expect(eventToFrame(event)).toBeNull();
  });

  it('a frame event gives a frame of its own bytes', () => {
    const event: WinUsbCameraBridgeEvent = { type: 'frame', index: 3, timestampMs: 1_767_000_000_000, jpeg };
    const frame = eventToFrame(event)!;
    expect(frame).toEqual({ bytes: jpeg, index: 3, timestampMs: 1_767_000_000_000 });
    // Writing to the frame must leave the event's array at its old value 1, which proves that the
    // bytes were copied and not shared.
    frame.bytes[2] = 99;
    expect(jpeg[2]).toBe(1);
  });

  it('becomes a JPEG file last modified at the frame\'s time, and no file without a frame', async () => {
    // Date.UTC counts months from 0, so 2 is March, and the result does not depend on the
    // machine's time zone.
    const timestampMs = Date.UTC(2026, 2, 4, 10, 30);
    const file = await createImageFileFromBridgeFrame({ bytes: new Uint8Array(jpeg), index: 7, timestampMs }, 'scan-main.jpg');
    expect(file).toMatchObject({ name: 'scan-main.jpg', type: 'image/jpeg', lastModified: timestampMs });
    // Reading the content back shows that the bytes go into the file unchanged.
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(jpeg);
    // Without a frame the answer is null, not an empty file.
    expect(await createImageFileFromBridgeFrame(null, 'none.jpg')).toBeNull();
  });
});
