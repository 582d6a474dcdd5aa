import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { GlobalVarProvider } from '../../services/global-var/global-var';
import { AppNavigator } from './app-navigator';
import { ModalScreens } from './modal-screens';

describe('AppNavigator', () => {
  let navigator: AppNavigator;
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  // The navigator reads `url` at each push, so a test can move the app by assigning it after
  // injection.
  let router: { url: string };
  let session: { loginState: boolean };
  let openModals: { dismiss: ReturnType<typeof vi.fn> }[];
  // The options of each modal created, in order, for tests to look into.
  let created: { component: unknown; componentProps: Record<string, unknown>; htmlAttributes?: Record<string, string> }[];
  let dismissWith: unknown;

  beforeEach(() => {
    nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true), pop: vi.fn() };
    router = { url: '/first' };
    session = { loginState: true };
    openModals = [];
    created = [];
    // `getTop` reads the end of `openModals` at each call, so a modal leaves the screen only when
    // a test removes it from that list.
    const modals = {
      getTop: vi.fn(async () => openModals[openModals.length - 1]),
      create: vi.fn(async (options: (typeof created)[number]) => {
        created.push(options);
        // `dismissWith` is read when the navigator awaits the dismissal, so it has to be set
        // before the modal is presented.
        return { present: vi.fn(async () => undefined), onDidDismiss: async () => ({ data: dismissWith }) };
      }),
      dismiss: vi.fn(async () => true),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: nav },
        { provide: Router, useValue: router },
        { provide: ModalScreens, useValue: modals },
        { provide: GlobalVarProvider, useValue: session },
      ],
    });
    navigator = TestBed.inject(AppNavigator);
  });

  it('closes what belongs to the stack when the root is replaced, once', async () => {
    const closed: string[] = [];
    navigator.closeWithStack(() => closed.push('wrong password'));
    const forget = navigator.closeWithStack(() => closed.push('already gone'));
    // Forgetting the second callback before the root changes must keep it from running.
    forget();
    await navigator.setRoot('TabsPage', {});
    await navigator.setRoot('IntroPage');
    // The second `setRoot` adds nothing, because the first one empties the set of callbacks.
    expect(closed).toEqual(['wrong password']);
  });

  // Only the first two parts of a tab address count: "/tabs/location/detail-content?id=4" gives
  // "/tabs/location", and the new screen's segment is added to that. Outside the tabs, as at
  // "/first", the segment goes straight under the root.
  it.each([
    ['/tabs/activity', 'DetailContentPage', '/tabs/activity/detail-content'],
    ['/tabs/location/detail-content?id=4&myProfile=true', 'DetailProfilePage', '/tabs/location/detail-profile'],
    ['/visit/activity', 'ActivityPage', '/visit/activity/activity'],
    ['/first', 'LoginPage', '/login'],
  ])('from %s pushes %s on the current stack at %s', async (url, name, path) => {
    router.url = url;
    await navigator.push(name as 'LoginPage', { id: 7, myProfile: false, none: null });
    // Query values are texts, so 7 becomes '7' and `false` becomes 'false', while the `null`
    // parameter is left out rather than sent as 'null'.
    expect(nav.navigateForward).toHaveBeenCalledWith(path, { queryParams: { id: '7', myProfile: 'false' } });
  });

  it('hands records and lists to the pushed screen with the navigation, not in the address', async () => {
    router.url = '/tabs/profile';
    const inboxData = [{ id: 1 }];
    await navigator.push('InboxPage', { inboxData, userId: 5 });
    const [path, options] = nav.navigateForward.mock.calls[0];
    expect(path).toBe('/tabs/profile/inbox');
    expect(options).toEqual({ queryParams: { userId: '5' }, state: { inboxData } });
    // The screen gets the very same list, so a change it makes is seen by the screen that pushed
    // it.
    expect(options.state.inboxData).toBe(inboxData);

    // Plays the moment at which the pushed screen is created, when the router still exposes the
    // navigation's extras; `entryRecord` finds the list there.
    (router as unknown as { currentNavigation: () => unknown }).currentNavigation = () => ({ extras: options });
    expect(navigator.entryRecord('inboxData')).toBe(inboxData);
    expect(navigator.entryRecord('other')).toBeUndefined();
  });

  it.each([
    [true, '/tabs'],
    [false, '/visit'],
  ])('places the tab screen of a member (%s) at %s', async (loginState, path) => {
    // The session is consulted at each navigation, so changing it after injection still decides
    // the address.
    session.loginState = loginState;
    await navigator.push('TabsPage');
    await navigator.setRoot('TabsPage', {});
    expect(nav.navigateForward).toHaveBeenCalledWith(path, { queryParams: undefined });
    expect(nav.navigateRoot).toHaveBeenCalledWith(path, expect.objectContaining({ animationDirection: 'forward' }));
  });

  it('closes every open modal screen before it replaces the root', async () => {
    const order: string[] = [];
    for (const name of ['login', 'invitation']) {
      openModals.push({
        dismiss: vi.fn(async () => {
          order.push('close ' + name);
          // The navigator closes the top modal until none is left, so without this removal its
          // loop would never end.
          openModals.pop();
        }),
      });
    }
    nav.navigateRoot.mockImplementation(async () => void order.push('root'));
    await navigator.setRoot('IntroPage');
    // The modal opened last closes first, and the root changes only once both are gone.
    expect(order).toEqual(['close invitation', 'close login', 'root']);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/intro', expect.anything());
  });

  it('presents a modal screen with its parameters and hands back what it was dismissed with', async () => {
    dismissWith = { location: 'Bogor', lat: -6.59, lng: 106.79 };
    const picked = await navigator.presentModal('SearchLocationPage');
    // `inModal` is added even when no parameters are given.
    expect(created[0].componentProps).toEqual({ inModal: true });
    expect(picked).toEqual(dismissWith);

    // A modal closed without a value resolves to undefined, and presenting still completes.
    dismissWith = undefined;
    await navigator.presentModal('CommentPage', { id: 3 });
    expect(created[1].componentProps).toEqual({ id: 3, inModal: true });
    // Screen readers name the dialog after the screen.
    expect(created[1].htmlAttributes).toEqual({ 'aria-label': 'Komentar' });
  });
});
