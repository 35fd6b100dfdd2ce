import { randomUUID } from 'node:crypto';
import { SignJWT, generateKeyPair, type CryptoKey } from 'jose';
import type { FastifyInstance } from 'fastify';
import { loadIdentityKeys } from '../src/identity/keys.ts';
import type { NewBooking } from '../src/booking/store/bookings.ts';

export const storeOf = (app: FastifyInstance) => app.store;

let numbers = 0;
/** A fresh UK mobile number for each use, so tests never collide on the unique mobile. */
export const newMobile = () => `+447400900${String((numbers += 1)).padStart(3, '0')}`;

interface TokenOptions {
  phoneNumber?: string;
  issuer?: string;
  audience?: string;
  expiresInSeconds?: number;
  key?: { privateKey: CryptoKey; kid: string };
}

/** An identity token as the platform's identity stand-in signs it; each option bends one claim. */
export async function mintIdToken(app: FastifyInstance, mobile: string, options: TokenOptions = {}): Promise<string> {
  const key = options.key ?? (await loadIdentityKeys(app.config));
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ phone_number: options.phoneNumber ?? mobile, phone_verified: true, sid: randomUUID() })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: key.kid })
    .setIssuer(options.issuer ?? app.config.identityIssuer!)
    .setAudience(options.audience ?? app.config.auth0ClientId)
    .setSubject(`sms|${mobile}`)
    .setIssuedAt(now - 60)
    .setExpirationTime(now + (options.expiresInSeconds ?? 600))
    .sign(key.privateKey);
}

/** A key pair the platform has never seen, published under the platform's own key id. */
export async function foreignKey(app: FastifyInstance) {
  const { privateKey } = await generateKeyPair('RS256');
  return { privateKey, kid: (await loadIdentityKeys(app.config)).kid };
}

/** An account with a session, made straight in the store. */
export function seedAccount(
  app: FastifyInstance,
  fields: { mobile?: string; userName?: string; driver?: boolean; cardCustomerId?: string | null } = {},
) {
  const store = storeOf(app);
  const account = store.accounts.create({
    mobile: fields.mobile ?? newMobile(),
    userName: fields.userName ?? 'Dana Driver',
    email: 'dana@example.com',
    driver: fields.driver ?? true,
    cardCustomerId: fields.cardCustomerId ?? null,
  });
  return { account, token: store.sessions.issue(account.id) };
}

/** A ride's fields as a rider books it, with a fresh mobile; `fields` override. */
export const newBooking = (fields: Partial<NewBooking> = {}): NewBooking => ({
  username: 'Rita Rider',
  userMobile: newMobile(),
  pickupArea: "King's Cross Station, London N1 9AL",
  pickupLat: 51.5308,
  pickupLng: -0.1238,
  dropArea: 'Covent Garden, London WC2E 8RF',
  dropLat: 51.5117,
  dropLng: -0.124,
  pickupAt: '2026-12-22T14:30:00.000Z',
  amountPence: 1250,
  currency: '£',
  currencyIso: 'GBP',
  miles: 1.6,
  durationMinutes: 12,
  ...fields,
});

export const seedBooking = (app: FastifyInstance, fields: Partial<NewBooking> = {}) => storeOf(app).bookings.create(newBooking(fields));

/** Every table row of the booking store, to show that a refused request changed nothing. */
export function storeSnapshot(app: FastifyInstance) {
  const tables = ['accounts', 'invite_codes', 'sessions', 'bookings', 'ride_checks', 'charges'];
  return Object.fromEntries(tables.map((table) => [table, app.db.prepare(`SELECT * FROM ${table}`).all()]));
}

/** A charge request for a seeded ride, as the driver's app sends it; `change` overrides any field. */
export const chargeRequest = (ride: ReturnType<typeof seedBooking>, token: string, change: object = {}, driverId = 'Dev Driver') => ({
  username: ride.username,
  user_mobile: ride.userMobile,
  booking_id: ride.uneaqueId,
  amount: 12.5,
  currency_iso: 'GBP',
  description: 'Your trip with Kestro - 14:30 , Tue 22 Dec 2026',
  metadata: {
    username: ride.username,
    user_mobile: ride.userMobile,
    booking_id: ride.uneaqueId,
    driver_id: driverId,
    book_date: 'Tue 22 Dec 2026',
    book_time: '14:30',
    pickup_area: ride.pickupArea,
    drop_area: ride.dropArea,
    amount: 12.5,
    currency_iso: 'GBP',
    currency: '£',
    distance: 1.6,
    distance_unit: 'Miles',
  },
  token,
  ...change,
});

/** The one answer (with HTTP 401) of every operation sent for a session that has ended. */
export const SESSION_ENDED_REPLY = {
  status: 'failed',
  error: 'session_ended',
  message: 'Your session has ended. Please log in again.',
} as const;
