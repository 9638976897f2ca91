import { randomBytes } from 'node:crypto';
import type { Accelerator, PageKind } from '../common/contract';
import { checkAccelerators, checkStartupScript } from '../common/refusals';
import type { LayerContext } from './layerContext';
import type { PageState } from './pageState';
import { buildChromeGuardSource, buildPageRuntimeSource, CHROME_GUARD_WORLD, type PageRuntimeConfig } from './pageRuntime';
import { readPageRuntimeBundle } from './pageRuntimeBundle';

/**
 * The start-up scripts of each page kind and the page runtime that carries them: what every new
 * document of a target runs before its own scripts.
 */
export interface PageScripts {
  /** Per launch: page scripts cannot guess these names. */
  readonly bindingName: string;
  readonly receiverName: string;
  readonly receiverKey: string;
  /** The binding through which the chrome guard's world of a frame's documents reports the user's presses. */
  readonly pressBindingName: string;
  accelerators(): readonly Accelerator[];
  /** Reads the bundled runtime, so that a missing build fails the launch rather than every page. */
  load(): void;
  add(kind: PageKind, source: string, livePages: Iterable<PageState>): void;
  setAccelerators(list: readonly Accelerator[], livePages: Iterable<PageState>, tell: (state: PageState, list: readonly Accelerator[]) => void): void;
  /** Installs the runtime and the kind's scripts for the target's next documents. */
  install(state: PageState): Promise<void>;
  /**
   * What closes the browser's context menu and feature keys, for every target (pages, admitted
   * frames and frames the layer does not drive) in the document it holds and every later one.
   * It runs in a world of its own, so documents that run no script (a frame sandboxed without
   * scripts) get it too, and no page script comes before it or reaches it. `eventsOn`: the
   * caller has asked for the page and runtime events on the same session already.
   */
  installChromeGuard(sessionId: string, eventsOn?: boolean): Promise<void>;
  /** Replaces what `install` put in, after the scripts, the accelerators or the page kind changed. */
  reinstall(state: PageState): Promise<void>;
}

export function createPageScripts(ctx: LayerContext, launched: () => boolean): PageScripts {
  const bindingName = `__desktop_${randomBytes(8).toString('hex')}`;
  const receiverName = `__desktopReceive_${randomBytes(8).toString('hex')}`;
  const receiverKey = randomBytes(16).toString('hex');
  const pressBindingName = `__desktopPress_${randomBytes(8).toString('hex')}`;
  const scripts = new Map<PageKind, string[]>();
  // What each target's next documents run, by session: its identifier and its text.
  const installed = new Map<string, { readonly identifier: string; readonly source: string }>();
  // Targets with a replacement waiting to start: changes made meanwhile join it.
  const queued = new Set<string>();
  let accelerators: Accelerator[] = [];
  let chromeGuard: string | null = null;
  const chromeGuardSource = (): string => (chromeGuard ??= buildChromeGuardSource(readPageRuntimeBundle(), pressBindingName));

  const bulkOf = (isFrame: boolean): PageRuntimeConfig['bulk'] => {
    const road = isFrame ? null : ctx.bulk();
    return road ? { address: road.address, origin: ctx.appOrigin } : null;
  };

  function source(state: PageState): string {
    const isFrame = state.embedder !== null;
    return buildPageRuntimeSource(
      readPageRuntimeBundle(),
      { bindingName, receiverName, receiverKey, kind: state.kind, accelerators, interceptWindowOpen: true, reportResize: !isFrame, embedded: isFrame, origins: isFrame ? null : ctx.mainOrigins, bulk: bulkOf(isFrame) },
      scripts.get(state.kind) ?? [],
    );
  }

  async function add(state: PageState): Promise<void> {
    const text = source(state);
    const result = await ctx.send('Page.addScriptToEvaluateOnNewDocument', { source: text }, state.sessionId);
    installed.set(state.sessionId, { identifier: result.identifier, source: text });
  }

  /** The first scripts of a new target; a change made meanwhile waits for them. */
  function install(state: PageState): Promise<void> {
    const done = state.scriptsReady.then(() => add(state));
    state.scriptsReady = done.catch(() => undefined);
    return done;
  }

  async function replace(state: PageState): Promise<void> {
    queued.delete(state.sessionId);
    const old = installed.get(state.sessionId);
    if (state.destroyed || old?.source === source(state)) return;
    try {
      if (old) await ctx.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old.identifier }, state.sessionId);
      await add(state);
    } catch {
      // The page went away.
    }
  }

  /**
   * Replaces the target's scripts once for every change made in the same turn; the target's
   * next navigation waits for it, so no document starts with the old ones.
   */
  function reinstall(state: PageState): Promise<void> {
    if (!queued.has(state.sessionId)) {
      queued.add(state.sessionId);
      state.scriptsReady = state.scriptsReady.then(() => replace(state));
    }
    return state.scriptsReady;
  }

  return {
    bindingName,
    receiverName,
    receiverKey,
    pressBindingName,
    accelerators: () => accelerators,
    async installChromeGuard(sessionId, eventsOn = false) {
      // Also in the document it holds now: a frame such as "about:srcdoc" has one before it
      // attaches (paused, no script of its own has run). A target's later documents get it only
      // while its page and runtime events are on (measured: a frame sandboxed without scripts
      // that loads its address after it attached got nothing without them). A session takes its
      // commands in the order they were sent, so they all go out at once and the target waits one
      // answer instead of four. The press binding follows the guard's script: while the runtime's
      // events are off (each call sends at once, so they go out last here), a binding reaches only
      // the worlds there when it comes (measured: sent before the script, it never reached the
      // world made in a sandboxed "about:srcdoc" frame's document, and a click there was taken
      // for the frame's own move).
      const steps: Array<Promise<unknown>> = [
        ctx.send('Page.addScriptToEvaluateOnNewDocument', { source: chromeGuardSource(), worldName: CHROME_GUARD_WORLD, runImmediately: true }, sessionId),
        ctx.send('Runtime.addBinding', { name: pressBindingName, executionContextName: CHROME_GUARD_WORLD }, sessionId),
      ];
      if (!eventsOn) steps.unshift(ctx.send('Page.enable', {}, sessionId), ctx.send('Runtime.enable', {}, sessionId));
      await Promise.all(steps);
    },
    load: () => void readPageRuntimeBundle(),
    add(kind, text, livePages) {
      checkStartupScript(text);
      const list = scripts.get(kind) ?? [];
      list.push(text);
      scripts.set(kind, list);
      if (launched()) for (const state of livePages) if (state.kind === kind) void reinstall(state);
    },
    setAccelerators(list, livePages, tell) {
      checkAccelerators(list);
      accelerators = [...list];
      if (!launched()) return;
      for (const state of livePages) {
        // The current document learns them at once; later documents get them with the runtime.
        tell(state, accelerators);
        void reinstall(state);
      }
    },
    install,
    reinstall,
  };
}
