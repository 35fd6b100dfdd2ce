/*
 * Registers the HTTP routes that create, read and update customers and that add or remove their
 * cards. Each handler authenticates before it reads parameters or touches the repository. The
 * three POST routes hand their work to answerIdempotently, which runs it in one database
 * transaction. A CardApiError thrown in that work becomes an ordinary answer and the transaction
 * still commits, so the parameter checks come before the customer and card writes. The GET and
 * DELETE routes run directly, and the delete opens a transaction of its own.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from './auth.ts';
import type { CardsContext } from './context.ts';
import { noSuch } from './errors.ts';
import { answerIdempotently } from './idempotency.ts';
import { allowOnly, expansions, mergedMetadata, optionalText, requiredText } from './params.ts';
import { cardObject, customerObject } from './records.ts';
import { newId, type CustomerRow } from './repository.ts';
import { bodyParams, queryParams, seconds } from './requestParams.ts';
import { checkBeforeAttach, spendToken } from './tokens.ts';
import type { FormParams } from './form.ts';

// Longest value the service takes for each field of a customer.
const CUSTOMER_FIELDS = { email: 512, name: 256, phone: 20, description: 350 } as const;
type CustomerField = keyof typeof CUSTOMER_FIELDS;
const EXPANDABLE = ['sources'];

/** The customer fields a request sets; an empty value clears its field. */
function customerFields(params: FormParams): Partial<Pick<CustomerRow, CustomerField>> {
  const fields: Partial<Pick<CustomerRow, CustomerField>> = {};
  // Object.entries widens the keys to string, so the cast restores the field names that index
  // `fields`.
  for (const [name, maxLength] of Object.entries(CUSTOMER_FIELDS) as [CustomerField, number][]) {
    const value = optionalText(params, name, maxLength);
    // An absent parameter leaves no key at all, so spreading the result over a stored row keeps
    // that column. With `name=&phone=123` the result is { name: null, phone: '123' }, and email
    // and description stay as they were.
    if (value !== undefined) fields[name] = value === '' ? null : value;
  }
  return fields;
}

type Params = { Params: { id: string } };

/** Customers with their card list, reached by the server with its secret key. */
export function customerRoutes(app: FastifyInstance, context: CardsContext) {
  const { config, repo, now } = context;
  // Passing null instead of a list makes customerObject leave `sources` out, and it saves the card
  // query when nobody asked for it.
  const withSources = (customer: CustomerRow, expand: Set<string>) =>
    customerObject(customer, expand.has('sources') ? repo.customerCards(customer.id) : null);

  // Throws rather than returning undefined, so callers can use the row directly. No parameter name
  // is passed to noSuch, which makes the answer a 404.
  const findCustomer = (request: FastifyRequest<Params>) => {
    const customer = repo.findCustomer(request.params.id);
    if (!customer) throw noSuch('customer', request.params.id);
    return customer;
  };

  app.post('/v1/customers', async (request, reply) => {
    authenticate(request, config, ['secret']);
    const params = bodyParams(request);
    return answerIdempotently(repo, now, request, reply, params, () => {
      allowOnly(params, [...Object.keys(CUSTOMER_FIELDS), 'metadata', 'source', 'expand']);
      const fields = customerFields(params);
      const metadata = mergedMetadata(params);
      const expand = expansions(params, EXPANDABLE);
      const source = optionalText(params, 'source', 255);
      // The token is spent after the other parameters have passed, so a bad field refuses the
      // request before spendToken runs. An absent or empty `source` creates a customer without a
      // card.
      const card = source ? checkBeforeAttach(spendToken(context, source, 'source')) : null;
      // The nulls come before the spread, so fields the request left out are stored as null and
      // those it set replace them.
      const customer: CustomerRow = {
        id: newId('cus'),
        email: null,
        name: null,
        phone: null,
        description: null,
        ...fields,
        metadata,
        default_source: card?.id ?? null,
        created: seconds(now()),
      };
      repo.insertCustomer(customer);
      // The card can be attached only now, because the customer's id did not exist when the token
      // was spent.
      if (card) repo.attachCard(card.id, customer.id);
      return withSources(customer, expand);
    });
  });

  app.get<Params>('/v1/customers/:id', async (request) => {
    authenticate(request, config, ['secret']);
    const params = queryParams(request);
    allowOnly(params, ['expand']);
    const expand = expansions(params, EXPANDABLE);
    return withSources(findCustomer(request), expand);
  });

  app.post<Params>('/v1/customers/:id', async (request, reply) => {
    authenticate(request, config, ['secret']);
    const params = bodyParams(request);
    return answerIdempotently(repo, now, request, reply, params, () => {
      allowOnly(params, [...Object.keys(CUSTOMER_FIELDS), 'metadata', 'default_source', 'expand']);
      const current = findCustomer(request);
      const fields = customerFields(params);
      const metadata = mergedMetadata(params, current.metadata);
      const expand = expansions(params, EXPANDABLE);
      const defaultSource = optionalText(params, 'default_source', 255);
      // A new default must be one of this customer's undeleted cards. The empty string skips this
      // check because it clears the default instead of naming a card.
      if (defaultSource && !repo.customerCards(current.id).some((card) => card.id === defaultSource)) {
        throw noSuch('source', defaultSource, 'default_source');
      }
      // Later spreads win, so request fields override the stored row. For default_source, an
      // absent parameter keeps the current value, an empty one stores null and an id replaces it.
      const customer: CustomerRow = {
        ...current,
        ...fields,
        metadata,
        default_source: defaultSource === undefined ? current.default_source : defaultSource || null,
      };
      repo.saveCustomer(customer);
      return withSources(customer, expand);
    });
  });

  app.post<Params>('/v1/customers/:id/sources', async (request, reply) => {
    authenticate(request, config, ['secret']);
    const params = bodyParams(request);
    return answerIdempotently(repo, now, request, reply, params, () => {
      allowOnly(params, ['source']);
      const customer = findCustomer(request);
      const source = requiredText(params, 'source', 255);
      const card = checkBeforeAttach(spendToken(context, source, 'source'));
      repo.attachCard(card.id, customer.id);
      // The first card becomes the default; a customer who already has one keeps it when further
      // cards are added.
      if (!customer.default_source) repo.saveCustomer({ ...customer, default_source: card.id });
      // `card` was read before attachCard ran, so the owner is filled in here for the answer to
      // show it.
      return cardObject({ ...card, customer_id: customer.id });
    });
  });

  app.delete<{ Params: { id: string; card: string } }>('/v1/customers/:id/sources/:card', async (request) => {
    authenticate(request, config, ['secret']);
    const customer = findCustomer(request);
    const cards = repo.customerCards(customer.id);
    if (!cards.some((card) => card.id === request.params.card)) throw noSuch('source', request.params.card);
    // Removing the card and moving the default succeed or fail together, so default_source is not
    // left pointing at a card that was just deleted.
    repo.transaction(() => {
      repo.deleteCard(request.params.card);
      // The service then makes the most recently added remaining card the default.
      if (customer.default_source === request.params.card) {
        // `cards` was read before the deletion and still holds the removed card, hence the filter.
        // The list is newest first: with [C, B, A] and C removed, B becomes the default, and with
        // no other card it becomes null.
        const next = cards.find((card) => card.id !== request.params.card);
        repo.saveCustomer({ ...customer, default_source: next?.id ?? null });
      }
    });
    return { id: request.params.card, object: 'card', deleted: true };
  });
}
