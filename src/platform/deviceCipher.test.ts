/*
 * Runs the device cipher against an in-memory IndexedDB and checks which keys open a sealed text.
 * Setting the store drops the cached key promise, which stands in for a restart or for another
 * device. The database is not cleared between cases, so its key carries over.
 */
import 'fake-indexeddb/auto';
import { aesDecrypt, decryptWithKey, encryptWithKey } from './cipher';
import {
  deviceKey,
  indexedDbKeyStore,
  openForDevice,
  sealForDevice,
  setDeviceKeyStore,
} from './deviceCipher';
import { settings } from '@/config/settings';

// the development value of the bundle key that used to encipher the cached password
const FORMER_CACHE_KEY = 'tp-cache';

beforeEach(() => setDeviceKeyStore(indexedDbKeyStore));

describe('device cipher', () => {
  it('opens what it sealed, also after a restart, with a key that cannot be read back', async () => {
    const sealed = await sealForDevice('Heat#2024');
    expect(sealed).not.toContain('Heat#2024');
    expect(await sealForDevice('Heat#2024')).not.toBe(sealed);
    const key = await deviceKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // a new run loads the same key from IndexedDB
    setDeviceKeyStore(indexedDbKeyStore);
    expect(await openForDevice(sealed)).toBe('Heat#2024');
  });

  it('no key shipped with the app opens the cached password', async () => {
    const sealed = await sealForDevice('Heat#2024');
    // Base64 has no dot, so the first one ends the prefix.
    const body = sealed.slice(sealed.indexOf('.') + 1);
    for (const key of [FORMER_CACHE_KEY, settings.loginFieldKey, settings.cacheCipherKey]) {
      // The second try brings the key to the 16 characters aesDecrypt needs: tp-cache becomes
      // tp-cache00000000.
      const tries = [
        () => decryptWithKey(body, key),
        () => aesDecrypt(body, key.padEnd(16, '0').slice(0, 16)),
      ];
      for (const attempt of tries) {
        let opened: string | undefined;
        try {
          opened = attempt();
        } catch {
          opened = undefined;
        }
        expect(opened).not.toBe('Heat#2024');
      }
    }
  });

  it('refuses what another device sealed and the old bundle-key form', async () => {
    setDeviceKeyStore('memory');
    const elsewhere = await sealForDevice('Heat#2024');
    setDeviceKeyStore(indexedDbKeyStore);
    // Both stores seal with the same prefix, so this text gets as far as AES-GCM, whose tag check
    // fails under the other key.
    await expect(openForDevice(elsewhere)).rejects.toThrow();
    // Plain Base64 lacks the prefix and is turned away before a key is loaded.
    await expect(openForDevice(encryptWithKey('Heat#2024', FORMER_CACHE_KEY))).rejects.toThrow();
  });
});
