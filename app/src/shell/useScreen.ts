import { onUnmounted } from 'vue';
import { useRoute } from 'vue-router';
import type { RouteName } from './routeTable.ts';
import { useServices } from './services.ts';

/** Runs `listener` every time this screen becomes the active screen, the first time included. */
export function onScreenEnter(listener: () => void): void {
  const { nav } = useServices();
  const name = useRoute().name as RouteName;
  const remove = nav.onEnter((entered) => {
    if (entered === name) listener();
  });
  onUnmounted(remove);
}
