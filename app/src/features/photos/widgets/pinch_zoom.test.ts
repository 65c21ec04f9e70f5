/*
 * Pins down the pure arithmetic behind the zoom gesture with plain numbers, without rendering
 * anything.
 */
import { clampOffset, MAX_ZOOM, pinchedScale, touchDistance } from './pinch_zoom';

describe('pinch zoom arithmetic', () => {
  // Columns are start scale, start distance, distance and result. Third row: 3 × 400 / 100 = 12,
  // cut to MAX_ZOOM; fourth: 2 × 50 / 200 = 0.5, raised to 1.
  test.each([
    ['fingers twice as far apart double the scale', 1, 100, 200, 2],
    ['a pinch continues from the scale reached', 2, 100, 150, 3],
    ['never beyond the largest zoom', 3, 100, 400, MAX_ZOOM],
    ['never smaller than the whole photo', 2, 200, 50, 1],
    ['no distance to start from keeps the scale', 2, 0, 100, 2],
  ])('%s', (_label, startScale, from, to, expected) => {
    expect(pinchedScale(startScale, from, to)).toBe(expected);
  });

  test('a zoomed photo moves only as far as its edges', () => {
    // The limit is (2 − 1) × 400 / 2 = 200 each way; at scale 1 it is 0.
    expect(clampOffset(500, 2, 400)).toBe(200);
    expect(clampOffset(-500, 2, 400)).toBe(-200);
    expect(clampOffset(50, 2, 400)).toBe(50);
    expect(clampOffset(30, 1, 400)).toBe(0);
  });

  test('two touches are needed for a distance', () => {
    expect(touchDistance([{ pageX: 0, pageY: 0 }])).toBeNull();
    expect(touchDistance([{ pageX: 0, pageY: 0 }, { pageX: 3, pageY: 4 }])).toBe(5);
  });
});
