import { expect, type Locator } from '@playwright/test';

/**
 * A slide-up panel is usable when, once it has slid up, its header sits at the top of the phone's
 * screen and its controls and contents are on the screen.
 */
export async function expectPanelInView(panel: Locator, ...onScreen: Locator[]) {
  const header = panel.locator('ion-header').first();
  await expect.poll(async () => (await header.boundingBox())?.y).toBe(0);
  for (const part of onScreen) await expect(part).toBeInViewport();
}
