/*
 * Follows the session record through its two homes, the text stored under `user_data` and
 * `state.user_data` in memory. The sign-up, login and card writers change both, the payment update
 * changes memory alone, and a re-read makes memory match the storage again. A stored record of the
 * wrong shape counts as signed out. Each test builds its own storage and state, so none depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import type { CardCustomer } from '@kestro/contract';
import { memoryStorage } from '../platform/storage.ts';
import { createAppState } from '../shell/state.ts';
import { createSessionStore } from './sessionStore.ts';

/**
 * Customer records differ by id alone, which is enough to tell which writer's record was kept.
 */
const customer = (id: string): CardCustomer => ({
  id,
  object: 'customer',
  default_source: null,
  sources: { object: 'list', data: [], has_more: false, url: `/v1/customers/${id}/sources` },
});

function setup() {
  const storage = memoryStorage();
  const state = createAppState();
  const session = createSessionStore(storage, state);
  // Parses the storage afresh on each call, so a check sees what is stored at that moment and not
  // what memory holds.
  const stored = () => JSON.parse(storage.getItem('user_data')!) as Record<string, unknown>;
  return { storage, state, session, stored };
}

/**
 * Holds more than may be kept: `secret_key` and `id_token` must not reach the stored record.
 */
const signUpRequest = {
  secret_key: 'shared-key-000000000',
  Email: 'ada@example.com',
  Mobile: '+447700900001',
  User_name: 'Ada',
  driver: 'true' as const,
  id_token: 'jwt',
};
/**
 * The login answer uses lower-case names, which the writer maps to those of the record: `id` to
 * `Id`, `username` to `User_name`.
 */
const loginFirst = {
  status: 'success' as const,
  id: 12,
  email: 'ada@example.com',
  username: 'Ada',
  mobile: '+447700900001',
  token: 't-login',
};

describe('session writers', () => {
  it('sign-up stores the request fields and answer, without Id, shared key or identity token', () => {
    const { session, state, stored } = setup();
    session.writeSignUp(signUpRequest, { token: 't-signup', stripe: customer('cus_1') });
    // The full key list is compared because toMatchObject on the next line would let an extra,
    // leaked field pass. Sorting makes the order of writing irrelevant.
    expect(Object.keys(stored()).sort()).toEqual(['Email', 'Mobile', 'User_name', 'driver', 'stripe', 'token']);
    expect(stored()).toMatchObject({ driver: 'true', token: 't-signup' });
    expect(state.user_data).toEqual(stored());
  });

  it('login stores five fields, then the card fetch adds stripe; no driver survives', () => {
    const { session, stored } = setup();
    // Signing up first leaves `driver` and `stripe` behind, so the test shows that login replaces
    // the record instead of merging into it.
    session.writeSignUp(signUpRequest, { token: 't-signup', stripe: customer('cus_1') });
    session.writeLogin(loginFirst);
    expect(stored()).toEqual({ Id: 12, Email: 'ada@example.com', User_name: 'Ada', Mobile: '+447700900001', token: 't-login' });
    // Adds to the login record, so it comes after writeLogin.
    session.writeLoginCards(customer('cus_2'));
    expect(Object.keys(stored()).sort()).toEqual(['Email', 'Id', 'Mobile', 'User_name', 'stripe', 'token']);
  });

  it('card registration rebuilds the record from memory with the new customer record, dropping driver', () => {
    const { session, stored } = setup();
    session.writeSignUp(signUpRequest, { token: 't-signup', stripe: customer('cus_1') });
    session.writeCardRegistration(customer('cus_9'));
    // The token and contact fields survive from the sign-up. There is no `Id`, as the sign-up
    // never gave one.
    expect(stored()).toEqual({
      Email: 'ada@example.com',
      User_name: 'Ada',
      Mobile: '+447700900001',
      token: 't-signup',
      stripe: customer('cus_9'),
    });
  });

  it('the payment screen changes stripe in memory only', () => {
    const { session, state, storage } = setup();
    session.writeLogin(loginFirst);
    const before = storage.getItem('user_data');
    session.updatePaymentInMemory(customer('cus_mem'));
    expect(state.user_data?.stripe?.id).toBe('cus_mem');
    // The raw text is compared, so even a rewrite with the same fields in another order would
    // show.
    expect(storage.getItem('user_data')).toBe(before);
  });

  it('memory is always what was stored: a re-read replaces an in-memory change', () => {
    const { session, state } = setup();
    session.writeLogin(loginFirst);
    session.updatePaymentInMemory(customer('cus_mem'));
    session.reread();
    // Login stored no `stripe`, so after the re-read the in-memory card record is gone, not merely
    // older.
    expect(state.user_data?.stripe).toBeUndefined();
  });

  it('sign-out removes both records and leaves memory until the next re-read', () => {
    const { session, state, storage } = setup();
    session.writeLogin(loginFirst);
    session.storeLoggedUser({ name: 'Ada', picture: 'p.svg' });
    session.remove();
    // No key at all is left, so the record written by storeLoggedUser went too.
    expect([...storage.entries.keys()]).toEqual([]);
    // Code that reads `state.user_data` right after sign-out still sees the old user; the re-read
    // is what makes it null.
    expect(state.user_data?.User_name).toBe('Ada');
    expect(session.reread()).toBeNull();
  });
});

describe('a stored record that cannot be read', () => {
  const record = { Email: 'ada@example.com', User_name: 'Ada', Mobile: '+447700900001', token: 't' };
  // Each row breaks one rule. Some texts parse well and still hold no record, such as `null` or a
  // list. JSON.stringify leaves out an undefined field, so the row without a token really lacks
  // it.
  it.each([
    ['text that is no JSON', '{"Email":"ada@'],
    ['JSON that is no record', '"Ada"'],
    ['null', 'null'],
    ['a list', '[]'],
    ['a record without a token', JSON.stringify({ ...record, token: undefined })],
    ['an empty token', JSON.stringify({ ...record, token: '' })],
    ['a name that is no text', JSON.stringify({ ...record, User_name: 7 })],
    ['a card record that is no record', JSON.stringify({ ...record, stripe: 'cus_1' })],
  ])('counts %s as signed out and removes it', (_case, text) => {
    const storage = memoryStorage({ user_data: text, your_app_name_user: '{"name":"Ada"}', session_ended: '1' });
    const state = createAppState();
    const session = createSessionStore(storage, state);
    // Asked before any re-read, so hasRecord must judge the content and not just find the key.
    expect(session.hasRecord()).toBe(false);
    expect(session.reread()).toBeNull();
    expect(state.user_data).toBeNull();
    // Both user records go, but `session_ended` has to outlive the clean-up.
    expect([...storage.entries.keys()]).toEqual(['session_ended']);
  });

  it('reads a record of the right shape with a numeric or text id', () => {
    // The id keeps the type it was stored with: 12 comes back as a number and '12' as text.
    for (const Id of [12, '12']) {
      const session = createSessionStore(memoryStorage({ user_data: JSON.stringify({ ...record, Id }) }), createAppState());
      expect(session.reread()).toEqual({ ...record, Id });
    }
  });
});
