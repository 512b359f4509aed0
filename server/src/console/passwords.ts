// Organisers' passwords: scrypt (memory-hard) with a salt per password, run off
// the event loop so a sign-in does not stall every other request. The stored
// form names its parameters, so they can be raised later without a migration.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';

const PARAMS = { N: 1 << 15, r: 8, p: 1, keylen: 32 };
const MAX_MEMORY = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, keylen, { ...options, maxmem: MAX_MEMORY }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS.keylen, PARAMS);
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(expected, actual);
}

/** Checked the same way for an e-mail nobody has, so the time taken does not tell which e-mails exist. */
let dummyHash: Promise<string> | undefined;
export function unknownAccountHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

/** A one-time password for a new organiser: 120 random bits, readable aloud. */
export function oneTimePassword(): string {
  return randomBytes(15)
    .toString('base64url')
    .replace(/[-_]/g, 'x')
    .match(/.{1,5}/g)!
    .join('-');
}

export const MIN_PASSWORD = 12;
export const MAX_PASSWORD = 200;

/** Why a chosen password is refused, or undefined when it will do. */
export function passwordProblem(password: unknown): string | undefined {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) return `Choose a password of at least ${MIN_PASSWORD} characters`;
  if (password.length > MAX_PASSWORD) return `The password is too long (at most ${MAX_PASSWORD} characters)`;
  return undefined;
}
