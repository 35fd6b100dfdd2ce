/*
 * Checks the welcome screen by its route and buttons, and presses the buttons that lead to login,
 * sign-up and the legal pages. The presses do not wait for what they open, so the caller checks
 * that.
 */
import { expect, type Page } from '@playwright/test';

export class WelcomePage {
  constructor(private readonly page: Page) {}

  async expectShown() {
    await expect(this.page).toHaveURL(/#\/auth\/welcome$/);
    // The welcome screen has no navigation bar: none left means the screen before has gone.
    await expect(this.page.getByRole('banner')).toHaveCount(0);
    await expect(this.page.getByRole('button', { name: 'Back' })).toBeVisible();
  }

  /**
   * With no banner on this screen, `backInNavigationBar` would fail here, so the button is looked
   * up on the whole page.
   */
  async back() {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }

  async logIn() {
    await this.page.getByRole('button', { name: 'Log In', exact: true }).click();
  }

  async signUp() {
    await this.page.getByRole('button', { name: "Don't have an account? Sign Up!" }).click();
  }

  async openTerms() {
    await this.page.getByRole('button', { name: 'Terms of Service' }).click();
  }

  async openPrivacyPolicy() {
    await this.page.getByRole('button', { name: 'Privacy Policy' }).click();
  }

  async expectLegalNotice() {
    await expect(this.page.getByText('By Signing up you agree to the')).toBeVisible();
  }
}
