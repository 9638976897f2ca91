/*
 * Drives the guide animation service with a recording player and canned responses, so no PAG
 * runtime, network or DOM is needed. Each test builds its own service, because the started player,
 * the kept bytes and the missing-file notice live in that service's closure. Player and view calls
 * land in one array, whose order shows how concurrent mounts interleave and how a handle's steps
 * queue.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScanGuidePagService, GUIDE_ANIMATIONS_MISSING_NOTICE, isMissingGuideAnimation, type GuidePlayer, type GuidePlayerView } from './clinicScanGuidePagService';

/** A player that records what is asked of it, in order. */
function recordingPlayer(calls: string[], view: Partial<GuidePlayerView> | null = {}): GuidePlayer {
  return {
    load: async (bytes) => {
      calls.push(`load ${bytes.byteLength}`);
      return { width: () => 300, height: () => 200 };
    },
    // The parameter's default replaces only undefined, so a null passed in comes back as the view;
    // an object's members override the recording ones.
    createView: async () =>
      view && {
        setRepeatCount: (count) => void calls.push(`repeat ${count}`),
        play: async () => void calls.push('play'),
        stop: () => void calls.push('stop'),
        setProgress: (progress) => void calls.push(`progress ${progress}`),
        flush: async () => void calls.push('flush'),
        updateSize: () => void calls.push('size'),
        destroy: () => void calls.push('destroy'),
        ...view,
      },
  };
}

function canvas(): HTMLCanvasElement {
  return { width: 0, height: 0 } as HTMLCanvasElement;
}

describe('the guide animation service', () => {
  it('starts the player once, fetches each file once, and sizes the canvas to the animation', async () => {
    const calls: string[] = [];
    const startPlayer = vi.fn(async () => recordingPlayer(calls));
    const fetch = vi.fn(async () => new Response(new Uint8Array(8)));
    const service = createScanGuidePagService({ startPlayer, fetch });
    const target = canvas();
    await Promise.all([service.mount(target, '/main.pag'), service.mount(canvas(), '/main.pag')]);
    expect([startPlayer.mock.calls.length, fetch.mock.calls.length, target.width, target.height]).toEqual([1, 1, 300, 200]);
    // The two mounts alternate at each await, yet repeat and flush stay paired because mount
    // awaits nothing between them.
    expect(calls).toEqual(['load 8', 'load 8', 'repeat 1', 'flush', 'repeat 1', 'flush']);
  });

  it('fetches a file again after a failed loading, and says which file failed', async () => {
    const answers = [new Response(null, { status: 404 }), new Response(new Uint8Array(4))];
    const warned: string[] = [];
    const service = createScanGuidePagService({ startPlayer: async () => recordingPlayer([]), fetch: async () => answers.shift()! }, (text) => warned.push(text));
    await expect(service.mount(canvas(), '/left.pag')).rejects.toThrow('Unable to load PAG asset: /left.pag');
    expect(warned).toEqual([GUIDE_ANIMATIONS_MISSING_NOTICE]);
    // The rejected loading has left the cache by now, so this mount fetches again and takes the
    // second answer, 4 bytes.
    await expect(service.mount(canvas(), '/left.pag')).resolves.toBeDefined();
  });

  it.each([
    { status: 404, missing: true, notices: [GUIDE_ANIMATIONS_MISSING_NOTICE] },
    { status: 500, missing: false, notices: [] },
  ])('calls a file answered $status missing: $missing, and says so once for every file of the page', async ({ status, missing, notices }) => {
    const warned: string[] = [];
    const service = createScanGuidePagService({ startPlayer: async () => recordingPlayer([]), fetch: async () => new Response(null, { status }) }, (text) => warned.push(text));
    // Three mounts make two fetches, as both /top.pag mounts share one loading. Catching each
    // error as a value lets all three be compared.
    const failures = await Promise.all(['/top.pag', '/left.pag', '/top.pag'].map((src) => service.mount(canvas(), src).catch((error: unknown) => error)));
    expect(failures.map(isMissingGuideAnimation)).toEqual([missing, missing, missing]);
    expect(failures.map((error) => (error as Error).message)).toEqual(['Unable to load PAG asset: /top.pag', 'Unable to load PAG asset: /left.pag', 'Unable to load PAG asset: /top.pag']);
    expect(warned).toEqual(notices);
  });

  it('fails when no view can be made', async () => {
    const service = createScanGuidePagService({ startPlayer: async () => recordingPlayer([], null), fetch: async () => new Response(new Uint8Array(4)) });
    await expect(service.mount(canvas(), '/top.pag')).rejects.toThrow('Unable to initialize PAG view: /top.pag');
  });

  it('runs play, freeze and destroy one after another, and nothing after destroy', async () => {
    const calls: string[] = [];
    const service = createScanGuidePagService({ startPlayer: async () => recordingPlayer(calls, { play: () => Promise.reject(new Error('no')) }), fetch: async () => new Response(new Uint8Array(4)) });
    const handle = await service.mount(canvas(), '/main.pag');
    // Emptied in place, since the player keeps writing to this same array; the mount's own calls
    // drop out.
    calls.length = 0;
    const played = handle.play();
    void handle.freeze();
    // A destroy asked while steps wait skips them; a failed play does not stop the chain.
    const skipped = handle.freeze();
    // Once the play settles, the first freeze's step runs before this await resumes, because it
    // was chained earlier. Destroy therefore finds that freeze begun and only the second one still
    // waiting.
    await played;
    const destroyed = handle.destroy();
    void handle.play();
    handle.updateSize();
    await Promise.all([destroyed, skipped]);
    // The play leaves one entry, the first freeze three and destroy four. No size entry appears,
    // as updateSize returns early after destroy.
    expect(calls).toEqual(['progress 0', 'stop', 'progress 0', 'flush', 'stop', 'progress 0', 'flush', 'destroy']);
  });
});
