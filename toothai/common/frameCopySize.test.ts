/*
 * Checks the copy size against sources that shrink, stay as they are or get stretched: 1000 × 100
 * scales to 640 × 64, then its height rises to 224.
 */
import { describe, expect, it } from 'vitest';
import { resolveCopySize } from './frameCopySize';

describe('the heuristic copy of a frame', () => {
  it.each([
    { source: [1920, 1080], copy: [640, 360] },
    { source: [2688, 1520], copy: [640, 362] },
    { source: [320, 240], copy: [320, 240] },
    { source: [300, 200], copy: [300, 224] },
    { source: [1000, 100], copy: [640, 224] },
  ])('of $source is $copy', ({ source, copy }) => {
    const size = resolveCopySize(source[0]!, source[1]!);
    expect([size.width, size.height]).toEqual(copy);
  });
});
