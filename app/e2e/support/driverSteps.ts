/*
 * Plays the driver's half of a ride through the page objects, from accepting it to confirming the
 * charge. After the first two steps it waits for the list to show the new status before it opens
 * the ride again, so the sheet's next button belongs to that status.
 */
import type { Page } from '@playwright/test';
import { AppPopups } from '../pages/AppPopups.ts';
import { DriverConsolePage } from '../pages/DriverConsolePage.ts';
import { TripDetailsSheet } from '../pages/TripDetailsSheet.ts';

/** On the driver's console: accept the rider's new ride, announce arrival, then confirm the charge. */
export async function driveRideToCharge(page: Page, riderName: string) {
  const rides = new DriverConsolePage(page);
  const sheet = new TripDetailsSheet(page);
  const popups = new AppPopups(page);
  await rides.openRide(riderName);
  await sheet.runStep('ACCEPT');
  await popups.press('Great!', 'Lets ride');
  await rides.expectRide('ACCEPTED', riderName);
  await rides.openRide(riderName);
  await sheet.runStep('NOTIFY CLIENT ON ARRIVAL');
  await rides.expectRide('IN PROGRESS', riderName);
  await rides.openRide(riderName);
  await sheet.runStep('COMPLETE RIDE AND CHARGE CLIENT');
  await popups.press('CONFIRM CLIENT CHARGE', 'CHARGE CLIENT');
}
