/**
 * Image uploads: a short-lived policy from the backend, a signed form post straight to object
 * storage, and (for some scan slots) the backend's image check. Also the local image read.
 */
import { constants } from 'node:fs';
import { open, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type {
  ClinicScanUploadPayload,
  ClinicScanUploadResult,
  LocalImageFile,
  LocalImagePathPayload,
  UploadAssetPayload,
  UploadedAsset,
} from '../common/ipcRecords';
import { normalizeScanImageReportUploadPosition, normalizeScanImageVerifySource } from '../common/scanImagePositions';
import { createEnvelope, type ClinicApiEnvelope } from './requestClinicApi';
import type { GatewayServices } from './gatewayServices';

/** The backend's `data` of a policy request; credentials for one upload, never stored or logged. */
export interface OssUploadPolicy {
  readonly host?: unknown;
  readonly key?: unknown;
  readonly accessKeyId?: unknown;
  readonly policy?: unknown;
  readonly signature?: unknown;
  readonly callback?: unknown;
}

export function joinUrl(host: string, key: string): string {
  return `${host.replace(/\/+$/, '')}/${key.replace(/^\/+/, '')}`;
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
};

export function getMimeTypeByPath(filePath: string): string {
  return MIME_BY_EXTENSION[path.extname(filePath).toLowerCase()] ?? 'image/jpeg';
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
}

function hasData(envelope: ClinicApiEnvelope): boolean {
  const data = envelope.data;
  return !(data === null || data === undefined || data === false || data === 0 || data === '');
}

// ---- local image read --------------------------------------------------------------------------

export const MAX_LOCAL_IMAGE_BYTES = 20 * 1024 * 1024;

/** Whether the first bytes are those of a JPEG, PNG, WebP, GIF or BMP image. */
export function looksLikeImage(head: Uint8Array): boolean {
  const starts = (...bytes: number[]) => bytes.every((byte, i) => head[i] === byte);
  const ascii = (offset: number, text: string) => [...text].every((char, i) => head[offset + i] === char.charCodeAt(0));
  return (
    starts(0xff, 0xd8, 0xff) ||
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    (ascii(0, 'RIFF') && ascii(8, 'WEBP')) ||
    ascii(0, 'GIF87a') ||
    ascii(0, 'GIF89a') ||
    (ascii(0, 'BM') && looksLikeBitmap(head))
  );
}

/** The header sizes of the bitmap formats in use (core, info and the later versions). */
const BITMAP_HEADER_SIZES: ReadonlySet<number> = new Set([12, 40, 52, 56, 64, 108, 124]);

/**
 * "BM" alone starts many files that are no picture; a bitmap's own header must hold together:
 * a known header size, and the pixels starting after the headers and inside the file.
 */
function looksLikeBitmap(bytes: Uint8Array): boolean {
  if (bytes.length < 26) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pixelOffset = view.getUint32(10, true);
  const headerSize = view.getUint32(14, true);
  return BITMAP_HEADER_SIZES.has(headerSize) && pixelOffset >= 14 + headerSize && pixelOffset < bytes.length;
}

/**
 * Reads the bytes of a picture on disk. The path comes from the page (and, through it, from
 * backend records), so only an absolute path to a regular image file of bounded size is read:
 * anything else would let a caller read any file of the workstation.
 */
async function readImageFile(requested: unknown): Promise<{ bytes: Uint8Array; resolved: string }> {
  if (typeof requested !== 'string' || !path.isAbsolute(requested)) throw new Error('Not an absolute path');
  const resolved = await realpath(requested);
  // Judged before opening: opening a named pipe or a device for reading can wait for ever. The
  // non-blocking open covers a file swapped for a pipe in between; the handle is checked again.
  if (!(await stat(resolved)).isFile()) throw new Error('Not a regular file');
  const handle = await open(resolved, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new Error('Not a regular file');
    if (info.size > MAX_LOCAL_IMAGE_BYTES) throw new Error('File too large');
    const bytes = new Uint8Array(info.size);
    let offset = 0;
    while (offset < info.size) {
      const { bytesRead } = await handle.read(bytes, offset, info.size - offset, offset);
      if (bytesRead === 0) break;
      offset += bytesRead;
    }
    const content = offset === info.size ? bytes : bytes.subarray(0, offset);
    if (!looksLikeImage(content)) throw new Error('Not an image file');
    return { bytes: content, resolved };
  } finally {
    await handle.close();
  }
}

/** The calls of this domain over the gateway's backend client, log and message lookup. */
export function createClinicUploadApi(services: GatewayServices) {
  /** Posts one file to object storage as the policy allows; answers the file's URL. */
  async function uploadToAliyun(
    policy: OssUploadPolicy,
    fileName: string | null | undefined,
    mimeType: string | null | undefined,
    bytes: Uint8Array,
  ): Promise<string> {
    // The policy must name where to post.
    const host = nonEmptyText(policy.host);
    const key = nonEmptyText(policy.key);
    const accessKeyId = nonEmptyText(policy.accessKeyId);
    const signedPolicy = nonEmptyText(policy.policy);
    const signature = nonEmptyText(policy.signature);
    if (!host || !key || !accessKeyId || !signedPolicy || !signature) throw new Error('Upload policy is incomplete');
    // An empty file would be stored and answered with a URL as if the photo had arrived; anything
    // that is no byte array (a Blob arrives as a bare record) would become one.
    if (!ArrayBuffer.isView(bytes) || bytes.byteLength === 0) throw new Error('Upload file has no content');
    // 2-3. A fresh copy, so the form never shares memory with the caller's buffer.
    const copy = new Uint8Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    const form = new FormData();
    form.append('key', key);
    form.append('OSSAccessKeyId', accessKeyId);
    form.append('policy', signedPolicy);
    form.append('Signature', signature);
    form.append('success_action_status', '200');
    const callback = nonEmptyText(policy.callback);
    if (callback) form.append('callback', callback);
    const type = nonEmptyText(mimeType) ?? 'image/jpeg';
    form.append('file', new Blob([copy], { type }), nonEmptyText(fileName) ?? `${Date.now()}.jpg`);
    // The form post to object storage.
    const response = await services.apiHttpClient.requestText({ path: host, method: 'POST', body: form });
    if (!response.ok) throw new Error(`Upload failed with status ${response.status}`);
    // The stored picture's address.
    return joinUrl(host, key);
  }

  async function uploadScanImage(payload: ClinicScanUploadPayload): Promise<ClinicApiEnvelope<ClinicScanUploadResult>> {
    const runtime = services.runtime;
    const fallback = () => runtime.tMain('scan.workspace.uploadFailed');
    // 1-2. A transport failure here rejects the call: nothing was uploaded yet.
    const position = normalizeScanImageReportUploadPosition(payload.scanType, payload.position);
    const policy = await services.requestClinicApi<OssUploadPolicy>('/api/aliyun/oss/scan/pic/policy', { query: { position }, token: payload.token });
    // No policy: the backend's refusal.
    if (policy.code !== 200 || !hasData(policy)) {
      return createEnvelope<ClinicScanUploadResult>(policy.code, policy.msg.trim() !== '' ? policy.msg : fallback(), null);
    }
    try {
      // Upload.
      const url = await uploadToAliyun(policy.data as OssUploadPolicy, payload.fileName, payload.mimeType, payload.bytes);
      // Unchecked photos are done.
      if (!payload.verify) return createEnvelope<ClinicScanUploadResult>(200, 'OK', { url, valid: null });
      // The backend's image check.
      const check = await services.requestClinicApi<{ valid?: unknown }>('/api/app/record/verify/img', {
        method: 'POST',
        json: { position, source: normalizeScanImageVerifySource(payload.scanType), url },
        token: payload.token,
      });
      // A failed check keeps the address.
      if (check.code !== 200) {
        return createEnvelope<ClinicScanUploadResult>(check.code, check.msg.trim() !== '' ? check.msg : fallback(), { url, valid: null });
      }
      // The check's verdict.
      const valid = check.data && typeof check.data === 'object' && typeof check.data.valid === 'boolean' ? check.data.valid : null;
      return createEnvelope<ClinicScanUploadResult>(200, 'OK', { url, valid });
    } catch (failure) {
      // Any failure of the upload itself.
      const message = messageOf(failure);
      return createEnvelope<ClinicScanUploadResult>(500, message !== '' ? message : fallback(), null);
    }
  }

  async function uploadClinicAsset(payload: UploadAssetPayload): Promise<ClinicApiEnvelope<UploadedAsset>> {
    const fallback = () => services.runtime.tMain('common.uploadFailed');
    const policy = await services.requestClinicApi<OssUploadPolicy>('aliyun/oss/policy', { token: payload.token });
    if (policy.code !== 200 || !hasData(policy)) {
      return createEnvelope<UploadedAsset>(policy.code, policy.msg.trim() !== '' ? policy.msg : fallback(), null);
    }
    try {
      const url = await uploadToAliyun(policy.data as OssUploadPolicy, payload.fileName, payload.mimeType, payload.bytes);
      return createEnvelope<UploadedAsset>(200, 'OK', { url });
    } catch (failure) {
      const message = messageOf(failure);
      return createEnvelope<UploadedAsset>(500, message !== '' ? message : fallback(), null);
    }
  }

  async function readLocalImage(payload: LocalImagePathPayload): Promise<ClinicApiEnvelope<LocalImageFile>> {
    const runtime = services.runtime;
    try {
      const { bytes } = await readImageFile(payload.path);
      const filePath = payload.path;
      return createEnvelope<LocalImageFile>(200, 'OK', {
        fileName: path.basename(filePath),
        mimeType: getMimeTypeByPath(filePath),
        bytes,
      });
    } catch (failure) {
      runtime.logger.warn('Failed to read local image', { path: payload?.path, error: messageOf(failure) });
      return createEnvelope<LocalImageFile>(500, runtime.tMain('common.imageLoadFailed'), null);
    }
  }

  const clinicUploadApi = { uploadScanImage, uploadClinicAsset, readLocalImage };

  return clinicUploadApi;
}
