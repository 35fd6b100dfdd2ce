/** How a pooled list makes one row element and writes an item into it. */
export interface RowMaker<T> {
  make(): HTMLElement;
  fill(element: HTMLElement, item: T): void;
}

interface PooledRow<T> {
  element: HTMLElement;
  /** The position in the list it shows; null while hidden. */
  index: number | null;
  item: T | undefined;
  setSize: number;
}

/**
 * The row elements of a fixed-height list, made once and reused. The rows shown are in page order, so
 * the tab order and a screen reader's reading order follow the list; a row still in the window keeps its
 * element (and so its focus) as the list scrolls. Each write happens only when its value changed.
 */
export function rowPool<T>(track: HTMLElement, rowHeight: number, maker: RowMaker<T>) {
  let rows: PooledRow<T>[] = [];
  let shownItems: readonly T[] | undefined;

  function newRow(): PooledRow<T> {
    const element = maker.make();
    element.setAttribute('role', 'listitem');
    element.style.height = `${rowHeight}px`;
    return { element, index: null, item: undefined, setSize: -1 };
  }

  function bind(row: PooledRow<T>, items: readonly T[], index: number | null) {
    const { element } = row;
    if (index === null) {
      if (row.index !== null) element.hidden = true;
      row.index = null;
      return;
    }
    const item = items[index]!;
    if (row.item !== item) maker.fill(element, item);
    if (row.index !== index) {
      element.style.top = `${index * rowHeight}px`;
      element.setAttribute('aria-posinset', String(index + 1));
    }
    if (row.setSize !== items.length) element.setAttribute('aria-setsize', String(items.length));
    if (row.index === null) element.hidden = false;
    Object.assign(row, { index, item, setSize: items.length });
  }

  // Taken out of the page first, so the place they go to is found among the rows that stay.
  function detached(moving: PooledRow<T>[]) {
    const fragment = track.ownerDocument.createDocumentFragment();
    fragment.append(...moving.map((row) => row.element));
    return fragment;
  }

  return {
    /** Shows rows `start` to `end - 1` of `items`; the other elements are hidden. */
    show(items: readonly T[], start: number, end: number) {
      const sameItems = items === shownItems;
      shownItems = items;
      const kept = sameItems ? rows.filter((row) => row.index !== null && row.index >= start && row.index < end) : [];
      const byElement = new Map(rows.map((row) => [row.element, row]));
      // In page order, so that with nothing kept the elements show the rows in the order they stand.
      const free = Array.from(track.children, (element) => byElement.get(element as HTMLElement)!).filter((row) => !kept.includes(row));
      const take = () => free.shift() ?? newRow();
      const firstKept = kept[0];
      const lastKept = kept.at(-1);
      let next: PooledRow<T>[];
      if (firstKept && lastKept) {
        const above = Array.from({ length: firstKept.index! - start }, take);
        const below = Array.from({ length: end - 1 - lastKept.index! }, take);
        track.insertBefore(detached(above), firstKept.element);
        track.insertBefore(detached(below), lastKept.element.nextSibling);
        next = [...above, ...kept, ...below];
      } else {
        next = Array.from({ length: end - start }, take);
        track.append(...next.filter((row) => row.element.parentNode !== track).map((row) => row.element));
      }
      next.forEach((row, offset) => bind(row, items, start + offset));
      free.forEach((row) => bind(row, items, null));
      rows = [...next, ...free];
    },

    /** The item a row element (or an element inside it) shows. */
    itemAt(target: Element): T | undefined {
      const row = rows.find(({ element, index }) => index !== null && element.contains(target));
      return row?.item;
    },
  };
}
