// The app's local cache: a key prefix, an optional value cipher and a default lifetime over the
// platform's persistent storage. Reads are blocking, values come back with their type.
import { storage } from '@/platform/storage';
import { settings } from '@/config/settings';

export interface CacheOptions {
  /** Put in front of every key. */
  prefix: string;
  /** 16-character AES key and iv, used when `encrypt` is on. */
  key: string;
  iv: string;
  encrypt: boolean;
  /** Seconds; null keeps entries until removed. */
  timeout: number | null;
}

export interface LocalCache {
  setCache(key: string, value: unknown, lifetime?: number | null): void;
  getCache<T = any>(key: string): T | undefined;
  removeCache(key: string): void;
  clearCache(): void;
}

/** Enciphers stored values; made from the cache's key and iv. */
export interface ValueCipher {
  encrypt(text: string): string;
  decrypt(text: string): string;
}

/**
 * The cipher comes from `makeCipher` (see cacheCipher.ts), so that a cache in the clear does not carry
 * the cipher code into the first load.
 */
export function createCache(
  options: CacheOptions,
  makeCipher?: (key: string, iv: string) => ValueCipher,
): LocalCache {
  const { prefix, encrypt, timeout } = options;
  const full = (key: string) => prefix + key;
  if (encrypt && !makeCipher) throw new Error('an enciphered cache needs a cipher');
  const cipher = encrypt && makeCipher ? makeCipher(options.key, options.iv) : undefined;

  return {
    setCache(key, value, lifetime) {
      const ttl = lifetime === undefined ? timeout : lifetime;
      const stored = cipher ? cipher.encrypt(JSON.stringify(value ?? null)) : value;
      storage.set(full(key), stored, ttl ?? undefined);
    },
    getCache<T>(key: string): T | undefined {
      const stored = storage.get<unknown>(full(key));
      if (stored === undefined || stored === null) return undefined;
      if (!cipher) return stored as T;
      try {
        const value = JSON.parse(cipher.decrypt(String(stored)));
        return (value ?? undefined) as T | undefined;
      } catch {
        // written before the switch was turned on, or damaged: treat as missing
        return undefined;
      }
    },
    removeCache(key) {
      storage.remove(full(key));
    },
    clearCache() {
      for (const key of storage.keys()) if (key.startsWith(prefix)) storage.remove(key);
    },
  };
}

const WEEK = 7 * 24 * 60 * 60;

/** The app's cache. Values are stored in the clear; to encipher them, set `encrypt` and pass `aesValueCipher`. */
export const localCache = createCache({
  prefix: 'TEPORA__',
  key: settings.cacheCipherKey,
  iv: settings.cacheCipherIv,
  encrypt: false,
  timeout: WEEK,
});

export const { setCache, getCache, removeCache, clearCache } = localCache;
