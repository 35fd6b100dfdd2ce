/** The controls of a screen, in the same order in the page's first screen and in the app's. */
export const SCREEN_CONTROLS = 'button, ion-button';
// Past this the markup goes even if a component of the app's screen has not finished upgrading.
const HANDOFF_DEADLINE_MS = 3000;

const upgrading = (root: Element) =>
  [...root.querySelectorAll('*')].some((element) => element.tagName.startsWith('ION-') && !element.classList.contains('hydrated'));

/**
 * The page showed the first screen's markup while the app loaded (public/first-screen.js). Once the app's
 * own screen is drawn, with Ionic's components in it upgraded, the markup goes in one frame, and a press
 * made on it is passed on to the same control of the app's screen if that is still the first screen.
 */
export function takeOverFirstScreen(doc: Document, stillFirst: () => boolean): Promise<void> {
  const first = doc.getElementById('first-screen');
  const app = doc.getElementById('app');
  if (!first || !app) return Promise.resolve();
  const deadline = performance.now() + HANDOFF_DEADLINE_MS;
  return new Promise((resolve) => {
    const check = () => {
      if (upgrading(app) && performance.now() < deadline) return void requestAnimationFrame(check);
      const pressed = first.dataset.pressed;
      first.remove();
      if (pressed !== undefined && stillFirst()) app.querySelectorAll<HTMLElement>(SCREEN_CONTROLS)[Number(pressed)]?.click();
      resolve();
    };
    requestAnimationFrame(check);
  });
}
