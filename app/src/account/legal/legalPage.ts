import { reactive } from 'vue';

/** A legal page prepared by the screen that shows it; it slides up over that screen while open. */
export interface LegalPageHandle {
  readonly isOpen: boolean;
  show(): void;
  hide(): void;
}

export function prepareLegalPage(): LegalPageHandle {
  const page = reactive({
    isOpen: false,
    show() {
      page.isOpen = true;
    },
    hide() {
      page.isOpen = false;
    },
  });
  return page;
}
