/*
 * Checks two pure functions against tables: the size a photo is shown at, and the layers that are
 * animated or complete from the start for each photo position.
 */
import { describe, expect, it } from 'vitest';
import { playbackSpecForPosition, resolveDisplaySize } from './completeAiScenes';

describe('the display size of a report photo', () => {
  // For 3000 × 1 the scale is 0.48, so the height would round to 0 and is raised to 1. For 2688 ×
  // 1520 the height is 814.29, rounded to 814.
  it.each([
    { photo: [2000, 1000], shown: [1440, 720] },
    { photo: [1440, 900], shown: [1440, 900] },
    { photo: [3000, 1], shown: [1440, 1] },
    { photo: [1000, 2880], shown: [500, 1440] },
    { photo: [2688, 1520], shown: [1440, 814] },
    { photo: [640, 480], shown: [640, 480] },
  ])('shows $photo as $shown', ({ photo, shown }) => {
    expect(resolveDisplaySize(photo[0]!, photo[1]!)).toEqual({ width: shown[0], height: shown[1] });
  });
});

describe('how each position’s scene is revealed', () => {
  // The positions "bottom", "top" and "occlude_main" have no case of their own and take the
  // default.
  it.each([
    { position: 'main', spec: { animateBoxes: true, animateMasks: false, animateLabels: false } },
    { position: 'left', spec: { animateBoxes: false, animateMasks: true, animateLabels: false, showBoxesInitially: true } },
    { position: 'right', spec: { animateBoxes: false, animateMasks: false, animateLabels: true, showBoxesInitially: true, showMasksInitially: true } },
    { position: 'bottom', spec: { animateBoxes: true, animateMasks: true, animateLabels: true } },
    { position: 'top', spec: { animateBoxes: true, animateMasks: true, animateLabels: true } },
    { position: 'occlude_main', spec: { animateBoxes: true, animateMasks: true, animateLabels: true } },
  ])('$position', ({ position, spec }) => {
    expect(playbackSpecForPosition(position)).toEqual(spec);
  });
});
