/**
 * One WinUSB camera session's record, and its handlers of what the endpoints deliver: payloads
 * become paced JPEG frame events, status packets become debounced shutter events.
 */
import type { WinUsbCameraBridgeEvent } from '../../gateway/common/channels/system';
import type { CameraLogger } from './cameraLogger';
import { UvcPayloadParser, extractJpeg, type OversizedFrame } from './uvcPayloadParser';
import type { UsbDevicePort, UsbEndpointPort, UsbInterfacePort } from './usbPort';

export const SHUTTER_PRESS: readonly number[] = [0x02, 0x01, 0x00, 0x00];
export const SHUTTER_RELEASE: readonly number[] = [0x02, 0x01, 0x00, 0x01];
export const SHUTTER_DEBOUNCE_MS = 300;

export interface WinUsbBridgeSession {
  readonly id: number;
  readonly device: UsbDevicePort;
  readonly controlInterface: UsbInterfacePort;
  readonly videoInterface: UsbInterfacePort;
  readonly videoEndpoint: UsbEndpointPort;
  readonly shutterEndpoint: UsbEndpointPort;
  readonly parser: UvcPayloadParser;
  readonly frameIntervalMs: number;
  readonly triggerOn: string;
  frameIndex: number;
  lastFrameAt: number;
  lastShutterAt: number;
  videoErrorCount: number;
  shutterErrorCount: number;
  stopping: boolean;
  teardownPromise: Promise<void> | null;
}

/** What an opened camera gives a new session; the rest starts at its initial value. */
export type OpenedSessionParts = Pick<
  WinUsbBridgeSession,
  'id' | 'device' | 'controlInterface' | 'videoInterface' | 'videoEndpoint' | 'shutterEndpoint' | 'frameIntervalMs' | 'triggerOn'
>;

/** A new session whose parser hands each frame to `handlers` with the session, and the stream's first oversized one. */
export function createSessionRecord(parts: OpenedSessionParts, handlers: Pick<SessionHandlers, 'handleAssembledFrame' | 'handleFirstOversizedFrame'>): WinUsbBridgeSession {
  const session: WinUsbBridgeSession = {
    ...parts,
    parser: new UvcPayloadParser(
      (frame) => handlers.handleAssembledFrame(session, frame),
      undefined,
      (frame) => handlers.handleFirstOversizedFrame(session, frame),
    ),
    frameIndex: 0,
    lastFrameAt: 0,
    lastShutterAt: 0,
    videoErrorCount: 0,
    shutterErrorCount: 0,
    stopping: false,
    teardownPromise: null,
  };
  return session;
}

export interface SessionHandlerDeps {
  /** The session is the current one and not stopping. */
  isActive(session: WinUsbBridgeSession): boolean;
  send(event: WinUsbCameraBridgeEvent): void;
  /** Milliseconds since the epoch. */
  now(): number;
  readonly logger: CameraLogger;
}

export interface SessionHandlers {
  handleVideoData(session: WinUsbBridgeSession, chunk: Uint8Array): void;
  handleAssembledFrame(session: WinUsbBridgeSession, frame: Uint8Array): void;
  /** A camera whose frames outgrow the size it confirmed gives a black preview: the log says why. */
  handleFirstOversizedFrame(session: WinUsbBridgeSession, frame: OversizedFrame): void;
  handleShutterData(session: WinUsbBridgeSession, chunk: Uint8Array): void;
}

/** Each byte as two upper-case hex digits, separated by single blanks. */
export function toHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

function equalsPacket(chunk: Uint8Array, packet: readonly number[]): boolean {
  return chunk.length === packet.length && packet.every((byte, i) => chunk[i] === byte);
}

/** Only a whole packet triggers: press, release, or (any other `triggerOn`) either. */
export function shouldTriggerShutter(session: Pick<WinUsbBridgeSession, 'triggerOn'>, packet: Uint8Array): boolean {
  if (session.triggerOn === 'press') return equalsPacket(packet, SHUTTER_PRESS);
  if (session.triggerOn === 'release') return equalsPacket(packet, SHUTTER_RELEASE);
  return equalsPacket(packet, SHUTTER_PRESS) || equalsPacket(packet, SHUTTER_RELEASE);
}

export function createSessionHandlers(deps: SessionHandlerDeps): SessionHandlers {
  return {
    handleVideoData(session, chunk) {
      if (!deps.isActive(session)) return;
      // Every delivered read counts as a good one, an empty one too.
      session.videoErrorCount = 0;
      session.parser.parsePacket(chunk);
    },

    handleAssembledFrame(session, frame) {
      if (!deps.isActive(session)) return;
      const jpeg = extractJpeg(frame);
      if (!jpeg) return;
      const now = deps.now();
      // Pacing drops frames, it never delays them; dropped frames are not counted.
      if (session.frameIntervalMs > 0 && now - session.lastFrameAt < session.frameIntervalMs) return;
      session.lastFrameAt = now;
      session.frameIndex += 1;
      // The joined block belongs to this frame alone, so the cut goes out without another copy.
      deps.send({ type: 'frame', index: session.frameIndex, timestampMs: now, jpeg });
    },

    handleFirstOversizedFrame(session, frame) {
      if (!deps.isActive(session)) return;
      deps.logger.warn('WinUSB camera bridge dropped a frame larger than the stream allows; later ones are dropped without a log line', { id: session.id, ...frame });
    },

    handleShutterData(session, chunk) {
      if (!deps.isActive(session) || chunk.length === 0) return;
      session.shutterErrorCount = 0;
      if (!shouldTriggerShutter(session, chunk)) return;
      const now = deps.now();
      if (now - session.lastShutterAt < SHUTTER_DEBOUNCE_MS) return;
      session.lastShutterAt = now;
      const raw = toHex(chunk);
      deps.logger.info('WinUSB camera bridge shutter triggered', { raw });
      deps.send({ type: 'shutter', timestampMs: now, raw });
    },
  };
}
