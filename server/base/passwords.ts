// Password hashing (scrypt) and sign-in tokens (random, stored hashed).
// Checking and storing a password hashes off the event loop, so one client
// trying passwords cannot stall every other member's requests.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, createHash } from 'node:crypto';

const N = 16384;
const KEY_LEN = 32;

function scryptAsync(plain: string, salt: Buffer, len: number, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(plain, salt, len, { N: n, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

const format = (salt: Buffer, key: Buffer) => `scrypt$${N}$${salt.toString('base64')}$${key.toString('base64')}`;

export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(plain, salt, KEY_LEN, N));
}

/** for the seed only, which runs before the service listens */
export function hashPasswordSync(plain: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(plain, salt, KEY_LEN, { N, r: 8, p: 1 }));
}

function parse(stored: string | null | undefined): { n: number; salt: Buffer; key: Buffer } | undefined {
  if (!stored) return undefined;
  const [kind, n, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key || !/^\d+$/.test(n ?? '')) return undefined;
  return { n: Number(n), salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

// a stand-in hash, so that checking against no stored password costs the same
// time as checking against a real one
const DUMMY = hashPasswordSync(randomBytes(12).toString('hex'));

export async function verifyPassword(plain: string, stored: string | null | undefined): Promise<boolean> {
  const p = parse(stored);
  const use = p ?? parse(DUMMY)!;
  const got = await scryptAsync(plain, use.salt, use.key.length, use.n);
  return !!p && got.length === p.key.length && timingSafeEqual(got, p.key);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
