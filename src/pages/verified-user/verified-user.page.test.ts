/*
 * Checks the verification form against fakes, first on a page object built without its template,
 * then on the drawn screen. The setup function makes new fakes and a new record for a test, and a
 * second helper fills the form through the page's own signals and pickers. The fakes write into
 * one shared list of steps, so the order of loading, uploads and alerts can be compared as a
 * single array. Alerts are never drawn: their options are collected and a test runs a button's
 * handler itself.
 */
import { TestBed } from '@angular/core/testing';
import { format } from 'date-fns';
import { AlertController } from '@ionic/angular/alert-controller';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { PhotoCaptureProvider } from '../../services/photo/photo-capture';
import { PhotoUploadProvider } from '../../services/photo/photo-upload';
import { UserProvider } from '../../services/user/user';
import type { ProfileRecord } from '../../services/user/user.models';
import { UtilityProvider } from '../../services/utility/utility';
import { isDisabled, typeInto } from '../../testing/drawn-page';
import { REJECTED, SUBMITTED, VerifiedUserPage, shownBirthDate } from './verified-user.page';

/**
 * The part of the alert options that the tests read. Buttons are objects here because they are
 * found by text and their handler is run directly.
 */
interface AlertOptions {
  header?: string;
  message?: string;
  buttons?: { text: string; handler?: () => unknown }[];
}

/**
 * The given profile overrides the defaults: user 3, not verified, no submission. Call it once per
 * test, since TestBed refuses new configuration after something has been injected from it.
 */
function setup(profile: Partial<ProfileRecord> = {}) {
  const steps: string[] = [];
  const alerts: AlertOptions[] = [];
  // One loading object serves both uploads, so a full submission logs 'present' and 'dismiss'
  // twice. The comma expression logs the step and still resolves to true.
  const loading = { present: vi.fn(async () => void steps.push('present')), dismiss: vi.fn(async () => (steps.push('dismiss'), true)) };
  // The page gets this very object as myProfile, so a test sees the page's in-place changes by
  // reading it.
  const record: ProfileRecord = { user_id: 3, fullname: 'Dewi', is_verified: 0, ...profile };
  // Handed out in turn, one for each pick; a third pick finds the list empty and gets null, the
  // value for no photo chosen. The picker reads the variable when called, so setNames can swap the
  // list after setup.
  let names = ['1700000000001.jpg', '1700000000002.jpg'];
  const fakes = {
    uploads: {
      uploadVerificationSelfie: vi.fn(async (_name: string, _form: object) => (steps.push('selfie'), '{"status":1}')),
      uploadIdCard: vi.fn(async (_name: string) => (steps.push('card'), '{"status":1}')),
    },
    photos: {
      presentActionSheet: vi.fn(async (_kind: string): Promise<string | null> => names.shift() ?? null),
      removeCopies: vi.fn(async (_names: readonly (string | null)[]) => undefined),
    },
    user: { updateFillingStatus: vi.fn(async (_record: object): Promise<object> => ({ status: 1 })) },
    utility: {
      showLoading: vi.fn(async (text: string) => (steps.push('loading ' + text), loading)),
      showFailureToast: vi.fn(async (_failure: unknown) => void steps.push('failure')),
    },
    navigator: { pop: vi.fn() },
    alerts: {
      create: vi.fn(async (options: AlertOptions) => {
        // Collected on creation, while the step is logged on presenting: an 'alert ...' step
        // therefore proves that the alert was also presented.
        alerts.push(options);
        return { present: async () => void steps.push('alert ' + options.header) };
      }),
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PhotoUploadProvider, useValue: fakes.uploads },
      { provide: PhotoCaptureProvider, useValue: fakes.photos },
      { provide: UserProvider, useValue: fakes.user },
      { provide: UtilityProvider, useValue: fakes.utility },
      { provide: AppNavigator, useValue: fakes.navigator },
      { provide: AlertController, useValue: fakes.alerts },
      { provide: GlobalVarProvider, useValue: { myProfile: record } },
    ],
  });
  // The page's fields call inject(), which needs an injection context. Built this way the page has
  // no template, and ionViewDidEnter runs only when a test calls it.
  const page = TestBed.runInInjectionContext(() => new VerifiedUserPage());
  /** The screen with its template drawn. */
  const draw = () => {
    // This makes another page instance than the one above, with the same fakes, record and photo
    // names. A drawn test must work with the instance returned here.
    const fixture = TestBed.createComponent(VerifiedUserPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  };
  // A text that matches no button throws and so fails the test; a button without a handler does
  // nothing.
  const press = (alert: AlertOptions, text = 'OK') => alert.buttons!.find((b) => b.text === text)!.handler?.();
  return { ...fakes, page, draw, record, steps, alerts, press, setNames: (next: string[]) => (names = next) };
}

/**
 * Fills all five fields. The self photo is picked first and so gets '1700000000001.jpg'; the ID
 * card gets '1700000000002.jpg'.
 */
async function filled(s: ReturnType<typeof setup>) {
  s.page.namaLengkap.set('Dewi Lestari');
  s.page.setBirthDate('1997-06-23T00:00:00');
  s.page.noTelp.set('085612345678');
  await s.page.pickFoto();
  await s.page.pickKTP();
  return s.page;
}

describe('VerifiedUserPage', () => {
  // Each row starts from a completely filled form and empties at most one field, so a false result
  // can only come from that field.
  it.each<[string, (p: VerifiedUserPage) => void, boolean]>([
    ['everything filled', () => undefined, true],
    ['no name', (p) => p.namaLengkap.set(''), false],
    ['no birth date', (p) => p.tglLahir.set(''), false],
    ['no phone', (p) => p.noTelp.set(''), false],
    ['no self photo', (p) => p.imgDiri.set(null), false],
    ['no ID card', (p) => p.imgKTP.set(null), false],
  ])('"AJUKAN DIRI" with %s: enabled %s', async (_case, change, enabled) => {
    const page = await filled(setup());
    change(page);
    expect(page.canSubmit()).toBe(enabled);
  });

  it('fills the self photo in mode 1 and the ID card in mode 2, a new pick replacing the old', async () => {
    const s = setup();
    s.setNames(['a.jpg', 'b.jpg', 'c.jpg']);
    await s.page.pickKTP();
    // The first name went to the card although the self photo was still empty: the chosen button
    // decides, not the order of picking.
    expect([s.page.mode, s.page.imgDiri(), s.page.imgKTP()]).toEqual([2, null, 'a.jpg']);
    await s.page.pickFoto();
    await s.page.pickKTP();
    // 'b.jpg' filled the self photo, then 'c.jpg' replaced 'a.jpg' as the card.
    expect([s.page.mode, s.page.imgDiri(), s.page.imgKTP()]).toEqual([2, 'b.jpg', 'c.jpg']);
    expect(s.photos.presentActionSheet).toHaveBeenCalledWith('verification');
  });

  it('holds the birth date as YYYY-MM-DD and shows it month first', async () => {
    const page = await filled(setup());
    expect([page.tglLahir(), page.shownBirthDate()]).toEqual(['1997-06-23', '06/23/1997']);
    expect(shownBirthDate('')).toBe('');
  });

  it('offers birth dates from 100 years ago to today', () => {
    const { page } = setup();
    expect(page.maxBirthDate).toBe(format(new Date(), 'yyyy-MM-dd'));
    expect(Number(page.maxBirthDate.slice(0, 4)) - Number(page.minBirthDate.slice(0, 4))).toBe(100);
    // Cutting off the year leaves "-MM-dd", so both limits must fall on the same day of the year.
    expect(page.minBirthDate.slice(4)).toBe(page.maxBirthDate.slice(4));
  });

  it('sends the self photo, then the ID card, then says so and goes back on "OK"', async () => {
    const s = setup();
    await filled(s);
    await s.page.submitVerify();
    expect(s.uploads.uploadVerificationSelfie).toHaveBeenCalledWith('1700000000001.jpg', {
      name: 'Dewi Lestari',
      no_handphone: '085612345678',
      birthday: '1997-06-23',
    });
    expect(s.uploads.uploadIdCard).toHaveBeenCalledWith('1700000000002.jpg');
    // The first loading notice is gone before the second appears, and the alert comes only after
    // both uploads. Removing the copies logs no step, so it is checked separately.
    expect(s.steps).toEqual([
      'loading Sedang mengupload...',
      'present',
      'selfie',
      'dismiss',
      'loading Sedang mengupload...',
      'present',
      'card',
      'dismiss',
      'alert Sukses',
    ]);
    expect(s.alerts[0]).toMatchObject({ header: 'Sukses', message: SUBMITTED });
    // Both photos are on the server: their copies leave the phone.
    expect(s.photos.removeCopies).toHaveBeenCalledWith(['1700000000001.jpg', '1700000000002.jpg']);
    s.press(s.alerts[0]);
    expect(s.navigator.pop).toHaveBeenCalled();
  });

  it('a failed self photo sends no ID card; a failed ID card shows its failure; the form stays', async () => {
    const s = setup();
    await filled(s);
    // Rejects one call only; the next submission gets past the self photo.
    s.uploads.uploadVerificationSelfie.mockRejectedValueOnce(new Error('offline'));
    await s.page.submitVerify();
    expect(s.uploads.uploadIdCard).not.toHaveBeenCalled();
    expect(s.utility.showFailureToast).toHaveBeenCalledTimes(1);

    // The second try sends the self photo again, successfully, and now fails at the card. The
    // toast count below adds up over both tries.
    s.uploads.uploadIdCard.mockRejectedValueOnce(new Error('server'));
    await s.page.submitVerify();
    expect(s.utility.showFailureToast).toHaveBeenCalledTimes(2);
    expect(s.alerts).toEqual([]);
    // Kept for the next try.
    expect(s.photos.removeCopies).not.toHaveBeenCalled();
    expect(s.page.canSubmit()).toBe(true);
  });

  it.each<[string, Partial<ProfileRecord>]>([
    ['no submission', {}],
    ['a waiting one', { submission: { filing_status: 0 } }],
    ['an approved one', { submission: { filing_status: 1 }, is_verified: 1 }],
  ])('shows no notice for %s', (_case, profile) => {
    const s = setup(profile);
    s.page.ionViewDidEnter();
    // Can be checked at once: the page would call create before its first wait, so an unwanted
    // alert would already be in the list.
    expect(s.alerts).toEqual([]);
  });

  it('tells of a rejection on arrival; "OK" reopens the request and marks the held record waiting', async () => {
    // The status is text here and the number 2 in the next test; both must count as rejected.
    const s = setup({ submission: { filing_status: '2' } });
    s.page.ionViewDidEnter();
    await vi.waitFor(() => expect(s.alerts).toHaveLength(1));
    expect(s.alerts[0]).toMatchObject({ header: 'Perhatian!', message: REJECTED });
    s.press(s.alerts[0]);
    // The record changes only after the server call has resolved, hence the wait.
    await vi.waitFor(() => expect(s.record.submission!.filing_status).toBe(0));
    expect(s.user.updateFillingStatus).toHaveBeenCalledWith({});
  });

  it('a failed re-submission shows its failure and leaves the rejection', async () => {
    const s = setup({ submission: { filing_status: 2 } });
    s.user.updateFillingStatus.mockRejectedValue(new Error('offline'));
    s.page.ionViewDidEnter();
    await vi.waitFor(() => expect(s.alerts).toHaveLength(1));
    s.press(s.alerts[0]);
    await vi.waitFor(() => expect(s.utility.showFailureToast).toHaveBeenCalled());
    // The page writes the status only after a successful call, so the rejection is still held and
    // can be told again.
    expect(s.record.submission!.filing_status).toBe(2);
  });
});

describe('VerifiedUserPage, drawn', () => {
  it('shows what was typed and picked in its fields, and enables AJUKAN DIRI only with all five', async () => {
    const s = setup();
    const { fixture, page, el } = s.draw();
    const field = (label: string) => el.querySelector(`ion-input[label="${label}"]`) as HTMLElement & { value?: string };
    // Looked up anew at each call, so the check reads the button as it is drawn at that moment.
    const submit = () => Array.from(el.querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === 'AJUKAN DIRI')!;
    const steps: (() => unknown)[] = [
      () => typeInto(field('Nama Lengkap'), 'Dewi Lestari'),
      () => page.setBirthDate('1997-06-23T00:00:00'),
      () => typeInto(field('No. Telp'), '085612345678'),
      () => (el.querySelector('.photo-self') as HTMLElement).click(),
      () => (el.querySelector('.photo-card') as HTMLElement).click(),
    ];
    // The button is checked before each step, with 0 to 4 fields filled; the fifth field's effect
    // is checked after the loop.
    for (const step of steps) {
      fixture.detectChanges();
      expect(isDisabled(submit())).toBe(true);
      step();
      // Asks for nothing; awaiting it lets pending promises run on between the steps.
      await vi.waitFor(() => undefined);
    }
    // The card's name arrives some time after the click, so it is waited for before the screen is
    // drawn again.
    await vi.waitFor(() => expect(page.imgKTP()).toBe('1700000000002.jpg'));
    fixture.detectChanges();
    expect([page.namaLengkap(), page.noTelp()]).toEqual(['Dewi Lestari', '085612345678']);
    expect(field('Tanggal Lahir').value).toBe('06/23/1997');
    expect([field('Foto Diri').value, field('Foto KTP').value]).toEqual(['1700000000001.jpg', '1700000000002.jpg']);
    expect(isDisabled(submit())).toBe(false);
  });
});
