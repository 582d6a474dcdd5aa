/*
 * Checks how the app's service worker is addressed, chosen, registered and given the files a page
 * has already loaded. No real worker runs: an `EventTarget` with a mocked `register` plays the
 * browser's container, and the tests send `controllerchange` themselves. Timed tests switch to a
 * fake clock before registering, because the delay starts counting in that call. The `network`
 * prefixes link two of the groups: the script address carries them, and the list of loaded files
 * leaves out whatever starts with one.
 */
import { APP_WORKER_DELAY, appWorkerScript, loadedAppFiles, registerAppWorker, wantsAppWorker } from './app-worker';

// Test files share one realm: no fake clock may outlive its test.
afterEach(() => vi.useRealTimers());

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
    // The script address is relative, so it needs a base before it can be parsed. `getAll` undoes
    // the escaping and keeps the order. The closing slash of each prefix matters, as prefixes are
    // compared by their start: `/api/` does not catch a path such as `/apiary.js`.
    const script = appWorkerScript(settings);
    const url = new URL(script, 'http://localhost:8100/');
    expect(url.pathname).toBe('/app-worker.js');
    expect(url.searchParams.getAll('network')).toEqual(network);
  });
});

describe('whether the service worker registers', () => {
  // The first case meets all three conditions, and each of the others changes just one of them, so
  // every condition is shown to be enough to prevent registration.
  it.each([
    ['a production build in a browser', { devMode: false, native: false, serviceWorkers: true }, true],
    ['the phone apps', { devMode: false, native: true, serviceWorkers: true }, false],
    ['the development build', { devMode: true, native: false, serviceWorkers: true }, false],
    ['a browser without service workers', { devMode: false, native: false, serviceWorkers: false }, false],
  ])('%s', (_case, run, wanted) => {
    expect(wantsAppWorker(run)).toBe(wanted);
  });
});

describe('registering the service worker', () => {
  it('registers only after the delay, and has a worker that takes control set itself up at once', async () => {
    vi.useFakeTimers();
    const worker = Object.assign(new EventTarget(), {
      controller: null as { postMessage: ReturnType<typeof vi.fn> } | null,
      register: vi.fn(async () => ({})),
    });
    registerAppWorker(worker as unknown as ServiceWorkerContainer, 'app-worker.js?network=x');
    // With a delay of 5000 ms the clock stops at 4999, where nothing may have happened yet, and
    // the last millisecond sets off the registration.
    vi.advanceTimersByTime(APP_WORKER_DELAY - 1);
    expect(worker.register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(worker.register).toHaveBeenCalledWith('app-worker.js?network=x');

    // The controller is set before the event because the listener looks it up when the event
    // arrives. While it is null, no message is sent.
    worker.controller = { postMessage: vi.fn() };
    worker.dispatchEvent(new Event('controllerchange'));
    expect(worker.controller.postMessage).toHaveBeenCalledWith({ action: 'INITIALIZE' });
  });

  it('reports a refused registration without breaking start-up', async () => {
    vi.useFakeTimers();
    const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const worker = Object.assign(new EventTarget(), { controller: null, register: vi.fn(async () => Promise.reject(new Error('insecure'))) });
    registerAppWorker(worker as unknown as ServiceWorkerContainer, 'app-worker.js', 10);
    // The asynchronous advance also lets pending promises settle. The rejection reaches
    // `console.error` only after the timer's callback has returned, so a plain advance would check
    // too early.
    await vi.advanceTimersByTimeAsync(10);
    expect(failed).toHaveBeenCalled();
    failed.mockRestore();
  });
});

describe('the files a page hands to the worker', () => {
  it('keeps the app’s own files once each and leaves the services, other sites and pages alone', () => {
    const origin = 'http://localhost:8100';
    const network = ['http://localhost:8100/api/', 'http://localhost:8100/maps/api/'];
    // The repeated chunk differs only in its query, which is dropped, so both become one address.
    // `/api/picture.jpg` ends in a file name and is left out by its prefix alone, `/tabs/activity`
    // has no file ending, and `not a url` fails to parse and is skipped.
    const entries = [
      'http://localhost:8100/main-AB12CD34.js',
      'http://localhost:8100/chunk-ZX98YW76.js',
      'http://localhost:8100/chunk-ZX98YW76.js?again=1',
      'http://localhost:8100/assets/map/base-map.bin',
      'http://localhost:8100/svg/leaf-outline.svg',
      'http://localhost:8100/api/myprofile',
      'http://localhost:8100/api/picture.jpg',
      'http://localhost:8100/maps/api/geocode/json?latlng=1,2',
      'http://localhost:8100/tabs/activity',
      'https://tiles.example/1/2/3.png',
      'not a url',
    ].map((name) => ({ name }));
    expect(loadedAppFiles(entries, origin, network)).toEqual([
      'http://localhost:8100/main-AB12CD34.js',
      'http://localhost:8100/chunk-ZX98YW76.js',
      'http://localhost:8100/assets/map/base-map.bin',
      'http://localhost:8100/svg/leaf-outline.svg',
    ]);
  });

  it('hands them over when the worker takes control, after telling it to set itself up', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const worker = Object.assign(new EventTarget(), {
      controller: { postMessage: vi.fn(() => order.push('initialize')) },
      register: vi.fn(async () => ({})),
    });
    const keep = vi.fn(async () => void order.push('keep'));
    registerAppWorker(worker as unknown as ServiceWorkerContainer, 'app-worker.js', 10, keep);
    expect(keep).not.toHaveBeenCalled();
    // The clock has not moved, so `register` has not been called: the listener is in place from
    // the start, not after the delay. `keep` adds its entry before its promise settles, so the
    // order can be checked straight after the event.
    worker.dispatchEvent(new Event('controllerchange'));
    expect(order).toEqual(['initialize', 'keep']);
  });
});
