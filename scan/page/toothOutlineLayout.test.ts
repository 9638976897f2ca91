import { describe, expect, it } from 'vitest';
import { placeToothOutline } from './toothOutlineLayout';

const box = { x1: 0.25, y1: 0.25, x2: 0.75, y2: 0.75 };
const pct = (text: string) => Number.parseFloat(text);

describe('placing a tooth outline on the stage', () => {
  it.each([
    // picture, stage, fit, [left, top, width, height] in percent of the stage
    ['same shape', { width: 1600, height: 900 }, { width: 800, height: 450 }, 'cover', [25, 25, 50, 50]],
    ['wider picture: sides cropped', { width: 2000, height: 1000 }, { width: 1000, height: 1000 }, 'cover', [0, 25, 100, 50]],
    ['taller picture: top and bottom cropped', { width: 1000, height: 2000 }, { width: 1000, height: 1000 }, 'cover', [25, 0, 50, 100]],
    ['wider picture fitted whole', { width: 2000, height: 1000 }, { width: 1000, height: 1000 }, 'contain', [25, 37.5, 50, 25]],
    ['unknown picture size', { width: 0, height: 0 }, { width: 1000, height: 1000 }, 'cover', [25, 25, 50, 50]],
  ] as const)('%s', (_case, picture, stage, fit, expected) => {
    const placed = placeToothOutline(box, picture, stage, fit);
    expect([placed.left, placed.top, placed.width, placed.height].map(pct)).toEqual(expected.map((value) => expect.closeTo(value, 6)));
  });

  it('gives an inverted box no size', () => {
    const placed = placeToothOutline({ x1: 0.6, y1: 0.6, x2: 0.4, y2: 0.4 }, null, null);
    expect([placed.width, placed.height]).toEqual(['0%', '0%']);
  });
});
