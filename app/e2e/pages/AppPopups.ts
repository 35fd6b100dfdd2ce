import { expect, type Locator, type Page } from '@playwright/test';

/** The app's in-app popups (title, centred body lines, buttons), whichever screen they open over. */
export class AppPopups {
  constructor(private readonly page: Page) {}

  popup(title: string) {
    return this.page.locator('ion-alert').filter({ has: this.page.locator('.alert-title', { hasText: title }) });
  }

  /** Whichever popups are open. */
  any() {
    return this.page.locator('ion-alert');
  }

  async titleOf(popup: Locator) {
    return (await popup.locator('.alert-title').textContent())?.trim();
  }

  /** The body's lines as a person reads them, top to bottom; empty lines and rules are not compared. */
  async expectShown(title: string, lines: string[]) {
    const popup = this.popup(title);
    await expect(popup).toBeVisible();
    const message = popup.locator('.alert-message');
    const shownLines = async () =>
      (await message.innerText())
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean);
    await expect.poll(shownLines).toEqual(lines.filter(Boolean));
  }

  /** The texts of the body that show in bold. */
  async expectBold(title: string, texts: string[]) {
    await expect(this.popup(title).locator('.alert-message strong')).toHaveText(texts);
  }

  /** Bold buttons always; a red body for error popups, the look's own text colour otherwise. */
  async expectLooks(title: string, { redBody }: { redBody: boolean }) {
    const popup = this.popup(title);
    for (const button of await popup.locator('.alert-button').all()) await expect(button).toHaveCSS('font-weight', '700');
    const body = popup.locator('.alert-message');
    if (redBody) await expect(body).toHaveCSS('color', 'rgb(197, 0, 15)');
    else await expect(body).not.toHaveCSS('color', 'rgb(197, 0, 15)');
  }

  async press(title: string, button: string) {
    await this.popup(title).getByRole('button', { name: button, exact: true }).click();
    await expect(this.popup(title)).toHaveCount(0);
  }

  async expectNone() {
    await expect(this.page.locator('ion-alert')).toHaveCount(0);
  }
}
