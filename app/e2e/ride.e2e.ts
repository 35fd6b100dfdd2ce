/*
 * Plays rides with two or more phones at once: a rider on the map and a driver on the console,
 * each in a page of its own. Accounts, cards and rides are made on the platform first, then the
 * rider's phone joins its channel, and only then does the driver act. The tests follow each step
 * on both sides, through popups on the rider's phone and through the sheet, the list and message
 * boxes on the driver's. They also count the requests and messages sent, which shows repeats that
 * the screens would hide. The last two tests cover an account that is not a driver and the moving
 * scooter marker.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, openApp } from './support/fixtures.ts';
import { signUpAccount, signedInStorage, type TestAccount } from './support/accounts.ts';
import { bookRide, cancelRide, makeDriver, registerCard } from './support/rides.ts';
import { driveRideToCharge } from './support/driverSteps.ts';
import { driverOnConsole, newPhone } from './support/phones.ts';
import { AppPopups } from './pages/AppPopups.ts';
import { FarePanel, MapPage } from './pages/MapPage.ts';

const RIDE = { pickup_area: "King's Cross", drop_area: 'Covent Garden' };

/** A second phone signed in as `account` (or a visitor), on the map. */
async function phoneOnMap(browser: Browser, origin: string, account?: TestAccount): Promise<Page> {
  const page = await newPhone(browser, origin);
  // Ride messages reach only a live subscription, so the test waits until the map has joined: a
  // signed-in rider their own ride channel, a visitor the scooter's.
  const channel = account ? 'request_acknowledge\\.' : 'zombie';
  // The wait starts before the app opens, or a quick subscription could go by unseen. The channel
  // may stand anywhere in the comma-separated list: `/v2/subscribe/k/a,zombie/0` matches because
  // `[^/?]*` takes "a,", but it cannot run on into the next path part or the query.
  const joined = page.waitForRequest((request) => new RegExp(`/v2/subscribe/[^/]+/[^/?]*${channel}`).test(request.url()));
  await openApp(page, '#/app/map', account ? signedInStorage(account) : {});
  await joined;
  return page;
}

/** Every address a phone asked of the publish/subscribe service. */
function messagingRequests(page: Page): string[] {
  // The array is returned empty and fills as the page sends requests, so callers read it at the
  // end. Requests made before the call are not in it.
  const urls: string[] = [];
  page.on('request', (request) => {
    if (/\/(publish|v2\/subscribe|v2\/presence)\//.test(request.url())) urls.push(request.url());
  });
  return urls;
}

/**
 * A dot does not match a line break, so this accepts exactly two lines: the heading, then one line
 * that ends with the bank's reason.
 */
const CHARGE_DECLINED = /^Ooops\.\.\.\.\.Not able to proceed with customer charge\n.*Your card was declined\.$/;

/**
 * Rides are looked up by the rider's name, so each name gets a random tail. `slice(2, 8)` drops
 * the leading "0." and keeps up to six characters: "0.4fzyo82m" gives "4fzyo8".
 */
const named = (role: string) => `${role} ${Math.random().toString(36).slice(2, 8)}`;

test.describe('the road of one ride', () => {
  test('accept, arrival and a successful charge reach the rider, and no one else', async ({ page, browser, platform }) => {
    const rider = await signUpAccount(platform.origin, { User_name: named('Rita') });
    await registerCard(platform.origin, rider, '4242424242424242');
    const driver = await signUpAccount(platform.origin, { User_name: named('Dan') });
    await makeDriver(platform.origin, driver);
    const bystander = await signUpAccount(platform.origin, { User_name: named('Bea') });
    const ride = await bookRide(platform.origin, rider, RIDE);

    // Both phones have subscribed before the driver acts, so the bystander could receive a stray
    // message just as the rider receives the real one.
    const riderPhone = await phoneOnMap(browser, platform.origin, rider);
    const bystanderPhone = await phoneOnMap(browser, platform.origin, bystander);
    const riderPopups = new AppPopups(riderPhone);
    // Attached before the console opens, so the driver's first requests are recorded too.
    const driverRequests = messagingRequests(page);
    const riderRequests = messagingRequests(riderPhone);
    const { rides, sheet, popups, messageBoxes } = await driverOnConsole(page, driver);

    await rides.expectRide('NEW', rider.User_name);
    await rides.openRide(rider.User_name);
    await sheet.expectOpen('NEW');
    await expect(sheet.panel.getByText(ride.uneaque_id, { exact: true })).toBeVisible();
    await sheet.runStep('ACCEPT');
    await expect(popups.popup('Great!')).toBeVisible();
    await popups.press('Great!', 'Lets ride');
    // The sheet has to be gone before the same ride is opened again, or the next check could read
    // the old sheet.
    await sheet.expectClosed();
    await rides.expectRide('ACCEPTED', rider.User_name);
    await riderPopups.expectShown('DRIVER COMFIRMED', ['Driver:', driver.User_name, 'on his way to pick you up at:', ride.pickup_area]);
    await riderPopups.press('DRIVER COMFIRMED', 'OK');

    await rides.openRide(rider.User_name);
    await sheet.expectOpen('ACCEPTED');
    await sheet.runStep('NOTIFY CLIENT ON ARRIVAL');
    await sheet.expectClosed();
    await rides.expectRide('IN PROGRESS', rider.User_name);
    await riderPopups.expectShown('DRIVER HAS ARRIVED', ['Driver:', driver.User_name, 'has arrived at:', ride.pickup_area]);
    await riderPopups.press('DRIVER HAS ARRIVED', 'OK');

    await rides.openRide(rider.User_name);
    await sheet.runStep('COMPLETE RIDE AND CHARGE CLIENT');
    // The driver must confirm the amount and the name before the charge is made; the rider's popup
    // is expected only after CHARGE CLIENT.
    await popups.expectShown('CONFIRM CLIENT CHARGE', ['CHARGE:', `${ride.currency}${ride.amount}`, '', 'NAME:', rider.User_name]);
    await popups.expectBold('CONFIRM CLIENT CHARGE', [`${ride.currency}${ride.amount}`, rider.User_name]);
    await popups.press('CONFIRM CLIENT CHARGE', 'CHARGE CLIENT');
    await riderPopups.expectShown('YOU HAVE ARRIVED AT YOUR DESTINATION', [
      'We hope you enjoyed the ride.',
      'Your card will be charged for the following amount:',
      `${ride.currency}${ride.amount}`,
      "Don't worry, final amount will be adjusted for any promo code",
    ]);
    // Polled because the box comes some time after the press; the array is read again on each try.
    await expect.poll(() => messageBoxes).toContain('Customer charge successful');
    await sheet.expectClosed();
    await expect(rides.rows(rider.User_name)).toHaveCount(0);
    await rides.showTab('COMPLETED');
    await rides.expectRide('Complete', rider.User_name);

    // Left until the rider has had all three popups, so that messages sent to the wrong phone
    // would have had time to arrive.
    await new AppPopups(bystanderPhone).expectNone();
    // The phones speak to the publish/subscribe service with granted tokens, never with a session token.
    expect(driverRequests.some((url) => url.includes('/publish/'))).toBe(true);
    for (const url of [...driverRequests, ...riderRequests]) {
      expect(url).toMatch(/[?&]auth=/);
      // The token is searched for in its URL-encoded form, since that is how it would appear in a
      // query.
      for (const session of [driver, rider]) expect(url).not.toContain(encodeURIComponent(session.token));
    }
  });

  test('a declined charge tells the driver why, the rider nothing, and leaves the step offered', async ({ page, browser, platform }) => {
    const rider = await signUpAccount(platform.origin, { User_name: named('Rex') });
    // Attaches as a card, then every charge on it is declined.
    await registerCard(platform.origin, rider, '4000000000000341');
    const driver = await signUpAccount(platform.origin, { User_name: named('Dee') });
    await makeDriver(platform.origin, driver);
    await bookRide(platform.origin, rider, RIDE);
    const riderPhone = await phoneOnMap(browser, platform.origin, rider);
    const { rides, sheet, messageBoxes, sent } = await driverOnConsole(page, driver);

    await driveRideToCharge(page, rider.User_name);
    // Looks only at the first box that starts with "Ooops", so other boxes do not disturb the
    // match.
    await expect.poll(() => messageBoxes.find((text) => text.startsWith('Ooops'))).toMatch(CHARGE_DECLINED);
    await sheet.expectOpen('IN PROGRESS');
    await expect(sheet.stepButton('COMPLETE RIDE AND CHARGE CLIENT')).toBeVisible();
    // The two are for acceptance and arrival; the declined charge must not add a third.
    expect(sent.messages).toBe(2);
    await expect(new AppPopups(riderPhone).popup('YOU HAVE ARRIVED AT YOUR DESTINATION')).toHaveCount(0);

    // The server kept the ride where it was: a fresh list still offers the charge.
    await page.reload();
    // After the reload the status comes from the server, not from what the page remembered.
    await rides.expectRide('IN PROGRESS', rider.User_name);
    await rides.openRide(rider.User_name);
    await expect(sheet.stepButton('COMPLETE RIDE AND CHARGE CLIENT')).toBeVisible();
  });

  test('a double tap on each step sends one request and one message', async ({ page, browser, platform }) => {
    const rider = await signUpAccount(platform.origin, { User_name: named('Ros') });
    await registerCard(platform.origin, rider, '4242424242424242');
    const driver = await signUpAccount(platform.origin, { User_name: named('Dov') });
    await makeDriver(platform.origin, driver);
    await bookRide(platform.origin, rider, RIDE);
    const riderPopups = new AppPopups(await phoneOnMap(browser, platform.origin, rider));
    const { rides, sheet, popups, messageBoxes, sent } = await driverOnConsole(page, driver);
    await rides.expectRide('NEW', rider.User_name);

    await rides.openRide(rider.User_name);
    // Both clicks land on the same button in quick succession, before the first answer is likely
    // to be back.
    await sheet.stepButton('ACCEPT').dblclick();
    await popups.press('Great!', 'Lets ride');
    // With one "Great!" closed, a second one from the second tap would still be showing here.
    await popups.expectNone();
    await rides.expectRide('ACCEPTED', rider.User_name);
    await riderPopups.press('DRIVER COMFIRMED', 'OK');

    await rides.openRide(rider.User_name);
    await sheet.stepButton('NOTIFY CLIENT ON ARRIVAL').dblclick();
    await rides.expectRide('IN PROGRESS', rider.User_name);
    await riderPopups.press('DRIVER HAS ARRIVED', 'OK');

    await rides.openRide(rider.User_name);
    await sheet.stepButton('COMPLETE RIDE AND CHARGE CLIENT').dblclick();
    await popups.press('CONFIRM CLIENT CHARGE', 'CHARGE CLIENT');
    await popups.expectNone();
    // Compares the whole array, so a second success box would fail where `toContain` would pass.
    await expect.poll(() => messageBoxes).toEqual(['Customer charge successful']);
    await riderPopups.press('YOU HAVE ARRIVED AT YOUR DESTINATION', 'OK');
    await sheet.expectClosed();
    await riderPopups.expectNone();

    // Loading the ride list and asking for messaging access are not steps of the ride, so they are
    // left out of the comparison.
    const steps = sent.operations.filter((name) => !['driver_bookings', 'messaging_access'].includes(name));
    // Three steps give these five operations in this order; a tap that got through twice would add
    // a sixth.
    expect(steps).toEqual(['CheckRide', 'update_ride_status', 'update_ride_status', 'stripe_charge_customer', 'update_ride_status']);
    // One message for each of the three steps: acceptance, arrival and charge.
    expect(sent.messages).toBe(3);
  });
});

test.describe('two phones at once', () => {
  test('two drivers accepting one ride at once: one "Great!", the other the reason, and the rider hears of the winner', async ({
    page,
    browser,
    platform,
  }) => {
    const rider = await signUpAccount(platform.origin, { User_name: named('Ray') });
    const drivers = [
      await signUpAccount(platform.origin, { User_name: named('Dai') }),
      await signUpAccount(platform.origin, { User_name: named('Dot') }),
    ] as const;
    for (const driver of drivers) await makeDriver(platform.origin, driver);
    const ride = await bookRide(platform.origin, rider, RIDE);
    const riderPopups = new AppPopups(await phoneOnMap(browser, platform.origin, rider));
    const phones = [
      await driverOnConsole(page, drivers[0]),
      await driverOnConsole(await newPhone(browser, platform.origin), drivers[1]),
    ] as const;
    // Both sheets must show the ride as NEW before either driver accepts, or there would be no
    // race.
    for (const phone of phones) {
      await phone.rides.openRide(rider.User_name);
      await phone.sheet.expectOpen('NEW');
    }

    // Starts both presses together; one after the other, the second driver might already see the
    // ride as taken.
    await Promise.all(phones.map((phone) => phone.sheet.runStep('ACCEPT')));
    const shown = await Promise.all(
      phones.map(async ({ popups }) => {
        // Which popup each phone gets is not known yet, so this waits for a single one of either
        // kind and reads its title.
        const popup = popups.any();
        await expect(popup).toHaveCount(1);
        return popups.titleOf(popup);
      }),
    );
    // Either driver may win, so the titles are compared sorted. The copy keeps `shown` in phone
    // order, which the next line relies on.
    expect([...shown].sort()).toEqual(['Great!', 'Ooops!']);
    const winner = shown[0] === 'Great!' ? 0 : 1;
    // The index flips between the two phones: if the first shows "Ooops!", `winner` is 1 and the
    // loser is `phones[0]`.
    const loser = phones[1 - winner]!;
    await loser.popups.expectShown('Ooops!', ['Another driver is taking this ride.']);
    await loser.popups.press('Ooops!', 'OK');
    await loser.sheet.expectClosed();
    await phones[winner].popups.press('Great!', 'Lets ride');

    await riderPopups.expectShown('DRIVER COMFIRMED', [
      'Driver:',
      drivers[winner].User_name,
      'on his way to pick you up at:',
      ride.pickup_area,
    ]);
    await phones[winner].rides.expectRide('ACCEPTED', rider.User_name);
    // The losing phone must not have told the rider anything; the single message comes from the
    // winner.
    expect(loser.sent.messages).toBe(0);
    expect(phones[winner].sent.messages).toBe(1);
  });

  test('a ride popup that arrives during a fare estimate stays on top of the fare panel', async ({ page, browser, platform }) => {
    const rider = await signUpAccount(platform.origin, { User_name: named('Roz') });
    const driver = await signUpAccount(platform.origin, { User_name: named('Dex') });
    await makeDriver(platform.origin, driver);
    await bookRide(platform.origin, rider, RIDE);
    const riderPhone = await phoneOnMap(browser, platform.origin, rider);
    const map = new MapPage(riderPhone);
    await map.chooseDropOff('Tower of', 'Tower of London');
    // The fare answer waits until the driver's message has come.
    let answerFare!: () => void;
    // The promise hands its `resolve` to `answerFare`, so the test decides when the held request
    // goes on.
    const fareHeld = new Promise<void>((resolve) => (answerFare = resolve));
    // Set up before the price is asked, or the request could go out unheld.
    await riderPhone.route('**/web_service/calculate_fare', async (route) => {
      await fareHeld;
      await route.continue();
    });
    await map.checkRidePrice();

    const { rides, sheet, popups } = await driverOnConsole(page, driver);
    await rides.openRide(rider.User_name);
    await sheet.runStep('ACCEPT');
    await popups.press('Great!', 'Lets ride');
    const riderPopups = new AppPopups(riderPhone);
    // The popup must be up before the fare is released; this fixes the order in which the two
    // appear.
    await expect(riderPopups.popup('DRIVER COMFIRMED')).toBeVisible();
    answerFare();

    const fare = new FarePanel(riderPhone);
    await expect(fare.panel).toBeVisible();
    // This press is the proof that the popup is on top: Playwright will not click a button that
    // another element covers.
    await riderPopups.press('DRIVER COMFIRMED', 'OK');
    await expect(fare.panel.getByText('Fare Estimate', { exact: true })).toBeVisible();
  });

  test('a ride cancelled under an open sheet: the driver sees why and the rider hears nothing', async ({ page, browser, platform }) => {
    const rider = await signUpAccount(platform.origin, { User_name: named('Rue') });
    const driver = await signUpAccount(platform.origin, { User_name: named('Don') });
    await makeDriver(platform.origin, driver);
    const ride = await bookRide(platform.origin, rider, RIDE);
    const riderPopups = new AppPopups(await phoneOnMap(browser, platform.origin, rider));
    const { rides, sheet, popups, sent } = await driverOnConsole(page, driver);
    await rides.openRide(rider.User_name);
    await sheet.runStep('ACCEPT');
    await popups.press('Great!', 'Lets ride');
    await riderPopups.press('DRIVER COMFIRMED', 'OK');
    await rides.openRide(rider.User_name);
    // The sheet is open as ACCEPTED before the cancellation, so it still offers the arrival step
    // for a ride that has since ended.
    await sheet.expectOpen('ACCEPTED');

    await cancelRide(platform.origin, ride.uneaque_id);
    await sheet.runStep('NOTIFY CLIENT ON ARRIVAL');
    await popups.expectShown('Ooops!', ['This ride was cancelled.']);
    await popups.press('Ooops!', 'OK');
    await sheet.expectClosed();
    await expect(rides.rows(rider.User_name)).toHaveCount(0);
    // Only the acceptance was sent; the refused arrival step must not send a message.
    expect(sent.messages).toBe(1);
    await riderPopups.expectNone();
  });
});

test('an account off the driver roster opens the console to three empty tabs', async ({ page, platform }) => {
  const rider = await signUpAccount(platform.origin, { User_name: named('Ria') });
  await bookRide(platform.origin, rider, RIDE);
  // The wait is set up before the console opens, so the answer cannot be missed.
  const listed = page.waitForResponse((response) => response.url().endsWith('/driver_bookings'));
  const { rides } = await driverOnConsole(page, await signUpAccount(platform.origin, { User_name: named('Max') }));
  // Without this wait the tabs would count as empty simply because the list had not loaded.
  await listed;
  for (const tab of ['NEW RIDES', 'COMPLETED', 'CANCELLED'] as const) {
    // The console opens on NEW RIDES, so that tab is checked without being pressed.
    if (tab !== 'NEW RIDES') await rides.showTab(tab);
    await expect(rides.rows()).toHaveCount(0);
  }
  // Searches the whole page, in case the ride shows somewhere other than in a list row.
  await expect(page.getByText(rider.User_name)).toHaveCount(0);
});

test('the scooter marker follows the demo scooter on the map', async ({ browser, platform }) => {
  // With no account given, `phoneOnMap` waits for the scooter's channel instead of a rider's.
  const visitor = await phoneOnMap(browser, platform.origin);
  const scooter = visitor.getByAltText('Scooter');
  await expect(scooter).toBeVisible();
  // The marker's place on the map is read from its inline transform, so a changed value means it
  // was drawn elsewhere.
  const first = await scooter.evaluate((marker) => marker.style.transform);
  // Allows up to 15 seconds for a new position to arrive.
  await expect.poll(() => scooter.evaluate((marker) => marker.style.transform), { timeout: 15_000 }).not.toBe(first);
  // The same marker must have moved; a second one added at the new position would make the count
  // 2.
  await expect(scooter).toHaveCount(1);
});
