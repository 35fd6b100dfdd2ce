/*
 * Drives loginService through a whole sign-in with fake web, ui, navigator and identity service
 * but real phone rules. A code request waits 200 ms, asks the server whether the number is new,
 * and only then has a code texted; verifying waits 100 ms and trades the code for an identity
 * token. The clock is faked, so each test moves time by hand and answers the requests in that
 * order. Promises are watched through track(), because several outcomes leave them pending for
 * good.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { numberCheck } from '../testing/answers.ts';
import { fakeNav, fakeUi, fakeWeb } from '../testing/fakes.ts';
import { libphonenumberRules } from '../platform/libphonenumberRules.ts';
import { HttpStatusError } from '../services/WebService.ts';
import { IdentityRefusal } from '../platform/identity.ts';
import { fakeIdentity, track } from './authTestKit.ts';
import { COUNTRIES } from './countries.ts';
import { loginService, SendCodeFailure } from './loginService.ts';

/**
 * Real rules rather than a fake, since the expected numbers depend on each country's numbering
 * plan.
 */
const phoneRules = libphonenumberRules();

function setup() {
  const ui = fakeUi();
  // The web fake is given the same loading indicator as the service, so the checks on "visible"
  // see one shared state.
  const web = fakeWeb(ui.ui.loading);
  const nav = fakeNav();
  const identity = fakeIdentity();
  const service = loginService({ web: web.web, ui: ui.ui, nav: nav.nav, identity: identity.port, countries: COUNTRIES, phoneRules });
  return { ui, web, nav, identity, service };
}

/** A code request answered up to a texted code. */
async function codeSent(kit: ReturnType<typeof setup>, phone = '07400 123456') {
  const result = request(kit, phone);
  // Passes the service's delay before the number check; without it there would be no request to
  // answer yet.
  await vi.advanceTimersByTimeAsync(200);
  kit.web.last('isNewPhoneNumber').answer.resolve(numberCheck('success'));
  // Moving the clock by 0 ms lets pending promise callbacks run, so that the identity request
  // exists before acceptSms() answers the newest one.
  await vi.advanceTimersByTimeAsync(0);
  kit.identity.acceptSms();
  await vi.advanceTimersByTimeAsync(0);
  // This is the object from track(), not the promise, so returning it from an async function does
  // not wait for the request to settle.
  return result;
}

/** "Verify" with a code, up to the identity service's answer. */
async function verifyWith(kit: ReturnType<typeof setup>, answer: 'accept' | 'refuse' | 'none', code = '123456') {
  // With 'none' the identity service is left unanswered, for retries that should not need it.
  const result = track(kit.service.verifyConfirmationCode(code, '+447400123456'));
  await vi.advanceTimersByTimeAsync(100);
  if (answer === 'accept') kit.identity.acceptCode('signed-token');
  if (answer === 'refuse') kit.identity.refuseCode();
  await vi.advanceTimersByTimeAsync(0);
  return result;
}

/** A code request as the screens make it: indicator up, number and country handed over first. */
function request(kit: ReturnType<typeof setup>, phone: string, flow?: string, country = 'gb') {
  kit.ui.ui.loading.show('Sending code...');
  kit.service.setPhonenumber(phone);
  kit.service.setCountryPrefix(COUNTRIES.get(country)!);
  return track(kit.service.sendConfirmationCode(flow));
}

// Loads the rules before the first beforeEach puts fake timers in place, so the loading runs on
// the real clock.
beforeAll(() => phoneRules());
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('international form', () => {
  // Each row holds the typed text, the country and the number sent. 07400 123456 with gb loses its
  // leading zero and its space and gains +44, giving +447400123456; 633 1234 with as is completed
  // by the prefix 1684 to +16846331234.
  it.each([
    ['07400 123456', 'gb', '+447400123456'],
    ['(0)20-7946 0000', 'gb', '+442079460000'],
    [' 07400-123 456 ', 'gb', '+447400123456'],
    // The country's own prefix, however written, is read as such and never put in front twice.
    ['+44 7400 400004', 'gb', '+447400400004'],
    ['0044 7400 400004', 'gb', '+447400400004'],
    ['447400400004', 'gb', '+447400400004'],
    ['+44 (0)7400 400004', 'gb', '+447400400004'],
    ['06 12 34 56 78', 'fr', '+33612345678'],
    ['0033 6 12 34 56 78', 'fr', '+33612345678'],
    // Italian numbers keep their leading zero.
    ['06 1234 5678', 'it', '+390612345678'],
    ['633 1234', 'as', '+16846331234'],
    ['684 633 1234', 'as', '+16846331234'],
  ])('%j with %s is asked about and texted as %s', async (typed, country, expected) => {
    const kit = setup();
    request(kit, typed, undefined, country);
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.web.last('isNewPhoneNumber').body).toEqual({ Mobile: expected });
  });

  // A French number is not accepted under gb just because it is written with +33, a prefix written
  // twice is not reduced to one, and an empty text is refused like a wrong number.
  it.each([
    ['+33 6 12 34 56 78', 'gb'],
    ['0044 44 7400 400004', 'gb'],
    ['', 'gb'],
  ])('%j is no number of %s: refused, nothing sent', async (typed, country) => {
    const kit = setup();
    const result = request(kit, typed, undefined, country);
    // Far beyond the 200 ms delay, so an empty list means that nothing was sent, not that it is
    // still to come.
    await vi.advanceTimersByTimeAsync(1000);
    expect(result.error).toEqual(new SendCodeFailure('Please enter a valid phone number for United Kingdom.'));
    expect(kit.web.sent).toHaveLength(0);
  });
});

describe('remembered number and country', () => {
  it('starts with no number and the United Kingdom, and keeps what was set', () => {
    const { service } = setup();
    // A number never set is undefined and a cleared one is null; LoginController turns both into
    // an empty field.
    expect(service.getPhonenumber()).toBeUndefined();
    expect(service.getCountry()).toEqual({ name: 'United Kingdom', countryCode: 'gb', intlPrefix: '44' });
    service.setCountry(COUNTRIES.get('fr')!);
    service.setPhonenumber('06 12 34 56 78');
    expect(service.getCountry().name).toBe('France');
    expect(service.getPhonenumber()).toBe('06 12 34 56 78');
    service.setPhonenumber(null);
    expect(service.getPhonenumber()).toBeNull();
    expect(service.getCountries()).toBe(COUNTRIES);
  });

  it("reads the number as the United Kingdom's while no country was chosen", async () => {
    const kit = setup();
    kit.service.setPhonenumber('07400 123456');
    // Called directly, because request() would set a country first.
    void kit.service.sendConfirmationCode();
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.web.last('isNewPhoneNumber').body).toEqual({ Mobile: '+447400123456' });
  });
});

describe('sendConfirmationCode', () => {
  it('asks the server no earlier than 200 ms', async () => {
    const kit = setup();
    request(kit, '633 1234', undefined, 'as');
    // Stopping at 199 ms and adding 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(199);
    expect(kit.web.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.web.links()).toEqual(['isNewPhoneNumber']);
  });

  // The check asks whether the number is new: "success" means not registered, "failed" means
  // registered. Login therefore goes on with "failed", and any other flow with "success".
  it.each([
    ['login', 'failed'],
    [undefined, 'success'],
    ['signup', 'success'],
  ] as const)('flow %s with the number check "%s" texts a code and gives the send result', async (flow, status) => {
    const kit = setup();
    const result = request(kit, '07400 123456', flow);
    await vi.advanceTimersByTimeAsync(200);
    kit.web.answer('isNewPhoneNumber', numberCheck(status));
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.identity.started.map((s) => s.phoneNumber)).toEqual(['+447400123456']);
    kit.identity.acceptSms();
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ settled: true, value: { orig_number: '07400 123456', final_number: '+447400123456' } });
    expect(kit.ui.popups).toHaveLength(0);
  });

  // The reverse pairs: login with a number that is not registered, and sign-up with one that is.
  // No code is texted, and the popup's button opens the screen that fits.
  it.each([
    ['login', 'success', 'This phone numuber is not registered yet', 'Please Sign Up first', 'Lets go Sign Up', 'auth.signup'],
    [undefined, 'failed', 'This phone numuber is already registered', 'Please Login directly', 'Lets go Login', 'auth.login'],
  ] as const)('flow %s with the number check "%s" sends the user to the other flow', async (flow, status, first, last, button, route) => {
    const kit = setup();
    const result = request(kit, '07400 123456', flow);
    await vi.advanceTimersByTimeAsync(200);
    kit.web.answer('isNewPhoneNumber', numberCheck(status));
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.identity.started).toHaveLength(0);
    expect(kit.ui.ui.loading.visible).toBe(false);
    expect(kit.ui.openPopups()).toMatchObject([{ title: 'Ooops!', body: [first, '', last], buttons: [button] }]);
    kit.ui.lastPopup().press(button);
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.nav.visited()).toEqual([route]);
    // Still pending after the button, so a caller such as LoginController runs neither its success
    // nor its failure handler while the popup leads the user away.
    expect(result.settled).toBe(false);
  });

  // "Success" with a capital shows that the status is compared exactly. A "failed" without its
  // error list counts as no outcome, not as a registered number.
  it.each([
    [
      'a status that is neither',
      (kit: ReturnType<typeof setup>) => kit.web.answerRaw('isNewPhoneNumber', { status: 'Success', message: 'ok' }),
    ],
    ['a refusal without its error list', (kit: ReturnType<typeof setup>) => kit.web.answerRaw('isNewPhoneNumber', { status: 'failed' })],
    ['a body that is not a record', (kit: ReturnType<typeof setup>) => kit.web.answerRaw('isNewPhoneNumber', '<html>')],
    ['a transport failure', (kit: ReturnType<typeof setup>) => kit.web.last('isNewPhoneNumber').answer.reject(new Error('offline'))],
  ])('%s gives no outcome: no SMS, no message, no indicator left, never settles', async (_case, answer) => {
    // Both flows are tried because "failed" would let login go on but turn sign-up away, and
    // neither may happen on these answers.
    for (const flow of ['login', undefined]) {
      const kit = setup();
      const result = request(kit, '07400 123456', flow);
      await vi.advanceTimersByTimeAsync(200);
      answer(kit);
      await vi.advanceTimersByTimeAsync(1000);
      expect(kit.identity.started).toHaveLength(0);
      expect(kit.ui.popups).toHaveLength(0);
      expect(kit.ui.alerts).toHaveLength(0);
      expect(kit.ui.ui.loading.visible).toBe(false);
      expect(result.settled).toBe(false);
    }
  });

  it('tells the wait when the server refuses the lookup for asking too often, and sends no SMS', async () => {
    const kit = setup();
    const result = request(kit, '07400 123456');
    await vi.advanceTimersByTimeAsync(200);
    const message = 'Too many tries from this network. Please try again in 42 minutes.';
    // The wait comes ready-made in the server's message (2520 s are 42 minutes), and the popup
    // repeats that text unchanged.
    kit.web
      .last('isNewPhoneNumber')
      .answer.reject(new HttpStatusError(429, { status: 'failed', error: 'rate_limited', message, retry_after: 2520 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.ui.popups.map(({ title, body }) => [title, body])).toEqual([['Ooops!', [message]]]);
    expect([kit.identity.started, kit.ui.ui.loading.visible, result.settled]).toEqual([[], false, false]);
  });

  it('fails with "error sending SMS: " and the description when the identity service refuses', async () => {
    const kit = setup();
    const result = request(kit, '07400 123456');
    await vi.advanceTimersByTimeAsync(200);
    kit.web.answer('isNewPhoneNumber', numberCheck('success'));
    await vi.advanceTimersByTimeAsync(0);
    // This refusal carries no wait time, so the promise rejects and the caller shows the message.
    // With a wait time, as in the next test, the service shows a popup itself and the promise
    // stays pending.
    kit.identity.refuseSms('The phone number must be in international format.');
    await vi.advanceTimersByTimeAsync(0);
    expect(result.settled).toBe(true);
    expect((result.error as Error).message).toBe('error sending SMS: The phone number must be in international format.');
  });

  // Short waits stay in seconds. 3450 s are 57.5 minutes and must read 58, so cutting off the
  // fraction would tell the user to come back too early.
  it.each([
    [30, 'You can ask for a new code in 30 s'],
    [1, 'You can ask for a new code in 1 s'],
    [3450, 'You can ask for a new code in 58 min'],
  ])('a texting limit of %s s says when a new code can be asked for, in a popup, and never settles', async (wait, text) => {
    const kit = setup();
    const result = request(kit, '07400 123456');
    await vi.advanceTimersByTimeAsync(200);
    kit.web.answer('isNewPhoneNumber', numberCheck('success'));
    await vi.advanceTimersByTimeAsync(0);
    // Rejected through the recorded request, because refuseSms() takes only a description and
    // cannot pass the wait in seconds.
    kit.identity.started[0]!.answer.reject(new IdentityRefusal('Too many codes requested for this phone number.', true, wait));
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.ui.popups.map(({ title, body }) => [title, body])).toEqual([['Ooops!', [text]]]);
    expect([kit.ui.alerts, kit.ui.ui.loading.visible, result.settled]).toEqual([[], false, false]);
  });

  it('runs a second request independently of one still pending', async () => {
    const kit = setup();
    const first = request(kit, '07400 111111');
    const second = request(kit, '07400 222222');
    await vi.advanceTimersByTimeAsync(200);
    // The service holds one number and reads it after the delay, so both lookups carry the second
    // number. Only the requests and their answers are separate.
    expect(kit.web.sent.map((r) => r.body.Mobile)).toEqual(['+447400222222', '+447400222222']);
    kit.web.sent[1]!.answer.resolve(numberCheck('success'));
    await vi.advanceTimersByTimeAsync(0);
    // Only the second lookup was answered, so its SMS is the only one started and the one accepted
    // here.
    kit.identity.acceptSms();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.settled).toBe(true);
    expect(first.settled).toBe(false);
  });
});

describe('verifyConfirmationCode', () => {
  it('asks after 100 ms and succeeds with "success", keeping the identity token until the sign-in is answered', async () => {
    const kit = setup();
    const result = track(kit.service.verifyConfirmationCode('123456', '+447400123456'));
    await vi.advanceTimersByTimeAsync(99);
    expect(kit.identity.verified).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.identity.verified).toMatchObject([{ phoneNumber: '+447400123456', code: '123456' }]);
    kit.identity.acceptCode('signed-token');
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ settled: true, value: 'success' });
    // Read twice to show that reading does not use the token up; it goes when signInAnswered() is
    // called.
    expect([kit.service.idToken(), kit.service.idToken()]).toEqual(['signed-token', 'signed-token']);
    kit.service.signInAnswered();
    expect(kit.service.idToken()).toBeUndefined();
  });

  it('a retry before the sign-in was answered trades no code again; after the answer it does', async () => {
    const kit = setup();
    await verifyWith(kit, 'accept');
    // The identity service gives no answer here, so "success" can only come from the token kept by
    // the first call. The count of 1 below confirms that no second code was traded.
    expect(await verifyWith(kit, 'none')).toEqual({ settled: true, value: 'success' });
    expect([kit.identity.verified.length, kit.service.idToken()]).toEqual([1, 'signed-token']);
    kit.service.signInAnswered();
    await verifyWith(kit, 'refuse');
    // With the token dropped, the code goes to the identity service again. That it is refused this
    // time does not matter; the second request does.
    expect(kit.identity.verified).toHaveLength(2);
  });

  it('a new texted code drops the kept token', async () => {
    const kit = setup();
    await verifyWith(kit, 'accept');
    await codeSent(kit);
    // The token came from the code before, so after a new SMS the user has to verify again.
    expect(kit.service.idToken()).toBeUndefined();
  });

  it('never fails: a refused code hides the indicator, shows the code-invalid popup and gives "failure"', async () => {
    const kit = setup();
    // The screen normally puts the indicator up, so the test does it to show that the service
    // takes it down.
    kit.ui.ui.loading.show('Verifying code...');
    const result = await verifyWith(kit, 'refuse', '0000');
    expect(result).toEqual({ settled: true, value: 'failure' });
    expect(kit.ui.ui.loading.visible).toBe(false);
    expect(kit.ui.openPopups()).toMatchObject([
      { title: 'Ooops!', body: ['This code is invalid, can you please double check ?'], buttons: ['OK'] },
    ]);
    expect(kit.service.idToken()).toBeUndefined();
    kit.ui.lastPopup().press('OK');
    await vi.advanceTimersByTimeAsync(0);
    // "OK" only closes the popup; the user stays on the screen and can correct the code.
    expect(kit.nav.calls).toHaveLength(0);
  });

  it('from the third wrong code of a texted code on, asks for a new code; a new code starts the count again', async () => {
    const kit = setup();
    await codeSent(kit);
    const invalid = 'This code is invalid, can you please double check ?';
    const dead = 'After 3 wrong codes this code no longer works. Please ask for a new code.';
    const bodies = async (tries: number) => {
      // Emptied in place, so the fake goes on filling the same array and each call reports its own
      // popups only.
      kit.ui.popups.length = 0;
      for (let i = 0; i < tries; i++) await verifyWith(kit, 'refuse');
      return kit.ui.popups.map((popup) => popup.body[0]);
    };
    // A service out of reach has not seen the code: that try does not count.
    void kit.service.verifyConfirmationCode('1', '+447400123456');
    await vi.advanceTimersByTimeAsync(100);
    kit.identity.verified.at(-1)!.answer.reject(new IdentityRefusal("We couldn't reach the sign-in service.", false));
    await vi.advanceTimersByTimeAsync(0);
    // The third counted wrong code changes the message, and the fourth keeps it. Had the
    // unreachable try counted, the list would read invalid, dead, dead, dead.
    expect(await bodies(4)).toEqual([invalid, invalid, dead, dead]);
    await codeSent(kit);
    // Without a new count this would be one more wrong code beyond the third and would show the
    // other message.
    expect(await bodies(1)).toEqual([invalid]);
  });
});
