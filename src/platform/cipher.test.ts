/*
 * Seals and opens texts with both key kinds, takes one envelope apart by hand, and checks that
 * unfit keys or input do not give the text back. The cases share only KEY16, whose 16 ASCII
 * characters pass the key length check.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { aesDecrypt, aesEncrypt, decryptWithKey, encryptWithKey } from './cipher';

const KEY16 = 'k3y-for-the-test';

describe('cipher', () => {
  test('round trip for both key kinds, fresh IV every time', () => {
    for (const plain of ['', 'Heat#2024', '中文密码 ✓', 'x'.repeat(100)]) {
      expect(aesDecrypt(aesEncrypt(plain, KEY16), KEY16)).toBe(plain);
      expect(decryptWithKey(encryptWithKey(plain, 'abcd1234'), 'abcd1234')).toBe(plain);
    }
    const a = aesEncrypt('same', KEY16);
    const b = aesEncrypt('same', KEY16);
    expect(a).not.toBe(b);
    expect(atob(a).slice(0, 16)).not.toBe(atob(b).slice(0, 16));
  });

  test('the envelope is IV then AES-128-CBC with the key text as bytes (what the back office reads)', () => {
    const raw = Uint8Array.from(atob(aesEncrypt('Heat#2024', KEY16)), (c) => c.charCodeAt(0));
    // 16 bytes of IV plus one cipher block: the 9 bytes of text are padded to 16.
    expect(raw.length).toBe(32);
    const plain = cbc(new TextEncoder().encode(KEY16), raw.subarray(0, 16)).decrypt(raw.subarray(16));
    expect(new TextDecoder().decode(plain)).toBe('Heat#2024');
  });

  test('a wrong key or a wrong-sized key fails', () => {
    // A wrong key fails on the padding, or (rarely) yields other bytes: never the text.
    let out: string | undefined;
    try {
      out = aesDecrypt(aesEncrypt('secret text', KEY16), 'another-key-16ch');
    } catch {
      out = undefined;
    }
    expect(out).not.toBe('secret text');
    expect(() => aesEncrypt('x', 'short')).toThrow();
    // These 16 Base64 characters decode to 12 bytes, under the 32-byte minimum, so the length
    // check throws before any decryption.
    expect(() => decryptWithKey('bm90IGEgY2lwaGVy', 'abcd1234')).toThrow();
  });
});
