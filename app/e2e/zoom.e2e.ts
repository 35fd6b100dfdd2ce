/*
 * Checks that at 200 % zoom the controls of the sign-in, map, driver and settings screens can be
 * scrolled wholly into view without the document growing wider than the viewport. Each test opens
 * a screen by its hash, waits for a sign that it has arrived, then hands its controls to one
 * shared check. Later screens in a test change only the hash, so the loaded page and its session
 * carry over.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures.ts';
import { signedInStorage } from './support/accounts.ts';
import { driverWithNewRide } from './support/rides.ts';

// A 390 × 844 phone at 200 % zoom lays the page out in half the CSS pixels.
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

/**
 * A string must match the whole label, ignoring longer ones that contain it; a pattern serves
 * labels with a changing part, such as the address after "Pickup: ".
 */
const button = (scope: Page | Locator, name: string | RegExp) => scope.getByRole('button', { name, exact: typeof name === 'string' });

/** Every control given can be brought wholly into view, scrolling where the screen scrolls. */
async function expectReachable(page: Page, screen: string, controls: Locator[]) {
  for (const control of controls) {
    await control.scrollIntoViewIfNeeded();
    // Ratio 1 demands the whole control: a button still cut off after the scroll fails.
    await expect(control, `${screen}: ${control}`).toBeInViewport({ ratio: 1 });
  }
  // Content that fits reports the viewport's own 195; something sticking out to 210 would report
  // 210 and fail.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width, `${screen}: no sideways scrolling`).toBeLessThanOrEqual(195);
}

/** The screen with this title is shown, and the one it took the place of has finished leaving (its header with it). */
async function expectAlone(page: Page, title: string) {
  await expect(page.getByRole('banner').filter({ hasText: title })).toBeVisible();
  // Two headers exist while one screen replaces another, and a locator such as the header's 'Back'
  // would then match twice.
  await expect(page.getByRole('banner')).toHaveCount(1);
}

test.describe('at 200 % zoom', () => {
  test('the sign-in screens keep every action in reach', async ({ page }) => {
    await openApp(page);
    await expectReachable(page, 'welcome', [
      button(page, 'Back'),
      button(page, 'Log In'),
      button(page, "Don't have an account? Sign Up!"),
      button(page, 'Terms of Service'),
      button(page, 'Privacy Policy'),
    ]);
    await openApp(page, '#/auth/login');
    await expect(page).toHaveURL(/login$/);
    await expectAlone(page, 'Log In with phone number');
    await expectReachable(page, 'login', [
      button(page.getByRole('banner'), 'Back'),
      button(page, /change country$/),
      page.getByRole('textbox', { name: 'Phone number' }),
      button(page, 'Submit'),
    ]);
    await openApp(page, '#/auth/signup');
    await expect(page).toHaveURL(/signup$/);
    await expectAlone(page, "Don't have an account? Sign Up!");
    await expectReachable(page, 'sign-up', [
      button(page.getByRole('banner'), 'Back'),
      button(page.getByRole('banner'), 'Log In'),
      page.getByRole('textbox', { name: 'Name' }),
      page.getByRole('textbox', { name: 'Email' }),
      page.getByRole('textbox', { name: 'Phone number' }),
      button(page, 'Submit'),
    ]);
  });

  test('the map keeps the address boxes and both buttons in reach', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 51.508, longitude: -0.1281 });
    await openApp(page, '#/app/map');
    const screen = page.locator('#menuContent');
    await expect(button(screen, /^Pickup: /)).toBeVisible();
    await expectReachable(page, 'map', [
      button(screen, 'Menu'),
      button(screen, /^Pickup: /),
      button(screen, 'Enter Drop location'),
      button(screen, 'Use my current position'),
      button(screen, 'Check Ride Price'),
    ]);
  });

  test('the signed-in screens and the trip details keep every action and value in reach', async ({ page, platform }) => {
    const { rider, driver } = await driverWithNewRide(platform.origin);
    await openApp(page, '#/app/driver_ride', signedInStorage(driver));
    const screen = page.locator('#menuContent');
    // Tests of a worker share one platform, so other rides may be listed; the rider's name picks
    // out this one.
    const row = screen.getByRole('listitem').filter({ hasText: rider.User_name }).getByRole('button');
    await expectReachable(page, 'ride list', [button(screen, 'Menu'), row]);
    await row.click();
    const sheet = page.locator('ion-modal').filter({ hasText: 'Trip Details' });
    // `all()` does not wait: without this check the `dd` list could be collected empty, and the
    // loops over it would pass having measured nothing.
    await expect(sheet.getByText('Client Name:')).toBeVisible();
    await expectReachable(page, 'trip details', [button(sheet, 'Close'), button(sheet, 'ACCEPT'), ...(await sheet.locator('dd').all())]);
    // No value is cut at the edge: each one wraps within its own column.
    for (const value of await sheet.locator('dd').all()) {
      // A value needing 130 pixels in a column of 120 gives false.
      expect(await value.evaluate((element) => element.scrollWidth <= element.clientWidth), await value.innerText()).toBe(true);
    }
    await button(sheet, 'Close').click();
    // Waits until the sheet has left the page, so it cannot cover the screens opened next.
    await expect(sheet).toHaveCount(0);

    for (const [hash, name, controls] of [
      ['#/app/payment', 'payment', ['Add new card']],
      ['#/app/add-card', 'add card', ['ADD CARD']],
      ['#/app/free_rides', 'free rides', ['COPY', 'Details']],
      [
        '#/app/settings',
        'settings',
        ['My Rides', 'Payment', 'Give Free Rides', 'Contact Us', 'Terms of Service', 'Privacy Policy', 'Sign Out'],
      ],
    ] as const) {
      await openApp(page, hash);
      await expect(page).toHaveURL(new RegExp(`${hash}$`));
      // The first control listed for a screen doubles as the sign that it has rendered.
      await expect(button(screen, controls[0])).toBeVisible();
      await expectReachable(
        page,
        name,
        controls.map((control) => button(screen, control)),
      );
    }
  });
});
