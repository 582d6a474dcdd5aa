import { HttpErrorResponse } from '@angular/common/http';
import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { loadPage } from '../../app/page-registry';
import { KeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { looseEquals } from '../../services/global-var/loose';
import { StartUpGate } from '../../services/start-up/start-up-gate';
import { StartUpProfile } from '../../services/start-up/start-up-profile';
import { UserProvider } from '../../services/user/user';
import type { MyProfileReply } from '../../services/user/user.models';
import { failureText } from '../../services/utility/failure-text';
import { UtilityProvider } from '../../services/utility/utility';
import { InitFailureComponent } from './init-failure.component';

/** How long a first-time visitor sees the spinner before the intro. */
export const INTRO_DELAY = 1000;

/**
 * The screens a visitor goes on to from the intro (the visitor tabs and their feed), loaded in
 * the background once the intro is drawn, so that they open as quickly as from a member's start.
 */
function preloadVisitorScreens(): void {
  const load = () => {
    for (const screen of ['TabsPage', 'ActivityPage'] as const) loadPage(screen).catch(() => undefined);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(load));
  else setTimeout(load);
}

/**
 * Start-up: restores a stored sign-in and loads the member's profile on the
 * way to the tab screen, or leads a device without one to the intro.
 */
@Component({
  selector: 'app-init',
  templateUrl: './init.page.html',
  styleUrl: './init.page.scss',
  imports: [IonContent, IonSpinner, InitFailureComponent],
})
export class InitPage {
  private readonly navigator = inject(AppNavigator);
  private readonly storage = inject(KeyValueStorage);
  private readonly globalVar = inject(GlobalVarProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly utility = inject(UtilityProvider);
  private readonly startUp = inject(StartUpProfile);
  private readonly gate = inject(StartUpGate);

  /** The text of the last failed profile load; null while loading. */
  readonly failure = signal<string | null>(null);

  constructor() {
    this.navigator.startedUp = true;
    // A start that failed beneath the spinner comes back here to say so.
    const failure = this.startUp.takeFailure();
    if (failure === null) void this.start();
    else this.failure.set(failure);
  }

  async start(): Promise<void> {
    this.failure.set(null);
    // The first start may already have read storage and sent the profile request (app.config.ts).
    const early = await this.startUp.take();
    const registered = early ? early.registered : await this.read('isRegistered');
    if (!looseEquals(registered, 1)) {
      setTimeout(() => void this.navigator.setRoot('IntroPage').then(preloadVisitorScreens), INTRO_DELAY);
      // The wait is idle: the code of toasts and dialogs loads meanwhile, ready for the sign-in screens.
      this.utility.preloadLater();
      return;
    }
    this.globalVar.loginState = true;
    this.globalVar.token = early ? early.token : await this.read('token');
    const profile = early?.profile ?? this.userProvider.getMyProfile();
    // While the profile is on its way, the tab screen and the feed are made beneath the spinner,
    // hidden, with their own requests held until the reply (StartUpGate).
    this.gate.hold();
    const beneath = this.navigator.setRoot('TabsPage', {}).then(
      () => null,
      (failure: unknown) => ({ failure }),
    );
    let reply: MyProfileReply;
    try {
      reply = await profile;
    } catch (failure) {
      const made = (await beneath) === null;
      if (failure instanceof HttpErrorResponse && failure.status === 401) {
        // The server no longer accepts the stored token: start over signed out.
        await this.globalVar.cleanStorage().catch(() => undefined);
        this.globalVar.loginState = false;
        this.globalVar.token = null;
        await this.navigator.setRoot('IntroPage');
      } else if (made) {
        // This screen has gone: a fresh one beneath the spinner shows the failure.
        this.startUp.handOver(failureText(failure));
        await this.navigator.setRoot('InitPage');
      } else {
        this.failure.set(failureText(failure));
      }
      this.gate.discard();
      return;
    }
    // The reply lets the screens beneath show, even while they are still on their way in.
    this.globalVar.myProfile = reply.data ?? null;
    this.gate.open();
    const unmade = await beneath;
    if (unmade) this.failure.set(failureText(unmade.failure));
  }

  retry(): void {
    void this.start();
  }

  /** Storage failures count as nothing stored. */
  private read(key: string): Promise<string | null> {
    return this.storage.get(key).catch(() => null);
  }
}
