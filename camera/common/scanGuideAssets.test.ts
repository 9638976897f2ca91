import { describe, expect, it } from 'vitest';
import { resolveIdleScanGuideAsset, resolveScanGuidePositionKey, scanGuideToothImages } from './scanGuideAssets';

/** A guide written as its animation's name, "picture <name>" for a still picture, or null. */
function describeGuide(scanType: number | null, position: string | null): string | null {
  const guide = resolveIdleScanGuideAsset(scanType, position);
  if (!guide) return null;
  if (guide.kind === 'image') return `picture ${guide.src.slice(guide.src.lastIndexOf('/') + 1)}`;
  expect(guide.autoplay).toBe(true);
  return /\/([a-z_]+)\.pag$/.exec(guide.src)![1]!;
}

describe('the idle guide of a scan type at a position', () => {
  it.each([
    // AI report: every oral view animated, the bites by their own animations.
    [0, 'occlude_left', 'left_to_bite'],
    [0, 'occlude_main', 'main_to_bite'],
    [0, 'occlude_right', 'right_to_bite'],
    [0, 'right', 'left_to_right'],
    [0, 'braces_main', 'main'],
    // Orthodontic: its own bite animations, and a still picture for the front bite.
    [4, 'occlude_left', 'occlude_left'],
    [4, 'occlude_main', 'picture ic_tooth_occlude_main.png'],
    [4, 'left', null],
    // Brace: keyed by the aligner positions themselves.
    [3, 'braces_right', 'left_to_right'],
    [3, 'braces_left', 'left'],
    [3, 'top', null],
    // Standard, implant, shade and periodontal share one map without bites.
    [1, 'occlude_main', null],
    [5, 'occlude_main', null],
    [6, 'occlude_main', null],
    [7, 'occlude_main', null],
    [6, 'bottom', 'bottom'],
    // Free scan and no type: the AI report map.
    [2, 'none', null],
    [2, 'main', 'main'],
    [null, 'occlude_right', 'right_to_bite'],
    [99, 'top', 'top'],
    // Face positions, "none" and no position have no guide anywhere.
    [0, 'face_main', null],
    [4, 'face_left', null],
    [1, 'none', null],
    [0, null, null],
    [0, '', null],
  ])('type %s at %s: %s', (scanType, position, expected) => {
    expect(describeGuide(scanType, position)).toBe(expected);
  });

  it('takes the still picture of a brace view from its oral view', () => {
    expect(resolveScanGuidePositionKey('braces_right')).toBe('right');
    expect(scanGuideToothImages[resolveScanGuidePositionKey('braces_right') as 'right']).toMatch(/\/ic_tooth_right\.png$/);
    expect([resolveScanGuidePositionKey('braces_main'), resolveScanGuidePositionKey('occlude_left'), resolveScanGuidePositionKey(''), resolveScanGuidePositionKey(null)]).toEqual([
      'main',
      'occlude_left',
      null,
      null,
    ]);
  });
});
