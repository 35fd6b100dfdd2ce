/*
 * Walks through the app with key presses and checks where the focus stands after each step. A test
 * moves the focus to a control with tabTo, acts on it with a key, then uses expectScreen or
 * pressInPopup to confirm that the new screen or popup took the focus. The focused element is the
 * state carried from one step to the next, so steps can't be reordered or dropped without changing
 * what the next key acts on. Locators are resolved afresh at each use, so one made early can find
 * a redrawn control later.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures.ts';
import { signUpAccount, signedInStorage, smsCode, ukMobile } from './support/accounts.ts';
import { driverWithNewRide } from './support/rides.ts';

const TRAFALGAR_SQUARE = { latitude: 51.508, longitude: -0.1281 };

/** Presses Tab until `target` has the focus; a control the keyboard cannot reach fails the test. */
async function tabTo(page: Page, target: Locator, limit = 25) {
  // The check comes before the press, so a target that already has the focus costs no Tab. With
  // the default limit of 25, the landing place of the 25th press is checked only by the assertion
  // after the loop.
  for (let presses = 0; presses < limit; presses++) {
    // For an element in a shadow root, document.activeElement gives only the host, so the element
    // is compared with the active element of its own root. A failed evaluate counts as not focused
    // yet and the walk goes on.
    if (await target.evaluate((element) => (element.getRootNode() as Document | ShadowRoot).activeElement === element).catch(() => false))
      return;
    await page.keyboard.press('Tab');
  }
  // No more Tabs follow, so waiting longer would not help: the 1 ms timeout turns a missed target
  // straight into a failure with a readable message.
  await expect(target, 'reached with Tab').toBeFocused({ timeout: 1 });
}

/** Where a screen change must leave the focus and what it must name the page. */
async function expectScreen(page: Page, title: string, documentTitle: string) {
  // Joining the heading and :focus in one selector means the count below fails both when the title
  // is absent and when the focus is elsewhere. It also retries, which waits out the screen change.
  const focusedTitle = page.locator('h1[data-screen-title]:focus');
  await expect(focusedTitle).toHaveCount(1);
  await expect(focusedTitle).toHaveAccessibleName(title);
  await expect(page).toHaveTitle(documentTitle);
}

/**
 * String names must match in full, so 'Close' can't pick a longer name that contains it.
 * Playwright ignores exact for a pattern, which carries its own anchors.
 */
const button = (scope: Page | Locator, name: string | RegExp) => scope.getByRole('button', { name, exact: typeof name === 'string' });
const popup = (page: Page, title: string) => page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });

/** Tabs to a popup's button and presses it; the popup must have taken the focus when it opened. */
async function pressInPopup(page: Page, title: string, name: string) {
  const shown = popup(page, title);
  await expect(shown).toBeVisible();
  const holdsFocus = () => shown.evaluate((element) => element === document.activeElement || element.contains(document.activeElement));
  // A popup can be visible before it has the focus, hence the poll. Without it tabTo could wander
  // in from the screen beneath and hide that the popup never took the focus.
  await expect.poll(holdsFocus, { message: 'the popup takes the focus' }).toBe(true);
  await tabTo(page, button(shown, name));
  await page.keyboard.press('Enter');
  // Callers check the focus next, and that is only meaningful once the popup has left the page.
  await expect(shown).toHaveCount(0);
}

test.describe('keyboard only', () => {
  test('sign up: from welcome through the country list and the code to the ride list', async ({ page, platform, pageErrors }) => {
    // A wrong code first.
    pageErrors.allowFailedRequest('/oauth/token', 403);
    // One number in two forms: typed goes into the phone field, international is the one the text
    // message is looked up by.
    const mobile = ukMobile();
    await openApp(page);
    await expect(page).toHaveTitle('Welcome · Kestro');
    await tabTo(page, button(page, "Don't have an account? Sign Up!"));
    await page.keyboard.press('Enter');
    await expectScreen(page, "Don't have an account? Sign Up!", 'Sign Up · Kestro');

    await tabTo(page, page.getByRole('textbox', { name: 'Name' }));
    await page.keyboard.type('Ada');
    // A single Tab, with no locator for the email field, so the address lands correctly only if
    // that field directly follows the name.
    await page.keyboard.press('Tab');
    await page.keyboard.type('ada@example.com');
    // Only the end of the name is matched, so the same locator still finds the box after another
    // country is chosen.
    const countryBox = button(page, /change country$/);
    await tabTo(page, countryBox);
    await page.keyboard.press('Enter');
    const selector = page.locator('ion-modal.country-selector');
    // The screen beneath the full-screen list is neither drawn nor reachable until the list closes.
    await expect(countryBox).toBeHidden();
    await tabTo(page, selector.getByRole('searchbox', { name: 'Search countries' }));
    await page.keyboard.type('United Kingdom');
    await tabTo(page, selector.getByRole('button', { name: /^United Kingdom \+44$/ }));
    await page.keyboard.press('Enter');
    await expect(selector).toBeHidden();
    await expect(countryBox).toBeFocused();

    // The focus is back on the country box, and the phone field has to be exactly one Tab further
    // on.
    await page.keyboard.press('Tab');
    await page.keyboard.type(mobile.typed);
    await tabTo(page, button(page, 'Submit'));
    await page.keyboard.press('Enter');
    await expectScreen(page, 'Phone Verification', 'Phone Verification · Kestro');

    const codeField = page.getByRole('textbox', { name: 'Verification code' });
    await tabTo(page, codeField);
    await page.keyboard.type('000000');
    await page.keyboard.press('Enter');
    await pressInPopup(page, 'Ooops!', 'OK');
    await expect(codeField).toBeFocused();

    // Select all makes the right code replace whatever the field still holds; typing alone would
    // add six more digits to a rejected code left there.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(await smsCode(platform.origin, mobile.international));
    await page.keyboard.press('Enter');
    await pressInPopup(page, 'Welcome to Kestro.', 'Add Payment Later');
    await expectScreen(page, 'My Trips', 'My Trips · Kestro');
  });

  test('log in: the phone number, the code and the welcome-back popup', async ({ page, platform, pageErrors }) => {
    // The identity stand-in texts a number at most once in 30 s, and creating the account just did.
    test.setTimeout(100_000);
    pageErrors.allowFailedRequest('/passwordless/start', 429);
    const mobile = ukMobile();
    const account = await signUpAccount(platform.origin, { Mobile: mobile.international });
    // Once a listener is attached Playwright leaves dialogs to it, and an unanswered one blocks
    // the page, so each is accepted at once.
    page.on('dialog', (dialog) => void dialog.accept());
    await openApp(page);
    await tabTo(page, button(page, 'Log In'));
    await page.keyboard.press('Enter');
    await expectScreen(page, 'Log In with phone number', 'Log In · Kestro');
    const phone = page.getByRole('textbox', { name: 'Phone number' });
    await tabTo(page, phone);
    await page.keyboard.type(mobile.typed);
    // A refused request leaves the page where it is, so Enter is pressed again. An attempt takes
    // about 3 s of waiting plus a 5 s pause, so tries start near 0, 8, 16, 24 and 32 s, and the
    // fifth falls after the 30 s limit.
    await expect(async () => {
      // press on the locator focuses the field first, so a retry works even if the failed try
      // moved the focus.
      await phone.press('Enter');
      await expect(page).toHaveURL(/#\/auth\/login-confirmation$/, { timeout: 3_000 });
    }).toPass({ timeout: 60_000, intervals: [5_000] });
    await expectScreen(page, 'Phone Verification', 'Phone Verification · Kestro');

    await tabTo(page, page.getByRole('textbox', { name: 'Verification code' }));
    await page.keyboard.type(await smsCode(platform.origin, account.Mobile));
    await tabTo(page, button(page, 'Verify'));
    await page.keyboard.press('Enter');
    await pressInPopup(page, 'Welcome back to Kestro', 'Lets ride');
    await expectScreen(page, 'My Trips', 'My Trips · Kestro');
  });

  test('address search and "Check Ride Price", then the menu', async ({ page, context }) => {
    // Permission and position are set before the app opens, so they are already in place when it
    // first asks where the phone is.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(TRAFALGAR_SQUARE);
    await openApp(page);
    await tabTo(page, button(page, 'Back'));
    await page.keyboard.press('Enter');
    await expectScreen(page, 'Kestro', 'Map · Kestro');
    const screen = page.locator('#menuContent');
    // The boxes take input once the map has settled (they are locked for a moment after entry).
    await expect(button(screen, /^Pickup: /)).toBeEnabled();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // From the title the keyboard reaches the address boxes first, before the map's own controls.
    await page.keyboard.press('Tab');
    await expect(button(screen, /^Pickup: /)).toBeFocused();
    const dropOff = button(screen, 'Enter Drop location');
    // Again one plain Tab: tabTo would accept the boxes in any order within its limit.
    await page.keyboard.press('Tab');
    await expect(dropOff).toBeFocused();

    await page.keyboard.press('Enter');
    const search = page.getByRole('searchbox', { name: 'Search for an address' });
    // The keys typed next go to whatever has the focus, so the search field must have taken it by
    // itself.
    await expect(search).toBeFocused();
    await page.keyboard.type('Tower of');
    const panel = page.locator('ion-modal.show-modal');
    await tabTo(page, button(panel, /^Tower of London/).first());
    await page.keyboard.press('Enter');
    await expect(panel).toHaveCount(0);
    // Choosing renames the box from 'Enter Drop location' to a name starting with 'Drop-off: Tower
    // Hill', so dropOff no longer matches it and a new locator is needed.
    const chosen = button(screen, /^Drop-off: Tower Hill/);
    await expect(chosen).toBeFocused();

    const price = button(screen, 'Check Ride Price');
    await tabTo(page, price);
    await page.keyboard.press('Enter');
    const fare = page.locator('ion-modal.show-modal', { hasText: 'Request Pickup' });
    await expect(fare.getByText('Fare Estimate')).toBeVisible();
    await tabTo(page, button(fare, 'Close'));
    await page.keyboard.press('Enter');
    await expect(fare).toHaveCount(0);
    await expect(price).toBeFocused();

    const menuButton = button(screen, 'Menu');
    await tabTo(page, menuButton);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // Once open, the menu holds the focus; Escape closes it.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-menu'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(menuButton).toBeFocused();
  });

  test('Add Card: a declined card, then a good one, with the focus shown on each field', async ({ page, platform }) => {
    const account = await signUpAccount(platform.origin);
    await openApp(page, '#/app/payment', signedInStorage(account));
    await expect(page).toHaveTitle('Payment · Kestro');
    await tabTo(page, button(page.locator('#menuContent'), 'Add new card'));
    await page.keyboard.press('Enter');
    await expectScreen(page, 'Add Card', 'Add Card · Kestro');

    // An .ion-page wrapped around this screen would contain the heading too. It comes earlier in
    // the document, so last() takes the inner one.
    const screen = page.locator('.ion-page', { has: page.getByRole('heading', { name: 'Add Card' }) }).last();
    for (const [label, typed] of [
      ['Card Number', '4000000000000002'],
      ['Expiration Date', '1240'],
      ['Card Security Code', '123'],
    ] as const) {
      const field = screen.getByLabel(label, { exact: true });
      await tabTo(page, field);
      // The field in use is outlined, whatever the look draws under it.
      await expect(field.locator('xpath=ancestor::ion-item')).toHaveCSS('outline-style', 'solid');
      await page.keyboard.type(typed);
    }
    const addCard = button(screen, 'ADD CARD');
    await tabTo(page, addCard);
    await page.keyboard.press('Enter');
    await pressInPopup(page, 'Ooops!', 'OK');
    await expect(addCard).toBeFocused();

    const number = screen.getByLabel('Card Number', { exact: true });
    // tabTo only goes forward, and the button comes after the card fields, so the focus has to
    // travel round the page to return here. The expiry date and security code stay as first typed.
    await tabTo(page, number);
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('4242424242424242');
    await tabTo(page, addCard);
    await page.keyboard.press('Enter');
    await pressInPopup(page, 'Thank you!', 'OK');
    await expectScreen(page, 'Payment', 'Payment · Kestro');
  });

  test('one ride step: open a ride, accept it and come back to the list', async ({ page, platform }) => {
    const { rider, driver } = await driverWithNewRide(platform.origin);
    await openApp(page, '#/app/driver_ride', signedInStorage(driver));
    const list = page.getByRole('list', { name: 'NEW RIDES' });
    const row = list.getByRole('listitem').filter({ hasText: rider.User_name }).getByRole('button');
    // Rows ahead of this one can take Tab stops of their own, so the limit is raised from 25 to
    // 40.
    await tabTo(page, row, 40);
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-modal').filter({ hasText: 'Trip Details' });
    await expect(sheet.getByText('Client Name:')).toBeVisible();
    await tabTo(page, button(sheet, 'ACCEPT'));
    await page.keyboard.press('Enter');
    await pressInPopup(page, 'Great!', 'Lets ride');
    await expect(sheet).toHaveCount(0);
    await expect(list.getByRole('listitem').filter({ hasText: rider.User_name })).toContainText('Status: ACCEPTED');
    // The reloaded list keeps the ride's row, which opened the sheet.
    await expect(row).toBeFocused();
  });
});
