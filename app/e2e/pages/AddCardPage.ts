/*
 * Drives the Add Card screen for tests: finds its fields and button, types card details and checks
 * what the fields hold. Every lookup except the address check goes through the screen getter,
 * which keeps it within the visible page.
 */
import { expect, type Page } from '@playwright/test';

export interface TypedCard {
  number: string;
  expiry: string;
  cvc: string;
}

export class AddCardPage {
  constructor(private readonly page: Page) {}

  get screen() {
    // Skips pages Ionic keeps hidden, and takes the last match if two visible ones fit.
    return this.page.locator('.ion-page:not(.ion-page-hidden)', { has: this.page.locator('ion-title', { hasText: 'Add Card' }) }).last();
  }

  field(label: 'Card Number' | 'Expiration Date' | 'Card Security Code') {
    return this.screen.getByLabel(label, { exact: true });
  }

  get addCardButton() {
    return this.screen.getByRole('button', { name: 'ADD CARD' });
  }

  async expectShown() {
    await expect(this.page).toHaveURL(/#\/app\/add-card$/);
    await expect(this.screen.getByText('Enter Card Details')).toBeVisible();
  }

  /** Types each field key by key, as a person would. */
  async type(card: Partial<TypedCard>) {
    // Only undefined skips a field. Typing adds to the text already there, as pressSequentially
    // clears nothing first.
    if (card.number !== undefined) await this.field('Card Number').pressSequentially(card.number);
    if (card.expiry !== undefined) await this.field('Expiration Date').pressSequentially(card.expiry);
    if (card.cvc !== undefined) await this.field('Card Security Code').pressSequentially(card.cvc);
  }

  /**
   * Compares whole values, so the card given here must hold the text as the fields display it.
   */
  async expectTyped(card: TypedCard) {
    await expect(this.field('Card Number')).toHaveValue(card.number);
    await expect(this.field('Expiration Date')).toHaveValue(card.expiry);
    await expect(this.field('Card Security Code')).toHaveValue(card.cvc);
  }

  hint(text: string) {
    return this.screen.getByText(text, { exact: true });
  }

  async addCard() {
    await this.addCardButton.click();
  }
}
