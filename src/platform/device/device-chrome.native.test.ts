/**
 * Checks that start-up styling of the status bar and hiding of the splash screen reach the native
 * plugins, and that a failure in either is swallowed. Calls are recorded by a shared bridge, reset
 * before each case.
 */
const { nativeBridge, onDevice } = await import('../../testing/native-bridge');

const { CapacitorDeviceChrome } = await onDevice(() => import('./device-chrome'));

describe('CapacitorDeviceChrome on a device', () => {
  beforeEach(() => nativeBridge.reset());

  it.each(['android', 'ios'] as const)('sets the default status bar style and hides the splash (%s)', async (platform) => {
    // The platform is chosen before construction, because the class reads whether it is native
    // once, in a field initialiser.
    nativeBridge.usePlatform(platform);
    nativeBridge.answer('StatusBar', 'setStyle', () => undefined);
    nativeBridge.answer('SplashScreen', 'hide', () => undefined);
    const chrome = new CapacitorDeviceChrome();

    await chrome.showDefaultStatusBar();
    await chrome.hideSplash();

    // DEFAULT follows the phone's light or dark appearance, as the app's theme does.
    expect(nativeBridge.calls).toEqual([
      { plugin: 'StatusBar', method: 'setStyle', options: { style: 'DEFAULT' } },
      { plugin: 'SplashScreen', method: 'hide', options: {} },
    ]);
  });

  // Both methods catch the plugin's rejection, so callers can await them without a handler.
  it('a refusal of either plugin does not stop start-up', async () => {
    nativeBridge.answer('StatusBar', 'setStyle', () => {
      throw new Error('not available');
    });
    nativeBridge.answer('SplashScreen', 'hide', () => {
      throw new Error('not available');
    });
    const chrome = new CapacitorDeviceChrome();
    await expect(chrome.showDefaultStatusBar()).resolves.toBeUndefined();
    await expect(chrome.hideSplash()).resolves.toBeUndefined();
  });
});

/**
 * With no static import or export above, this makes the file a module, which top-level await
 * requires.
 */
export {};
