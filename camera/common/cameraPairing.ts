/**
 * Pairing of the page's camera inputs (an opaque id and a free-text label) with the host's UVC
 * list (USB devices with ids): each host camera takes the input whose label resembles it most.
 */
import type { CameraDevice, SystemUvcCamera } from './cameraRecords';

/** Words that mark a built-in, phone or virtual camera in the page's labels (the host keeps its own list). */
export const builtInCameraHints = [
  'facetime',
  'integrated',
  'built-in',
  'builtin',
  'internal',
  'macbook',
  'continuity',
  'iphone',
  'ipad',
  'handset',
  'virtual',
  'obs',
] as const;

/** Words of camera labels that say nothing about which camera it is. */
export const removableLabelNoise = ['camera', 'webcam', 'video', 'device', 'hd'] as const;

/** The least score at which a host camera claims an input. */
const PAIRING_MIN_SCORE = 20;

export function normalizeLabel(label: string): string {
  return label.trim().toLowerCase();
}

/** The normalised label without its noise words, also where they sit inside a longer word. */
export function createComparableLabel(label: string): string {
  let text = normalizeLabel(label);
  for (const noise of removableLabelNoise) text = text.split(noise).join(' ');
  return text.replace(/\s+/g, ' ').trim();
}

/** Runs of ASCII letters and digits of the comparable label; other scripts separate tokens. */
export function tokenizeLabel(label: string): string[] {
  return createComparableLabel(label)
    .split(/[^a-z0-9]+/)
    .filter((token) => token !== '');
}

export function isBuiltInLikeCameraLabel(label: string): boolean {
  const normalized = normalizeLabel(label);
  return normalized !== '' && builtInCameraHints.some((hint) => normalized.includes(hint));
}

/** 10 for each distinct token of the media label that the system label also has. */
export function computeTokenOverlap(mediaLabel: string, systemLabel: string): number {
  const systemTokens = new Set(tokenizeLabel(systemLabel));
  const shared = new Set(tokenizeLabel(mediaLabel).filter((token) => systemTokens.has(token)));
  return shared.size * 10;
}

/** How much a media label resembles a system label; the first rule that holds gives the score. */
export function getLabelMatchScore(mediaLabel: string, systemLabel: string): number {
  const media = normalizeLabel(mediaLabel);
  const system = normalizeLabel(systemLabel);
  if (media === system) return 100;
  const mediaComparable = createComparableLabel(mediaLabel);
  const systemComparable = createComparableLabel(systemLabel);
  if (mediaComparable !== '' && mediaComparable === systemComparable) return 90;
  if (media.includes(system) || system.includes(media)) return 70;
  if (mediaComparable !== '' && systemComparable !== '' && (mediaComparable.includes(systemComparable) || systemComparable.includes(mediaComparable))) {
    return 60;
  }
  return computeTokenOverlap(mediaLabel, systemLabel);
}

/** The input with the host camera's USB facts copied in; the input keeps its own id, group and label. */
export function attachSystemUvcMetadata(device: CameraDevice, camera: SystemUvcCamera): CameraDevice {
  return {
    ...device,
    driver: camera.driver,
    productId: camera.productId,
    source: camera.source,
    transport: 'uvc',
    uvcConfirmed: true,
    vendorId: camera.vendorId,
  };
}

/**
 * The paired inputs, in the host's order:
 * 1. candidates are the labelled inputs that are not built-in-like, in the page's order;
 * 2. each host camera claims its best unclaimed candidate (the earliest of equal scores) at 20 or more;
 * 3. when nothing paired, one host camera and one candidate pair whatever their score.
 */
export function mergeSystemUvcWithMediaDevices(devices: readonly CameraDevice[], cameras: readonly SystemUvcCamera[]): CameraDevice[] {
  const candidates = devices.filter((device) => device.label !== '' && !isBuiltInLikeCameraLabel(device.label));
  const claimed = new Set<CameraDevice>();
  const paired: CameraDevice[] = [];
  for (const camera of cameras) {
    let best: CameraDevice | null = null;
    let bestScore = 0;
    for (const candidate of candidates) {
      if (claimed.has(candidate)) continue;
      const score = getLabelMatchScore(candidate.label, camera.label);
      if (score > bestScore) {
        best = candidate;
        bestScore = score;
      }
    }
    if (best && bestScore >= PAIRING_MIN_SCORE) {
      claimed.add(best);
      paired.push(attachSystemUvcMetadata(best, camera));
    }
  }
  const [onlyCamera] = cameras;
  const [onlyCandidate] = candidates;
  if (paired.length === 0 && cameras.length === 1 && candidates.length === 1 && onlyCamera && onlyCandidate) {
    paired.push(attachSystemUvcMetadata(onlyCandidate, onlyCamera));
  }
  return paired;
}

/** The first host-confirmed device, else the first device, else null. */
export function pickPreferredUsbCamera(devices: readonly CameraDevice[]): CameraDevice | null {
  return devices.find((device) => device.uvcConfirmed) ?? devices[0] ?? null;
}
