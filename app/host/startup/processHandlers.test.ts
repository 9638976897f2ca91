/*
 * Checks the handlers that answer process and window events by calling them directly, with spies
 * in place of the browser opener, the quit and the two teardown calls. Each case builds fresh
 * handlers, triggers one event and reads the outcome from the spies or from the returned value.
 * Where a handler starts work without awaiting it, the case lets a timer turn pass before looking
 * at the failure callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { createProcessHandlers, externalWebAddress, type ProcessHandlerOptions, type RestorableWindow } from './processHandlers';

/**
 * The overrides are spread last, so a case replaces just what it is about. The merged options come
 * back with the handlers, because the spies to assert on live there.
 */
function handlers(overrides: Partial<ProcessHandlerOptions> = {}) {
  const options: ProcessHandlerOptions = {
    platform: 'linux',
    getMainWindow: () => null,
    openExternal: vi.fn(async () => undefined),
    quit: vi.fn(),
    stopDesktopLogUploader: vi.fn(),
    stopWinUsbCameraBridge: vi.fn(async () => undefined),
    onBackgroundFailure: vi.fn(),
    ...overrides,
  };
  return { options, handlers: createProcessHandlers(options) };
}

describe('window-open requests', () => {
  // The second column is the parsed address, not the text given: the space becomes %20, and scheme
  // and host are lowercased with a slash added.
  it.each([
    ['https://docs.example/a b?x=1#y', 'https://docs.example/a%20b?x=1#y'],
    ['HTTP://Example.COM', 'http://example.com/'],
    ['file:///etc/passwd', null],
    ['mailto:desk@clinic.example', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
    [undefined, null],
  ])('%j opens %j in the system browser', (address, expected) => {
    expect(externalWebAddress(address)).toBe(expected);
    const { options, handlers: h } = handlers();
    // The answer is a denial even for an address that opens, since the page goes to the system
    // browser instead.
    expect(h.handleWindowOpenRequest(address)).toEqual({ action: 'deny' });
    if (expected) expect(options.openExternal).toHaveBeenCalledWith(expected);
    else expect(options.openExternal).not.toHaveBeenCalled();
  });

  it('reports an opener failure in the background instead of throwing', async () => {
    const failure = new Error('no browser');
    const { options, handlers: h } = handlers({ openExternal: () => Promise.reject(failure) });
    h.handleWindowOpenRequest('https://example.com/');
    // The rejection reaches the callback in a microtask; a zero timer runs after those, so the
    // assertion cannot come too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(options.onBackgroundFailure).toHaveBeenCalledWith(failure);
  });
});

describe('second instance', () => {
  // The calls are recorded in order, which lets the cases check that restoring comes before
  // focusing.
  const window = (minimized: boolean) => {
    const calls: string[] = [];
    const win: RestorableWindow = {
      isDestroyed: () => false,
      isMinimized: async () => minimized,
      restore: async () => void calls.push('restore'),
      focus: async () => void calls.push('focus'),
    };
    return { win, calls };
  };

  it.each([
    [true, ['restore', 'focus']],
    [false, ['focus']],
  ])('a window minimised=%s is %j', async (minimized, expected) => {
    const { win, calls } = window(minimized);
    await handlers({ getMainWindow: () => win }).handlers.handleSecondInstance();
    expect(calls).toEqual(expected);
  });

  it('does nothing without a main window', async () => {
    await expect(handlers().handlers.handleSecondInstance()).resolves.toBeUndefined();
  });
});

describe('closing and quitting', () => {
  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ])('the last window closing on %s quits %i time(s)', (platform, quits) => {
    const { options, handlers: h } = handlers({ platform });
    h.handleWindowAllClosed();
    expect(options.quit).toHaveBeenCalledTimes(quits);
  });

  it('stops the uploader and tells the camera client to stop without waiting for it', async () => {
    const failure = new Error('teardown failed');
    // Holds the reject function of the pending teardown, so the case decides when it fails.
    let settle: (reason: unknown) => void = () => undefined;
    const { options, handlers: h } = handlers({
      stopWinUsbCameraBridge: vi.fn(() => new Promise((_resolve, reject) => (settle = reject))),
    });
    // The teardown promise is still pending here, so returning at all shows that the quit does not
    // wait for it.
    expect(h.handleBeforeQuit()).toBeUndefined();
    expect(options.stopDesktopLogUploader).toHaveBeenCalledOnce();
    expect(options.stopWinUsbCameraBridge).toHaveBeenCalledOnce();
    settle(failure);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(options.onBackgroundFailure).toHaveBeenCalledWith(failure);
  });
});
