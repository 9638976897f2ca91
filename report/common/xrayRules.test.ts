/*
 * Pins three page-free rules for a picked X-ray: the centred 2:1 cut, the size limit and the name
 * it is uploaded under. Each is a table of inputs and exact results, with the edges of rounding,
 * size and naming spelled out.
 */
import { describe, expect, it } from 'vitest';
import { computeCenterCropRect, XRAY_CROP_ASPECT_RATIO } from './computeCenterCropRect';
import { exceedsXRaySizeLimit, xrayUploadName } from './xrayUpload';

describe('centre crop to 2:1', () => {
  it.each([
    [4000, 1000, { width: 2000, height: 1000, sx: 1000, sy: 0 }],
    [3000, 1000, { width: 2000, height: 1000, sx: 500, sy: 0 }],
    [1000, 1000, { width: 1000, height: 500, sx: 0, sy: 250 }],
    [1920, 1080, { width: 1920, height: 960, sx: 0, sy: 60 }],
    [2000, 1000, { width: 2000, height: 1000, sx: 0, sy: 0 }],
    // Halves round upwards.
    [2001, 1000, { width: 2000, height: 1000, sx: 1, sy: 0 }],
    [1001, 1000, { width: 1001, height: 501, sx: 0, sy: 250 }],
    [2999, 1000, { width: 2000, height: 1000, sx: 500, sy: 0 }],
    [3, 1, { width: 2, height: 1, sx: 1, sy: 0 }],
  ])('%i × %i', (width, height, expected) => {
    // For 1001 × 1000 the height is 1001 / 2 = 500.5, rounded to 501, and the top offset (1000 -
    // 501) / 2 = 249.5, rounded to 250.
    expect(computeCenterCropRect(width, height, XRAY_CROP_ASPECT_RATIO)).toEqual(expected);
  });
});

describe('X-ray size limit', () => {
  // A picture of exactly this size still passes; one byte more is refused.
  const limit = 10 * 1_048_576;
  it.each([
    [0, false],
    [limit, false],
    [limit + 1, true],
  ])('%i bytes exceeds: %s', (size, exceeds) => {
    expect(exceedsXRaySizeLimit(size)).toBe(exceeds);
  });
});

describe('uploaded X-ray name', () => {
  // A fixed time makes the fallback name predictable for picked names whose stem is empty once
  // trimmed.
  const now = 1_767_000_000_123;
  it.each([
    ['pano.png', 'image/png', 'pano.png'],
    ['pano.jpeg', 'image/jpeg', 'pano.jpg'],
    ['scan.2026.tiff', 'image/jpeg', 'scan.2026.jpg'],
    ['  pano .jpg', 'image/jpeg', 'pano.jpg'],
    ['noextension', 'image/png', 'noextension.png'],
    ['.png', 'image/png', `xray_${now}.png`],
    ['   .jpg', 'image/jpeg', `xray_${now}.jpg`],
    ['', 'image/jpeg', `xray_${now}.jpg`],
  ] as const)('%j as %s', (picked, type, expected) => {
    expect(xrayUploadName(picked, type, now)).toBe(expected);
  });
});
