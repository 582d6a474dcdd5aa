/*
 * Exercises `UtilityProvider` with the Ionic controllers and the navigator replaced by fakes that
 * record what they are given. Toast options, dismissed toast messages and alerts land in arrays
 * that are emptied before each test, and the assertions read those arrays. Alerts stay open until
 * a test taps a button or beside them, which lets the guest invitation be followed through its
 * session flags. Time-dependent cases pass in a clock or freeze `Date`.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { RequestTimeout } from '../../app/http/time-limit';
import { AppNavigator } from '../../app/navigation/app-navigator';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../global-var/global-var';
import { PLACEHOLDER_AVATAR, UtilityProvider, relativeTime } from './utility';

interface AlertButton {
  text: string;
  handler?: () => void;
}

/** An alert dialog that the test closes by hand. */
class FakeAlert {
  presented = false;
  /**
   * Filled by the promise executor below, which runs at once during construction. Keep it above
   * `closed`: with native class fields, declaring it afterwards would reset it to undefined.
   */
  private closeWith!: (detail: { role?: string }) => void;
  private readonly closed = new Promise<{ role?: string }>((resolve) => (this.closeWith = resolve));
  constructor(readonly options: { header?: string; message?: string; buttons: AlertButton[] }) {}
  async present() {
    this.presented = true;
  }
  /**
   * Hands out the same promise on each call, so a listener added after closing still hears of it.
   */
  onDidDismiss() {
    return this.closed;
  }
  /** A button: its handler runs, then the dialog closes. */
  tap(text: string) {
    // Throws if no button has that text, so a renamed button fails the test. The handler runs
    // before the dismissal, so the provider's two resets of `isAlertPresent` happen in that order.
    this.options.buttons.find((b) => b.text === text)!.handler?.();
    this.closeWith({});
  }
  tapBeside() {
    // Closes without running a button handler, leaving the dismissal listener as the sole
    // reaction.
    this.closeWith({ role: 'backdrop' });
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The server's "YYYY-MM-DD HH:mm:ss" form, in local time. */
const serverTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('UtilityProvider', () => {
  let utility: UtilityProvider;
  let session: GlobalVarProvider;
  let alerts: FakeAlert[];
  let toasts: Array<Record<string, unknown>>;
  // Stands in for `AppNavigator` and shadows the browser's global `navigator` inside this block.
  let navigator: { presentModal: ReturnType<typeof vi.fn>; closeWithStack: ReturnType<typeof vi.fn> };
  let dismissed: string[];

  beforeEach(() => {
    alerts = [];
    toasts = [];
    dismissed = [];
    // `closeWithStack` must return a function, because the provider passes its result to `then` on
    // the toast's dismissal.
    navigator = { presentModal: vi.fn().mockResolvedValue(undefined), closeWithStack: vi.fn(() => () => undefined) };
    // The provider loads the controller classes on first use and asks the injector for them by
    // class, so fakes registered under the same classes are what it receives.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: KeyValueStorage, useClass: MemoryKeyValueStorage },
        { provide: AppNavigator, useValue: navigator },
        {
          provide: AlertController,
          useValue: {
            // Keeps each alert in creation order, so `alerts.length` tells how many dialogs were
            // made and a test can close one by index.
            create: async (options: FakeAlert['options']) => {
              const alert = new FakeAlert(options);
              alerts.push(alert);
              return alert;
            },
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (options: Record<string, unknown>) => {
              toasts.push(options);
              return {
                present: async () => undefined,
                // Notes the message of the toast being closed, which shows which toasts were
                // dismissed and in what order.
                dismiss: async () => void dismissed.push(String(options['message'])),
                // Never settles, as if the toast stayed on show, so the clean-up tied to its
                // dismissal does not run.
                onDidDismiss: () => new Promise(() => undefined),
              };
            },
          },
        },
        { provide: LoadingController, useValue: { create: vi.fn() } },
      ],
    });
    utility = TestBed.inject(UtilityProvider);
    session = TestBed.inject(GlobalVarProvider);
  });

  afterEach(() => vi.useRealTimers());

  describe('relative time', () => {
    // Months count from 0, so this is 15 June at noon, local time.
    const now = new Date(2026, 5, 15, 12, 0, 0);

    // Counts are rounded down and the largest unit that reaches 1 wins: 47 hours is 1.96 days and
    // reads "1 d ago", while 23 h 59 min has not filled a day and stays in hours.
    it.each([
      [30 * SECOND, '0 m ago'],
      [59 * MINUTE, '59 m ago'],
      [60 * MINUTE, '1 h ago'],
      [23 * HOUR + 59 * MINUTE, '23 h ago'],
      [24 * HOUR, '1 d ago'],
      [47 * HOUR, '1 d ago'],
      [365 * DAY, '365 d ago'],
    ])('%i ms ago reads %j', (elapsed, expected) => {
      // The text carries no offset and is both written and read as local time, so the machine's
      // zone cancels out.
      expect(relativeTime(serverTime(new Date(now.getTime() - elapsed)), now)).toBe(expected);
    });

    it('reads the ISO form and measures from the device clock', () => {
      // Fakes `Date` alone and leaves real timers running. From 09:30 to 12:00 is 2.5 hours,
      // rounded down to 2.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      expect(utility.formattedDate('2026-06-15T09:30:00')).toBe('2 h ago');
    });

    // Offsets are applied before subtracting: 08:30+07:00 is 01:30 UTC, so at 02:31 UTC 61 minutes
    // have passed and it reads "1 h ago". Times ahead of the clock are clamped to 0. An unreadable
    // text gives NaN, which passes through the clamp and becomes "".
    it.each([
      ['the same moment written in Jakarta', '2026-06-15 08:30:00+07:00', new Date(Date.UTC(2026, 5, 15, 1, 30, 40)), '0 m ago'],
      ['a moment written in Jakarta, read an hour later', '2026-06-15 08:30:00+07:00', new Date(Date.UTC(2026, 5, 15, 2, 31)), '1 h ago'],
      ['a moment written at UTC-1', '2026-06-15 00:00:00-01:00', new Date(Date.UTC(2026, 5, 15, 1, 45)), '45 m ago'],
      ['half a minute ahead of the device clock', '2026-06-15 08:30:30+07:00', new Date(Date.UTC(2026, 5, 15, 1, 30)), '0 m ago'],
      ['two hours ahead of the device clock', '2026-06-15 10:30:00+07:00', new Date(Date.UTC(2026, 5, 15, 1, 30)), '0 m ago'],
      ['an unreadable timestamp', 'kemarin', new Date(Date.UTC(2026, 5, 15, 1, 30)), ''],
    ])('reads the zone offset: %s', (_case, timestamp, at, expected) => {
      expect(relativeTime(timestamp, at)).toBe(expected);
    });

    it('shows nothing for a record without a timestamp, or with one that is not a time', () => {
      // Non-strings are turned away before parsing, so even a number that could pass for a time
      // gives "".
      expect([undefined, null, '', 1703300000, { at: 1 }, 'kemarin'].map((t) => utility.formattedDate(t))).toEqual(['', '', '', '', '', '']);
    });
  });

  it.each([
    ['', PLACEHOLDER_AVATAR],
    [null, PLACEHOLDER_AVATAR],
    [undefined, PLACEHOLDER_AVATAR],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
  ])('checkAvatar(%j) is %j', (avatar, expected) => {
    expect(utility.checkAvatar(avatar)).toBe(expected);
  });

  it('uses the placeholder picture of the app', () => {
    expect(PLACEHOLDER_AVATAR).toBe('assets/img/user-placeholder.png');
  });

  it('names a photo by the millisecond time, the same within one millisecond', () => {
    // With the clock frozen both calls see the same millisecond, and the name is built from
    // nothing else.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1766480400123);
    expect([utility.createFileName(), utility.createFileName()]).toEqual(['1766480400123.jpg', '1766480400123.jpg']);
  });

  // Just the leading date counts, so a time after it is ignored. `Date` would roll 31 February
  // over into March; the mismatch with the typed parts is detected and gives "".
  it.each([
    ['2026-08-05 14:30:00', '05 Agt 2026'],
    ['2026-08-17', '17 Agt 2026'],
    ['2025-12-31 23:59:59', '31 Des 2025'],
    ['besok pagi', ''],
    ['2026-02-31', ''],
    ['', ''],
  ])('latinDateTime(%j) is %j', async (date, expected) => {
    // Awaited because the formatting code is loaded on first use.
    expect(await utility.latinDateTime(date)).toBe(expected);
  });

  it('shows a toast for 3000 ms with a close button', async () => {
    await utility.showToast('Sukses menyimpan data.');
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatchObject({ message: 'Sukses menyimpan data.', duration: 3000 });
    expect(toasts[0]['buttons']).toEqual([expect.objectContaining({ role: 'cancel' })]);
  });

  it('closes error toasts with the stack and lets success toasts run their time', async () => {
    await utility.showToast('Sukses menyimpan data.');
    await utility.showMessageToast({ message: 'Password salah' });
    await utility.showFailureToast(new Error('x'));
    // Two of the three toasts are errors; the success toast must not be registered with the stack.
    expect(navigator.closeWithStack).toHaveBeenCalledTimes(2);
    // Plays the stack being replaced: runs the callbacks the provider registered, each of which
    // dismisses its own toast.
    for (const [close] of navigator.closeWithStack.mock.calls) close();
    expect(dismissed).toEqual(['Password salah', 'Terjadi kesalahan. Coba lagi.']);
  });

  it('says why there is no reply where a display would show its body or the screen\'s own text', async () => {
    // `window.` is needed here, as plain `navigator` is the fake declared above.
    const offline = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const noReply = new HttpErrorResponse({ error: new ProgressEvent('error'), status: 0, statusText: 'Unknown Error', url: 'http://api.test/api/register' });
    const refused = new HttpErrorResponse({ error: '{"status":0,"message":"Email sudah terdaftar"}', status: 422, url: 'http://api.test/api/register' });
    await utility.showBodyToast(noReply);
    await utility.showServerMessageToast(noReply, 'User tidak ditemukan');
    await utility.showBodyToast(refused);
    // A reply did arrive, so the connection text does not apply; its body is not JSON, so the
    // screen's own text is shown even for a 500.
    await utility.showServerMessageToast(new HttpErrorResponse({ error: '<html>', status: 500 }), 'User tidak ditemukan');
    // Restored before the assertion, so a failing expectation cannot leave the device offline for
    // later tests.
    offline.mockRestore();
    expect(toasts.map((t) => t['message'])).toEqual([
      'Tidak ada koneksi internet',
      'Tidak ada koneksi internet',
      '{"status":0,"message":"Email sudah terdaftar"}',
      'User tidak ditemukan',
    ]);
  });

  // Status 0 and 5xx say nothing about what was asked, so the failure text replaces the fixed one.
  // The 403 keeps the fixed text although its body has a message, and so does an error that came
  // from no request.
  it.each<[string, unknown, string]>([
    ['no reply', new HttpErrorResponse({ error: new ProgressEvent('error'), status: 0 }), 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.'],
    ['no reply in time', new HttpErrorResponse({ error: new RequestTimeout('http://api.test/api/x'), status: 0 }), 'Server tidak menjawab tepat waktu. Coba lagi.'],
    ['a server fault', new HttpErrorResponse({ error: '<html>', status: 502 }), 'Server sedang bermasalah (502). Coba lagi nanti.'],
    ['a refusal', new HttpErrorResponse({ error: { status: 0, message: 'Tidak boleh' }, status: 403 }), 'Tidak ada pesan.'],
    ['a missing page', new HttpErrorResponse({ error: 'Not found', status: 404 }), 'Tidak ada pesan.'],
    ['an error of no request', new Error('x'), 'Tidak ada pesan.'],
  ])('a screen\'s fixed text for a failure: after %s shows %j', async (_case, failure, text) => {
    const online = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(true);
    await utility.showFixedTextToast(failure, 'Tidak ada pesan.');
    online.mockRestore();
    expect(toasts.map((t) => t['message'])).toEqual([text]);
  });

  describe('guest invitation', () => {
    it('shows the dialog once; a second call only replaces where to return', async () => {
      await utility.alertGuest('a', null);
      // The return target is stored before the check for an open dialog, so this call overwrites
      // page and parameters and then stops without creating a second alert.
      await utility.alertGuest('dp', { id: 9 });
      expect(alerts).toHaveLength(1);
      expect(alerts[0].presented).toBe(true);
      expect(alerts[0].options.header).toBe('Halo!');
      expect(alerts[0].options.message).toBe(
        'Mari bergabung dengan Rimbalo untuk menjadikan bumi lebih baik bersama-sama!\n\n Daftar Sekarang !',
      );
      expect(alerts[0].options.buttons.map((b) => b.text)).toEqual(['Masuk', 'Daftar']);
      expect(session.isAlertPresent).toBe(true);
      expect([session.lastPage, session.lastParam]).toEqual(['dp', { id: 9 }]);
    });

    it.each([
      ['Masuk', 'LoginPage'],
      ['Daftar', 'RegisterPage'],
    ])('"%s" marks the return and presents %s as a modal', async (button, screen) => {
      await utility.alertGuest('dc', { id: 3, myProfile: false });
      alerts[0].tap(button);
      // Gives the dismissal listener, which runs as a microtask, its turn before the flags are
      // read.
      await Promise.resolve();
      expect(session.isAlertPresent).toBe(false);
      expect(session.LoginOrRegisterUsingAlert).toBe(true);
      expect(navigator.presentModal).toHaveBeenCalledExactlyOnceWith(screen);
    });

    it('closed beside the buttons, sets nothing and opens nothing, and may be raised again', async () => {
      await utility.alertGuest('a', null);
      // No handler runs, so `isAlertPresent` is cleared by the dismissal listener alone. Without
      // that reset the flag would stay true and block later invitations.
      alerts[0].tapBeside();
      await Promise.resolve();
      expect(session.isAlertPresent).toBe(false);
      expect(session.LoginOrRegisterUsingAlert).toBe(false);
      expect(navigator.presentModal).not.toHaveBeenCalled();
      // With the flag cleared, the same call builds a new dialog instead of returning early.
      await utility.alertGuest('a', null);
      expect(alerts).toHaveLength(2);
    });
  });
});
