import { expect, type Page } from '@playwright/test';

/** The driver console: "My Trips" with its three tabs and one row per ride. */
export class DriverConsolePage {
  constructor(private readonly page: Page) {}

  async expectShown() {
    await expect(this.page).toHaveURL(/#\/app\/driver_ride$/);
    await expect(this.page.locator('ion-title').getByText('My Trips', { exact: true })).toBeVisible();
  }

  tab(name: 'NEW RIDES' | 'COMPLETED' | 'CANCELLED') {
    return this.page.getByRole('tab', { name });
  }

  async showTab(name: 'NEW RIDES' | 'COMPLETED' | 'CANCELLED') {
    // The segment button's own element takes the tap for the tab drawn inside it.
    await this.page.locator('ion-segment-button', { hasText: name }).click();
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true');
  }

  /** The rows of the shown list that mention every text given (rider name, pickup, ...). */
  rows(...texts: string[]) {
    let rows = this.page.getByRole('list', { name: /^(NEW RIDES|COMPLETED|CANCELLED)$/ }).getByRole('listitem');
    for (const text of texts) rows = rows.filter({ hasText: text });
    return rows;
  }

  async expectRide(status: string, ...texts: string[]) {
    await expect(this.rows(...texts).filter({ hasText: `Status: ${status}` })).toHaveCount(1);
  }

  async openRide(...texts: string[]) {
    await this.rows(...texts).click();
  }
}
