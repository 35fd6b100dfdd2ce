/*
 * Opens the slide-up panels in turn and checks that each can be used where it comes to rest.
 * `expectPanelInView` waits for the header to reach the top of the screen, then looks for the main
 * controls in the viewport. A panel has to be closed again before the next opening, since both
 * openings use the same locators. Accounts and rides are made on the test's own platform first,
 * and the map tests also need a granted position.
 */
import { test, expect, openApp } from './support/fixtures.ts';
import { signUpAccount, signedInStorage } from './support/accounts.ts';
import { bookRide, makeDriver } from './support/rides.ts';
import { DriverConsolePage } from './pages/DriverConsolePage.ts';
import { AddressSearchPanel, FarePanel, MapPage } from './pages/MapPage.ts';
import { SettingsPage } from './pages/SettingsPage.ts';
import { SignupPage } from './pages/SignupPage.ts';
import { expectPanelInView } from './pages/SlideUpPanel.ts';
import { TripDetailsSheet } from './pages/TripDetailsSheet.ts';

/** Every slide-up panel is opened, used and closed twice in a row: the second opening must look and work as the first. */
async function twice(body: () => Promise<void>) {
  // The body runs twice against the same page, so it must end in the state it started from. The
  // named step shows in the report which opening failed.
  for (const opening of ['first opening', 'second opening']) await test.step(opening, body);
}

test('the trip details sheet', async ({ page, platform }) => {
  const rider = await signUpAccount(platform.origin);
  const driver = await signUpAccount(platform.origin);
  await makeDriver(platform.origin, driver);
  const ride = await bookRide(platform.origin, rider, { pickup_area: "King's Cross", drop_area: 'Covent Garden' });
  await openApp(page, '#/app/driver_ride', signedInStorage(driver));
  const rides = new DriverConsolePage(page);
  await rides.expectShown();
  const sheet = new TripDetailsSheet(page);
  await twice(async () => {
    await rides.openRide(rider.User_name);
    await sheet.expectOpen('NEW');
    const bookingId = sheet.panel.getByText(ride.uneaque_id, { exact: true });
    // The Close and ACCEPT buttons must be in view without scrolling; the booking id below is
    // scrolled to first, as it may lie further down.
    await expectPanelInView(sheet.panel, sheet.panel.getByRole('button', { name: 'Close' }), sheet.stepButton('ACCEPT'));
    await bookingId.scrollIntoViewIfNeeded();
    await expect(bookingId).toBeInViewport();
    await sheet.close();
    await sheet.expectClosed();
  });
});

test('the legal and contact pages', async ({ page, platform }) => {
  const account = await signUpAccount(platform.origin);
  await openApp(page, '#/app/settings', signedInStorage(account));
  const settings = new SettingsPage(page);
  await settings.expectShown();
  // Each row holds the entry to press, the title to find the panel by and something its contents
  // must show. The first two differ for contact: "Contact Us" opens a page titled "Contact".
  for (const [entry, title, content] of [
    ['Contact Us', 'Contact', page.getByRole('link')],
    ['Terms of Service', 'Terms of Service', page.getByRole('heading', { name: 'PART ONE: BOOKING SERVICE TERMS' })],
    ['Privacy Policy', 'Privacy Policy', page.getByRole('heading', { name: 'WELCOME TO KESTRO' })],
  ] as const) {
    await twice(async () => {
      await settings.choose(entry);
      const panel = settings.legalPage(title);
      // `panel.locator(content)` looks for the page-wide locator inside this panel only, so a
      // match elsewhere does not count.
      await expectPanelInView(panel, panel.getByRole('button', { name: 'Close' }), panel.locator(content));
      await settings.closeLegalPage(title);
    });
  }
  await settings.expectShown();
});

test('the country selector', async ({ page }) => {
  await openApp(page, '#/auth/signup');
  const signup = new SignupPage(page);
  await signup.expectShown();
  // Two countries take the place of `twice`: the box must read +33 after the first opening and
  // +353 after the second, so a choice that did not take effect would show.
  for (const [country, prefix] of [
    ['France', '33'],
    ['Ireland', '353'],
  ] as const) {
    await signup.openCountries();
    const panel = page.locator('ion-modal.country-selector');
    await expectPanelInView(panel, panel.getByRole('searchbox', { name: 'Search countries' }), signup.countries.rows.first());
    await signup.countries.search(country);
    await signup.countries.choose(country);
    await signup.expectPrefix(prefix);
  }
});

test.describe('on the map', () => {
  test.beforeEach(async ({ context }) => {
    // Both settings belong to the context and are made before the test opens the app, so the map
    // has a position from its start.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 51.508, longitude: -0.1281 });
  });

  test('the address search, for each box', async ({ page }) => {
    const map = await MapPage.open(page);
    const search = new AddressSearchPanel(page);
    await twice(async () => {
      // One locator serves the search panel of both boxes, so each round waits for it to leave the
      // document before the next box is pressed.
      for (const box of ['pickup', 'drop-off'] as const) {
        await map.box(box).click();
        await expectPanelInView(
          search.panel,
          search.panel.getByRole('button', { name: 'Cancel' }),
          search.panel.getByPlaceholder('Search for an address'),
        );
        await search.search('Tower of');
        await expect(search.panel.getByRole('button', { name: /^Tower of London/ }).first()).toBeInViewport();
        await search.panel.getByRole('button', { name: 'Cancel' }).click();
        await expect(search.panel).toHaveCount(0);
      }
    });
    // After four cancelled searches, two for each box, one is carried through. The box then shows
    // the full address, not the suggestion's name.
    await map.choose('drop-off', 'Tower of', 'Tower of London');
    await map.expectBoxText('drop-off', 'Tower Hill, London EC3N 4AB, UK');
  });

  test('the fare panel', async ({ page }) => {
    const map = await MapPage.open(page);
    // The pickup comes from the position set in `beforeEach`; waiting for its address means both
    // ends are known before the price is asked.
    await map.expectBoxText('pickup', 'Trafalgar Square, London WC2N 5DS, UK');
    await map.chooseDropOff('Tower of', 'Tower of London');
    const fare = new FarePanel(page);
    await twice(async () => {
      await map.checkRidePrice();
      await expect(fare.panel).toBeVisible();
      await expectPanelInView(
        fare.panel,
        fare.panel.getByRole('button', { name: 'Close' }),
        fare.panel.getByText('Fare Estimate', { exact: true }),
      );
      await fare.close();
    });
    // Closing the fare panel must leave the app on the map route.
    await map.expectShown();
  });
});
