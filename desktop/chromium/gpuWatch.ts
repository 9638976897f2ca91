import type { LayerContext } from './layerContext';

const GPU_POLL_MS = 2000;

/**
 * Chromium has no protocol event for a GPU process that dies: its process id is polled, and one
 * that changes or disappears counts as a crash (the real reason cannot be known).
 */
export async function startGpuWatch(ctx: LayerContext): Promise<{ stop(): void }> {
  let lastGpuPid: number | null = null;
  const tick = async (): Promise<void> => {
    if (!ctx.connected()) return;
    try {
      const info = await ctx.send('SystemInfo.getProcessInfo', undefined, undefined, 5000);
      const gpu = info.processInfo.find((processInfo) => processInfo.type === 'GPU' || processInfo.type === 'gpu');
      const pid = gpu ? gpu.id : null;
      if (lastGpuPid !== null && pid !== lastGpuPid) ctx.events.emit('child-process-gone', { type: 'GPU', reason: 'crashed', exitCode: -1 });
      lastGpuPid = pid;
    } catch {
      // Polling failures are not GPU failures.
    }
  };
  await tick();
  const timer = setInterval(() => void tick(), GPU_POLL_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
