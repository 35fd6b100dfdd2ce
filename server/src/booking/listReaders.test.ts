/*
 * Checks the reader thread pool against a real database file, with the answers of `listsAnswers`
 * on the server's own connection as the expected bytes. One store is filled before the tests and
 * only read after that, so they share it and its driver. Each test opens its own pool, with thread
 * and queue sizes that force the case it looks at, and closes it at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../platformStore.ts';
import type { Db } from '../db.ts';
import { listReaderPool } from './listReaders.ts';
import { RateLimited } from './operation.ts';
import { bookingStore } from './store/bookingStore.ts';
import { LIST_LIMIT, type ListKey, type PagesWanted } from './store/driverLists.ts';
import { decodeCursor } from './listCursor.ts';
import { listsAnswers } from './listsAnswer.ts';

const FIRST_PAGES: PagesWanted = { open: 'first', complete: 'first', cancelled: 'first' };

let dir: string;
let db: Db;
let driverId: number;
beforeAll(() => {
  // The store needs a file on disk: the reader threads open it by `db.name` over connections of
  // their own.
  dir = mkdtempSync(join(tmpdir(), 'kestro-lists-'));
  db = openStore(dir);
  const store = bookingStore(db, 'pepper', { idleMs: 60_000, maxMs: 60_000 });
  driverId = store.accounts.create({
    mobile: '+447700900555',
    userName: 'Dev',
    email: 'dev@example.com',
    driver: true,
    cardCustomerId: null,
  }).id;
  // More than a page of new and of completed rides, and a few cancelled.
  store.transaction(() => {
    for (let i = 0; i < 3 * LIST_LIMIT; i += 1) {
      const { uneaqueId } = store.bookings.create({
        username: `Rider ${i}`,
        userMobile: `+4479001${String(i).padStart(5, '0')}`,
        pickupArea: 'Here',
        pickupLat: 51.5,
        pickupLng: -0.12,
        dropArea: 'There',
        dropLat: 51.51,
        dropLng: -0.13,
        pickupAt: new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(),
        amountPence: 1000 + i,
        currency: '£',
        currencyIso: 'GBP',
        miles: 1.5,
        durationMinutes: 10,
      });
      // Odd rides become Complete and every seventh is cancelled. Of rides 0 to 13, the six even
      // ones from 2 to 12 get neither call, so about 1.3 pages stay open and the first page has a
      // cursor to follow.
      if (i % 2) store.bookings.setStatus(uneaqueId, 'Complete', driverId);
      if (i % 7 === 0) store.bookings.markCancelled(uneaqueId);
    }
  });
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const inProcess = () => listsAnswers(db);

describe('list reader threads', () => {
  it('answer the pages the server reads itself: first pages, and the pages after their cursors', async () => {
    const pool = listReaderPool(db.name, { threads: 2 });
    const first = await pool.answer(driverId, FIRST_PAGES);
    expect(first).toEqual(inProcess().answer(driverId, FIRST_PAGES));
    const { next } = JSON.parse(first.toString()) as { next: Record<string, string | null> };
    const [open, complete] = [decodeCursor(next.new_rade!), decodeCursor(next.complete!)];
    // A list without a next page gives null here too, so this also proves that both lists go past
    // one page.
    expect([open, complete]).not.toContain(null);
    const after: PagesWanted = { open: open!, complete: complete!, cancelled: null };
    // Two asks at once: the first takes the free thread, the second queues and makes the pool
    // start its second thread.
    const [second, alongside] = await Promise.all([pool.answer(driverId, after), pool.answer(driverId, FIRST_PAGES)]);
    expect(second).toEqual(inProcess().answer(driverId, after));
    expect(alongside).toEqual(first);
    await pool.close();
  });

  it('answer a read that fails with its error, and go on reading', async () => {
    const pool = listReaderPool(db.name, { threads: 1 });
    // The cast lets through a key without `createdAt`, so the read fails inside the thread. With
    // one thread, the next ask shows that the same reader survived.
    const broken = { open: { pickupAt: '2026-01-01' } as ListKey, complete: null, cancelled: null };
    await expect(pool.answer(driverId, broken)).rejects.toThrow(/list reader: .*createdAt/);
    expect(await pool.answer(driverId, FIRST_PAGES)).toEqual(inProcess().answer(driverId, FIRST_PAGES));
    await pool.close();
  });

  it('refuse at once what their queue has no room for', async () => {
    const pool = listReaderPool(db.name, { threads: 1, queueLimit: 1 });
    // Waits until the thread is ready. Before that, the first ask would take the only queue place
    // and the second would be refused as well.
    await pool.answer(driverId, FIRST_PAGES);
    // One ask reads, one waits, one is refused.
    const asks = [1, 2, 3].map(() => pool.answer(driverId, FIRST_PAGES));
    await expect(asks[2]).rejects.toBeInstanceOf(RateLimited);
    await expect(Promise.all(asks.slice(0, 2))).resolves.toHaveLength(2);
    await pool.close();
  });

  it('refuse what is asked of a store they cannot open, and try again on the next ask', async () => {
    const pool = listReaderPool(join(dir, 'missing.sqlite'), { threads: 1 });
    await expect(pool.answer(driverId, FIRST_PAGES)).rejects.toThrow('list reader: SQLITE_CANTOPEN');
    // The failed thread has left the pool, so this ask starts a new one, which fails the same way.
    await expect(pool.answer(driverId, FIRST_PAGES)).rejects.toThrow('list reader: SQLITE_CANTOPEN');
    await pool.close();
  });

  it('refuse what is still asked when closed, and what is asked after', async () => {
    const pool = listReaderPool(db.name, { threads: 1 });
    const asks = [1, 2, 3].map(() => pool.answer(driverId, FIRST_PAGES));
    // Handlers go on before `close()` rejects the asks; otherwise they would count as unhandled
    // rejections while the thread ends.
    const settled = Promise.allSettled(asks);
    await pool.close();
    expect((await settled).slice(1).map((ask) => ask.status)).toEqual(['rejected', 'rejected']);
    await expect(pool.answer(driverId, FIRST_PAGES)).rejects.toThrow('closed');
  });
});
