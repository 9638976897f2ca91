import type { BridgeValue } from '../index';
import { BYTES_TAG } from './constants';

/**
 * Encodes a payload to bridge text: JSON, with each byte array replaced by one tagged base64
 * object, so bytes are encoded exactly once.
 */
export function encodeWire(value: unknown): string {
  // The raw member is read from the holder: a Buffer's own toJSON would otherwise run first.
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, converted: unknown) {
    const item = this[key];
    if (item instanceof Uint8Array) return { [BYTES_TAG]: Buffer.from(item.buffer, item.byteOffset, item.byteLength).toString('base64') };
    if (item instanceof ArrayBuffer) return { [BYTES_TAG]: Buffer.from(item).toString('base64') };
    if (typeof item === 'bigint') throw new TypeError('A bigint cannot cross the bridge');
    return converted;
  }) ?? 'null';
}

/** Decodes bridge text; throws a clear error for text that is not a bridge value. */
export function decodeWire(text: string): BridgeValue | undefined {
  if (text === '' || text === 'undefined') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new TypeError('Malformed bridge payload');
  }
  return reviveBytes(parsed) as BridgeValue;
}

/** Replaces tagged base64 objects (already parsed) with byte arrays. */
export function reviveBytes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(reviveBytes);
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    const tagged = record[BYTES_TAG];
    if (keys.length === 1 && typeof tagged === 'string') return new Uint8Array(Buffer.from(tagged, 'base64'));
    const out: Record<string, unknown> = {};
    for (const key of keys) out[key] = reviveBytes(record[key]);
    return out;
  }
  return value;
}
