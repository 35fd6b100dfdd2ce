import { MAX_CODE_ATTEMPTS } from '@kestro/contract/constants';
import { IdentityRefusal, type IdentityPort } from '../platform/identity.ts';
import type { PhoneRulesLoader } from '../platform/phoneRules.ts';
import { api } from '../services/api.ts';
import { rateLimitMessage, type WebService } from '../services/WebService.ts';
import type { Navigator } from '../shell/navigator.ts';
import type { Ui } from '../shell/ui.ts';
import type { CountryRecord, CountryTable } from './countries.ts';

/** Each operation waits this long first, so the caller's loading indicator is up before any request. */
export const STEP_DELAY_MS = 100;
const DEFAULT_COUNTRY = 'gb';
const CODE_INVALID = 'This code is invalid, can you please double check ?';
const CODE_DEAD = `After ${MAX_CODE_ATTEMPTS} wrong codes this code no longer works. Please ask for a new code.`;

/** The text for a refusal to text another code yet. */
export const newCodeWait = (seconds: number): string =>
  seconds < 60 ? `You can ask for a new code in ${seconds} s` : `You can ask for a new code in ${Math.ceil(seconds / 60)} min`;

export interface SendResult {
  /** The number exactly as typed. */
  orig_number: string;
  /** Its international form, the only form that leaves the phone. */
  final_number: string;
}

/** A code request the identity service refused; the message is the text for the user. */
export class SendCodeFailure extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'SendCodeFailure';
  }
}

const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const never = new Promise<never>(() => undefined);

/**
 * Phone-number verification for the sign-in screens: remembers the number and country for the
 * run of the app, checks the number with the server for the flow, and has the identity service
 * text and check the code. A verified code's identity token stays in memory until the server has
 * answered the sign-in that carries it: a code is traded once, so a retry must reuse the token.
 */
export function loginService(deps: {
  web: WebService;
  ui: Ui;
  nav: Navigator;
  identity: IdentityPort;
  countries: CountryTable;
  phoneRules: PhoneRulesLoader;
}) {
  const { web, ui, nav, identity, countries, phoneRules } = deps;
  let phoneNumber: string | null | undefined;
  let selectedCountryCode: string | undefined;
  /** The country whose prefix the number is read with. */
  let prefixCountry: CountryRecord | undefined;
  let proof: { number: string; idToken: string } | undefined;
  /** Wrong codes since the last code was texted. */
  let wrongCodes = 0;

  const showPopup = (lines: string[]) => void ui.popup({ title: 'Ooops!', body: lines, buttons: ['OK'] });

  const sendTo = (title: string, lines: string[], button: string, route: 'auth.signup' | 'auth.login') => {
    ui.loading.hide();
    void ui.popup({ title, body: lines, buttons: [button] }).closed.then((pressed) => {
      if (pressed === button) void nav.go(route);
    });
  };

  /** "new", "registered", or nothing when the server gave no usable answer. */
  async function isNewPhoneNumber(Mobile: string): Promise<'new' | 'registered' | undefined> {
    await after(STEP_DELAY_MS);
    try {
      const reply = await api.isNewPhoneNumber(web, { Mobile });
      if (reply.ok) return reply.answer.status === 'success' ? 'new' : 'registered';
      // The request ended without an outcome; the indicator must not stay up with nothing to wait for.
      ui.loading.hide();
    } catch (error) {
      // Transport failure: the server client has hidden the indicator already. Asking too often is told.
      const limited = rateLimitMessage(error);
      if (limited) showPopup([limited]);
    }
    return undefined;
  }

  return {
    getPhonenumber: () => phoneNumber,
    setPhonenumber(value: string | null) {
      phoneNumber = value;
    },
    getCountry: (): CountryRecord => countries.get(selectedCountryCode ?? DEFAULT_COUNTRY)!,
    setCountry(record: CountryRecord) {
      selectedCountryCode = record.countryCode;
    },
    setCountryPrefix(record: CountryRecord) {
      prefixCountry = record;
    },
    getCountries: (): CountryTable => countries,

    /** "login" for the login flow, anything else for sign-up. Never settles when the user was sent to the other flow. */
    async sendConfirmationCode(flow?: string): Promise<SendResult> {
      await after(STEP_DELAY_MS);
      const orig_number = phoneNumber ?? '';
      const country = prefixCountry ?? countries.get(DEFAULT_COUNTRY)!;
      // The library reads the country's own prefix ("+44", "0044", "44") as such, never as national digits.
      const final_number = (await phoneRules()).internationalForm(orig_number, country.countryCode);
      if (final_number === undefined) throw new SendCodeFailure(`Please enter a valid phone number for ${country.name}.`);
      const outcome = await isNewPhoneNumber(final_number);
      if (outcome === undefined) return never;
      const login = flow === 'login';
      if (login && outcome === 'new') {
        sendTo('Ooops!', ['This phone numuber is not registered yet', '', 'Please Sign Up first'], 'Lets go Sign Up', 'auth.signup');
        return never;
      }
      if (!login && outcome === 'registered') {
        sendTo('Ooops!', ['This phone numuber is already registered', '', 'Please Login directly'], 'Lets go Login', 'auth.login');
        return never;
      }
      try {
        await identity.startSms(final_number);
      } catch (error) {
        if (error instanceof IdentityRefusal && error.retryAfterSeconds !== undefined) {
          ui.loading.hide();
          showPopup([newCodeWait(error.retryAfterSeconds)]);
          return never;
        }
        throw new SendCodeFailure(`error sending SMS: ${error instanceof Error ? error.message : String(error)}`);
      }
      proof = undefined;
      wrongCodes = 0;
      return { orig_number, final_number };
    },

    /**
     * Always succeeds: "success", or "failure" after the code-invalid popup. A number whose code was
     * already traded for a token not yet answered by the server is "success" without a new trade.
     */
    async verifyConfirmationCode(code: string, number: string): Promise<'success' | 'failure'> {
      await after(STEP_DELAY_MS);
      if (proof?.number === number) return 'success';
      try {
        const { idToken } = await identity.verifySms(number, code);
        proof = { number, idToken };
        return 'success';
      } catch (error) {
        // An unreachable service has not seen the code, so it was not a wrong try.
        if (!(error instanceof IdentityRefusal) || error.answered) wrongCodes += 1;
        ui.loading.hide();
        showPopup([wrongCodes >= MAX_CODE_ATTEMPTS ? CODE_DEAD : CODE_INVALID]);
        return 'failure';
      }
    },

    /** The identity token of the verified code, for the sign-in request; it is never stored. */
    idToken: (): string | undefined => proof?.idToken,

    /** The server answered the sign-in that carried the token, so the token is used up either way. */
    signInAnswered() {
      proof = undefined;
    },
  };
}

export type LoginService = ReturnType<typeof loginService>;
