// Symmetric ciphers. Keys come from the callers (settings), never from this file.
//
// Envelope (the back office deciphers the sign-in password with exactly this):
//   Base64( IV[16 random bytes] || AES-128-CBC(key, IV, PKCS#7(UTF-8(plain))) )
// aesEncrypt/aesDecrypt: key = the 16-character key text as UTF-8 bytes (must be 16 bytes).
// encryptWithKey/decryptWithKey: key = first 16 bytes of SHA-256(UTF-8(key text)), any length; same envelope.
import { cbc } from '@noble/ciphers/aes.js';
import { bytesToUtf8, concatBytes, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';

const IV_LEN = 16;

export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export function fromBase64(text: string): Uint8Array {
  const bin = atob(text.trim());
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function keyBytes(key: string): Uint8Array {
  const bytes = utf8ToBytes(key);
  if (bytes.length !== 16) throw new Error('AES-128 key must be 16 bytes');
  return bytes;
}

function derive(key: string): Uint8Array {
  if (!key) throw new Error('empty cipher key');
  return sha256(utf8ToBytes(key)).slice(0, 16);
}

function seal(plain: string, key: Uint8Array): string {
  const iv = randomBytes(IV_LEN);
  return toBase64(concatBytes(iv, cbc(key, iv).encrypt(utf8ToBytes(plain))));
}

function open(text: string, key: Uint8Array): string {
  const all = fromBase64(text);
  if (all.length < IV_LEN * 2 || (all.length - IV_LEN) % 16 !== 0) throw new Error('not an enciphered text');
  return bytesToUtf8(cbc(key, all.subarray(0, IV_LEN)).decrypt(all.subarray(IV_LEN)));
}

export function aesEncrypt(plain: string, key16: string): string {
  return seal(plain, keyBytes(key16));
}

/** Throws when the text was not made with this key (bad padding) or is not an envelope. */
export function aesDecrypt(text: string, key16: string): string {
  return open(text, keyBytes(key16));
}

export function encryptWithKey(plain: string, key: string): string {
  return seal(plain, derive(key));
}

export function decryptWithKey(text: string, key: string): string {
  return open(text, derive(key));
}
