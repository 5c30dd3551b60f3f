// A cipher whose key belongs to this device: an AES-GCM key made here once, not extractable, kept in
// IndexedDB. Script can use it but never read it, and no key shipped with the app opens what it seals.
import { fromBase64, toBase64 } from './cipher';

/** Where the device key lives between runs. */
export interface DeviceKeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

const DB_NAME = 'tepora-device';
const STORE = 'keys';
const KEY_ID = 'session';
const PREFIX = 'd1.';
const IV_LEN = 12;

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function inStore<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return open().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = work(tx.objectStore(STORE));
        tx.oncomplete = () => {
          db.close();
          resolve(req.result as T);
        };
        tx.onerror = tx.onabort = () => {
          db.close();
          reject(tx.error);
        };
      }),
  );
}

export const indexedDbKeyStore: DeviceKeyStore = {
  load: () => inStore<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID)),
  save: (key) => inStore<void>('readwrite', (s) => s.put(key, KEY_ID)),
};

/** Without IndexedDB (some private windows) the key lasts for this run only. */
function memoryKeyStore(): DeviceKeyStore {
  let kept: CryptoKey | undefined;
  return {
    load: async () => kept,
    save: async (key) => void (kept = key),
  };
}

let store: DeviceKeyStore = typeof indexedDB === 'undefined' ? memoryKeyStore() : indexedDbKeyStore;
let pending: Promise<CryptoKey> | undefined;

/** Tests swap the store; the next use loads or makes the key anew. */
export function setDeviceKeyStore(next: DeviceKeyStore | 'memory'): void {
  store = next === 'memory' ? memoryKeyStore() : next;
  pending = undefined;
}

async function loadOrMake(): Promise<CryptoKey> {
  const found = await store.load().catch(() => undefined);
  if (found) return found;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await store.save(key).catch(() => undefined);
  return key;
}

/** One key per device, however many callers ask at once. */
export function deviceKey(): Promise<CryptoKey> {
  pending ??= loadOrMake().catch((e) => {
    pending = undefined;
    throw e;
  });
  return pending;
}

const bytes = (b: Uint8Array) => b as Uint8Array<ArrayBuffer>;

export async function sealForDevice(plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_LEN));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await deviceKey(),
    bytes(new TextEncoder().encode(plain)),
  );
  const all = new Uint8Array(IV_LEN + sealed.byteLength);
  all.set(iv);
  all.set(new Uint8Array(sealed), IV_LEN);
  return PREFIX + toBase64(all);
}

/** Throws for a text this device did not seal (another key, an older form, damage). */
export async function openForDevice(text: string): Promise<string> {
  if (!text.startsWith(PREFIX)) throw new Error('not sealed on this device');
  const all = fromBase64(text.slice(PREFIX.length));
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes(all.subarray(0, IV_LEN)) },
    await deviceKey(),
    bytes(all.subarray(IV_LEN)),
  );
  return new TextDecoder().decode(plain);
}
