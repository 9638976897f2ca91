/*
 * Checks the watermark's text, its sizes and its failure without a drawing surface. Caption and
 * metrics are pure functions compared with fixed results, apart from the default date, which is
 * bounded by the clock. No picture is drawn or encoded here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildClinicWatermarkCaption, composeClinicImageWatermark, getClinicWatermarkMetrics } from './exportWatermarkedImageBlob';

describe('buildClinicWatermarkCaption', () => {
  // Months count from 0, so 2 is March. Only the outer ends are trimmed: the two spaces after "Li"
  // stay and the separator makes three.
  it.each([
    ['Wang Xiaoming', new Date(2024, 2, 5, 9, 7, 2), 'Wang Xiaoming 2024-03-05 09:07:02'],
    ['', new Date(2024, 2, 5, 9, 7, 2), '2024-03-05 09:07:02'],
    ['  Li  ', new Date(1999, 11, 31, 23, 59, 59), 'Li   1999-12-31 23:59:59'],
    ['Ana', new Date(2025, 0, 1, 0, 0, 0), 'Ana 2025-01-01 00:00:00'],
  ])('captions %j at %s as %j', (name, date, expected) => {
    expect(buildClinicWatermarkCaption(name, date)).toBe(expected);
  });

  it('stamps the present moment when no date is given', () => {
    const before = Date.now();
    const caption = buildClinicWatermarkCaption('X');
    const match = /^X (\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(caption);
    expect(match).not.toBeNull();
    const [, y, mo, d, h, mi, s] = match!.map(Number);
    const stamped = new Date(y!, mo! - 1, d, h, mi, s).getTime();
    // The caption drops milliseconds, so the stamp may lie up to 999 ms before the start; the
    // lower bound is cut to the whole second.
    expect(stamped).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(stamped).toBeLessThanOrEqual(Date.now());
  });
});

describe('getClinicWatermarkMetrics', () => {
  // At 640 × 480 the scaled values 12, 6 and 6 all fall below the minimums 14, 10 and 12.
  it.each([
    [640, 480, 14, 10, 12],
    [800, 600, 14, 10, 12],
    [1920, 1080, 35, 13, 19],
    [4032, 3024, 73, 36, 40],
    // Halves round upwards: 1250 × 0.018 = 22.5 and 1250 × 0.01 = 12.5.
    [1250, 1250, 23, 15, 13],
  ])('sizes a %i × %i photo to font %i, bottom %i, side %i', (width, height, fontSize, bottomMargin, sideMargin) => {
    expect(getClinicWatermarkMetrics(width, height)).toEqual({ fontSize, bottomMargin, sideMargin });
  });
});

describe('composeClinicImageWatermark', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('fails with a fixed text where the page offers no two-dimensional drawing', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // Only the natural sizes are read before the context is requested.
    const image = { naturalWidth: 640, naturalHeight: 480 } as HTMLImageElement;
    expect(() => composeClinicImageWatermark(image, 'caption')).toThrow('Canvas is not supported');
  });
});
