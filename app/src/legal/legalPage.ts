import { reactive } from 'vue';

/** A legal page prepared by the screen that shows it; it slides up over that screen while open. */
export interface LegalPageHandle {
  readonly isOpen: boolean;
  /** True once the page was first shown; until then its view need not even be loaded. */
  readonly opened: boolean;
  show(): void;
  hide(): void;
}

export function prepareLegalPage(): LegalPageHandle {
  const page = reactive({
    isOpen: false,
    opened: false,
    show() {
      page.opened = true;
      page.isOpen = true;
    },
    hide() {
      page.isOpen = false;
    },
  });
  return page;
}
