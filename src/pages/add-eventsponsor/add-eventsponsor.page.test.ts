/*
 * Checks the sponsor screen in two ways: the first group calls the page's methods with an empty
 * template, the second draws the real template and works through DOM events. Both start from
 * setup, which opens the page with the given inputs and returns it together with the fakes and the
 * very objects passed in. Keeping those objects matters, because the page changes some of them in
 * place and copies others, and the tests tell the two apart. What a save hands back is read from
 * the last dismissModal call.
 */
import { TestBed } from '@angular/core/testing';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { PhotoCaptureProvider } from '../../services/photo/photo-capture';
import type { LogoEntry } from '../../services/photo/photo.models';
import { UtilityProvider } from '../../services/utility/utility';
import type { ManualSponsorEntry, SponsorChoice, SponsorManualMode, SponsorResult } from '../create-event/sponsor.models';
import { isDisabled, texts, typeInto } from '../../testing/drawn-page';
import { AddEventSponsorPage } from './add-eventsponsor.page';

/**
 * Builds new objects on each call because the page writes checked and disabled straight into them;
 * a shared array would carry ticks from one test into the next.
 */
const choices = (): SponsorChoice[] => [
  { id: 1, name: 'Bank Hijau', checked: false, disabled: false },
  { id: 2, name: 'Benih Lestari', checked: false, disabled: false },
  { id: 3, name: 'Koperasi Tani', checked: false, disabled: false },
];

/** The screen opened with `params`; `drawn` draws its template, which is left out otherwise. */
function setup(params: { noSponsor?: boolean; manual?: ManualSponsorEntry[]; mode?: SponsorManualMode; drawn?: boolean } = {}) {
  const navigator = { dismissModal: vi.fn(async (_data?: unknown) => true) };
  const utility = { showToast: vi.fn(async (_text: string) => undefined), showAlertImageTooLarge: vi.fn(async () => undefined) };
  /** The next pick: the logo name and whether the size check finds it too large. */
  let nextPick: { logo: string; isTooLarge: boolean } | null = { logo: '1767000000001.jpg', isTooLarge: false };
  // Mimics a pick in two steps: the logo name is written and announced first, the size verdict
  // afterwards, with changed called after each so the page can redraw. A null nextPick leaves the
  // entry as it was and announces nothing.
  const photos = {
    presentActionSheetTo: vi.fn(async (entry: LogoEntry, changed?: () => void) => {
      if (!nextPick) return;
      entry.logo = nextPick.logo;
      changed?.();
      entry.isTooLarge = nextPick.isTooLarge;
      changed?.();
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppNavigator, useValue: navigator },
      { provide: UtilityProvider, useValue: utility },
      { provide: PhotoCaptureProvider, useValue: photos },
    ],
  });
  // Has to run before createComponent, since a component's template can't be overridden once the
  // test module has been instantiated.
  if (!params.drawn) TestBed.overrideComponent(AddEventSponsorPage, { set: { template: '', imports: [], styles: [] } });
  const fixture = TestBed.createComponent(AddEventSponsorPage);
  const selectedSponsors = choices();
  const sponsorManualMode = params.mode ?? { checked: false, disabled: false };
  const sponsorManualList = params.manual ?? [];
  // The inputs are set before the first detectChanges because that call triggers ngOnInit, which
  // makes the page's copies of the manual sponsors from whatever list is there.
  fixture.componentRef.setInput('selectedSponsors', selectedSponsors);
  fixture.componentRef.setInput('noSponsor', params.noSponsor ?? false);
  fixture.componentRef.setInput('sponsorManualMode', sponsorManualMode);
  fixture.componentRef.setInput('sponsorManualList', sponsorManualList);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Undefined both when the modal was never dismissed and when it was dismissed without data.
  const result = () => navigator.dismissModal.mock.calls.at(-1)?.[0] as SponsorResult | undefined;
  // Reassigns the variable the photo fake reads when it is called, so a test can change the
  // outcome between two picks.
  const pick = (next: typeof nextPick) => (nextPick = next);
  return { fixture, el: fixture.nativeElement as HTMLElement, page, navigator, utility, photos, selectedSponsors, sponsorManualMode, sponsorManualList, result, pick };
}

describe('AddEventSponsorPage', () => {
  it("changes the proposal's choices and switch in place, but copies the manual sponsors", () => {
    const kept = [{ name: 'Warung Bu Tini', logo: '1.jpg' }];
    const s = setup({ manual: kept, mode: { checked: true, disabled: false } });
    s.page.toggleSponsor(s.page.selectedSponsors()[1], true);
    s.page.toggleSponsorManual(false);
    expect(s.selectedSponsors[1].checked).toBe(true);
    expect(s.sponsorManualMode.checked).toBe(false);

    // The added isTooLarge: false shows that the list went through the copying in ngOnInit.
    // Renaming the copy below must therefore leave the original entry's name alone.
    expect(s.page.sponsorManualList()).toEqual([{ name: 'Warung Bu Tini', logo: '1.jpg', isTooLarge: false }]);
    s.page.setName(s.page.sponsorManualList()[0], 'Lain');
    expect(kept[0].name).toBe('Warung Bu Tini');
    s.page.toggleNoSponsor(true);
    expect(s.page.noSponsor()).toBe(true);
  });

  it('"No Sponsor" unticks and locks every listed sponsor and "Sponsor Manual"; unticking unlocks them unticked', () => {
    const s = setup({ mode: { checked: true, disabled: false } });
    s.page.toggleSponsor(s.selectedSponsors[0], true);
    s.page.toggleNoSponsor(true);
    expect(s.selectedSponsors.map((c) => [c.checked, c.disabled])).toEqual([
      [false, true],
      [false, true],
      [false, true],
    ]);
    expect(s.sponsorManualMode).toEqual({ checked: false, disabled: true });

    // While locked, both toggles return early, so ticking has no effect.
    s.page.toggleSponsor(s.selectedSponsors[0], true);
    s.page.toggleSponsorManual(true);
    expect([s.selectedSponsors[0].checked, s.sponsorManualMode.checked]).toEqual([false, false]);

    // The first sponsor and "Sponsor Manual" were both ticked before the lock. Unlocking doesn't
    // bring those ticks back: everything returns free but unticked.
    s.page.toggleNoSponsor(false);
    expect(s.selectedSponsors.every((c) => !c.checked && !c.disabled)).toBe(true);
    expect(s.sponsorManualMode).toEqual({ checked: false, disabled: false });
  });

  it('"Tambah Sponsor" adds an empty manual sponsor only while "Sponsor Manual" is ticked and free', () => {
    const s = setup();
    s.page.addNewSponsorManual();
    expect(s.utility.showToast).toHaveBeenLastCalledWith('Pilih Sponsor Manual terlebih dahulu.');
    s.page.toggleSponsorManual(true);
    s.page.addNewSponsorManual();
    expect(s.page.sponsorManualList()).toEqual([{ name: '', logo: undefined, isTooLarge: false }]);
    // "No Sponsor" also locks the manual switch, so the next add is refused with a second toast
    // and the list stays at one entry.
    s.page.toggleNoSponsor(true);
    s.page.addNewSponsorManual();
    expect(s.utility.showToast).toHaveBeenCalledTimes(2);
    expect(s.page.sponsorManualList()).toHaveLength(1);
  });

  it('picks a logo from the library only while "Sponsor Manual" is ticked and free', async () => {
    const s = setup({ manual: [{ name: 'A', logo: null }] });
    const sponsor = s.page.sponsorManualList()[0];
    await s.page.browseImage(sponsor);
    expect(s.photos.presentActionSheetTo).not.toHaveBeenCalled();
    s.page.toggleSponsorManual(true);
    await s.page.browseImage(sponsor);
    // The entry taken before the pick is still the one in the list afterwards: the callback
    // replaces only the array, to notify the signal, and keeps the same entry objects.
    expect(s.photos.presentActionSheetTo).toHaveBeenCalledWith(sponsor, expect.any(Function));
    expect(s.page.sponsorManualList()[0]).toMatchObject({ name: 'A', logo: '1767000000001.jpg', isTooLarge: false });
  });

  it('saves two listed sponsors and a named manual sponsor, names in list order', async () => {
    const s = setup();
    // Ticked in reverse, third before first, yet the ids come out as [1, 3], because saving walks
    // the list and not the order of ticking.
    s.page.toggleSponsor(s.selectedSponsors[2], true);
    s.page.toggleSponsor(s.selectedSponsors[0], true);
    s.page.toggleSponsorManual(true);
    s.page.addNewSponsorManual();
    s.page.addNewSponsorManual();
    const [named, unnamed] = s.page.sponsorManualList();
    s.page.setName(named, 'Komunitas Hijau');
    await s.page.browseImage(named);
    // The unnamed entry gets a logo too, which shows that a logo alone isn't enough: entries with
    // an empty name are left out of the result.
    await s.page.browseImage(unnamed);

    await s.page.saveSponsorData();
    expect(s.result()).toEqual({
      selectedSponsors: s.selectedSponsors,
      selectedSponsorIds: [1, 3],
      noSponsor: false,
      sponsorManualMode: s.sponsorManualMode,
      sponsorManualList: [{ name: 'Komunitas Hijau', logo: '1767000000001.jpg' }],
      eventSponsorNames: ['Bank Hijau', 'Koperasi Tani', 'Komunitas Hijau'],
    });
    // toEqual above would also accept copies; toBe proves that the same list and switch record are
    // handed back.
    expect(s.result()!.selectedSponsors).toBe(s.selectedSponsors);
    expect(s.result()!.sponsorManualMode).toBe(s.sponsorManualMode);
  });

  // What decides is the lock, not the tick: an unticked but free switch keeps named sponsors,
  // while a locked one drops them all.
  it.each<[string, SponsorManualMode, boolean]>([
    ['"Sponsor Manual" unticked but free keeps named sponsors', { checked: false, disabled: false }, true],
    ['"No Sponsor" keeps none', { checked: false, disabled: true }, false],
  ])('%s', async (_case, mode, kept) => {
    const s = setup({ manual: [{ name: 'Warung Bu Tini', logo: '1.jpg' }], mode, noSponsor: mode.disabled });
    await s.page.saveSponsorData();
    expect(s.result()!.sponsorManualList).toEqual(kept ? [{ name: 'Warung Bu Tini', logo: '1.jpg' }] : []);
    expect(s.result()!.noSponsor).toBe(mode.disabled);
  });

  it('a too-large logo blocks SAVE, even on an unnamed sponsor; a smaller pick lets it close, names once each', async () => {
    const s = setup({ mode: { checked: true, disabled: false } });
    s.page.addNewSponsorManual();
    s.page.addNewSponsorManual();
    const [named, unnamed] = s.page.sponsorManualList();
    s.page.setName(named, 'Komunitas Hijau');
    s.pick({ logo: '1767000000002.jpg', isTooLarge: true });
    // The oversized logo sits on the entry that would be dropped for having no name. It still
    // blocks saving, because the size check covers the whole list and not just the kept entries.
    await s.page.browseImage(unnamed);

    await s.page.saveSponsorData();
    expect(s.utility.showAlertImageTooLarge).toHaveBeenCalledTimes(1);
    expect(s.navigator.dismissModal).not.toHaveBeenCalled();

    s.pick({ logo: '1767000000003.jpg', isTooLarge: false });
    await s.page.browseImage(unnamed);
    await s.page.saveSponsorData();
    // The blocked save had already collected this name. It appears once only because each save
    // starts with an emptied name list.
    expect(s.result()!.eventSponsorNames).toEqual(['Komunitas Hijau']);
    expect(s.utility.showAlertImageTooLarge).toHaveBeenCalledTimes(1);
  });

  it('the close control returns no result', () => {
    const s = setup();
    s.page.close();
    // Called with no argument at all, so the opener can tell closing from saving.
    expect(s.navigator.dismissModal).toHaveBeenCalledWith();
  });
});

describe('AddEventSponsorPage, drawn', () => {
  const checkbox = (el: HTMLElement, name: string) =>
    Array.from(el.querySelectorAll('ion-checkbox')).find((c) => c.textContent?.trim() === name)!;
  // Sends the event the template listens to, with the new state in detail.checked, so no real
  // checkbox interaction is needed.
  const tick = (box: Element, checked: boolean) =>
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked }, bubbles: true }));
  // Reads the element's property, not an attribute; a checkbox whose property was never set counts
  // as unticked.
  const checked = (box: Element) => (box as HTMLElement & { checked?: boolean }).checked === true;

  it('lists the sponsors to tick; "No Sponsor" unticks and locks them and "Sponsor Manual", and unticking it frees them', () => {
    const { fixture, el } = setup({ drawn: true, mode: { checked: true, disabled: false } });
    expect(texts(el, 'ion-checkbox')).toEqual(['Bank Hijau', 'Benih Lestari', 'Koperasi Tani', 'No Sponsor', 'Sponsor Manual']);
    expect(el.querySelector('.list-state')).toBeNull();
    tick(checkbox(el, 'Benih Lestari'), true);
    fixture.detectChanges();
    expect(checked(checkbox(el, 'Benih Lestari'))).toBe(true);

    tick(checkbox(el, 'No Sponsor'), true);
    fixture.detectChanges();
    for (const name of ['Bank Hijau', 'Benih Lestari', 'Koperasi Tani', 'Sponsor Manual']) {
      // The name is part of the compared value so that a failure tells which checkbox was wrong.
      expect([name, checked(checkbox(el, name)), isDisabled(checkbox(el, name))]).toEqual([name, false, true]);
    }
    tick(checkbox(el, 'No Sponsor'), false);
    fixture.detectChanges();
    for (const name of ['Bank Hijau', 'Benih Lestari', 'Koperasi Tani', 'Sponsor Manual']) {
      expect([name, checked(checkbox(el, name)), isDisabled(checkbox(el, name))]).toEqual([name, false, false]);
    }
  });

  it('adds a typed-in sponsor once "Sponsor Manual" is ticked, locks its fields when it is unticked, and marks a logo too large', async () => {
    const s = setup({ drawn: true });
    const { fixture, el } = s;
    const add = () => (Array.from(el.querySelectorAll('ion-item')).find((i) => i.textContent?.includes('Tambah Sponsor')) as HTMLElement).click();
    add();
    fixture.detectChanges();
    expect(el.querySelectorAll('.manual')).toHaveLength(0);
    expect(s.utility.showToast).toHaveBeenCalledWith('Pilih Sponsor Manual terlebih dahulu.');

    tick(checkbox(el, 'Sponsor Manual'), true);
    add();
    fixture.detectChanges();
    // Looked up anew on each use, because the entry doesn't exist until the add has been drawn.
    const name = () => el.querySelector('.manual ion-input[label="Nama Sponsor"]')!;
    const logo = () => el.querySelector('.manual ion-item.logo')!;
    expect(el.querySelectorAll('.manual')).toHaveLength(1);
    expect([isDisabled(name()), isDisabled(logo())]).toEqual([false, false]);
    typeInto(name(), 'Warung Bu Tini');
    expect(s.page.sponsorManualList()[0].name).toBe('Warung Bu Tini');
    // Unticking only disables the fields; the typed-in entry stays in the list. The switch is
    // ticked again below because picking a logo is refused while it is off.
    tick(checkbox(el, 'Sponsor Manual'), false);
    fixture.detectChanges();
    expect([isDisabled(name()), isDisabled(logo())]).toEqual([true, true]);
    tick(checkbox(el, 'Sponsor Manual'), true);
    fixture.detectChanges();

    s.pick({ logo: '1767000000009.jpg', isTooLarge: true });
    (logo() as HTMLElement).click();
    // The click returns nothing to await, so the test polls until the pick has been requested and
    // then redraws to see the logo name and the size warning.
    await vi.waitFor(() => expect(s.photos.presentActionSheetTo).toHaveBeenCalled());
    fixture.detectChanges();
    expect(logo().querySelector('.picker-value')!.textContent).toBe('1767000000009.jpg');
    expect(logo().classList.contains('too-large')).toBe(true);
    expect(logo().querySelector('.too-large-note')!.textContent).toBe('Gambar terlalu besar (maksimal 4 MB)');
  });
});
