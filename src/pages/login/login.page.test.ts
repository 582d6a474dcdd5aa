/*
 * Runs the login screen against a faked HTTP backend, with in-memory storage and with mocks for
 * navigation and toasts. The sign-in services themselves are not replaced, so one call on the
 * screen travels through login, token storage and profile load before its effects are checked.
 * Tests start the call without waiting for it, answer each request by hand and let pending
 * promises run in between. Most skip the template and work on the component directly; the last
 * group draws it and goes through the real fields and button.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { AppNavigator } from '../../app/navigation/app-navigator';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { UtilityProvider } from '../../services/utility/utility';
import { isDisabled, typeInto } from '../../testing/drawn-page';
import { LoginPage } from './login.page';

const BASE = 'http://api.test/api';
const PROFILE = { user_id: 4, fullname: 'Ani Lestari' };

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the code waiting on a
 * flushed reply has moved on to its next request or its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** The screen; `drawn` draws its template, which is left out otherwise. */
function setup(inModal = false, drawn = false) {
  const storage = new MemoryKeyValueStorage();
  // `startedUp` is a plain field starting at false, so a test that finds it true knows the sign-in
  // or the skip set it.
  const navigator = {
    setRoot: vi.fn(async (_name: string, _params?: unknown) => undefined),
    push: vi.fn(async (_name: string, _params?: unknown) => undefined),
    pop: vi.fn(),
    dismissModal: vi.fn(async (_data?: unknown) => true),
    startedUp: false,
  };
  const utility = { showMessageToast: vi.fn(), showFailureToast: vi.fn(), showBodyToast: vi.fn() };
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
  // Has to come before the component is created. The emptied template needs none of the Ionic
  // imports, which keeps the undrawn tests to the class alone.
  if (!drawn) TestBed.overrideComponent(LoginPage, { set: { template: '', imports: [], styles: [] } });
  const fixture = TestBed.createComponent(LoginPage);
  fixture.componentRef.setInput('inModal', inModal);
  if (drawn) fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    // Looked up at each call, so a test sees the element as last drawn. The placeholder text is
    // the key: changing it in the template breaks these tests.
    field: (placeholder: string) => el.querySelector(`ion-input[placeholder="${placeholder}"]`)!,
    button: () => el.querySelector('ion-button.submit'),
    screen: fixture.componentInstance,
    storage,
    navigator,
    utility,
    session: TestBed.inject(GlobalVarProvider),
    http: TestBed.inject(HttpTestingController),
  };
}

describe('LoginPage', () => {
  // Fails a test that leaves a request it did not expect; `expectOne` takes a request off that
  // list, answered or not.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The row of two single spaces pins down that only length counts: the text is not trimmed.
  it.each([
    ['', '', false],
    ['budi', '', false],
    ['', 'pw', false],
    [' ', ' ', true],
    ['budi@example.com', 'pw', true],
  ])('with %j and %j, LOGIN enabled is %s', (username, password, enabled) => {
    const { screen } = setup();
    screen.username.set(username);
    screen.password.set(password);
    expect(screen.canLogin()).toBe(enabled);
  });

  it('signs in on a text status "1": keeps the token, loads the profile and shows the tabs', async () => {
    const { screen, storage, session, navigator, http } = setup();
    screen.username.set('budi@example.com');
    screen.password.set('rahasia');
    // Not awaited: the promise settles only after both replies below are flushed, so waiting here
    // would hang the test.
    void screen.doLogin();

    const login = http.expectOne(BASE + '/login');
    expect(login.request.body).toEqual({ login: 'budi@example.com', password: 'rahasia' });
    login.flush({ status: '1', token: 'tok-1' });
    // The profile request is sent only once the login reply has been handled; without this pause
    // the next `expectOne` would find nothing.
    await settle();

    expect([session.token, session.loginState]).toEqual(['tok-1', true]);
    const profile = http.expectOne(BASE + '/myprofile');
    // Proves the order: the token is in the session before the profile is requested, or the header
    // would lack it.
    expect(profile.request.headers.get('Authorization')).toBe('Bearer tok-1');
    profile.flush({ data: PROFILE, total_messages: 0 });
    await settle();

    expect(session.myProfile).toEqual(PROFILE);
    // The registered mark is passed on as the number 1 but held as the text '1'.
    expect(Object.fromEntries(storage.values)).toEqual({ token: 'tok-1', isRegistered: '1' });
    expect(navigator.setRoot).toHaveBeenCalledExactlyOnceWith('TabsPage', {});
    // Opened at its own address, no start-up ran: the tab screen must not send the member back there.
    expect(navigator.startedUp).toBe(true);
  });

  it('shows the message of a refused login and keeps nothing', async () => {
    const { screen, storage, session, utility, navigator, http } = setup();
    screen.username.set('budi');
    screen.password.set('salah');
    void screen.doLogin();
    const reply = { status: 0, message: 'Username atau password salah' };
    http.expectOne(BASE + '/login').flush(reply);
    await settle();
    // Status 0 is not a success, so the whole reply goes to the toast, which gets its message from
    // there.
    expect(utility.showMessageToast).toHaveBeenCalledExactlyOnceWith(reply);
    expect([session.token, session.loginState, storage.values.size]).toEqual([null, false, 0]);
    expect(navigator.setRoot).not.toHaveBeenCalled();
    expect([screen.username(), screen.password()]).toEqual(['budi', 'salah']);
  });

  it('shows the failure toast when the login request fails', async () => {
    const { screen, storage, utility, http } = setup();
    screen.username.set('budi');
    screen.password.set('pw');
    void screen.doLogin();
    // An HTTP error rejects the login call, so the screen returns before the sign-in flow is
    // reached and nothing is stored.
    http.expectOne(BASE + '/login').flush({ message: 'x' }, { status: 500, statusText: 'Internal Server Error' });
    await settle();
    expect(utility.showFailureToast).toHaveBeenCalledExactlyOnceWith(expect.any(HttpErrorResponse));
    expect(storage.values.size).toBe(0);
  });

  it('keeps the sign-in but stays when the profile load fails', async () => {
    const { screen, storage, session, utility, navigator, http } = setup();
    screen.username.set('budi');
    screen.password.set('pw');
    void screen.doLogin();
    http.expectOne(BASE + '/login').flush({ status: 1, token: 'tok-2' });
    await settle();
    // A network error rather than a server reply; by now the token and the registered mark are
    // already kept.
    http.expectOne(BASE + '/myprofile').error(new ProgressEvent('error'));
    await settle();
    expect(utility.showFailureToast).toHaveBeenCalledOnce();
    expect([session.loginState, storage.values.get('isRegistered')]).toEqual([true, '1']);
    expect(navigator.setRoot).not.toHaveBeenCalled();
  });

  it('skips to the visitor tabs without a request, leaving the login screen beneath', () => {
    const { screen, session, navigator, http } = setup();
    // Set to true first, so the false expected below can only come from `skip()`.
    session.loginState = true;
    screen.skip();
    expect(session.loginState).toBe(false);
    expect(navigator.push).toHaveBeenCalledExactlyOnceWith('TabsPage');
    expect(navigator.startedUp).toBe(true);
    expect(navigator.setRoot).not.toHaveBeenCalled();
    http.expectNone(() => true);
  });

  it('skipping in the guest invitation closes it, the visitor stays where they were', () => {
    const { screen, session, navigator } = setup(true);
    screen.skip();
    expect(session.loginState).toBe(false);
    expect(navigator.dismissModal).toHaveBeenCalledOnce();
    expect(navigator.push).not.toHaveBeenCalled();
  });

  // `as const` keeps the method names as literal types, which lets `navigator[expected]` below
  // type-check.
  it.each([
    [false, 'pop'],
    [true, 'dismissModal'],
  ] as const)('BACK with inModal %s calls %s and changes nothing', (inModal, expected) => {
    const { screen, session, navigator } = setup(inModal);
    screen.back();
    expect(navigator[expected]).toHaveBeenCalledOnce();
    expect(navigator[expected === 'pop' ? 'dismissModal' : 'pop']).not.toHaveBeenCalled();
    expect([session.loginState, session.LoginOrRegisterUsingAlert]).toEqual([false, false]);
  });
});

describe('LoginPage, drawn', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('enables LOGIN once both fields hold typed text, and disables it again when one is emptied', () => {
    const { fixture, screen, field, button } = setup(false, true);
    expect(isDisabled(button())).toBe(true);
    typeInto(field('Email or username'), 'budi');
    // The button's disabled state follows the typed text only after change detection has run.
    fixture.detectChanges();
    expect(isDisabled(button())).toBe(true);
    typeInto(field('Password'), 'rahasia');
    fixture.detectChanges();
    expect([screen.username(), screen.password()]).toEqual(['budi', 'rahasia']);
    expect(isDisabled(button())).toBe(false);
    typeInto(field('Email or username'), '');
    fixture.detectChanges();
    expect(isDisabled(button())).toBe(true);
  });

  it('signs in from the keyboard: Enter in the password field sends what was typed', () => {
    const { fixture, field, http } = setup(false, true);
    typeInto(field('Email or username'), 'budi');
    typeInto(field('Password'), 'rahasia');
    fixture.detectChanges();
    field('Password').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect(http.expectOne(BASE + '/login').request.body).toEqual({ login: 'budi', password: 'rahasia' });
  });
});
