import type { Browser, Page } from '@playwright/test';
import { AppPopups } from '../pages/AppPopups.ts';
import { DriverConsolePage } from '../pages/DriverConsolePage.ts';
import { TripDetailsSheet } from '../pages/TripDetailsSheet.ts';
import { signedInStorage, type TestAccount } from './accounts.ts';
import { openApp } from './fixtures.ts';

/** Where the riders and drivers of the browser tests stand: near the demo scooter's round in the West End. */
export const TRAFALGAR_SQUARE = { latitude: 51.508, longitude: -0.1281 };

/** Another phone: a browser context of its own at a phone's size, in London, with its position allowed. */
export async function newPhone(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    locale: 'en-GB',
    timezoneId: 'Europe/London',
    geolocation: TRAFALGAR_SQUARE,
    permissions: ['geolocation'],
  });
  return context.newPage();
}

/** The driver's phone on the console, collecting the phone's plain message boxes. */
export async function driverOnConsole(page: Page, driver: TestAccount) {
  const messageBoxes: string[] = [];
  page.on('dialog', (dialog) => {
    messageBoxes.push(dialog.message());
    void dialog.accept();
  });
  await openApp(page, '#/app/driver_ride', signedInStorage(driver));
  const rides = new DriverConsolePage(page);
  await rides.expectShown();
  return { rides, sheet: new TripDetailsSheet(page), popups: new AppPopups(page), messageBoxes, sent: sentBy(page) };
}

/** The server operations and the ride messages a phone sends, in order. */
function sentBy(page: Page) {
  const sent = { operations: [] as string[], messages: 0 };
  page.on('request', (request) => {
    const operation = /\/web_service\/(\w+)$/.exec(request.url());
    if (operation?.[1]) sent.operations.push(operation[1]);
    if (/\/publish\//.test(request.url())) sent.messages += 1;
  });
  return sent;
}
