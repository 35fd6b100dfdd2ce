/*
 * Fills a booking store with a repeatable mix of rides. Driver accounts and their sessions come
 * first, because a taken ride needs a driver's id; then each ride is created and moved to its
 * status, with draws from a seeded generator choosing pickup time, outcome and driver.
 */
import type { BookingStore } from '../../src/booking/store/bookingStore.ts';
import type { RideProgress } from '../../src/booking/store/bookings.ts';

const DRIVERS = 20;

/**
 * `count` rides in the store for the benchmark: 5 % new, 3 % under way, 80 % completed, 13 % cancelled; half the taken
 * rides belong to the first driver, the one whose lists are measured. Answers the drivers' sessions.
 */
export function seedRides(store: BookingStore, count: number) {
  const drivers = Array.from({ length: DRIVERS }, (_, i) => {
    const mobile = `+4474001${String(i).padStart(5, '0')}`;
    const account = store.accounts.create({
      mobile,
      userName: `Driver ${i}`,
      email: `d${i}@example.com`,
      driver: true,
      cardCustomerId: null,
    });
    return { id: account.id, mobile, token: store.sessions.issue(account.id) };
  });
  const start = Date.UTC(2024, 0, 1);
  let seed = 1;
  // The fixed seed gives the same sequence on every run, so figures compare like with like. Adding
  // or reordering draws changes the rides that follow.
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  // A single transaction spares a commit per ride.
  store.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const ride = store.bookings.create({
        username: `Rider ${i % 500}`,
        userMobile: `+4479001${String(i % 500).padStart(5, '0')}`,
        pickupArea: "King's Cross Station, London N1 9AL",
        pickupLat: 51.5308,
        pickupLng: -0.1238,
        dropArea: 'Covent Garden, London WC2E 8RF',
        dropLat: 51.5117,
        dropLng: -0.124,
        pickupAt: new Date(start + Math.floor(random() * 3 * 365 * 86_400_000)).toISOString(),
        amountPence: 1250,
        currency: '£',
        currencyIso: 'GBP',
        miles: 1.6,
        durationMinutes: 12,
      });
      const roll = random();
      // Index 0 half the time, otherwise 1 to 19: a second draw of 0.5 gives 1 + floor(9.5) = 10.
      const driver = drivers[random() < 0.5 ? 0 : 1 + Math.floor(random() * (DRIVERS - 1))]!;
      const status: RideProgress | null =
        roll < 0.05 ? null : roll < 0.07 ? 'ACCEPTED' : roll < 0.08 ? 'IN PROGRESS' : roll < 0.88 ? 'Complete' : 'ACCEPTED';
      if (status) store.bookings.setStatus(ride.uneaqueId, status, driver!.id);
      // A roll of 0.005 is cancelled untaken; 0.9 is accepted first, then cancelled.
      if (roll < 0.01 || roll >= 0.88) store.bookings.markCancelled(ride.uneaqueId);
    }
  });
  return drivers.map(({ token, mobile }) => ({ token, mobile }));
}
