import { expect, type Locator, type Page } from '@playwright/test';
import { openApp } from '../support/fixtures.ts';

type Box = 'pickup' | 'drop-off';

/** The map screen: the map, the two address boxes, the location button and "Check Ride Price". */
export class MapPage {
  constructor(private readonly page: Page) {}

  /** Opens the app on the map screen (signed in when `storage` holds a session) and waits for it. */
  static async open(page: Page, storage: Record<string, string> = {}) {
    await openApp(page, '#/app/map', storage);
    const map = new MapPage(page);
    await map.expectShown();
    return map;
  }

  get screen() {
    return this.page.locator('.ion-page:not(.ion-page-hidden)', { has: this.page.getByRole('region', { name: 'Map' }) }).last();
  }

  get map() {
    return this.screen.getByRole('region', { name: 'Map' });
  }

  box(which: Box): Locator {
    const name = which === 'pickup' ? /^(Pickup: |Enter pickup location$)/ : /^(Drop-off: |Enter Drop location$)/;
    return this.screen.getByRole('button', { name });
  }

  pin(which: Box): Locator {
    return this.map.getByRole('img', { name: which === 'pickup' ? 'Pickup' : 'Drop-off', exact: true });
  }

  get loading() {
    return this.page.locator('ion-loading');
  }

  async expectShown() {
    await expect(this.page).toHaveURL(/#\/app\/map$/);
    await expect(this.map).toBeVisible();
  }

  async expectBoxText(which: Box, text: string) {
    await expect(this.box(which)).toHaveText(text);
  }

  /** The pin is drawn inside the visible map, in the colour given. */
  async expectPinOnMap(which: Box, colour: 'blue' | 'default') {
    const pin = this.pin(which);
    await expect(pin).toBeVisible();
    await expect(pin).toHaveAttribute('src', colour === 'blue' ? /pin-blue\.svg$/ : /pin-default\.svg$/);
    const [map, box] = await Promise.all([this.map.boundingBox(), pin.boundingBox()]);
    expect(box!.x).toBeGreaterThanOrEqual(map!.x);
    expect(box!.y).toBeGreaterThanOrEqual(map!.y);
    expect(box!.x + box!.width).toBeLessThanOrEqual(map!.x + map!.width);
    expect(box!.y + box!.height).toBeLessThanOrEqual(map!.y + map!.height);
  }

  /** Opens the address search for a box, types and picks the suggestion that starts with `suggestion`. */
  async choose(which: Box, typed: string, suggestion: string) {
    await this.box(which).click();
    const panel = new AddressSearchPanel(this.page);
    await panel.search(typed);
    await panel.pick(suggestion);
  }

  /** Chooses a drop-off and waits until its service-area check is over. */
  async chooseDropOff(typed: string, suggestion: string) {
    await this.choose('drop-off', typed, suggestion);
    await expect(this.loading).toHaveCount(0);
  }

  async useCurrentPosition() {
    await this.screen.getByRole('button', { name: 'Use my current position' }).click();
  }

  async checkRidePrice() {
    await this.screen.getByRole('button', { name: 'Check Ride Price' }).click();
  }
}

export class AddressSearchPanel {
  constructor(private readonly page: Page) {}

  get panel() {
    return this.page.locator('ion-modal.show-modal', { has: this.page.getByPlaceholder('Search for an address') });
  }

  async search(text: string) {
    const field = this.panel.getByPlaceholder('Search for an address');
    await expect(field).toBeFocused();
    await field.fill(text);
  }

  async pick(suggestion: string) {
    await this.panel
      .getByRole('button', { name: new RegExp(`^${suggestion}`) })
      .first()
      .click();
    await expect(this.panel).toHaveCount(0);
  }
}

/** The "Request Pickup" panel with the travel time and the fare range. */
export class FarePanel {
  constructor(private readonly page: Page) {}

  get panel() {
    return this.page.locator('ion-modal.show-modal', { has: this.page.getByText('Request Pickup', { exact: true }) });
  }

  async expectEstimate(minutes: string | RegExp, fare: string | RegExp) {
    await expect(this.panel).toBeVisible();
    await expect(this.panel.getByRole('heading', { name: minutes, exact: true })).toBeVisible();
    await expect(this.panel.getByText('Travel Time', { exact: true })).toBeVisible();
    await expect(this.panel.getByRole('heading', { name: fare, exact: true })).toBeVisible();
    await expect(this.panel.getByText('Fare Estimate', { exact: true })).toBeVisible();
    await expect(this.panel.getByRole('img', { name: 'A scooter on its way' })).toBeVisible();
  }

  async close() {
    await this.panel.getByRole('button', { name: 'Close' }).click();
    await expect(this.panel).toHaveCount(0);
  }
}
