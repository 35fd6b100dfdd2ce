import { api, succeeded } from '../services/api.ts';
import type { WebService } from '../services/WebService.ts';
import type { Ui } from '../shell/ui.ts';
import { emptyBox, isBoxName, type AddressBox, type ZoningBox } from './addressBox.ts';
import { LAND_TEXTS } from './landTexts.ts';
import type { MapOverlays } from './mapOverlays.ts';
import type { PopupRegistry } from './popupRegistry.ts';

export interface ZoningDeps {
  web: WebService;
  ui: Ui;
  screen: { start_box: AddressBox; end_box: AddressBox };
  popups: PopupRegistry;
  overlays: MapOverlays;
}

/** The service-area check of the pickup and drop-off boxes; a refused address is emptied on "OK". */
export function createZoning({ web, ui, screen, popups, overlays }: ZoningDeps) {
  /** Empties the named box; any other name changes nothing. */
  function init_address(which_box: string) {
    if (isBoxName(which_box)) screen[which_box] = emptyBox();
  }

  function showZoningPopup(message: string, which_box: ZoningBox) {
    popups.closeOpenPopups();
    const handle = overlays.popupOverMap({ title: LAND_TEXTS.zoningTitle, body: [message], buttons: ['OK'] });
    void handle.closed.then((button) => {
      if (button === 'OK') init_address(which_box);
    });
    popups.register('address_error', handle);
  }

  const zoningRequest = (which_box: ZoningBox) => ({
    start_box_lat: screen.start_box.lat,
    start_box_lng: screen.start_box.lng,
    end_box_lat: screen.end_box.lat,
    end_box_lng: screen.end_box.lng,
    which_box,
  });

  /** Checks the named box under the indicator; `inArea` runs when the address is served. */
  function zoningCheck(which_box: ZoningBox, inArea: () => void) {
    web.show_loading();
    api.check_zoning(web, zoningRequest(which_box)).then(
      (reply) => {
        ui.loading.hide();
        const answer = succeeded(reply);
        if (!answer) return overlays.alertOverMap(LAND_TEXTS.zoningCheckFailed);
        if (answer.all.status === 'failure') return showZoningPopup(answer.all.message_body, which_box);
        inArea();
      },
      () => undefined,
    );
  }

  return { init_address, showZoningPopup, zoningRequest, zoningCheck };
}

export type Zoning = ReturnType<typeof createZoning>;
