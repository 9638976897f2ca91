// The guide animation service over the real PAG player, for the end-to-end test in headless
// Chromium: the player's start-up from the served WebAssembly module, and a mount of a file that
// is not there.
import { clinicScanGuidePagService, startLibpagPlayer } from '../clinicScanGuidePagService';

const fixture = {
  ready: true,
  /** Starts the real player and reports what it offers. */
  async startPlayer(): Promise<string> {
    const player = await startLibpagPlayer();
    return [typeof player.load, typeof player.createView].join(' ');
  },
  /** Mounts an animation file by address; answers the failure's message, or "mounted". */
  async mount(src: string): Promise<string> {
    const canvas = document.getElementById('guide') as HTMLCanvasElement;
    try {
      const handle = await clinicScanGuidePagService.mount(canvas, src);
      await handle.destroy();
      return 'mounted';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
};

(window as unknown as { guidePagFixture: typeof fixture }).guidePagFixture = fixture;
