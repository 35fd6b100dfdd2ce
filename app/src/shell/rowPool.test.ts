/*
 * Runs the row pool on a detached track element and compares the visible rows with the slice of
 * the list they should show. The fixture counts calls to `fill`, so the tests check how little is
 * rewritten as well as what is shown. Later tests check which elements stay in place during a
 * scroll and how a row element leads back to its item.
 */
import { describe, expect, it } from 'vitest';
import { rowPool } from './rowPool.ts';

const ROW_HEIGHT = 60;
const names = (count: number, prefix = 'row') => Array.from({ length: count }, (_, index) => `${prefix} ${index}`);
const LONG = names(100);
const FILTERED = names(3, 'match');
/**
 * The same strings in another array: the pool keeps no row in place across the change, yet an
 * element that already holds the right string is not filled again.
 */
const SHORT = LONG.slice(0, 20);

type Step = [items: readonly string[], start: number, end: number];

function poolOnTrack() {
  const track = document.createElement('div');
  let fills = 0;
  const pool = rowPool<string>(track, ROW_HEIGHT, {
    // `appendChild` returns the button, so `parentElement` steps back to the row that the pool
    // needs.
    make: () => document.createElement('div').appendChild(document.createElement('button')).parentElement!,
    fill(row, item) {
      fills += 1;
      row.firstElementChild!.textContent = item;
    },
  });
  // Read in page order and not sorted, so a row standing in the wrong place fails the comparison.
  const shown = () => Array.from(track.children as HTMLCollectionOf<HTMLElement>).filter((row) => !row.hidden);
  return { track, pool, shown, fillsSince: (from: number) => fills - from, fills: () => fills };
}

describe('rowPool', () => {
  // The number is the fills of the last step alone. In the last case, rows 2 and 3 stay and rows 4
  // to 7 go into elements that hold other items, which makes four.
  it.each<[string, Step[], number]>([
    ['a first draw', [[LONG, 0, 10]], 10],
    [
      'a scroll of one row down',
      [
        [LONG, 0, 10],
        [LONG, 1, 11],
      ],
      1,
    ],
    [
      'a scroll of three rows up',
      [
        [LONG, 10, 20],
        [LONG, 7, 17],
      ],
      3,
    ],
    [
      'a jump past the whole window',
      [
        [LONG, 0, 10],
        [LONG, 50, 60],
      ],
      10,
    ],
    [
      'a shorter window at the end of the list',
      [
        [LONG, 85, 95],
        [LONG, 92, 100],
      ],
      5,
    ],
    [
      'a filter with fewer rows than elements',
      [
        [LONG, 0, 10],
        [FILTERED, 0, 3],
      ],
      3,
    ],
    [
      'a filter with nothing found',
      [
        [LONG, 0, 10],
        [[], 0, 0],
      ],
      0,
    ],
    [
      'the whole list again after a filter',
      [
        [LONG, 5, 15],
        [FILTERED, 0, 3],
        [LONG, 0, 10],
      ],
      10,
    ],
    [
      'a scroll after a filter hid elements',
      [
        [LONG, 0, 10],
        [SHORT, 0, 4],
        [SHORT, 2, 8],
      ],
      4,
    ],
  ])('%s: shows the window in page order, writing only the rows that changed', (_case, steps, lastFills) => {
    const { pool, shown, fills, fillsSince } = poolOnTrack();
    let before = 0;
    for (const [items, start, end] of steps) {
      // Taken again before each step, so the fills of earlier steps drop out of the final count.
      before = fills();
      pool.show(items, start, end);
      const rows = shown();
      expect(rows.map((row) => row.textContent)).toEqual(items.slice(start, end));
      expect(rows.map((row) => [row.getAttribute('role'), row.getAttribute('aria-posinset'), row.style.top])).toEqual(
        items.slice(start, end).map((_, offset) => ['listitem', String(start + offset + 1), `${(start + offset) * ROW_HEIGHT}px`]),
      );
      // The set size is that of the whole list, not of the window, and must follow when a filter
      // changes the length.
      for (const row of rows) expect(row.getAttribute('aria-setsize')).toBe(String(items.length));
    }
    expect(fillsSince(before)).toBe(lastFills);
  });

  it('makes no more elements than the largest window, and a scroll moves none of the rows it keeps', () => {
    const { track, pool, shown } = poolOnTrack();
    pool.show(LONG, 0, 10);
    // The elements of rows 3 to 9, which are inside both of the windows that follow.
    const kept = shown().slice(3);
    const moved: Node[] = [];
    const observer = new MutationObserver((records) => records.forEach((record) => moved.push(...record.removedNodes)));
    observer.observe(track, { childList: true });
    pool.show(LONG, 3, 13);
    pool.show(LONG, 1, 11);
    // Observer callbacks run in a microtask, which cannot happen during this synchronous test, so
    // the queued records are collected by hand before disconnecting.
    observer.takeRecords().forEach((record) => moved.push(...record.removedNodes));
    observer.disconnect();
    // The window now starts at row 1, so row 3 is third.
    expect(shown().slice(2, 9)).toEqual(kept);
    expect(moved.filter((node) => kept.includes(node as HTMLElement))).toEqual([]);
    pool.show(LONG, 40, 48);
    pool.show(FILTERED, 0, 3);
    pool.show(LONG, 0, 10);
    expect(track.children).toHaveLength(10);
  });

  it('answers the item a shown row (or anything in it) stands for, and none for a hidden one', () => {
    const { pool, shown, track } = poolOnTrack();
    pool.show(LONG, 20, 30);
    pool.show(FILTERED, 0, 3);
    expect(pool.itemAt(shown()[2]!.firstElementChild!)).toBe('match 2');
    // Ten elements exist and the filter needs three. The others keep their old item but have no
    // index, and the lookup goes by the index.
    const hidden = Array.from(track.children).find((row) => (row as HTMLElement).hidden)!;
    expect(pool.itemAt(hidden)).toBeUndefined();
  });
});
