/*
 * Drives the operator console in a real browser against a running platform, with the driver's app
 * on a second page, and checks that what one side does shows on the other. Accounts and outside
 * bookings are made over HTTP by helpers; the rest goes through page objects. A console page gets
 * in through a set-up link, which addOperator fetches and operatorAtDesk spends. Names carry
 * random suffixes, so tests find their own rows. Order matters throughout: a driver must be on the
 * roster before the driver console opens, and a ride must be charged before it can be refunded.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { test, expect, openApp } from '../../app/e2e/support/fixtures.ts';
import { signUpAccount, signedInStorage, uniqueMobile, type TestAccount } from '../../app/e2e/support/accounts.ts';
import { bookRide, makeDriver, registerCard } from '../../app/e2e/support/rides.ts';
import { operatorSetupLink } from '@kestro/contract';
import { readSharedEnv } from '@kestro/contract/env';
import { AppPopups } from '../../app/e2e/pages/AppPopups.ts';
import { DriverConsolePage } from '../../app/e2e/pages/DriverConsolePage.ts';
import { TripDetailsSheet } from '../../app/e2e/pages/TripDetailsSheet.ts';
import { driveRideToCharge } from '../../app/e2e/support/driverSteps.ts';
import {
  ConsoleBoard,
  ConsoleDrivers,
  ConsoleNewBooking,
  ConsoleRide,
  ConsoleSignIn,
  expectNoAxeViolations,
} from './pages/ConsolePages.ts';

const PASSWORD = 'a long console password';
/** A number the app's own rules take, as an operator would type it. */
const named = (role: string) => `${role} ${Math.random().toString(36).slice(2, 8)}`;

/** A new operator account, as `npm run booking -- operator add` makes it; answers its set-up link. */
async function addOperator(origin: string, email: string): Promise<string> {
  // The bearer key comes from the shared settings, where the process environment wins over
  // local.env. The platform has to be running with that same key, or no operator is created.
  const reply = await fetch(`${origin}/admin/operators`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${readSharedEnv().values.adminKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  // Stopping here with the reply's text keeps a refused request from showing up later as a set-up
  // screen that won't open. A reply's body can be read once, so the text is read in the throwing
  // branch alone and json() still has it below.
  if (reply.status !== 201) throw new Error(`operator not added: ${await reply.text()}`);
  // The token in the reply is good for one password, so each caller gets a link of its own.
  return operatorSetupLink(origin, ((await reply.json()) as { setup_token: string }).setup_token);
}

/** The operator at a desktop browser, signed in through a fresh set-up link. */
async function operatorAtDesk(browser: Browser, origin: string): Promise<Page> {
  // A context of its own keeps the operator's session apart from the driver's page. With the
  // origin as base URL, tests can go to paths such as /operator/#/rides/…, and the fixed locale
  // and time zone keep dates and amounts the same on every machine.
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 1280, height: 860 },
    locale: 'en-GB',
    timezoneId: 'Europe/London',
  });
  const page = await context.newPage();
  // named('ops') gives a text such as "ops k3f9qa"; its space becomes a dot to make a valid e-mail
  // name. The account must exist before its link can be opened.
  await new ConsoleSignIn(page).setPassword(await addOperator(origin, `${named('ops').replace(' ', '.')}@kestro.example`), PASSWORD);
  // setPassword ends with the button press, so this wait is what proves the sign-in went through
  // before a test moves the page elsewhere.
  await new ConsoleBoard(page).expectShown();
  return page;
}

/** The driver's phone on the console. */
async function driverPhone(page: Page, driver: TestAccount) {
  // The session is put into storage before the app opens, so no sign-in screen is passed. The
  // account must already be a driver: one test adds it through the console's roster, the other
  // calls makeDriver.
  await openApp(page, '#/app/driver_ride', signedInStorage(driver));
  const rides = new DriverConsolePage(page);
  await rides.expectShown();
  // All three objects act on the same page, so a step in one changes what the others see.
  return { rides, sheet: new TripDetailsSheet(page), popups: new AppPopups(page) };
}

test.describe('the operator console', () => {
  // The console asks for its session as it opens; before sign-in the answer is a 401.
  test.beforeEach(({ pageErrors }) => pageErrors.allowFailedRequest('/operator/api/session', 401));

  test('sets a password from the link, signs out and in, and refuses a wrong password', async ({ browser, platform, pageErrors }) => {
    // Both refusals are provoked on purpose and are announced before they happen: 401 for the
    // wrong password, 410 for the link's second use.
    pageErrors.allowFailedRequest('/operator/api/sign-in', 401);
    pageErrors.allowFailedRequest('/operator/api/setup', 410);
    const context = await browser.newContext({ baseURL: platform.origin, viewport: { width: 1280, height: 860 } });
    const page = await context.newPage();
    const email = `${named('setup').replace(' ', '.')}@kestro.example`;
    const signIn = new ConsoleSignIn(page);
    const link = await addOperator(platform.origin, email);
    // Opening the link doesn't use it up. It is opened here to check the untouched form, and
    // setPassword opens it again and still succeeds.
    await page.goto(link);
    await expectNoAxeViolations(page);
    await signIn.setPassword(link, PASSWORD);
    await new ConsoleBoard(page).expectShown();
    // The e-mail on the page shows that the session belongs to the account the link was made for.
    await expect(page.getByText(email)).toBeVisible();

    await signIn.signOut();
    await expectNoAxeViolations(page);
    await signIn.signIn(email, 'not my password');
    // The refusal leaves the sign-in form in place, so the next attempt starts from it without
    // going anywhere.
    await expect(page.getByRole('alert')).toHaveText('Wrong e-mail or password.');
    await signIn.signIn(email, PASSWORD);
    await new ConsoleBoard(page).expectShown();

    // The link worked once.
    await signIn.signOut();
    // A spent link still shows the form, which setPassword waits for; the refusal comes when the
    // password is sent.
    await signIn.setPassword(link, 'another long password');
    await expect(page.getByRole('alert')).toContainText('has been used or has expired');
    await context.close();
  });

  test('a booking reaches the driver, the board follows the driver, and a cancel reaches the driver', async ({
    page,
    browser,
    platform,
  }) => {
    // Both mobile numbers are set explicitly because the roster finds the driver by number and the
    // booking form finds the rider by number.
    const rider = await signUpAccount(platform.origin, { User_name: named('Rosa'), Mobile: uniqueMobile() });
    const driver = await signUpAccount(platform.origin, { User_name: named('Dave'), Mobile: uniqueMobile() });
    const desk = await operatorAtDesk(browser, platform.origin);
    const board = new ConsoleBoard(desk);
    await expectNoAxeViolations(desk);
    const drivers = new ConsoleDrivers(desk);
    await drivers.open();
    // This makes the account a driver, which the driver's phone further down depends on.
    await drivers.add(driver.Mobile);
    await expect(drivers.row(driver.Mobile)).toContainText(driver.User_name);
    await expectNoAxeViolations(desk);

    const booking = new ConsoleNewBooking(desk);
    await booking.open();
    // A number such as +447400123456 is typed the way a caller would say it, 07400123456. The form
    // has to turn it back into international form to find the account and fill in the name.
    await booking.riderMobile(rider.Mobile.replace('+44', '0'));
    await expect(desk.getByLabel("Rider's name")).toHaveValue(rider.User_name);
    await booking.choosePlace('Pickup', "King's Cro", /King's Cross/);
    await booking.choosePlace('Drop-off', 'Covent Gar', /Covent Garden/);
    // The estimate needs both places, so it shows that each choice was taken. The amount box is
    // then filled from it, with two decimals.
    await expect(desk.getByRole('status').filter({ hasText: /Estimate £\d+\.\d\d for/ })).toBeVisible();
    await expect(booking.amount()).toHaveValue(/^\d+\.\d\d$/);
    await expectNoAxeViolations(desk);
    await booking.book();
    await expect(desk.getByRole('heading', { name: /^Ride KR/ })).toBeVisible();
    // The heading "Ride KR…" without "Ride " is the booking id that finds this ride from here on.
    // innerText doesn't retry until the text matches, so the heading is awaited first.
    const bookingId = (await desk.getByRole('heading', { name: /^Ride KR/ }).innerText()).replace('Ride ', '');
    const ride = new ConsoleRide(desk);
    await ride.expectShown(bookingId, 'NEW');
    // The timeline runs from oldest to newest: the booking is its first entry, and the
    // cancellation below is looked for in the last.
    await expect(ride.timeline().first()).toContainText('Booked');
    await expectNoAxeViolations(desk);

    await board.open();
    await expect(board.row(bookingId)).toContainText('NEW');
    const { rides, sheet, popups } = await driverPhone(page, driver);
    await rides.expectRide('NEW', rider.User_name);
    await rides.openRide(rider.User_name);
    await sheet.expectOpen('NEW');
    await sheet.runStep('ACCEPT');
    await popups.press('Great!', 'Lets ride');
    await sheet.expectClosed();
    // The desk has stayed on the board since before the driver accepted and nothing reloads it, so
    // the new status has to arrive by itself within two seconds.
    await expect(board.row(bookingId)).toContainText('ACCEPTED', { timeout: 2_000 });
    await expect(board.row(bookingId)).toContainText(driver.User_name);
    await drivers.open();
    await expect(drivers.row(driver.Mobile)).toContainText(`${bookingId} ACCEPTED`);
    await board.open();

    // A second ride, booked from outside, is cancelled from its page and the driver's list shows it.
    const other = await bookRide(platform.origin, rider, { pickup_area: 'Waterloo', drop_area: 'Tower of London' });
    await board.search(other.uneaque_id);
    await expect(board.row(other.uneaque_id)).toContainText('NEW');
    await board.row(other.uneaque_id).getByRole('link').click();
    await ride.expectShown(other.uneaque_id, 'NEW');
    // Nobody has accepted this ride, so the cancel is tried straight from NEW.
    await ride.cancel();
    await ride.expectShown(other.uneaque_id, 'Cancelled');
    await expect(ride.timeline().last()).toContainText('Cancelled');
    await expectNoAxeViolations(desk);

    // The reload makes the driver's app read its rides again; the console must be back before a
    // tab can be chosen.
    await page.reload();
    await rides.expectShown();
    await rides.showTab('CANCELLED');
    await expect(rides.rows(other.pickup_area).filter({ hasText: 'Status: Cancelled' })).toHaveCount(1);

    // Back on the first ride, the timeline must hold the whole story: who took it, that its
    // message was published and acknowledged, and the status change.
    await desk.goto(`/operator/#/rides/${bookingId}`);
    await expect(ride.timeline().filter({ hasText: 'Held by a driver' })).toContainText(driver.User_name);
    await expect(ride.timeline().filter({ hasText: 'Ride message published' })).toContainText('"ack"');
    await expect(ride.timeline().filter({ hasText: 'Status changed' })).toContainText('ACCEPTED');
  });

  test("a completed ride is refunded in part and the card service's ledger shows the refund", async ({ page, browser, platform }) => {
    const rider = await signUpAccount(platform.origin, { User_name: named('Rhea') });
    // This is Stripe's well-known test card number. The card is registered before the ride so that
    // the charge at its end has something to draw on.
    await registerCard(platform.origin, rider, '4242424242424242');
    const driver = await signUpAccount(platform.origin, { User_name: named('Dov') });
    await makeDriver(platform.origin, driver);
    const booked = await bookRide(platform.origin, rider, { pickup_area: "King's Cross", drop_area: 'Covent Garden' });

    const { sheet } = await driverPhone(page, driver);
    // Playwright dismisses browser dialogs when nobody listens, so the listener must be in place
    // before the ride is driven. The void marks the promise as deliberately not awaited, which the
    // lint rules ask for.
    page.on('dialog', (dialog) => void dialog.accept());
    await driveRideToCharge(page, rider.User_name);
    await sheet.expectClosed();

    const desk = await operatorAtDesk(browser, platform.origin);
    await desk.goto(`/operator/#/rides/${booked.uneaque_id}`);
    const ride = new ConsoleRide(desk);
    await ride.expectShown(booked.uneaque_id, 'Complete');
    const payment = desk.getByRole('region', { name: 'Payment' });
    // There is no space after "Charged" because the label and the amount are neighbouring elements
    // and their texts are joined directly.
    await expect(payment).toContainText(`Charged£${booked.amount.toFixed(2)}`);
    // The box starts at the full charge; replacing it with 2.00 is what makes the refund partial.
    await expect(desk.getByLabel('Refund amount (£)')).toHaveValue(booked.amount.toFixed(2));
    await desk.getByLabel('Refund amount (£)').fill('2.00');
    // The first press only asks for confirmation. The accessibility check runs on that question,
    // and the refund is sent by "Yes, refund".
    await payment.getByRole('button', { name: 'Refund' }).click();
    await expectNoAxeViolations(desk);
    await payment.getByRole('button', { name: 'Yes, refund' }).click();
    await expect(desk.getByText("Refunded £2.00 to the rider's card.")).toBeVisible();
    await expect(payment).toContainText('Refunded£2.00');
    await expect(ride.timeline().filter({ hasText: 'Refunded' })).toContainText('£2.00');

    // The card service's own record of the charge carries the refund.
    const chargeId = /\((ch_[A-Za-z0-9]+)\)/.exec(await ride.timeline().filter({ hasText: 'Charged' }).innerText())![1];
    // The key is read from the running platform's data directory and trimmed, since a trailing
    // line break can't go into a header.
    const secretKey = readFileSync(join(platform.dataDir, 'stripe-secret-key'), 'utf8').trim();
    const ledger = await fetch(`${platform.origin}/v1/charges/${chargeId}?expand[]=refunds`, {
      headers: { Authorization: `Bearer ${secretKey}` },
    });
    // The ledger counts in pence, so £2.00 is 200. The data array must match in length too, so a
    // second refund would fail the test.
    expect(await ledger.json()).toMatchObject({
      amount_refunded: 200,
      refunds: { data: [expect.objectContaining({ amount: 200, status: 'succeeded' })] },
    });
  });
});
