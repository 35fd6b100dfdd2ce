/*
 * Stores accounts with their invite codes and translates database rows into the `Account` objects
 * the rest of the program uses. Reads go through one shared select that joins the invite code, so
 * an account is visible only once its code exists. Creation therefore inserts the account, then
 * the code, then links earlier bookings, and reads the result back, all in one transaction. Unique
 * constraints in the database, not prior lookups, decide clashes over mobile numbers and codes.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../../db.ts';

export interface Account {
  id: number;
  mobile: string;
  userName: string;
  email: string;
  driver: boolean;
  /**
   * Null until a card customer is recorded; `setCardCustomer` fills it once and doesn't replace
   * it.
   */
  cardCustomerId: string | null;
  selfPromocode: string;
  /** Names the account's own channel of ride messages. */
  rideChannelId: string;
}

export interface NewAccount {
  mobile: string;
  userName: string;
  email: string;
  driver: boolean;
  cardCustomerId: string | null;
}

/**
 * A row as the shared select returns it: `code` comes from `invite_codes`, and `driver` is 0 or 1
 * because SQLite has no boolean type.
 */
interface AccountRow {
  id: number;
  mobile: string;
  user_name: string;
  email: string;
  driver: number;
  card_customer_id: string | null;
  code: string;
  ride_channel_id: string;
}

// No 0/O or 1/I, so a code read out or typed by hand survives.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Eight picks from 32 characters give 32^8, about 1.1 trillion codes. Uniqueness isn't checked
 * here; `insertInviteCode` handles a clash.
 */
export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < 8; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return `KST${code}`;
}

const toAccount = (row: AccountRow): Account => ({
  id: row.id,
  mobile: row.mobile,
  userName: row.user_name,
  email: row.email,
  driver: row.driver === 1,
  cardCustomerId: row.card_customer_id,
  selfPromocode: row.code,
  rideChannelId: row.ride_channel_id,
});

/**
 * Lets callers tell a number that is already taken from other database failures, even when two
 * sign-ups race past an earlier lookup.
 */
export class DuplicateMobileError extends Error {
  constructor() {
    super('An account already holds this mobile number');
  }
}

/**
 * SQLite names the table and column in the message, as in "UNIQUE constraint failed:
 * accounts.mobile", so the text shows which constraint was hit.
 */
const isUniqueViolation = (error: unknown, column: string) =>
  error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && error.message.includes(column);

export function accountsRepository(db: Db) {
  // The inner join drops an account that has no invite code, so it would look missing to every
  // lookup here.
  const select = `SELECT a.id, a.mobile, a.user_name, a.email, a.driver, a.card_customer_id, i.code,
    a.ride_channel_id FROM accounts a JOIN invite_codes i ON i.account_id = a.id`;
  const byId = db.prepare<[number], AccountRow>(`${select} WHERE a.id = ?`);
  const byMobile = db.prepare<[string], AccountRow>(`${select} WHERE a.mobile = ?`);
  const insertAccount = db.prepare(
    `INSERT INTO accounts (mobile, user_name, email, driver, card_customer_id, ride_channel_id, created_at)
     VALUES (@mobile, @userName, @email, @driver, @cardCustomerId, @rideChannelId, @now)`,
  );
  const insertCode = db.prepare('INSERT INTO invite_codes (code, account_id, created_at) VALUES (?, ?, ?)');
  const setCustomer = db.prepare('UPDATE accounts SET card_customer_id = ? WHERE id = ? AND card_customer_id IS NULL');
  // The null check keeps a booking that already has a rider account from being moved to another
  // one.
  const linkBookings = db.prepare('UPDATE bookings SET rider_account_id = ? WHERE user_mobile = ? AND rider_account_id IS NULL');
  const anyAccount = db.prepare<[], { found: number }>('SELECT 1 AS found FROM accounts LIMIT 1');
  const setDriver = db.prepare('UPDATE accounts SET driver = ? WHERE mobile = ?');
  const drivers = db.prepare<[], AccountRow>(`${select} WHERE a.driver = 1 ORDER BY a.user_name, a.mobile`);

  const insertInviteCode = (accountId: number, now: string) => {
    // Draws a new code until one is free. Only a clash on the code itself is retried; another
    // error would repeat forever, so it is thrown.
    for (;;) {
      try {
        insertCode.run(newInviteCode(), accountId, now);
        return;
      } catch (error) {
        if (!isUniqueViolation(error, 'invite_codes.code')) throw error;
      }
    }
  };

  return {
    findById(id: number): Account | undefined {
      const row = byId.get(id);
      return row && toAccount(row);
    },
    findByMobile(mobile: string): Account | undefined {
      const row = byMobile.get(mobile);
      return row && toAccount(row);
    },
    /**
     * Creates the account with its own invite code and makes it the rider of bookings already
     * made for its number. Runs inside the caller's transaction when there is one.
     */
    create(account: NewAccount): Account {
      const now = new Date().toISOString();
      // A failure in any step undoes them all, so no account is left without its code.
      return db.transaction(() => {
        let id: number;
        try {
          const rideChannelId = randomBytes(16).toString('hex');
          // The boolean becomes 1 or 0 for the column, and the row id, which may be a bigint,
          // becomes a plain number.
          id = Number(insertAccount.run({ ...account, driver: account.driver ? 1 : 0, rideChannelId, now }).lastInsertRowid);
        } catch (error) {
          if (isUniqueViolation(error, 'accounts.mobile')) throw new DuplicateMobileError();
          throw error;
        }
        insertInviteCode(id, now);
        linkBookings.run(id, account.mobile);
        // Reading back works only after the code insert, because of the join.
        return toAccount(byId.get(id)!);
      })();
    },
    /** Records the card customer once; a concurrent first record wins and is returned. */
    setCardCustomer(accountId: number, customerId: string): Account {
      // With a customer already stored, the update matches no row, and the read below returns the
      // stored one. The account must exist.
      setCustomer.run(customerId, accountId);
      return toAccount(byId.get(accountId)!);
    },
    isEmpty(): boolean {
      return anyAccount.get() === undefined;
    },
    /** Puts the account of this number on the driver roster or takes it off; undefined when no account has it. */
    setDriver(mobile: string, driver: boolean): Account | undefined {
      // For an unknown number this updates nothing, and the lookup below then gives undefined.
      setDriver.run(driver ? 1 : 0, mobile);
      const row = byMobile.get(mobile);
      return row && toAccount(row);
    },
    /** The driver roster, by name. */
    drivers(): Account[] {
      return drivers.all().map(toAccount);
    },
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
