/*
 * Checks the arithmetic that places a window within a display's work area, and the reading of that
 * area from an untyped value. Each sizing case gives the request, the area, the expected bounds
 * and the expected minimum size. The parsing cases show which gaps are filled in and which values
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { fitWindowToWorkArea, parseWorkArea } from './windowFit';

describe('window size within the work area', () => {
  const frontDesk = { x: 0, y: 0, width: 1366, height: 728 };
  // On the 1366 by 728 area, the asked 1360 by 880 keeps its width and is cut to 728 high, so x is
  // (1366 - 1360) / 2 = 3 and y is 0. The minimum height drops from 780 to 728 too, or it would
  // exceed the window. In the third case the minimum lifts 800 by 600 to 1000 by 700 before
  // centring.
  it.each([
    ['fits a large screen as asked, centred', { width: 1360, height: 880, minWidth: 1240, minHeight: 780 }, { x: 0, y: 0, width: 1920, height: 1040 }, { x: 280, y: 80, width: 1360, height: 880 }, [1240, 780]],
    ['holds size and minimum within a 1366 by 768 screen with its panel', { width: 1360, height: 880, minWidth: 1240, minHeight: 780 }, frontDesk, { x: 3, y: 0, width: 1360, height: 728 }, [1240, 728]],
    ['never opens below the asked minimum where it fits', { width: 800, height: 600, minWidth: 1000, minHeight: 700 }, frontDesk, { x: 183, y: 14, width: 1000, height: 700 }, [1000, 700]],
    ['keeps a work area that does not start at the corner', { width: 1600, height: 1000 }, { x: 1920, y: 30, width: 1280, height: 770 }, { x: 1920, y: 30, width: 1280, height: 770 }, [0, 0]],
    ['takes the asked sizes when the display is unknown', { width: 1360, height: 880, minWidth: 1240, minHeight: 780 }, null, { x: 0, y: 0, width: 1360, height: 880 }, [1240, 780]],
  ])('%s', (_case, request, workArea, bounds, [minWidth, minHeight]) => {
    expect(fitWindowToWorkArea(request, workArea)).toEqual({ bounds, minWidth, minHeight });
  });

  // A missing x or y counts as 0, but width and height must be present as positive numbers; the
  // text "1366" is not converted.
  it.each([
    [{ x: 0, y: 27, width: 1366, height: 741 }, { x: 0, y: 27, width: 1366, height: 741 }],
    [{ width: 800, height: 600 }, { x: 0, y: 0, width: 800, height: 600 }],
    [{ x: 0, y: 0, width: 0, height: 600 }, null],
    [{ x: 0, y: 0, width: '1366', height: 768 }, null],
    [null, null],
  ])('reads the work area %j as %j', (value, expected) => {
    expect(parseWorkArea(value)).toEqual(expected);
  });
});
