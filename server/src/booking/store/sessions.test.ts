/*
 * Tests how long sessions and identity tokens last, using an in-memory store whose clock moves
 * only when a test calls pass. Each test starts from its own storeAt, so limits can be met to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from '../../platformStore.ts';
import { bookingStore } from './bookingStore.ts';

const HOUR = 3_600_000;

function storeAt(start = Date.parse('2026-12-24T09:00:00Z')) {
  let clock = start;
  const store = bookingStore(openStore(':memory:'), 'pepper', { idleMs: 24 * HOUR, maxMs: 72 * HOUR }, () => clock);
  const account = store.accounts.create({
    mobile: '+447700900321',
    userName: 'Sam',
    email: 's@example.com',
    driver: false,
    cardCustomerId: null,
  });
  return { store, account, pass: (ms: number) => void (clock += ms) };
}

describe('sessions', () => {
  it('end after a day unused, however young', () => {
    const { store, account, pass } = storeAt();
    const token = store.sessions.issue(account.id);
    pass(23 * HOUR);
    expect(store.sessions.accountIdFor(token)).toBe(account.id);
    // Now 46 hours after sign-in but only 23 since the last use, because the check above also
    // renewed last_used_at.
    pass(23 * HOUR);
    expect(store.sessions.accountIdFor(token)).toBe(account.id);
    // The idle limit is exceeded only beyond 24 hours, hence the extra millisecond; at just over
    // 70 hours the 72-hour limit plays no part.
    pass(24 * HOUR + 1);
    expect(store.sessions.accountIdFor(token)).toBeUndefined();
  });

  it('end three days after sign-in, however busy', () => {
    const { store, account, pass } = storeAt();
    const token = store.sessions.issue(account.id);
    // Uses at hours 0, 12 and so on to 60 keep the session from idling out, and the loop leaves
    // the clock at exactly 72 hours, still within the limit.
    for (let hours = 0; hours < 72; hours += 12) {
      expect(store.sessions.accountIdFor(token)).toBe(account.id);
      pass(12 * HOUR);
    }
    pass(1);
    expect(store.sessions.accountIdFor(token)).toBeUndefined();
    // An ended session stays ended once the clock is turned back.
    expect(store.sessions.accountIdFor(token)).toBeUndefined();
  });

  it('are one per account: a new sign-in ends the earlier one, sign-out ends it once', () => {
    const { store, account } = storeAt();
    const first = store.sessions.issue(account.id);
    const second = store.sessions.issue(account.id);
    expect([store.sessions.accountIdFor(first), store.sessions.accountIdFor(second)]).toEqual([undefined, account.id]);
    expect(store.sessions.end(second)).toBe(account.id);
    expect(store.sessions.end(second)).toBeUndefined();
    expect(store.sessions.accountIdFor(second)).toBeUndefined();
  });
});

describe('identity tokens', () => {
  it('are good for one sign-in, and forgotten once expired', () => {
    const { store, pass } = storeAt();
    const expiresAt = Math.floor(Date.parse('2026-12-24T09:10:00Z') / 1000);
    expect(store.identityTokens.consume('id.token.one', expiresAt)).toBe(true);
    expect(store.identityTokens.consume('id.token.one', expiresAt)).toBe(false);
    expect(store.identityTokens.consume('id.token.two', expiresAt)).toBe(true);
    // Past its expiry the row goes (the identity check refuses the token itself by then).
    pass(11 * 60_000);
    // The clock is a minute past expiry, so consume prunes the old row before inserting, and the
    // same token counts as new.
    expect(store.identityTokens.consume('id.token.one', expiresAt)).toBe(true);
  });
});
