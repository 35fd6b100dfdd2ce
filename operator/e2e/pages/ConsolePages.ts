/*
 * Gives the console's end-to-end tests one class per screen, so that labels and roles are written
 * down once. Each object keeps nothing but the page, so several can be used on one page in turn.
 * Methods that open a screen wait until it is there, while most that press a button leave the
 * outcome to the caller. Elements are found mostly by role and label, so a renamed label breaks
 * the tests here.
 */
import { expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

/** Fails with every accessibility rule the shown screen breaks. */
export async function expectNoAxeViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each broken rule becomes one line with its id and the elements at fault, for example "label:
  // #a, #b". Comparing the list with an empty one prints all of them in the failure instead of a
  // bare count.
  expect(violations.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Sign-in and the one-time set-up screen. */
export class ConsoleSignIn {
  constructor(private readonly page: Page) {}

  async setPassword(link: string, password: string) {
    await this.page.goto(link);
    // The focused heading shows that the screen has finished opening, so the fields aren't filled
    // too early.
    await expect(this.page.getByRole('heading', { name: 'Set your password' })).toBeFocused();
    await this.page.getByLabel('New password').fill(password);
    await this.page.getByLabel('Repeat the password').fill(password);
    // What follows isn't awaited, because callers expect either the board or a refusal.
    await this.page.getByRole('button', { name: 'Set password and sign in' }).click();
  }

  async signIn(email: string, password: string) {
    await expect(this.page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await this.page.getByLabel('E-mail').fill(email);
    await this.page.getByLabel('Password').fill(password);
    // Names match as parts of longer ones unless exact is set, so this avoids hitting another
    // button whose name contains "Sign in".
    await this.page.getByRole('button', { name: 'Sign in', exact: true }).click();
  }

  async signOut() {
    await this.page.getByRole('button', { name: 'Sign out' }).click();
    // Waiting for the form means the session has ended on screen before a caller opens a link or
    // signs in again.
    await expect(this.page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  }
}

/** The live board: one table row per ride. */
export class ConsoleBoard {
  constructor(private readonly page: Page) {}

  async open() {
    await this.page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Live board' }).click();
    await this.expectShown();
  }

  async expectShown() {
    await expect(this.page.getByRole('heading', { name: 'Live board' })).toBeVisible();
    // The heading alone isn't enough: a test that waits for a change needs the live stream to be
    // up first.
    await expect(this.page.getByRole('status').filter({ hasText: 'updated live' })).toBeVisible();
  }

  row(bookingId: string) {
    // The link's name must be the whole id, or an id that begins another one would match both
    // rows.
    return this.page.getByRole('row').filter({ has: this.page.getByRole('link', { name: bookingId, exact: true }) });
  }

  async search(text: string) {
    await this.page.getByLabel('Rider or booking id').fill(text);
    await this.page.getByRole('button', { name: 'Search' }).click();
  }

  async filterStatus(status: string) {
    await this.page.getByLabel('Status').selectOption(status);
  }
}

/** New booking, by phone. */
export class ConsoleNewBooking {
  constructor(private readonly page: Page) {}

  async open() {
    await this.page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'New booking' }).click();
    await expect(this.page.getByRole('heading', { name: 'New booking' })).toBeFocused();
  }

  async riderMobile(mobile: string) {
    const field = this.page.getByLabel("Rider's mobile number");
    await field.fill(mobile);
    // fill leaves the focus in the field. Leaving it ends the entry, after which the rider's name
    // is expected to appear.
    await field.blur();
  }

  async choosePlace(label: 'Pickup' | 'Drop-off', text: string, suggestion: string | RegExp) {
    // Without exact, "Pickup" would also match longer labels, such as that of the suggestion list.
    await this.page.getByLabel(label, { exact: true }).fill(text);
    await this.page
      .getByRole('list', { name: `${label} suggestions` })
      .getByRole('button', { name: suggestion })
      .first()
      .click();
  }

  amount() {
    return this.page.getByLabel('Amount (£)');
  }

  async book() {
    await this.page.getByRole('button', { name: 'Book ride' }).click();
  }
}

/** One ride: details, actions and timeline. */
export class ConsoleRide {
  constructor(private readonly page: Page) {}

  async expectShown(bookingId: string, status: string) {
    await expect(this.page.getByRole('heading', { name: `Ride ${bookingId}` })).toBeVisible();
    // toHaveText compares the whole text, so "NEW" doesn't pass on a longer status.
    await expect(this.page.locator('dl.details dd.status')).toHaveText(status);
  }

  timeline() {
    return this.page.getByRole('region', { name: 'Timeline' }).getByRole('listitem');
  }

  async cancel() {
    await this.page.getByRole('button', { name: 'Cancel ride' }).click();
    // The first button only asks; this one cancels, and the message confirms that it is done.
    await this.page.getByRole('button', { name: 'Yes, cancel the ride' }).click();
    await expect(this.page.getByText('The ride is cancelled.')).toBeVisible();
  }
}

/** The driver roster. */
export class ConsoleDrivers {
  constructor(private readonly page: Page) {}

  async open() {
    await this.page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Drivers' }).click();
    await expect(this.page.getByRole('heading', { name: 'Drivers' })).toBeFocused();
  }

  row(mobile: string) {
    // The number must be passed as the roster shows it, since the row is found by that text.
    return this.page.getByRole('row').filter({ hasText: mobile });
  }

  async add(mobile: string) {
    await this.page.getByLabel('Add a driver by mobile number').fill(mobile);
    await this.page.getByRole('button', { name: 'Add driver' }).click();
    // Waiting for the row means the driver is on the roster when add returns.
    await expect(this.row(mobile)).toBeVisible();
  }
}
