import type { BridgeValue } from './contract';
import { BULK_MIN_BYTES, BULK_TAG, BYTES_TAG } from './constants';

/**
 * Encodes a payload to bridge text: JSON, with each byte array replaced by one tagged base64
 * object, so bytes are encoded exactly once.
 */
export function encodeWire(value: unknown): string {
  return encodeWireBeside(value, null).text;
}

/**
 * As `encodeWire`, but byte arrays from `BULK_MIN_BYTES` on are handed to `leave` (when given),
 * which answers the id under which they wait; the text names them by their index in `ids`.
 */
export function encodeWireBeside(value: unknown, leave: ((bytes: Uint8Array) => string) | null): { readonly text: string; readonly ids: readonly string[] } {
  const ids: string[] = [];
  const bytesOf = (bytes: Uint8Array): unknown => {
    if (leave && bytes.byteLength >= BULK_MIN_BYTES) return { [BULK_TAG]: ids.push(leave(bytes)) - 1 };
    return { [BYTES_TAG]: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64') };
  };
  // The raw member is read from the holder: a Buffer's own toJSON would otherwise run first.
  const text =
    JSON.stringify(value, function (this: Record<string, unknown>, key: string, converted: unknown) {
      const item = this[key];
      if (item instanceof Uint8Array) return bytesOf(item);
      if (item instanceof ArrayBuffer) return bytesOf(new Uint8Array(item));
      if (typeof item === 'bigint') throw new TypeError('A bigint cannot cross the bridge');
      return converted;
    }) ?? 'null';
  return { text, ids };
}

/**
 * Decodes bridge text; throws a clear error for text that is not a bridge value. `beside` holds
 * the byte arrays that travelled beside the message, by index.
 */
export function decodeWire(text: string, beside: ReadonlyArray<Uint8Array | null> = []): BridgeValue | undefined {
  if (text === '' || text === 'undefined') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new TypeError('Malformed bridge payload');
  }
  return reviveBytes(parsed, beside) as BridgeValue;
}

/** Replaces tagged objects (already parsed) with byte arrays. */
export function reviveBytes(value: unknown, beside: ReadonlyArray<Uint8Array | null> = []): unknown {
  if (Array.isArray(value)) return value.map((item) => reviveBytes(item, beside));
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1) {
      const tagged = record[BYTES_TAG];
      if (typeof tagged === 'string') return new Uint8Array(Buffer.from(tagged, 'base64'));
      const index = record[BULK_TAG];
      if (typeof index === 'number') {
        const bytes = beside[index];
        if (!bytes) throw new TypeError('Bytes of the payload did not arrive');
        return bytes;
      }
    }
    const out: Record<string, unknown> = {};
    for (const key of keys) out[key] = reviveBytes(record[key], beside);
    return out;
  }
  return value;
}
