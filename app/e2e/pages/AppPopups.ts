import { expect, type Page } from '@playwright/test';

/** The app's in-app popups (title, centred body lines, buttons), whichever screen they open over. */
export class AppPopups {
  constructor(private readonly page: Page) {}

  popup(title: string) {
    return this.page.locator('ion-alert').filter({ has: this.page.locator('.alert-title', { hasText: title }) });
  }

  async expectShown(title: string, lines: string[]) {
    const popup = this.popup(title);
    await expect(popup).toBeVisible();
    await expect(popup.locator('.alert-message')).toHaveText(lines.join('\n'));
  }

  async press(title: string, button: string) {
    await this.popup(title).getByRole('button', { name: button, exact: true }).click();
    await expect(this.popup(title)).toHaveCount(0);
  }

  async expectNone() {
    await expect(this.page.locator('ion-alert')).toHaveCount(0);
  }
}
