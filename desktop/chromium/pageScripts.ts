import { randomBytes } from 'node:crypto';
import type { Accelerator, PageKind } from '../index';
import { checkAccelerators, checkStartupScript } from '../common/refusals';
import type { LayerContext } from './layerContext';
import type { PageState } from './pageState';
import { buildPageRuntimeSource } from './pageRuntime';
import { readPageRuntimeBundle } from './pageRuntimeBundle';

/**
 * The start-up scripts of each page kind and the page runtime that carries them: what every new
 * document of a target runs before its own scripts.
 */
export interface PageScripts {
  /** Per launch: page scripts cannot guess these names. */
  readonly bindingName: string;
  readonly receiverName: string;
  accelerators(): readonly Accelerator[];
  /** Reads the bundled runtime, so that a missing build fails the launch rather than every page. */
  load(): void;
  add(kind: PageKind, source: string, livePages: Iterable<PageState>): void;
  setAccelerators(list: readonly Accelerator[], livePages: Iterable<PageState>, tell: (state: PageState, list: readonly Accelerator[]) => void): void;
  /** Installs the runtime and the kind's scripts for the target's next documents. */
  install(state: PageState): Promise<void>;
  /** Replaces what `install` put in, after the scripts, the accelerators or the page kind changed. */
  reinstall(state: PageState): Promise<void>;
}

export function createPageScripts(ctx: LayerContext, launched: () => boolean): PageScripts {
  const bindingName = `__desktop_${randomBytes(8).toString('hex')}`;
  const receiverName = `__desktopReceive_${randomBytes(8).toString('hex')}`;
  const scripts = new Map<PageKind, string[]>();
  const scriptIds = new Map<string, string>();
  let accelerators: Accelerator[] = [];

  function source(state: PageState): string {
    const isFrame = state.embedder !== null;
    return buildPageRuntimeSource(
      readPageRuntimeBundle(),
      { bindingName, receiverName, kind: state.kind, accelerators, interceptWindowOpen: true, reportResize: !isFrame, embedded: isFrame, origins: isFrame ? null : ctx.mainOrigins },
      scripts.get(state.kind) ?? [],
    );
  }

  async function install(state: PageState): Promise<void> {
    const result = await ctx.send('Page.addScriptToEvaluateOnNewDocument', { source: source(state) }, state.sessionId);
    scriptIds.set(state.sessionId, result.identifier);
  }

  async function reinstall(state: PageState): Promise<void> {
    const old = scriptIds.get(state.sessionId);
    try {
      if (old) await ctx.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old }, state.sessionId);
      await install(state);
    } catch {
      // The page went away.
    }
  }

  return {
    bindingName,
    receiverName,
    accelerators: () => accelerators,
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
