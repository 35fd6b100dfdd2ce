import type { RouteName } from './routeTable.ts';

/** The controls of a screen, in the same order in the page's first screen and in the app's. */
export const SCREEN_CONTROLS = 'button, ion-button';
// Past this the markup goes even if the app's screen has not finished drawing.
const HANDOFF_DEADLINE_MS = 3000;

/** The first screens the page can show (public/first-screen.js), each with the route whose screen takes its place. */
export const FIRST_SCREENS = {
  welcome: { route: 'auth.welcome', drawn: () => true },
  // The page drew a map: the app's own takes its place once drawn, on the same view.
  map: { route: 'app.map', drawn: (app: Element) => app.querySelector('.map-screen [data-map-drawn]') !== null },
} satisfies Record<string, { route: RouteName; drawn: (app: Element) => boolean }>;
export type FirstScreenName = keyof typeof FIRST_SCREENS;

const isFirstScreen = (name: string): name is FirstScreenName => Object.hasOwn(FIRST_SCREENS, name);

const upgrading = (root: Element) =>
  [...root.querySelectorAll('*')].some((element) => element.tagName.startsWith('ION-') && !element.classList.contains('hydrated'));

const disabled = (control: HTMLElement) => 'disabled' in control && control.disabled === true;

/**
 * The page showed a first screen's markup while the app loaded (public/first-screen.js). Once the app's
 * own screen is drawn, with Ionic's components in it upgraded, the markup goes in one frame, and a press
 * made on it is passed on to the same control of the app's screen (once that takes presses) while that is
 * still the first screen. If the app moved on to another screen, the markup goes without waiting.
 */
export function takeOverFirstScreen(doc: Document, current: () => RouteName | undefined): Promise<void> {
  const app = doc.getElementById('app');
  const markup = [...doc.querySelectorAll<HTMLElement>('.first-screen')];
  if (!app || markup.length === 0) return Promise.resolve();
  const name = doc.documentElement.dataset.firstScreen ?? '';
  const first = isFirstScreen(name) ? FIRST_SCREENS[name] : undefined;
  const shown = first ? doc.querySelector<HTMLElement>(`.first-screen[data-first-screen-name="${name}"]`) : null;
  const stillFirst = () => shown !== null && current() === first?.route;
  const deadline = performance.now() + HANDOFF_DEADLINE_MS;
  const late = () => performance.now() >= deadline;
  return new Promise((resolve) => {
    const press = (control: HTMLElement | undefined) => {
      if (control && stillFirst() && disabled(control) && !late()) return void requestAnimationFrame(() => press(control));
      if (control && stillFirst()) control.click();
      resolve();
    };
    const check = () => {
      const waiting = upgrading(app) || (stillFirst() && !first!.drawn(app));
      if (waiting && !late()) return void requestAnimationFrame(check);
      const pressed = shown ? shown.dataset.pressed : undefined;
      for (const element of markup) element.remove();
      press(pressed === undefined ? undefined : app.querySelectorAll<HTMLElement>(SCREEN_CONTROLS)[Number(pressed)]);
    };
    requestAnimationFrame(check);
  });
}
