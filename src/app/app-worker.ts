import { EnvironmentProviders, isDevMode, provideAppInitializer } from '@angular/core';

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
 * Registers the worker `delay` ms from now. A worker that takes control is
 * told to set itself up at once, rather than on the first request it sees.
 */
export function registerAppWorker(worker: ServiceWorkerContainer, script: string, delay = APP_WORKER_DELAY): void {
  worker.addEventListener('controllerchange', () => worker.controller?.postMessage({ action: 'INITIALIZE' }));
  setTimeout(() => {
    worker.register(script).catch((error: unknown) => console.error('The service worker could not be registered:', error));
  }, delay);
}

/**
 * The service worker that lets the installed app open without a network.
 * Only the production build has one: the development build, its unit tests
 * and a development server's live reload run without it. It registers after
 * start-up and the first screen, so that its downloads (the whole app, about
 * 3 MB) do not compete with them.
 */
export function provideAppWorker(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (isDevMode() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    registerAppWorker(navigator.serviceWorker, appWorkerScript(resolveSettings(DEFAULT_SETTINGS, document.baseURI)));
  });
}
