/*
 * Checks the account deletion screen by running its class without a template, with HTTP calls
 * caught by Angular's testing controller and storage kept in memory. Setup builds a signed-in
 * member whose token sits both in storage and in the session, because deletion has to clear both
 * and a failed attempt has to leave both alone. Each deletion test starts the call without
 * awaiting it, lets the pending promises run, answers the caught request and only then awaits the
 * end.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { AppNavigator } from '../../app/navigation/app-navigator';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { UtilityProvider } from '../../services/utility/utility';
import { DELETED, DeleteAccountPage } from './delete-account.page';

const BASE = 'https://rimbalo.test/api';
/**
 * Resolves in a new macrotask, so the promise steps queued before it, such as showing the loading
 * overlay, have run by then. Without this wait expectOne would look for the request before it was
 * sent.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

async function setup() {
  const storage = new MemoryKeyValueStorage();
  await storage.set('token', 'tok-9');
  await storage.set('isRegistered', '1');
  const navigator = { setRoot: vi.fn(async (_name: string) => undefined) };
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const utility = { showLoading: vi.fn(async () => loading), showToast: vi.fn(), showFailureToast: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, urlBase: BASE } },
      { provide: KeyValueStorage, useValue: storage },
      { provide: AppNavigator, useValue: navigator },
      { provide: UtilityProvider, useValue: utility },
    ],
  });
  // The session is filled by hand to agree with the stored token; the tests later read both places
  // separately.
  const session = TestBed.inject(GlobalVarProvider);
  session.token = 'tok-9';
  session.loginState = true;
  const screen = TestBed.runInInjectionContext(() => new DeleteAccountPage());
  return { screen, storage, session, navigator, utility, loading, http: TestBed.inject(HttpTestingController) };
}

describe('DeleteAccountPage', () => {
  // Fails a test that leaves a request unexpected. In the first test this shows that calling
  // deleteAccount with an empty password sends nothing.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('links the server’s privacy page and asks for the password first', async () => {
    const { screen } = await setup();
    expect(screen.privacyUrl).toBe('https://rimbalo.test/privasi');
    expect(screen.canDelete()).toBe(false);
    await screen.deleteAccount();
    // A single space is enough: the password is compared with the empty string and is not trimmed.
    screen.password.set(' ');
    expect(screen.canDelete()).toBe(true);
  });

  it('deletes with the password, then empties storage and returns to start-up', async () => {
    const { screen, storage, session, navigator, utility, http, loading } = await setup();
    screen.password.set('rahasia-123');
    const done = screen.deleteAccount();
    await settle();
    // The password is still filled in, so false here comes from the busy flag, which blocks a
    // second deletion while the first is under way.
    expect(screen.canDelete()).toBe(false);
    const request = http.expectOne(BASE + '/delete_account');
    expect([request.request.method, request.request.body]).toEqual(['POST', { password: 'rahasia-123' }]);
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-9');
    // This message lacks the full stop that DELETED ends with, so the toast check below tells the
    // screen's own text from the server's.
    request.flush({ status: 1, message: 'Akun Anda sudah dihapus' });
    await done;
    expect(loading.dismiss).toHaveBeenCalled();
    expect([await storage.get('token'), await storage.get('isRegistered')]).toEqual([null, null]);
    expect([session.loginState, session.token]).toEqual([false, null]);
    expect(utility.showToast).toHaveBeenCalledWith(DELETED);
    expect(navigator.setRoot).toHaveBeenCalledWith('InitPage');
  });

  // The last column names the toast method expected for that answer; "as const" keeps it a literal
  // type, so that it can index the mocked utility.
  it.each([
    ['a refusal shows its message', (r: { flush: (b: unknown) => void }) => r.flush({ status: 0, message: 'Password salah' }), 'showToast'],
    ['a failure shows the failure toast', (r: { error: (e: ProgressEvent) => void }) => r.error(new ProgressEvent('error')), 'showFailureToast'],
  ] as const)('%s and keeps the member signed in', async (_case, answer, display) => {
    const { screen, storage, session, navigator, utility, http } = await setup();
    screen.password.set('salah');
    const done = screen.deleteAccount();
    await settle();
    // The two answer functions take different parameters, so the request is cast to never to
    // satisfy both signatures.
    answer(http.expectOne(BASE + '/delete_account') as never);
    await done;
    expect(utility[display]).toHaveBeenCalled();
    if (display === 'showToast') expect(utility.showToast).toHaveBeenCalledWith('Password salah');
    expect([await storage.get('token'), session.loginState, session.token]).toEqual(['tok-9', true, 'tok-9']);
    expect(navigator.setRoot).not.toHaveBeenCalled();
    // True again because the busy flag was cleared and the password kept, so the member can try
    // once more.
    expect(screen.canDelete()).toBe(true);
  });
});
