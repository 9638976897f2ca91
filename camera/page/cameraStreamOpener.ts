/**
 * Opening the intraoral camera's stream in the page: tiers of capture constraints from the scan
 * image size down to the camera's own default, a time-out per attempt, one more pass after a
 * transient failure, and a fall-back over the other listed USB cameras.
 */
import { isBuiltInLikeCameraLabel, pickPreferredUsbCamera } from '../common/cameraPairing';
import {
  BROWSER_DEFAULT_CAMERA_ID,
  type CameraDevice,
  SCAN_UPLOAD_HEIGHT,
  SCAN_UPLOAD_WIDTH,
  SHADE_SCAN_TYPE,
  SHADE_SCAN_UPLOAD_HEIGHT,
  SHADE_SCAN_UPLOAD_WIDTH,
} from '../common/cameraRecords';
import { ensureDarwinCameraAccess, listUsbCameraInputs } from './cameraDiscovery';
import { cameraPlatform } from './cameraPlatform';

export const CAMERA_OPEN_TIMEOUT_MS = 12_000;
export const CAMERA_SECOND_PASS_DELAY_MS = 450;
export const CAMERA_FALLBACK_DELAY_MS = 350;

export const CAMERA_API_UNAVAILABLE = 'Camera API is unavailable in the current environment.';
export const CAMERA_OPEN_TIMED_OUT = 'Camera open timed out';
export const CAMERA_STREAM_UNAVAILABLE = 'Unable to open the camera stream.';
export const NO_USB_CAMERA = 'No USB camera is available.';
export const USB_CAMERA_STREAM_UNAVAILABLE = 'Unable to open the USB camera stream.';
/** The reason of an attempt whose stream came from a camera that may not be offered. */
export const FOREIGN_CAMERA_STREAM = 'The camera stream came from a camera that is not a listed USB camera.';

export interface CameraOpenOptions {
  readonly scanType?: number;
  /** The id is a preference ("ideal") rather than a requirement ("exact"). */
  readonly preferIdealDevice?: boolean;
  /** Other cameras whose stream is also taken (the listed USB cameras), beside the one asked for. */
  readonly acceptedCameras?: readonly Pick<CameraDevice, 'deviceId' | 'label'>[];
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** AbortError, NotReadableError or a message of a busy device; never a time-out or a refusal. */
export function isTransientCameraOpenError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'AbortError' || error.name === 'NotReadableError') return true;
  const message = error.message.toLowerCase();
  return message.includes('could not start video source') || message.includes('device in use');
}

/**
 * One attempt raced against its time-out. A stream that arrives after the time-out is stopped
 * at once: nothing uses it, and it would keep the camera busy for the next attempt.
 */
export function getUserMediaWithTimeout(constraints: MediaStreamConstraints, timeoutMs = CAMERA_OPEN_TIMEOUT_MS): Promise<MediaStream> {
  const devices = cameraPlatform().mediaDevices();
  if (!devices?.getUserMedia) return Promise.reject(new Error(CAMERA_API_UNAVAILABLE));
  const opening = devices.getUserMedia(constraints);
  return new Promise<MediaStream>((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new Error(CAMERA_OPEN_TIMED_OUT));
    }, timeoutMs);
    opening.then(
      (stream) => {
        clearTimeout(timer);
        if (timedOut) stopStream(stream);
        else resolve(stream);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!timedOut) reject(error);
      },
    );
  });
}

function targetSize(scanType: number): { width: number; height: number } {
  return scanType === SHADE_SCAN_TYPE
    ? { width: SHADE_SCAN_UPLOAD_WIDTH, height: SHADE_SCAN_UPLOAD_HEIGHT }
    : { width: SCAN_UPLOAD_WIDTH, height: SCAN_UPLOAD_HEIGHT };
}

function normalizedDeviceId(deviceId: string | null | undefined): string | null {
  const id = deviceId?.trim() ?? '';
  return id === '' || id === BROWSER_DEFAULT_CAMERA_ID ? null : id;
}

/** The constraint tiers, most demanding first; no tier asks for audio. */
export function buildCameraTiers(deviceId: string | null, key: 'ideal' | 'exact', scanType: number): MediaStreamConstraints[] {
  const { width, height } = targetSize(scanType);
  const device = deviceId === null ? {} : { deviceId: { [key]: deviceId } };
  const exact = deviceId === null ? {} : { deviceId: { exact: deviceId } };
  const sized = (w: number, h: number): MediaTrackConstraints => ({ ...device, frameRate: { ideal: 30 }, width: { ideal: w }, height: { ideal: h } });
  const tiers: MediaStreamConstraints[] = [
    { audio: false, video: sized(width, height) },
    { audio: false, video: sized(640, 480) },
    { audio: false, video: sized(1280, 720) },
    { audio: false, video: deviceId === null ? true : { ...device } },
  ];
  if (deviceId !== null && key === 'ideal') {
    tiers.push({ audio: false, video: { ...exact, frameRate: { ideal: 30 }, width: { ideal: 640 }, height: { ideal: 480 } } });
    tiers.push({ audio: false, video: { ...exact } });
  }
  return tiers;
}

/**
 * An "ideal" device id lets the browser open another camera. A stream is taken only from the
 * camera asked for or one of the accepted ones, and never from a built-in-like camera.
 */
function isAcceptedStream(stream: MediaStream, deviceId: string | null, accepted: readonly Pick<CameraDevice, 'deviceId' | 'label'>[]): boolean {
  const track = stream.getVideoTracks()[0];
  if (!track) return false;
  if (isBuiltInLikeCameraLabel(track.label)) return false;
  if (deviceId === null) return true;
  const opened = track.getSettings().deviceId;
  // A browser that does not tell which camera it opened is trusted on its label alone.
  if (opened === undefined || opened === '') return true;
  // A listed camera is known by its id, or by its label should the page have renewed its ids.
  return opened === deviceId || accepted.some((camera) => camera.deviceId === opened || (camera.label !== '' && camera.label === track.label));
}

/**
 * One open over the tiers:
 * 1. the page must be able to capture camera video;
 * 2. macOS camera access;
 * 3. the tiers for the scan type's size, the id under the device key;
 * 4. a pass tries each tier with its time-out, and the first accepted stream is the result;
 * 5. a second pass 450 ms later only when the last attempt failed transiently.
 */
export async function openCameraStreamWithFallback(deviceId: string | null, options: CameraOpenOptions = {}): Promise<MediaStream> {
  if (!cameraPlatform().mediaDevices()?.getUserMedia) throw new Error(CAMERA_API_UNAVAILABLE);
  await ensureDarwinCameraAccess();
  const id = normalizedDeviceId(deviceId);
  const tiers = buildCameraTiers(id, options.preferIdealDevice ? 'ideal' : 'exact', options.scanType ?? 0);
  const accepted = options.acceptedCameras ?? [];
  let lastError: unknown = null;
  for (let pass = 0; pass < 2; pass += 1) {
    if (pass === 1) {
      if (!isTransientCameraOpenError(lastError)) break;
      await pause(CAMERA_SECOND_PASS_DELAY_MS);
    }
    for (const constraints of tiers) {
      try {
        const stream = await getUserMediaWithTimeout(constraints, CAMERA_OPEN_TIMEOUT_MS);
        if (isAcceptedStream(stream, id, accepted)) return stream;
        stopStream(stream);
        lastError = new Error(FOREIGN_CAMERA_STREAM);
      } catch (error) {
        lastError = error;
      }
    }
  }
  throw lastError instanceof Error ? lastError : new Error(CAMERA_STREAM_UNAVAILABLE);
}

function isMacPage(): boolean {
  const { userAgent, platform } = cameraPlatform().agent();
  return /mac/i.test(userAgent) || /mac/i.test(platform);
}

/**
 * The intraoral camera's stream:
 * 1. the preferred camera first, required exactly on macOS (another camera opening for a moment
 *    would make the preview flicker), preferred elsewhere; its failure is dropped;
 * 2. the listed USB cameras as candidates;
 * 3. each candidate but the preferred one, 350 ms apart, until one opens.
 */
export async function openAiReportUsbCameraStream(preferredDeviceId: string | null, scanType = 0): Promise<MediaStream> {
  const preferred = normalizedDeviceId(preferredDeviceId);
  if (preferred !== null) {
    try {
      return await openCameraStreamWithFallback(preferred, { scanType, preferIdealDevice: !isMacPage() });
    } catch {
      // The listed cameras are tried next.
    }
  }
  const listed = await listUsbCameraInputs();
  const listedIds = listed.map((camera) => camera.deviceId);
  const ordered = [
    ...(preferred !== null && listedIds.includes(preferred) ? [preferred] : []),
    pickPreferredUsbCamera(listed)?.deviceId ?? '',
    ...listedIds,
  ];
  const candidates = [...new Set(ordered.filter((id) => id.trim() !== ''))];
  if (candidates.length === 0) throw new Error(NO_USB_CAMERA);
  let lastError: unknown = null;
  for (const candidate of candidates) {
    if (candidate === preferred) continue;
    try {
      return await openCameraStreamWithFallback(candidate, { scanType, preferIdealDevice: true, acceptedCameras: listed });
    } catch (error) {
      lastError = error;
      await pause(CAMERA_FALLBACK_DELAY_MS);
    }
  }
  throw lastError instanceof Error ? lastError : new Error(USB_CAMERA_STREAM_UNAVAILABLE);
}
