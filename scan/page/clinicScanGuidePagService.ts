/**
 * The scan guide's animation service: mounts a PAG animation on a canvas and hands back a handle
 * whose play, freeze and destroy run one after another. The player starts once per page, its
 * WebAssembly module from the application's large files; each animation file is fetched once per
 * page and every mount loads from a copy of the kept bytes.
 */
import { readInjectedLargeAssetBase } from '../../app/common/appEnv';
import { resolveRuntimeFolder } from '../../toothai/common/runtimeFolders';
import { SCAN_GUIDE_PLAYER_FOLDER, SCAN_GUIDE_PLAYER_WASM } from '../common/scanLargeAssets';

/** The player view operations the guide uses. */
export interface GuidePlayerView {
  setRepeatCount(count: number): void;
  play(): Promise<void> | void;
  stop(): void;
  setProgress(progress: number): unknown;
  flush(): Promise<unknown>;
  updateSize(): void;
  destroy(): void;
}

export interface GuidePlayerFile {
  width(): number;
  height(): number;
}

/** The started player: loading an animation from bytes, and a view on a canvas. */
export interface GuidePlayer {
  load(bytes: ArrayBuffer): Promise<GuidePlayerFile>;
  createView(file: GuidePlayerFile, canvas: HTMLCanvasElement): Promise<GuidePlayerView | null | undefined>;
}

/** The guide animation handle the service mounts; the scan workspace holds at most one. */
export interface WorkspaceGuideHandle {
  play(): Promise<void>;
  freeze(): Promise<void>;
  destroy(): Promise<void>;
  updateSize(): void;
}

export interface ScanGuidePagService {
  mount(canvas: HTMLCanvasElement, src: string): Promise<WorkspaceGuideHandle>;
  loadPagBuffer(src: string): Promise<ArrayBuffer>;
}

export interface ScanGuidePagPlatform {
  startPlayer(): Promise<GuidePlayer>;
  fetch(src: string): Promise<Response>;
}

/**
 * The animations are not part of the repository, so a checkout runs without them: the first file
 * found missing is said once, pointing at the README, instead of a warning per guide on every scan.
 */
export const GUIDE_ANIMATIONS_MISSING_NOTICE =
  '[scan-pag] The guide animations are not installed; the scan shows still tooth pictures instead (README.md, "Scan guides and voice prompts")';

const MISSING_GUIDE_FILE = Symbol('missing guide animation file');

/** Whether a mount failed only because its animation file is not there (a 404 of its address). */
export function isMissingGuideAnimation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Record<symbol, unknown>)[MISSING_GUIDE_FILE] === true;
}

const ignore = () => undefined;

function quietly(step: () => unknown): void {
  try {
    step();
  } catch {
    // The player's stop and progress may fail on a view that is going away; nothing depends on them.
  }
}

function createHandle(view: GuidePlayerView): WorkspaceGuideHandle {
  let disposed = false;
  let chain: Promise<void> = Promise.resolve();
  const enqueue = (step: () => Promise<void>) => {
    const run = chain.then(step).catch(ignore);
    chain = run;
    return run;
  };
  return {
    play() {
      if (disposed) return Promise.resolve();
      return enqueue(async () => {
        if (disposed) return;
        quietly(() => view.setProgress(0));
        await Promise.resolve(view.play());
      });
    },
    freeze() {
      if (disposed) return Promise.resolve();
      return enqueue(async () => {
        if (disposed) return;
        quietly(() => view.stop());
        quietly(() => view.setProgress(0));
        await view.flush();
      });
    },
    destroy() {
      if (disposed) return Promise.resolve();
      disposed = true;
      return enqueue(async () => {
        quietly(() => view.stop());
        quietly(() => view.setProgress(0));
        await view.flush().catch(ignore);
        // One turn of the event loop, so a frame being drawn ends before the view goes.
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
        view.destroy();
      });
    },
    updateSize() {
      if (disposed) return;
      quietly(() => view.updateSize());
    },
  };
}

export function createScanGuidePagService(platform: ScanGuidePagPlatform, warn: (text: string) => void = (text) => console.warn(text)): ScanGuidePagService {
  let started: Promise<GuidePlayer> | null = null;
  const buffers = new Map<string, Promise<ArrayBuffer>>();
  let missingAnnounced = false;

  function loadPagBuffer(src: string): Promise<ArrayBuffer> {
    const cached = buffers.get(src);
    if (cached) return cached;
    const loading = platform.fetch(src).then(async (answer) => {
      if (answer.ok) return answer.arrayBuffer();
      const failure = new Error(`Unable to load PAG asset: ${src}`);
      if (answer.status !== 404) throw failure;
      if (!missingAnnounced) {
        missingAnnounced = true;
        warn(GUIDE_ANIMATIONS_MISSING_NOTICE);
      }
      throw Object.assign(failure, { [MISSING_GUIDE_FILE]: true });
    });
    buffers.set(src, loading);
    // A failed loading leaves the cache, so the next mount fetches again.
    loading.catch(() => {
      if (buffers.get(src) === loading) buffers.delete(src);
    });
    return loading;
  }

  function startPlayer(): Promise<GuidePlayer> {
    started ??= platform.startPlayer().catch((error: unknown) => {
      started = null;
      throw error;
    });
    return started;
  }

  async function mount(canvas: HTMLCanvasElement, src: string): Promise<WorkspaceGuideHandle> {
    const [player, bytes] = await Promise.all([startPlayer(), loadPagBuffer(src)]);
    const file = await player.load(bytes.slice(0));
    canvas.width = file.width();
    canvas.height = file.height();
    const view = await player.createView(file, canvas);
    if (!view) throw new Error(`Unable to initialize PAG view: ${src}`);
    view.setRepeatCount(1);
    await view.flush();
    return createHandle(view);
  }

  return { mount, loadPagBuffer };
}

/** Where the player's WebAssembly module lies among the application's large files. */
export function guidePlayerWasmAddress(): string {
  if (typeof window === 'undefined') return SCAN_GUIDE_PLAYER_WASM;
  const folder = resolveRuntimeFolder(SCAN_GUIDE_PLAYER_FOLDER, window.location, readInjectedLargeAssetBase(window));
  return `${folder}${SCAN_GUIDE_PLAYER_WASM}`;
}

/** The page's player, over the installed PAG runtime. */
export async function startLibpagPlayer(): Promise<GuidePlayer> {
  const { PAGInit } = await import('libpag');
  const pag = await PAGInit({ locateFile: () => guidePlayerWasmAddress() });
  return {
    load: (bytes) => pag.PAGFile.load(bytes) as Promise<GuidePlayerFile>,
    createView: (file, canvas) =>
      pag.PAGView.init(file as Parameters<typeof pag.PAGView.init>[0], canvas, { useScale: true }) as Promise<GuidePlayerView | undefined>,
  };
}

export const clinicScanGuidePagService: ScanGuidePagService = createScanGuidePagService({
  startPlayer: startLibpagPlayer,
  fetch: (src) => fetch(src),
});
