// Native shells (android/, ios/) are added with the Capacitor CLI on a machine with Node 22;
// the web build in www/ is what they wrap.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'id.rimbalo.app',
  appName: 'Rimbalo',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
