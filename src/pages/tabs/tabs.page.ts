import { Component, Injector, inject, signal } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { calendar, list, people, pin } from 'ionicons/icons';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { TabContainer } from '../../app/navigation/tab-container';
import { PAGE_REGISTRY, RegistryName } from '../../app/page-registry';
import { MapViewFactory } from '../../platform/map/map-view';
import { GlobalVarProvider } from '../../services/global-var/global-var';

/** One tab of the bar: the tab's root screen and its icon. */
export interface TabEntry {
  /** The tab's id, which is also its address segment under the tab screen. */
  tab: string;
  root: RegistryName;
  icon: string;
  /** Read out by screen readers; the bar itself shows icons only. */
  label: string;
}

/** Screens that the guest return reopens, by the code their invitation saved. */
const RETURN_SCREENS: Record<string, RegistryName> = {
  a: 'ActivityPage',
  dc: 'DetailContentPage',
  dp: 'DetailProfilePage',
};

const tabOf = (root: RegistryName, icon: string, label: string): TabEntry => ({
  tab: PAGE_REGISTRY[root].segment,
  root,
  icon,
  label,
});

addIcons({ calendar, list, people, pin });

/**
 * The main tab bar: feed and tree map for everybody, own profile and events
 * for members. The profile tab carries the unread donation-inbox count.
 */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [TabContainer, IonTabBar, IonTabButton, IonIcon, IonBadge],
})
export class TabsPage implements ViewDidEnter {
  private readonly globalVar = inject(GlobalVarProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly injector = inject(Injector);

  readonly tab1: RegistryName = 'ActivityPage';
  readonly tab2: RegistryName = 'LocationPage';
  readonly tab3: RegistryName = 'ProfilePage';
  readonly tab4: RegistryName = 'EventTabsPage';

  /** Taken once: a later sign-in or sign-out makes a new tab screen. */
  readonly loginState = this.globalVar.loginState;

  readonly tabs: TabEntry[] = [
    tabOf(this.tab1, 'list', 'Aktivitas'),
    tabOf(this.tab2, 'pin', 'Peta pohon'),
    ...(this.loginState ? [tabOf(this.tab3, 'people', 'Profil'), tabOf(this.tab4, 'calendar', 'Acara')] : []),
  ];

  readonly profileTab = PAGE_REGISTRY[this.tab3].segment;
  readonly treeMapTab = PAGE_REGISTRY[this.tab2].segment;

  /** The count on the profile tab's badge; 0 shows none. */
  readonly totalUnreadInboxMessages = signal(0);

  /** The first tab change is the tab screen's own arrival, not a selection. */
  private arrived = false;
  private returned = false;

  constructor() {
    void this.getTotalUnreadInboxMessages();
  }

  /** Once the tab screen and its first tab are on screen, reopen where a visitor left off. */
  ionViewDidEnter(): void {
    if (this.returned) return;
    this.returned = true;
    const session = this.globalVar;
    if (!session.LoginOrRegisterUsingAlert) return;
    // The return is made once; a later tab screen of this run does not repeat it.
    session.LoginOrRegisterUsingAlert = false;
    const screen = session.lastPage ? RETURN_SCREENS[session.lastPage] : undefined;
    if (screen) void this.navigator.push(screen, session.lastParam);
  }

  tabSelected(tab: string): void {
    if (!this.arrived) {
      this.arrived = true;
      return;
    }
    if (tab === this.profileTab) this.resetTotalUnreadInboxMessages();
    else void this.getTotalUnreadInboxMessages();
  }

  /**
   * A touch on the tree map's tab starts loading the map's code and base map,
   * so that they come before the screen's own code and its posts; the map
   * is not made here, and the factory only when the tab is touched.
   */
  prepareTab(tab: string): void {
    if (tab === this.treeMapTab) this.injector.get(MapViewFactory).prepare();
  }

  /** Refreshes the unread count and copies it into the badge. */
  async getTotalUnreadInboxMessages(): Promise<void> {
    await this.globalVar.getTotalUnreadInboxMessages();
    this.totalUnreadInboxMessages.set(this.globalVar.totalUnreadInboxMessages);
  }

  /** Hides the badge; the session's own count stays as it is. */
  resetTotalUnreadInboxMessages(): void {
    this.totalUnreadInboxMessages.set(0);
  }
}
