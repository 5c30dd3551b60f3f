/*
 * Exercises the local cache over the platform storage, in the clear and with the AES cipher. It
 * covers the round trip of typed values, the key prefix, a wrong key, lifetimes on a fake clock,
 * and how far removal reaches.
 */
import { storage } from '@/platform/storage';
import { createCache } from '@/utils/cache';
import { aesValueCipher } from '@/utils/cacheCipher';

/**
 * Key and iv need 16 characters each, the AES-128 key and block size; a null timeout keeps entries
 * until they are removed.
 */
const options = { prefix: 'T__', key: 'k'.repeat(16), iv: 'i'.repeat(16), encrypt: false, timeout: null };

afterEach(() => vi.useRealTimers());

describe('local cache', () => {
  it.each([false, true])('keeps values with their type (encrypt %s), under its prefix', (encrypt) => {
    const cache = createCache({ ...options, encrypt }, aesValueCipher);
    const values = { text: 'a', num: 3, rec: { a: [1, { b: '中' }] }, list: ['x'], yes: true };
    for (const [k, v] of Object.entries(values)) cache.setCache(k, v);
    for (const [k, v] of Object.entries(values)) expect(cache.getCache(k)).toEqual(v);
    // An exact list, so storage has to be empty when the test starts.
    expect(storage.keys().sort()).toEqual(['T__list', 'T__num', 'T__rec', 'T__text', 'T__yes']);
    const raw = JSON.stringify(storage.get('T__rec'));
    expect(raw.includes('中')).toBe(!encrypt);
    expect(cache.getCache('never')).toBeUndefined();
  });

  it('reads an enciphered entry written with another key as missing', () => {
    // With the other key, decryption or the JSON parse after it fails, and getCache turns that
    // into undefined.
    createCache({ ...options, encrypt: true }, aesValueCipher).setCache('a', 'secret');
    expect(
      createCache({ ...options, encrypt: true, key: 'z'.repeat(16) }, aesValueCipher).getCache('a'),
    ).toBeUndefined();
  });

  it('applies the default lifetime unless one is given; expired entries read as missing', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const cache = createCache({ ...options, timeout: 60 });
    cache.setCache('short', 1);
    cache.setCache('long', 2, 600);
    // 61 s on, the default 60 s has run out while the entry's own 600 s has not.
    vi.setSystemTime(1_000_000 + 61_000);
    expect(cache.getCache('short')).toBeUndefined();
    expect(cache.getCache('long')).toBe(2);
  });

  it('removeCache deletes one entry; clearCache only this cache’s entries', () => {
    const cache = createCache(options);
    cache.setCache('a', 1);
    cache.setCache('b', 2);
    // Written past the cache without its prefix, so clearCache must leave it alone.
    storage.set('push:clientId', 'x');
    cache.removeCache('a');
    expect(cache.getCache('a')).toBeUndefined();
    cache.clearCache();
    expect(storage.keys()).toEqual(['push:clientId']);
  });
});
