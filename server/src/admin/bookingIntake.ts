import type { BookingStore } from '../booking/store/bookingStore.ts';
import type { Booking } from '../booking/store/bookings.ts';
import type { ServiceArea } from '../maps/serviceArea.ts';
import { CURRENCY, CURRENCY_ISO, estimateFare, pounds, type FareEstimate, type Tariff } from '../booking/tariff.ts';
import { money } from '@kestro/contract/amounts';

/** An address a booking is made for, with its position. */
export interface BookingAddress {
  address: string;
  lat: number;
  lng: number;
}

/** Addresses and driving estimates, from the maps stand-in's gazetteer and road model. */
export interface Places {
  find(text: string): BookingAddress | undefined;
  /** Null when no road joins the two. */
  drive(from: BookingAddress, to: BookingAddress): { distanceMetres: number; durationSeconds: number } | null;
}

export interface BookingRequest {
  username: string;
  user_mobile: string;
  pickup_area: string;
  drop_area: string;
  /** ISO date-time; now when absent. */
  pickup_at?: string;
  /** Pounds; from the tariff when absent. */
  amount?: number;
  miles?: number;
  duration_minutes?: number;
}

export interface Quote {
  pickup: BookingAddress;
  drop: BookingAddress;
  estimate: FareEstimate;
}

/** How a driver looks for a place: "King's Cross, Euston Road, London N1 9AL, UK", the place, then the street. */
export const placeAddress = (name: string, formattedAddress: string) =>
  formattedAddress.startsWith(name) ? formattedAddress : `${name}, ${formattedAddress}`;

export type RefusalStatus = 404 | 409 | 422 | 502;
export type IntakeResult<T> = { ok: true; value: T } | { ok: false; status: RefusalStatus; field?: string; message: string };

export const refused = (status: RefusalStatus, message: string, field?: string) => ({ ok: false, status, field, message }) as const;

export type PlaceField = 'pickup_area' | 'drop_area';
export const ROLE: Record<PlaceField, string> = { pickup_area: 'pickup', drop_area: 'drop-off' };

/** A drive's length and time, as the road model or the map service's route gives them. */
export interface Drive {
  distanceMetres: number;
  durationSeconds: number;
}

/** Bookings that reach the server from outside the app: made from two addresses, or cancelled. */
export function bookingIntake(deps: { store: BookingStore; places: Places; serviceArea: ServiceArea; tariff: Tariff; now?: () => Date }) {
  const { store, places, serviceArea, tariff, now = () => new Date() } = deps;

  /** The place, if it lies inside the service area. */
  const inArea = (place: BookingAddress, field: PlaceField): IntakeResult<BookingAddress> =>
    serviceArea.contains(place)
      ? { ok: true, value: place }
      : refused(422, `The ${ROLE[field]} address ${place.address} lies outside ${serviceArea.name}.`, field);

  const placeFor = (text: string, field: PlaceField) => {
    const place = places.find(text);
    return place ? inArea(place, field) : refused(422, `No ${ROLE[field]} address matches "${text}".`, field);
  };

  const price = (pickup: BookingAddress, drop: BookingAddress, route: Drive): Quote => ({
    pickup,
    drop,
    estimate: estimateFare(tariff, { durationSeconds: route.durationSeconds, distanceKm: route.distanceMetres / 1000 }),
  });

  /** Both addresses found and inside the service area, with the fare the tariff asks for the drive. */
  function quote(pickupText: string, dropText: string): IntakeResult<Quote> {
    const pickup = placeFor(pickupText, 'pickup_area');
    if (!pickup.ok) return pickup;
    const drop = placeFor(dropText, 'drop_area');
    if (!drop.ok) return drop;
    const route = places.drive(pickup.value, drop.value);
    if (!route) return refused(422, `No road joins ${pickup.value.address} and ${drop.value.address}.`, 'drop_area');
    return { ok: true, value: price(pickup.value, drop.value, route) };
  }

  /** Books a quoted ride; `actor` is who the ride's timeline says booked it. */
  function book(quoted: Quote, request: Omit<BookingRequest, 'pickup_area' | 'drop_area'>, actor: string): IntakeResult<Booking> {
    const { pickup, drop, estimate } = quoted;
    const amountPence = request.amount === undefined ? estimate.farePence : Math.round(request.amount * 100);
    return store.transaction(() => {
      // A number that has an account books for that account under its own name: the rider's app
      // recognises its ride messages by name and number.
      const account = store.accounts.findByMobile(request.user_mobile);
      const booking = store.bookings.create({
        username: account?.userName ?? request.username.trim(),
        userMobile: request.user_mobile,
        pickupArea: pickup.address,
        pickupLat: pickup.lat,
        pickupLng: pickup.lng,
        dropArea: drop.address,
        dropLat: drop.lat,
        dropLng: drop.lng,
        pickupAt: new Date(request.pickup_at ?? now()).toISOString(),
        amountPence,
        currency: CURRENCY,
        currencyIso: CURRENCY_ISO,
        miles: request.miles ?? estimate.miles,
        durationMinutes: request.duration_minutes ?? estimate.minutes,
      });
      store.rideEvents.append(
        booking.uneaqueId,
        'booked',
        actor,
        `For ${booking.username} (${booking.userMobile}), ${money(CURRENCY, pounds(amountPence))}`,
      );
      return { ok: true, value: booking } as const;
    });
  }

  return {
    quote,

    inArea,
    price,
    book,

    /** Books the ride between two addresses; `actor` is who the ride's timeline says booked it. */
    add(request: BookingRequest, actor: string): IntakeResult<Booking> {
      const quoted = quote(request.pickup_area, request.drop_area);
      return quoted.ok ? book(quoted.value, request, actor) : quoted;
    },

    /** Cancels a ride that isn't complete; cancelling it again changes nothing. */
    cancel(uneaqueId: string, actor: string): IntakeResult<Booking> {
      return store.transaction(() => {
        const booking = store.bookings.find(uneaqueId);
        if (!booking) return refused(404, `No booking ${uneaqueId}.`);
        if (booking.status === 'Complete') return refused(409, `Booking ${uneaqueId} is already complete.`);
        if (!booking.cancelledAt) {
          store.bookings.markCancelled(uneaqueId);
          store.rideEvents.append(uneaqueId, 'cancelled', actor, `Cancelled while ${booking.status}`);
        }
        return { ok: true, value: store.bookings.find(uneaqueId)! } as const;
      });
    },
  };
}

export type BookingIntake = ReturnType<typeof bookingIntake>;
