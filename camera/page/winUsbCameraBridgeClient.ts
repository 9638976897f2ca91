/**
 * The page's road to the host's WinUSB camera client: finding the intraoral camera once it is
 * bound to WinUSB, starting the client with the page's fixed options, stopping it, its events,
 * and a frame turned into a JPEG file. Without a host the bridge's browser answers stand in.
 */
import { getDesktopService } from '../../shell/page/index';
import {
  isTargetScannerCamera,
  type SystemUvcCamera,
  type WinUsbCameraBridgeEvent,
  type WinUsbCameraBridgeOptions,
  type WinUsbCameraBridgeState,
  type WinUsbCameraFrame,
} from '../common/cameraRecords';

/** About 30 frame events a second and a shutter event on the press, whatever the camera delivers. */
export const WINUSB_BRIDGE_START_OPTIONS: Readonly<Required<WinUsbCameraBridgeOptions>> = { fps: 30, frameIntervalMs: 33, triggerOn: 'press' };

/** The intraoral camera as Windows lists it, no longer served by the system's UVC driver. */
export function isTargetWinUsbCamera(camera: SystemUvcCamera): boolean {
  return camera.source === 'windows-pnp' && isTargetScannerCamera(camera) && camera.driver !== 'usbvideo';
}

/** The first target camera of the host's UVC list; null when there is none or the list fails. */
export async function findTargetWinUsbCamera(): Promise<SystemUvcCamera | null> {
  try {
    const cameras = await getDesktopService().system.listUvcCameras();
    return cameras.find(isTargetWinUsbCamera) ?? null;
  } catch {
    return null;
  }
}

/** A refused start reaches the caller as it came. */
export function startClinicWinUsbCameraBridge(): Promise<WinUsbCameraBridgeState> {
  return getDesktopService().system.startWinUsbCameraBridge({ ...WINUSB_BRIDGE_START_OPTIONS });
}

/** Answers once the host's teardown has finished. */
export function stopClinicWinUsbCameraBridge(): Promise<WinUsbCameraBridgeState> {
  return getDesktopService().system.stopWinUsbCameraBridge();
}

export function onClinicWinUsbCameraBridgeEvent(callback: (event: WinUsbCameraBridgeEvent) => void): () => void {
  return getDesktopService().system.onWinUsbCameraBridgeEvent(callback);
}

/** A frame event as the page's own frame (its bytes copied), else null. */
export function eventToFrame(event: WinUsbCameraBridgeEvent): WinUsbCameraFrame | null {
  if (event.type !== 'frame') return null;
  return { bytes: new Uint8Array(event.jpeg), index: event.index, timestampMs: event.timestampMs };
}

/** The frame as a JPEG file named `filename`, last modified at the frame's time; null without a frame. */
export async function createImageFileFromBridgeFrame(frame: WinUsbCameraFrame | null | undefined, filename: string): Promise<File | null> {
  if (!frame) return null;
  return new File([frame.bytes], filename, { type: 'image/jpeg', lastModified: frame.timestampMs });
}
