// Camera streams without a camera: tracks with a ready state and a stop that ends them.

export interface FakeTrack {
  kind: 'video' | 'audio';
  readyState: 'live' | 'ended';
  stopped: boolean;
  stop(): void;
}

export function fakeTrack(kind: FakeTrack['kind'] = 'video', readyState: FakeTrack['readyState'] = 'live'): FakeTrack {
  const track: FakeTrack = {
    kind,
    readyState,
    stopped: false,
    stop() {
      track.stopped = true;
      track.readyState = 'ended';
    },
  };
  return track;
}

export function fakeStream(tracks: FakeTrack[] = [fakeTrack()]): { stream: MediaStream; tracks: FakeTrack[] } {
  const stream = {
    getTracks: () => tracks,
    getVideoTracks: () => tracks.filter((track) => track.kind === 'video'),
  } as unknown as MediaStream;
  return { stream, tracks };
}
