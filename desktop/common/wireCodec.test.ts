/*
 * Sends values through the bridge encoding and back, checking what survives and what changes form.
 * Byte arrays have two routes: base64 inside the text, or handed to a callback and named in the
 * text by index. The decoder needs the second kind supplied in the order of `ids`.
 */
import { describe, expect, it } from 'vitest';
import { BULK_MIN_BYTES } from './constants';
import { decodeWire, encodeWire, encodeWireBeside } from './wireCodec';

describe('bridge wire codec', () => {
  // The Buffer case guards the view's offset: encoding the whole underlying memory would bring
  // back more than 8 and 7. A lone undefined has no JSON text, so it is written as "null" and
  // comes back as null.
  it.each([
    ['plain JSON', { a: 1, b: ['x', null, true] }, { a: 1, b: ['x', null, true] }],
    ['bytes nested in records and lists', { photo: new Uint8Array([0, 255, 7]), list: [new Uint8Array([1])] }, { photo: new Uint8Array([0, 255, 7]), list: [new Uint8Array([1])] }],
    ['a Buffer view with an offset', { b: Buffer.from([9, 8, 7, 6]).subarray(1, 3) }, { b: new Uint8Array([8, 7]) }],
    ['dates as ISO text and undefined members dropped', { d: new Date(0), u: undefined }, { d: '1970-01-01T00:00:00.000Z' }],
    ['undefined as a whole', undefined, null],
  ])('round-trips %s', (_name, input, expected) => {
    expect(decodeWire(encodeWire(input))).toEqual(expected);
  });

  it('encodes bytes once, as base64 of about 4/3 of their size', () => {
    const bytes = new Uint8Array(300_000).fill(65);
    // 300,000 bytes become 400,000 base64 characters, and the limit of 402,040 leaves room for the
    // tag but not for a second encoding.
    expect(encodeWire(bytes).length).toBeLessThan(300_000 * 1.34 + 40);
  });

  it('refuses text that is not a bridge value', () => {
    expect(() => decodeWire('{oops')).toThrow('Malformed bridge payload');
    expect(() => encodeWire({ n: 1n })).toThrow('bigint');
  });

  it('sends large byte arrays beside the text and small ones inside it, and names what did not arrive', () => {
    const large = new Uint8Array(BULK_MIN_BYTES).fill(3);
    const small = new Uint8Array([1, 2]);
    const left = new Map<string, Uint8Array>();
    // `large` is exactly at the threshold, which already counts as large. Its buffer appears again
    // under `again` and is left a second time under its own id, since repeats are not merged.
    const { text, ids } = encodeWireBeside({ large, again: [large.buffer], small }, (bytes) => {
      const id = `id${left.size}`;
      left.set(id, bytes);
      return id;
    });
    expect(ids).toEqual(['id0', 'id1']);
    expect(text.length).toBeLessThan(200);
    const beside = ids.map((id) => left.get(id) as Uint8Array);
    const decoded = decodeWire(text, beside) as { large: Uint8Array; again: Uint8Array[]; small: Uint8Array };
    // The bytes that came beside are handed over as they are, not copied.
    expect(decoded.large).toBe(beside[0]);
    expect(decoded.again[0]).toBe(beside[1]);
    expect(decoded.again[0]?.byteLength).toBe(BULK_MIN_BYTES);
    expect(decoded.small).toEqual(small);
    // Only index 0 is supplied here, so looking up index 1 throws instead of leaving a gap in the
    // decoded value.
    expect(() => decodeWire(text, beside.slice(0, 1))).toThrow('did not arrive');
    // Without a road everything stays inside the text.
    expect(encodeWireBeside({ large }, null).ids).toEqual([]);
  });
});
