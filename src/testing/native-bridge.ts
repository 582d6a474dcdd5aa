/**
 * For tests: a stand-in for Capacitor's native bridge, so that the Capacitor
 * implementations of src/platform run their device branches in a test. The
 * plugins themselves are the real ones; their calls end here, where the
 * Android or iOS side would take them, and are answered by the test.
 *
 * A plugin decides when it registers (when its module runs) whether it talks
 * to the native side, and test files share their modules. So a test file
 * loads the code under test, and with it the plugins, through `onDevice`,
 * which puts the bridge in place and loads fresh copies of the modules; once
 * the file is done, the bridge goes and the next file loads its own copies:
 *
 *     const { nativeBridge, onDevice } = await import('../../testing/native-bridge');
 *     const { CapacitorKeyValueStorage } = await onDevice(() => import('./key-value-storage'));
 *
 * Such a file imports nothing else statically (types aside), this module
 * included: what a file imports statically may come bundled with the code
 * under test as another file already loaded it.
 */

export type NativePlatform = 'android' | 'ios';

export interface NativeCall {
  plugin: string;
  method: string;
  /** The options as the native side receives them (JSON, so absent members are gone). */
  options: Record<string, unknown>;
}

type Answer = (options: Record<string, unknown>) => unknown;

/** The native methods each plugin that the app uses declares to the web view. */
const PLUGIN_METHODS: Record<string, string[]> = {
  Preferences: ['get', 'set', 'remove', 'clear', 'keys'],
  SecureStorage: [
    'setSynchronizeKeychain',
    'internalGetItem',
    'internalSetItem',
    'internalRemoveItem',
    'internalClearItemsWithPrefix',
    'internalGetPrefixedKeys',
  ],
  Filesystem: ['getUri', 'stat', 'copy', 'readFile', 'writeFile', 'deleteFile'],
  Camera: ['getPhoto', 'checkPermissions', 'requestPermissions'],
  Share: ['canShare', 'share'],
  Geolocation: ['getCurrentPosition', 'checkPermissions', 'requestPermissions'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide'],
  SplashScreen: ['show', 'hide'],
};

/** The web view's own address for files, as each platform's bridge serves them. */
const LOCAL_URL: Record<NativePlatform, string> = {
  android: 'https://localhost',
  ios: 'capacitor://localhost',
};

const answers = new Map<string, Answer>();
const calls: NativeCall[] = [];
let platform: NativePlatform = 'android';

interface BridgeWindow {
  Capacitor?: Record<string, unknown>;
  androidBridge?: unknown;
  webkit?: unknown;
}
const win = globalThis as unknown as BridgeWindow;

function showPlatform(next: NativePlatform): void {
  platform = next;
  // Capacitor tells the platforms apart by the bridge object each one puts into the page.
  if (next === 'android') {
    win.androidBridge = { postMessage: () => undefined };
    delete win.webkit;
  } else {
    delete win.androidBridge;
    win.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  }
}

/** What the bridge puts into Capacitor's global object. */
const bridgeMembers = {
  PluginHeaders: Object.entries(PLUGIN_METHODS).map(([name, methods]) => ({
    name,
    methods: methods.map((method) => ({ name: method, rtype: 'promise' })),
  })),
  nativePromise: async (plugin: string, method: string, options?: unknown) => {
    const sent = JSON.parse(JSON.stringify(options ?? {})) as Record<string, unknown>;
    calls.push({ plugin, method, options: sent });
    const answer = answers.get(`${plugin}.${method}`);
    if (!answer) throw new Error(`${plugin}.${method} has no native answer in this test`);
    return answer(sent);
  },
  // As the bridges do: a file path becomes an address of the web view's own server.
  convertFileSrc: (path: string) => {
    if (!path) return path;
    if (path.startsWith('/')) return LOCAL_URL[platform] + '/_capacitor_file_' + path;
    if (path.startsWith('file://')) return LOCAL_URL[platform] + path.replace('file://', '/_capacitor_file_');
    if (path.startsWith('content://')) return LOCAL_URL[platform] + path.replace('content:/', '/_capacitor_content_');
    return path;
  },
};

let saved: Record<string, unknown> | null = null;

function install(): void {
  // Capacitor's core keeps the object it finds under this name: it is filled in, not replaced.
  const cap = (win.Capacitor ??= {});
  if (!saved) saved = Object.fromEntries(Object.keys(bridgeMembers).map((key) => [key, cap[key]]));
  Object.assign(cap, bridgeMembers);
  showPlatform('android');
}

function uninstall(): void {
  const cap = win.Capacitor ?? {};
  for (const [key, value] of Object.entries(saved ?? {})) {
    if (value === undefined) delete cap[key];
    else cap[key] = value;
  }
  saved = null;
  delete win.androidBridge;
  delete win.webkit;
}

/**
 * Puts the bridge in place and loads `load`'s modules afresh, so that their
 * plugins register with the native side; removes the bridge again after the
 * test file.
 */
export async function onDevice<T>(load: () => Promise<T>): Promise<T> {
  install();
  vi.resetModules();
  afterAll(() => {
    uninstall();
    nativeBridge.reset();
    vi.resetModules();
  });
  return load();
}

export const nativeBridge = {
  /** Every call that reached the native side, in order. */
  calls,

  /** The platform the app believes it runs on; plugins keep their native side either way. */
  usePlatform(next: NativePlatform): void {
    showPlatform(next);
  },

  /** Answers `plugin.method` with what `answer` returns, or rejects with what it throws. */
  answer(plugin: string, method: string, answer: Answer): void {
    answers.set(`${plugin}.${method}`, answer);
  },

  /** The calls made to one plugin (and method). */
  callsTo(plugin: string, method?: string): NativeCall[] {
    return calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  },

  /** Forgets calls and answers and goes back to Android. */
  reset(): void {
    calls.length = 0;
    answers.clear();
    if (saved) showPlatform('android');
  },
};
