import { onUnmounted } from 'vue';
import { useRoute } from 'vue-router';
import type { RouteName } from './routeTable.ts';
import { useServices } from './services.ts';

/** The route of the screen being built; a kept screen keeps it while the route moves on. */
export function useScreenName(): RouteName {
  return useRoute().name as RouteName;
}

/** Runs `listener` every time this screen becomes the active screen, the first time included. */
export function onScreenEnter(listener: () => void): void {
  const { nav } = useServices();
  const name = useScreenName();
  const remove = nav.onEnter((entered) => {
    if (entered === name) listener();
  });
  onUnmounted(remove);
}
