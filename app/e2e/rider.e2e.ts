/*
 * Drives the map screen through page objects and checks the pickup and drop-off boxes, their pins,
 * the popups and the fare panel. The first group fixes the browser's position before each test, so
 * a pickup address is expected without typing; the second grants nothing and expects an empty
 * pickup. Tests wait for the pickup address before acting on it where the result depends on it.
 * Response waits and request listeners are set up before the action that triggers the traffic,
 * since they see only what comes after them.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { AppPopups } from './pages/AppPopups.ts';
import { FarePanel, MapPage } from './pages/MapPage.ts';
import { PaymentPage } from './pages/PaymentPage.ts';
import { SideMenu } from './pages/SideMenu.ts';
import { signUpAccount, signedInStorage } from './support/accounts.ts';

/**
 * In degrees. TRAFALGAR_ADDRESS must stay the address looked up for this point, so change the two
 * together.
 */
const TRAFALGAR_SQUARE = { latitude: 51.508, longitude: -0.1281 };
const TRAFALGAR_ADDRESS = 'Trafalgar Square, London WC2N 5DS, UK';
/** The map service names a chosen place by its street address. */
const TOWER_ADDRESS = 'Tower Hill, London EC3N 4AB, UK';

/**
 * Has to run before the page opens, because the map asks for the position while it starts.
 */
async function allowGeolocation(context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(TRAFALGAR_SQUARE);
}

/** Opens the app at the map's own address. */
/** Names of the server operations the page sends, as they go out. */
function operationsSent(page: Page) {
  // The returned array is live: the listener keeps adding to it after the return, so callers read
  // it once their action is done.
  const sent: string[] = [];
  page.on('request', (request) => {
    // Takes the last path part, so a URL ending in /index.php/web_service/calculate_fare adds
    // "calculate_fare". Other requests, and addresses with a query string, add nothing.
    const match = /\/index\.php\/web_service\/(\w+)$/.exec(request.url());
    if (match) sent.push(match[1]!);
  });
  return sent;
}

test.describe('map screen with the phone position', () => {
  test.beforeEach(async ({ context }) => allowGeolocation(context));

  test('entering the map fills the pickup with the address at the position and shows a blue pin', async ({ page }) => {
    const map = await MapPage.open(page);
    await map.expectBoxText('pickup', TRAFALGAR_ADDRESS);
    await map.expectPinOnMap('pickup', 'blue');
    await expect(map.pin('drop-off')).toHaveCount(0);
    await expect(map.loading).toHaveCount(0);
  });

  test('a drop-off inside the area gets a pin and the camera fits both pins, with no popup', async ({ page }) => {
    const map = await MapPage.open(page);
    await map.expectBoxText('pickup', TRAFALGAR_ADDRESS);
    await map.choose('drop-off', 'Tower of', 'Tower of London');
    await map.expectBoxText('drop-off', TOWER_ADDRESS);
    await expect(map.loading).toHaveCount(0);
    await map.expectPinOnMap('pickup', 'blue');
    await map.expectPinOnMap('drop-off', 'default');
    // Checked after both pins are up, because before the drop-off was handled the absence of a
    // popup would prove nothing.
    await new AppPopups(page).expectNone();
  });

  test('a drop-off outside the area shows the server text, and "OK" empties that box', async ({ page }) => {
    const map = await MapPage.open(page);
    await map.expectBoxText('pickup', TRAFALGAR_ADDRESS);
    await map.choose('drop-off', 'Wembley Stad', 'Wembley Stadium');
    const popups = new AppPopups(page);
    await popups.expectShown('Ooops!', ["Sorry, we don't serve this drop-off address yet. Kestro rides run within central London."]);
    await popups.press('Ooops!', 'OK');
    await map.expectBoxText('drop-off', 'Enter Drop location');
    await expect(map.pin('drop-off')).toHaveCount(0);
    // The refusal must clear the drop-off alone; the pickup text and its pin stay as they were.
    await map.expectBoxText('pickup', TRAFALGAR_ADDRESS);
    await map.expectPinOnMap('pickup', 'blue');
  });

  test('"Check Ride Price" shows the minutes and the fare range the server computed', async ({ page }) => {
    const map = await MapPage.open(page);
    await map.expectBoxText('pickup', TRAFALGAR_ADDRESS);
    await map.chooseDropOff('Tower of', 'Tower of London');
    // Started without await before the press, otherwise a quick answer could arrive before anyone
    // listens.
    const fareAnswer = page.waitForResponse((response) => response.url().endsWith('/web_service/calculate_fare'));
    await map.checkRidePrice();
    const { all } = (await (await fareAnswer).json()) as {
      all: { currency: string; estimated_duration: number; estimated_fare_low: number; estimated_fare_high: number };
    };
    const fare = new FarePanel(page);
    // The expected text is built from the server's own numbers: 12, 8.5 and 11 with "£" give "12
    // Minutes" and "£ 8.50 - 11.00".
    await fare.expectEstimate(
      `${all.estimated_duration} Minutes`,
      `${all.currency} ${all.estimated_fare_low.toFixed(2)} - ${all.estimated_fare_high.toFixed(2)}`,
    );
    // The panel check would accept whichever currency the server sent, so this pins it down.
    expect(all.currency).toBe('£');
    await expect(map.loading).toHaveCount(0);
    await fare.close();
    await map.expectShown();
  });

  test('"Check Ride Price" with the drop-off empty asks for it and sends nothing', async ({ page }) => {
    const map = await MapPage.open(page);
    await map.expectBoxText('pickup', TRAFALGAR_ADDRESS);
    // Listening starts after the pickup address has arrived, which leaves the lookups that
    // produced it out of the list.
    const sent = operationsSent(page);
    await map.checkRidePrice();
    const popups = new AppPopups(page);
    await expect(popups.popup('Please enter drop location')).toBeVisible();
    await popups.press('Please enter drop location', 'OK');
    expect(sent).toEqual([]);
  });

  test('leaving for the Payment screen and coming back replaces the pickup with the current position', async ({ page, platform }) => {
    // Needs a signed-in account, as the visitor's menu has no Payment entry.
    const map = await MapPage.open(page, signedInStorage(await signUpAccount(platform.origin)));
    await map.expectBoxText('pickup', TRAFALGAR_ADDRESS);
    // Moves the pickup away from the phone's position first; otherwise the address seen after
    // coming back could simply be the old one.
    await map.choose('pickup', 'Tower of', 'Tower of London');
    await map.expectBoxText('pickup', TOWER_ADDRESS);
    await expect(map.loading).toHaveCount(0);

    const menu = new SideMenu(page);
    await menu.open();
    await menu.choose('Payment');
    await new PaymentPage(page).expectShown();
    // The phone's own back button.
    await page.goBack();
    await map.expectShown();
    await map.expectBoxText('pickup', TRAFALGAR_ADDRESS);
    await map.expectPinOnMap('pickup', 'blue');
  });

  test('the location button brings the pickup back to the current position', async ({ page }) => {
    const map = await MapPage.open(page);
    await map.choose('pickup', 'Tower of', 'Tower of London');
    await map.expectBoxText('pickup', TOWER_ADDRESS);
    await expect(map.loading).toHaveCount(0);
    await map.useCurrentPosition();
    await map.expectBoxText('pickup', TRAFALGAR_ADDRESS);
    await map.expectPinOnMap('pickup', 'blue');
  });
});

test.describe('map screen without the phone position', () => {
  test('with geolocation refused the map shows no pin, an empty pickup and no message', async ({ page }) => {
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, so the handler
    // must do so or the page would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const settingsAnswer = page.waitForResponse((response) => response.url().endsWith('/web_service/settings'));
    const map = await MapPage.open(page);
    // An empty pickup and a missing pin are also true of a map that has barely started, so the
    // checks wait for the settings answer first.
    await settingsAnswer;
    await expect(map.loading).toHaveCount(0);
    await map.expectBoxText('pickup', 'Enter pickup location');
    await expect(map.pin('pickup')).toHaveCount(0);
    await new AppPopups(page).expectNone();
    expect(dialogs).toEqual([]);
  });
});
