import type { BookingStore } from '../booking/store/bookingStore.ts';
import type { Booking } from '../booking/store/bookings.ts';
import type { ServiceArea } from '../maps/serviceArea.ts';
import { CURRENCY, CURRENCY_ISO, estimateFare, type Tariff } from '../booking/tariff.ts';

export interface Place {
  address: string;
  lat: number;
  lng: number;
}

/** Addresses and driving estimates, from the maps stand-in's gazetteer and road model. */
export interface Places {
  find(text: string): Place | undefined;
  /** Null when no road joins the two. */
  drive(from: Place, to: Place): { distanceMetres: number; durationSeconds: number } | null;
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

export type IntakeResult<T> = { ok: true; value: T } | { ok: false; status: 404 | 409 | 422; field?: string; message: string };

const refused = (status: 404 | 409 | 422, message: string, field?: string) => ({ ok: false, status, field, message }) as const;

/** Bookings that reach the server from outside the app: made from two addresses, or cancelled. */
export function bookingIntake(deps: {
  store: BookingStore;
  places: Places;
  serviceArea: ServiceArea;
  tariff: Tariff;
  now?: () => Date;
}) {
  const { store, places, serviceArea, tariff, now = () => new Date() } = deps;

  const placeFor = (text: string, field: 'pickup_area' | 'drop_area', role: string) => {
    const place = places.find(text);
    if (!place) return refused(422, `No ${role} address matches "${text}".`, field);
    if (!serviceArea.contains(place)) {
      return refused(422, `The ${role} address ${place.address} lies outside ${serviceArea.name}.`, field);
    }
    return { ok: true, value: place } as const;
  };

  return {
    add(request: BookingRequest): IntakeResult<Booking> {
      const pickup = placeFor(request.pickup_area, 'pickup_area', 'pickup');
      if (!pickup.ok) return pickup;
      const drop = placeFor(request.drop_area, 'drop_area', 'drop-off');
      if (!drop.ok) return drop;
      const route = places.drive(pickup.value, drop.value);
      if (!route) return refused(422, `No road joins ${pickup.value.address} and ${drop.value.address}.`, 'drop_area');
      const estimate = estimateFare(tariff, { durationSeconds: route.durationSeconds, distanceKm: route.distanceMetres / 1000 });
      const booking = store.bookings.create({
        username: request.username.trim(),
        userMobile: request.user_mobile,
        pickupArea: pickup.value.address,
        pickupLat: pickup.value.lat,
        pickupLng: pickup.value.lng,
        dropArea: drop.value.address,
        dropLat: drop.value.lat,
        dropLng: drop.value.lng,
        pickupAt: new Date(request.pickup_at ?? now()).toISOString(),
        amountPence: request.amount === undefined ? estimate.farePence : Math.round(request.amount * 100),
        currency: CURRENCY,
        currencyIso: CURRENCY_ISO,
        miles: request.miles ?? estimate.miles,
        durationMinutes: request.duration_minutes ?? estimate.minutes,
      });
      return { ok: true, value: booking };
    },

    /** Cancels a ride that isn't complete; cancelling it again changes nothing. */
    cancel(uneaqueId: string): IntakeResult<Booking> {
      return store.transaction(() => {
        const booking = store.bookings.find(uneaqueId);
        if (!booking) return refused(404, `No booking ${uneaqueId}.`);
        if (booking.status === 'Complete') return refused(409, `Booking ${uneaqueId} is already complete.`);
        if (!booking.cancelledAt) store.bookings.markCancelled(uneaqueId);
        return { ok: true, value: store.bookings.find(uneaqueId)! } as const;
      });
    },
  };
}

export type BookingIntake = ReturnType<typeof bookingIntake>;
