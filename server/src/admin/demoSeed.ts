import type { PlatformModuleOptions } from '../modules.ts';
import type { Booking } from '../booking/store/bookings.ts';
import type { BookingIntake } from './bookingIntake.ts';

export const DEMO_RIDER = { userName: 'Demo Rider', mobile: '+447911123456', email: 'rider@kestro.example' } as const;
export const DEMO_DRIVER = { userName: 'Demo Driver', mobile: '+447911123457', email: 'driver@kestro.example' } as const;

const DEMO_RIDES = [
  { pickup: "King's Cross", drop: 'Covent Garden', minutesAhead: 20 },
  { pickup: 'Camden Market', drop: 'British Museum', minutesAhead: 45 },
  { pickup: 'Waterloo', drop: 'Tower of London', minutesAhead: 90 },
];

/**
 * On a first start (no accounts, no bookings) a demo rider account with a few new rides of theirs and a
 * demo driver on the roster, so a fresh platform has something to work through. Answers the rides made,
 * or none on later starts.
 */
export function seedDemo({ store }: Pick<PlatformModuleOptions, 'store'>, intake: BookingIntake, now = () => new Date()) {
  const seeded = { rides: [] as Booking[], skipped: [] as string[] };
  if (!store.accounts.isEmpty() || !store.bookings.isEmpty()) return seeded;
  store.accounts.create({ ...DEMO_RIDER, driver: false, cardCustomerId: null });
  store.accounts.create({ ...DEMO_DRIVER, driver: true, cardCustomerId: null });
  for (const { pickup, drop, minutesAhead } of DEMO_RIDES) {
    const made = intake.add(
      {
        username: DEMO_RIDER.userName,
        user_mobile: DEMO_RIDER.mobile,
        pickup_area: pickup,
        drop_area: drop,
        pickup_at: new Date(now().getTime() + minutesAhead * 60_000).toISOString(),
      },
      'Demo seed',
    );
    if (made.ok) seeded.rides.push(made.value);
    else seeded.skipped.push(made.message);
  }
  return seeded;
}

/** The lines main prints about the demo accounts while they exist. */
export function demoRiderLines({ config, store }: Pick<PlatformModuleOptions, 'config' | 'store'>, origin: string): string[] {
  const outbox = `this console${config.mode === 'development' ? ` and at ${origin}/dev/sms` : ''}`;
  const lines: string[] = [];
  if (store.accounts.findByMobile(DEMO_RIDER.mobile)) {
    lines.push(
      `Demo rider: ${DEMO_RIDER.userName}, ${DEMO_RIDER.mobile}. Log in with this number; the SMS code appears in`,
      `  ${outbox}. Add a card (test card 4242 4242 4242 4242) to pay for rides.`,
    );
  }
  if (store.accounts.findByMobile(DEMO_DRIVER.mobile)?.driver) {
    lines.push(
      `Demo driver: ${DEMO_DRIVER.userName}, ${DEMO_DRIVER.mobile}, on the driver roster. Log in with this number in`,
      `  another browser to work the demo rider's rides. Make any account a driver: npm run booking -- driver add <+44…>`,
    );
  }
  return lines;
}
