import { InjectionToken } from '@angular/core';

/**
 * Every address the app talks to, in one place.
 *
 * - `urlBase`: the REST server, including its "/api" path. A relative value is
 *   resolved against the page's own address, which is how the development
 *   server (it serves the app and the API on one port) is reached.
 * - `geocodeUrl`: the geocoding web service; the app appends
 *   "/maps/api/geocode/json". Empty means the page's own origin, where the
 *   development server answers with its gazetteer.
 * - `geocodeKey`: API key for the public geocoding service; sent as `key`
 *   only when set.
 * - `storeLink`: the store listing sent with event invitations.
 * - `tileUrl`: optional raster tile server (Leaflet URL template) drawn over
 *   the built-in offline base map.
 * - `requestIdleLimit`: milliseconds a request may go without a byte sent or
 *   received before it counts as failed; a slow transfer that keeps moving
 *   is never cut off by it.
 * - `requestCeiling`: milliseconds after which a request fails however much
 *   it is still moving.
 *
 * The web build keeps the relative addresses below. A device build
 * (`npm run cap:sync`) replaces urlBase, geocodeUrl and geocodeKey with the
 * absolute addresses given in RIMBALO_API_URL, RIMBALO_GEOCODE_URL and
 * RIMBALO_GEOCODE_KEY, through the "device" build configuration.
 */
export interface AppSettings {
  urlBase: string;
  geocodeUrl: string;
  geocodeKey: string;
  storeLink: string;
  tileUrl: string;
  requestIdleLimit: number;
  requestCeiling: number;
}

/** Set by the build: null in the web build, the device build's addresses in a device build. */
declare const RIMBALO_DEVICE_ADDRESSES: Pick<AppSettings, 'urlBase' | 'geocodeUrl' | 'geocodeKey'> | null;

/** The addresses the device build was given, or null (the web build, and anything built without the definition). */
export const DEVICE_ADDRESSES: Pick<AppSettings, 'urlBase' | 'geocodeUrl' | 'geocodeKey'> | null =
  typeof RIMBALO_DEVICE_ADDRESSES === 'undefined' ? null : RIMBALO_DEVICE_ADDRESSES;

export const DEFAULT_SETTINGS: AppSettings = {
  urlBase: DEVICE_ADDRESSES?.urlBase ?? '/api',
  geocodeUrl: DEVICE_ADDRESSES?.geocodeUrl ?? '',
  geocodeKey: DEVICE_ADDRESSES?.geocodeKey ?? '',
  storeLink: 'https://play.google.com/store/apps/details?id=id.rimbalo.app',
  tileUrl: '',
  requestIdleLimit: 30_000,
  requestCeiling: 600_000,
};

/**
 * Local storage key through which the browser journeys shorten the idle limit
 * (a number of milliseconds), so that a held-open request fails in a second
 * or two instead of thirty. The app itself never writes it.
 */
export const IDLE_LIMIT_OVERRIDE_KEY = 'rimbalo.requestIdleLimit';

/** The settings with a stored idle-limit override applied, when one is set to a positive number. */
export function withIdleLimitOverride(settings: AppSettings, stored: string | null | undefined): AppSettings {
  const limit = Number(stored);
  return stored && Number.isFinite(limit) && limit > 0 ? { ...settings, requestIdleLimit: limit } : settings;
}

function storedIdleLimit(): string | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage.getItem(IDLE_LIMIT_OVERRIDE_KEY) : null;
  } catch {
    return null;
  }
}

/** Resolves relative addresses against the page so every request carries a full address. */
export function resolveSettings(settings: AppSettings, pageAddress: string): AppSettings {
  const absolute = (value: string) => new URL(value || '/', pageAddress).href.replace(/\/+$/, '');
  return {
    ...settings,
    urlBase: absolute(settings.urlBase),
    geocodeUrl: absolute(settings.geocodeUrl),
  };
}

/**
 * The address of one of the server's own web pages (the privacy policy, the
 * account deletion page): `path` on the REST server's host, beside "/api".
 */
export function serverPageAddress(settings: Pick<AppSettings, 'urlBase'>, path: string): string {
  return new URL(path, settings.urlBase).href;
}

/** The server's privacy policy and the account deletion page without the app. */
export const PRIVACY_PATH = '/privasi';
export const ACCOUNT_DELETION_PATH = '/akun/hapus';

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () =>
    withIdleLimitOverride(
      resolveSettings(DEFAULT_SETTINGS, typeof document !== 'undefined' ? document.baseURI : 'http://localhost/'),
      storedIdleLimit(),
    ),
});
