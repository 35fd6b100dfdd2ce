import type { FastifyInstance } from 'fastify';
import { ConfigError, type Config } from '../config.ts';
import { authenticate } from './auth.ts';
import { checkCard, declineError, declineOf } from './cardChecks.ts';
import type { CardsContext } from './context.ts';
import { invalidRequest, noSuch } from './errors.ts';
import { allowOnly } from './params.ts';
import { tokenObject } from './records.ts';
import { newId, type CardRow, type CardsRepository } from './repository.ts';
import { bodyParams, seconds } from './requestParams.ts';

/** The service's test tokens, good any number of times in test mode, each standing for a test card. */
const TEST_TOKENS: Record<string, string> = {
  tok_visa: '4242424242424242',
  tok_mastercard: '5555555555554444',
  tok_visa_debit: '4000056655665556',
  tok_chargeDeclined: '4000000000000002',
  tok_visa_chargeDeclinedInsufficientFunds: '4000000000009995',
  tok_chargeDeclinedExpiredCard: '4000000000000069',
  tok_chargeDeclinedIncorrectCvc: '4000000000000127',
  tok_chargeDeclinedProcessingError: '4000000000000119',
  tok_chargeCustomerFail: '4000000000000341',
};

const isLiveKey = (key: string) => /^(sk|pk|rk)_live_/.test(key);

function insertCardFor(repo: CardsRepository, card: CardRow, tokenId: string | null, created: number) {
  repo.transaction(() => {
    repo.insertCard(card);
    if (tokenId) repo.insertToken({ id: tokenId, card_id: card.id, created });
  });
}

/**
 * Uses up a card token and gives its card: a token is good for one use, whatever that use's outcome.
 * A test token makes a fresh card at each use.
 */
export function spendToken({ config, repo, now }: CardsContext, tokenId: string, param: string): CardRow {
  const testNumber = Object.hasOwn(TEST_TOKENS, tokenId) ? TEST_TOKENS[tokenId] : undefined;
  if (testNumber) {
    if (isLiveKey(config.stripeSecretKey)) {
      throw invalidRequest(
        400,
        `No such token: '${tokenId}'; a similar object exists in test mode, but a live mode key was used to make this request.`,
        {
          code: 'resource_missing',
          param,
        },
      );
    }
    const today = new Date(now());
    const facts = checkCard(
      { number: testNumber, exp_month: '12', exp_year: String(today.getUTCFullYear() + 5) },
      today,
      config.stripeSecretKey,
    );
    const card: CardRow = { id: newId('card'), customer_id: null, ...facts, created: seconds(now()), deleted: 0 };
    insertCardFor(repo, card, null, card.created);
    return card;
  }
  const token = repo.findToken(tokenId);
  if (!token) throw noSuch('token', tokenId, param);
  if (!repo.useToken(token.id)) {
    throw invalidRequest(400, `You cannot use a Stripe token more than once: ${token.id}.`, { code: 'token_already_used', param });
  }
  return repo.findCard(token.card_id)!;
}

/** Attaching checks the card with its bank, so most declining cards are refused here already. */
export function checkBeforeAttach(card: CardRow): CardRow {
  const decline = declineOf(card.behaviour, 'attach');
  if (decline) throw declineError(decline);
  return card;
}

/**
 * Whether the account may send raw card numbers to /v1/tokens (KESTRO_STANDIN_RAW_CARDS `on` or `off`):
 * on for friendly stand-ins, off for strict ones, as for a new hosted account.
 */
export function rawCardAccess(config: Config): boolean {
  const setting = config.env.KESTRO_STANDIN_RAW_CARDS || (config.standins === 'strict' ? 'off' : 'on');
  if (setting !== 'on' && setting !== 'off') throw new ConfigError(`KESTRO_STANDIN_RAW_CARDS must be on or off, not "${setting}"`);
  return setting === 'on';
}

function rawCardsRefused(key: string) {
  const advice = isLiveKey(key)
    ? 'To continue processing use Stripe.js, the Stripe mobile bindings, or Stripe Elements. For more information, see https://dashboard.stripe.com/account/integration/settings.'
    : 'To enable raw card data APIs in test mode, see https://support.stripe.com/questions/enabling-access-to-raw-card-data-apis.';
  return invalidRequest(400, `Sending credit card numbers directly to the Stripe API is generally unsafe. ${advice}`);
}

/**
 * POST /v1/tokens: typed card details in, a single-use token out; the number and code are dropped here.
 * `account.rawCards` is the account's raw-card access, read at each request.
 */
export function tokenRoutes(app: FastifyInstance, context: CardsContext, account: { rawCards: boolean }) {
  const { config, repo, now } = context;
  app.post('/v1/tokens', async (request) => {
    const params = bodyParams(request);
    const kind = authenticate(request, config, ['publishable', 'secret'], params);
    allowOnly(params, ['card', 'key']);
    if (params.card !== undefined && !account.rawCards) {
      throw rawCardsRefused(kind === 'secret' ? config.stripeSecretKey : config.stripePublishableKey);
    }
    const facts = checkCard(params.card, new Date(now()), config.stripeSecretKey);
    const created = seconds(now());
    const card: CardRow = { id: newId('card'), customer_id: null, ...facts, created, deleted: 0 };
    const token = { id: newId('tok'), card_id: card.id, created, used: 0 };
    insertCardFor(repo, card, token.id, created);
    return tokenObject(token, card, request.ip);
  });
}
