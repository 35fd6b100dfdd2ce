import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures.ts';

declare global {
  interface Window {
    kestroMotion: { moves: string[]; cameraSteps: number[] };
  }
}

/** Records every animation, transition and camera step the page makes from its first script on. */
async function recordMotion(page: Page) {
  await page.addInitScript(() => {
    const motion = (window.kestroMotion = { moves: [] as string[], cameraSteps: [] as number[] });
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (keyframes, options) {
      const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
      if (duration > 0) motion.moves.push(`animation of ${this.tagName.toLowerCase()} for ${duration} ms`);
      return animate.call(this, keyframes, options);
    };
    document.addEventListener(
      'transitionrun',
      (event) => motion.moves.push(`transition of ${(event.target as Element).className} (${event.propertyName})`),
      true,
    );
    // The map's scale bar is redrawn at every step of the camera: once for a jump, every frame of a glide.
    new MutationObserver((records) => {
      if (records.some((record) => (record.target as Element).classList?.contains('leaflet-control-scale-line')))
        motion.cameraSteps.push(performance.now());
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
  });
}

/** Welcome to the map, the menu, the address search, the fare panel: every kind of move the app makes. */
async function walkThroughTheMoves(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'Back' }).click();
  const screen = page.locator('#menuContent');
  await expect(screen.getByRole('button', { name: /^Pickup: / })).toBeEnabled();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Fully open, the menu holds the focus; a tap beside it closes it.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-menu'))).toBe(true);
  await page.mouse.click(380, 400);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await screen.getByRole('button', { name: 'Enter Drop location' }).click();
  await page.getByRole('searchbox', { name: 'Search for an address' }).fill('Tower of');
  await page
    .locator('ion-modal.show-modal')
    .getByRole('button', { name: /^Tower of London/ })
    .first()
    .click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Check Ride Price' }).click();
  const fare = page.locator('ion-modal.show-modal', { hasText: 'Request Pickup' });
  await expect(fare.getByText('Fare Estimate')).toBeVisible();
  await fare.getByRole('button', { name: 'Close' }).click();
  await expect(fare).toHaveCount(0);
  // The camera stands over the trip now; the location button takes it back to the phone's position.
  await screen.getByRole('button', { name: 'Use my current position' }).click();
  await expect(screen.getByRole('button', { name: /^Pickup: Trafalgar/ })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => performance.now() - (window.kestroMotion.cameraSteps.at(-1) ?? 0)), {
      message: 'the camera comes to rest',
    })
    .toBeGreaterThan(400);
  const { moves, cameraSteps } = await page.evaluate(() => window.kestroMotion);
  return { moves, longestGlide: longestRun(cameraSteps) };
}

/** The longest stretch of camera steps that follow one another within a few frames, in ms. */
function longestRun(steps: number[]) {
  let longest = 0;
  let start = steps[0] ?? 0;
  for (const [index, step] of steps.entries()) {
    if (index > 0 && step - steps[index - 1]! > 100) start = step;
    longest = Math.max(longest, step - start);
  }
  return longest;
}

test.describe('motion', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 51.508, longitude: -0.1281 });
  });

  test('with reduced motion asked for, screens, the menu, panels and the camera change at once', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await recordMotion(page);
    const { moves, longestGlide } = await walkThroughTheMoves(page);
    expect(moves).toEqual([]);
    // The camera jumps to the position, to the trip and back, in one step each.
    expect(longestGlide).toBeLessThan(50);
  });

  test('without it, the same walk animates: the recorder sees the moves', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await recordMotion(page);
    const { moves } = await walkThroughTheMoves(page);
    expect(moves.length).toBeGreaterThan(3);
  });
});
