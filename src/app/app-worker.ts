import { EnvironmentProviders, isDevMode, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AppSettings, DEFAULT_SETTINGS, resolveSettings } from './app.settings';

/**
 * The worker script's address. It names, as `network` parameters, the
 * addresses whose requests the worker leaves to the network: the REST server
 * and the geocoding service.
 */
export function appWorkerScript(settings: Pick<AppSettings, 'urlBase' | 'geocodeUrl'>): string {
  const query = new URLSearchParams();
  query.append('network', settings.urlBase + '/');
  query.append('network', settings.geocodeUrl + '/maps/api/');
  return 'app-worker.js?' + query.toString();
}

/** How long after start the worker registers. */
export const APP_WORKER_DELAY = 5000;

/**
 * The app's own files that this page has already loaded (scripts, styles, pictures, the
 * base map): same origin, an address that ends in a file name, and none of the services'
 * addresses in `network`.
 */
export function loadedAppFiles(entries: readonly { name: string }[], origin: string, network: readonly string[]): string[] {
  const files = new Set<string>();
  for (const { name } of entries) {
    let url: URL;
    try {
      url = new URL(name);
    } catch {
      continue;
    }
    if (url.origin !== origin || !/\/[^/]+\.[a-z0-9]+$/i.test(url.pathname)) continue;
    if (network.some((base) => name.startsWith(base))) continue;
    files.add(url.origin + url.pathname);
  }
  return [...files];
}

/**
 * The worker fetches only the app's shell when it installs, and every other file when first
 * used. The files this page loaded before the worker took control are asked for again through
 * it, so that the screens already seen open offline too; they come from the browser's cache
 * (hashed files keep for a year), not over the network.
 */
async function keepLoadedFiles(network: readonly string[]): Promise<void> {
  const files = loadedAppFiles(performance.getEntriesByType('resource'), location.origin, network);
  const idle = () => new Promise<void>((done) => ('requestIdleCallback' in window ? requestIdleCallback(() => done()) : setTimeout(done)));
  for (const file of files) {
    // One at a time in idle moments, so that a pan or a scroll meanwhile keeps its frames.
    await idle();
    // The worker has stored the file before it answers; the body itself is not needed here.
    await fetch(file).then(
      (reply) => reply.body?.cancel(),
      () => undefined,
    );
  }
}

/**
 * Registers the worker `delay` ms from now. A worker that takes control is
 * told to set itself up at once, rather than on the first request it sees,
 * and is handed the files the page already has (`keep`).
 */
export function registerAppWorker(
  worker: ServiceWorkerContainer,
  script: string,
  delay = APP_WORKER_DELAY,
  keep: () => Promise<void> = async () => undefined,
): void {
  worker.addEventListener('controllerchange', () => {
    worker.controller?.postMessage({ action: 'INITIALIZE' });
    keep().catch(() => undefined);
  });
  setTimeout(() => {
    worker.register(script).catch((error: unknown) => console.error('The service worker could not be registered:', error));
  }, delay);
}

/**
 * Whether this run registers the worker: a production build in a browser that
 * has service workers. Inside the phone apps the app's files are already on the
 * phone, and a worker's cached copy of them could outlive a store update and
 * run the previous version against the new native plugins.
 */
export function wantsAppWorker(run: { devMode: boolean; native: boolean; serviceWorkers: boolean }): boolean {
  return !run.devMode && !run.native && run.serviceWorkers;
}

/**
 * The service worker that lets the installed app open without a network.
 * Only the production build in a browser has one: the development build, its
 * unit tests, a development server's live reload and the phone apps run
 * without it. It registers after
 * start-up and the first screen; it then fetches only the app's shell, so that
 * screens the member never opens cost no mobile data.
 */
export function provideAppWorker(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const serviceWorkers = typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
    if (!wantsAppWorker({ devMode: isDevMode(), native: Capacitor.isNativePlatform(), serviceWorkers })) return;
    const script = appWorkerScript(resolveSettings(DEFAULT_SETTINGS, document.baseURI));
    const network = new URL(script, document.baseURI).searchParams.getAll('network');
    // The start-up screen's failure view belongs to the shell: it is what opens without a network.
    const keep = () => Promise.all([keepLoadedFiles(network), import('../pages/init/init-failure.component')]).then(() => undefined);
    registerAppWorker(navigator.serviceWorker, script, APP_WORKER_DELAY, keep);
  });
}
