/*
 * Drives the app's screens into chosen states and runs an accessibility check on each, with one
 * copy of the suite per look in LOOKS. A test first makes the accounts, ride or card it needs on
 * the platform, then opens the app at a route and waits through a page object until the wanted
 * state is visible. The check follows that wait, because a check made earlier would judge a
 * half-drawn screen. The label passed with each check says which screen and state failed. A second
 * suite measures how readable the texts over the sign-in picture are, again once per look.
 */
import type { BrowserContext } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { signUpAccount, signedInStorage, ukMobile } from './support/accounts.ts';
import { driverWithNewRide, registerCard } from './support/rides.ts';
import { expectNoViolations, LOOKS, openAppIn, settled } from './support/axe.ts';
import { textOverPicture } from './support/contrastOverPicture.ts';
import { AddCardPage } from './pages/AddCardPage.ts';
import { AppPopups } from './pages/AppPopups.ts';
import { ConfirmationPage } from './pages/ConfirmationPage.ts';
import { DriverConsolePage } from './pages/DriverConsolePage.ts';
import { FreeRidesPage } from './pages/FreeRidesPage.ts';
import { LegalPagePanel } from './pages/LegalPagePanel.ts';
import { LoginPage } from './pages/LoginPage.ts';
import { AddressSearchPanel, FarePanel, MapPage } from './pages/MapPage.ts';
import { PaymentPage } from './pages/PaymentPage.ts';
import { SettingsPage } from './pages/SettingsPage.ts';
import { SideMenu } from './pages/SideMenu.ts';
import { SignupPage } from './pages/SignupPage.ts';
import { TripDetailsSheet } from './pages/TripDetailsSheet.ts';
import { WelcomePage } from './pages/WelcomePage.ts';

/**
 * The visitor map test expects the pickup box to read /Trafalgar/, so moving this point means
 * changing that expectation too.
 */
const TRAFALGAR_SQUARE = { latitude: 51.508, longitude: -0.1281 };

/**
 * Call this before the app is opened, so that the map finds both the permission and the position
 * the first time it asks. Granting without setting a position would leave the pickup address
 * without a known value.
 */
async function allowGeolocation(context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(TRAFALGAR_SQUARE);
}

/**
 * Must follow the app's wording: getByText ignores case and matches part of a text, but not
 * different words.
 */
const OFFLINE_TEXT = "We can't reach the Kestro network. Please check your connection.";

// The loop runs while the tests are being collected, so each look gets its own full set of tests.
// The look in the describe title keeps their full titles distinct, which Playwright requires
// within a file.
for (const look of LOOKS) {
  test.describe(`no accessibility violations in the ${look} look`, () => {
    test('welcome screen and its legal pages', async ({ page }) => {
      await openAppIn(page, look);
      const welcome = new WelcomePage(page);
      await welcome.expectShown();
      await expectNoViolations(page, 'welcome');
      // Each round opens one legal page, checks it and closes it again, because the next round
      // needs the links on the welcome screen. The heading proves that the right text has loaded:
      // 'Terms of Service' has to show 'PART ONE: BOOKING SERVICE TERMS'.
      for (const [entry, heading] of [
        ['Terms of Service', 'PART ONE: BOOKING SERVICE TERMS'],
        ['Privacy Policy', 'WELCOME TO KESTRO'],
      ] as const) {
        await (entry === 'Terms of Service' ? welcome.openTerms() : welcome.openPrivacyPolicy());
        const legal = new LegalPagePanel(page, entry);
        await legal.expectShown(heading);
        await expectNoViolations(page, `welcome, ${entry}`);
        await legal.close();
      }
    });

    test('login screen, its countries and its popup', async ({ page }) => {
      await openAppIn(page, look, '#/auth/login');
      const login = new LoginPage(page);
      await login.expectShown();
      await expectNoViolations(page, 'login');
      await login.openCountries();
      await expectNoViolations(page, 'login, countries');
      await login.countries.choose('United Kingdom');
      // This test signs nobody up, so the fresh number is unknown and the login ends in the
      // "Ooops!" popup.
      await login.logIn(ukMobile().typed);
      const popups = new AppPopups(page);
      await expect(popups.popup('Ooops!')).toBeVisible();
      // The card error popup further down has the same title but is expected with redBody true, so
      // this pins down which look belongs to which case.
      await popups.expectLooks('Ooops!', { redBody: false });
      await expectNoViolations(page, 'login, not-registered popup');
    });

    test('sign-up screen with its hints, confirmation and its sheet', async ({ page }) => {
      await openAppIn(page, look, '#/auth/signup');
      const signup = new SignupPage(page);
      await signup.expectShown();
      await expectNoViolations(page, 'sign-up');
      // All three values are meant to bring out hints. The name is filled and then emptied, so the
      // field has been edited by the time its hint is awaited.
      await signup.fill({ name: 'A', email: 'not-an-address', phone: '07400' });
      await page.getByRole('textbox', { name: 'Name' }).fill('');
      await expect(page.getByText('Please enter your name')).toBeVisible();
      await expectNoViolations(page, 'sign-up with hints');
      const phone = ukMobile().typed;
      // Valid values replace the bad ones so that the form can be submitted. The number is kept in
      // a constant because the confirmation screen has to show it as typed.
      await signup.fill({ name: 'Ada', email: 'ada@example.com', phone });
      await signup.submit();
      const confirmation = new ConfirmationPage(page);
      await confirmation.expectShown(phone);
      await expectNoViolations(page, 'confirmation');
      await page.getByRole('button', { name: /Didn't receive SMS/ }).click();
      // The button just pressed carries nearly the same words, so the text is looked for inside
      // the action sheet alone.
      await expect(page.locator('ion-action-sheet').getByText("Didn't receive SMS?")).toBeVisible();
      await expectNoViolations(page, 'confirmation, action sheet');
    });

    test('map for a visitor: menu, address search, popups and fare panel', async ({ page, context, pageErrors }) => {
      await allowGeolocation(context);
      await openAppIn(page, look, '#/app/map');
      const map = new MapPage(page);
      await map.expectShown();
      // Waiting for the address means that the position has been read and looked up before the
      // first check.
      await expect(map.box('pickup')).toHaveText(/Trafalgar/);
      await expectNoViolations(page, 'map');
      const menu = new SideMenu(page);
      await menu.open();
      await expectNoViolations(page, 'map, visitor menu');
      await page.keyboard.press('Escape');
      // The menu must have closed before the next step, or it could still cover the map's
      // controls.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

      // No drop-off is set yet, so asking for a price gives a popup. The same call after Tower of
      // London is picked opens the fare panel.
      await map.checkRidePrice();
      const popups = new AppPopups(page);
      await expect(popups.popup('Please enter drop location')).toBeVisible();
      await expectNoViolations(page, 'map, drop-off missing popup');
      await popups.press('Please enter drop location', 'OK');

      await map.box('drop-off').click();
      const search = new AddressSearchPanel(page);
      await search.search('Tower of');
      // Several suggestions may begin with these words, and a visibility check on more than one
      // match would fail, hence first().
      await expect(search.panel.getByRole('button', { name: /^Tower of London/ }).first()).toBeVisible();
      await expectNoViolations(page, 'map, address search');
      await search.pick('Tower of London');
      // A loading overlay still on the screen could swallow the next press.
      await expect(map.loading).toHaveCount(0);

      await map.checkRidePrice();
      const fare = new FarePanel(page);
      await expect(fare.panel.getByText('Fare Estimate')).toBeVisible();
      await expectNoViolations(page, 'map, fare panel');
      await fare.close();

      // Unlike Tower of London, this destination ends in the "Ooops!" popup, which is the state to
      // be checked here.
      await map.choose('drop-off', 'Wembley Stad', 'Wembley Stadium');
      await expect(popups.popup('Ooops!')).toBeVisible();
      await expectNoViolations(page, 'map, address error popup');
      await popups.press('Ooops!', 'OK');

      // A ride-message poll under way then fails.
      pageErrors.allowFailedRequest('/', 'ERR_INTERNET_DISCONNECTED');
      // The failure is allowed before the network is cut, since a request may fail the moment it
      // goes.
      await context.setOffline(true);
      await expect(page.locator('#menuContent').getByText(OFFLINE_TEXT)).toBeVisible();
      await expectNoViolations(page, 'map, offline');
      // Going back online leaves the closing down of the test with a working connection.
      await context.setOffline(false);
    });

    test('signed in: menu, ride list, trip details and its popup', async ({ page, platform }) => {
      // The ride is made directly on the platform, and the page is then signed in as the driver.
      // The rider's name is what identifies the ride in the list.
      const { rider, driver } = await driverWithNewRide(platform.origin);
      await openAppIn(page, look, '#/app/driver_ride', signedInStorage(driver));
      const rides = new DriverConsolePage(page);
      await rides.expectShown();
      await rides.expectRide('NEW', rider.User_name);
      await expectNoViolations(page, 'ride list, NEW RIDES');
      for (const tab of ['COMPLETED', 'CANCELLED'] as const) {
        await rides.showTab(tab);
        await expectNoViolations(page, `ride list, ${tab}`);
      }
      // The ride has not been accepted, so it is listed under NEW RIDES and that tab has to be
      // showing before openRide().
      await rides.showTab('NEW RIDES');
      const menu = new SideMenu(page);
      await menu.open();
      await expectNoViolations(page, 'ride list, known-user menu');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

      await rides.openRide(rider.User_name);
      const sheet = new TripDetailsSheet(page);
      await sheet.expectOpen('NEW');
      await expectNoViolations(page, 'trip details');
      // This step changes the ride itself: in the ride progress test it is ACCEPTED afterwards. It
      // therefore comes last, after the checks that need a new ride.
      await sheet.runStep('ACCEPT');
      const popups = new AppPopups(page);
      await expect(popups.popup('Great!')).toBeVisible();
      await expectNoViolations(page, 'trip details, go-ahead popup');
    });

    test("ride progress: the rider's popups over the map and the driver's charge confirmation", async ({ page, browser, platform }) => {
      const { rider, driver } = await driverWithNewRide(platform.origin);
      // The ride ends by charging the client, so the rider needs a card beforehand. This is
      // Stripe's well-known Visa test number.
      await registerCard(platform.origin, rider, '4242424242424242');
      // The position is granted to the rider's context alone, as the driver's page is opened on
      // the ride list.
      await allowGeolocation(page.context());
      // Ride messages reach only a live subscription: the rider's map must have joined its channel.
      const joined = page.waitForRequest((request) => /\/v2\/subscribe\/[^/]+\/[^/?]*request_acknowledge\./.test(request.url()));
      await openAppIn(page, look, '#/app/map', signedInStorage(rider));
      // The wait was set up before the page opened, so a subscription made during loading is not
      // missed. Awaiting it up there would have hung, because nothing had been opened that could
      // send the request.
      await joined;
      // A separate context has its own storage, so the driver and the rider can be signed in at
      // the same time. The test made it and so closes it at the end.
      const driverPhone = await (
        await browser.newContext({ baseURL: platform.origin, viewport: { width: 390, height: 844 }, locale: 'en-GB' })
      ).newPage();
      // Playwright dismisses a native dialog when nobody listens, which answers a confirm with no.
      // This listener answers yes on the driver's page and keeps the dialog from blocking it.
      driverPhone.on('dialog', (dialog) => void dialog.accept());
      await openAppIn(driverPhone, look, '#/app/driver_ride', signedInStorage(driver));
      const rides = new DriverConsolePage(driverPhone);
      const sheet = new TripDetailsSheet(driverPhone);
      const driverPopups = new AppPopups(driverPhone);
      const riderPopups = new AppPopups(page);

      // From here each action on the driver's page is followed by a popup on the rider's map.
      // ACCEPT gives the driver-confirmed popup and lists the ride as ACCEPTED, NOTIFY CLIENT ON
      // ARRIVAL gives the driver-arrived popup and IN PROGRESS, and the charge gives the
      // destination popup.
      await rides.openRide(rider.User_name);
      await sheet.runStep('ACCEPT');
      await driverPopups.press('Great!', 'Lets ride');
      await expect(riderPopups.popup('DRIVER COMFIRMED')).toBeVisible();
      await expectNoViolations(page, 'map, driver-confirmed popup');
      // Each rider popup is closed before the next step, so that the following check does not see
      // two of them.
      await riderPopups.press('DRIVER COMFIRMED', 'OK');
      // The list has to show the new status before the ride is reopened, since the step wanted
      // next belongs to an accepted ride.
      await rides.expectRide('ACCEPTED', rider.User_name);
      await rides.openRide(rider.User_name);
      await sheet.runStep('NOTIFY CLIENT ON ARRIVAL');
      await expect(riderPopups.popup('DRIVER HAS ARRIVED')).toBeVisible();
      await expectNoViolations(page, 'map, driver-arrived popup');
      await riderPopups.press('DRIVER HAS ARRIVED', 'OK');
      await rides.expectRide('IN PROGRESS', rider.User_name);
      await rides.openRide(rider.User_name);
      await sheet.runStep('COMPLETE RIDE AND CHARGE CLIENT');
      await expect(driverPopups.popup('CONFIRM CLIENT CHARGE')).toBeVisible();
      // This check runs on the driver's page, where the charge is confirmed; the other checks in
      // this test run on the rider's.
      await expectNoViolations(driverPhone, 'trip details, charge confirmation popup');
      await driverPopups.press('CONFIRM CLIENT CHARGE', 'CHARGE CLIENT');
      await expect(riderPopups.popup('YOU HAVE ARRIVED AT YOUR DESTINATION')).toBeVisible();
      await expectNoViolations(page, 'map, destination popup');
      await driverPhone.context().close();
    });

    test('signed in: Payment, Add Card and their popups', async ({ page, platform }) => {
      const account = await signUpAccount(platform.origin);
      await openAppIn(page, look, '#/app/payment', signedInStorage(account));
      const payment = new PaymentPage(page);
      await payment.expectShown();
      // A new account has no card, so the empty state has to be checked before one is registered.
      await payment.expectNoCards();
      await expectNoViolations(page, 'payment, no cards');
      await payment.addNewCard();
      const addCard = new AddCardPage(page);
      await addCard.expectShown();
      await expectNoViolations(page, 'add card');
      // This is Stripe's well-known test number for a declined card, used to reach the error
      // popup.
      await addCard.type({ number: '4000000000000002', expiry: '1240', cvc: '123' });
      await expectNoViolations(page, 'add card, filled');
      await addCard.addCard();
      const popups = new AppPopups(page);
      await expect(popups.popup('Ooops!')).toBeVisible();
      await popups.expectLooks('Ooops!', { redBody: true });
      await expectNoViolations(page, 'add card, error popup');
      await popups.press('Ooops!', 'OK');
      // This card is registered on the platform and not through the form, so the payment screen is
      // opened again to load it. No storage is passed the second time: the page keeps the session
      // it was given at the first opening.
      await registerCard(platform.origin, account, '4242424242424242');
      await openAppIn(page, look, '#/app/payment');
      await payment.expectShown();
      // The declined card is not among the expected ones, and the first card accepted is the
      // default.
      await payment.expectCards([{ brand: 'Visa', funding: 'credit', last4: '4242', isDefault: true }]);
      await expectNoViolations(page, 'payment, one card');
    });

    test('signed in: Free Rides, Settings and its pages', async ({ page, context, platform }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const account = await signUpAccount(platform.origin);
      await openAppIn(page, look, '#/app/free_rides', signedInStorage(account));
      const freeRides = new FreeRidesPage(page);
      await freeRides.expectShown();
      // Any non-blank text will do. The wait keeps the check from running before the invite code
      // has arrived.
      await expect(freeRides.inviteCode).toHaveText(/\S+/);
      await expectNoViolations(page, 'free rides');
      await freeRides.copy();
      await expect(page.locator('ion-alert').getByText('Invite Code Copied')).toBeVisible();
      await expectNoViolations(page, 'free rides, copied popup');
      await page.locator('ion-alert').getByRole('button').click();

      await openAppIn(page, look, '#/app/settings');
      const settings = new SettingsPage(page);
      await settings.expectShown();
      await expectNoViolations(page, 'settings');
      // The first word pair differs: the entry 'Contact Us' opens a page titled 'Contact'. For the
      // other two, entry and title are the same.
      for (const [entry, title] of [
        ['Contact Us', 'Contact'],
        ['Terms of Service', 'Terms of Service'],
        ['Privacy Policy', 'Privacy Policy'],
      ] as const) {
        await settings.choose(entry);
        await expect(settings.legalPage(title)).toBeVisible();
        await expectNoViolations(page, `settings, ${title}`);
        await settings.closeLegalPage(title);
      }
    });
  });
}

// The ratio 4.5:1 is the WCAG AA minimum for text of normal size.
test.describe('text over the sign-in picture', () => {
  for (const look of LOOKS) {
    test(`reads at 4.5:1 or better on every sign-in screen in the ${look} look`, async ({ page }) => {
      // Waits for the page to settle before measuring, then judges two things: which texts were
      // found over the picture and which of them are too faint.
      const expectReadable = async (screen: string, texts: string[]) => {
        await settled(page);
        const { checked, faint } = await textOverPicture(page);
        // Guards against an empty pass: if no text were found, the list of faint ones would be
        // empty too. For 'welcome' the three named texts must be among those measured, and further
        // texts are allowed.
        expect(checked, `${screen}: the texts on the picture`).toEqual(expect.arrayContaining(texts));
        // A soft assertion marks the test as failed but lets it go on, so one run reports the
        // faint texts of all three screens.
        expect.soft(faint, `${screen}: text too faint over the picture`).toEqual([]);
      };
      await openAppIn(page, look);
      await new WelcomePage(page).expectShown();
      await expectReadable('welcome', ['Back', 'Log In', 'Terms of Service']);
      await openAppIn(page, look, '#/auth/login');
      await new LoginPage(page).expectShown();
      await expectReadable('login', ['Back', 'Log In with phone number']);
      await openAppIn(page, look, '#/auth/signup');
      const signup = new SignupPage(page);
      await signup.expectShown();
      // Filling and then clearing the name brings up its hint, so the sign-up screen is measured
      // with the hint showing.
      await page.getByRole('textbox', { name: 'Name' }).fill('A');
      await page.getByRole('textbox', { name: 'Name' }).fill('');
      await expect(page.getByText('Please enter your name')).toBeVisible();
      await expectReadable('sign-up', ['Back', 'Log In', "Don't have an account? Sign Up!", 'Your phone number:']);
    });
  }
});
