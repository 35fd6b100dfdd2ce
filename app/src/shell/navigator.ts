import { nextTick, reactive } from 'vue';
import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw } from 'vue-router';
import {
  arrive,
  backTarget,
  clearCache,
  clearHistory,
  initialNavigationState,
  type NavigationState,
  type ViewOptions,
} from './navigationRules.ts';
import { FALLBACK_PATH, LAYOUTS, SCREEN_ROUTES, type LayoutName, type RouteName } from './routeTable.ts';

export type TransitionStyle = 'platform' | 'android';

export interface Navigator {
  readonly state: NavigationState & { transitionStyle: TransitionStyle };
  /**
   * Options for the next arrival only; set while a screen is being shown (by a layout built for
   * it), they apply to that screen.
   */
  nextViewOptions(options: ViewOptions): void;
  /** Drops every screen but the current one from the history. */
  clearHistory(): void;
  go(name: RouteName, options?: ViewOptions): Promise<void>;
  back(): Promise<void>;
  clearCache(): void;
  /** Calls back every time a screen becomes the active screen; returns a remover. */
  onEnter(listener: (name: RouteName) => void): () => void;
  readonly current: RouteName | undefined;
  readonly router: Router;
}

export function buildRoutes(): RouteRecordRaw[] {
  const layouts = (Object.keys(LAYOUTS) as LayoutName[]).map((layout) => ({
    path: LAYOUTS[layout].path,
    name: layout,
    component: LAYOUTS[layout].load,
    children: SCREEN_ROUTES.filter((r) => r.layout === layout).map((r) => ({
      path: r.segment,
      name: r.name,
      component: r.load,
    })),
  }));
  return [...layouts, { path: '/:pathMatch(.*)*', redirect: FALLBACK_PATH }];
}

export function createNavigator(router = createRouter({ history: createWebHashHistory(), routes: buildRoutes() })): Navigator {
  const state = reactive({ ...initialNavigationState(), transitionStyle: 'platform' as TransitionStyle });
  const listeners = new Set<(name: RouteName) => void>();
  let pending: ViewOptions = {};
  let arriving: { name: RouteName; before: NavigationState; options: ViewOptions } | undefined;

  router.beforeEach((to) => {
    // The switch runs on the next turn of the event loop, not inside the route change.
    if (String(to.name ?? '').includes('auth.welcome')) {
      setTimeout(() => {
        state.transitionStyle = 'android';
      }, 0);
    }
  });

  router.afterEach((to, _from, failure) => {
    if (failure || !to.name) return;
    const name = to.name as RouteName;
    const before = { ...state, history: [...state.history], kept: [...state.kept] };
    arriving = { name, before, options: pending };
    Object.assign(state, arrive(state, name, pending));
    pending = {};
    if (name.includes('app.map')) state.transitionStyle = 'platform';
    // Screens are rendered by then, so a screen built by this navigation hears its own entry.
    void nextTick(() => {
      arriving = undefined;
      listeners.forEach((listener) => listener(name));
    });
  });

  return {
    state,
    router,
    get current() {
      return router.currentRoute.value.name as RouteName | undefined;
    },
    nextViewOptions(options) {
      if (arriving) {
        arriving.options = { ...arriving.options, ...options };
        Object.assign(state, arrive(arriving.before, arriving.name, arriving.options));
      } else pending = { ...pending, ...options };
    },
    clearHistory() {
      Object.assign(state, clearHistory(state));
    },
    async go(name, options) {
      if (options) pending = { ...pending, ...options };
      await router.push({ name });
    },
    async back() {
      const target = backTarget(state);
      if (target) await router.push({ name: target });
    },

    clearCache() {
      const current = router.currentRoute.value.name as RouteName | undefined;
      if (current) Object.assign(state, clearCache(state, current));
    },
    onEnter(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The phone's back button: one step back where the screen has a back view, else out of the app. */
export async function backOrExit(nav: Navigator, exitApp: () => Promise<void>): Promise<void> {
  await (backTarget(nav.state) ? nav.back() : exitApp());
}
