/** The rows a fixed-height recycled list draws: those in view plus `overscan` on each side. */
export function visibleRange(view: { scrollTop: number; viewportHeight: number; rowHeight: number; count: number; overscan: number }) {
  const { scrollTop, viewportHeight, rowHeight, count, overscan } = view;
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewportHeight)) / rowHeight);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, last + overscan);
  return { start, end: Math.max(start, end) };
}
