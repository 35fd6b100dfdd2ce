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

/**
 * The service-area check of the pickup and drop-off boxes. Each box counts the choices made for it, so
 * an answer about an earlier choice is dropped; a refused address leaves its box.
 */
export function createZoning({ web, ui, screen, popups, overlays }: ZoningDeps) {
  const choices: Record<ZoningBox, number> = { start_box: 0, end_box: 0 };
  /** A new choice for the box: answers about earlier ones no longer count. */
  const newChoice = (which_box: ZoningBox) => void (choices[which_box] += 1);
  const choiceOf = (which_box: ZoningBox) => choices[which_box];
  const isLatest = (which_box: ZoningBox, choice: number) => choices[which_box] === choice;

  /** Empties the named box; any other name changes nothing. */
  function init_address(which_box: string) {
    if (!isBoxName(which_box)) return;
    newChoice(which_box);
    screen[which_box] = emptyBox();
  }

  /**
   * The refused address leaves its box however the popup closes ("OK", or a ride popup closing it),
   * unless the rider has chosen another for that box meanwhile.
   */
  function showZoningPopup(message: string, which_box: ZoningBox, choice: number) {
    popups.closeOpenPopups();
    const handle = overlays.popupOverMap({ title: LAND_TEXTS.zoningTitle, body: [message], buttons: ['OK'] });
    void handle.closed.then(() => {
      if (isLatest(which_box, choice)) init_address(which_box);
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
    const choice = choiceOf(which_box);
    web.show_loading();
    api.check_zoning(web, zoningRequest(which_box)).then(
      (reply) => {
        ui.loading.hide();
        if (!isLatest(which_box, choice)) return;
        const answer = succeeded(reply);
        if (!answer) return overlays.alertOverMap(LAND_TEXTS.zoningCheckFailed);
        if (answer.all.status === 'failure') return showZoningPopup(answer.all.message_body, which_box, choice);
        inArea();
      },
      () => undefined,
    );
  }

  return { init_address, showZoningPopup, zoningRequest, zoningCheck, newChoice, choiceOf, isLatest };
}

export type Zoning = ReturnType<typeof createZoning>;
