/*
 * Holds the state and actions behind the phone-number sign-in screens. A valid number goes to
 * loginService, which texts a code; the numbers it gives back are put in the shared AppState,
 * because the confirmation screen is a separate instance and reads them from there. A verified
 * code leads to api.login or api.sign_up, picked by state.welcomeState, and the reply is written
 * to the session before a popup leads on. Form and selector belong to one instance, while number,
 * country and identity token are kept by loginService across screens.
 */
import { computed, reactive, shallowRef, watch } from 'vue';
import type { PhoneRules, PhoneRulesLoader } from '../platform/phoneRules.ts';
import { EMAIL_PATTERN } from '@kestro/contract/constants';
import { api, succeeded } from '../services/api.ts';
import { HttpStatusError, type WebService } from '../services/WebService.ts';
import type { SessionStore } from '../session/sessionStore.ts';
import type { Settings } from '../session/settings.ts';
import type { Navigator } from '../shell/navigator.ts';
import type { AppState } from '../shell/state.ts';
import type { Ui } from '../shell/ui.ts';
import type { CountryRecord } from './countries.ts';
import type { LoginService } from './loginService.ts';

export type SignInScreen = 'login' | 'signup' | 'confirmation';

/**
 * A lower bound only: four or more characters enable "Verify", and whether the code is right is
 * left to loginService.
 */
export const MIN_CODE_LENGTH = 4;
const EMAIL = new RegExp(EMAIL_PATTERN);
const PAYMENT_INFO_FAILED = 'Ooops.....Not able to retrieve your payment info';

/** One sign-in screen (login, sign-up or code confirmation); each entry builds a new one. */
export function LoginController(deps: {
  screen: SignInScreen;
  state: AppState;
  settings: Pick<Settings, 'secret_key'>;
  session: SessionStore;
  web: WebService;
  ui: Ui;
  nav: Navigator;
  loginService: LoginService;
  phoneRules: PhoneRulesLoader;
}) {
  const { screen, state, settings, session, web, ui, nav, loginService } = deps;

  // Number and country are taken over from loginService, so they survive a change of screen; name,
  // email and code start empty each time. A number that was never set (undefined) or was cleared
  // (null) becomes an empty field.
  const form = reactive({
    phoneNumber: loginService.getPhonenumber() ?? '',
    country: loginService.getCountry(),
    name: '',
    email: '',
    code: '',
    /** Set once the user typed in the field; the hints wait for it. */
    nameTyped: false,
    emailTyped: false,
  });
  // Runs only on a change, so an untouched field keeps its flag false. Nothing here resets the
  // flag: typing one letter and deleting it leaves it true, which lets the hint for an empty name
  // appear.
  watch(
    () => form.name,
    () => (form.nameTyped = true),
  );
  watch(
    () => form.email,
    () => (form.emailTyped = true),
  );

  const selector = reactive({
    /** The panel exists from its first opening until the screen is left. */
    built: false,
    isOpen: false,
    searchText: '',
    countryList: [] as CountryRecord[],
  });
  // Lower-cases the names once per country list, so a keystroke costs one substring test per row.
  const searchable = computed(() => selector.countryList.map((country) => ({ country, text: country.name.toLowerCase() })));
  // Ignores case but not accents: "ital" finds "Italy (Italia)", while "cote" does not find "Côte
  // d’Ivoire". An empty search gives the whole list in table order.
  const shownCountries = computed(() => {
    const wanted = selector.searchText.toLowerCase();
    return wanted ? searchable.value.filter((row) => row.text.includes(wanted)).map((row) => row.country) : selector.countryList;
  });

  // Stays null until the rules have loaded, and also when loading fails; phoneValid is false for
  // that time, so nothing can be submitted.
  const rules = shallowRef<PhoneRules | null>(null);
  void deps.phoneRules().then(
    (loaded) => (rules.value = loaded),
    () => undefined,
  );

  const phoneValid = computed(
    () => form.phoneNumber !== '' && rules.value !== null && rules.value.isValidNumber(form.phoneNumber, form.country.countryCode),
  );
  const nameMissing = computed(() => form.name.trim() === '');
  const emailInvalid = computed(() => !EMAIL.test(form.email));
  // Name and email count on the sign-up screen alone; elsewhere a valid number is enough.
  const canSubmit = computed(() => phoneValid.value && (screen !== 'signup' || (!nameMissing.value && !emailInvalid.value)));
  const canVerify = computed(() => form.code.length >= MIN_CODE_LENGTH);

  // Needs state.user_data to be set, as the "!" checks nothing at run time. doLogin calls it with
  // the "Verifying code..." indicator still up, so it is hidden here. An unsuccessful reply leaves
  // the login in place and shows an alert instead of the welcome popup.
  function load_cards(): Promise<void> {
    const record = state.user_data!;
    return api.load_cards(web, { user_name: record.User_name, token: record.token, email: record.Email }).then(
      (reply) => {
        ui.loading.hide();
        const answer = succeeded(reply);
        if (answer) {
          session.writeLoginCards(answer.all);
          showPopupLogin();
        } else {
          void ui.alert(PAYMENT_INFO_FAILED);
        }
      },
      () => undefined,
    );
  }

  /** No answer at all keeps the identity token for a retry of "Verify"; an error answer used it. */
  function signInFailed(error: unknown) {
    if (error instanceof HttpStatusError) loginService.signInAnswered();
  }

  function showPopupLogin() {
    void ui.popup({ title: 'Welcome back to Kestro', body: ['You are now logged in!'], buttons: ['Lets ride'] }).closed.then((pressed) => {
      // Compared with the button's label, so both strings must change together; any other result
      // leaves the user on this screen.
      if (pressed === 'Lets ride') void nav.go('app.driver_ride');
    });
  }

  function showPopupSignup() {
    const later = 'Add Payment Later';
    const now = 'Add Payment Now';
    void ui
      .popup({
        title: 'Welcome to Kestro.\nYou are now signed up!',
        body: ['A payment method will be needed to book your ride.'],
        buttons: [
          { text: later, look: 'outline' },
          { text: now, look: 'primary' },
        ],
      })
      .closed.then((pressed) => {
        if (pressed === later) void nav.go('app.driver_ride');
        if (pressed === now) void nav.go('app.add-card');
      });
  }

  // Named so that its methods reach each other through ctrl instead of "this", and still work when
  // handed over as bare event handlers.
  const ctrl = {
    screen,
    form,
    selector,
    shownCountries,
    phoneValid,
    canSubmit,
    canVerify,
    /** The hints show only once the user typed in the field. */
    showNameHint: computed(() => form.nameTyped && nameMissing.value),
    showEmailHint: computed(() => form.emailTyped && emailInvalid.value),
    /** The copy of a refused sign-up's error list, shown by its popup. */
    errorList: [] as { message: string }[],

    /** Each sign-in screen starts afresh: no way back, and the other built screens go. */
    enter() {
      nav.clearHistory();
      nav.clearCache();
    },

    /** "Submit" and the Go key; does nothing while the screen's fields are not complete. */
    sendConfirmationCode(flow?: 'login') {
      if (!canSubmit.value) return;
      ui.loading.show('Sending code...');
      // Must come before the request, which is passed only the flow and takes number and country
      // from the service.
      loginService.setPhonenumber(form.phoneNumber);
      loginService.setCountryPrefix(form.country);
      // Kept in the shared state because the confirmation screen's instance starts with an empty
      // form. A flow other than 'login', undefined included, later selects doSignUp.
      state.name = form.name.trim();
      state.email = form.email;
      state.welcomeState = flow;
      // The promise can also stay pending, for instance when loginService shows its own popup;
      // then neither handler runs and the screen stays.
      loginService.sendConfirmationCode(flow).then(
        (sent) => {
          // For 07400 123456 typed with the United Kingdom, final_number is +447400123456 and
          // orig_number the text as typed. Verification and sign-in use the former.
          state.final_number = sent.final_number;
          state.display_number = sent.orig_number;
          ui.loading.hide();
          void nav.go('auth.login-confirmation');
        },
        (failure: unknown) => {
          ui.loading.hide();
          void ui.alert(failure instanceof Error ? failure.message : String(failure));
        },
      );
    },

    /** "Verify" and the Go key; does nothing while the code is too short. */
    async verifyConfirmationCode() {
      if (!canVerify.value) return;
      ui.loading.show('Verifying code...');
      const outcome = await loginService.verifyConfirmationCode(form.code, state.final_number ?? '');
      // After a failure loginService has already hidden the indicator and told the user. After a
      // success the indicator stays up through the sign-in request.
      if (outcome !== 'success') return;
      await (state.welcomeState === 'login' ? ctrl.doLogin() : ctrl.doSignUp());
    },

    doLogin(): Promise<void> {
      const request = { secret_key: settings.secret_key, Mobile: state.final_number ?? '', id_token: loginService.idToken() ?? '' };
      return api.login(web, request).then((reply) => {
        // A reply, good or bad, has used the identity token, so it is dropped before the reply is
        // read; a retry has to trade a code again.
        loginService.signInAnswered();
        // Only the first entry of the answer counts. A reply that is not ok and an empty list both
        // give undefined, which ends with the indicator hidden and no message.
        const first = reply.ok ? reply.answer[0] : undefined;
        if (first?.status === 'success') {
          session.writeLogin(first);
          // Returned so that doLogin settles after the cards are handled. signInFailed, as the
          // second argument of then, hears only of the login request itself failing.
          return load_cards();
        }
        ui.loading.hide();
        if (first?.status === 'failed') void ui.alert(first.message);
      }, signInFailed);
    },

    load_cards,
    showPopupLogin,

    doSignUp(): Promise<void> {
      // The same fields go into the request and, on success, into the session, so both hold equal
      // values.
      const fields = { Email: state.email, Mobile: state.final_number ?? '', User_name: state.name, driver: 'true' as const };
      const request = { secret_key: settings.secret_key, ...fields, id_token: loginService.idToken() ?? '' };
      return api.sign_up(web, request).then((reply) => {
        loginService.signInAnswered();
        ui.loading.hide();
        if (!reply.ok) return;
        const { answer } = reply;
        if (answer.status === 'success') {
          session.writeSignUp(fields, { token: answer.token, stripe: answer.stripe });
          showPopupSignup();
        } else {
          ctrl.errorList = answer.error_list.map((item) => ({ message: item.message }));
          void ui.popup({ title: 'SIGNUP FAILED', body: ctrl.errorList.map((item) => item.message), buttons: ['OK'] });
        }
      }, signInFailed);
    },

    showPopupSignup,

    // form.country drives the validation on this screen, setCountry gives the next screen its
    // starting country, and setCountryPrefix decides how the next number is read.
    updateSelectedCountry(record: CountryRecord) {
      form.country = record;
      loginService.setCountry(record);
      loginService.setCountryPrefix(record);
      selector.isOpen = false;
    },

    openCountrySelectorModal() {
      // The table is copied on the first opening only; later openings reuse the list and keep the
      // search text.
      if (!selector.built) {
        selector.countryList = [...loginService.getCountries().values()];
        selector.built = true;
      }
      selector.isOpen = true;
    },

    /** The panel went away by other means (the phone's back gesture); it stays built. */
    countrySelectorClosed() {
      selector.isOpen = false;
    },

    /** The selector's search field: the list shows the countries whose name contains the text. */
    searchCountries(text: string) {
      selector.searchText = text;
    },

    async openActionSheetMenu() {
      const chosen = await ui.actionSheet({
        title: "Didn't receive SMS?",
        buttons: [{ text: 'Resend SMS' }, { text: 'Change phone number' }, { text: 'Cancel', role: 'cancel' }],
      });
      // Both choices lead to the login screen. Clearing the number first makes its form start
      // empty, while after "Resend SMS" it is filled in again.
      if (chosen === 'Change phone number') loginService.setPhonenumber(null);
      if (chosen === 'Resend SMS' || chosen === 'Change phone number') await nav.go('auth.login');
    },

    /** The screens' own links. */
    open(name: 'auth.welcome' | 'auth.login') {
      return nav.go(name);
    },
  };
  return ctrl;
}

export type LoginCtrl = ReturnType<typeof LoginController>;
