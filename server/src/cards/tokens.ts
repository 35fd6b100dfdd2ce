import type { FastifyInstance } from 'fastify';
import { authenticate } from './auth.ts';
import { checkCard, declineError, declineOf } from './cardChecks.ts';
import type { CardsContext } from './context.ts';
import { invalidRequest, noSuch } from './errors.ts';
import { allowOnly } from './params.ts';
import { tokenObject } from './records.ts';
import { newId, type CardRow, type CardsRepository } from './repository.ts';
import { bodyParams, seconds } from './requestParams.ts';

/** Uses up a card token and gives its card: a token is good for one use, whatever that use's outcome. */
export function spendToken(repo: CardsRepository, tokenId: string, param: string): CardRow {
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

/** POST /v1/tokens: typed card details in, a single-use token out; the number and code are dropped here. */
export function tokenRoutes(app: FastifyInstance, { config, repo, now }: CardsContext) {
  app.post('/v1/tokens', async (request) => {
    const params = bodyParams(request);
    authenticate(request, config, ['publishable', 'secret'], params);
    allowOnly(params, ['card', 'key']);
    const facts = checkCard(params.card, new Date(now()));
    const created = seconds(now());
    const card: CardRow = { id: newId('card'), customer_id: null, ...facts, created, deleted: 0 };
    const token = { id: newId('tok'), card_id: card.id, created, used: 0 };
    repo.transaction(() => {
      repo.insertCard(card);
      repo.insertToken(token);
    });
    return tokenObject(token, card, request.ip);
  });
}
