/*
 * Hashes and checks passwords, digests tokens and draws random codes, all through Node's crypto
 * module. Passwords get salted scrypt, whose stored string carries its own cost parameters; tokens
 * get a plain SHA-256, which keyOwner() needs to find a key by its digest.
 */
import crypto from 'node:crypto';

/**
 * These costs apply to new hashes only; older ones verify with the N, r and p in their own string.
 */
const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
/**
 * Not part of the stored string: changing it makes existing hashes fail the length check in
 * verifyPassword().
 */
const KEY_LEN = 64;

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes, here 16 MiB; costs that exceed maxmem are rejected
    // with an error.
    crypto.scrypt(password, salt, KEY_LEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Hashes a password with scrypt and a random salt: "scrypt$N$r$p$salt$hash". */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('hex'), key.toString('hex')].join('$');
}

let dummy: Promise<string> | undefined;

/**
 * A hash of a random password, with the same cost as real ones (made once per
 * process): sign-in checks an unknown user's password against it.
 */
export function dummyHash(): Promise<string> {
  // Keeps the promise, not its result, so callers arriving during the first hash share it.
  dummy ??= hashPassword(randomHex(16));
  return dummy;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltHex, hashHex] = parts;
  const expected = Buffer.from(hashHex, 'hex');
  const key = await scrypt(password, Buffer.from(saltHex, 'hex'), Number(n), Number(r), Number(p));
  // timingSafeEqual throws on buffers of unequal length, so the length test must come first.
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Constant-time comparison of two texts. */
export function safeEqual(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a, 'utf8').digest();
  const hb = crypto.createHash('sha256').update(b, 'utf8').digest();
  // Digests are both 32 bytes, so texts of different lengths can be compared without a throw.
  return crypto.timingSafeEqual(ha, hb) && a.length === b.length;
}

export function randomHex(bytes: number): string {
  return crypto.randomBytes(bytes).toString('hex');
}

export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** A random integer in [0, max). */
export function randomInt(max: number): number {
  return crypto.randomInt(max);
}

/**
 * Returns text so that leading zeros survive, as in "0042".
 */
export function randomDigits(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String(crypto.randomInt(10));
  return out;
}

/**
 * Leaves out i, l, o, 0 and 1, which are easily misread.
 */
const LOWER = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A readable random code like "abcd-efgh". */
export function randomRecoveryCode(): string {
  let s = '';
  for (let i = 0; i < 8; i++) s += LOWER[crypto.randomInt(LOWER.length)];
  return `${s.slice(0, 4)}-${s.slice(4)}`;
}

export function randomPassword(): string {
  const chars = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';
  let s = '';
  for (let i = 0; i < 12; i++) s += chars[crypto.randomInt(chars.length)];
  return `kelvo-${s.slice(0, 4)}-${s.slice(4, 8)}-${s.slice(8)}`;
}
