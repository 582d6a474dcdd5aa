/*
 * Checks how the sponsor dialog edits a proposal's sponsors and what it hands back on saving, with
 * navigation, toasts and photo picking mocked. Each test builds its dialog through setup, which
 * keeps hold of the very objects passed as inputs, so a test can tell changes made in place from
 * changes made to copies. Edits go through the page's methods, logos come from a scripted pick,
 * and saving ends in dismissModal, whose last argument is read as the result.
 */
import { TestBed } from '@angular/core/testing';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { PhotoCaptureProvider } from '../../services/photo/photo-capture';
import type { LogoEntry } from '../../services/photo/photo.models';
import { UtilityProvider } from '../../services/utility/utility';
import type { ManualSponsorEntry, SponsorChoice, SponsorManualMode, SponsorResult } from '../create-event/sponsor.models';
import { AddEventSponsorPage } from './add-eventsponsor.page';

/**
 * A function rather than a shared constant, because the page ticks and locks these objects in
 * place and one test's changes would leak into the next.
 */
const choices = (): SponsorChoice[] => [
  { id: 1, name: 'Bank Hijau', checked: false, disabled: false },
  { id: 2, name: 'Benih Lestari', checked: false, disabled: false },
  { id: 3, name: 'Koperasi Tani', checked: false, disabled: false },
];

function setup(params: { noSponsor?: boolean; manual?: ManualSponsorEntry[]; mode?: SponsorManualMode } = {}) {
  const navigator = { dismissModal: vi.fn(async (_data?: unknown) => true) };
  const utility = { showToast: vi.fn(async (_text: string) => undefined), showAlertImageTooLarge: vi.fn(async () => undefined) };
  /** The next pick: the logo name and whether the size check finds it too large. */
  let nextPick: { logo: string; isTooLarge: boolean } | null = { logo: '1767000000001.jpg', isTooLarge: false };
  // Imitates a pick that arrives in two steps: the logo name first, the size verdict after it,
  // with the changed callback run after each so that the page republishes its list. A null pick
  // leaves the entry untouched.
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
  TestBed.overrideComponent(AddEventSponsorPage, { set: { template: '', imports: [], styles: [] } });
  const fixture = TestBed.createComponent(AddEventSponsorPage);
  const selectedSponsors = choices();
  const sponsorManualMode = params.mode ?? { checked: false, disabled: false };
  const sponsorManualList = params.manual ?? [];
  // The inputs have to be set before detectChanges, since ngOnInit runs there and copies noSponsor
  // and the manual list just once.
  fixture.componentRef.setInput('selectedSponsors', selectedSponsors);
  fixture.componentRef.setInput('noSponsor', params.noSponsor ?? false);
  fixture.componentRef.setInput('sponsorManualMode', sponsorManualMode);
  fixture.componentRef.setInput('sponsorManualList', sponsorManualList);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Undefined both when the dialog has not been dismissed and when it was closed without a result.
  const result = () => navigator.dismissModal.mock.calls.at(-1)?.[0] as SponsorResult | undefined;
  // Changes what later picks deliver; entries picked earlier keep their logo and verdict.
  const pick = (next: typeof nextPick) => (nextPick = next);
  return { page, navigator, utility, photos, selectedSponsors, sponsorManualMode, sponsorManualList, result, pick };
}

describe('AddEventSponsorPage', () => {
  it("changes the proposal's choices and switch in place, but copies the manual sponsors", () => {
    const kept = [{ name: 'Warung Bu Tini', logo: '1.jpg' }];
    const s = setup({ manual: kept, mode: { checked: true, disabled: false } });
    s.page.toggleSponsor(s.page.selectedSponsors()[1], true);
    s.page.toggleSponsorManual(false);
    expect(s.selectedSponsors[1].checked).toBe(true);
    expect(s.sponsorManualMode.checked).toBe(false);

    // The copy gains isTooLarge: false, so an entry handed in again starts out as acceptable until
    // a new pick says otherwise.
    expect(s.page.sponsorManualList()).toEqual([{ name: 'Warung Bu Tini', logo: '1.jpg', isTooLarge: false }]);
    s.page.setName(s.page.sponsorManualList()[0], 'Lain');
    // Renaming the copy must not reach the proposal's entry, or closing without saving would still
    // change it.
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

    // Both ticks are attempted while locked and have to be ignored; the disabled flag is tested in
    // the page's methods, not just in the template.
    s.page.toggleSponsor(s.selectedSponsors[0], true);
    s.page.toggleSponsorManual(true);
    expect([s.selectedSponsors[0].checked, s.sponsorManualMode.checked]).toEqual([false, false]);

    // Unlocking does not bring back the earlier ticks, as they were cleared and not remembered.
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
    // Locks the manual switch and unticks it, so the next add is refused with a second toast while
    // the entry added before stays in the list.
    s.page.toggleNoSponsor(true);
    s.page.addNewSponsorManual();
    expect(s.utility.showToast).toHaveBeenCalledTimes(2);
    expect(s.page.sponsorManualList()).toHaveLength(1);
  });

  it('picks a logo from the library only while "Sponsor Manual" is ticked and free', async () => {
    const s = setup({ manual: [{ name: 'A', logo: null }] });
    // This reference stays valid through the picks: the page republishes the list as a new array
    // that holds the same entry objects.
    const sponsor = s.page.sponsorManualList()[0];
    await s.page.browseImage(sponsor);
    expect(s.photos.presentActionSheetTo).not.toHaveBeenCalled();
    s.page.toggleSponsorManual(true);
    await s.page.browseImage(sponsor);
    expect(s.photos.presentActionSheetTo).toHaveBeenCalledWith(sponsor, expect.any(Function));
    expect(s.page.sponsorManualList()[0]).toMatchObject({ name: 'A', logo: '1767000000001.jpg', isTooLarge: false });
  });

  it('saves two listed sponsors and a named manual sponsor, names in list order', async () => {
    const s = setup();
    // Ticked in the order 3, 1 on purpose. The ids come out as [1, 3] because saving walks the
    // list and not the clicks.
    s.page.toggleSponsor(s.selectedSponsors[2], true);
    s.page.toggleSponsor(s.selectedSponsors[0], true);
    s.page.toggleSponsorManual(true);
    s.page.addNewSponsorManual();
    s.page.addNewSponsorManual();
    const [named, unnamed] = s.page.sponsorManualList();
    s.page.setName(named, 'Komunitas Hijau');
    await s.page.browseImage(named);
    // A logo alone does not keep a sponsor: this entry has no name, so it is missing from the
    // saved list.
    await s.page.browseImage(unnamed);

    await s.page.saveSponsorData();
    // Listed names come before typed-in ones, and isTooLarge is stripped from the manual entries
    // that are handed back.
    expect(s.result()).toEqual({
      selectedSponsors: s.selectedSponsors,
      selectedSponsorIds: [1, 3],
      noSponsor: false,
      sponsorManualMode: s.sponsorManualMode,
      sponsorManualList: [{ name: 'Komunitas Hijau', logo: '1767000000001.jpg' }],
      eventSponsorNames: ['Bank Hijau', 'Koperasi Tani', 'Komunitas Hijau'],
    });
    // toEqual would also accept a copy; toBe proves that the proposal gets its own objects back.
    expect(s.result()!.selectedSponsors).toBe(s.selectedSponsors);
    expect(s.result()!.sponsorManualMode).toBe(s.sponsorManualMode);
  });

  // In both cases the switch is unticked, so the difference comes from disabled alone: an unticked
  // but free switch still keeps its named sponsors.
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
    // The oversized file goes to the entry that saving would drop, which shows that the size check
    // covers the whole typed-in list and not just the named entries.
    await s.page.browseImage(unnamed);

    await s.page.saveSponsorData();
    expect(s.utility.showAlertImageTooLarge).toHaveBeenCalledTimes(1);
    expect(s.navigator.dismissModal).not.toHaveBeenCalled();

    s.pick({ logo: '1767000000003.jpg', isTooLarge: false });
    await s.page.browseImage(unnamed);
    await s.page.saveSponsorData();
    // The blocked attempt had already collected this name. It appears once because each save
    // starts by emptying eventSponsorNames.
    expect(s.result()!.eventSponsorNames).toEqual(['Komunitas Hijau']);
    expect(s.utility.showAlertImageTooLarge).toHaveBeenCalledTimes(1);
  });

  it('the close control returns no result', () => {
    const s = setup();
    s.page.close();
    // Without an argument the caller can tell closing from saving, which passes a result object.
    expect(s.navigator.dismissModal).toHaveBeenCalledWith();
  });
});
