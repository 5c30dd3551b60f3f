// Persistent key-value store over localStorage. Each value is kept as {"v": value, "e": expiry ms}
// under "tepora:" + key, so it reads back with its type; an expired value reads as undefined and is removed.
const PREFIX = 'tepora:';

interface Envelope {
  v: unknown;
  e?: number;
}

function read(key: string): Envelope | undefined {
  let text: string | null;
  try {
    text = localStorage.getItem(PREFIX + key);
  } catch {
    return undefined;
  }
  if (text === null) return undefined;
  try {
    const env = JSON.parse(text) as Envelope;
    if (env && typeof env === 'object' && 'v' in env) return env;
  } catch {
    // Not ours or damaged: treat as absent.
  }
  return undefined;
}

export const storage = {
  get<T = unknown>(key: string): T | undefined {
    const env = read(key);
    if (!env) return undefined;
    if (typeof env.e === 'number' && env.e <= Date.now()) {
      localStorage.removeItem(PREFIX + key);
      return undefined;
    }
    return env.v as T;
  },

  /** `ttlSeconds` (optional, > 0) gives the value a lifetime. `undefined` removes the key. */
  set(key: string, value: unknown, ttlSeconds?: number | null): void {
    if (value === undefined) return storage.remove(key);
    const env: Envelope = { v: value };
    if (ttlSeconds && ttlSeconds > 0) env.e = Date.now() + ttlSeconds * 1000;
    localStorage.setItem(PREFIX + key, JSON.stringify(env));
  },

  remove(key: string): void {
    localStorage.removeItem(PREFIX + key);
  },

  /** Removes every key of the app (other origins' data in localStorage is left alone). */
  clear(): void {
    for (const key of storage.keys()) localStorage.removeItem(PREFIX + key);
  },

  /** The app's keys, without the prefix. */
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(PREFIX)) out.push(key.slice(PREFIX.length));
    }
    return out;
  },
};
