/*
 * Runs sign-up, card entry, pricing and a whole ride against the hosted build, whose app and
 * platform have different origins. A worker fixture starts one deployment and the tests of that
 * worker share it, so settings changed on the platform outlast a test, and each test brings its
 * own accounts. The helpers below talk to the platform directly to switch raw-card access, attach
 * a card or record requests. The tests themselves work through the same page objects as the other
 * suites.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { CARDS_NOT_ACCEPTED_HERE } from '../src/platform/httpCardTokens.ts';
import { openApp } from './support/fixtures.ts';
import { startHostedDeployment, type HostedDeployment } from './support/hosted.ts';
import { signUpAccount, signedInStorage, smsCode, ukMobile, type TestAccount } from './support/accounts.ts';
import { driverOnConsole, newPhone } from './support/phones.ts';
import { bookRide, makeDriver } from './support/rides.ts';
import { AddCardPage } from './pages/AddCardPage.ts';
import { AppPopups } from './pages/AppPopups.ts';
import { ConfirmationPage } from './pages/ConfirmationPage.ts';
import { FarePanel, MapPage } from './pages/MapPage.ts';
import { PaymentPage } from './pages/PaymentPage.ts';
import { SignupPage } from './pages/SignupPage.ts';
import { WelcomePage } from './pages/WelcomePage.ts';

// The app as built for the hosted services, served from an origin of its own, against a platform whose
// stand-ins behave as the hosted services do: no CORS on the map services, keys required, raw card numbers
// refused unless the account may send them, ride messages only with granted tokens.

const test = base.extend<object, { hosted: HostedDeployment }>({
  hosted: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern; this one needs none.
    async ({}, use) => {
      // Everything after use() runs when the worker is done, so the deployment stays up across
      // tests and is stopped once.
      const hosted = await startHostedDeployment();
      await use(hosted);
      await hosted.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // Relative addresses now lead to the app's own origin. Calls to the platform have to name its
  // origin in full.
  baseURL: async ({ hosted }, use) => use(hosted.appOrigin),
});

/** The account's raw-card access at the card stand-in, as the vendor's dashboard switches it. */
async function rawCardAccess(platform: string, enabled: 'on' | 'off') {
  // The request names no account, so the setting holds until the next call changes it. A test that
  // depends on it should set it first.
  const reply = await fetch(`${platform}/dev/cards/raw-card-access?enabled=${enabled}`, { method: 'PUT' });
  expect(reply.status).toBe(200);
}

/** A card attached with one of the card service's test tokens, since strict accounts take no raw numbers. */
async function registerTestCard(platform: string, account: TestAccount) {
  const reply = await fetch(`${platform}/index.php/web_service/stripe_add_customer_payment`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: account.token, mobile: account.Mobile, stripe_token: 'tok_visa' }),
  });
  // The reply carries two results, its own status and a nested one under "all". Both must be a
  // success, or a later charge would fail far from its cause.
  expect(await reply.json()).toMatchObject({ status: 'success', all: { status: 'success' } });
}

/** Every address the page asked of the platform, by path. */
function pathsAsked(page: Page, platform: string): string[] {
  // The returned array keeps growing as requests are made. Call this before the page is opened,
  // since earlier requests are not recorded, and read the array after the steps of interest.
  const paths: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(platform)) paths.push(new URL(request.url()).pathname);
  });
  return paths;
}

test.describe('the hosted build against strict stand-ins', () => {
  test('signs up, and adds a card with raw-card access on, with a clear message when it is off', async ({ page, hosted }) => {
    const { origin: platform } = hosted.platform;
    const mobile = ukMobile();
    await openApp(page);
    await new WelcomePage(page).signUp();
    const signup = new SignupPage(page);
    await signup.fill({ name: 'Hana Hosted', email: 'hana@example.com', phone: mobile.typed });
    await signup.submit();
    const confirmation = new ConfirmationPage(page);
    await confirmation.expectShown(mobile.typed);
    await confirmation.verify(await smsCode(platform, mobile.international));
    const popups = new AppPopups(page);
    await expect(popups.popup('Welcome to Kestro.')).toBeVisible();

    // Access must be on before the card is sent, since this card is typed in as a raw number.
    await rawCardAccess(platform, 'on');
    await popups.press('Welcome to Kestro.', 'Add Payment Now');
    const addCard = new AddCardPage(page);
    await addCard.expectShown();
    await addCard.type({ number: '4242424242424242', expiry: '1240', cvc: '123' });
    await addCard.addCard();
    await expect(popups.popup('Thank you!')).toBeVisible();
    const payment = new PaymentPage(page);
    await payment.expectCards([{ brand: 'Visa', funding: 'credit', last4: '4242', isDefault: true }]);
    await popups.press('Thank you!', 'OK');

    await rawCardAccess(platform, 'off');
    await payment.addNewCard();
    await addCard.expectShown();
    // A different number, and one that Stripe documents as a working Mastercard, so the refusal
    // comes from the switched-off access and not from the card.
    await addCard.type({ number: '5555555555554444', expiry: '1240', cvc: '123' });
    await addCard.addCard();
    const refused = popups.popup('Ooops!');
    // The text is imported from the app's source, so the test follows a change of wording. The
    // next check makes sure that the card service's own message is not shown as well.
    await expect(refused.getByText(CARDS_NOT_ACCEPTED_HERE)).toBeVisible();
    await expect(refused.getByText(/Stripe API/)).toHaveCount(0);
  });

  test('searches addresses and prices a ride through the server, which alone calls the map services', async ({ browser, hosted }) => {
    const { origin: platform } = hosted.platform;
    const page = await newPhone(browser, hosted.appOrigin);
    const asked = pathsAsked(page, platform);
    const map = await MapPage.open(page);
    await map.expectBoxText('pickup', 'Trafalgar Square, London WC2N 5DS, UK');
    await map.chooseDropOff('Tower of', 'Tower of London');
    await map.checkRidePrice();
    await new FarePanel(page).expectEstimate(/^\d+ Minutes$/, /^£ \d+(\.\d+)? - \d+(\.\d+)?$/);

    // The first filter shows that the searches and the price really went through the server.
    // Without it, the empty list expected next would also pass if nothing had been asked at all.
    expect(asked.filter((path) => path.startsWith('/api/maps/')).length).toBeGreaterThanOrEqual(4);
    expect(asked.filter((path) => /^\/maps\/(api|places|routes)\//.test(path))).toEqual([]);
    // The map services answer a page nothing it may read, as the hosted ones do.
    const direct = await page.evaluate(
      (url) =>
        fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"input":"tower"}' }).then(
          () => 'read',
          () => 'blocked',
        ),
      `${platform}/maps/places/v1/places:autocomplete`,
    );
    // A JSON POST to another origin needs the browser's preflight check to be answered with CORS
    // headers. Without them fetch() rejects, which the second handler turns into 'blocked'.
    expect(direct).toBe('blocked');
  });

  test('a whole ride between a driver and a rider, with granted ride-message tokens', async ({ page, browser, hosted }) => {
    const { origin: platform } = hosted.platform;
    // Up to five random characters in base 36, taken after the leading "0.": 0.k3x9f2a gives
    // k3x9f. They set this run's names apart from others in the shared ride list.
    const tag = Math.random().toString(36).slice(2, 7);
    const rider = await signUpAccount(platform, { User_name: `Rosa ${tag}` });
    // The card is attached by token, as raw numbers may be refused here, and it must be in place
    // before the driver charges the rider.
    await registerTestCard(platform, rider);
    const driver = await signUpAccount(platform, { User_name: `Dev ${tag}` });
    await makeDriver(platform, driver);
    // The booked ride is kept because its pickup area has to appear word for word in the rider's
    // popups.
    const ride = await bookRide(platform, rider, { pickup_area: "King's Cross", drop_area: 'Covent Garden' });

    const riderPhone = await newPhone(browser, hosted.appOrigin);
    const joined = riderPhone.waitForRequest((request) => /\/v2\/subscribe\/[^/]+\/[^/?]*request_acknowledge\./.test(request.url()));
    await openApp(riderPhone, '#/app/map', signedInStorage(rider));
    // The driver must not act before the rider's subscription exists, or the first ride message
    // could be missed.
    await joined;
    const riderPopups = new AppPopups(riderPhone);

    // Signs the driver in on the test's own page, while the rider has a separate phone. The
    // message boxes shown to the driver are gathered in messageBoxes.
    const { rides, sheet, popups, messageBoxes } = await driverOnConsole(page, driver);

    await rides.openRide(rider.User_name);
    await sheet.runStep('ACCEPT');
    await popups.press('Great!', 'Lets ride');
    // Waits for the new status before the ride is opened again, so that the sheet offers the next
    // step.
    await rides.expectRide('ACCEPTED', rider.User_name);
    await riderPopups.expectShown('DRIVER COMFIRMED', ['Driver:', driver.User_name, 'on his way to pick you up at:', ride.pickup_area]);
    await riderPopups.press('DRIVER COMFIRMED', 'OK');

    await rides.openRide(rider.User_name);
    await sheet.runStep('NOTIFY CLIENT ON ARRIVAL');
    await rides.expectRide('IN PROGRESS', rider.User_name);
    await riderPopups.expectShown('DRIVER HAS ARRIVED', ['Driver:', driver.User_name, 'has arrived at:', ride.pickup_area]);
    await riderPopups.press('DRIVER HAS ARRIVED', 'OK');

    await rides.openRide(rider.User_name);
    await sheet.runStep('COMPLETE RIDE AND CHARGE CLIENT');
    await popups.press('CONFIRM CLIENT CHARGE', 'CHARGE CLIENT');
    await expect(riderPopups.popup('YOU HAVE ARRIVED AT YOUR DESTINATION')).toBeVisible();
    // The message arrives some time after the charge is confirmed, so the array is polled and not
    // read once.
    await expect.poll(() => messageBoxes).toContain('Customer charge successful');
    await rides.showTab('COMPLETED');
    // The tab is called COMPLETED, but a ride in it carries the status 'Complete'.
    await rides.expectRide('Complete', rider.User_name);
  });
});
