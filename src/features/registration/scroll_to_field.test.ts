/*
 * Checks the two pure calculations behind the scroll, the target offset and the easing curve,
 * against worked numbers, so neither a page nor an animation frame is needed.
 */
import { easeOutCubic, SCROLL_DURATION_MS, SCROLL_TOP_FRACTION, targetScrollTop } from './scroll_to_field';

describe('bringing a field into view', () => {
  it('animates for 380 ms, 12 % down from the top', () => {
    expect([SCROLL_DURATION_MS, SCROLL_TOP_FRACTION]).toEqual([380, 0.12]);
  });

  it.each([
    // scrolled to, field below the visible top, visible height, largest offset → offset
    [0, 1000, 640, 5000, 923],
    [1200, -300, 640, 5000, 823],
    [0, 40, 640, 5000, 0],
    [4800, 900, 640, 5000, 5000],
  ])('from %i with the field %i below the top of %i (max %i) scrolls to %i', (scrollTop, fieldTop, height, max, expected) => {
    // Row one: 0 + 1000 − 0.12 × 640 = 923.2, rounded to 923. Rows three and four hit the limits 0
    // and 5000.
    expect(targetScrollTop(scrollTop, fieldTop, height, max)).toBe(expected);
  });

  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
    [2, 1],
  ])('eases out on a cubic: %d → %d', (t, eased) => {
    expect(easeOutCubic(t)).toBeCloseTo(eased, 10);
  });
});
