/*
 * Checks the account screens of a signed-in user: the invite code, the entries of Settings and
 * signing out. Each test signs up an account of its own on the platform and hands its session to
 * openApp as stored records, so no test depends on another or goes through the login screens. Page
 * objects then do the pressing, while the tests compare addresses, texts, the clipboard and local
 * storage.
 */
import { test, expect, openApp } from './support/fixtures.ts';
import { signUpAccount, signedInStorage } from './support/accounts.ts';
import { AppPopups } from './pages/AppPopups.ts';
import { FreeRidesPage } from './pages/FreeRidesPage.ts';
import { SettingsPage } from './pages/SettingsPage.ts';
import { SideMenu } from './pages/SideMenu.ts';

test.describe('Free Rides', () => {
  test('shows the invite code and COPY puts it on the clipboard', async ({ page, context, platform }) => {
    // The test both writes and reads the clipboard, and needs a permission for each.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const account = await signUpAccount(platform.origin);
    await openApp(page, '#/app/free_rides', signedInStorage(account));
    const freeRides = new FreeRidesPage(page);
    await freeRides.expectShown();
    // This retries until the code has loaded. textContent() below reads just once and could
    // otherwise return an empty text.
    await expect(freeRides.inviteCode).toHaveText(/\S+/);
    const code = (await freeRides.inviteCode.textContent())!.trim();

    await freeRides.copy();
    const popups = new AppPopups(page);
    await expect(page.locator('ion-alert').getByText('Invite Code Copied')).toBeVisible();
    // The clipboard must hold exactly the trimmed code, with no label or surrounding spaces.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await page.locator('ion-alert').getByRole('button').click();
    await popups.expectNone();
  });
});

test.describe('Settings', () => {
  test('reached from the menu, its entries lead to the account screens and back', async ({ page, platform }) => {
    const account = await signUpAccount(platform.origin);
    await openApp(page, '#/app/payment', signedInStorage(account));
    const menu = new SideMenu(page);
    await menu.open();
    await menu.choose('Settings');
    const settings = new SettingsPage(page);
    await settings.expectShown();
    await settings.choose('Give Free Rides');
    await new FreeRidesPage(page).expectShown();
    await page.getByRole('button', { name: 'Back' }).click();
    await settings.expectShown();
    await settings.choose('Payment');
    await expect(page).toHaveURL(/#\/app\/payment$/);
  });

  test('the contact page has a mail link with the subject "Feedback" and opens again after closing', async ({ page, platform }) => {
    const account = await signUpAccount(platform.origin);
    await openApp(page, '#/app/settings', signedInStorage(account));
    const settings = new SettingsPage(page);
    await settings.expectShown();
    // The second round proves that closing the page leaves it able to open again.
    for (let round = 0; round < 2; round++) {
      await settings.choose('Contact Us');
      const contact = settings.legalPage('Contact');
      await expect(contact.getByText('Welcome to Kestro!')).toBeVisible();
      const href = await contact.getByRole('link').getAttribute('href');
      // URL also parses mail links: the address becomes the pathname, and what follows the
      // question mark the search parameters. The address is checked for its form alone, so it can
      // change without breaking the test.
      const mail = new URL(href!);
      expect(mail.protocol).toBe('mailto:');
      expect(mail.pathname).toMatch(/^[^@\s]+@[^@\s]+$/);
      expect(mail.searchParams.get('subject')).toBe('Feedback');
      await settings.closeLegalPage('Contact');
    }
    await settings.expectShown();
  });

  test('the terms and privacy pages slide up over Settings and close again', async ({ page, platform }) => {
    const account = await signUpAccount(platform.origin);
    await openApp(page, '#/app/settings', signedInStorage(account));
    const settings = new SettingsPage(page);
    await settings.expectShown();
    // The heading is looked for within the page of that entry, so opening the wrong text fails the
    // test.
    for (const [entry, heading] of [
      ['Terms of Service', 'PART ONE: BOOKING SERVICE TERMS'],
      ['Privacy Policy', 'WELCOME TO KESTRO'],
    ] as const) {
      await settings.choose(entry);
      await expect(settings.legalPage(entry).getByRole('heading', { name: heading })).toBeVisible();
      await settings.closeLegalPage(entry);
    }
    await settings.expectShown();
  });

  test('Sign Out shows the map with the visitor menu, no back button and no stored records', async ({ page, platform }) => {
    const account = await signUpAccount(platform.origin);
    await openApp(page, '#/app/settings', signedInStorage(account));
    const settings = new SettingsPage(page);
    await settings.expectShown();
    await settings.choose('Sign Out');

    await expect(page).toHaveURL(/#\/app\/map$/);
    // With the loading overlay gone the screen is final, so finding no back button means it is
    // absent and not merely late.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('#menuContent').getByRole('button', { name: 'Back' })).toHaveCount(0);
    const menu = new SideMenu(page);
    await menu.open();
    await menu.expectEntries(['Login']);
    await expect(page.locator('ion-menu').getByText('My Rides')).toHaveCount(0);
    // getItem() gives null for a missing key, so two nulls prove that both records were removed
    // and not just emptied.
    const stored = await page.evaluate(() => [localStorage.getItem('user_data'), localStorage.getItem('your_app_name_user')]);
    expect(stored).toEqual([null, null]);
  });
});
