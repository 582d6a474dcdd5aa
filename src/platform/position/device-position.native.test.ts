/**
 * Runs the device position class against a scripted Geolocation plugin and checks both the value
 * handed back and the exact call that was made. The class is imported inside onDevice, after the
 * bridge, and each case scripts its own plugin answer once the reset has run.
 */
const { nativeBridge, onDevice } = await import('../../testing/native-bridge');

const { CapacitorDevicePosition } = await onDevice(() => import('./device-position'));

describe('CapacitorDevicePosition on a device', () => {
  beforeEach(() => nativeBridge.reset());

  it('asks once with the platform defaults and hands back latitude and longitude', async () => {
    nativeBridge.answer('Geolocation', 'getCurrentPosition', () => ({
      timestamp: 1766700000000,
      coords: { latitude: -6.914744, longitude: 107.60981, accuracy: 12, altitude: null, heading: null, speed: null },
    }));

    expect(await new CapacitorDevicePosition().currentPosition()).toEqual({ lat: -6.914744, lng: 107.60981 });
    // No accuracy or time limit of the app's own: the platform's defaults hold.
    expect(nativeBridge.calls).toEqual([{ plugin: 'Geolocation', method: 'getCurrentPosition', options: {} }]);
  });

  it('rejects when the member refuses the permission', async () => {
    nativeBridge.answer('Geolocation', 'getCurrentPosition', () => {
      throw Object.assign(new Error('Location permission was denied'), { code: 'OS-PLUG-GLOC-0003' });
    });
    await expect(new CapacitorDevicePosition().currentPosition()).rejects.toThrow('Location permission was denied');
  });
});

/**
 * Top-level await needs a module, and with no static import in the file this empty export is what
 * makes TypeScript treat it as one.
 */
export {};
