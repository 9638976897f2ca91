import type { LayerContext } from './layerContext';

const GPU_POLL_MS = 2000;

/**
 * Chromium has no protocol event for a GPU process that dies: its process id is polled, and one
 * that changes or disappears counts as a crash (the real reason cannot be known). The process
 * list is the cheapest answer that names the GPU process (about as cheap as a version query);
 * nothing is asked while nobody listens or while an earlier question is still open, and the
 * start does not wait for the first answer.
 */
export function startGpuWatch(ctx: LayerContext): { stop(): void } {
  let lastGpuPid: number | null = null;
  let asking = false;
  const tick = async (): Promise<void> => {
    if (asking || !ctx.connected()) return;
    if (ctx.events.count('child-process-gone') === 0) {
      // A listener that comes later starts from the GPU process it then finds.
      lastGpuPid = null;
      return;
    }
    asking = true;
    try {
      const info = await ctx.send('SystemInfo.getProcessInfo', undefined, undefined, 5000);
      const gpu = info.processInfo.find((processInfo) => processInfo.type === 'GPU' || processInfo.type === 'gpu');
      const pid = gpu ? gpu.id : null;
      if (lastGpuPid !== null && pid !== lastGpuPid) ctx.events.emit('child-process-gone', { type: 'GPU', reason: 'crashed', exitCode: -1 });
      lastGpuPid = pid;
    } catch {
      // Polling failures are not GPU failures.
    } finally {
      asking = false;
    }
  };
  void tick();
  const timer = setInterval(() => void tick(), GPU_POLL_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
