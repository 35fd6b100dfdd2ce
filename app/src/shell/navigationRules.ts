import { LAYOUTS, routeByName, type RouteName } from './routeTable.ts';

export interface ViewOptions {
  /** The next screen becomes the root of the history (no back view). */
  historyRoot?: boolean;
  disableAnimate?: boolean;
  /** The next screen shows no back button. */
  disableBack?: boolean;
}

export interface NavigationState {
  history: RouteName[];
  hasBackView: boolean;
  animate: boolean;
  direction: 'forward' | 'back';
  /** Component names of the built screens and layouts the cache keeps. */
  kept: string[];
}

export const initialNavigationState = (): NavigationState => ({
  history: [],
  hasBackView: false,
  animate: true,
  direction: 'forward',
  kept: [],
});

/** The screen and its layout: what stays built when the cache is cleared. */
export const activeChain = (name: RouteName): string[] => {
  const route = routeByName(name);
  return [LAYOUTS[route.layout].screen, route.screen];
};

/** Applies an arrival at `name` with the options set for it. */
export function arrive(state: NavigationState, name: RouteName, options: ViewOptions = {}): NavigationState {
  const { history } = state;
  const current = history[history.length - 1];
  let next: RouteName[];
  let direction: NavigationState['direction'] = 'forward';
  // Each layout keeps its own history: moving into another layout starts a new one.
  const otherLayout = current !== undefined && routeByName(current).layout !== routeByName(name).layout;
  if (options.historyRoot || otherLayout) next = [name];
  else if (current === name) next = history;
  else if (history.length >= 2 && history[history.length - 2] === name) {
    next = history.slice(0, -1);
    direction = 'back';
  } else next = [...history, name];

  const route = routeByName(name);
  const keep = [LAYOUTS[route.layout].screen, ...(route.rebuildOnEntry ? [] : [route.screen])];
  return {
    history: next,
    hasBackView: next.length > 1 && !options.disableBack,
    animate: !options.disableAnimate,
    direction,
    kept: [...state.kept, ...keep.filter((screen) => !state.kept.includes(screen))],
  };
}

/** Drops every built screen that is not on the active chain, layouts included. */
export function clearCache(state: NavigationState, active: RouteName): NavigationState {
  const chain = activeChain(active);
  return { ...state, kept: state.kept.filter((screen) => chain.includes(screen)) };
}

/** Keeps only the current screen in the history. */
export const clearHistory = (state: NavigationState): NavigationState => ({
  ...state,
  history: state.history.slice(-1),
  hasBackView: false,
});

/** The route a back move leads to, if the current screen has a back view. */
export const backTarget = (state: NavigationState): RouteName | undefined =>
  state.hasBackView ? state.history[state.history.length - 2] : undefined;
