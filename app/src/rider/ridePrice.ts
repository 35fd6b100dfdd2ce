/*
 * Runs the price check as one chain over the shared `screen`: `checkRidePrice` tests the boxes and
 * asks the server, then `priceRoute` reads the positions afresh and stores the route and the
 * estimate. A refusal that comes while the loading indicator is up hides it before its popup or
 * alert opens. The fare panel is shown only after a complete pass.
 */
import type { MapServiceLoader } from '../platform/mapService.ts';
import { api, succeeded } from '../services/api.ts';
import type { WebService } from '../services/WebService.ts';
import type { Ui } from '../shell/ui.ts';
import { positionOf, type AddressBox } from './addressBox.ts';
import { LAND_TEXTS } from './landTexts.ts';
import type { MapOverlays } from './mapOverlays.ts';
import { routeFromDirections, type RouteRecord, type TripEstimate } from './tripRoute.ts';
import type { Zoning } from './zoning.ts';

export interface RidePriceDeps {
  web: WebService;
  ui: Ui;
  mapService: MapServiceLoader;
  screen: { start_box: AddressBox; end_box: AddressBox; route: RouteRecord; trip_estimate: TripEstimate | undefined };
  overlays: MapOverlays;
  zoning: Zoning;
}

/** "Check ride price": the pickup's service-area check, the driving route, then the fare in the fare panel. */
export function createRidePrice({ web, ui, mapService, screen, overlays, zoning }: RidePriceDeps) {
  const oops = (text: string) => void overlays.popupOverMap({ title: LAND_TEXTS.zoningTitle, body: [text], buttons: ['OK'] });
  const askForAddress = (title: string) => void overlays.popupOverMap({ title, body: [], buttons: ['OK'] });

  /** Asks for the driving route and, when one is found, the fare; the indicator stays up throughout. */
  async function priceRoute() {
    const from = positionOf(screen.start_box);
    const to = positionOf(screen.end_box);
    if (!from || !to) {
      // A refusal of another check emptied a box meanwhile.
      ui.loading.hide();
      return askForAddress(from ? LAND_TEXTS.enterDrop : LAND_TEXTS.enterPickup);
    }
    // A failed load and a failed route request both become a `failed` value, so the branches below
    // can tell the outcomes apart by their key.
    const outcome = await mapService()
      .then((maps) => maps.drivingRoute(from, to))
      .then(routeFromDirections, () => ({ failed: true }) as const);
    if (!('found' in outcome)) {
      ui.loading.hide();
      return oops('notFound' in outcome ? LAND_TEXTS.noRoute : 'busy' in outcome ? LAND_TEXTS.routeBusy : LAND_TEXTS.routeFailed);
    }
    // Copies into the existing route object instead of replacing it, so references to
    // `screen.route` stay valid.
    Object.assign(screen.route, outcome.found);
    web.show_loading();
    const reply = await api.calculate_fare(web, {
      duration_seconds: outcome.found.trip_duration_seconds,
      distance_km: outcome.found.trip_distance,
    });
    ui.loading.hide();
    const answer = succeeded(reply);
    if (!answer) return overlays.alertOverMap(LAND_TEXTS.fareFailed);
    const { currency, estimated_duration, estimated_fare_low, estimated_fare_high } = answer.all;
    screen.trip_estimate = { currency, estimated_duration, estimated_fare_low, estimated_fare_high };
    overlays.farePanel.show();
  }

  function checkRidePrice() {
    // Compares with null so that a latitude of 0 still counts as an address.
    if (screen.start_box.lat === null) return askForAddress(LAND_TEXTS.enterPickup);
    if (screen.end_box.lat === null) return askForAddress(LAND_TEXTS.enterDrop);
    // Taken before the request, so the refusal popup gets the choice that was checked and not one
    // made during the wait.
    const choice = zoning.choiceOf('start_box');
    web.show_loading();
    api
      .check_zoning(web, zoning.zoningRequest('start_box'))
      .then((reply) => {
        const answer = succeeded(reply);
        if (!answer) {
          ui.loading.hide();
          return oops(LAND_TEXTS.pickupCheckFailed);
        }
        // A call that succeeds can still carry a refusal in its `status`; this is the server's
        // answer about the address, unlike the failed call above.
        if (answer.all.status === 'failure') {
          ui.loading.hide();
          return zoning.showZoningPopup(answer.all.message_body, 'start_box', choice);
        }
        return priceRoute();
      })
      .catch(() => undefined);
  }

  return { checkRidePrice };
}
