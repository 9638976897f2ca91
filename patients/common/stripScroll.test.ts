/*
 * Checks the arithmetic of the category strip on plain numbers, with no DOM: which arrows show,
 * how far a click moves, and when a wheel turn is left to the page.
 */
import { describe, expect, it } from 'vitest';
import { getScrollState, stripStep, stripWheelShift } from './stripScroll';

describe('category strip scrolling', () => {
  // With 600 px of content in a 300 px strip the furthest scrollLeft is 300, so 298 is no longer
  // below 300 - 2 and the right arrow goes out.
  it.each([
    ['no overflow', { scrollLeft: 0, scrollWidth: 300, clientWidth: 300 }, { showArrows: false, canScrollLeft: false, canScrollRight: false }],
    ['2 px of overflow shows no arrows', { scrollLeft: 0, scrollWidth: 302, clientWidth: 300 }, { showArrows: false, canScrollLeft: false, canScrollRight: false }],
    ['at the start', { scrollLeft: 0, scrollWidth: 600, clientWidth: 300 }, { showArrows: true, canScrollLeft: false, canScrollRight: true }],
    ['in the middle', { scrollLeft: 150, scrollWidth: 600, clientWidth: 300 }, { showArrows: true, canScrollLeft: true, canScrollRight: true }],
    ['within 2 px of the end', { scrollLeft: 298, scrollWidth: 600, clientWidth: 300 }, { showArrows: true, canScrollLeft: true, canScrollRight: false }],
  ])('%s', (_name, strip, expected) => {
    expect(getScrollState(strip)).toEqual(expected);
  });

  // The share is 0.65: 400 px gives 260, while 100 px would give 65 and is raised to the minimum
  // of 96.
  it.each([
    [100, 1, 96],
    [400, 1, 260],
    [400, -1, -260],
  ] as const)('a strip %i px wide steps by %i × its share', (width, direction, step) => {
    expect(stripStep(width, direction)).toBe(step);
  });

  // The wheel tests the exact edges 0 and 300, without the 2 px tolerance of the arrows. Equal
  // deltas of 40 and 40 count as sideways.
  it.each([
    ['a strip that does not overflow', { scrollLeft: 0, scrollWidth: 302, clientWidth: 300 }, 0, 40, null],
    ['a sideways gesture', { scrollLeft: 50, scrollWidth: 600, clientWidth: 300 }, 40, 40, null],
    ['upward at the start', { scrollLeft: 0, scrollWidth: 600, clientWidth: 300 }, 0, -40, null],
    ['downward at the right end', { scrollLeft: 300, scrollWidth: 600, clientWidth: 300 }, 0, 40, null],
    ['upward at the right end', { scrollLeft: 300, scrollWidth: 600, clientWidth: 300 }, 0, -40, -40],
    ['downward at the start', { scrollLeft: 0, scrollWidth: 600, clientWidth: 300 }, 5, 40, 40],
  ])('wheel: %s', (_name, strip, deltaX, deltaY, shift) => {
    expect(stripWheelShift(strip, deltaX, deltaY)).toBe(shift);
  });
});
