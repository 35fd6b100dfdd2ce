/*
 * Finds one slide-up legal page by the text of its `ion-title` and checks or closes it through
 * that locator, which Playwright resolves afresh on each use.
 */
import { expect, type Page } from '@playwright/test';

/** A legal page sliding up over the screen that shows it. */
export class LegalPagePanel {
  constructor(
    private readonly page: Page,
    private readonly title: string,
  ) {}

  private get panel() {
    return this.page.locator('ion-modal.legal-page').filter({ has: this.page.locator('ion-title', { hasText: this.title }) });
  }

  async expectShown(heading: string) {
    await expect(this.panel).toBeVisible();
    await expect(this.panel.getByRole('heading', { name: heading })).toBeVisible();
  }

  async close() {
    await this.panel.getByRole('button', { name: 'Close' }).click();
    // Passes whether the modal is hidden or gone from the document.
    await expect(this.panel).toBeHidden();
  }
}
