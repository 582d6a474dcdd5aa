import { TestBed } from '@angular/core/testing';

import { GlobalVarProvider } from '../../services/global-var/global-var';
import { requestBody } from '../../services/global-var/request-body';
import { PhotoCaptureProvider } from '../../services/photo/photo-capture';
import { PhotoUploadProvider } from '../../services/photo/photo-upload';
import { UserProvider } from '../../services/user/user';
import type { ProfileRecord } from '../../services/user/user.models';
import { UtilityProvider } from '../../services/utility/utility';
import { typeInto } from '../../testing/drawn-page';
import { EditProfilePage, UPDATE_REFUSED, UPDATE_SUCCESS } from './edit-profile.page';

function setup(avatar = 'http://x/uploads/old.jpg', held: Partial<ProfileRecord> = {}) {
  const steps: string[] = [];
  const loading = {
    present: vi.fn(async () => void steps.push('present')),
    dismiss: vi.fn(async () => (steps.push('dismiss'), true)),
  };
  const profile: ProfileRecord = {
    user_id: 7,
    fullname: 'Sari Wulandari',
    avatar,
    user: { username: 'sari', email: 'sari@rimbalo.id' },
    ...held,
  };
  const fakes = {
    user: { updateProfile: vi.fn(async (_record: object): Promise<object> => ({ status: 1, message: 'ok' })) },
    uploads: {
      uploadProfileWithAvatar: vi.fn(async (_name: string, _form: object) =>
        JSON.stringify({ status: 1, dataProfiles: { avatar: 'http://x/uploads/new.jpg' } }),
      ),
    },
    photos: {
      presentActionSheet: vi.fn(async (_kind: string): Promise<string | null> => '1700000000123.jpg'),
      pathForAvatar: (name: string | null, picked: boolean, current: string | undefined) =>
        picked && name ? 'file:///data/' + name : (current ?? ''),
    },
    utility: {
      showLoading: vi.fn(async (text: string) => (steps.push('loading ' + text), loading)),
      showToast: vi.fn(async (text: string) => void steps.push('toast ' + text)),
      showFailureToast: vi.fn(async (_failure: unknown) => void steps.push('failure')),
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserProvider, useValue: fakes.user },
      { provide: PhotoUploadProvider, useValue: fakes.uploads },
      { provide: PhotoCaptureProvider, useValue: fakes.photos },
      { provide: UtilityProvider, useValue: fakes.utility },
      { provide: GlobalVarProvider, useValue: { myProfile: profile } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new EditProfilePage());
  /** The screen with its template drawn. */
  const draw = () => {
    const fixture = TestBed.createComponent(EditProfilePage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  };
  return { ...fakes, page, draw, profile, steps };
}

describe('EditProfilePage', () => {
  it('is prefilled and sends the fields without a password key when it was never typed', async () => {
    const s = setup();
    expect([s.page.username(), s.page.email(), s.page.fullname(), s.page.picture()]).toEqual([
      'sari',
      'sari@rimbalo.id',
      'Sari Wulandari',
      'http://x/uploads/old.jpg',
    ]);
    await s.page.doEditProfile();
    // This matcher treats a key holding undefined like a missing key, so the expectation holds in
    // both cases.
    expect(s.user.updateProfile).toHaveBeenCalledWith({
      username: 'sari',
      fullname: 'Sari Wulandari',
      email: 'sari@rimbalo.id',
      password: undefined,
    });
    // The full order matters: the loading box is shown and dismissed before the toast, so the two
    // never overlap.
    expect(s.steps).toEqual(['loading Sedang mengupdate data...', 'present', 'dismiss', 'toast ' + UPDATE_SUCCESS]);
  });

  it('sends an emptied field and a typed password as they are', async () => {
    const s = setup();
    s.page.email.set('');
    s.page.password.set('rahasia-baru');
    await s.page.doEditProfile();
    // An emptied field must go out as an empty text and not be dropped like a field the record
    // never had.
    expect(s.user.updateProfile).toHaveBeenCalledWith(expect.objectContaining({ email: '', password: 'rahasia-baru' }));
  });

  it.each<[string, Partial<ProfileRecord>, object]>([
    ['no full name', { fullname: undefined }, { username: 'sari', email: 'sari@rimbalo.id' }],
    ['a null full name', { fullname: null as never }, { username: 'sari', email: 'sari@rimbalo.id' }],
    ['no user record', { user: undefined }, { fullname: 'Sari Wulandari' }],
    ['a user record without e-mail', { user: { username: 'sari' } as never }, { username: 'sari', fullname: 'Sari Wulandari' }],
  ])('leaves out what the held record has %s, with the photo or without', async (_case, held, sent) => {
    // Passing undefined for the avatar selects its default value, so only the held record differs
    // between the rows.
    const s = setup(undefined, held);
    await s.page.doEditProfile();
    // The comparison is made on the body after requestBody has processed it. toEqual overlooks
    // undefined keys but not null ones, so a full name sent as null would fail the second row.
    expect(requestBody(s.user.updateProfile.mock.calls[0][0])).toEqual(sent);
    await s.page.pickFoto();
    await s.page.doEditProfile();
    // The first save had no photo and went through updateProfile, so the upload's first recorded
    // call belongs to the second save.
    const form = s.uploads.uploadProfileWithAvatar.mock.calls[0][1] as Record<string, unknown>;
    expect(requestBody(form)).toEqual(sent);
  });

  // A status of 0 is a refusal as a number or as text, and its message is shown when there is one.
  // A reply with no status at all counts as success.
  it.each<[string, object, string]>([
    ['a refusal with its message', { status: 0, message: 'Username sudah dipakai' }, 'Username sudah dipakai'],
    ['a refusal written as text', { status: '0', message: 'Email sudah terdaftar' }, 'Email sudah terdaftar'],
    ['a refusal without a message', { status: 0 }, UPDATE_REFUSED],
    ['success written as text', { status: '1' }, UPDATE_SUCCESS],
    ['a reply without a status', {}, UPDATE_SUCCESS],
  ])('without a photo, %s', async (_case, reply, toast) => {
    const s = setup();
    s.user.updateProfile.mockResolvedValue(reply);
    s.page.fullname.set('Nama Baru');
    await s.page.doEditProfile();
    // Comparing the whole list of calls also proves that exactly one toast was shown.
    expect(s.utility.showToast.mock.calls).toEqual([[toast]]);
    expect(s.page.fullname()).toBe('Nama Baru');
  });

  it('a failed update shows the failure toast and keeps the fields', async () => {
    const s = setup();
    const failure = new Error('offline');
    s.user.updateProfile.mockRejectedValue(failure);
    s.page.username.set('sari2');
    await s.page.doEditProfile();
    expect(s.utility.showFailureToast).toHaveBeenCalledWith(failure);
    // The loading box has to close after a rejected update too, or it would stay over the form.
    expect(s.steps).toContain('dismiss');
    expect(s.page.username()).toBe('sari2');
  });

  it('with a photo, uploads it with the form and puts the new avatar on the held record in place', async () => {
    const s = setup();
    await s.page.pickFoto();
    expect(s.photos.presentActionSheet).toHaveBeenCalledWith('profile');
    // A pick alone changes the preview at once: the name is stored, the flag is set and the
    // picture points to the local file, before anything is sent.
    expect([s.page.imgDiri(), s.page.isPickedFoto(), s.page.picture()]).toEqual([
      '1700000000123.jpg',
      true,
      'file:///data/1700000000123.jpg',
    ]);
    await s.page.doEditProfile();
    // The upload carries the form fields itself, so a second request with the same data must not
    // follow.
    expect(s.user.updateProfile).not.toHaveBeenCalled();
    expect(s.uploads.uploadProfileWithAvatar).toHaveBeenCalledWith('1700000000123.jpg', {
      username: 'sari',
      fullname: 'Sari Wulandari',
      email: 'sari@rimbalo.id',
      password: undefined,
    });
    // Read from the object created in setup. Had the page replaced the held record by a copy, this
    // would still show the old address.
    expect(s.profile.avatar).toBe('http://x/uploads/new.jpg');
    // The screen keeps showing its local copy.
    expect(s.page.picture()).toBe('file:///data/1700000000123.jpg');
    expect(s.steps).toEqual(['loading Sedang mengupdate data...', 'present', 'dismiss', 'toast ' + UPDATE_SUCCESS]);
  });

  // Two ways a reply can lack a new address: text that cannot be parsed, and valid JSON with
  // status 1 but no avatar in it.
  it.each([
    ['not JSON', '<html>portal</html>'],
    ['without dataProfiles.avatar', '{"status":1}'],
  ])('a photo reply %s leaves the avatar and shows no toast', async (_case, body) => {
    const s = setup();
    s.uploads.uploadProfileWithAvatar.mockResolvedValue(body);
    await s.page.pickFoto();
    await s.page.doEditProfile();
    expect(s.profile.avatar).toBe('http://x/uploads/old.jpg');
    // Neither a success nor a refusal is announced here, since showToast would serve for both.
    expect(s.utility.showToast).not.toHaveBeenCalled();
  });

  it('a failed or refused photo upload shows the failure toast and keeps the picked photo', async () => {
    const s = setup();
    const refusal = new Error('Username sudah dipakai');
    // For the upload a refusal arrives as a rejection carrying the message, unlike the plain
    // update, where it is a normal reply with status 0.
    s.uploads.uploadProfileWithAvatar.mockRejectedValue(refusal);
    await s.page.pickFoto();
    await s.page.doEditProfile();
    expect(s.utility.showFailureToast).toHaveBeenCalledWith(refusal);
    // The picked name is kept so that the member can save again without choosing the photo anew,
    // and the held avatar stays the old one.
    expect([s.page.imgDiri(), s.profile.avatar]).toEqual(['1700000000123.jpg', 'http://x/uploads/old.jpg']);
  });

  it('a cancelled pick keeps the current picture', async () => {
    // An empty avatar makes the case stricter: after a cancelled pick, null must not turn into a
    // file path, so the picture stays an empty text.
    const s = setup('');
    s.photos.presentActionSheet.mockResolvedValue(null);
    await s.page.pickFoto();
    expect([s.page.isPickedFoto(), s.page.picture()]).toEqual([false, '']);
  });
});

describe('EditProfilePage, drawn', () => {
  const field = (el: HTMLElement, label: string) => el.querySelector(`ion-input[label="${label}"]`) as HTMLElement & { value?: string };

  it('shows the held profile in its fields and sends what was typed over it on UPDATE', async () => {
    const s = setup();
    const { fixture, el } = s.draw();
    expect(['Username', 'Email', 'Password', 'Full Name'].map((label) => field(el, label).value)).toEqual([
      'sari',
      'sari@rimbalo.id',
      '',
      'Sari Wulandari',
    ]);
    typeInto(field(el, 'Full Name'), 'Sari Hijau');
    typeInto(field(el, 'Password'), 'baru-123');
    fixture.detectChanges();
    (el.querySelector('ion-button.update') as HTMLElement).click();
    await vi.waitFor(() => expect(s.user.updateProfile).toHaveBeenCalled());
    expect(s.user.updateProfile.mock.calls[0][0]).toMatchObject({ username: 'sari', fullname: 'Sari Hijau', email: 'sari@rimbalo.id', password: 'baru-123' });
  });

  it('shows the current picture, an empty circle when it fails to load, and the picked one after "Ganti Foto"', async () => {
    const s = setup();
    const { fixture, page, el } = s.draw();
    const picture = () => el.querySelector('button.picture .circle img');
    expect(picture()!.getAttribute('src')).toBe('http://x/uploads/old.jpg');
    picture()!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(picture()).toBeNull();

    (el.querySelector('button.picture') as HTMLElement).click();
    await vi.waitFor(() => expect(page.picture()).toBe('file:///data/1700000000123.jpg'));
    fixture.detectChanges();
    expect(picture()!.getAttribute('src')).toBe('file:///data/1700000000123.jpg');
  });
});
