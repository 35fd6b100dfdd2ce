/*
 * Runs the address panel as one reactive state plus a counter that numbers requests. Opening,
 * closing, typing and choosing all go through `cancelPending`, which makes earlier answers stale,
 * and each answer compares its number with the counter before it touches the state. Typed text
 * waits for a timer, then goes to the map service; a chosen suggestion is fetched at once, and a
 * usable place closes the panel and goes to `onChosen`.
 */
import { computed, reactive } from 'vue';
import type { MapServiceLoader, PlacePrediction, PlaceRecord } from '../platform/mapService.ts';
import type { ZoningBox } from './addressBox.ts';
import type { MapTouchLock } from './mapTouchLock.ts';

/** Typing pauses this long before suggestions are asked for, so each key press doesn't send one. */
export const SEARCH_DELAY_MS = 250;

export const SEARCH_TEXTS = {
  searching: 'Searching…',
  empty: 'No places found. Try another address or a postcode.',
  failed: "The address search isn't available right now. Please try again.",
  busy: 'The address search is busy right now. Please try again in a minute.',
  fetchingPlace: 'Getting the address…',
  placeFailed: "We couldn't get that address. Please choose another one.",
} as const;
type SearchStatus = 'idle' | keyof typeof SEARCH_TEXTS;

export const SEARCH_TITLES: Record<ZoningBox, string> = {
  start_box: 'Pickup location',
  end_box: 'Drop location',
};

/** What an answer without suggestions tells the rider: nothing matched, the quota is spent, or no search today. */
function searchFailure(status: string): SearchStatus {
  // 'OK' gets here only with an empty prediction list, so it counts as nothing found.
  if (status === 'OK' || status === 'ZERO_RESULTS') return 'empty';
  return status === 'OVER_QUERY_LIMIT' ? 'busy' : 'failed';
}

/**
 * The address search panel: place suggestions for typed text, limited to the service's country;
 * choosing one fetches the place and hands it to `onChosen`. Only the answer to the latest
 * request counts, so a slow early answer never replaces a newer one.
 */
export function createAddressSearch(deps: {
  mapService: MapServiceLoader;
  /**
   * Read when the request is sent, so a country that becomes known after creation is used.
   */
  countryCode: () => string | undefined;
  lock: MapTouchLock;
  onChosen: (which_box: ZoningBox, place: PlaceRecord) => void;
}) {
  const state = reactive({
    isOpen: false,
    which_box: 'start_box' as ZoningBox,
    query: '',
    suggestions: [] as PlacePrediction[],
    status: 'idle' as SearchStatus,
  });
  let latest = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Set while the panel holds the map lock, undefined otherwise.
  let release: (() => void) | undefined;

  // Clearing the timer stops a request not yet sent; raising the number disowns one already sent.
  // If 'Ba' got 2 and 'Bank' gets 3, the answer to 2 is ignored.
  const cancelPending = () => {
    clearTimeout(timer);
    latest += 1;
    return latest;
  };

  function open(which_box: ZoningBox) {
    cancelPending();
    Object.assign(state, { isOpen: true, which_box, query: '', suggestions: [], status: 'idle' });
    // Reopening for the other box keeps the existing hold; a second one would overwrite the only
    // way to release the first.
    release ??= deps.lock.hold();
  }

  function close() {
    cancelPending();
    state.isOpen = false;
    release?.();
    release = undefined;
  }

  function search(text: string) {
    state.query = text;
    // Runs before the blank check, so emptying the field also drops an answer on its way.
    const request = cancelPending();
    if (text.trim() === '') {
      Object.assign(state, { suggestions: [], status: 'idle' });
      return;
    }
    state.status = 'searching';
    timer = setTimeout(() => {
      deps
        .mapService()
        .then((maps) => maps.placeSuggestions(text.trim(), deps.countryCode()))
        .then(
          (answer) => {
            if (request !== latest) return;
            const found = answer.status === 'OK' ? answer.predictions : [];
            state.suggestions = found;
            state.status = found.length > 0 ? 'idle' : searchFailure(answer.status);
          },
          () => {
            if (request === latest) Object.assign(state, { suggestions: [], status: 'failed' });
          },
        );
    }, SEARCH_DELAY_MS);
  }

  function choose(prediction: PlacePrediction) {
    const request = cancelPending();
    state.status = 'fetchingPlace';
    const which_box = state.which_box;
    deps
      .mapService()
      .then((maps) => maps.placeDetails(prediction.place_id))
      .then(
        (answer) => {
          if (request !== latest) return;
          const location = answer.result?.geometry?.location;
          // `Number.isFinite` also refuses strings and NaN, so no such position is handed over.
          if (answer.status !== 'OK' || !location || !Number.isFinite(location.lat) || !Number.isFinite(location.lng)) {
            state.status = 'placeFailed';
            return;
          }
          const place: PlaceRecord = {
            ...answer.result!,
            formatted_address: answer.result!.formatted_address || prediction.description,
          };
          // Closing first gives the map lock back before the callback runs, so the callback starts
          // with the panel's hold gone.
          close();
          deps.onChosen(which_box, place);
        },
        () => {
          if (request === latest) state.status = 'placeFailed';
        },
      );
  }

  return {
    state,
    message: computed(() => (state.status === 'idle' ? '' : SEARCH_TEXTS[state.status])),
    busy: computed(() => state.status === 'searching' || state.status === 'fetchingPlace'),
    title: computed(() => SEARCH_TITLES[state.which_box]),
    open,
    close,
    search,
    choose,
  };
}

export type AddressSearch = ReturnType<typeof createAddressSearch>;
