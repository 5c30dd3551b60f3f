// The sign-in form's password field: AES-128-CBC, PKCS#7, random 16-byte IV in front, Base64.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

function keyOf(key: string): Buffer {
  const k = Buffer.from(key, 'utf8');
  if (k.length !== 16) throw new Error('the login field key must be 16 bytes');
  return k;
}

/** The plain password, or null when the text is not a valid cipher text under the key. */
export function decipherLoginField(text: string, key: string): string | null {
  const raw = Buffer.from(text, 'base64');
  // IV plus at least one block, and whole blocks only
  if (raw.length < 32 || raw.length % 16 !== 0) return null;
  try {
    const d = createDecipheriv('aes-128-cbc', keyOf(key), raw.subarray(0, 16));
    return Buffer.concat([d.update(raw.subarray(16)), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}

export function encipherLoginField(plain: string, key: string): string {
  const iv = randomBytes(16);
  const c = createCipheriv('aes-128-cbc', keyOf(key), iv);
  return Buffer.concat([iv, c.update(plain, 'utf8'), c.final()]).toString('base64');
}
