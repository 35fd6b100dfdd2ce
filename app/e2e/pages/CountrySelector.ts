import { expect, type Page } from '@playwright/test';

/** The full-screen "Select Country Code" panel of the login and sign-up screens. */
export class CountrySelector {
  constructor(private readonly page: Page) {}

  private get panel() {
    return this.page.locator('ion-modal.country-selector');
  }

  get rows() {
    return this.panel.getByRole('list', { name: 'Countries' }).getByRole('listitem');
  }

  async expectShown() {
    await expect(this.panel.getByText('Select Country Code')).toBeVisible();
    await expect(this.rows.first()).toBeVisible();
  }

  async search(text: string) {
    await this.panel.getByRole('searchbox', { name: 'Search countries' }).fill(text);
  }

  /** Types `text` key by key with no pause, then erases its last `erased` letters the same way. */
  async typeFast(text: string, erased: number) {
    const field = this.panel.getByRole('searchbox', { name: 'Search countries' });
    await field.pressSequentially(text);
    for (let count = 0; count < erased; count += 1) await field.press('Backspace');
  }

  async expectSearchText(text: string) {
    await expect(this.panel.getByRole('searchbox', { name: 'Search countries' })).toHaveValue(text);
  }

  /** The names of the rows in the page, top to bottom. */
  async expectNames(names: string[]) {
    await expect(this.rows.locator('.country-name')).toHaveText(names);
  }

  async choose(name: string) {
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const button = this.rows.getByRole('button', { name: new RegExp(`^${escaped} \\+\\d+$`) });
    // A click holds on to the element it first found: the row that showed the country before the
    // search was drawn, hidden since. The assertion finds the row the list shows now.
    await expect(button).toBeVisible();
    await button.click();
    await expect(this.panel).toBeHidden();
  }

  async scrollToEnd() {
    await this.panel.getByRole('list', { name: 'Countries' }).evaluate((list) => list.scrollTo(0, list.scrollHeight));
  }
}
