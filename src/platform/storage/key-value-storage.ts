import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** Persistent key-value storage that survives restarts. */
export abstract class KeyValueStorage {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  /** Removes every key. */
  abstract clear(): Promise<void>;
}

/**
 * In the browser, Preferences keeps the values in web storage through code of
 * its own that it loads on first use; starting that load early saves the wait
 * when start-up reads the stored sign-in.
 */
export function preloadStorage(): void {
  if (!Capacitor.isNativePlatform()) import('@capacitor/preferences/dist/esm/web').catch(() => undefined);
}

/**
 * False when this browser plainly holds no stored registration (Preferences
 * keeps its values in web storage under its own prefix), so that start-up
 * leads to the intro; true on a device, where reading takes the plugin, and
 * whenever it cannot be told. A hint for what to load early, never for the
 * session itself.
 */
export function maySignInFromStorage(): boolean {
  if (Capacitor.isNativePlatform()) return true;
  try {
    return localStorage.getItem('CapacitorStorage.isRegistered') !== null;
  } catch {
    return true;
  }
}

/** Keys that hold secrets: kept in the platform's secure store on a device. */
const SECRET_KEYS = new Set(['token']);

/**
 * The secure store's plugin module, loaded on a device only: the browser never
 * uses it. (The module, not the plugin: a plugin answers every member, `then`
 * included, so a promise cannot resolve to one.)
 */
function secureStore() {
  return import('@aparajita/capacitor-secure-storage');
}

/**
 * On a device, secrets live in the Keychain / Keystore-backed secure store and
 * everything else in Preferences. In the browser both fall back to Preferences,
 * which is the page's ordinary web storage.
 */
@Injectable()
export class CapacitorKeyValueStorage extends KeyValueStorage {
  private readonly native = Capacitor.isNativePlatform();

  async get(key: string): Promise<string | null> {
    if (this.native && SECRET_KEYS.has(key)) {
      const value = await (await secureStore()).SecureStorage.getItem(key);
      return value ?? null;
    }
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.native && SECRET_KEYS.has(key)) {
      await (await secureStore()).SecureStorage.setItem(key, value);
      return;
    }
    await Preferences.set({ key, value });
  }

  async clear(): Promise<void> {
    if (this.native) {
      await (await secureStore()).SecureStorage.clear();
    }
    await Preferences.clear();
  }
}

/** In-memory storage for tests. */
export class MemoryKeyValueStorage extends KeyValueStorage {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}
