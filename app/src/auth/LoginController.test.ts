/*
 * Plays the login, sign-up and confirmation screens on fake ports, from typing a number to a
 * stored session record. The controllers made by one kit share its app state, session store and
 * login service, and that is how number, country, name, e-mail and flow travel from screen to
 * screen. A run has two halves: sendCode goes from Submit to the confirmation route, and verify
 * goes from a typed code to the login or sign_up request, which the test then answers itself. The
 * clock is fake throughout, so a step that follows a pause needs an explicit advance, and an
 * advance of 0 ms just lets pending promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { libphonenumberRules } from '../platform/libphonenumberRules.ts';
import { memoryStorage } from '../platform/storage.ts';
import { createSessionStore } from '../session/sessionStore.ts';
import { createAppState } from '../shell/state.ts';
import { customerWith, numberCheck, refusal } from '../testing/answers.ts';
import { fakeNav, fakeUi, fakeWeb } from '../testing/fakes.ts';
import { HttpStatusError } from '../services/WebService.ts';
import { fakeIdentity } from './authTestKit.ts';
import { COUNTRIES } from './countries.ts';
import { LoginController, type SignInScreen } from './LoginController.ts';
import { loginService } from './loginService.ts';

/**
 * The login and sign-up requests must carry this value, while the stored record must not contain
 * it.
 */
const SECRET = 'sharedKey0123456789x';
const CUSTOMER = customerWith();
/**
 * One loader serves the kits of all tests; calling it gives a promise that screen waits for.
 */
const phoneRules = libphonenumberRules();

function app() {
  const ui = fakeUi();
  const web = fakeWeb(ui.ui.loading);
  const nav = fakeNav();
  const identity = fakeIdentity();
  const storage = memoryStorage();
  const state = createAppState();
  const session = createSessionStore(storage, state);
  const service = loginService({ web: web.web, ui: ui.ui, nav: nav.nav, identity: identity.port, countries: COUNTRIES, phoneRules });
  // Can be called several times on one kit, which is how a test moves to the next screen while
  // keeping what the earlier one left in the state and the service.
  const screen = async (name: SignInScreen) => {
    const ctrl = LoginController({
      screen: name,
      state,
      settings: { secret_key: SECRET },
      session,
      web: web.web,
      ui: ui.ui,
      nav: nav.nav,
      loginService: service,
      phoneRules,
    });
    // Waits for the phone rules, so that no test reads phoneValid or canSubmit before numbers can
    // be judged; the tick after it lets Vue's pending watchers run.
    await phoneRules();
    await nextTick();
    return ctrl;
  };
  // A missing key falls back to the text null, which parses to null, so a null result means that
  // nothing was stored.
  const stored = () => JSON.parse(storage.getItem('user_data') ?? 'null') as Record<string, unknown> | null;
  return { ui, web, nav, identity, state, storage, service, screen, stored };
}
type App = ReturnType<typeof app>;

/** From "Submit" to the confirmation screen, answering the server and the identity service. */
async function sendCode(kit: App, ctrl: Awaited<ReturnType<App['screen']>>, flow: 'login' | undefined, numberStatus: 'success' | 'failed') {
  // Left running rather than awaited, since the answers it depends on are given step by step
  // below.
  ctrl.sendConfirmationCode(flow);
  // By 200 ms the number check must have been sent, or there would be no request to answer on the
  // next line.
  await vi.advanceTimersByTimeAsync(200);
  kit.web.answer('isNewPhoneNumber', numberCheck(numberStatus));
  // Moves no time, but lets the flow go on from the server's answer to the identity service before
  // the SMS is accepted.
  await vi.advanceTimersByTimeAsync(0);
  kit.identity.acceptSms();
  await vi.advanceTimersByTimeAsync(0);
}

/** "Verify" up to the request that follows a verified code. */
async function verify(kit: App, code = '123456') {
  const ctrl = await kit.screen('confirmation');
  ctrl.form.code = code;
  // Not awaited, because the clock is moved and the code accepted only further down.
  void ctrl.verifyConfirmationCode();
  await vi.advanceTimersByTimeAsync(100);
  kit.identity.acceptCode('id-token-xyz');
  // Lets the ID token reach the controller, so that the login or sign_up request is out when
  // verify returns; answering it is left to the caller.
  await vi.advanceTimersByTimeAsync(0);
  return ctrl;
}

/** A confirmation screen reached from the login or the sign-up screen. */
function roadFrom(operation: string) {
  const kit = app();
  // Fills the state as the first screen would have left it. The value of welcomeState picks the
  // request after the code: login sends login, undefined sends sign_up.
  Object.assign(kit.state, {
    name: 'Ada',
    email: 'a@b.co',
    final_number: '+447400123456',
    welcomeState: operation === 'login' ? 'login' : undefined,
  });
  return kit;
}

// Promises still settle on their own under the fake clock, so screen can await the phone rules and
// nextTick without an advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entering a sign-in screen', () => {
  it('shows the remembered number and country, empty name and e-mail, and drops the other screens', async () => {
    const kit = app();
    // Number and country are remembered by the login service, not typed into a form, and they must
    // be set before the screen is built to show in it.
    kit.service.setPhonenumber('07400 123456');
    kit.service.setCountry(COUNTRIES.get('fr')!);
    const ctrl = await kit.screen('signup');
    expect(ctrl.form).toMatchObject({ phoneNumber: '07400 123456', name: '', email: '', code: '' });
    expect(ctrl.form.country.intlPrefix).toBe('33');
    ctrl.enter();
    // These two calls come from enter; building the controller caused no navigation of its own, or
    // it would be listed here too.
    expect(kit.nav.calls).toEqual([{ op: 'clearHistory' }, { op: 'clearCache' }]);
  });

  it('starts with an empty phone field and the United Kingdom on a fresh start', async () => {
    const ctrl = await app().screen('login');
    expect(ctrl.form.phoneNumber).toBe('');
    expect(ctrl.form.country.countryCode).toBe('gb');
  });
});

describe('fields and their checks', () => {
  // Validity is judged against the selected country: 06 12 34 56 78 fails for gb and passes for
  // fr. A single 44 in front is accepted as the country's prefix, with or without a plus, but in
  // +44 44 7400 400004 the second 44 makes the number invalid.
  it.each([
    ['', 'gb', false],
    ['07400 123456', 'gb', true],
    ['07400 12345', 'gb', false],
    ['06 12 34 56 78', 'gb', false],
    ['06 12 34 56 78', 'fr', true],
    // Valid, but France's: with +44 in front it would text somebody else.
    ['+33 6 12 34 56 78', 'gb', false],
    ['0033 6 12 34 56 78', 'gb', false],
    // The country's own prefix is the country's number, however it is written.
    ['+44 7400 400004', 'gb', true],
    ['0044 7400 400004', 'gb', true],
    ['447400400004', 'gb', true],
    ['+44 44 7400 400004', 'gb', false],
  ])('login: %j for %s makes the number valid: %s', async (phone, country, valid) => {
    const kit = app();
    const ctrl = await kit.screen('login');
    ctrl.updateSelectedCountry(COUNTRIES.get(country)!);
    ctrl.form.phoneNumber = phone;
    expect(ctrl.phoneValid.value).toBe(valid);
    // On the login screen a valid number is all that Submit needs; the empty name and e-mail do
    // not block it.
    expect(ctrl.canSubmit.value).toBe(valid);
  });

  // The first row passes and each later row spoils one field of it: an empty name, a name of
  // blanks, an e-mail without a dot in its domain, no e-mail, and a number that is too short.
  it.each([
    ['Ada', 'ada@example.com', '07400 123456', true],
    ['', 'ada@example.com', '07400 123456', false],
    ['   ', 'ada@example.com', '07400 123456', false],
    ['Ada', 'ada@example', '07400 123456', false],
    ['Ada', '', '07400 123456', false],
    ['Ada', 'ada@example.com', '0740', false],
  ])('sign-up: name %j, e-mail %j, phone %j can submit: %s', async (name, email, phone, enabled) => {
    const ctrl = await app().screen('signup');
    Object.assign(ctrl.form, { name, email, phoneNumber: phone });
    expect(ctrl.canSubmit.value).toBe(enabled);
  });

  it('shows the name and e-mail hints only once the user typed in the field', async () => {
    const ctrl = await app().screen('signup');
    // Both fields are empty and so invalid already, yet no hint shows: a hint needs a change in
    // the field as well as a bad value.
    expect([ctrl.showNameHint.value, ctrl.showEmailHint.value]).toEqual([false, false]);
    ctrl.form.name = 'A';
    ctrl.form.email = 'a@';
    await nextTick();
    // One letter is enough for a name, while a@ is not yet an e-mail, so only the second hint
    // appears.
    expect([ctrl.showNameHint.value, ctrl.showEmailHint.value]).toEqual([false, true]);
    // Blanks count as no name, so the hint comes up although the field was valid a moment ago; the
    // e-mail hint goes away the same way once its value is complete.
    ctrl.form.name = '  ';
    ctrl.form.email = 'a@b.co';
    await nextTick();
    expect([ctrl.showNameHint.value, ctrl.showEmailHint.value]).toEqual([true, false]);
  });

  it('enables "Verify" from the fourth character of the code', async () => {
    const ctrl = await app().screen('confirmation');
    // Three characters and then four test both sides of the limit. The length is what counts here,
    // and the six-digit code used by verify passes too.
    ctrl.form.code = '123';
    expect(ctrl.canVerify.value).toBe(false);
    ctrl.form.code = '1234';
    expect(ctrl.canVerify.value).toBe(true);
  });

  it('does nothing on Go while the screen cannot submit', async () => {
    const kit = app();
    const signup = await kit.screen('signup');
    Object.assign(signup.form, { name: '', email: 'ada@example.com', phoneNumber: '07400 123456' });
    signup.sendConfirmationCode();
    const confirmation = await kit.screen('confirmation');
    confirmation.form.code = '12';
    // Can be awaited, unlike in verify, because with a code of two characters it returns without
    // asking the identity service.
    await confirmation.verifyConfirmationCode();
    // Well past the 200 ms and 100 ms that the helpers advance, so a request merely delayed by a
    // pause would show up below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.ui.loadingLog).toEqual([]);
    expect(kit.web.sent).toHaveLength(0);
    expect(kit.identity.verified).toHaveLength(0);
  });
});

describe('requesting a code', () => {
  it('hands over number, country, name, e-mail and flow, then opens the confirmation screen', async () => {
    const kit = app();
    const ctrl = await kit.screen('signup');
    ctrl.updateSelectedCountry(COUNTRIES.get('it')!);
    Object.assign(ctrl.form, { name: ' Ada ', email: 'ada@example.com', phoneNumber: '312 345 6789' });
    await sendCode(kit, ctrl, undefined, 'success');
    // Italy's prefix 39 goes in front and the spaces go out: 312 345 6789 becomes +393123456789.
    expect(kit.identity.started[0]!.phoneNumber).toBe('+393123456789');
    // The name is trimmed, while display_number keeps the number as it was typed; final_number is
    // the form that the SMS and the later requests use.
    expect(kit.state).toMatchObject({
      name: 'Ada',
      email: 'ada@example.com',
      welcomeState: undefined,
      final_number: '+393123456789',
      display_number: '312 345 6789',
    });
    expect(kit.ui.loadingLog).toEqual(['show:Sending code...', 'hide']);
    expect(kit.nav.visited()).toEqual(['auth.login-confirmation']);
    // The service remembers the typed form and not the international one, because the phone field
    // of the next sign-in screen is filled from it.
    expect(kit.service.getPhonenumber()).toBe('312 345 6789');
  });

  it('from the login screen sets no name or e-mail and the flow "login"', async () => {
    const kit = app();
    // A name left over from an earlier sign-up attempt, which the login flow must overwrite with
    // an empty one.
    kit.state.name = 'Earlier';
    const ctrl = await kit.screen('login');
    ctrl.form.phoneNumber = '07400 123456';
    // A login goes on to the SMS when the number check answers failed, where the sign-up above
    // goes on after success.
    await sendCode(kit, ctrl, 'login', 'failed');
    // The leading 0 is dropped before the prefix is added: 07400 123456 becomes +447400123456.
    expect(kit.state).toMatchObject({ name: '', email: '', welcomeState: 'login', final_number: '+447400123456' });
  });

  it('shows a refused SMS request in a plain alert and stays', async () => {
    const kit = app();
    const ctrl = await kit.screen('login');
    ctrl.form.phoneNumber = '07400 123456';
    ctrl.sendConfirmationCode('login');
    await vi.advanceTimersByTimeAsync(200);
    kit.web.answer('isNewPhoneNumber', numberCheck('failed'));
    await vi.advanceTimersByTimeAsync(0);
    // The number check has already let the flow through, so this refusal comes from the identity
    // service; its message is shown behind a fixed text.
    kit.identity.refuseSms('Too many requests.');
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.ui.alerts).toEqual(['error sending SMS: Too many requests.']);
    expect(kit.ui.ui.loading.visible).toBe(false);
    expect(kit.nav.visited()).toEqual([]);
  });
});

describe('after a verified code', () => {
  it('signs up a driver and stores exactly the sign-up record', async () => {
    const kit = app();
    Object.assign(kit.state, { name: 'Ada', email: 'ada@example.com', final_number: '+447400123456', welcomeState: undefined });
    await verify(kit);
    // The number and the ID token travel together, and driver is the text 'true', not a boolean.
    expect(kit.web.last('sign_up').body).toEqual({
      secret_key: SECRET,
      Email: 'ada@example.com',
      Mobile: '+447400123456',
      User_name: 'Ada',
      driver: 'true',
      id_token: 'id-token-xyz',
    });
    // The indicator from verifying the code stays up during the sign-up request; the log further
    // down has a single show and a single hide for both.
    expect(kit.ui.ui.loading.visible).toBe(true);
    kit.web.answer('sign_up', { status: 'success', token: 't'.repeat(64), stripe: CUSTOMER });
    await vi.advanceTimersByTimeAsync(0);
    // The record is the request without secret_key and id_token, plus the token and the customer
    // record from the answer.
    expect(kit.stored()).toEqual({
      Email: 'ada@example.com',
      Mobile: '+447400123456',
      User_name: 'Ada',
      driver: 'true',
      token: 't'.repeat(64),
      stripe: CUSTOMER,
    });
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(kit.stored()!)).toEqual(['Email', 'Mobile', 'User_name', 'driver', 'token', 'stripe']);
    expect(kit.state.user_data).toEqual(kit.stored());
    // Searches the raw stored text, so the key would be found under any field name.
    expect(kit.storage.entries.get('user_data')).not.toContain(SECRET);
    expect(kit.ui.loadingLog).toEqual(['show:Verifying code...', 'hide']);
    expect(kit.ui.openPopups()).toMatchObject([
      {
        title: 'Welcome to Kestro.\nYou are now signed up!',
        body: ['A payment method will be needed to book your ride.'],
        buttons: [
          { text: 'Add Payment Later', look: 'outline' },
          { text: 'Add Payment Now', look: 'primary' },
        ],
      },
    ]);
  });

  it.each([
    ['Add Payment Later', 'app.driver_ride'],
    ['Add Payment Now', 'app.add-card'],
  ])('"%s" on the sign-up welcome popup opens %s', async (button, route) => {
    const kit = app();
    // No welcomeState is set, and the verified code then leads to sign_up.
    Object.assign(kit.state, { name: 'Ada', email: 'ada@example.com', final_number: '+447400123456' });
    await verify(kit);
    kit.web.answer('sign_up', { status: 'success', token: 'tok', stripe: CUSTOMER });
    await vi.advanceTimersByTimeAsync(0);
    // The route is chosen by the button alone, and the advance after it lets the popup's answer
    // reach the controller.
    kit.ui.lastPopup().press(button);
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.nav.visited()).toEqual([route]);
  });

  it('shows every message of a refused sign-up and stores nothing', async () => {
    const kit = app();
    Object.assign(kit.state, { name: 'Ada', email: 'ada@example.com', final_number: '+447400123456' });
    const ctrl = await verify(kit);
    kit.web.answer('sign_up', { status: 'failed', error_list: [{ message: 'Please enter your name.' }, { message: 'E-mail taken.' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.stored()).toBeNull();
    // The messages are kept on the controller for the screen as well as shown in the popup, one
    // body line for each.
    expect(ctrl.errorList).toEqual([{ message: 'Please enter your name.' }, { message: 'E-mail taken.' }]);
    expect(kit.ui.openPopups()).toMatchObject([
      { title: 'SIGNUP FAILED', body: ['Please enter your name.', 'E-mail taken.'], buttons: ['OK'] },
    ]);
    expect(kit.nav.visited()).toEqual([]);
  });

  it('logs in with the shared key, the number and the token only, then stores the record with the cards', async () => {
    const kit = app();
    Object.assign(kit.state, { final_number: '+447400123456', welcomeState: 'login' });
    await verify(kit);
    // Compared as a whole, so a name or e-mail slipping into the login request would fail here.
    expect(kit.web.last('login').body).toEqual({ secret_key: SECRET, Mobile: '+447400123456', id_token: 'id-token-xyz' });
    kit.web.answer('login', [
      { status: 'success', id: 7, email: 'ada@example.com', username: 'Ada', mobile: '+447400123456', token: 'tok' },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    // The login answer is a list, and its lower-case fields are stored under other names, such as
    // username under User_name. The record is in storage before the cards arrive, so the user is
    // signed in whatever becomes of the card request.
    expect(kit.stored()).toEqual({ Id: 7, Email: 'ada@example.com', User_name: 'Ada', Mobile: '+447400123456', token: 'tok' });
    expect(kit.web.last('load_cards').body).toEqual({ user_name: 'Ada', token: 'tok', email: 'ada@example.com' });
    // The indicator must span both requests, since the login is not finished until the cards are
    // in.
    expect(kit.ui.ui.loading.visible).toBe(true);
    kit.web.answer('load_cards', { status: 'success', all: CUSTOMER });
    await vi.advanceTimersByTimeAsync(0);
    // The all field of the card answer is added as stripe; the five fields stored before stay as
    // they were.
    expect(kit.stored()).toEqual({
      Id: 7,
      Email: 'ada@example.com',
      User_name: 'Ada',
      Mobile: '+447400123456',
      token: 'tok',
      stripe: CUSTOMER,
    });
    expect(kit.ui.ui.loading.visible).toBe(false);
    expect(kit.ui.openPopups()).toMatchObject([
      { title: 'Welcome back to Kestro', body: ['You are now logged in!'], buttons: ['Lets ride'] },
    ]);
    kit.ui.lastPopup().press('Lets ride');
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.nav.visited()).toEqual(['app.driver_ride']);
  });

  it('shows a refused login in a plain alert and stores nothing', async () => {
    const kit = app();
    Object.assign(kit.state, { final_number: '+447400123456', welcomeState: 'login' });
    await verify(kit);
    kit.web.answer('login', [{ status: 'failed', message: 'No account uses this phone number yet.' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.ui.alerts).toEqual(['No account uses this phone number yet.']);
    expect(kit.stored()).toBeNull();
    expect(kit.ui.ui.loading.visible).toBe(false);
    // A refused login ends there: without a session token no cards may be asked for.
    expect(kit.web.links()).not.toContain('load_cards');
  });

  it('keeps the five-field record and says so when the card fetch fails', async () => {
    const kit = app();
    Object.assign(kit.state, { final_number: '+447400123456', welcomeState: 'login' });
    await verify(kit);
    // The id comes as text here and as a number in the test above; either is accepted.
    kit.web.answer('login', [{ status: 'success', id: '7', email: 'a@b.co', username: 'Ada', mobile: '+447400123456', token: 'tok' }]);
    await vi.advanceTimersByTimeAsync(0);
    kit.web.answer('load_cards', refusal());
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.ui.alerts).toEqual(['Ooops.....Not able to retrieve your payment info']);
    // No stripe key is added when the fetch fails, not even an empty one.
    expect(Object.keys(kit.stored()!)).toEqual(['Id', 'Email', 'User_name', 'Mobile', 'token']);
    expect(kit.ui.popups).toHaveLength(0);
    // The user is signed in by now but stays on the confirmation screen, with neither the welcome
    // popup nor a new route.
    expect(kit.nav.visited()).toEqual([]);
  });

  it.each([
    ['login', 'a transport failure', undefined],
    ['sign_up', 'a transport failure', undefined],
    ['login', 'a success without its token', [{ status: 'success', id: 7, email: 'a@b.co', username: 'Ada', mobile: '+447400123456' }]],
    ['sign_up', 'a success without its customer record', { status: 'success', token: 'tok' }],
  ])('%s: %s leaves the screen as it was, with no message and nothing stored', async (operation, _case, body) => {
    const kit = roadFrom(operation);
    await verify(kit);
    // An undefined body marks the rows where the request itself fails. The other rows say success
    // but lack a field, and they must end the same way, so that no incomplete record is stored.
    if (body === undefined) kit.web.last(operation).answer.reject(new Error('offline'));
    else kit.web.answerRaw(operation, body);
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.ui.ui.loading.visible).toBe(false);
    expect([kit.ui.alerts, kit.ui.popups, kit.stored()]).toEqual([[], [], null]);
  });

  // With no answer, the ID token is kept: the second Verify sends it again after one code trade,
  // giving two equal tokens. After an error answer such as 502 the token is dropped, so the second
  // Verify trades the code anew. That trade is left unanswered here, which is why two trades go
  // with only one request.
  it.each([
    ['login', 'no answer', new Error('offline'), ['id-token-xyz', 'id-token-xyz'], 1],
    ['sign_up', 'no answer', new Error('offline'), ['id-token-xyz', 'id-token-xyz'], 1],
    ['login', 'an error answer', new HttpStatusError(502), ['id-token-xyz'], 2],
    ['sign_up', 'an error answer', new HttpStatusError(502), ['id-token-xyz'], 2],
  ])('%s with %s: "Verify" again sends tokens %j after %s code trade(s)', async (operation, _case, error, tokens, trades) => {
    const kit = roadFrom(operation);
    const ctrl = await verify(kit);
    kit.web.last(operation).answer.reject(error);
    await vi.advanceTimersByTimeAsync(0);
    void ctrl.verifyConfirmationCode();
    // The same 100 ms as in verify: enough for the repeated request, or the repeated trade, to
    // have started.
    await vi.advanceTimersByTimeAsync(100);
    expect(kit.identity.verified).toHaveLength(trades);
    expect(kit.web.sent.filter((r) => r.link === operation).map((r) => r.body.id_token)).toEqual(tokens);
  });

  it('a retried sign-up after a lost answer goes through with the kept token', async () => {
    const kit = app();
    Object.assign(kit.state, { name: 'Ada', email: 'a@b.co', final_number: '+447400123456' });
    const ctrl = await verify(kit);
    kit.web.last('sign_up').answer.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    void ctrl.verifyConfirmationCode();
    await vi.advanceTimersByTimeAsync(100);
    // No second acceptCode is needed before this answer, because the retry went straight to the
    // server with the kept token.
    kit.web.last('sign_up').answer.resolve({ status: 'success', token: 'tok', stripe: CUSTOMER });
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.stored()).toMatchObject({ User_name: 'Ada', token: 'tok' });
    expect(kit.ui.popups.map((popup) => popup.title)).toEqual(['Welcome to Kestro.\nYou are now signed up!']);
    // The token is given up once the sign-up has succeeded, so a later sign-in on the same service
    // cannot send it again.
    expect(kit.service.idToken()).toBeUndefined();
  });

  it('a refused code sends nothing to the server and leaves no indicator', async () => {
    const kit = app();
    Object.assign(kit.state, { final_number: '+447400123456', welcomeState: 'login' });
    const ctrl = await kit.screen('confirmation');
    ctrl.form.code = '9999';
    void ctrl.verifyConfirmationCode();
    await vi.advanceTimersByTimeAsync(100);
    kit.identity.refuseCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.web.sent).toHaveLength(0);
    expect(kit.ui.ui.loading.visible).toBe(false);
    // The typed code stays in the field, so the user can correct it instead of starting over.
    expect(ctrl.form.code).toBe('9999');
  });
});

describe('country selector', () => {
  it('is built once with the whole table and filters names without regard to case', async () => {
    const ctrl = await app().screen('login');
    ctrl.openCountrySelectorModal();
    const list = ctrl.selector.countryList;
    expect(list).toHaveLength(233);
    ctrl.searchCountries('united');
    // The matches are not sorted by name, or the United Arab Emirates would come first.
    expect(ctrl.shownCountries.value.map((c) => c.countryCode)).toEqual(['gb', 'us', 'ae']);
    ctrl.searchCountries('Österreich');
    expect(ctrl.shownCountries.value.map((c) => c.name)).toEqual(['Austria (Österreich)']);
    // Ignoring case has to work beyond plain ASCII: the capital Ö must match the small one in the
    // country's name.
    ctrl.searchCountries('ÖSTERREICH');
    expect(ctrl.shownCountries.value).toHaveLength(1);
    ctrl.countrySelectorClosed();
    ctrl.openCountrySelectorModal();
    // toBe compares identity: reopening hands back the same array instead of building the table
    // again.
    expect(ctrl.selector.countryList).toBe(list);
    // The search text survives closing, so the panel reopens with its last search still in place.
    expect(ctrl.selector.searchText).toBe('ÖSTERREICH');
  });

  it('a chosen country closes the panel and shows on every later sign-in screen', async () => {
    const kit = app();
    const signup = await kit.screen('signup');
    signup.openCountrySelectorModal();
    signup.updateSelectedCountry(COUNTRIES.get('fr')!);
    expect(signup.selector.isOpen).toBe(false);
    expect(signup.form.country.intlPrefix).toBe('33');
    // A new controller on the same kit gets the country from the shared service; nothing is passed
    // on by the sign-up screen directly.
    const login = await kit.screen('login');
    expect(login.form.country).toEqual({ name: 'France', countryCode: 'fr', intlPrefix: '33' });
  });
});

describe('"Didn\'t receive SMS?"', () => {
  it.each([
    ['Resend SMS', '07400 123456'],
    ['Change phone number', ''],
    ['Cancel', '07400 123456'],
  ])('"%s" leaves the login screen with %j in its phone field', async (button, shown) => {
    const kit = app();
    kit.service.setPhonenumber('07400 123456');
    const ctrl = await kit.screen('confirmation');
    // Stays pending until a button of the sheet is chosen, so it is awaited only after choose.
    const done = ctrl.openActionSheetMenu();
    expect(kit.ui.sheets[0]!.options).toEqual({
      title: "Didn't receive SMS?",
      buttons: [{ text: 'Resend SMS' }, { text: 'Change phone number' }, { text: 'Cancel', role: 'cancel' }],
    });
    kit.ui.sheets[0]!.choose(button);
    await done;
    // Resend SMS and Change phone number both lead to the login screen; they differ only in
    // whether the remembered number is kept or emptied.
    expect(kit.nav.visited()).toEqual(button === 'Cancel' ? [] : ['auth.login']);
    // Read through a fresh login screen, because its phone field is where the remembered number
    // becomes visible.
    expect((await kit.screen('login')).form.phoneNumber).toBe(shown);
  });
});
