/*
 * Runs the start-up screen against an in-memory store, a recording navigator and Angular's HTTP
 * testing backend, and checks where each stored state and server reply leads. The first suite runs
 * every case twice: once with the screen starting the work itself, and once with StartUpProfile
 * begun beforehand, so both paths must end the same way. It uses fake timers, and a test has to
 * advance them before the storage reads settle and a request can be found. The last suite uses
 * real timers and follows the handover of a single early request to the screen.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { requestLayer } from '../../app/http/request-layer';
import { AppNavigator } from '../../app/navigation/app-navigator';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { OUTBOX_KEY } from '../../services/outbox/outbox-key';
import { StartUpProfile } from '../../services/start-up/start-up-profile';
import { InitPage } from './init.page';

const BASE = 'http://api.test/api';
const MY_PROFILE = BASE + '/myprofile';
const PROFILE = { user_id: 4, fullname: 'Ani Lestari' };

/** `early`: start-up's reads and request begun while the framework starts, before the screen exists. */
function setup(stored: Record<string, string>, early = false) {
  const storage = new MemoryKeyValueStorage();
  // Filled before anything is injected, because begin() and the screen read the store as soon as
  // they run.
  for (const [key, value] of Object.entries(stored)) storage.values.set(key, value);
  // startedUp begins false so that a test can see the screen turn it true.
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
  // Has to come after the providers are configured and before the screen is built. Both use the
  // same injector, so the screen meets the StartUpProfile instance that has already begun.
  if (early) TestBed.inject(StartUpProfile).begin();
  // Built as a plain class: inject() works here, but no template is rendered and Angular calls no
  // lifecycle hooks, so whatever these tests observe starts from the constructor.
  const screen = TestBed.runInInjectionContext(() => new InitPage());
  return {
    screen,
    storage,
    navigator,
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
    // Fails the test if a request was sent that no expectation matched.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it.each([
    ['nothing stored', {}],
    ['another value stored', { isRegistered: '0', token: 'old' }],
  ])('with %s, shows the intro after 1000 ms and sends nothing', async (_, stored) => {
    const { navigator, session, http } = setup(stored, early);
    // Checked before the clock moves, so the flag has to be set while the screen is being
    // constructed.
    expect(navigator.startedUp).toBe(true);
    // 999 ms and then 1 ms pin the delay from both sides: the intro must not show at 999 and must
    // show at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(navigator.setRoot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.setRoot).toHaveBeenCalledExactlyOnceWith('IntroPage');
    expect(session.loginState).toBe(false);
    // The predicate accepts every request, so a call to any address fails here, not just one for
    // the profile.
    http.expectNone(() => true);
  });

  it('with a stored registration, loads the profile at once with the stored token and shows the tabs', async () => {
    const { navigator, session, http } = setup({ isRegistered: '1', token: 'tok-7' }, early);
    // Advancing by 0 ms moves no time but lets pending promises run; the request goes out only
    // after the storage reads.
    await vi.advanceTimersByTimeAsync(0);
    const req = http.expectOne(MY_PROFILE);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-7');
    expect([session.loginState, session.token]).toEqual([true, 'tok-7']);
    req.flush({ status: 1, data: PROFILE, total_messages: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(session.myProfile).toEqual(PROFILE);
    expect(navigator.setRoot).toHaveBeenCalledExactlyOnceWith('TabsPage', {});
  });

  it('signs out and shows the intro when the server refuses the stored token', async () => {
    const { navigator, session, storage, http } = setup({ isRegistered: '1', token: 'expired' }, early);
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(MY_PROFILE).flush({ message: 'Unauthenticated.' }, { status: 401, statusText: 'Unauthorized' });
    await vi.advanceTimersByTimeAsync(0);
    expect([session.loginState, session.token, session.myProfile]).toEqual([false, null, null]);
    expect(storage.values.size).toBe(0);
    expect(navigator.setRoot).toHaveBeenCalledExactlyOnceWith('IntroPage');
  });

  it('keeps the posts waiting on the phone through a refused token, for their member\'s next sign-in', async () => {
    const waiting = JSON.stringify([{ key: 'k1', fields: { image: '1.jpg' }, keptAt: 1, owner: '7' }]);
    const { storage, http } = setup({ isRegistered: '1', token: 'expired', [OUTBOX_KEY]: waiting }, early);
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(MY_PROFILE).flush({ message: 'Unauthenticated.' }, { status: 401, statusText: 'Unauthorized' });
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one entry may remain, its text unchanged: signing out removes the registration and
    // token but leaves the outbox alone.
    expect([...storage.values]).toEqual([[OUTBOX_KEY, waiting]]);
  });

  // Each row gives the failure, how far the clock must then move, and a piece of the expected
  // text. The unanswered request needs the whole idle limit to pass; the other two fail at once,
  // so they wait 0.
  it.each<[string, (req: TestRequest) => void, number, string]>([
    ['no connection', (req) => req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }), 0, 'Tidak dapat terhubung'],
    ['a server error', (req) => req.flush('oops', { status: 503, statusText: 'Service Unavailable' }), 0, '503'],
    ['a server that never answers', () => undefined, DEFAULT_SETTINGS.requestIdleLimit, 'tidak menjawab tepat waktu'],
  ])('after %s, shows what happened and retries on request', async (_, fail, wait, shown) => {
    const { screen, navigator, session, http } = setup({ isRegistered: '1', token: 'tok' }, early);
    await vi.advanceTimersByTimeAsync(0);
    fail(http.expectOne(MY_PROFILE));
    await vi.advanceTimersByTimeAsync(wait);
    expect(screen.failure()).toContain(shown);
    // The request address begins with "http", so this catches a raw HTTP error message, which
    // would include that address, reaching the member.
    expect(screen.failure()).not.toContain('http');
    expect(navigator.setRoot).not.toHaveBeenCalled();
    // Unlike a 401, these failures keep the session, so the retry can still load the profile.
    expect(session.loginState).toBe(true);

    screen.retry();
    // Read before the timers advance: retry() clears the old failure immediately, not when the new
    // reply arrives.
    expect(screen.failure()).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    // The first request was already matched, so this finds only the one sent by the retry. Its
    // reply has no status field and still opens the tabs.
    http.expectOne(MY_PROFILE).flush({ data: PROFILE });
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.setRoot).toHaveBeenCalledExactlyOnceWith('TabsPage', {});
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
    // A second call must not send a second request; expectOne below would fail on two.
    startUp.begin();
    // With real timers, a zero-delay timeout fires after the pending promise callbacks, which
    // gives the storage reads time to finish.
    await new Promise((resolve) => setTimeout(resolve));
    const http = TestBed.inject(HttpTestingController);
    const req = http.expectOne(MY_PROFILE);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-9');

    const screen = TestBed.runInInjectionContext(() => new InitPage());
    await new Promise((resolve) => setTimeout(resolve));
    // expectOne already took the early request off the open list, so this would see only a new one
    // sent by the screen. The early request is still unanswered here, which shows that the screen
    // waits for it.
    http.expectNone(MY_PROFILE);
    req.flush({ status: 1, data: PROFILE });
    await new Promise((resolve) => setTimeout(resolve));
    expect(TestBed.inject(GlobalVarProvider).myProfile).toEqual(PROFILE);
    expect(TestBed.inject(AppNavigator).setRoot).toHaveBeenCalledExactlyOnceWith('TabsPage', {});
    expect(screen.failure()).toBeNull();
    // Handed over once: a later start-up reads and asks anew.
    expect(startUp.take()).toBeNull();
  });
});
