/*
 * Adds the sign-up route, the name and email fields and the way to login to the shared phone form.
 */
import { expect } from '@playwright/test';
import { PhoneForm } from './PhoneForm.ts';

export class SignupPage extends PhoneForm {
  async expectShown() {
    await expect(this.page).toHaveURL(/#\/auth\/signup$/);
    await expect(this.page.getByRole('banner').getByText("Don't have an account? Sign Up!")).toBeVisible();
  }

  /**
   * Leaves the country as it is and does not submit, so a test can still check the form.
   */
  async fill(user: { name: string; email: string; phone: string }) {
    await this.page.getByRole('textbox', { name: 'Name' }).fill(user.name);
    await this.page.getByRole('textbox', { name: 'Email' }).fill(user.email);
    await this.typePhone(user.phone);
  }

  async openLogin() {
    await this.page.getByRole('button', { name: 'Log In', exact: true }).click();
  }
}
