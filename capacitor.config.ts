// The native shells in android/ and ios/ wrap the device build in www-device/.
// `npm run cap:sync` builds it and copies it in with the Capacitor CLI, which runs on the
// Node 22 of scripts/native/node22 (the app itself builds and tests on Node 20).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'id.rimbalo.app',
  appName: 'Rimbalo',
  webDir: 'www-device',
  plugins: {
    // The app hides the splash itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
