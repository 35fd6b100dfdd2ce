import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { numberCheck } from '../testing/answers.ts';
import { fakeNav, fakeUi, fakeWeb } from '../testing/fakes.ts';
import { HttpStatusError } from '../services/WebService.ts';
import { fakeIdentity, track } from './authTestKit.ts';
import { COUNTRIES } from './countries.ts';
import { internationalForm, loginService } from './loginService.ts';

function setup() {
  const ui = fakeUi();
  const web = fakeWeb(ui.ui.loading);
  const nav = fakeNav();
  const identity = fakeIdentity();
  const service = loginService({ web: web.web, ui: ui.ui, nav: nav.nav, identity: identity.port, countries: COUNTRIES });
  return { ui, web, nav, identity, service };
}

/** A code request as the screens make it: indicator up, number and country handed over first. */
function request(kit: ReturnType<typeof setup>, phone: string, flow?: string, country = 'gb') {
  kit.ui.ui.loading.show('Sending code...');
  kit.service.setPhonenumber(phone);
  kit.service.setCountryPrefix(COUNTRIES.get(country)!);
  return track(kit.service.sendConfirmationCode(flow));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('international form', () => {
  it.each([
    ['07700 900123', '44', '+447700900123'],
    ['(0)20-7946 0000', '44', '+442079460000'],
    ['0044 7700 900123', '44', '+44447700900123'],
    ['06 1234 5678', '39', '+39612345678'],
    ['633 1234', '1684', '+16846331234'],
    ['+44 7700 900123', '44', '+44447700900123'],
    ['000 612.345.678', '33', '+33612345678'],
    ['  7700\t900-123 ', '44', '+447700900123'],
    ['(020) 7946.0000', '44', '+442079460000'],
    ['', '44', '+44'],
  ])('%j with +%s gives %s', (typed, prefix, expected) => {
    expect(internationalForm(typed, prefix)).toBe(expected);
  });
});

describe('remembered number and country', () => {
  it('starts with no number and the United Kingdom, and keeps what was set', () => {
    const { service } = setup();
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

  it('uses +44 while no prefix was chosen', async () => {
    const kit = setup();
    kit.service.setPhonenumber('07400 123456');
    void kit.service.sendConfirmationCode();
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.web.last('isNewPhoneNumber').body).toEqual({ Mobile: '+447400123456' });
  });
});

describe('sendConfirmationCode', () => {
  it('asks the server no earlier than 200 ms, with the international form', async () => {
    const kit = setup();
    request(kit, '633 1234', undefined, 'as');
    await vi.advanceTimersByTimeAsync(199);
    expect(kit.web.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.web.links()).toEqual(['isNewPhoneNumber']);
    expect(kit.web.last('isNewPhoneNumber').body).toEqual({ Mobile: '+16846331234' });
  });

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
    expect(result.settled).toBe(false);
  });

  it.each([
    [
      'a status that is neither',
      (kit: ReturnType<typeof setup>) => kit.web.answerRaw('isNewPhoneNumber', { status: 'Success', message: 'ok' }),
    ],
    ['a refusal without its error list', (kit: ReturnType<typeof setup>) => kit.web.answerRaw('isNewPhoneNumber', { status: 'failed' })],
    ['a body that is not a record', (kit: ReturnType<typeof setup>) => kit.web.answerRaw('isNewPhoneNumber', '<html>')],
    ['a transport failure', (kit: ReturnType<typeof setup>) => kit.web.last('isNewPhoneNumber').answer.reject(new Error('offline'))],
  ])('%s gives no outcome: no SMS, no message, no indicator left, never settles', async (_case, answer) => {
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
    kit.identity.refuseSms('The phone number must be in international format.');
    await vi.advanceTimersByTimeAsync(0);
    expect(result.settled).toBe(true);
    expect((result.error as Error).message).toBe('error sending SMS: The phone number must be in international format.');
  });

  it('runs a second request independently of one still pending', async () => {
    const kit = setup();
    const first = request(kit, '07400 111111');
    const second = request(kit, '07400 222222');
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.web.sent.map((r) => r.body.Mobile)).toEqual(['+447400222222', '+447400222222']);
    kit.web.sent[1]!.answer.resolve(numberCheck('success'));
    await vi.advanceTimersByTimeAsync(0);
    kit.identity.acceptSms();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.settled).toBe(true);
    expect(first.settled).toBe(false);
  });
});

describe('verifyConfirmationCode', () => {
  it('asks after 100 ms and succeeds with "success"; the identity token is handed over once', async () => {
    const kit = setup();
    const result = track(kit.service.verifyConfirmationCode('123456', '+447400123456'));
    await vi.advanceTimersByTimeAsync(99);
    expect(kit.identity.verified).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.identity.verified).toMatchObject([{ phoneNumber: '+447400123456', code: '123456' }]);
    kit.identity.acceptCode('signed-token');
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ settled: true, value: 'success' });
    expect(kit.service.takeIdToken()).toBe('signed-token');
    expect(kit.service.takeIdToken()).toBeUndefined();
  });

  it('never fails: a refused code hides the indicator, shows the code-invalid popup and gives "failure"', async () => {
    const kit = setup();
    kit.ui.ui.loading.show('Verifying code...');
    const result = track(kit.service.verifyConfirmationCode('0000', '+447400123456'));
    await vi.advanceTimersByTimeAsync(100);
    kit.identity.refuseCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ settled: true, value: 'failure' });
    expect(kit.ui.ui.loading.visible).toBe(false);
    expect(kit.ui.openPopups()).toMatchObject([
      { title: 'Ooops!', body: ['This code is invalid, can you please double check ?'], buttons: ['OK'] },
    ]);
    expect(kit.service.takeIdToken()).toBeUndefined();
    kit.ui.lastPopup().press('OK');
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.nav.calls).toHaveLength(0);
  });

  it('drops the token of an earlier code once a new one is checked', async () => {
    const kit = setup();
    void kit.service.verifyConfirmationCode('1111', '+447400123456');
    await vi.advanceTimersByTimeAsync(100);
    kit.identity.acceptCode('first');
    await vi.advanceTimersByTimeAsync(0);
    void kit.service.verifyConfirmationCode('2222', '+447400123456');
    await vi.advanceTimersByTimeAsync(100);
    kit.identity.refuseCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.service.takeIdToken()).toBeUndefined();
  });
});
