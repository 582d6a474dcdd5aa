import { appWorkerScript } from './app-worker';

describe('the service worker script address', () => {
  it.each([
    [
      'the development server',
      { urlBase: 'http://localhost:8100/api', geocodeUrl: 'http://localhost:8100' },
      ['http://localhost:8100/api/', 'http://localhost:8100/maps/api/'],
    ],
    [
      'a device build',
      { urlBase: 'https://api.rimbalo.id/v1/api', geocodeUrl: 'https://maps.googleapis.com' },
      ['https://api.rimbalo.id/v1/api/', 'https://maps.googleapis.com/maps/api/'],
    ],
  ])('names the REST server and the geocoding service for %s, to be left to the network', (_, settings, network) => {
    const script = appWorkerScript(settings);
    const url = new URL(script, 'http://localhost:8100/');
    expect(url.pathname).toBe('/app-worker.js');
    expect(url.searchParams.getAll('network')).toEqual(network);
  });
});
