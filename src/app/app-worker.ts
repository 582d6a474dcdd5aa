import { EnvironmentProviders, isDevMode } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';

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

/**
 * The service worker that lets the installed app open without a network.
 * Only the production build has one: the development build, its unit tests
 * and a development server's live reload run without it.
 */
export function provideAppWorker(): EnvironmentProviders {
  const page = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  return provideServiceWorker(appWorkerScript(resolveSettings(DEFAULT_SETTINGS, page)), {
    enabled: !isDevMode(),
    // After start-up and the first screen, so that the worker's downloads
    // (the whole app, about 3 MB) do not compete with them.
    registrationStrategy: 'registerWithDelay:5000',
  });
}
