import { expect, type Page } from '@playwright/test';

export class WelcomePage {
  constructor(private readonly page: Page) {}

  async expectShown() {
    await expect(this.page).toHaveURL(/#\/auth\/welcome$/);
    await expect(this.page.getByRole('button', { name: 'Back' })).toBeVisible();
  }

  async back() {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }
}
