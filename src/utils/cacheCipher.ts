// AES-CBC for the local cache's values, with the cache's own key and iv.
import { cbc } from '@noble/ciphers/aes.js';
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js';
import type { ValueCipher } from './cache';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  bytes.forEach((b) => (s += String.fromCharCode(b)));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

export function aesValueCipher(key: string, iv: string): ValueCipher {
  const make = () => cbc(utf8ToBytes(key), utf8ToBytes(iv));
  return {
    encrypt: (text) => toBase64(make().encrypt(utf8ToBytes(text))),
    decrypt: (text) => bytesToUtf8(make().decrypt(fromBase64(text))),
  };
}
