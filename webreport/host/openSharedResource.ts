/**
 * Images and PDF files a report page shares: written to the share folder of the system's
 * temporary directory and opened with the system's program for their kind.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fetchRemote, MAX_REMOTE_FILE_BYTES, parseWebAddress, sanitizeFilename } from '../../gateway/index';

export const SHARE_FOLDER_NAME = 'tovix-h5-share';

/** "data:", an optional type without ";" or ",", an optional ";base64", a comma and the payload. */
const DATA_URL = /^data:([^;,]*)(;base64)?,([\s\S]+)$/;
const REMOTE_KINDS = new Set(['png', 'jpg', 'jpeg', 'pdf']);

const tooLarge = (): Error => new Error(`The file is larger than ${MAX_REMOTE_FILE_BYTES / (1024 * 1024)} MB`);

export type ShareKind = 'png' | 'jpg' | 'pdf';

export interface ShareHost {
  /** The system's temporary directory. */
  readonly tempDir: string;
  /** Opens a file with its default program: "" on success, else the system's error text. */
  readonly openPath: (filePath: string) => Promise<string>;
  readonly fetch: typeof fetch;
  readonly now: () => number;
}

/** The file kind a shared type gives, or null for a type that is not shared. */
export function shareKindOf(mimeType: string): ShareKind | null {
  const type = mimeType.trim().toLowerCase();
  if (type.includes('png')) return 'png';
  if (type.includes('jpeg') || type.includes('jpg')) return 'jpg';
  if (type.includes('pdf')) return 'pdf';
  return null;
}

export interface DecodedDataUrl {
  readonly kind: ShareKind;
  readonly bytes: Buffer;
}

/** The bytes and kind of a data address; fails for a malformed one, a refused type or one too large. */
export function decodeShareDataUrl(resource: string): DecodedDataUrl {
  const match = DATA_URL.exec(resource);
  if (!match) throw new Error('Invalid data URL');
  const mimeType = match[1] === '' || match[1] === undefined ? 'application/octet-stream' : match[1];
  const kind = shareKindOf(mimeType);
  if (kind === null) throw new Error(`Unsupported share file type: ${mimeType.trim().slice(0, 100)}`);
  const payload = match[3] ?? '';
  // Refused before decoding when even the text is too long: base64 grows by a third.
  const base64 = match[2] !== undefined;
  if (payload.length > (base64 ? Math.ceil((MAX_REMOTE_FILE_BYTES * 4) / 3) + 4 : MAX_REMOTE_FILE_BYTES)) throw tooLarge();
  const bytes = base64 ? Buffer.from(payload, 'base64') : Buffer.from(decodeURIComponent(payload), 'utf8');
  if (bytes.length > MAX_REMOTE_FILE_BYTES) throw tooLarge();
  return { kind, bytes };
}

/**
 * The name a remote file is saved under: the last segment of its path, trimmed, still
 * percent-encoded, with a shared kind's extension, and cleaned of what no file system accepts.
 */
export function remoteShareFileName(url: URL): string {
  const segment = (url.pathname.split('/').pop() ?? '').trim();
  const dot = segment.lastIndexOf('.');
  const extension = dot < 0 ? '' : segment.slice(dot + 1).toLowerCase();
  if (!REMOTE_KINDS.has(extension)) throw new Error('Unsupported share file: the address names no PNG, JPEG or PDF file');
  return sanitizeFilename(segment);
}

async function shareFolder(host: ShareHost): Promise<string> {
  const folder = path.join(host.tempDir, SHARE_FOLDER_NAME);
  await mkdir(folder, { recursive: true });
  return folder;
}

async function saveDataUrlToTemp(host: ShareHost, resource: string): Promise<string> {
  const { kind, bytes } = decodeShareDataUrl(resource);
  const file = path.join(await shareFolder(host), `share_${host.now()}.${kind}`);
  await writeFile(file, bytes);
  return file;
}

async function saveRemoteToTemp(host: ShareHost, resource: string): Promise<string> {
  const url = parseWebAddress(resource);
  const name = remoteShareFileName(url);
  const remote = await fetchRemote(host.fetch, url, MAX_REMOTE_FILE_BYTES);
  if (!remote.response.ok) {
    remote.abandon();
    throw new Error(`Download failed (${remote.response.status})`);
  }
  const bytes = await remote.readBody();
  const file = path.join(await shareFolder(host), name);
  await writeFile(file, bytes);
  return file;
}

/** Writes the shared image or file and opens it; fails with the reason when it cannot. */
export async function openSharedResource(host: ShareHost, resource: string): Promise<void> {
  if (resource.trim() === '') throw new Error('Missing share resource');
  const file = resource.startsWith('data:') ? await saveDataUrlToTemp(host, resource) : await saveRemoteToTemp(host, resource);
  const problem = await host.openPath(file);
  if (problem !== '') throw new Error(problem);
}
