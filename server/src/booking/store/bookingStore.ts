import type { Db } from '../../db.ts';
import { accountsRepository } from './accounts.ts';
import { bookingsRepository } from './bookings.ts';
import { chargesRepository } from './charges.ts';
import { identityTokensRepository } from './identityTokens.ts';
import { rideEventsRepository } from './rideEvents.ts';
import { sessionsRepository, type SessionLifetimes } from './sessions.ts';

/** The booking module's repositories over one database, with a way to run several steps as one. */
export function bookingStore(db: Db, tokenPepper: string, lifetimes: SessionLifetimes, now: () => number = Date.now) {
  return {
    accounts: accountsRepository(db),
    sessions: sessionsRepository(db, tokenPepper, lifetimes, now),
    identityTokens: identityTokensRepository(db, tokenPepper, now),
    bookings: bookingsRepository(db),
    charges: chargesRepository(db),
    rideEvents: rideEventsRepository(db),
    /** Runs `work` in one write transaction: every step lands, or none. */
    transaction<T>(work: () => T): T {
      return db.transaction(work).immediate();
    },
  };
}

export type BookingStore = ReturnType<typeof bookingStore>;
