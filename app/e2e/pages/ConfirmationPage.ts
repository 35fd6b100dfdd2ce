/*
 * Drives the code confirmation screen for tests: enters a code, checks the field, and leaves by
 * the "Didn't receive SMS?" sheet or the back button.
 */
import { expect, type Page } from '@playwright/test';
import { backInNavigationBar } from './PhoneForm.ts';

export class ConfirmationPage {
  constructor(private readonly page: Page) {}

  /**
   * The number must be written just as the screen shows it, spacing included.
   */
  async expectShown(displayNumber: string) {
    await expect(this.page).toHaveURL(/#\/auth\/login-confirmation$/);
    await expect(this.page.getByRole('heading', { name: 'Verify phone number' })).toBeVisible();
    await expect(this.page.getByText(`We texted a code to ${displayNumber}. Enter it below to complete verification.`)).toBeVisible();
  }

  /**
   * fill replaces any earlier code, so a second try needs no clearing. The outcome is left for the
   * caller to check.
   */
  async verify(code: string) {
    await this.page.getByRole('textbox', { name: 'Verification code' }).fill(code);
    await this.page.getByRole('button', { name: 'Verify' }).click();
  }

  async expectCode(code: string) {
    await expect(this.page.getByRole('textbox', { name: 'Verification code' })).toHaveValue(code);
  }

  /** Chooses a button of the "Didn't receive SMS?" sheet. */
  async didNotReceive(choice: 'Resend SMS' | 'Change phone number' | 'Cancel') {
    await this.page.getByRole('button', { name: /Didn't receive SMS/ }).click();
    const sheet = this.page.locator('ion-action-sheet');
    await expect(sheet.getByText("Didn't receive SMS?")).toBeVisible();
    await sheet.getByRole('button', { name: choice }).click();
    // Returns only once the sheet is gone, so it cannot cover the next step.
    await expect(sheet).toHaveCount(0);
  }

  async back() {
    await backInNavigationBar(this.page);
  }
}
