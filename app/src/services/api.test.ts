/*
 * Checks the typed calls and their two helpers against a fake server. A call sends its request,
 * and the body that comes back is either handed on as a checked answer or marked as off the
 * contract. `succeeded` then picks out the handled answers, and `sendWithLoading` wraps a call
 * with the indicator and turns a transport failure into undefined.
 */
import { describe, expect, it } from 'vitest';
import { customerWith, refusal } from '../testing/answers.ts';
import { fakeUi, fakeWeb, flush } from '../testing/fakes.ts';
import { api, sendWithLoading, succeeded, type Operation, type Reply } from './api.ts';
import type { WebService } from './WebService.ts';

/**
 * A complete, valid fare answer. The failing rows below spread it and change one thing each, so a
 * row fails for that reason alone.
 */
const FARE = {
  status: 'success',
  all: {
    currency: '£',
    currency_iso: 'GBP',
    distance: 2.1,
    estimated_duration: 9,
    estimated_fare: 7.5,
    estimated_fare_low: 6,
    estimated_fare_high: 9,
  },
};

/** Sends one operation to a fake server that answers `body`, and gives the reply. */
async function replyTo(name: Operation, body: unknown) {
  const { web, answerRaw } = fakeWeb();
  // Picking a call by a name known only at run time leaves no single request type, hence the
  // `never` casts. The empty request passes because only the answer is checked at run time.
  const send = api[name] as (web: WebService, request: never) => Promise<Reply<Operation>>;
  // Not awaited yet: the call reaches send_data at once, so the request is already waiting when
  // the next line answers it.
  const reply = send(web, {} as never);
  answerRaw(name, body);
  return reply;
}

describe('answers checked on arrival', () => {
  // `ok: true` means on the contract, not successful: refusals pass too. A field the contract
  // doesn't know, such as `added_later`, is no fault and stays in the answer.
  it.each([
    ['calculate_fare', FARE],
    ['settings', { STRIPE_PUBLISHABLE_KEY: 'pk_test_1', country: 'GB', added_later: true }],
    ['load_cards', { status: 'success', all: customerWith() }],
    ['load_cards', refusal()],
    ['login', [{ status: 'failed', message: 'No account uses this phone number yet.' }]],
  ] as const)('%s hands on an answer the contract allows: %j', async (name, body) => {
    await expect(replyTo(name, body)).resolves.toEqual({ ok: true, answer: body });
  });

  // The envelope is compared exactly, so "Success" with a capital fails. The received body must
  // come back untouched, also when it is plain text.
  it.each([
    ['calculate_fare', 'a renamed field', { ...FARE, all: { ...FARE.all, estimated_fare_low: undefined, fare_low: 6 } }],
    ['calculate_fare', 'a number sent as text', { ...FARE, all: { ...FARE.all, estimated_fare_high: '9.00' } }],
    ['calculate_fare', 'an envelope other than "success"', { ...FARE, status: 'Success' }],
    ['settings', 'a field missing', { STRIPE_PUBLISHABLE_KEY: 'pk_test_1' }],
    ['login', 'an empty list', []],
    ['load_cards', 'a body that is not JSON', '<html>Bad gateway</html>'],
    ['load_cards', 'a refusal without its message', { status: 'failed' }],
  ] as const)('%s with %s is off the contract, handed on as received', async (name, _case, body) => {
    await expect(replyTo(name, body)).resolves.toEqual({ ok: false, received: body });
  });
});

describe('succeeded', () => {
  // The last row says "success" in its body but is off the contract, so `ok` has to be looked at
  // before the status.
  it.each([
    ['a success', { ok: true, answer: { status: 'success', all: customerWith() } }, true],
    ['a refusal', { ok: true, answer: refusal() }, false],
    ['a body off the contract', { ok: false, received: { status: 'success' } }, false],
  ] as const)('%s: %s', (_case, reply, handled) => {
    expect(succeeded<'load_cards'>(reply)).toBe(handled ? reply.answer : undefined);
  });
});

describe('sendWithLoading', () => {
  it('shows the indicator before sending and hands on the reply', async () => {
    const ui = fakeUi();
    const { web, answer, sent } = fakeWeb(ui.ui.loading);
    const reply = sendWithLoading(web, () => api.load_cards(web, { user_name: 'Ada', token: 'tok', email: 'a@b.co' }));
    // Checked before anything is awaited: both the indicator and the request must have started
    // within the call itself.
    expect(ui.loadingLog).toEqual(['show:Loading']);
    expect(sent).toHaveLength(1);
    answer('load_cards', refusal());
    await expect(reply).resolves.toEqual({ ok: true, answer: refusal() });
  });

  it('resolves with undefined on a transport failure, the indicator hidden by the client', async () => {
    const ui = fakeUi();
    const { web, last } = fakeWeb(ui.ui.loading);
    const reply = sendWithLoading(web, () => api.settings(web, {}));
    last('settings').answer.reject(new TypeError('Failed to fetch'));
    await flush();
    await expect(reply).resolves.toBeUndefined();
    // The "hide" comes from the client, as sendWithLoading only catches the error. After a reply,
    // hiding is the caller's task, as loadOrAlert does it.
    expect(ui.loadingLog).toEqual(['show:Loading', 'hide']);
  });
});
