/**
 * The page half of camera discovery: the page's video inputs, paired with the host's UVC list,
 * restricted to the intraoral camera on Windows, after macOS camera access has been asked for.
 * Only the permission probe fails to its caller; everything else answers, empty when it failed.
 */
import { mergeSystemUvcWithMediaDevices, pickPreferredUsbCamera } from '../common/cameraPairing';
import { isTargetScannerCamera, type CameraDevice } from '../common/cameraRecords';
import { cameraPlatform } from './cameraPlatform';

export function toCameraDevice(input: Pick<MediaDeviceInfo, 'deviceId' | 'groupId' | 'label'>): CameraDevice {
  return {
    deviceId: input.deviceId,
    driver: null,
    groupId: input.groupId,
    kind: 'videoinput',
    label: input.label,
    productId: null,
    source: 'browser-heuristic',
    transport: 'uvc',
    uvcConfirmed: false,
    vendorId: null,
  };
}

async function enumerateVideoInputs(): Promise<CameraDevice[]> {
  const devices = cameraPlatform().mediaDevices();
  if (!devices?.enumerateDevices) throw new Error('The page cannot list its media devices.');
  const all = await devices.enumerateDevices();
  return all.filter((device) => device.kind === 'videoinput').map(toCameraDevice);
}

/** One unpaired record per video input, in the page's order; empty when they cannot be listed. */
export async function listVideoInputs(): Promise<CameraDevice[]> {
  try {
    return await enumerateVideoInputs();
  } catch {
    return [];
  }
}

/** On macOS, asks the host to request camera access when the system has not granted it; never fails. */
export async function ensureDarwinCameraAccess(): Promise<void> {
  const platform = cameraPlatform();
  try {
    const [compat, access] = await Promise.all([platform.platformCompat(), platform.system().getCameraAccess()]);
    if (compat.cameraPermission !== 'macos-system' || access.status === 'granted') return;
    if (access.status === 'not-determined' || access.canPrompt) await platform.system().requestCameraAccess();
  } catch {
    // The page's own prompt still decides when the host cannot ask.
  }
}

/** Opens and at once closes a video-only stream of any camera, so the inputs get their labels. */
export async function ensureVideoPermission(): Promise<void> {
  const devices = cameraPlatform().mediaDevices();
  if (!devices?.getUserMedia) return;
  await ensureDarwinCameraAccess();
  const stream = await devices.getUserMedia({ video: true, audio: false });
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The inputs that a host camera confirms, possibly none:
 * 1. macOS camera access first;
 * 2. on Windows only the intraoral camera counts;
 * 3. without inputs or with an unlabelled one, the permission probe runs and the inputs are listed again;
 * 4. the host's list, paired with the inputs.
 */
export async function listUsbCameraInputs(): Promise<CameraDevice[]> {
  await ensureDarwinCameraAccess();
  const platform = cameraPlatform();
  let restricted = false;
  try {
    restricted = (await platform.platformCompat()).uvcCamera.filtersTargetScannerOnly;
  } catch {
    restricted = false;
  }
  let inputs = await listVideoInputs();
  if (inputs.length === 0 || inputs.some((input) => input.label === '')) {
    try {
      await ensureVideoPermission();
      inputs = await enumerateVideoInputs();
    } catch {
      // The first list stays in force.
    }
  }
  try {
    const cameras = await platform.system().listUvcCameras();
    const usable = restricted ? cameras.filter((camera) => isTargetScannerCamera(camera)) : [...cameras];
    return mergeSystemUvcWithMediaDevices(inputs, usable);
  } catch {
    return [];
  }
}

export async function findPreferredUsbCamera(): Promise<CameraDevice | null> {
  return pickPreferredUsbCamera(await listUsbCameraInputs());
}
