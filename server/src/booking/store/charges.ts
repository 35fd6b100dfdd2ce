/*
 * Keeps one row per ride with the outcome of charging its card, combining repeated attempts
 * through upserts. Declines add up and replace the failure message until a success arrives, after
 * which the row no longer changes. The rule sits in the SQL conditions, so it holds whatever order
 * outcomes arrive in.
 */
import type { Db } from '../../db.ts';

export interface Charge {
  uneaqueId: string;
  status: 'failed' | 'succeeded';
  declinedAttempts: number;
  /**
   * Null while no charge has succeeded; a decline doesn't set it.
   */
  cardChargeId: string | null;
  amountPence: number;
  currencyIso: string;
  chargedBy: number;
  failureMessage: string | null;
}

interface ChargeRow {
  uneaque_id: string;
  status: 'failed' | 'succeeded';
  declined_attempts: number;
  card_charge_id: string | null;
  amount_pence: number;
  currency_iso: string;
  charged_by: number;
  failure_message: string | null;
}

const toCharge = (row: ChargeRow): Charge => ({
  uneaqueId: row.uneaque_id,
  status: row.status,
  declinedAttempts: row.declined_attempts,
  cardChargeId: row.card_charge_id,
  amountPence: row.amount_pence,
  currencyIso: row.currency_iso,
  chargedBy: row.charged_by,
  failureMessage: row.failure_message,
});

/**
 * What a success and a decline have in common; the charge id or the decline message is passed
 * beside it.
 */
export interface ChargeOutcome {
  uneaqueId: string;
  amountPence: number;
  currencyIso: string;
  chargedBy: number;
}

export function chargesRepository(db: Db) {
  const find = db.prepare<[string], ChargeRow>('SELECT * FROM charges WHERE uneaque_id = ?');
  // A success is final: a late decline of an older attempt never overwrites it.
  const upsertSuccess = db.prepare(
    `INSERT INTO charges (uneaque_id, status, card_charge_id, amount_pence, currency_iso, charged_by, updated_at)
     VALUES (@uneaqueId, 'succeeded', @cardChargeId, @amountPence, @currencyIso, @chargedBy, @now)
     ON CONFLICT (uneaque_id) DO UPDATE SET status = 'succeeded', card_charge_id = excluded.card_charge_id,
       failure_message = NULL, updated_at = excluded.updated_at
     WHERE charges.status <> 'succeeded'`,
  );
  // Two declines followed by a success store a count of 1, then 2, then 'succeeded' with the count
  // still 2 and the message cleared. A third decline arriving after that fails the WHERE test and
  // changes nothing.
  const upsertDecline = db.prepare(
    `INSERT INTO charges (uneaque_id, status, declined_attempts, amount_pence, currency_iso, charged_by, failure_message, updated_at)
     VALUES (@uneaqueId, 'failed', 1, @amountPence, @currencyIso, @chargedBy, @message, @now)
     ON CONFLICT (uneaque_id) DO UPDATE SET declined_attempts = charges.declined_attempts + 1,
       failure_message = excluded.failure_message, charged_by = excluded.charged_by, updated_at = excluded.updated_at
     WHERE charges.status <> 'succeeded'`,
  );

  return {
    // Undefined means no outcome was recorded for the ride, which differs from a row whose status
    // is 'failed'.
    find(uneaqueId: string): Charge | undefined {
      const row = find.get(uneaqueId);
      return row && toCharge(row);
    },
    recordSuccess(outcome: ChargeOutcome, cardChargeId: string): void {
      upsertSuccess.run({ ...outcome, cardChargeId, now: new Date().toISOString() });
    },
    recordDecline(outcome: ChargeOutcome, message: string): void {
      upsertDecline.run({ ...outcome, message, now: new Date().toISOString() });
    },
  };
}

export type ChargesRepository = ReturnType<typeof chargesRepository>;
