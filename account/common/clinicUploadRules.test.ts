/*
 * Checks that a picture's kind comes from its first bytes and not its name, that sizes are shown
 * and limited in units of 1024 * 1024 bytes, and that a picture's label fits its content.
 */
import { describe, expect, it } from 'vitest';
import { isOverSizeLimit, megabytesOf, pictureTypeOf, wholePictureLabel } from './clinicUploadRules';

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

describe('what a chosen file holds', () => {
  // Six of the eight PNG signature bytes give null, so a partial match is not enough.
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

  // One byte over 20 MB shows as 20.1 because the size is rounded up; rounding to the nearest
  // tenth would give 20.0. The "ru" row also expects no thousands separator.
  it.each([
    [26 * 1024 * 1024, 'en', '26.0'],
    [20 * 1024 * 1024 + 1, 'en', '20.1'],
    [1536 * 1024, 'en', '1.5'],
    [26 * 1024 * 1024, 'de', '26,0'],
    [2048 * 1024 * 1024, 'ru', '2048,0'],
  ])('gives %i bytes in %s as %s MB, a size just above the limit never reading as the limit', (size, locale, shown) => {
    expect(megabytesOf(size, locale)).toBe(shown);
  });

  it('lets a file of exactly the limit pass', () => {
    expect(isOverSizeLimit(20 * 1024 * 1024, 20)).toBe(false);
    expect(isOverSizeLimit(20 * 1024 * 1024 + 1, 20)).toBe(true);
  });

  // A given name is kept even where its extension disagrees with the kind; an empty one is built
  // from the time in milliseconds and the kind's extension.
  it.each([
    ['scan.jpg', 'image/png', { fileName: 'scan.jpg', mimeType: 'image/png' }],
    ['', 'image/png', { fileName: '1700000000000.png', mimeType: 'image/png' }],
    ['', 'image/jpeg', { fileName: '1700000000000.jpg', mimeType: 'image/jpeg' }],
  ] as const)('labels a picture named %j of the kind %s by its content', (name, type, label) => {
    expect(wholePictureLabel(name, type, 1_700_000_000_000)).toEqual(label);
  });
});
