/*
 * Exercises the tab screen's class with the real session provider on top of a fake HTTP backend,
 * in-memory storage and a fake navigator. Creating the screen requests the unread count at once,
 * so each test has to answer that request, through answer or a flush of its own, before afterEach
 * verifies that none is left open. Session values that the screen reads while being built go in
 * through setup.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { AppNavigator } from '../../app/navigation/app-navigator';
import { MapViewFactory } from '../../platform/map/map-view';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { TabsPage } from './tabs.page';

const BASE = 'http://api.test/api';
const UNREAD = BASE + '/seed-event/inbox/count-unread-messages';

/**
 * A timer callback runs after the pending microtasks, so the promise steps that follow a flushed
 * reply are done and the badge has its new value when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function setup(session: Partial<GlobalVarProvider> = {}) {
  const navigator = { push: vi.fn(async (_name: string, _params?: unknown) => undefined) };
  const maps = { made: 0, prepare: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, urlBase: BASE } },
      { provide: KeyValueStorage, useClass: MemoryKeyValueStorage },
      { provide: AppNavigator, useValue: navigator },
      {
        provide: MapViewFactory,
        useFactory: () => {
          // Counts runs of the factory, not uses of what it returns. Angular calls a useFactory
          // when the token is first asked for, so the count stays 0 as long as nothing injects
          // MapViewFactory.
          maps.made++;
          return maps;
        },
      },
    ],
  });
  // Assigned before the screen is constructed, because TabsPage takes loginState and builds its
  // tab list in field initialisers.
  const globalVar = Object.assign(TestBed.inject(GlobalVarProvider), session);
  const http = TestBed.inject(HttpTestingController);
  const screen = TestBed.runInInjectionContext(() => new TabsPage());
  /** Answers the pending unread-count request. */
  const answer = async (total: number) => {
    // expectOne throws when there is no matching request or more than one, so each answer also
    // proves that exactly one refresh was started.
    http.expectOne(UNREAD).flush({ status: 1, total_messages: total });
    await settle();
  };
  return { screen, navigator, globalVar, http, answer, maps };
}

describe('TabsPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    [false, ['activity:list', 'location:pin']],
    [true, ['activity:list', 'location:pin', 'profile:people', 'event-tabs:calendar']],
  ])('with loginState %s shows the tabs %j', async (loginState, expected) => {
    const { screen, globalVar, answer } = setup({ loginState });
    // Turning the flag round after construction shows that the tab list keeps its first value:
    // created with true, the screen still has four tabs although the session now says false.
    globalVar.loginState = !loginState;
    expect(screen.tabs.map((t) => `${t.tab}:${t.icon}`)).toEqual(expected);
    expect(screen.loginState).toBe(loginState);
    await answer(0);
  });

  it('starts loading the map when the tree map tab is touched, and makes no map factory before', async () => {
    const { screen, answer, maps } = setup({ loginState: true });
    await answer(0);
    expect(maps.made).toBe(0);
    for (const tab of ['activity', 'profile', 'event-tabs']) screen.prepareTab(tab);
    expect(maps.prepare).not.toHaveBeenCalled();
    screen.prepareTab('location');
    expect(maps.prepare).toHaveBeenCalledTimes(1);
  });

  it('refreshes the badge at creation, hides it on the profile tab and refreshes it on the others', async () => {
    const { screen, globalVar, http, answer } = setup({ loginState: true });
    await answer(4);
    expect(screen.totalUnreadInboxMessages()).toBe(4);

    screen.tabSelected('activity'); // the tab screen's own arrival
    http.expectNone(UNREAD);

    screen.tabSelected('profile');
    http.expectNone(UNREAD);
    expect(screen.totalUnreadInboxMessages()).toBe(0);
    expect(globalVar.totalUnreadInboxMessages).toBe(4);

    // Each selection must ask the server again instead of reusing the session's count: the badge
    // goes from 0, left by the profile tab, to 2, then 5, then 1.
    for (const [tab, total] of [['activity', 2], ['location', 5], ['event-tabs', 1]] as const) {
      screen.tabSelected(tab);
      await answer(total);
      expect(screen.totalUnreadInboxMessages()).toBe(total);
    }
  });

  it('shows no badge after a failed refresh', async () => {
    // The session begins with an old count of 6, so the 0 at the end shows that a failed refresh
    // does not put that number on the badge.
    const { screen, http } = setup({ loginState: true, totalUnreadInboxMessages: 6 });
    http.expectOne(UNREAD).flush(null, { status: 500, statusText: 'Internal Server Error' });
    await settle();
    expect(screen.totalUnreadInboxMessages()).toBe(0);
  });

  describe('guest return', () => {
    it.each([
      ['a', null, 'ActivityPage'],
      ['dc', { id: 3, myProfile: true }, 'DetailContentPage'],
      ['dp', { id: 9 }, 'DetailProfilePage'],
    ])('reopens "%s" with its saved parameters once the tab screen has entered', async (code, params, screenName) => {
      const { screen, navigator, globalVar, answer } = setup({
        loginState: true,
        LoginOrRegisterUsingAlert: true,
        lastPage: code,
        lastParam: params,
      });
      await answer(0);
      expect(navigator.push).not.toHaveBeenCalled();
      screen.ionViewDidEnter();
      // Ionic runs this hook each time the screen is entered, so the second call stands for coming
      // back to the tabs, which must not push the saved screen again.
      screen.ionViewDidEnter();
      expect(navigator.push).toHaveBeenCalledExactlyOnceWith(screenName, params);
      expect(globalVar.LoginOrRegisterUsingAlert).toBe(false);
    });

    // The flag ends as false in both rows, by different ways. With the unknown code it is cleared
    // before the lookup finds no screen; in the other row it was false from the start, and the
    // valid 'dp' left in lastPage must be ignored.
    it.each([
      ['an unknown code', { LoginOrRegisterUsingAlert: true, lastPage: 'x' }],
      ['no invitation accepted', { LoginOrRegisterUsingAlert: false, lastPage: 'dp', lastParam: { id: 9 } }],
    ])('pushes nothing for %s', async (_, session) => {
      const { screen, navigator, globalVar, answer } = setup({ loginState: true, ...session });
      await answer(0);
      screen.ionViewDidEnter();
      expect(navigator.push).not.toHaveBeenCalled();
      expect(globalVar.LoginOrRegisterUsingAlert).toBe(false);
    });
  });
});
