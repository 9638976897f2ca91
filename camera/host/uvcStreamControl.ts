/**
 * The UVC probe and commit exchange that starts the camera's stream: the 26-byte control of
 * UVC 1.0, sent to the video streaming interface.
 */
import type { CameraLogger } from './cameraLogger';
import type { UsbDevicePort } from './usbPort';

export const PROBE_SIZE = 26;
export const FORMAT_INDEX = 1;
export const FRAME_INDEX = 1;
/** 1920 × 1080 × 2 bytes. */
export const MAX_VIDEO_FRAME_SIZE = 4_147_200;
/**
 * The largest frame size a camera may confirm for its stream: a 3840 × 2160 frame at four bytes a
 * pixel (33,177,600 bytes) fits, more than any frame of the size the probe asks for, compressed or
 * not. A camera's own figure reaches 4 GiB; this keeps a faulty one from making the host hold more
 * than one such frame's room.
 */
export const MAX_CONFIRMED_FRAME_SIZE = 32 * 1024 * 1024;
export const MAX_PAYLOAD_MULTIPLIER = 32;
export const VS_PROBE_CONTROL = 1;
export const VS_COMMIT_CONTROL = 2;
export const SET_CUR = 0x01;
export const GET_CUR = 0x81;
/** Host to device, class request, to an interface. */
export const REQ_TYPE_SET = 0x21;
/** Device to host, class request, to an interface. */
export const REQ_TYPE_GET = 0xa1;
/** The video streaming interface: the `wIndex` of every request. */
export const VIDEO_INTERFACE = 1;
export const CONTROL_TIMEOUT_MS = 1_000;

const DEFAULT_FRAME_INTERVAL = 333_333;

/** The probe control, little-endian; every byte not set here stays zero. */
export function buildProbeBuffer(fps: number, maxPayloadTransferSize: number): Uint8Array {
  const bytes = new Uint8Array(PROBE_SIZE);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, 1, true); // bmHint: keep the frame interval fixed
  view.setUint8(2, FORMAT_INDEX);
  view.setUint8(3, FRAME_INDEX);
  // Units of 100 ns.
  view.setUint32(4, fps > 0 ? Math.floor(10_000_000 / fps) : DEFAULT_FRAME_INTERVAL, true);
  view.setUint32(18, MAX_VIDEO_FRAME_SIZE, true);
  view.setUint32(22, maxPayloadTransferSize, true);
  return bytes;
}

function transfer(device: UsbDevicePort, requestType: number, request: number, value: number, index: number, dataOrLength: Uint8Array | number) {
  return new Promise<Uint8Array | null>((resolve) => {
    // A synchronous throw (the transfer cannot start) escapes to the caller as a rejection.
    device.controlTransfer(requestType, request, value, index, dataOrLength, (error, data) => {
      resolve(error ? null : (data ?? new Uint8Array(0)));
    });
  });
}

/** True when the host-to-device request succeeded, false on a transfer error. */
export async function controlOut(device: UsbDevicePort, request: number, value: number, index: number, data: Uint8Array): Promise<boolean> {
  return (await transfer(device, REQ_TYPE_SET, request, value, index, data)) !== null;
}

/** The bytes the device sent, or null on a transfer error. */
export function controlIn(device: UsbDevicePort, request: number, value: number, index: number, length: number): Promise<Uint8Array | null> {
  return transfer(device, REQ_TYPE_GET, request, value, index, length);
}

/** The frame size a committed control names, or `MAX_VIDEO_FRAME_SIZE` when it names none. */
function confirmedFrameSizeOf(control: Uint8Array): number {
  if (control.length < 22) return MAX_VIDEO_FRAME_SIZE;
  const size = new DataView(control.buffer, control.byteOffset, control.byteLength).getUint32(18, true);
  return size > 0 ? size : MAX_VIDEO_FRAME_SIZE;
}

/** The largest frame a committed control allows, never above `MAX_CONFIRMED_FRAME_SIZE`. */
export function maxFrameSizeOf(control: Uint8Array): number {
  return Math.min(confirmedFrameSizeOf(control), MAX_CONFIRMED_FRAME_SIZE);
}

/**
 * Negotiates the stream and answers the largest frame it allows; a request the camera refuses
 * never fails it (the camera may stream on its defaults, bounded by `MAX_VIDEO_FRAME_SIZE`), only
 * a transfer that cannot be started does.
 */
export async function probeAndCommit(device: UsbDevicePort, fps: number, maxPacketSize: number, logger: CameraLogger): Promise<number> {
  const maxPayload = Math.max(maxPacketSize * MAX_PAYLOAD_MULTIPLIER, maxPacketSize);
  const probe = buildProbeBuffer(fps, maxPayload);
  device.setControlTimeout(CONTROL_TIMEOUT_MS);
  if (!(await controlOut(device, SET_CUR, VS_PROBE_CONTROL << 8, VIDEO_INTERFACE, probe))) {
    logger.warn('UVC probe SET_CUR failed; continuing', {});
    return MAX_VIDEO_FRAME_SIZE;
  }
  const confirmed = (await controlIn(device, GET_CUR, VS_PROBE_CONTROL << 8, VIDEO_INTERFACE, PROBE_SIZE)) ?? probe;
  if (!(await controlOut(device, SET_CUR, VS_COMMIT_CONTROL << 8, VIDEO_INTERFACE, confirmed.subarray(0, PROBE_SIZE)))) {
    logger.warn('UVC commit SET_CUR failed; continuing', {});
    return MAX_VIDEO_FRAME_SIZE;
  }
  const bound = maxFrameSizeOf(confirmed);
  // Said once at the stream's start: the frames of such a camera may be dropped later.
  if (bound < confirmedFrameSizeOf(confirmed)) logger.warn('UVC confirmed frame size above the ceiling; frames are bounded by the ceiling', { confirmedBytes: confirmedFrameSizeOf(confirmed), ceilingBytes: bound });
  return bound;
}
