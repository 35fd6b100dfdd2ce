import type { RideEvent, RideEventKind } from '@kestro/contract';
import type { Db } from '../../db.ts';

export type RideEventListener = (uneaqueId: string) => void;

/** A ride's timeline; every change to a ride writes one, so listeners hear of every change. */
export function rideEventsRepository(db: Db) {
  const insert = db.prepare('INSERT INTO ride_events (uneaque_id, at, kind, actor, detail) VALUES (?, ?, ?, ?, ?)');
  const forRide = db.prepare<[string], RideEvent>('SELECT at, kind, actor, detail FROM ride_events WHERE uneaque_id = ? ORDER BY id');
  const listeners = new Set<RideEventListener>();

  return {
    append(uneaqueId: string, kind: RideEventKind, actor: string, detail: string): void {
      insert.run(uneaqueId, new Date().toISOString(), kind, actor, detail);
      // After the caller's transaction has committed: a listener reads what was written.
      for (const listener of listeners) queueMicrotask(() => listener(uneaqueId));
    },
    list(uneaqueId: string): RideEvent[] {
      return forRide.all(uneaqueId);
    },
    /** Answers the way to stop listening. */
    listen(listener: RideEventListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type RideEventsRepository = ReturnType<typeof rideEventsRepository>;

/** How the timeline names a driver or rider account. */
export const accountActor = (role: 'Driver' | 'Rider', account: { userName: string; mobile: string }) =>
  `${role} ${account.userName} (${account.mobile})`;
