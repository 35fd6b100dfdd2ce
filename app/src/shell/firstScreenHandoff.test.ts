/*
 * Tests how the app's map screen replaces the markup the page showed while loading. A built page
 * holds both, animation frames and the clock are faked, and the tests step through frames while
 * changing what the app has drawn or which route is current. One path waits for the map and passes
 * the press on, the other gives both up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteName } from './routeTable.ts';
import { takeOverFirstScreen } from './firstScreenHandoff.ts';

const MAP_SCREEN = `<div class="map-screen"><button class="address-box">Pickup</button><button class="address-box">Drop-off</button><div class="map-view"></div></div>`;

/** A page that showed the map's first screen (a press on its drop-off box kept) over the app's map screen. */
function pageOverApp() {
  document.documentElement.dataset.firstScreen = 'map';
  // data-pressed is an index into the screen's controls in document order: 0 is Pickup and 1 is
  // Drop-off, so the press must reach boxes[1].
  document.body.innerHTML = `
    <div class="first-screen" data-first-screen-name="welcome"><button>Log In</button></div>
    <div class="first-screen" data-first-screen-name="map" data-pressed="1">${MAP_SCREEN}</div>
    <div id="app">${MAP_SCREEN}</div>`;
  const boxes = [...document.querySelectorAll<HTMLButtonElement>('#app .address-box')];
  const pressed = vi.fn();
  boxes[1]!.addEventListener('click', pressed);
  return { boxes, pressed, mapDrawn: () => document.querySelector('#app .map-view')!.setAttribute('data-map-drawn', '') };
}

/**
 * A faked frame comes every 16 ms, so 20 ms a step lets at least one run; five steps are 100 ms,
 * well short of the 3000 ms deadline.
 */
const frames = (count: number) => vi.advanceTimersByTimeAsync(count * 20);

describe("the app taking the map's first screen's place", () => {
  afterEach(() => vi.useRealTimers());

  it("keeps the page's map until the app's is drawn, then passes the press on once the box takes presses", async () => {
    // performance is faked as well because the deadline is read from performance.now.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] });
    const { boxes, pressed, mapDrawn } = pageOverApp();
    // A disabled control makes the press retry on each frame, after the markup has already gone.
    boxes[1]!.disabled = true;
    const done = takeOverFirstScreen(document, () => 'app.map');
    await frames(5);
    expect(document.querySelectorAll('.first-screen')).toHaveLength(2);
    mapDrawn();
    await frames(2);
    expect(document.querySelectorAll('.first-screen')).toHaveLength(0);
    expect(pressed).not.toHaveBeenCalled();
    boxes[1]!.disabled = false;
    await frames(2);
    await done;
    expect(pressed).toHaveBeenCalledOnce();
  });

  it('lets the markup go without waiting for a map, and drops the press, once the app has moved on', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] });
    const { pressed } = pageOverApp();
    let current: RouteName = 'app.map';
    const done = takeOverFirstScreen(document, () => current);
    await frames(3);
    // The map is never drawn here; the changed route alone ends the wait and also stops the click.
    current = 'auth.welcome';
    await frames(2);
    await done;
    expect(document.querySelectorAll('.first-screen')).toHaveLength(0);
    expect(pressed).not.toHaveBeenCalled();
  });
});
