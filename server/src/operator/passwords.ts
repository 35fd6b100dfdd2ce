import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const scrypt = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scryptCallback(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );

// 2^15 × 8 × 128 bytes = 32 MiB per hash: memory-hard, about a tenth of a second here.
const PARAMS = { N: 2 ** 15, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const maxmem = (params: { N: number; r: number; p: number }) => 128 * params.N * params.r * params.p * 2;

/** "scrypt$N$r$p$salt$key", salt and key in base64url, so the parameters can grow later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, { ...PARAMS, maxmem: maxmem(PARAMS) });
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  const expected = Buffer.from(keyText, 'base64url');
  const key = await scrypt(password, Buffer.from(saltText, 'base64url'), expected.length, { ...params, maxmem: maxmem(params) });
  return timingSafeEqual(key, expected);
}

let unknownAccount: Promise<string> | undefined;
/** Checked against when no account matches, so an unknown e-mail takes as long as a wrong password. */
export const unknownAccountHash = () => (unknownAccount ??= hashPassword(randomBytes(16).toString('hex')));
