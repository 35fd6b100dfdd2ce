import type { IdentityPort } from '../platform/identity.ts';
import { api } from '../services/api.ts';
import { rateLimitMessage, type WebService } from '../services/WebService.ts';
import type { Navigator } from '../shell/navigator.ts';
import type { Ui } from '../shell/ui.ts';
import type { CountryRecord, CountryTable } from './countries.ts';

/** Each operation waits this long first, so the caller's loading indicator is up before any request. */
export const STEP_DELAY_MS = 100;
const DEFAULT_COUNTRY = 'gb';
const DEFAULT_PREFIX = '44';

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

/** "+", the calling prefix and the typed digits without any leading zero. Length is not checked. */
export const internationalForm = (phoneNumber: string, prefix: string): string =>
  `+${prefix}${phoneNumber.replace(/\D/g, '').replace(/^0+/, '')}`;

const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const never = new Promise<never>(() => undefined);

/**
 * Phone-number verification for the sign-in screens: remembers the number and country for the
 * run of the app, checks the number with the server for the flow, and has the identity service
 * text and check the code. A verified code's identity token stays in memory until taken.
 */
export function loginService(deps: { web: WebService; ui: Ui; nav: Navigator; identity: IdentityPort; countries: CountryTable }) {
  const { web, ui, nav, identity, countries } = deps;
  let phoneNumber: string | null | undefined;
  let selectedCountryCode: string | undefined;
  let selectedPrefix: string | undefined;
  let idToken: string | undefined;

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
      if (limited) void ui.popup({ title: 'Ooops!', body: [limited], buttons: ['OK'] });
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
      selectedPrefix = record.intlPrefix;
    },
    getCountries: (): CountryTable => countries,

    /** "login" for the login flow, anything else for sign-up. Never settles when the user was sent to the other flow. */
    async sendConfirmationCode(flow?: string): Promise<SendResult> {
      await after(STEP_DELAY_MS);
      const orig_number = phoneNumber ?? '';
      const final_number = internationalForm(orig_number, selectedPrefix ?? DEFAULT_PREFIX);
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
        throw new SendCodeFailure(`error sending SMS: ${error instanceof Error ? error.message : String(error)}`);
      }
      return { orig_number, final_number };
    },

    /** Always succeeds: "success", or "failure" after the code-invalid popup. */
    async verifyConfirmationCode(code: string, number: string): Promise<'success' | 'failure'> {
      await after(STEP_DELAY_MS);
      idToken = undefined;
      try {
        ({ idToken } = await identity.verifySms(number, code));
        return 'success';
      } catch {
        ui.loading.hide();
        void ui.popup({ title: 'Ooops!', body: ['This code is invalid, can you please double check ?'], buttons: ['OK'] });
        return 'failure';
      }
    },

    /** Hands over the identity token of the last verified code once; it is never stored. */
    takeIdToken(): string | undefined {
      const token = idToken;
      idToken = undefined;
      return token;
    },
  };
}

export type LoginService = ReturnType<typeof loginService>;
