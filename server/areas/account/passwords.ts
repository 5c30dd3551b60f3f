// Password hashes: scrypt with a per-user salt, stored as "scrypt$<salt b64>$<hash b64>".
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { ApiError } from '../../lib/core.ts';
import { Gate } from '../../lib/throttle.ts';

const KEY_LEN = 32;

export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LEN);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Like hashPassword, off the event loop. */
export function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LEN, (err, hash) => {
      if (err) reject(err);
      else resolve(`scrypt$${salt.toString('base64')}$${hash.toString('base64')}`);
    });
  });
}

/** Checks a password off the event loop, so sign-ins do not stall other requests. */
export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltB64, hashB64] = stored.split('$');
  if (scheme !== 'scrypt' || !saltB64 || !hashB64) return Promise.resolve(false);
  const expected = Buffer.from(hashB64, 'base64');
  return new Promise((resolve) => {
    scrypt(password.normalize('NFC'), Buffer.from(saltB64, 'base64'), expected.length, (err, got) => {
      resolve(!err && got.length === expected.length && timingSafeEqual(got, expected));
    });
  });
}

export function verifyPasswordSync(password: string, stored: string): boolean {
  const [scheme, saltB64, hashB64] = stored.split('$');
  if (scheme !== 'scrypt' || !saltB64 || !hashB64) return false;
  const expected = Buffer.from(hashB64, 'base64');
  const got = scryptSync(password.normalize('NFC'), Buffer.from(saltB64, 'base64'), expected.length);
  return timingSafeEqual(got, expected);
}

/** New passwords hashed at once: half the thread pool, so password checks of sign-ins always find room. */
const HASHES_AT_ONCE = 2;
const HASH_WAIT_MS = 1500;

/** Hashes new passwords through a bounded line; a full line answers 503 at once instead of growing. */
export function passwordHasher() {
  const gate = new Gate(HASHES_AT_ONCE, HASH_WAIT_MS);
  return async (password: string): Promise<string> => {
    const run = gate.run(() => hashPasswordAsync(password));
    if (!run) throw new ApiError(503, '服务繁忙，请稍后再试');
    return run;
  };
}
export type PasswordHasher = ReturnType<typeof passwordHasher>;
