/** The logged form of a request and its answer: headers masked, bodies redacted and cut short. */
import { hasJson, type HttpHeaderMap, type HttpRequestOptions } from './httpRequestParts';
import { maskSecrets, redactSensitiveJson, redactSensitiveText, SENSITIVE_HEADER_KEY_SET } from './httpRedaction';

export const MAX_BODY_PREVIEW_LENGTH = 800;
/**
 * Checked against the string's length. Above it an answer is previewed as plain text without
 * parsing, so its log has no `businessCode` or `businessMsg`.
 */
export const MAX_LOG_PARSE_BYTES = 65_536;

/**
 * The marker is added after the cut, so the result can exceed `maxLength`: 1000 characters become
 * the first 800 followed by `…(1000 chars)`.
 */
export function truncateText(text: string, maxLength: number = MAX_BODY_PREVIEW_LENGTH): string {
  if (text.length <= maxLength) return text;
  return `${text.slice(0, maxLength)}…(${text.length} chars)`;
}

/** The logged form of a text body: redacted, then cut; only the part that can show is scanned. */
export function previewText(text: string): string {
  if (text.length <= MAX_BODY_PREVIEW_LENGTH) return redactSensitiveText(text);
  // Redaction runs before the final cut, on twice the visible length, so a value straddling the
  // 800 mark is seen beyond it. For 5000 characters, 1600 are scanned, at most 800 kept, and the
  // marker still says 5000.
  const head = redactSensitiveText(text.slice(0, MAX_BODY_PREVIEW_LENGTH * 2)).slice(0, MAX_BODY_PREVIEW_LENGTH);
  return `${head}…(${text.length} chars)`;
}

export function maskHeaderValue(name: string, value: string): string {
  if (!SENSITIVE_HEADER_KEY_SET.has(name.toLowerCase())) return value;
  const trimmed = value.trim();
  // With eight characters or fewer, the first four and last four would reveal the whole value, so
  // it is hidden entirely. A longer one such as `abcdefghijkl` becomes `abcd…ijkl`.
  if (trimmed.length <= 8) return '***';
  return `${trimmed.slice(0, 4)}…${trimmed.slice(-4)}`;
}

export function headersToLogObject(headers: HttpHeaderMap): Record<string, string> {
  const out: Record<string, string> = {};
  // Names differing only in case share one key here, and the later entry wins.
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = maskHeaderValue(name, value);
  return out;
}

export interface BodyPreview {
  readonly bodySize?: number;
  readonly bodyPreview?: string;
}

export function previewRequestBody(options: HttpRequestOptions): BodyPreview {
  if (hasJson(options)) {
    // Redacted as a structure before the cut, since cut JSON could no longer be walked.
    // `JSON.stringify` gives undefined for an undefined value, hence the fallback. The size is
    // that of the redacted text.
    const text = JSON.stringify(redactSensitiveJson(options.json)) ?? 'null';
    return { bodySize: text.length, bodyPreview: truncateText(text) };
  }
  const body = options.body;
  if (body === undefined || body === null) return {};
  if (typeof body === 'string') return { bodySize: body.length, bodyPreview: previewText(body) };
  // Other bodies are named by constructor, for example `[FormData]`, and their content is not
  // read.
  const kind = (body as { constructor?: { name?: unknown } }).constructor?.name;
  return { bodyPreview: `[${typeof kind === 'string' && kind !== '' ? kind : 'binary'}]` };
}

export function maskedRequestPreview(options: HttpRequestOptions, secrets: readonly string[]): BodyPreview {
  const preview = previewRequestBody(options);
  return preview.bodyPreview === undefined || secrets.length === 0 ? preview : { ...preview, bodyPreview: maskSecrets(preview.bodyPreview, secrets) };
}

export interface ResponseLogMeta {
  readonly bodySize: number;
  readonly bodyPreview: string;
  readonly businessCode?: number;
  readonly businessMsg?: string;
}

/** The logged account of an answer; a preview that cannot be made never fails the request. */
export function extractResponseLogMeta(text: string, secrets: readonly string[] = []): ResponseLogMeta {
  // Whatever fails while redacting or masking ends in the fallback, which keeps the size and shows
  // no text.
  try {
    const meta = readResponseLogMeta(text);
    return secrets.length === 0 ? meta : { ...meta, bodyPreview: maskSecrets(meta.bodyPreview, secrets) };
  } catch {
    return { bodySize: text.length, bodyPreview: '(not shown)' };
  }
}

function readResponseLogMeta(text: string): ResponseLogMeta {
  const bodySize = text.length;
  const trimmed = text.trim();
  if (trimmed === '') return { bodySize, bodyPreview: '(empty)' };
  if (text.length > MAX_LOG_PARSE_BYTES) return { bodySize, bodyPreview: previewText(trimmed) };
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return { bodySize, bodyPreview: previewText(trimmed) };
  }
  const meta: { bodySize: number; bodyPreview: string; businessCode?: number; businessMsg?: string } = {
    bodySize,
    bodyPreview: truncateText(JSON.stringify(redactSensitiveJson(parsed))),
  };
  // Arrays and null are also of type `object`, so both are ruled out before the fields are read.
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const record = parsed as Record<string, unknown>;
    // `msg` is read only beside a numeric `code`: `{"code":0,"msg":"ok"}` yields both fields,
    // `{"code":"0","msg":"ok"}` neither.
    if (typeof record.code === 'number') {
      meta.businessCode = record.code;
      if (typeof record.msg === 'string') meta.businessMsg = record.msg;
    }
  }
  return meta;
}
