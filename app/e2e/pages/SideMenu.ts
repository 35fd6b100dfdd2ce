/*
 * Opens the side menu, then checks or picks entries inside it; `open` has to come first.
 */
import { expect, type Page } from '@playwright/test';

export class SideMenu {
  constructor(private readonly page: Page) {}

  private get panel() {
    return this.page.locator('ion-menu');
  }

  async open() {
    // Other pages in the document can have their own menu button, hence `:visible`.
    await this.page.locator('ion-menu-button:visible').first().click();
    await expect(this.panel).toHaveClass(/show-menu/);
  }

  async expectEntries(texts: (string | RegExp)[]) {
    for (const text of texts) await expect(this.panel.getByText(text, { exact: typeof text === 'string' })).toBeVisible();
  }

  async choose(text: string) {
    await this.panel.getByText(text, { exact: true }).click();
  }
}
