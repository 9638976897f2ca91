/*
 * Checks the slot that parks one camera stream with its device id between being stored and being
 * taken or released. Fake tracks stand in for the camera and record whether they were stopped,
 * which shows who ends a stream: a mismatched take or a release stops it, a matching take leaves
 * it running for the caller. The slot outlives a single test, so it is released after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeStream, fakeTrack } from './fakeMediaStream.testkit';
import {
  getPreloadedCameraDeviceId,
  hasPreloadedCameraStream,
  releasePreloadedCameraStream,
  storePreloadedCameraStream,
  takePreloadedCameraStream,
} from './preloadedCameraStream';

afterEach(() => releasePreloadedCameraStream());

describe('the parked camera stream', () => {
  it('stops the stream and hands nothing over when taken for another camera', () => {
    // The audio track is there to show that the whole stream is stopped, not just its video.
    const { stream, tracks } = fakeStream([fakeTrack(), fakeTrack('audio')]);
    storePreloadedCameraStream(stream, 'cam-a');
    expect(takePreloadedCameraStream('cam-b')).toBeNull();
    expect(tracks.map((track) => track.stopped)).toEqual([true, true]);
    expect(getPreloadedCameraDeviceId()).toBeNull();
  });

  it('hands the stream over unchanged when taken for its camera or for no particular one', () => {
    for (const asked of ['cam-a', null]) {
      const { stream, tracks } = fakeStream();
      storePreloadedCameraStream(stream, 'cam-a');
      expect(takePreloadedCameraStream(asked)).toBe(stream);
      expect(tracks[0]?.stopped).toBe(false);
      // The first take emptied the slot, so a stream has a single taker.
      expect(takePreloadedCameraStream(asked)).toBeNull();
    }
  });

  it('still hands over a stream whose track ended meanwhile, while no longer calling it usable', () => {
    const { stream, tracks } = fakeStream();
    storePreloadedCameraStream(stream, 'cam-a');
    // Setting the state directly mimics a camera that ended by itself, without a stop call.
    tracks[0]!.readyState = 'ended';
    expect(hasPreloadedCameraStream()).toBe(false);
    expect(getPreloadedCameraDeviceId()).toBe('cam-a');
    expect(takePreloadedCameraStream('cam-a')).toBe(stream);
  });

  it('refuses a stream without a live video track and keeps what it held', () => {
    const parked = fakeStream();
    storePreloadedCameraStream(parked.stream, 'cam-a');
    // A live audio track alone does not count, nor does a video track that has ended.
    expect(() => storePreloadedCameraStream(fakeStream([fakeTrack('audio')]).stream, 'cam-b')).toThrow('Camera stream is not live');
    expect(() => storePreloadedCameraStream(fakeStream([fakeTrack('video', 'ended')]).stream, 'cam-b')).toThrow('Camera stream is not live');
    expect(getPreloadedCameraDeviceId()).toBe('cam-a');
    expect(hasPreloadedCameraStream()).toBe(true);
  });

  it('stops only live tracks on release, and a second release finds the slot empty', () => {
    // This track starts as ended with its stopped flag still false, so the flag turns true only if
    // release calls stop on it.
    const ended = fakeTrack('video', 'ended');
    const live = fakeTrack();
    storePreloadedCameraStream(fakeStream([ended, live]).stream, 'cam-a');
    releasePreloadedCameraStream();
    expect([ended.stopped, live.stopped]).toEqual([false, true]);
    releasePreloadedCameraStream();
    expect(getPreloadedCameraDeviceId()).toBeNull();
  });
});
