/*
 * Resolves relative, empty and absolute addresses against one page address and compares the
 * results.
 */
import { DEFAULT_SETTINGS, resolveSettings } from './app.settings';

describe('resolveSettings', () => {
  it.each([
    ['/api', '', 'http://phone.test:8100/api', 'http://phone.test:8100'],
    ['https://rimbalo.example/api/', 'https://maps.example.com/', 'https://rimbalo.example/api', 'https://maps.example.com'],
  ])('resolves %j and %j against the page', (urlBase, geocodeUrl, base, geocode) => {
    // An empty `geocodeUrl` is read as "/", so it yields the page's origin, its trailing slash cut
    // off.
    const settings = resolveSettings({ ...DEFAULT_SETTINGS, urlBase, geocodeUrl }, 'http://phone.test:8100/tabs/activity');
    expect(settings.urlBase).toBe(base);
    expect(settings.geocodeUrl).toBe(geocode);
  });
});
