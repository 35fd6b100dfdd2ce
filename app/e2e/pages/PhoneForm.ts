import { expect, type Page } from '@playwright/test';
import { CountrySelector } from './CountrySelector.ts';

/** "Back" in the navigation bar of the sign-in screen in view, once the screen before has left. */
export async function backInNavigationBar(page: Page) {
  await expect(page.getByRole('banner')).toHaveCount(1);
  await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
}

/** What the login and sign-up screens share: the country box, the phone field and "Submit". */
export class PhoneForm {
  readonly countries: CountrySelector;

  constructor(protected readonly page: Page) {
    this.countries = new CountrySelector(page);
  }

  get phoneField() {
    return this.page.getByRole('textbox', { name: 'Phone number' });
  }

  get submitButton() {
    return this.page.getByRole('button', { name: 'Submit' });
  }

  get countryBox() {
    return this.page.getByRole('button', { name: /change country$/ });
  }

  async expectPrefix(prefix: string) {
    await expect(this.countryBox).toHaveText(new RegExp(`^\\s*\\+${prefix}\\s*$`));
  }

  async openCountries() {
    await this.countryBox.click();
    await this.countries.expectShown();
  }

  async typePhone(number: string) {
    await this.phoneField.fill(number);
  }

  async expectPhone(number: string) {
    await expect(this.phoneField).toHaveValue(number);
  }

  async expectValidMark(shown: boolean) {
    await expect(this.page.getByRole('img', { name: 'Valid phone number' })).toHaveCount(shown ? 1 : 0);
  }

  async submit() {
    await this.submitButton.click();
  }

  async back() {
    await backInNavigationBar(this.page);
  }
}
