/*
 * Locates the sheet by its "Trip Details" text, checks the status in its first card title and
 * presses its step buttons by exact name.
 */
import { expect, type Page } from '@playwright/test';

/** The trip-details sheet that slides up over the driver's ride list. */
export class TripDetailsSheet {
  constructor(private readonly page: Page) {}

  get panel() {
    return this.page.locator('ion-modal').filter({ hasText: 'Trip Details' });
  }

  async expectOpen(status: string) {
    await expect(this.panel.locator('ion-card-title').first()).toHaveText(status);
  }

  async expectClosed() {
    await expect(this.panel).toHaveCount(0);
  }

  stepButton(name: string) {
    return this.panel.getByRole('button', { name, exact: true });
  }

  async runStep(name: string) {
    await this.stepButton(name).click();
  }

  /**
   * Does not wait for the sheet to leave; follow it with `expectClosed` before opening a ride
   * again.
   */
  async close() {
    await this.panel.getByRole('button', { name: 'Close' }).click();
  }
}
