/*
 * Checks the settings screen, picks its entries by exact text, and finds or closes the slide-up
 * pages they open. Those pages are looked up on the whole page, not inside `screen`.
 */
import { expect, type Page } from '@playwright/test';

export class SettingsPage {
  constructor(private readonly page: Page) {}

  get screen() {
    return this.page.locator('.ion-page:not(.ion-page-hidden)', { has: this.page.locator('ion-title', { hasText: 'Settings' }) }).last();
  }

  async expectShown() {
    await expect(this.page).toHaveURL(/#\/app\/settings$/);
    // Without `exact`, a longer text that contains one of these words would match too, and
    // Playwright refuses a locator with two matches.
    for (const text of ['Account', 'More', 'Sign Out']) await expect(this.screen.getByText(text, { exact: true })).toBeVisible();
  }

  async choose(entry: 'My Rides' | 'Payment' | 'Give Free Rides' | 'Contact Us' | 'Terms of Service' | 'Privacy Policy' | 'Sign Out') {
    await this.screen.getByText(entry, { exact: true }).click();
  }

  /** An open slide-up page by its title. */
  legalPage(title: string) {
    return this.page.locator('ion-modal', { has: this.page.locator('ion-title', { hasText: title }) });
  }

  async closeLegalPage(title: string) {
    await this.legalPage(title).getByRole('button', { name: 'Close' }).click();
    await expect(this.legalPage(title)).toBeHidden();
  }
}
