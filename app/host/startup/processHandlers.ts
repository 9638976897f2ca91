/** The little of a window that the second-instance handler needs. */
export interface RestorableWindow {
  isDestroyed(): boolean;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  focus(): Promise<void>;
}

/** Only web addresses leave the application, in their normalised form; anything else opens nothing. */
export function externalWebAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

export interface ProcessHandlerOptions {
  readonly platform: string;
  readonly getMainWindow: () => RestorableWindow | null;
  readonly openExternal: (url: string) => Promise<void>;
  readonly quit: () => void;
  readonly stopDesktopLogUploader: () => void;
  readonly stopWinUsbCameraBridge: () => Promise<unknown>;
  /** Where a failure of a step that nobody awaits goes (the unhandled-rejection report). */
  readonly onBackgroundFailure: (reason: unknown) => void;
}

export interface ProcessHandlers {
  handleSecondInstance(): Promise<void>;
  /** Always denies the window; a web address goes to the system browser without waiting. */
  handleWindowOpenRequest(address: unknown): { action: 'deny' };
  handleWindowAllClosed(): void;
  handleBeforeQuit(): void;
}

export function createProcessHandlers(options: ProcessHandlerOptions): ProcessHandlers {
  return {
    async handleSecondInstance() {
      const window = options.getMainWindow();
      if (!window || window.isDestroyed()) return;
      if (await window.isMinimized()) await window.restore();
      await window.focus();
    },
    handleWindowOpenRequest(address) {
      const url = externalWebAddress(address);
      if (url) options.openExternal(url).catch(options.onBackgroundFailure);
      return { action: 'deny' };
    },
    handleWindowAllClosed() {
      // macOS applications stay without a window until the dock brings one back.
      if (options.platform !== 'darwin') options.quit();
    },
    handleBeforeQuit() {
      options.stopDesktopLogUploader();
      // Not awaited: the quit goes on; a failing teardown is reported like any stray rejection.
      try {
        options.stopWinUsbCameraBridge().catch(options.onBackgroundFailure);
      } catch (error) {
        options.onBackgroundFailure(error);
      }
    },
  };
}
