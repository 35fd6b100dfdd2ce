/*
 * Runs the form for a booking taken by phone, from the rider's number to the new ride's page.
 * Typing in a place box drops its choice and the quote; once both places are chosen, a quote is
 * fetched and sets the amount. Booking validates the whole form first and sends nothing without a
 * quote. Refusals from the server land beside the field they name, or in the general error when
 * they name none the form knows.
 */
import { reactive } from 'vue';
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';
import { cityDayOf, cityInstant, cityTimeOf, type Quote } from '@kestro/contract';
import { ApiError, type OperatorApi, type PlaceSuggestion } from '../services/api.ts';
import type { Navigation } from '../shell/navigation.ts';
import { messageOf } from '../shell/messages.ts';
import { amountText, money } from '../shell/format.ts';

export type PlaceField = 'pickup' | 'drop';
/**
 * The keys under which errors are kept; the two place boxes use their own names here, not the
 * server's.
 */
type Field = 'user_mobile' | 'username' | PlaceField | 'amount' | 'pickup_at';

/** A number as typed ("07400 123456", UK unless it says otherwise) in international form, or null; the app's own rules. */
export function internationalMobile(text: string): string | null {
  // GB applies when the text has no country code: "07400 123456" becomes +447400123456, while "+33
  // 6 12 34 56 78" stays French.
  const number = parsePhoneNumberFromString(text.trim(), 'GB');
  return number?.isValid() ? number.number : null;
}

/**
 * A function, so that each box gets its own object and suggestion list. chosen stays null until a
 * suggestion is picked; typed text alone is never enough to book.
 */
const placeBox = () => ({ text: '', suggestions: [] as PlaceSuggestion[], chosen: null as PlaceSuggestion | null, searching: false });

/** The server's refusal fields, as this form names them. */
const FIELD_OF: Record<string, Field> = {
  user_mobile: 'user_mobile',
  username: 'username',
  pickup_area: 'pickup',
  pickup_place_id: 'pickup',
  drop_area: 'drop',
  drop_place_id: 'drop',
  amount: 'amount',
  pickup_at: 'pickup_at',
};

/** A booking taken by phone: rider, pickup and drop-off from the map service, fare within the estimate, pickup time. */
export function NewBookingCtrl({
  api,
  nav,
  now = () => new Date(),
  newSearchSession = () => crypto.randomUUID(),
}: {
  api: OperatorApi;
  nav: Navigation;
  now?: () => Date;
  /** Groups one address search's suggestions, as the map service bills them. */
  newSearchSession?: () => string;
}) {
  // A quarter of an hour ahead, rounded up to a full five minutes (300,000 ms): 10:02 gives 10:17
  // and so 10:20, while 10:05 gives exactly 10:20 and stays there.
  const soon = new Date(Math.ceil((now().getTime() + 15 * 60_000) / 300_000) * 300_000);
  const state = reactive({
    mobile: '',
    name: '',
    /** The rider's account name, when the number has an account. */
    accountName: null as string | null,
    lookingUp: false,
    pickup: placeBox(),
    drop: placeBox(),
    quote: null as Quote | null,
    quoting: false,
    amount: '',
    date: cityDayOf(soon),
    time: cityTimeOf(soon),
    errors: {} as Partial<Record<Field, string>>,
    busy: false,
    error: '',
  });
  // Each box counts its searches, so an answer can tell whether it still belongs to the newest
  // one.
  const searches: Record<PlaceField, number> = { pickup: 0, drop: 0 };
  const sessions: Record<PlaceField, string> = { pickup: newSearchSession(), drop: newSearchSession() };

  async function lookUpRider() {
    delete state.errors.user_mobile;
    // An empty box is no error yet; validate reports it when the operator books.
    if (!state.mobile.trim()) return;
    const mobile = internationalMobile(state.mobile);
    if (!mobile) {
      state.errors.user_mobile = 'Enter a valid mobile number, for example 07400 123456.';
      return;
    }
    state.lookingUp = true;
    try {
      const { name } = await api.rider(mobile);
      state.accountName = name;
      // An account's name replaces what was typed. Without one, the typed name is left alone.
      if (name) {
        state.name = name;
        delete state.errors.username;
      }
    } catch {
      // The name can still be typed; the lookup only saves typing.
      state.accountName = null;
    } finally {
      state.lookingUp = false;
    }
  }

  async function updateQuote() {
    const { pickup, drop } = state;
    // The old quote goes before anything else, so that a failed or impossible request leaves none
    // behind and its price can't be booked.
    state.quote = null;
    if (!pickup.chosen || !drop.chosen) return;
    state.quoting = true;
    try {
      state.quote = await api.quote(pickup.chosen.place_id, drop.chosen.place_id);
      // This overwrites an amount the operator typed for the earlier places, and with it any
      // complaint about that amount.
      state.amount = amountText(state.quote.amount);
      delete state.errors.amount;
    } catch (error) {
      // A refusal naming pickup_area ends up under pickup. A field missing from FIELD_OF, or an
      // error of another kind, goes to the general message.
      const field = error instanceof ApiError && error.field ? FIELD_OF[error.field] : undefined;
      if (field) state.errors[field] = error instanceof Error ? error.message : '';
      else state.error = messageOf(error);
    } finally {
      state.quoting = false;
    }
  }

  function validate(): { mobile: string; pickupAt: Date; amount: number } | null {
    // Problems are gathered before answering, so the operator sees them all at once.
    const errors: Partial<Record<Field, string>> = {};
    const mobile = internationalMobile(state.mobile);
    if (!mobile) errors.user_mobile = 'Enter a valid mobile number, for example 07400 123456.';
    if (!state.name.trim()) errors.username = "Enter the rider's name.";
    if (!state.pickup.chosen) errors.pickup = 'Choose the pickup from the suggestions.';
    if (!state.drop.chosen) errors.drop = 'Choose the drop-off from the suggestions.';
    // A date or time that can't be read gives no instant. Otherwise up to five minutes in the past
    // is tolerated: at 10:02, 09:57 passes and 09:56 doesn't.
    const pickupAt = cityInstant(state.date, state.time);
    if (!pickupAt) errors.pickup_at = 'Enter the pickup date and time.';
    else if (pickupAt.getTime() < now().getTime() - 5 * 60_000) errors.pickup_at = 'The pickup time has passed.';
    const amount = Number(state.amount);
    const { quote } = state;
    // Both ends of the range are allowed. The test is written as a negation so that text that
    // isn't a number is refused as well: it becomes NaN, for which both comparisons are false.
    if (quote && !(amount >= quote.amount_low && amount <= quote.amount_high)) {
      errors.amount = `Enter an amount from ${money(quote.currency, quote.amount_low)} to ${money(quote.currency, quote.amount_high)}.`;
    }
    // The whole set is replaced, which also clears refusals left from an earlier attempt.
    state.errors = errors;
    // A missing quote gives null without a message of its own; book deals with that case.
    if (Object.keys(errors).length > 0 || !mobile || !pickupAt || !quote) return null;
    return { mobile, pickupAt, amount };
  }

  return {
    state,
    lookUpRider,
    /** The operator typed in a place box: fresh suggestions, and the choice made before is gone. */
    async searchPlaces(field: PlaceField, typed: string) {
      const box = state[field];
      box.text = typed;
      box.chosen = null;
      // The quote was for the place just given up.
      state.quote = null;
      const text = box.text.trim();
      // The number is taken before the length check, so text cut down to one letter also outdates
      // a search still under way and its suggestions can't come back.
      const search = (searches[field] += 1);
      if (text.length < 2) {
        box.suggestions = [];
        return;
      }
      box.searching = true;
      try {
        // The box's session id stays the same from one keystroke to the next, until a place is
        // chosen.
        const suggestions = await api.suggestPlaces(text, sessions[field]);
        // An older search answering late must not replace a newer one.
        if (search === searches[field]) box.suggestions = suggestions;
      } catch (error) {
        if (search === searches[field]) state.errors[field] = messageOf(error);
      } finally {
        if (search === searches[field]) box.searching = false;
      }
    },
    choosePlace(field: PlaceField, suggestion: PlaceSuggestion) {
      const box = state[field];
      box.chosen = suggestion;
      box.text = suggestion.description;
      box.suggestions = [];
      // The choice ends this address search; the next typing in the box starts under a new id.
      sessions[field] = newSearchSession();
      delete state.errors[field];
      // With the other box still open, this just leaves the quote empty. The promise is returned
      // so that callers can wait for the new price.
      return updateQuote();
    },
    async book() {
      if (state.busy) return;
      state.error = '';
      const valid = validate();
      if (!valid) {
        // Both places are there but the quote failed earlier, so it is tried again. Booking still
        // stops here: the operator sees the price first and presses once more.
        if (state.pickup.chosen && state.drop.chosen && !state.quote && !state.quoting) await updateQuote();
        return;
      }
      state.busy = true;
      try {
        // validate answers null unless both places are chosen, which is why the ! marks hold. The
        // pickup time goes out in UTC.
        const ride = await api.book({
          username: state.name.trim(),
          user_mobile: valid.mobile,
          pickup_place_id: state.pickup.chosen!.place_id,
          drop_place_id: state.drop.chosen!.place_id,
          pickup_at: valid.pickupAt.toISOString(),
          amount: valid.amount,
        });
        nav.go(`/rides/${ride.uneaque_id}`);
      } catch (error) {
        const field = error instanceof ApiError && error.field ? FIELD_OF[error.field] : undefined;
        // The form stays filled in, so one corrected field is enough to try again.
        if (field) state.errors[field] = messageOf(error);
        else state.error = messageOf(error);
      } finally {
        state.busy = false;
      }
    },
  };
}
