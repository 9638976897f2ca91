/**
 * The one parked camera stream of the page, outside the scan store's reactive state: filled by the
 * scan entry's preload, taken by the workspace's camera start. The slot owns what it holds; taking
 * hands ownership to the taker, releasing stops it.
 */

let parked: { stream: MediaStream; deviceId: string } | null = null;

function liveTracks(stream: MediaStream): MediaStreamTrack[] {
  return stream.getTracks().filter((track) => track.readyState === 'live');
}

/** Usable while at least one of its video tracks is live. */
export function isUsableCameraStream(stream: MediaStream | null | undefined): boolean {
  return Boolean(stream) && stream!.getVideoTracks().some((track) => track.readyState === 'live');
}

/** Stops every live track of the stream; tracks that have already ended are left alone. */
export function stopMediaStreamTracks(stream: MediaStream | null | undefined): void {
  if (!stream) return;
  for (const track of liveTracks(stream)) track.stop();
}

export function storePreloadedCameraStream(stream: MediaStream, deviceId: string): void {
  if (!isUsableCameraStream(stream)) throw new Error('Camera stream is not live');
  // The flows empty the slot before parking; an earlier stream left here would keep the camera busy.
  if (parked && parked.stream !== stream) stopMediaStreamTracks(parked.stream);
  parked = { stream, deviceId };
}

export function hasPreloadedCameraStream(): boolean {
  return parked !== null && isUsableCameraStream(parked.stream);
}

/** The id the parked stream was opened for, whatever the stream's state. */
export function getPreloadedCameraDeviceId(): string | null {
  return parked ? parked.deviceId : null;
}

/**
 * The parked stream, handed over as it is (the taker checks liveness). A stream parked for another
 * camera than the one asked for is stopped instead, and nothing is handed over.
 */
export function takePreloadedCameraStream(deviceId: string | null): MediaStream | null {
  if (!parked) return null;
  const { stream, deviceId: parkedId } = parked;
  parked = null;
  if (deviceId && parkedId && deviceId !== parkedId) {
    stopMediaStreamTracks(stream);
    return null;
  }
  return stream;
}

export function releasePreloadedCameraStream(): void {
  if (parked) stopMediaStreamTracks(parked.stream);
  parked = null;
}
