/**
 * The host's own client of the intraoral camera on WinUSB: one session at a time, opened on a
 * start, streamed in the background, torn down once by a stop or a failure, with its events
 * sent to every window. Platforms that do not use the WinUSB client always answer not running.
 */
import { resolveDesktopPlatformCompat } from '../../app/common/desktopPlatformCompat';
import type { WinUsbCameraBridgeEvent, WinUsbCameraBridgeOptions, WinUsbCameraBridgeState } from '../../gateway/common/channels/system';
import type { CameraLogger } from './cameraLogger';
import { probeAndCommit } from './uvcStreamControl';
import type { UsbDevicePort, UsbEndpointPort, UsbInterfacePort, UsbPort } from './usbPort';
import { createSessionHandlers, createSessionRecord, type WinUsbBridgeSession } from './winUsbBridgeSession';

export const TARGET_VID = 0x0c45;
export const TARGET_PID = 0x636d;
export const CONTROL_INTERFACE = 0;
export const VIDEO_INTERFACE = 1;
export const VIDEO_EP = 0x85;
export const SHUTTER_EP = 0x83;
export const VIDEO_READ_SIZE = 65_536;
export const VIDEO_POLL_TRANSFERS = 3;
export const SHUTTER_READ_SIZE = 64;
export const SHUTTER_POLL_TRANSFERS = 2;
export const DEFAULT_FPS = 30;
export const DEFAULT_FRAME_INTERVAL_MS = 100;
export const READ_ERROR_THRESHOLD = 3;
export const RESET_TIMEOUT_MS = 1_500;

export const VIDEO_READ_FAILED = '视频读取失败: ';
export const SHUTTER_READ_FAILED = '按键读取失败: ';

export interface BridgeWindow {
  isDestroyed(): boolean;
  readonly page: { send(channel: string, payload: WinUsbCameraBridgeEvent): unknown };
}

export interface WinUsbCameraBridgeServices {
  /** The host's platform name. */
  readonly platform: string;
  readonly logger: CameraLogger;
  /** The host's windows in the order of its window list. */
  readonly windows: () => readonly BridgeWindow[];
  /** The event channel the windows receive the client's events on. */
  readonly eventChannel: string;
  /** The USB library behind its port, loaded at the first start that needs it. */
  readonly loadUsbPort: () => Promise<UsbPort>;
  readonly now?: () => number;
}

export interface WinUsbCameraBridge {
  startWinUsbCameraBridge(options?: WinUsbCameraBridgeOptions | null): Promise<WinUsbCameraBridgeState>;
  stopWinUsbCameraBridge(): Promise<WinUsbCameraBridgeState>;
  getWinUsbCameraBridgeState(): WinUsbCameraBridgeState;
}

export interface NormalisedBridgeOptions {
  readonly fps: number;
  readonly frameIntervalMs: number;
  readonly triggerOn: string;
}

function clampRounded(value: number | undefined, fallback: number, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.round(value)));
}

export function normaliseBridgeOptions(options: WinUsbCameraBridgeOptions | null | undefined): NormalisedBridgeOptions {
  return {
    fps: clampRounded(options?.fps, DEFAULT_FPS, 1, 60),
    frameIntervalMs: clampRounded(options?.frameIntervalMs, DEFAULT_FRAME_INTERVAL_MS, 0, 1_000),
    triggerOn: typeof options?.triggerOn === 'string' ? options.triggerOn : 'press',
  };
}

/** Sends the event to every window that is not destroyed, in the order of the window list. */
export function broadcastBridgeEvent(windows: readonly BridgeWindow[], channel: string, event: WinUsbCameraBridgeEvent, logger: CameraLogger): void {
  for (const window of windows) {
    if (window.isDestroyed()) continue;
    try {
      window.page.send(channel, event);
    } catch (error) {
      // One window closing under the send must not keep the event from the others.
      logger.warn('WinUSB camera bridge event not delivered', { type: event.type, error: errorText(error) });
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function settled(start: (done: () => void) => void): Promise<void> {
  return new Promise((resolve) => start(() => resolve()));
}

export function createWinUsbCameraBridge(services: WinUsbCameraBridgeServices): WinUsbCameraBridge {
  const { logger, platform } = services;
  const usesWinUsbBridge = resolveDesktopPlatformCompat(platform).uvcCamera.usesWinUsbBridge;
  const now = services.now ?? Date.now;

  let session: WinUsbBridgeSession | null = null;
  let sessionCounter = 0;
  let closingPromise: Promise<void> | null = null;
  // Starts run one after another: two starts waiting on one teardown must not both open the camera.
  let startChain: Promise<unknown> = Promise.resolve();
  // Loaded once: a library whose binary does not load will not load on a later try either.
  let usbPort: Promise<UsbPort> | null = null;

  const state = (): WinUsbCameraBridgeState => ({ running: session !== null && !session.stopping, pid: null, platform });
  const send = (event: WinUsbCameraBridgeEvent) => broadcastBridgeEvent(services.windows(), services.eventChannel, event, logger);
  const isActive = (candidate: WinUsbBridgeSession) => candidate === session && !candidate.stopping;
  const handlers = createSessionHandlers({ isActive, send, now, logger });

  function handleReadError(target: WinUsbBridgeSession, source: 'video' | 'shutter', error: Error): void {
    if (!isActive(target)) return;
    const count = source === 'video' ? ++target.videoErrorCount : ++target.shutterErrorCount;
    logger.error('WinUSB camera bridge read error', { source, error: errorText(error) });
    if (count >= READ_ERROR_THRESHOLD) {
      const prefix = source === 'video' ? VIDEO_READ_FAILED : SHUTTER_READ_FAILED;
      void teardownSession(target, { code: 1, errorMessage: prefix + errorText(error) });
    }
  }

  function startEndpointPoll(target: WinUsbBridgeSession, endpoint: UsbEndpointPort, source: 'video' | 'shutter', size: number, transfers: number): void {
    endpoint.setTimeout(0);
    endpoint.startPoll(transfers, size, {
      data: (chunk) => (source === 'video' ? handlers.handleVideoData(target, chunk) : handlers.handleShutterData(target, chunk)),
      error: (error) => handleReadError(target, source, error),
    });
  }

  async function stopEndpointPoll(endpoint: UsbEndpointPort): Promise<void> {
    if (endpoint.pollActive) await settled((done) => endpoint.stopPoll(done));
    endpoint.removeHandlers();
  }

  const setAltSettingIdle = (videoInterface: UsbInterfacePort) => settled((done) => videoInterface.setAltSetting(0, done));
  const releaseInterface = (usbInterface: UsbInterfacePort) => settled((done) => usbInterface.release(done));

  /** Waits for the reset at most RESET_TIMEOUT_MS; a late answer is ignored. */
  function resetDevice(device: UsbDevicePort): Promise<void> {
    return new Promise((resolve) => {
      let over = false;
      const finish = (log: () => void) => {
        if (over) return;
        over = true;
        clearTimeout(timer);
        log();
        resolve();
      };
      const timer = setTimeout(() => finish(() => logger.info('WinUSB camera bridge reset', { note: 'timeout' })), RESET_TIMEOUT_MS);
      try {
        device.reset((error) =>
          finish(() =>
            error
              ? logger.warn('WinUSB camera bridge reset error', { note: 'callback-error', error: errorText(error) })
              : logger.info('WinUSB camera bridge reset', { note: 'done' }),
          ),
        );
      } catch (error) {
        finish(() => logger.warn('WinUSB camera bridge reset error', { note: 'threw', error: errorText(error) }));
      }
    });
  }

  async function runTeardown(target: WinUsbBridgeSession, code: number, errorMessage: string | undefined): Promise<void> {
    if (errorMessage !== undefined) send({ type: 'error', message: errorMessage });
    logger.info('WinUSB camera bridge teardown begin', { id: target.id });
    try {
      await stopEndpointPoll(target.videoEndpoint);
      await stopEndpointPoll(target.shutterEndpoint);
      logger.info('WinUSB camera bridge polls stopped', { id: target.id });
    } catch (error) {
      logger.warn('WinUSB camera bridge stop poll error', { error: errorText(error) });
    }
    await resetDevice(target.device);
    try {
      await setAltSettingIdle(target.videoInterface);
      await releaseInterface(target.videoInterface);
      await releaseInterface(target.controlInterface);
      logger.info('WinUSB camera bridge interfaces released', { id: target.id });
    } catch (error) {
      logger.warn('WinUSB camera bridge release error', { error: errorText(error) });
    }
    try {
      target.device.close();
      logger.info('WinUSB camera bridge device closed', { id: target.id });
    } catch (error) {
      logger.warn('WinUSB camera bridge close error', { error: errorText(error) });
    }
    target.parser.reset();
    send({ type: 'exit', code, signal: null });
  }

  function teardownSession(target: WinUsbBridgeSession, options: { code: number; errorMessage?: string }): Promise<void> {
    if (target.teardownPromise) return target.teardownPromise;
    target.stopping = true;
    if (session === target) session = null;
    const run = runTeardown(target, options.code, options.errorMessage);
    target.teardownPromise = run;
    closingPromise = run;
    void run.finally(() => {
      if (closingPromise === run) closingPromise = null;
    });
    return run;
  }

  function streamInBackground(target: WinUsbBridgeSession, fps: number, maxPacketSize: number): void {
    void (async () => {
      try {
        target.parser.setMaxFrameSize(await probeAndCommit(target.device, fps, maxPacketSize, logger));
        // A stop during the exchange has begun the teardown already: no "status" for it.
        if (!isActive(target)) return;
        startEndpointPoll(target, target.videoEndpoint, 'video', VIDEO_READ_SIZE, VIDEO_POLL_TRANSFERS);
        startEndpointPoll(target, target.shutterEndpoint, 'shutter', SHUTTER_READ_SIZE, SHUTTER_POLL_TRANSFERS);
        send({ type: 'status', state: 'opened' });
      } catch (error) {
        logger.error('WinUSB camera bridge stream setup failed', { error: errorText(error) });
        void teardownSession(target, { code: 1, errorMessage: errorText(error) });
      }
    })();
  }

  async function closeAfterFailedOpen(device: UsbDevicePort, opened: boolean, claimed: UsbInterfacePort[]): Promise<void> {
    try {
      // The video interface first, then the control interface, as far as they were claimed.
      for (const usbInterface of [...claimed].reverse()) await releaseInterface(usbInterface);
      if (opened) device.close();
    } catch (error) {
      logger.warn('WinUSB camera bridge open cleanup error', { error: errorText(error) });
    }
  }

  function inEndpoint(usbInterface: UsbInterfacePort, address: number, name: string): UsbEndpointPort {
    const endpoint = usbInterface.endpoint(address);
    if (!endpoint || endpoint.direction !== 'in') throw new Error(`${name} endpoint 0x${address.toString(16)} not found or not IN`);
    return endpoint;
  }

  function claimInterface(device: UsbDevicePort, index: number, claimed: UsbInterfacePort[]): UsbInterfacePort {
    const usbInterface = device.interface(index);
    if (!usbInterface) throw new Error(`Interface ${index} not found`);
    usbInterface.claim();
    claimed.push(usbInterface);
    return usbInterface;
  }

  async function openSession(options: WinUsbCameraBridgeOptions | null | undefined): Promise<WinUsbCameraBridgeState> {
    if (session && !session.stopping) return state();
    if (closingPromise) await closingPromise;
    const { fps, frameIntervalMs, triggerOn } = normaliseBridgeOptions(options);

    let port: UsbPort;
    try {
      usbPort ??= services.loadUsbPort();
      port = await usbPort;
    } catch (error) {
      logger.warn('WinUSB camera bridge USB library unavailable', { error: errorText(error) });
      return state();
    }
    const device = port.findByIds(TARGET_VID, TARGET_PID);
    if (!device) {
      logger.warn('WinUSB camera bridge device not found', { vid: TARGET_VID, pid: TARGET_PID });
      return state();
    }

    let opened = false;
    const claimed: UsbInterfacePort[] = [];
    let created: WinUsbBridgeSession;
    let maxPacketSize: number;
    try {
      device.open();
      opened = true;
      const controlInterface = claimInterface(device, CONTROL_INTERFACE, claimed);
      const videoInterface = claimInterface(device, VIDEO_INTERFACE, claimed);
      const videoEndpoint = inEndpoint(videoInterface, VIDEO_EP, 'Video');
      const shutterEndpoint = inEndpoint(controlInterface, SHUTTER_EP, 'Shutter');
      maxPacketSize = videoEndpoint.maxPacketSize;
      sessionCounter += 1;
      created = createSessionRecord(
        { id: sessionCounter, device, controlInterface, videoInterface, videoEndpoint, shutterEndpoint, frameIntervalMs, triggerOn },
        handlers,
      );
    } catch (error) {
      // The page hears only "not running"; the reason stays in the log.
      logger.error('WinUSB camera bridge failed to open', { error: errorText(error) });
      await closeAfterFailedOpen(device, opened, claimed);
      return state();
    }
    session = created;
    streamInBackground(created, fps, maxPacketSize);
    return state();
  }

  return {
    startWinUsbCameraBridge(options) {
      if (!usesWinUsbBridge) return Promise.resolve(state());
      const run = startChain.then(() => openSession(options));
      startChain = run.catch(() => undefined);
      return run;
    },

    async stopWinUsbCameraBridge() {
      logger.info('WinUSB camera bridge stop requested', { hasSession: session !== null, stopping: session ? session.stopping : null });
      if (!session) {
        if (closingPromise) await closingPromise;
        return state();
      }
      await teardownSession(session, { code: 0 });
      return state();
    },

    getWinUsbCameraBridgeState: state,
  };
}
