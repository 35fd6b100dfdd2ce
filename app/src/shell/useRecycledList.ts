import { computed, onBeforeUnmount, onMounted, ref, useTemplateRef, watch } from 'vue';
import { visibleRange } from './recycledRange.ts';

/**
 * The rows of a fixed-height list that are in view, following the scroll and size of the
 * element with the template ref `viewportRef`.
 */
export function useRecycledList<T>(viewportRef: string, list: () => { items: readonly T[]; rowHeight: number; overscan: number }) {
  const viewport = useTemplateRef<HTMLElement>(viewportRef);
  const scrollTop = ref(0);
  const viewportHeight = ref(0);
  let observer: ResizeObserver | undefined;

  onMounted(() => {
    const element = viewport.value!;
    viewportHeight.value = element.clientHeight;
    // The list may be mounted hidden (a closed panel): its height comes once it shows.
    observer = new ResizeObserver(() => (viewportHeight.value = element.clientHeight));
    observer.observe(element);
  });
  onBeforeUnmount(() => observer?.disconnect());

  // A new set of rows (a new filter) starts at its top.
  watch(
    () => list().items,
    () => {
      if (viewport.value) viewport.value.scrollTop = 0;
      scrollTop.value = 0;
    },
  );

  const rows = computed(() => {
    const { items, rowHeight, overscan } = list();
    const { start, end } = visibleRange({
      scrollTop: scrollTop.value,
      viewportHeight: viewportHeight.value,
      rowHeight,
      count: items.length,
      overscan,
    });
    return items.slice(start, end).map((item, offset) => ({ item, index: start + offset }));
  });

  return {
    rows,
    onScroll() {
      scrollTop.value = viewport.value?.scrollTop ?? 0;
    },
  };
}
