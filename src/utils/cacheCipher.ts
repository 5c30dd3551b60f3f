// AES-CBC for the local cache's values, with the cache's own key and iv.
import { cbc } from '@noble/ciphers/aes.js';
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js';
import { fromBase64, toBase64 } from '@/platform/cipher';
import type { ValueCipher } from './cache';

export function aesValueCipher(key: string, iv: string): ValueCipher {
  const make = () => cbc(utf8ToBytes(key), utf8ToBytes(iv));
  return {
    encrypt: (text) => toBase64(make().encrypt(utf8ToBytes(text))),
    decrypt: (text) => bytesToUtf8(make().decrypt(fromBase64(text))),
  };
}
