/*
 * Holds the SQL for cards, tokens, customers, charges, refunds and saved idempotent answers behind
 * one object of small methods. Rows keep nested values such as metadata and the card holder as
 * JSON text; the methods serialise them on the way in and parse them on the way out, so callers
 * work with plain objects. Calls that must succeed together go through `transaction`. The row
 * types describe what callers see, and the Stored variants what the tables hold.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';
import type { CardBehaviour, CardFacts, CardHolder } from './cardChecks.ts';

/**
 * The nullable texts are null when unset or cleared. The customer routes store `created` in
 * seconds, not milliseconds.
 */
export interface CustomerRow {
  id: string;
  email: string | null;
  name: string | null;
  phone: string | null;
  description: string | null;
  metadata: Record<string, string>;
  /**
   * Id of one of the customer's cards, or null without a default. The routes keep it in step when
   * cards are added, chosen or deleted.
   */
  default_source: string | null;
  created: number;
}

export interface CardRow extends Omit<CardFacts, 'behaviour'> {
  id: string;
  /**
   * Null from insertion until attachCard sets it.
   */
  customer_id: string | null;
  behaviour: CardBehaviour;
  created: number;
  /**
   * 0 while the card is live, 1 once deleteCard has marked it.
   */
  deleted: number;
}

export interface RefundRow {
  id: string;
  charge_id: string;
  amount: number;
  currency: string;
  reason: string | null;
  metadata: Record<string, string>;
  created: number;
}

export interface TokenRow {
  id: string;
  card_id: string;
  created: number;
  /**
   * 0 until the token is spent, then 1.
   */
  used: number;
}

export interface ChargeRow {
  id: string;
  amount: number;
  currency: string;
  customer_id: string | null;
  card_id: string;
  description: string | null;
  metadata: Record<string, string>;
  status: 'succeeded' | 'failed';
  failure_code: string | null;
  failure_message: string | null;
  decline_code: string | null;
  created: number;
}

/**
 * The first answer given for an idempotency key, with what is needed to recognise a repeat of the
 * same request.
 */
export interface SavedAnswer {
  key: string;
  endpoint: string;
  /**
   * SHA-256 in hex of the canonical parameters, so a repeat can be compared without storing them.
   */
  params_hash: string;
  status_code: number;
  /**
   * JSON text of the answer, parsed again when it is replayed.
   */
  body: string;
  /**
   * Milliseconds, because it is compared with a cut-off computed from the millisecond clock.
   */
  created: number;
}

/**
 * 62 characters, from which newId picks one per random byte by remainder: byte 65 gives 65 % 62 =
 * 3, the letter D.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An id in the service's style: a prefix and 24 random letters and digits. */
export const newId = (prefix: string) =>
  `${prefix}_${Array.from(randomBytes(24), (byte) => ID_ALPHABET[byte % ID_ALPHABET.length]).join('')}`;

/**
 * A row as its table holds it, with metadata still as JSON text.
 */
type Stored<T> = Omit<T, 'metadata'> & { metadata: string };
const withMetadata = <T extends { metadata: string }>(row: T) => ({
  ...row,
  metadata: JSON.parse(row.metadata) as Record<string, string>,
});
type StoredCard = Omit<CardRow, 'holder'> & { holder: string };
/**
 * Cards keep their holder as JSON text, so each card read passes through here before it leaves the
 * repository.
 */
const withHolder = (row: StoredCard): CardRow => ({ ...row, holder: JSON.parse(row.holder) as CardHolder });

/**
 * Prepares the statements once and returns methods that reuse them. Preparing compiles the SQL
 * against the schema, so the card tables must exist before this is called.
 */
export function cardsRepository(db: Db) {
  // Lists sort by `created` and then by rowid, so rows with the same time still come newest first.
  // The `used = 0` condition in useToken lets just the first of two attempts change a row, which
  // is how its caller learns who spent the token.
  const statements = {
    insertCard: db.prepare(
      `INSERT INTO card_cards (id, customer_id, brand, funding, last4, exp_month, exp_year, country, cvc_check, behaviour,
       holder, fingerprint, created)
       VALUES (@id, NULL, @brand, @funding, @last4, @exp_month, @exp_year, @country, @cvc_check, @behaviour,
       @holder, @fingerprint, @created)`,
    ),
    findCard: db.prepare<[string], StoredCard>('SELECT * FROM card_cards WHERE id = ?'),
    customerCards: db.prepare<[string], StoredCard>(
      'SELECT * FROM card_cards WHERE customer_id = ? AND deleted = 0 ORDER BY created DESC, rowid DESC',
    ),
    attachCard: db.prepare<[string, string]>('UPDATE card_cards SET customer_id = ? WHERE id = ?'),
    deleteCard: db.prepare<[string]>('UPDATE card_cards SET deleted = 1 WHERE id = ?'),
    insertToken: db.prepare<[string, string, number]>('INSERT INTO card_tokens (id, card_id, created) VALUES (?, ?, ?)'),
    findToken: db.prepare<[string], TokenRow>('SELECT * FROM card_tokens WHERE id = ?'),
    useToken: db.prepare<[string]>('UPDATE card_tokens SET used = 1 WHERE id = ? AND used = 0'),
    insertCustomer: db.prepare(
      `INSERT INTO card_customers (id, email, name, phone, description, metadata, default_source, created)
       VALUES (@id, @email, @name, @phone, @description, @metadata, @default_source, @created)`,
    ),
    findCustomer: db.prepare<[string], Stored<CustomerRow>>('SELECT * FROM card_customers WHERE id = ?'),
    updateCustomer: db.prepare(
      `UPDATE card_customers SET email = @email, name = @name, phone = @phone, description = @description,
       metadata = @metadata, default_source = @default_source WHERE id = @id`,
    ),
    insertCharge: db.prepare(
      `INSERT INTO card_charges (id, amount, currency, customer_id, card_id, description, metadata, status,
       failure_code, failure_message, decline_code, created)
       VALUES (@id, @amount, @currency, @customer_id, @card_id, @description, @metadata, @status,
       @failure_code, @failure_message, @decline_code, @created)`,
    ),
    findCharge: db.prepare<[string], Stored<ChargeRow>>('SELECT * FROM card_charges WHERE id = ?'),
    insertRefund: db.prepare(
      `INSERT INTO card_refunds (id, charge_id, amount, currency, reason, metadata, created)
       VALUES (@id, @charge_id, @amount, @currency, @reason, @metadata, @created)`,
    ),
    chargeRefunds: db.prepare<[string], Stored<RefundRow>>(
      'SELECT * FROM card_refunds WHERE charge_id = ? ORDER BY created DESC, rowid DESC',
    ),
    findAnswer: db.prepare<[string], SavedAnswer>('SELECT * FROM card_idempotency_keys WHERE key = ?'),
    saveAnswer: db.prepare(
      `INSERT INTO card_idempotency_keys (key, endpoint, params_hash, status_code, body, created)
       VALUES (@key, @endpoint, @params_hash, @status_code, @body, @created)`,
    ),
    pruneAnswers: db.prepare<[number]>('DELETE FROM card_idempotency_keys WHERE created < ?'),
  };

  return {
    // Wraps the work and calls it at once, returning its result. An exception rolls the writes
    // back; a failure that the work returns as a value commits them.
    transaction: <T>(work: () => T): T => db.transaction(work)(),

    insertCard(card: Omit<CardRow, 'customer_id' | 'deleted'>) {
      statements.insertCard.run({ ...card, holder: JSON.stringify(card.holder) });
    },
    // Finds deleted cards as well, unlike customerCards.
    findCard(id: string): CardRow | undefined {
      const row = statements.findCard.get(id);
      return row && withHolder(row);
    },
    /** The customer's live cards, newest first. */
    customerCards: (customerId: string) => statements.customerCards.all(customerId).map(withHolder),
    // The method takes the card first, but the statement binds the customer first, so the
    // arguments swap places.
    attachCard(cardId: string, customerId: string) {
      statements.attachCard.run(customerId, cardId);
    },
    // Marks the row instead of removing it, so findCard can still load the card that an earlier
    // charge refers to.
    deleteCard(cardId: string) {
      statements.deleteCard.run(cardId);
    },

    // `used` is not passed; the table's own default fills it.
    insertToken(token: Omit<TokenRow, 'used'>) {
      statements.insertToken.run(token.id, token.card_id, token.created);
    },
    // Returns used tokens too, so finding one does not mean it can still be spent.
    findToken: (id: string) => statements.findToken.get(id),
    /** False when the token was used already. */
    useToken: (id: string) => statements.useToken.run(id).changes === 1,

    insertCustomer(customer: CustomerRow) {
      statements.insertCustomer.run({ ...customer, metadata: JSON.stringify(customer.metadata) });
    },
    findCustomer(id: string): CustomerRow | undefined {
      const row = statements.findCustomer.get(id);
      return row && withMetadata(row);
    },
    // Overwrites each editable column, so pass the whole row, as the routes do by spreading the
    // current one. `created` is not updated, and an unknown id changes nothing.
    saveCustomer(customer: CustomerRow) {
      statements.updateCustomer.run({ ...customer, metadata: JSON.stringify(customer.metadata) });
    },

    insertCharge(charge: ChargeRow) {
      statements.insertCharge.run({ ...charge, metadata: JSON.stringify(charge.metadata) });
    },
    // Gives undefined for an unknown id, and otherwise the row with its metadata parsed.
    findCharge(id: string): ChargeRow | undefined {
      const row = statements.findCharge.get(id);
      return row && withMetadata(row);
    },
    // Inserts the row as given; comparing refunds with the charge's amount is left to the caller.
    insertRefund(refund: RefundRow) {
      statements.insertRefund.run({ ...refund, metadata: JSON.stringify(refund.metadata) });
    },
    /** A charge's refunds, newest first. */
    chargeRefunds: (chargeId: string) => statements.chargeRefunds.all(chargeId).map(withMetadata),

    // Does not look at age: an old answer can be found until a later save prunes it.
    findAnswer: (key: string) => statements.findAnswer.get(key),
    // Saving also clears out old answers, so no separate clean-up job is needed for them. Rows
    // created strictly before keepFrom go; one created exactly then stays. answerIdempotently
    // passes the present time less 24 hours.
    saveAnswer(answer: SavedAnswer, keepFrom: number) {
      statements.pruneAnswers.run(keepFrom);
      statements.saveAnswer.run(answer);
    },
  };
}

/**
 * Derived from the returned object, so a method added above appears in the type without a second
 * declaration.
 */
export type CardsRepository = ReturnType<typeof cardsRepository>;
