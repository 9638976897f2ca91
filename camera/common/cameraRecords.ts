/**
 * The camera records both halves share: the host's UVC list entry, the page's paired camera input,
 * the intraoral camera's USB ids and the scan image sizes the stream is opened at.
 */
import type { SystemUvcCameraSource } from '../../gateway/common/channels/system';

export type {
  CameraAccessState,
  SystemUvcCamera,
  SystemUvcCameraSource,
  WinUsbCameraBridgeEvent,
  WinUsbCameraBridgeOptions,
  WinUsbCameraBridgeState,
  WinUsbCameraDriverState,
} from '../../gateway/common/channels/system';

/** One frame of the host's WinUSB camera client in the page. */
export interface WinUsbCameraFrame {
  /** The page's own copy of the event's JPEG bytes. */
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** 1 for the session's first frame. */
  readonly index: number;
  /** Host time, milliseconds since the epoch. */
  readonly timestampMs: number;
}

/** The USB ids of the supported intraoral camera, compared upper-cased. */
export const TARGET_SCANNER_VENDOR_ID = '0C45';
export const TARGET_SCANNER_PRODUCT_ID = '636D';

/** A camera input of the page, paired with the host's list when `uvcConfirmed`. */
export interface CameraDevice {
  readonly deviceId: string;
  readonly driver: string | null;
  readonly groupId: string;
  readonly kind: 'videoinput';
  readonly label: string;
  readonly productId: string | null;
  /** "browser-heuristic" for an input that no host camera confirms. */
  readonly source: SystemUvcCameraSource | 'browser-heuristic';
  readonly transport: 'uvc';
  readonly uvcConfirmed: boolean;
  readonly vendorId: string | null;
}

/** Stands for no particular camera; treated like an empty id. */
export const BROWSER_DEFAULT_CAMERA_ID = '__browser_default__';

/** The scan photo sizes (every scan type but shade, and shade): the camera's first constraint tiers. */
export { SCAN_UPLOAD_HEIGHT, SCAN_UPLOAD_WIDTH, SHADE_SCAN_UPLOAD_HEIGHT, SHADE_SCAN_UPLOAD_WIDTH } from '../../scan/common/scanVocabulary';
/** The scan type whose photos are taken at the shade size. */
export const SHADE_SCAN_TYPE = 6;

/** True for the intraoral camera 0C45:636D, ids compared upper-cased; a missing id never matches. */
export function isTargetScannerCamera(camera: { readonly vendorId?: string | null; readonly productId?: string | null }): boolean {
  return (
    typeof camera.vendorId === 'string' &&
    typeof camera.productId === 'string' &&
    camera.vendorId.toUpperCase() === TARGET_SCANNER_VENDOR_ID &&
    camera.productId.toUpperCase() === TARGET_SCANNER_PRODUCT_ID
  );
}
