/*
 * Checks that RegisterPage allows submitting only when its four fields hold text, sends them in
 * one request, and handles an accepted, a refused and a failed reply. setup() puts mocks in place
 * of navigation and toasts and an in-memory store in place of storage, so a test answers requests
 * through HttpTestingController and reads the outcome from the session, the store and the spies.
 * Each reply is flushed first and settle() awaited next, before results are read. The first group
 * sets the signals directly without a template; the second draws it and types into it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { AppNavigator } from '../../app/navigation/app-navigator';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { bodyText } from '../../services/utility/failure-text';
import { UtilityProvider } from '../../services/utility/utility';
import { isDisabled, typeInto } from '../../testing/drawn-page';
import { RegisterPage } from './register.page';

const BASE = 'http://api.test/api';
const PROFILE = { user_id: 8, fullname: 'Citra Dewi' };
const FILLED = { email: 'citra@example.com', username: 'citra', password: 'pw', fullname: 'Citra Dewi' };

/**
 * A timer callback runs only after the pending promise callbacks, so awaiting this lets the whole
 * chain of awaits behind a flushed reply finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** The screen; `drawn` draws its template, which is left out otherwise. */
function setup(inModal = false, drawn = false) {
  const storage = new MemoryKeyValueStorage();
  const navigator = {
    setRoot: vi.fn(async (_name: string, _params?: unknown) => undefined),
    pop: vi.fn(),
    dismissModal: vi.fn(async (_data?: unknown) => true),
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
  // An empty template lets the logic tests run without rendering Ionic elements. The override has
  // to come before createComponent, because TestBed refuses overrides once it has been
  // instantiated.
  if (!drawn) TestBed.overrideComponent(RegisterPage, { set: { template: '', imports: [], styles: [] } });
  const fixture = TestBed.createComponent(RegisterPage);
  fixture.componentRef.setInput('inModal', inModal);
  if (drawn) fixture.detectChanges();
  const screen = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const fill = (fields: Partial<typeof FILLED>) => {
    for (const [key, value] of Object.entries(fields)) screen[key as keyof typeof FILLED].set(value);
  };
  return {
    fixture,
    field: (placeholder: string) => el.querySelector(`ion-input[placeholder="${placeholder}"]`)!,
    button: () => el.querySelector('ion-button.submit'),
    screen,
    fill,
    storage,
    navigator,
    utility,
    session: TestBed.inject(GlobalVarProvider),
    http: TestBed.inject(HttpTestingController),
  };
}

describe('RegisterPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Rows two to five each blank one field, so dropping any single length check from canRegister
  // fails a row. The row of single spaces expects true: the text is not trimmed, and a length of 1
  // is enough.
  it.each([
    [{}, false],
    [{ ...FILLED, email: '' }, false],
    [{ ...FILLED, username: '' }, false],
    [{ ...FILLED, password: '' }, false],
    [{ ...FILLED, fullname: '' }, false],
    [{ email: ' ', username: ' ', password: ' ', fullname: ' ' }, true],
    [FILLED, true],
  ])('with %j, SIGN UP enabled is %s', (fields, enabled) => {
    const { screen, fill } = setup();
    fill(fields);
    expect(screen.canRegister()).toBe(enabled);
  });

  it('registers, keeps the token, loads the profile and shows the tabs', async () => {
    const { screen, fill, storage, session, navigator, http } = setup(true);
    fill(FILLED);
    // Not awaited: the promise cannot resolve before the reply is flushed below, so awaiting it
    // here would hang the test.
    void screen.doRegister();
    const register = http.expectOne(BASE + '/register');
    expect(register.request.body).toEqual(FILLED);
    register.flush('{"status":1,"token":"tok-3"}');
    // The profile is requested only after the register reply has been handled, so without this
    // pause expectOne would find no /myprofile request.
    await settle();
    http.expectOne(BASE + '/myprofile').flush({ data: PROFILE });
    await settle();
    expect([session.token, session.loginState, session.myProfile]).toEqual(['tok-3', true, PROFILE]);
    expect(Object.fromEntries(storage.values)).toEqual({ token: 'tok-3', isRegistered: '1' });
    expect(navigator.setRoot).toHaveBeenCalledExactlyOnceWith('TabsPage', {});
  });

  it('shows the message of a refused registration', async () => {
    const { screen, fill, session, utility, http } = setup();
    fill(FILLED);
    void screen.doRegister();
    http.expectOne(BASE + '/register').flush('{"status":0,"message":"Username sudah dipakai"}');
    await settle();
    // The reply was flushed as JSON text, but the toast receives the parsed object. Status 0
    // arrives here with HTTP 200, so it goes through signIn.finish and not through the catch block
    // of doRegister.
    expect(utility.showMessageToast).toHaveBeenCalledExactlyOnceWith({ status: 0, message: 'Username sudah dipakai' });
    expect(session.loginState).toBe(false);
  });

  it('shows the body of a failed registration exactly as received and keeps nothing', async () => {
    const { screen, fill, storage, utility, navigator, http } = setup();
    fill(FILLED);
    void screen.doRegister();
    const body = '{"message":"The email has already been taken.","errors":{"email":["taken"]}}';
    http.expectOne(BASE + '/register').flush(body, { status: 422, statusText: 'Unprocessable Entity' });
    await settle();
    expect(utility.showBodyToast).toHaveBeenCalledOnce();
    // The 422 makes register() reject, and the page hands the failure on to showBodyToast.
    // bodyText takes the text out of it, and toBe holds that text to the exact characters sent.
    expect(bodyText(utility.showBodyToast.mock.calls[0][0])).toBe(body);
    expect(utility.showFailureToast).not.toHaveBeenCalled();
    expect(storage.values.size).toBe(0);
    expect(navigator.setRoot).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'pop'],
    [true, 'dismissModal'],
  ] as const)('BACK with inModal %s calls %s', (inModal, expected) => {
    const { screen, navigator } = setup(inModal);
    screen.back();
    expect(navigator[expected]).toHaveBeenCalledOnce();
  });
});

describe('RegisterPage, drawn', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  const typedFields: [string, string][] = [
    ['Email', FILLED.email],
    ['Username', FILLED.username],
    ['Password', FILLED.password],
    ['Full Name', FILLED.fullname],
  ];

  it('enables SIGN UP only once all four fields hold typed text', () => {
    const { fixture, field, button, screen } = setup(false, true);
    for (const [placeholder, value] of typedFields) {
      // Runs before each entry, so the button is seen disabled with zero, one, two and three
      // fields filled. The detectChanges below then carries the new signal value into the button's
      // disabled state.
      expect(isDisabled(button())).toBe(true);
      typeInto(field(placeholder), value);
      fixture.detectChanges();
    }
    expect([screen.email(), screen.username(), screen.password(), screen.fullname()]).toEqual(typedFields.map(([, v]) => v));
    expect(isDisabled(button())).toBe(false);
  });

  it('registers from the keyboard: Enter in the full name sends the four fields', () => {
    const { fixture, field, http } = setup(false, true);
    for (const [placeholder, value] of typedFields) typeInto(field(placeholder), value);
    fixture.detectChanges();
    field('Full Name').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    // expectOne also takes the request off the open list, so verify() passes although no reply is
    // flushed.
    expect(http.expectOne(BASE + '/register').request.body).toEqual(FILLED);
  });
});
