// The app's local cache: a key prefix, an optional value cipher and a default lifetime over the
// platform's persistent storage. Reads are blocking, values come back with their type.
import { cbc } from '@noble/ciphers/aes.js';
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js';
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

function toBase64(bytes: Uint8Array): string {
  let s = '';
  bytes.forEach((b) => (s += String.fromCharCode(b)));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

export function createCache(options: CacheOptions): LocalCache {
  const { prefix, encrypt, timeout } = options;
  const full = (key: string) => prefix + key;
  const cipher = () => cbc(utf8ToBytes(options.key), utf8ToBytes(options.iv));

  return {
    setCache(key, value, lifetime) {
      const ttl = lifetime === undefined ? timeout : lifetime;
      const stored = encrypt ? toBase64(cipher().encrypt(utf8ToBytes(JSON.stringify(value ?? null)))) : value;
      storage.set(full(key), stored, ttl ?? undefined);
    },
    getCache<T>(key: string): T | undefined {
      const stored = storage.get<unknown>(full(key));
      if (stored === undefined || stored === null) return undefined;
      if (!encrypt) return stored as T;
      try {
        const value = JSON.parse(bytesToUtf8(cipher().decrypt(fromBase64(String(stored)))));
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

/** The app's cache. Values are stored in the clear by default; flip `encrypt` to encipher them. */
export const localCache = createCache({
  prefix: 'TEPORA__',
  key: settings.cacheCipherKey,
  iv: settings.cacheCipherIv,
  encrypt: false,
  timeout: WEEK,
});

export const { setCache, getCache, removeCache, clearCache } = localCache;
