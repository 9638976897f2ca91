/*
 * Drives the stream opener against a fake page and host, and reads its behaviour from the capture
 * requests it makes. Each test installs a fake world whose `open` answers the requests, starts an
 * open, and moves a fake clock through the time-outs and pauses. The recorded requests then show
 * which camera was asked for, how strictly, at what size and in what order. The cases run from a
 * single open over its constraint tiers, through second passes and late streams, to the fall-back
 * over the other listed cameras and the fixed error texts.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStream, hostCamera, installFakeCameraWorld, type FakeCameraWorld } from './cameraPage.testkit';
import {
  CAMERA_API_UNAVAILABLE,
  CAMERA_OPEN_TIMED_OUT,
  CAMERA_STREAM_UNAVAILABLE,
  isTransientCameraOpenError,
  NO_USB_CAMERA,
  openAiReportUsbCameraStream,
  openCameraStreamWithFallback,
  USB_CAMERA_STREAM_UNAVAILABLE,
} from './cameraStreamOpener';
import { configureCameraPlatform } from './cameraPlatform';

beforeEach(() => {
  // The camera seam is kept in the store instance, so a new one per test drops the fakes the
  // previous test configured. It must be active before a fake world is installed, because that
  // writes to the seam.
  setActivePinia(createPinia());
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * These two failures differ in what follows them: an OverconstrainedError ends the open after one
 * pass over the tiers, while a NotReadableError counts as transient and brings a second pass.
 * `never` stays pending, so only the attempt's own timer can end it.
 */
const refused = () => Promise.reject(new DOMException('Constraints not satisfied', 'OverconstrainedError'));
const busy = () => Promise.reject(new DOMException('Could not start video source', 'NotReadableError'));
const never = () => new Promise<MediaStream>(() => undefined);

/** The outcome once every timer the open sets has run. */
async function outcome(open: Promise<MediaStream>): Promise<MediaStream | Error> {
  // Both handlers are attached before the clock moves. A rejection that happens while the timers
  // run is therefore already handled and comes back as a plain value to compare.
  const settled = open.then(
    (stream) => stream,
    (error: Error) => error,
  );
  await vi.runAllTimersAsync();
  return settled;
}

/** The device constraint and size of each recorded attempt, in a short form. */
function attempts(world: FakeCameraWorld): string[] {
  return world.calls.map((constraints) => {
    expect(constraints.audio).toBe(false);
    const video = constraints.video;
    if (video === true) return 'any';
    const track = video as MediaTrackConstraints;
    const device = track.deviceId as Record<string, string> | undefined;
    // The first key of the device constraint is the strictness, so `{ ideal: 'q' }` at 640 by 480
    // reads as "ideal:q 640x480@30", and a tier without a size as just "ideal:q".
    const key = device ? Object.keys(device)[0] : undefined;
    const deviceText = device && key ? `${key}:${device[key]}` : 'none';
    const width = (track.width as { ideal?: number } | undefined)?.ideal;
    const height = (track.height as { ideal?: number } | undefined)?.ideal;
    const rate = (track.frameRate as { ideal?: number } | undefined)?.ideal;
    return width ? `${deviceText} ${width}x${height}@${rate}` : deviceText;
  });
}

/**
 * Both host cameras carry the same default vendor and product ids, so only their labels tell them
 * apart; each label is repeated in the page's inputs.
 */
const cameras = [hostCamera('USB Camera P'), hostCamera('USB Camera Q')];
const inputs = [{ deviceId: 'p', label: 'USB Camera P' }, { deviceId: 'q', label: 'USB Camera Q' }];

describe('the constraint tiers', () => {
  it('asks the preferred camera exactly in four tiers on macOS, then each other listed camera in six', async () => {
    const world = installFakeCameraWorld('darwin', {
      inputs,
      hostCameras: cameras,
      open: (constraints) => {
        // The request is recorded before `open` runs, so the count includes the current one: four
        // for "p" plus six for "q" makes 10. The count is needed because the ninth request also
        // asks for "q" exactly, but with a size.
        const device = ((constraints.video as MediaTrackConstraints).deviceId ?? {}) as { exact?: string };
        // Only the last tier of "q" answers: its bare exact id.
        return device.exact === 'q' && world.calls.length === 10 ? Promise.resolve(fakeStream('USB Camera Q', 'q')) : refused();
      },
    });
    const stream = await outcome(openAiReportUsbCameraStream('p'));
    expect((stream as MediaStream).getVideoTracks()[0]?.label).toBe('USB Camera Q');
    expect(attempts(world)).toEqual([
      'exact:p 2688x1520@30',
      'exact:p 640x480@30',
      'exact:p 1280x720@30',
      'exact:p',
      'ideal:q 2688x1520@30',
      'ideal:q 640x480@30',
      'ideal:q 1280x720@30',
      'ideal:q',
      'exact:q 640x480@30',
      'exact:q',
    ]);
  });

  it.each([
    [6, '2560x1440'],
    [0, '2688x1520'],
    [3, '2688x1520'],
  ])('asks the scan size first for scan type %i: %s', async (scanType, size) => {
    const world = installFakeCameraWorld('linux', { open: async () => fakeStream('USB Camera', 'p') });
    // The first request succeeds with the id asked for, so the list holds one entry: the top tier,
    // whose size depends on the scan type.
    await outcome(openAiReportUsbCameraStream('p', scanType));
    expect(attempts(world)).toEqual([`ideal:p ${size}@30`]);
  });

  it('opens any camera without a device constraint when no id is given', async () => {
    const world = installFakeCameraWorld('linux', { open: refused });
    const result = await outcome(openCameraStreamWithFallback('__browser_default__'));
    expect(attempts(world)).toEqual(['none 2688x1520@30', 'none 640x480@30', 'none 1280x720@30', 'any']);
    expect(result).toMatchObject({ name: 'OverconstrainedError' });
  });
});

describe('passes and time-outs', () => {
  it('runs a second pass 450 ms after a pass whose last attempt failed transiently', async () => {
    const world = installFakeCameraWorld('linux', { open: busy });
    // The catch is attached at once because the rejection falls inside a later clock step, before
    // the promise is awaited.
    const settled = openCameraStreamWithFallback('p', { preferIdealDevice: true }).catch((error: Error) => error);
    await vi.advanceTimersByTimeAsync(0);
    // An ideal id gives six tiers, and each fails without using a timer, so the whole first pass
    // is over at time zero.
    expect(world.calls).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(449);
    expect(world.calls).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.calls).toHaveLength(12);
    expect(await settled).toMatchObject({ name: 'NotReadableError' });
  });

  it('gives each attempt 12 s and runs no second pass after a time-out', async () => {
    const world = installFakeCameraWorld('linux', { open: never });
    const settled = openCameraStreamWithFallback('p').catch((error: Error) => error);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(world.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.calls).toHaveLength(2);
    await vi.runAllTimersAsync();
    // An exact id gives four tiers, so four time-outs of 12 s end the open after 48 s. A time-out
    // is not transient, hence no fifth request.
    expect(world.calls).toHaveLength(4);
    expect(await settled).toEqual(new Error(CAMERA_OPEN_TIMED_OUT));
  });

  it('stops a stream that opens after its attempt timed out, and takes the next tier', async () => {
    const late = fakeStream('USB Camera', 'p');
    const world = installFakeCameraWorld('linux', {
      open: () =>
        world.calls.length === 1
          ? new Promise((resolve) => setTimeout(() => resolve(late), 13_000))
          : Promise.resolve(fakeStream('USB Camera', 'p')),
    });
    const stream = await outcome(openCameraStreamWithFallback('p'));
    expect(stream).not.toBe(late);
    expect(late.track.stopped).toBe(true);
    expect(world.calls).toHaveLength(2);
  });

  // DOMExceptions are recognised by name, other errors by part of their message in any letter
  // case. The bare string is refused although it spells a transient name, since it is not an
  // Error.
  it.each([
    [new DOMException('x', 'AbortError'), true],
    [new DOMException('x', 'NotReadableError'), true],
    [new Error('Could not start video source'), true],
    [new Error('Device in use by another program'), true],
    [new Error(CAMERA_OPEN_TIMED_OUT), false],
    [new DOMException('Permission denied', 'NotAllowedError'), false],
    ['NotReadableError', false],
  ])('tells a transient failure: %s', (error, transient) => {
    expect(isTransientCameraOpenError(error)).toBe(transient);
  });
});

describe('the streams the opener takes', () => {
  it('stops a stream of a camera that is not listed, and one with a built-in label, and goes on', async () => {
    const foreign = fakeStream('Desk Cam', 'desk');
    // This stream has the very id being asked for, "q", and is still refused, because the label
    // check comes before the id check.
    const builtIn = fakeStream('Integrated Camera', 'q');
    const world = installFakeCameraWorld('linux', {
      inputs,
      hostCameras: cameras,
      open: () => {
        const n = world.calls.length;
        // Requests 1 to 6 are the ideal tiers of "p"; 7 to 9 are the first three tiers of "q". The
        // ninth is accepted by label, as its id matches no listed camera.
        if (n <= 6) return refused();
        if (n === 7) return Promise.resolve(foreign);
        if (n === 8) return Promise.resolve(builtIn);
        // A listed camera under an id the page has renewed since the listing.
        return Promise.resolve(fakeStream('USB Camera P', 'p-renewed'));
      },
    });
    // The preferred camera "p" fails in all six tiers; "q" is tried next, and the browser hands
    // out other cameras for its ideal id until one of the listed cameras answers.
    const stream = await outcome(openAiReportUsbCameraStream('p'));
    expect(foreign.track.stopped).toBe(true);
    expect(builtIn.track.stopped).toBe(true);
    expect((stream as MediaStream).getVideoTracks()[0]?.getSettings().deviceId).toBe('p-renewed');
    expect(world.calls).toHaveLength(9);
  });

  // With an empty list there is no candidate at all. With only "p" listed, the one candidate is
  // skipped as already tried, so no later error exists to report and the first failure stays
  // dropped.
  it.each<[string, { inputs: typeof inputs; cameras: typeof cameras }, string]>([
    ['no USB camera is listed', { inputs: [], cameras: [] }, NO_USB_CAMERA],
    ['the list holds only the preferred camera', { inputs: [inputs[0]!], cameras: [cameras[0]!] }, USB_CAMERA_STREAM_UNAVAILABLE],
  ])('fails with a fixed text when the preferred camera fails and %s', async (_case, listed, text) => {
    installFakeCameraWorld('linux', { inputs: listed.inputs, hostCameras: listed.cameras, open: refused });
    expect(await outcome(openAiReportUsbCameraStream('p'))).toEqual(new Error(text));
  });

  it('waits 350 ms after each failed fall-back camera and fails with the last error', async () => {
    const world = installFakeCameraWorld('linux', {
      inputs: [...inputs, { deviceId: 'r', label: 'USB Camera R' }],
      hostCameras: [...cameras, hostCamera('USB Camera R')],
      open: refused,
    });
    // Without a preferred id the opener goes straight to the list: three cameras at six tiers each
    // make 18 requests. The pause also follows the last camera, so the rejection comes only after
    // a third 350 ms.
    const settled = openAiReportUsbCameraStream(null).catch((error: Error) => error);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.calls).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(349);
    expect(world.calls).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.calls).toHaveLength(12);
    await vi.runAllTimersAsync();
    expect(world.calls).toHaveLength(18);
    expect(await settled).toMatchObject({ name: 'OverconstrainedError' });
  });

  it('fails with the fixed texts when the page cannot capture or the failure is no error', async () => {
    installFakeCameraWorld('linux', { open: () => Promise.reject('denied') });
    expect(await outcome(openCameraStreamWithFallback('p'))).toEqual(new Error(CAMERA_STREAM_UNAVAILABLE));
    // Reconfiguring starts again from the defaults, so the fake host is gone too. That does not
    // matter here, because the capture check fails before the host is asked for anything.
    configureCameraPlatform({ mediaDevices: () => ({}) });
    expect(await outcome(openCameraStreamWithFallback('p'))).toEqual(new Error(CAMERA_API_UNAVAILABLE));
  });
});
