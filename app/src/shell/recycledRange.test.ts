/*
 * Checks the row window as pure arithmetic on scroll position, with no list drawn.
 */
import { describe, expect, it } from 'vitest';
import { visibleRange } from './recycledRange.ts';

describe('visibleRange', () => {
  const list = { viewportHeight: 600, rowHeight: 60, count: 233, overscan: 4 };

  // At 6000 px the view covers rows 100 to 109, and four more on each side give 96 to 114. Past
  // the end the start is clamped to the count, which leaves an empty range.
  it.each([
    ['at the top', 0, { start: 0, end: 14 }],
    ['half a row down', 30, { start: 0, end: 15 }],
    ['in the middle', 6000, { start: 96, end: 114 }],
    ['at the bottom', 233 * 60 - 600, { start: 219, end: 233 }],
    ['past the end (elastic scroll)', 233 * 60 + 500, { start: 233, end: 233 }],
    ['above the top (elastic scroll)', -80, { start: 0, end: 14 }],
  ])('%s', (_case, scrollTop, range) => {
    expect(visibleRange({ ...list, scrollTop })).toEqual(range);
  });

  it('draws no more rows than fit in view plus the overscan, whatever the list length', () => {
    for (const scrollTop of [0, 1234, 7777, 13000]) {
      const { start, end } = visibleRange({ ...list, scrollTop });
      // A view that starts partway down a row touches one row more than fits: at 1234 px, rows 16
      // to 34 make 19.
      expect(end - start).toBeLessThanOrEqual(600 / 60 + 1 + 2 * 4);
    }
  });

  it('draws only the overscan while the list has no height yet, and nothing for an empty list', () => {
    expect(visibleRange({ ...list, viewportHeight: 0, scrollTop: 0 })).toEqual({ start: 0, end: 4 });
    expect(visibleRange({ ...list, count: 0, scrollTop: 0 })).toEqual({ start: 0, end: 0 });
  });
});
