import { expect } from '@playwright/test';
import type { CardCustomer } from '@kestro/contract';
import { readSharedEnv } from '@kestro/contract/env';

// The values the platform under test reads: the environment first, then local.env.
const shared = readSharedEnv().values;
const OTP_GRANT = 'http://auth0.com/oauth/grant-type/passwordless/otp';

// Each worker runs its own platform, so numbers need only differ within this process: a random start, then
// counted up. Random numbers alone met again often enough to refuse a sign-up now and then.
let lastDigits = Math.floor(Math.random() * 1_000_000);

/** A UK mobile number no other test uses, as typed and in international form. */
export function ukMobile() {
  lastDigits = (lastDigits + 1) % 1_000_000;
  const digits = String(lastDigits).padStart(6, '0');
  return { typed: `07400 ${digits}`, international: `+447400${digits}` };
}

/** The newest SMS code the platform texted to `international`. */
export async function smsCode(origin: string, international: string): Promise<string> {
  let code: string | undefined;
  await expect(async () => {
    const reply = await fetch(`${origin}/dev/sms?to=${encodeURIComponent(international)}`);
    const { messages } = (await reply.json()) as { messages: { code: string }[] };
    code = messages[0]?.code;
    expect(code).toBeTruthy();
  }).toPass();
  return code!;
}

/** A UK mobile number no other test uses, in international form. */
export const uniqueMobile = (): string => ukMobile().international;

export interface TestAccount {
  Mobile: string;
  User_name: string;
  Email: string;
  token: string;
  stripe: CardCustomer;
  /** The session record as sign-up stores it under `user_data`. */
  user_data: Record<string, unknown>;
}

async function call<T>(origin: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${origin}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** Asks the identity stand-in for a code and trades it for an identity token, as the app does. */
export async function verifiedIdToken(origin: string, mobile: string): Promise<string> {
  await call(origin, '/passwordless/start', { client_id: shared.auth0ClientId, connection: 'sms', phone_number: mobile, send: 'code' });
  const { messages } = await call<{ messages: { code: string }[] }>(origin, `/dev/sms?to=${encodeURIComponent(mobile)}`);
  const code = messages[0]?.code; // newest first
  if (!code) throw new Error(`no SMS code was sent to ${mobile}`);
  const { id_token } = await call<{ id_token: string }>(origin, '/oauth/token', {
    grant_type: OTP_GRANT,
    client_id: shared.auth0ClientId,
    username: mobile,
    otp: code,
    realm: 'sms',
    scope: 'openid',
  });
  return id_token;
}

/** Signs a new user up directly against the platform; the app is not involved. */
export async function signUpAccount(
  origin: string,
  user: { User_name?: string; Email?: string; Mobile?: string } = {},
): Promise<TestAccount> {
  const Mobile = user.Mobile ?? uniqueMobile();
  const User_name = user.User_name ?? `Rider ${Mobile.slice(-5)}`;
  const Email = user.Email ?? `rider${Mobile.slice(-5)}@example.com`;
  const id_token = await verifiedIdToken(origin, Mobile);
  const answer = await call<{ status: string; token?: string; stripe?: CardCustomer; error_list?: { message: string }[] }>(
    origin,
    '/index.php/web_service/sign_up',
    { secret_key: shared.secretKey, Email, Mobile, User_name, driver: 'true', id_token },
  );
  if (answer.status !== 'success' || !answer.token || !answer.stripe) {
    throw new Error(`sign_up refused ${Mobile}: ${JSON.stringify(answer.error_list ?? answer)}`);
  }
  const user_data = { Email, Mobile, User_name, driver: 'true', token: answer.token, stripe: answer.stripe };
  return { Mobile, User_name, Email, token: answer.token, stripe: answer.stripe, user_data };
}

/** Local-storage entries for `openApp` that make the app start signed in as `account`. */
export const signedInStorage = (account: TestAccount): Record<string, string> => ({ user_data: JSON.stringify(account.user_data) });
