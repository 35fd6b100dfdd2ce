/*
 * Adds the login route, its banner text and a one-call phone sign-in to the form it shares with
 * sign-up.
 */
import { expect } from '@playwright/test';
import { PhoneForm } from './PhoneForm.ts';

export class LoginPage extends PhoneForm {
  async expectShown() {
    await expect(this.page).toHaveURL(/#\/auth\/login$/);
    await expect(this.page.getByRole('banner').getByText('Log In with phone number')).toBeVisible();
  }

  async logIn(number: string) {
    await this.typePhone(number);
    await this.submit();
  }
}
