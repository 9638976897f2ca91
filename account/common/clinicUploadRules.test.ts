import { describe, expect, it } from 'vitest';
import { isOverSizeLimit, megabytesOf, pictureTypeOf } from './clinicUploadRules';

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

describe('what a chosen file holds', () => {
  it.each([
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46), 'image/jpeg'],
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'image/png'],
    ['a text file named as a JPEG', text('not a picture'), null],
    ['a PNG signature cut short', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a), null],
    ['a GIF', text('GIF89a..'), null],
    ['an empty file', bytes(), null],
  ])('tells %s by its first bytes', (_, head, expected) => {
    expect(pictureTypeOf(head)).toBe(expected);
  });

  it.each([
    [26 * 1024 * 1024, '26.0'],
    [20 * 1024 * 1024 + 1, '20.1'],
    [1536 * 1024, '1.5'],
  ])('gives %i bytes as %s MB, a size just above the limit never reading as the limit', (size, shown) => {
    expect(megabytesOf(size)).toBe(shown);
  });

  it('lets a file of exactly the limit pass', () => {
    expect(isOverSizeLimit(20 * 1024 * 1024, 20)).toBe(false);
    expect(isOverSizeLimit(20 * 1024 * 1024 + 1, 20)).toBe(true);
  });
});
