/*
 * Checks the player's arithmetic without drawing anything: where photo, boxes and labels land on a
 * surface, how far each reveal stage has come at a given time, and which part of an outline or
 * mask is drawn for a share. Layout cases go through buildRenderItems, timing cases through a
 * clock from startPlayback that is asked for one frame after another. The clock keeps state
 * between frames, so its times must be given in ascending order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRenderItems,
  heartbeatScale,
  maskWipeCut,
  perimeterPath,
  stageItemProgress,
  startPlayback,
  STILL_PLAYBACK_SPEC,
  type PlaybackSpecInput,
  type PlayerItem,
} from './completeAiPlayback';

/**
 * Box edges are fractions of the photo, not pixels. With the default confidence, a two-character
 * label gives a text of 7 characters such as "11 0.87", and the label widths expected below rely
 * on that count.
 */
const tooth = (label: string, left: number, top: number, right: number, bottom: number, confidence = 0.87): PlayerItem => ({
  label,
  confidence,
  box: { left, top, right, bottom },
});

describe('the layout of a scene on its surface', () => {
  // The larger of the two size ratios is the scale. For the taller photo that is max(200/100,
  // 200/400) = 2, so it is drawn 200 x 800 and starts at (200 - 800) / 2 = -300.
  it.each([
    ['a wider photo, cut equally left and right', { width: 200, height: 100 }, { width: 100, height: 100 }, { x: -50, y: 0, width: 200, height: 100 }],
    ['a taller photo, cut equally top and bottom', { width: 100, height: 400 }, { width: 200, height: 200 }, { x: 0, y: -300, width: 200, height: 800 }],
    ['a photo of the surface proportion, scaled up', { width: 50, height: 25 }, { width: 200, height: 100 }, { x: 0, y: 0, width: 200, height: 100 }],
  ])('cover-fits %s', (_what, photo, surface, photoRect) => {
    expect(buildRenderItems(photo, surface, []).photoRect).toEqual(photoRect);
  });

  it('places a box by its fractions of the drawn photo, and its label above it', () => {
    // The photo is drawn 200 wide from x = -50, so a left edge of 0.5 lands at -50 + 100 = 50, and
    // a width of 0.1 becomes 20.
    const [item] = buildRenderItems({ width: 200, height: 100 }, { width: 100, height: 100 }, [tooth('11', 0.5, 0.5, 0.6, 0.8)]).items;
    const { x, y, width, height } = item!.boxRect;
    [x, y, width, height].forEach((value, index) => expect(value).toBeCloseTo([50, 50, 20, 30][index]!));
    expect(item!.text).toBe('11 0.87');
    // 7 characters x 11 x 0.58 + 12 across, 19 high, 4 above the box.
    expect(item!.labelRect.x).toBe(50);
    expect(item!.labelRect.y).toBe(50 - 19 - 4);
    expect(item!.labelRect.width).toBeCloseTo(7 * 11 * 0.58 + 12);
    expect(item!.textX).toBeCloseTo(50 + (7 * 11 * 0.58 + 12) / 2);
    // Label top 27, plus half its height of 19, plus 0.35 of the font size 11, which puts the
    // baseline a little below the label's middle.
    expect(item!.textBaseline).toBeCloseTo(27 + 9.5 + 3.85);
  });

  // The label is 56.66 wide. In the first case the place above would be 5 - 23 = -18, outside the
  // photo, so it drops inside the box. In the second it would run from 180 to 236.66, so it is
  // pulled back to start at 143.34.
  it.each([
    ['above the photo top edge: 4 inside its box', tooth('18', 0.1, 0.05, 0.3, 0.4), { x: 20, y: 5 + 4 }],
    ['past the photo right edge: moved left to end at it', tooth('28', 0.9, 0.5, 1, 0.9), { x: 200 - (7 * 11 * 0.58 + 12), y: 50 - 23 }],
  ])('places a label %s', (_what, item, place) => {
    const [entry] = buildRenderItems({ width: 200, height: 100 }, { width: 200, height: 100 }, [item]).items;
    expect(entry!.labelRect.x).toBeCloseTo(place.x);
    expect(entry!.labelRect.y).toBeCloseTo(place.y);
  });

  it('orders boxes and labels left to right and masks right to left, equal centres in scene order', () => {
    // a and c share the centre 70 and b has 20. Masks expect a before c, which a plain reversal of
    // the box order would not give: the comparison is negated instead, so ties keep their scene
    // order.
    const items = [tooth('a', 0.6, 0.1, 0.8, 0.3), tooth('b', 0.1, 0.1, 0.3, 0.3), tooth('c', 0.6, 0.5, 0.8, 0.7)];
    const layout = buildRenderItems({ width: 100, height: 100 }, { width: 100, height: 100 }, items);
    const labels = (list: typeof layout.boxOrder) => list.map((entry) => entry.item.label).join('');
    expect([labels(layout.boxOrder), labels(layout.maskOrder), labels(layout.labelOrder)]).toEqual(['bac', 'acb', 'bac']);
  });

  // Either size at zero returns the empty layout before any ratio is computed.
  it.each([
    [{ width: 0, height: 100 }, { width: 100, height: 100 }],
    [{ width: 100, height: 100 }, { width: 100, height: 0 }],
  ])('has no items when the photo %j or the surface %j has no size', (photo, surface) => {
    expect(buildRenderItems(photo, surface, [tooth('11', 0, 0, 1, 1)]).items).toEqual([]);
  });
});

/** The layer progress of a playback at each time, the clock started at 0. */
function progressAt(spec: PlaybackSpecInput | null, times: readonly number[]) {
  // One clock serves all the times, so the end of the stages is reported in just one of the
  // returned entries.
  const clock = startPlayback(spec, 0);
  return times.map((time) => {
    const frame = clock.frame(time);
    return { ...frame.progress, finished: frame.finishedNow };
  });
}

describe('the reveal stages', () => {
  it('finishes at once with every animation off, showing only the layers shown from the start', () => {
    // With no stage to run, the initial state itself carries the finish; frames asked for
    // afterwards report false.
    expect(startPlayback(STILL_PLAYBACK_SPEC).initial).toEqual({ progress: { boxes: 0, masks: 0, labels: 0 }, scale: 1, finishedNow: true });
    const shown = startPlayback({ ...STILL_PLAYBACK_SPEC, showBoxesInitially: true, showMasksInitially: true }).initial;
    expect([shown.progress, shown.finishedNow]).toEqual([{ boxes: 1, masks: 1, labels: 0 }, true]);
  });

  // A stage that is off takes no time, so masks alone begin at 0 and stand at 700 / 2,800 = 0.25.
  // With all three on, masks run from 2,800 to 5,600 and labels from there to 7,800, so at 6,700
  // labels are at 1,100 / 2,200 = 0.5.
  it.each<[string, PlaybackSpecInput | null, number[], ReturnType<typeof progressAt>]>([
    [
      'boxes only, masks and labels hidden: the full 2,800 ms',
      { animateBoxes: true, animateMasks: false, animateLabels: false },
      [1_400, 2_799, 2_800],
      [
        { boxes: 0.5, masks: 0, labels: 0, finished: false },
        { boxes: 2_799 / 2_800, masks: 0, labels: 0, finished: false },
        { boxes: 1, masks: 0, labels: 0, finished: true },
      ],
    ],
    [
      'boxes shown, masks wiping in',
      { animateBoxes: false, animateMasks: true, animateLabels: false, showBoxesInitially: true },
      [700, 2_800],
      [
        { boxes: 1, masks: 0.25, labels: 0, finished: false },
        { boxes: 1, masks: 1, labels: 0, finished: true },
      ],
    ],
    [
      'no spec: all three stages in their order, 7,800 ms',
      null,
      [2_800, 4_200, 6_700, 7_800, 9_000],
      [
        { boxes: 1, masks: 0, labels: 0, finished: false },
        { boxes: 1, masks: 0.5, labels: 0, finished: false },
        { boxes: 1, masks: 1, labels: 0.5, finished: false },
        { boxes: 1, masks: 1, labels: 1, finished: true },
        { boxes: 1, masks: 1, labels: 1, finished: false },
      ],
    ],
    [
      'a spec naming only the boxes: the other layers still animate',
      { animateBoxes: false },
      [1_400, 5_000],
      [
        { boxes: 0, masks: 0.5, labels: 0, finished: false },
        { boxes: 0, masks: 1, labels: 1, finished: true },
      ],
    ],
  ])('%s', (_what, spec, times, expected) => {
    const actual = progressAt(spec, times);
    actual.forEach((frame, index) => {
      for (const [key, value] of Object.entries(expected[index]!)) {
        // Closeness is judged to two decimals, so 2,799 / 2,800 passes for 1 as well; the finished
        // flag is what tells the last two box frames apart.
        if (typeof value === 'number') expect(frame[key as 'boxes']).toBeCloseTo(value);
        else expect(frame.finished).toBe(value);
      }
    });
  });

  it('counts from its first frame, so a scene without items still takes its stage time', () => {
    // No start time is given, so the first frame asked for, at 10,000, becomes time zero and the
    // end falls at 12,800.
    const clock = startPlayback({ animateBoxes: true, animateMasks: false, animateLabels: false });
    expect(clock.frame(10_000).finishedNow).toBe(false);
    expect(clock.frame(12_799).finishedNow).toBe(false);
    expect(clock.frame(12_800).finishedNow).toBe(true);
  });

  // The share is progress times count minus place, held between 0 and 1: for place 1 of 4 at 0.375
  // that is 1.5 - 1 = 0.5.
  it.each([
    [1, 0, 0.3, 0.3],
    [4, 0, 0.25, 1],
    [4, 1, 0.25, 0],
    [4, 1, 0.375, 0.5],
    [4, 3, 1, 1],
  ])('gives, of %i items, the one at place %i a share at layer progress %f of %f', (count, index, progress, share) => {
    expect(stageItemProgress(progress, index, count)).toBeCloseTo(share);
  });

  it('pulses through its key values after the stages when asked to', () => {
    const clock = startPlayback({ animateBoxes: true, animateMasks: false, animateLabels: false, enableHeartbeat: true }, 0);
    // This frame has to be asked for first: it ends the stages and fixes the pulse's start, from
    // which the next frame's quarter period is measured.
    expect(clock.frame(2_800).scale).toBe(1);
    expect(clock.frame(2_800 + 1_650 / 4).scale).toBeCloseTo(1.03);
    // An eighth of the period lies halfway between 1 and 1.03, hence 1.015, and a full period
    // wraps round to the start.
    expect([heartbeatScale(1_650 / 2), heartbeatScale((1_650 * 3) / 4), heartbeatScale(1_650), heartbeatScale(1_650 / 8)]).toEqual([
      0.992,
      expect.closeTo(1.018),
      1,
      expect.closeTo(1.015),
    ]);
  });
});

describe('drawing cuts', () => {
  const box = { x: 10, y: 20, width: 40, height: 20 };
  // The perimeter is 120. At 0.875 the path has 105 to spend: 40, 20 and 40 use up three edges,
  // and the remaining 5 climb the left edge from y = 40 to 35. At 0.5 it ends exactly on a corner,
  // so no extra point follows.
  it.each([
    [0, [{ x: 10, y: 20 }]],
    [0.25, [{ x: 10, y: 20 }, { x: 40, y: 20 }]],
    [0.5, [{ x: 10, y: 20 }, { x: 50, y: 20 }, { x: 50, y: 40 }]],
    [0.875, [{ x: 10, y: 20 }, { x: 50, y: 20 }, { x: 50, y: 40 }, { x: 10, y: 40 }, { x: 10, y: 35 }]],
  ])('draws a box clockwise from its top-left corner up to %f of its perimeter', (share, points) => {
    expect(perimeterPath(box, share)).toEqual(points);
  });

  // At 0.001 the source would round down to 0 columns and is raised to 1, while the drawn width
  // stays at the unrounded 40 x 0.001 = 0.04.
  it.each([
    [0.5, { sx: 50, sw: 50, dx: 30, dw: 20 }],
    [0.001, { sx: 99, sw: 1, dx: 50 - 0.04, dw: 0.04 }],
    [1, { sx: 0, sw: 100, dx: 10, dw: 40 }],
  ])('wipes a mask in from the right at %f', (share, cut) => {
    const found = maskWipeCut({ width: 100, height: 50 }, box, share);
    expect(found).toMatchObject({ sy: 0, sh: 50, dy: 20, dh: 20, sx: cut.sx, sw: cut.sw });
    expect(found.dx).toBeCloseTo(cut.dx);
    expect(found.dw).toBeCloseTo(cut.dw);
  });
});
