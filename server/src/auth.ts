import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt's cost for new hashes: 2^17, today's recommendation. Tests may set a lower one. */
export const SCRYPT_N_DEFAULT = 2 ** 17;
const R = 8;
const P = 1;
const KEYLEN = 32;
/** Stored hashes at a higher cost than this are not computed: a hash must never take the server's memory. */
const N_MAX = 2 ** 20;

let cost = SCRYPT_N_DEFAULT;

/** The cost of new hashes (a power of two); the server sets it from its settings at start. */
export function setHashCost(n: number): void {
  if (!Number.isInteger(Math.log2(n)) || n < 2 ** 10 || n > N_MAX)
    throw new Error(`the scrypt cost must be a power of two from 1024 to ${N_MAX}, got ${n}`);
  cost = n;
}

function derive(password: string, salt: Buffer, n: number, r = R, p = P): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt takes 128 · N · r bytes; the bound leaves room for that and no more.
    scrypt(password, salt, KEYLEN, { N: n, r, p, maxmem: 129 * n * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const n = cost;
  const key = await derive(password, salt, n);
  return `scrypt$${n}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Whether a stored hash was made at a lower cost than new ones are. */
export function needsRehash(stored: string): boolean {
  const parts = stored.split('$');
  return parts[0] === 'scrypt' && Number(parts[1]) < cost;
}

// Hashed once so that a login for an unknown address costs as much as a wrong password.
let dummyHash: Promise<string> | null = null;
let dummyCost = 0;

/** Hashes the stand-in password ahead, so that the first unknown address costs no more than any other. */
export async function prepareTiming(): Promise<void> {
  if (dummyCost !== cost) dummyHash = null;
  dummyCost = cost;
  dummyHash ??= hashPassword('velmora-timing-equaliser');
  await dummyHash;
}

/** Checks a password against a stored hash; pass null to spend the same time on an unknown account. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored === null) {
    dummyHash ??= hashPassword('velmora-timing-equaliser');
    await verifyPassword(password, await dummyHash);
    return false;
  }
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  if (!(Number(n) <= N_MAX) || Number(r) !== R || Number(p) !== P) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as this digest, so a copy of the database logs nobody in. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function safeEqual(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db) && a.length === b.length;
}
