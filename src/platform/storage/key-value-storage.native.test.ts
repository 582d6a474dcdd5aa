/**
 * Exercises the storage class against two in-memory maps that stand behind the SecureStorage and
 * Preferences plugins, so a case can look at what each store really holds. The storage and
 * Capacitor itself are loaded together inside onDevice. A case installs the stores first, then
 * builds the storage and works through its public methods.
 */
const { nativeBridge, onDevice } = await import('../../testing/native-bridge');

const [
  { Capacitor },
  { CapacitorKeyValueStorage },
] = await onDevice(() =>
  Promise.all([
    import('@capacitor/core'),
    import('./key-value-storage'),
  ]),
);

/** The device's two stores as the native side keeps them: the secure store and Preferences. */
function deviceStores() {
  const secure = new Map<string, string>();
  const preferences = new Map<string, string>();
  nativeBridge.answer('SecureStorage', 'internalSetItem', ({ prefixedKey, data }) => {
    secure.set(String(prefixedKey), String(data));
  });
  // A missing key is answered with null data, as an absent entry; the storage has to turn that
  // into a plain null for its caller.
  nativeBridge.answer('SecureStorage', 'internalGetItem', ({ prefixedKey }) => ({
    data: secure.get(String(prefixedKey)) ?? null,
  }));
  nativeBridge.answer('SecureStorage', 'internalClearItemsWithPrefix', ({ prefix }) => {
    // Only keys under the given prefix go, and the key list is copied first so that deleting does
    // not disturb the loop.
    for (const key of [...secure.keys()]) if (key.startsWith(String(prefix))) secure.delete(key);
  });
  nativeBridge.answer('Preferences', 'set', ({ key, value }) => {
    preferences.set(String(key), String(value));
  });
  nativeBridge.answer('Preferences', 'get', ({ key }) => ({ value: preferences.get(String(key)) ?? null }));
  nativeBridge.answer('Preferences', 'clear', () => preferences.clear());
  return { secure, preferences };
}

describe('CapacitorKeyValueStorage on a device', () => {
  beforeEach(() => nativeBridge.reset());

  // The other cases rest on this: were it false, the class would send "token" to Preferences as
  // well.
  it('runs on the native side', () => {
    expect(Capacitor.isNativePlatform()).toBe(true);
  });

  it.each(['android', 'ios'] as const)('keeps "token" in the secure store and "isRegistered" in Preferences (%s)', async (platform) => {
    // The platform is chosen before the storage is built, because the class reads isNativePlatform
    // once, in a field initialiser.
    nativeBridge.usePlatform(platform);
    const stores = deviceStores();
    const storage = new CapacitorKeyValueStorage();

    await storage.set('token', 'abc.def');
    await storage.set('isRegistered', '1');

    // The secure store's key arrives with a prefix, so "token" is kept as
    // "capacitor-storage_token", while the Preferences key arrives bare.
    expect([...stores.secure]).toEqual([['capacitor-storage_token', 'abc.def']]);
    expect([...stores.preferences]).toEqual([['isRegistered', '1']]);
    // Stored as given: not JSON-encoded on the way in, so a restart reads the same text.
    expect(await storage.get('token')).toBe('abc.def');
    expect(await storage.get('isRegistered')).toBe('1');
  });

  it('reads absent keys as null, from either store', async () => {
    deviceStores();
    const storage = new CapacitorKeyValueStorage();
    expect(await storage.get('token')).toBeNull();
    expect(await storage.get('isRegistered')).toBeNull();
  });

  it('clear empties both stores, so the next start finds neither key', async () => {
    const stores = deviceStores();
    const storage = new CapacitorKeyValueStorage();
    await storage.set('token', 'abc.def');
    await storage.set('isRegistered', '1');

    await storage.clear();

    expect(stores.secure.size).toBe(0);
    expect(stores.preferences.size).toBe(0);
    // A second instance over the same maps plays the restart: whatever it finds can only come from
    // the stores.
    const restarted = new CapacitorKeyValueStorage();
    expect(await restarted.get('token')).toBeNull();
    expect(await restarted.get('isRegistered')).toBeNull();
  });

  it('passes a failure of the secure store on to the caller', async () => {
    deviceStores();
    // Set after deviceStores, which has already given the same method a working answer; the case
    // needs this later one to apply.
    nativeBridge.answer('SecureStorage', 'internalSetItem', () => {
      throw Object.assign(new Error('Keystore locked'), { code: 'osError' });
    });
    await expect(new CapacitorKeyValueStorage().set('token', 'abc')).rejects.toThrow('Keystore locked');
  });
});

export {};
