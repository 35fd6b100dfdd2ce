import type { CardCustomer, SignUpRequest, LoginSuccessRecord } from '@kestro/contract';
import type { Static } from '@sinclair/typebox';
import type { KeyValueStorage } from '../platform/storage.ts';
import { STORAGE_KEYS, parseUserData, type LoggedUser, type UserData } from './userData.ts';

type SignUpFields = Pick<Static<typeof SignUpRequest>, 'Email' | 'Mobile' | 'User_name' | 'driver'>;
type LoginFields = Pick<Static<typeof LoginSuccessRecord>, 'id' | 'email' | 'username' | 'mobile' | 'token'>;

export interface SessionHolder {
  user_data: UserData | null;
}

/**
 * The one place that stores, re-reads and removes the session record. Every write stores the
 * record first and then re-reads it into memory, so memory always matches what was stored.
 */
export function createSessionStore(storage: KeyValueStorage, state: SessionHolder) {
  const store = (record: UserData): UserData => {
    storage.setItem(STORAGE_KEYS.userData, JSON.stringify(record));
    return reread()!;
  };
  const remove = () => {
    storage.removeItem(STORAGE_KEYS.userData);
    storage.removeItem(STORAGE_KEYS.loggedUser);
  };
  /** A stored record that can't be read counts as none: it is removed, as at sign-out. */
  const readStored = (): UserData | null => {
    const text = storage.getItem(STORAGE_KEYS.userData);
    if (text === null) return null;
    const record = parseUserData(text);
    if (!record) remove();
    return record;
  };
  const reread = (): UserData | null => {
    state.user_data = readStored();
    return state.user_data;
  };
  const fiveFields = (from: UserData) => ({
    Id: from.Id,
    Email: from.Email,
    User_name: from.User_name,
    Mobile: from.Mobile,
    token: from.token,
  });

  return {
    /** Whether local storage holds a session record (the menu's session check). */
    hasRecord: () => readStored() !== null,
    /** Re-reads the stored record into memory and returns it (null for a visitor). */
    reread,
    writeSignUp(request: SignUpFields, answer: { token: string; stripe: CardCustomer }): UserData {
      return store({
        Email: request.Email,
        Mobile: request.Mobile,
        User_name: request.User_name,
        driver: request.driver,
        token: answer.token,
        stripe: answer.stripe,
      });
    },
    writeLogin(first: LoginFields): UserData {
      return store({ Id: first.id, Email: first.email, User_name: first.username, Mobile: first.mobile, token: first.token });
    },
    /** After login's card fetch: the five login fields from memory plus the customer record. */
    writeLoginCards(stripe: CardCustomer): UserData {
      return store({ ...fiveFields(state.user_data!), stripe });
    },
    /** After a card was added: five fields from memory plus the new customer record; anything else is dropped. */
    writeCardRegistration(stripe_data: CardCustomer): UserData {
      return store({ ...fiveFields(state.user_data!), stripe: stripe_data });
    },
    /** The payment screen's update: memory only, storage untouched. */
    updatePaymentInMemory(stripe: CardCustomer): void {
      if (state.user_data) state.user_data = { ...state.user_data, stripe };
    },
    storeLoggedUser(user: LoggedUser): void {
      storage.setItem(STORAGE_KEYS.loggedUser, JSON.stringify(user));
    },
    /**
     * The server ended the session: the mark is stored before the records go, so a restart in between
     * still signs out with the notice.
     */
    markEnded(): void {
      storage.setItem(STORAGE_KEYS.sessionEnded, '1');
    },
    /** Whether an ended session is still to be shown as ended. */
    isMarkedEnded: () => storage.getItem(STORAGE_KEYS.sessionEnded) !== null,
    clearEnded(): void {
      storage.removeItem(STORAGE_KEYS.sessionEnded);
    },
    /** Sign-out: both records leave storage; memory is replaced at the next re-read. */
    remove,
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;
