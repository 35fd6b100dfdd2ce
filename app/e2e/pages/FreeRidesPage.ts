/*
 * Drives the Free Rides screen for tests, looking up the invite code and both buttons within the
 * visible page.
 */
import { expect, type Page } from '@playwright/test';

export class FreeRidesPage {
  constructor(private readonly page: Page) {}

  get screen() {
    // Hidden pages stay in the DOM, so they are excluded; last() settles a tie between visible
    // ones.
    return this.page.locator('.ion-page:not(.ion-page-hidden)', { has: this.page.locator('ion-title', { hasText: 'Free Rides' }) }).last();
  }

  get inviteCode() {
    return this.screen.getByTestId('invite-code');
  }

  async expectShown() {
    await expect(this.page).toHaveURL(/#\/app\/free_rides$/);
    await expect(this.screen.getByText('Share the Love')).toBeVisible();
    await expect(this.screen.getByText('Share your invite code')).toBeVisible();
  }

  async copy() {
    await this.screen.getByRole('button', { name: 'COPY' }).click();
  }

  async details() {
    await this.screen.getByRole('button', { name: 'Details' }).click();
  }
}
