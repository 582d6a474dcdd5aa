import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { requestLayer } from '../../app/http/request-layer';
import { AppNavigator } from '../../app/navigation/app-navigator';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { StartUpGate } from '../../services/start-up/start-up-gate';
import { StartUpProfile } from '../../services/start-up/start-up-profile';
import { InitPage } from './init.page';

const BASE = 'http://api.test/api';
const MY_PROFILE = BASE + '/myprofile';
const PROFILE = { user_id: 4, fullname: 'Ani Lestari' };

/** `early`: start-up's reads and request begun while the framework starts, before the screen exists. */
function setup(stored: Record<string, string>, early = false) {
  const storage = new MemoryKeyValueStorage();
  for (const [key, value] of Object.entries(stored)) storage.values.set(key, value);
  const navigator = { startedUp: false, setRoot: vi.fn(async (_name: string, _params?: unknown) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([requestLayer])),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, urlBase: BASE } },
      { provide: KeyValueStorage, useValue: storage },
      { provide: AppNavigator, useValue: navigator },
    ],
  });
  if (early) TestBed.inject(StartUpProfile).begin();
  const screen = TestBed.runInInjectionContext(() => new InitPage());
  return {
    screen,
    storage,
    navigator,
    gate: TestBed.inject(StartUpGate),
    session: TestBed.inject(GlobalVarProvider),
    http: TestBed.inject(HttpTestingController),
  };
}

describe.each([
  ['started by the screen', false],
  ['begun while the framework starts', true],
])('InitPage, %s', (_mode, early) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it.each([
    ['nothing stored', {}],
    ['another value stored', { isRegistered: '0', token: 'old' }],
  ])('with %s, shows the intro after 1000 ms and sends nothing', async (_, stored) => {
    const { navigator, session, http } = setup(stored, early);
    expect(navigator.startedUp).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(navigator.setRoot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.setRoot).toHaveBeenCalledExactlyOnceWith('IntroPage');
    expect(session.loginState).toBe(false);
    http.expectNone(() => true);
  });

  it('with a stored registration, loads the profile at once with the stored token and makes the tabs beneath the spinner until the reply', async () => {
    const { navigator, session, http, gate } = setup({ isRegistered: '1', token: 'tok-7' }, early);
    await vi.advanceTimersByTimeAsync(0);
    const req = http.expectOne(MY_PROFILE);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-7');
    expect([session.loginState, session.token]).toEqual([true, 'tok-7']);
    // The tab screen is made meanwhile, held and hidden: its requests wait for the reply.
    expect(navigator.setRoot).toHaveBeenCalledExactlyOnceWith('TabsPage', {});
    expect(gate.held()).toBe(true);
    const held = vi.fn();
    gate.afterwards(held);
    await vi.advanceTimersByTimeAsync(5000);
    expect(held).not.toHaveBeenCalled();

    req.flush({ status: 1, data: PROFILE, total_messages: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(session.myProfile).toEqual(PROFILE);
    expect(gate.held()).toBe(false);
    expect(held).toHaveBeenCalledTimes(1);
    expect(navigator.setRoot).toHaveBeenCalledTimes(1);
  });

  it('signs out and shows the intro when the server refuses the stored token, letting none of the held requests go', async () => {
    const { navigator, session, storage, http, gate } = setup({ isRegistered: '1', token: 'expired' }, early);
    await vi.advanceTimersByTimeAsync(0);
    const held = vi.fn();
    gate.afterwards(held);
    http.expectOne(MY_PROFILE).flush({ message: 'Unauthenticated.' }, { status: 401, statusText: 'Unauthorized' });
    await vi.advanceTimersByTimeAsync(0);
    expect([session.loginState, session.token, session.myProfile]).toEqual([false, null, null]);
    expect(storage.values.size).toBe(0);
    expect(navigator.setRoot.mock.calls).toEqual([['TabsPage', {}], ['IntroPage']]);
    expect([gate.held(), held.mock.calls.length]).toEqual([false, 0]);
  });

  it.each<[string, (req: TestRequest) => void, number, string]>([
    ['no connection', (req) => req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }), 0, 'Tidak dapat terhubung'],
    ['a server error', (req) => req.flush('oops', { status: 503, statusText: 'Service Unavailable' }), 0, '503'],
    ['a server that never answers', () => undefined, DEFAULT_SETTINGS.requestIdleLimit, 'tidak menjawab tepat waktu'],
  ])('after %s, comes back to a start-up screen that shows what happened and retries on request', async (_, fail, wait, shown) => {
    const { navigator, session, http, gate } = setup({ isRegistered: '1', token: 'tok' }, early);
    await vi.advanceTimersByTimeAsync(0);
    const held = vi.fn();
    gate.afterwards(held);
    fail(http.expectOne(MY_PROFILE));
    await vi.advanceTimersByTimeAsync(wait);
    // The screens made beneath the spinner are replaced by a start-up screen that shows the failure.
    expect(navigator.setRoot.mock.calls).toEqual([['TabsPage', {}], ['InitPage']]);
    expect([gate.held(), held.mock.calls.length]).toEqual([false, 0]);
    expect(session.loginState).toBe(true);
    const screen = TestBed.runInInjectionContext(() => new InitPage());
    expect(screen.failure()).toContain(shown);
    expect(screen.failure()).not.toContain('http');
    await vi.advanceTimersByTimeAsync(0);
    http.expectNone(MY_PROFILE);

    screen.retry();
    expect(screen.failure()).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(MY_PROFILE).flush({ data: PROFILE });
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.setRoot).toHaveBeenLastCalledWith('TabsPage', {});
    expect(navigator.setRoot).toHaveBeenCalledTimes(3);
    expect(gate.held()).toBe(false);
  });

  it('shows the failure itself when the tab screen could not be made', async () => {
    const { screen, navigator, http, gate } = setup({ isRegistered: '1', token: 'tok' }, early);
    navigator.setRoot.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(MY_PROFILE).flush({ data: PROFILE });
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.failure()).not.toBeNull();
    expect(navigator.setRoot).toHaveBeenCalledTimes(1);
    expect(gate.held()).toBe(false);
  });
});

describe('start-up begun while the framework starts', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sends the profile request before the start-up screen exists, which takes its reply instead of asking again', async () => {
    const storage = new MemoryKeyValueStorage();
    storage.values.set('isRegistered', '1');
    storage.values.set('token', 'tok-9');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([requestLayer])),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, urlBase: BASE } },
        { provide: KeyValueStorage, useValue: storage },
        { provide: AppNavigator, useValue: { startedUp: false, setRoot: vi.fn(async () => undefined) } },
      ],
    });
    const startUp = TestBed.inject(StartUpProfile);
    startUp.begin();
    startUp.begin();
    await new Promise((resolve) => setTimeout(resolve));
    const http = TestBed.inject(HttpTestingController);
    const req = http.expectOne(MY_PROFILE);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-9');

    const screen = TestBed.runInInjectionContext(() => new InitPage());
    await new Promise((resolve) => setTimeout(resolve));
    http.expectNone(MY_PROFILE);
    req.flush({ status: 1, data: PROFILE });
    await new Promise((resolve) => setTimeout(resolve));
    expect(TestBed.inject(GlobalVarProvider).myProfile).toEqual(PROFILE);
    expect(TestBed.inject(AppNavigator).setRoot).toHaveBeenCalledExactlyOnceWith('TabsPage', {});
    expect(TestBed.inject(StartUpGate).held()).toBe(false);
    expect(screen.failure()).toBeNull();
    // Handed over once: a later start-up reads and asks anew.
    expect(startUp.take()).toBeNull();
  });
});
