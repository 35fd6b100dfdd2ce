/*
 * Checks the payment screen and its list of cards, and starts adding a new one. Apart from the URL
 * check, lookups go through `screen`, so text on a page kept hidden behind it cannot match.
 */
import { expect, type Page } from '@playwright/test';

export class PaymentPage {
  constructor(private readonly page: Page) {}

  get screen() {
    // Ionic keeps earlier pages in the document with `ion-page-hidden`; `last()` picks the later
    // one if two are visible during a transition.
    return this.page.locator('.ion-page:not(.ion-page-hidden)', { has: this.page.locator('ion-title', { hasText: 'Payment' }) }).last();
  }

  get cardRows() {
    return this.screen.getByTestId('card-row');
  }

  async expectShown() {
    await expect(this.page).toHaveURL(/#\/app\/payment$/);
    await expect(this.screen.getByText('Payment Methods:')).toBeVisible();
  }

  async expectNoCards() {
    await expect(this.screen.getByText('No payment method registered just yet..', { exact: true })).toBeVisible();
    await expect(this.cardRows).toHaveCount(0);
  }

  /** The rows in order; the default card is the one with the check mark. */
  async expectCards(rows: { brand: string; funding: string; last4: string; isDefault: boolean }[]) {
    // The count comes first because the loop looks only at indexes below `rows.length` and would
    // miss an extra row.
    await expect(this.cardRows).toHaveCount(rows.length);
    for (const [index, row] of rows.entries()) {
      const shown = this.cardRows.nth(index);
      await expect(shown).toContainText(row.brand);
      await expect(shown).toContainText(row.funding);
      await expect(shown).toContainText(`.... ${row.last4}`);
      await expect(shown.getByRole('img', { name: 'Default card' })).toHaveCount(row.isDefault ? 1 : 0);
    }
  }

  async addNewCard() {
    await this.screen.getByText('Add new card', { exact: true }).click();
  }
}
