/*
 * Checks which answer the settings page's verification entry gives for a profile, where its links
 * lead, and in what order signing out happens. setup() builds the page as a plain object around
 * mocks of navigation, alerts, session and outbox, and no template is drawn. Where a test needs
 * other behaviour, it changes the mocks after setup and before calling a page method. Results are
 * read from the recorded alerts, the spies and the fields of the session object that page and test
 * share.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { OutboxProvider } from '../../services/outbox/outbox';
import type { ProfileRecord } from '../../services/user/user.models';
import { ALREADY_VERIFIED, STILL_WAITING, SettingPage } from './setting.page';

function setup(profile: Partial<ProfileRecord> | null) {
  const alerts: { header?: string; message?: string }[] = [];
  const fakes = {
    navigator: { push: vi.fn(async () => undefined), setRoot: vi.fn(async () => undefined) },
    alerts: {
      create: vi.fn(async (options: { header?: string; message?: string }) => {
        alerts.push(options);
        // This result has no onDidDismiss, so it suits notices that only need presenting. The
        // sign-out question waits for an answer and gets a fuller result from answering().
        return { present: async () => undefined };
      }),
    },
    session: {
      myProfile: profile as ProfileRecord | null,
      loginState: true,
      token: 'tok' as string | null,
      cleanStorage: vi.fn(async (): Promise<void> => undefined),
    },
    outbox: { count: vi.fn(async () => 0), forget: vi.fn(async () => undefined) },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppNavigator, useValue: fakes.navigator },
      { provide: AlertController, useValue: fakes.alerts },
      { provide: GlobalVarProvider, useValue: fakes.session },
      { provide: OutboxProvider, useValue: fakes.outbox },
    ],
  });
  // inject() works only inside an injection context, which a bare constructor call would lack.
  const page = TestBed.runInInjectionContext(() => new SettingPage());
  // The recorded options take over the name alerts from the spread, so the controller mock is
  // returned as alertController.
  return { ...fakes, page, alerts, alertController: fakes.alerts };
}

describe('SettingPage', () => {
  // An alert is expected only where both fields agree: filing_status 0 with is_verified 0 means
  // waiting, 1 with 1 means verified. Mixed pairs such as 0 with 1, a rejected 2, or an absent
  // submission open the form instead. The row written as text requires '0' to count like 0.
  it.each<[string, Partial<ProfileRecord>, string | null]>([
    ['no submission', { is_verified: 0 }, null],
    ['a null submission', { submission: null, is_verified: 0 }, null],
    ['an empty submission', { submission: {}, is_verified: 0 }, null],
    ['waiting', { submission: { filing_status: 0 }, is_verified: 0 }, STILL_WAITING],
    ['waiting, written as text', { submission: { filing_status: '0' }, is_verified: '0' }, STILL_WAITING],
    ['verified', { submission: { filing_status: 1 }, is_verified: 1 }, ALREADY_VERIFIED],
    ['rejected', { submission: { filing_status: 2 }, is_verified: 0 }, null],
    ['waiting yet verified', { submission: { filing_status: 0 }, is_verified: 1 }, null],
    ['approved yet not verified', { submission: { filing_status: 1 }, is_verified: 0 }, null],
  ])('verification entry, %s', async (_case, profile, alert) => {
    const s = setup({ user_id: 1, fullname: 'Sari', ...profile });
    await s.page.verifyMe();
    if (alert) {
      expect(s.alerts).toEqual([expect.objectContaining({ header: 'Perhatian!', message: alert, buttons: ['OK'] })]);
      expect(s.navigator.push).not.toHaveBeenCalled();
    } else {
      expect(s.navigator.push).toHaveBeenCalledWith('VerifiedUserPage', {});
      expect(s.alerts).toEqual([]);
    }
  });

  it('sees the change the verification form makes in place on the held record', async () => {
    const s = setup({ user_id: 1, fullname: 'Budi', submission: { filing_status: 2 }, is_verified: 0 });
    // Changes the same object the session holds, without assigning a new one. The page must
    // therefore read the status when verifyMe() runs; a copy taken at construction would still say
    // 2 and open the form.
    s.session.myProfile!.submission!.filing_status = 0;
    await s.page.verifyMe();
    expect(s.alerts[0].message).toBe(STILL_WAITING);
  });

  it('opens the profile editor', () => {
    const s = setup({ user_id: 1, fullname: 'Sari' });
    s.page.editProfile();
    expect(s.navigator.push).toHaveBeenCalledWith('EditProfilePage');
  });

  it('opens account deletion and links the server’s privacy page', () => {
    const s = setup({ user_id: 1, fullname: 'Sari' });
    s.page.deleteAccount();
    expect(s.navigator.push).toHaveBeenCalledWith('DeleteAccountPage');
    expect(s.page.privacyUrl).toMatch(/^https?:\/\/[^/]+\/privasi$/);
  });

  it('signs out once storage is empty: signed out, no token, start-up as the root', async () => {
    const s = setup({ user_id: 1, fullname: 'Sari' });
    let cleared!: () => void;
    // The executor runs at once, so cleared is set before logout() starts, and the clearing stays
    // unfinished until the test calls it.
    s.session.cleanStorage.mockReturnValue(new Promise<void>((resolve) => (cleared = resolve)));
    const done = s.page.logout();
    await Promise.resolve();
    expect([s.session.loginState, s.session.token]).toEqual([true, 'tok']);
    cleared();
    await done;
    expect([s.session.loginState, s.session.token]).toEqual([false, null]);
    expect(s.navigator.setRoot).toHaveBeenCalledWith('InitPage');
  });

  it('stays signed in when storage cannot be emptied', async () => {
    const s = setup({ user_id: 1, fullname: 'Sari' });
    s.session.cleanStorage.mockRejectedValue(new Error('storage broken'));
    // The rejection has to be handled inside logout(): if it came through, this await would throw
    // and fail the test.
    await s.page.logout();
    expect([s.session.loginState, s.session.token]).toEqual([true, 'tok']);
    expect(s.navigator.setRoot).not.toHaveBeenCalled();
  });

  describe('with posts waiting on the phone', () => {
    /** The sign-out question, answered with the button of `role`. */
    function answering(s: ReturnType<typeof setup>, role: 'cancel' | 'confirm') {
      s.outbox.count.mockResolvedValue(2);
      // Replaces the recording version from setup, so it has to push the options itself.
      // onDidDismiss resolves with the given role at once, as if the member had pressed that
      // button.
      s.alertController.create.mockImplementation(async (options: { header?: string; message?: string }) => {
        s.alerts.push(options);
        return { present: async () => undefined, onDidDismiss: async () => ({ role }) } as never;
      });
    }

    it('asks first, and stays signed in with the posts when the member keeps them', async () => {
      const s = setup({ user_id: 1, fullname: 'Sari' });
      answering(s, 'cancel');
      await s.page.logout();
      expect(s.alerts).toEqual([
        expect.objectContaining({ header: 'Keluar?', message: expect.stringMatching(/^2 postingan belum terkirim/) }),
      ]);
      expect(s.session.cleanStorage).not.toHaveBeenCalled();
      expect(s.outbox.forget).not.toHaveBeenCalled();
      expect(s.navigator.setRoot).not.toHaveBeenCalled();
    });

    it('signs out on "Keluar", and the outbox forgets the posts and their photos', async () => {
      const s = setup({ user_id: 1, fullname: 'Sari' });
      answering(s, 'confirm');
      await s.page.logout();
      expect(s.session.cleanStorage).toHaveBeenCalled();
      expect(s.outbox.forget).toHaveBeenCalled();
      expect(s.navigator.setRoot).toHaveBeenCalledWith('InitPage');
    });

    it('asks nothing when no post waits', async () => {
      const s = setup({ user_id: 1, fullname: 'Sari' });
      // The outbox count is still the 0 from setup, so logout() must go through without a
      // question.
      await s.page.logout();
      expect(s.alerts).toEqual([]);
      expect(s.navigator.setRoot).toHaveBeenCalledWith('InitPage');
    });
  });
});
