/*
 * Checks the row layout of the post grid as a plain function, then the rendered profile component
 * with its real template. The map side uses a fake view behind a stubbed geocode provider, and
 * fake timers control the wait between choosing the map tab and filling it. Because the map area
 * exists in the DOM only while that tab is rendered, the tests must run change detection after a
 * tab switch and before they advance the clock.
 */
import { TestBed } from '@angular/core/testing';

import type { PostRecord } from '../../services/activity/activity.models';
import { GoogleGeocodeProvider } from '../../services/google-geocode/google-geocode';
import { FakeMapView } from '../../platform/map/fake-map-view';
import type { ProfileRecord } from '../../services/user/user.models';
import { UtilityProvider } from '../../services/utility/utility';
import { ProfileViewComponent, gridRows } from './profile-view.component';

/**
 * Coordinates follow from the id, so each marker can be traced to its post: post 1 lies at -7, 107
 * and post 2 at -8, 108.
 */
const post = (id: number, caption?: string): PostRecord => ({
  id,
  lat: -6 - id,
  lng: 106 + id,
  caption,
  created_by: 'Sari',
  images: [{ path: `http://x/uploads/${id}.jpg` }],
});

describe('gridRows', () => {
  // With 4 posts, the one at index 3 opens a second row, which is padded with two nulls. With none
  // there is no last row to pad, so the result is empty rather than a blank row.
  it.each([
    [0, []],
    [3, [[1, 2, 3]]],
    [4, [[1, 2, 3], [4, null, null]]],
    [5, [[1, 2, 3], [4, 5, null]]],
  ])('puts %i posts in rows of three', (count, expected) => {
    const posts = Array.from({ length: count }, (_, i) => post(i + 1));
    expect(gridRows(posts).map((row) => row.map((p) => p?.id ?? null))).toEqual(expected);
  });
});

describe('ProfileViewComponent', () => {
  // Must come before a tab switch, so that the component's setTimeout is registered on the fake
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(profile: ProfileRecord | null) {
    const map = new FakeMapView(document.createElement('div'), { target: { lat: 0, lng: 0 }, zoom: 3 });
    const geocode = {
      map,
      setDiv: vi.fn(async (element: HTMLElement | null) => {
        // Clearing on every setDiv call is what removes the old markers on a reload; the component
        // itself never clears the map.
        map.clear();
        map.attach(element);
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: GoogleGeocodeProvider, useValue: geocode },
        { provide: UtilityProvider, useValue: { checkAvatar: (a?: string | null) => a || 'placeholder' } },
      ],
    });
    const fixture = TestBed.createComponent(ProfileViewComponent);
    fixture.componentRef.setInput('loaded', true);
    fixture.componentRef.setInput('profile', profile);
    fixture.componentRef.setInput('emptyText', 'Tidak ada foto.');
    fixture.detectChanges();
    return { fixture, view: fixture.componentInstance, map, geocode, el: fixture.nativeElement as HTMLElement };
  }

  // The name contains markup to prove it is rendered as text, and the verified flag is the text
  // '1' to exercise the loose comparison.
  const profile = (posting: PostRecord[], extra: Partial<ProfileRecord> = {}): ProfileRecord => ({
    user_id: 1,
    fullname: 'Sari <b>W</b>',
    planted_trees: posting.length,
    following: 2,
    is_verified: '1',
    posting,
    ...extra,
  });

  it('shows counts, the name as text with the verified mark, and lazy thumbnails with empty cells', () => {
    const { el } = setup(profile([post(1, 'Mahoni'), post(2), post(3), post(4)]));
    expect(el.querySelector('.name span')!.textContent).toBe('Sari <b>W</b>');
    expect(el.querySelector('.name b')).toBeNull();
    expect(el.querySelector('[aria-label="Terverifikasi"]')).not.toBeNull();
    expect(Array.from(el.querySelectorAll('.count strong')).map((c) => c.textContent)).toEqual(['4', '2']);
    const rows = Array.from(el.querySelectorAll('.row'));
    expect(rows.map((r) => r.querySelectorAll('button.cell').length)).toEqual([3, 1]);
    expect(rows[1].querySelectorAll('.empty-cell')).toHaveLength(2);
    const first = el.querySelector('button.cell img') as HTMLImageElement;
    expect(first.getAttribute('loading')).toBe('lazy');
    expect(first.getAttribute('src')).toBe('http://x/uploads/1.jpg');
  });

  it('shows only a spinner until a reply is held', () => {
    const { fixture, el } = setup(null);
    // Overrides the true that setup has set, bringing back the state before the first reply.
    fixture.componentRef.setInput('loaded', false);
    fixture.detectChanges();
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.querySelector('ion-segment, .empty, .head')).toBeNull();
  });

  // In the first case a record without posts is still a record, so the empty text stays hidden; it
  // appears only when the profile is null.
  it.each([
    ['no verified mark at 0', profile([], { is_verified: 0 }), false, ''],
    ['the empty text without a record', null, false, 'Tidak ada foto.'],
  ])('shows %s', (_case, record, verified, empty) => {
    const { el } = setup(record);
    expect(el.querySelector('[aria-label="Terverifikasi"]') !== null).toBe(verified);
    expect(el.querySelector('.empty')?.textContent ?? '').toBe(empty);
  });

  it('fills the map 1000 ms after the switch: one red dropping marker per post, then one step out', async () => {
    const { fixture, view, map, geocode } = setup(profile([post(1, 'Mahoni'), post(2)]));
    view.onSearchTabChange('maps');
    // Renders the map area; without it loadMap would find no element and return without calling
    // setDiv.
    fixture.detectChanges();
    // One millisecond short of MAP_FILL_DELAY, so together with the next step this pins the delay
    // at exactly 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(geocode.setDiv).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(geocode.setDiv).toHaveBeenCalledWith(expect.any(HTMLElement));
    expect(map.markers.map((m) => m.options)).toEqual([
      { title: 'Mahoni', snippet: 'Posted by : Sari', icon: 'red', animation: 'DROP', disableAutoPan: false, position: { lat: -7, lng: 107 } },
      { title: '', snippet: 'Posted by : Sari', icon: 'red', animation: 'DROP', disableAutoPan: false, position: { lat: -8, lng: 108 } },
    ]);
    expect(map.log.slice(-1)).toEqual(['zoomOut']);

    // A new load while the map shows: the old markers go first, and the new
    // record's posts are drawn even before the input has taken the record.
    const reloaded = profile([post(1, 'Mahoni'), post(2), post(3, 'Jati')]);
    view.reloadMap(reloaded);
    // Advancing by 0 just lets pending promises run, as reloadMap does not wait for the delay.
    await vi.advanceTimersByTimeAsync(0);
    // The profile input still holds two posts here, so the third title can come only from the
    // record handed to reloadMap.
    expect(map.markers.map((m) => m.options.title)).toEqual(['Mahoni', '', 'Jati']);

    view.leave();
    expect(view.selectedTab()).toBe('grid');
    expect(geocode.setDiv).toHaveBeenLastCalledWith(null);
  });

  it('does nothing when the grid shows again before the wait is over', async () => {
    const { fixture, view, geocode } = setup(profile([post(1)]));
    view.onSearchTabChange('maps');
    fixture.detectChanges();
    view.onSearchTabChange('grid');
    // Takes the map area out of the DOM again. The timer is not cancelled and still fires, but
    // loadMap then finds no area and stops.
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(1000);
    // The single call is the detach made by switching to the grid; a late fill would have added
    // one with an element.
    expect(geocode.setDiv.mock.calls).toEqual([[null]]);
  });
});
