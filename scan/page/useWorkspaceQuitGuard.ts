import { onBeforeUnmount, watch } from 'vue';
import type { DesktopApi } from '../../gateway/common/desktopApiShape';

export interface WorkspaceQuitGuardOptions {
  /** Whether the session holds photos a quit would lose. */
  readonly holdsPhotos: () => boolean;
  /** Opens the workspace's exit confirmation. */
  readonly confirm: () => void;
  /** Ends what the workspace holds (camera, timers) before the application quits. */
  readonly release: () => void;
  readonly app: () => Pick<DesktopApi['app'], 'holdQuit' | 'quit' | 'onQuitRequested'>;
}

export interface WorkspaceQuitGuard {
  /**
   * The exit confirmation's answer, when it was opened by a quit: true quits, false keeps the
   * session. Answers whether the quit took the answer (otherwise it is the workspace's own exit).
   */
  settle(confirmed: boolean): boolean;
}

/**
 * While the workspace shows photos not yet submitted, the user's quit (the menu's Quit and its
 * key) asks the workspace's exit confirmation instead of ending the application at once.
 */
export function useWorkspaceQuitGuard(options: WorkspaceQuitGuardOptions): WorkspaceQuitGuard {
  let quitAsked = false;
  // A hold the host did not take changes nothing: the quit then ends at once, as it always did.
  const hold = (held: boolean) => void options.app().holdQuit({ held }).catch(() => undefined);
  const stopWatching = watch(options.holdsPhotos, hold, { immediate: true });
  const stopListening = options.app().onQuitRequested(() => {
    quitAsked = true;
    options.confirm();
  });
  onBeforeUnmount(() => {
    stopWatching();
    stopListening();
    hold(false);
  });
  return {
    settle(confirmed) {
      if (!quitAsked) return false;
      quitAsked = false;
      if (confirmed) {
        options.release();
        void options.app().quit().catch(() => undefined);
      }
      return true;
    },
  };
}
