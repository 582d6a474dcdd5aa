import { HttpErrorResponse } from '@angular/common/http';
import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { KeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { looseEquals } from '../../services/global-var/loose';
import { OUTBOX_KEY } from '../../services/outbox/outbox-key';
import { StartUpProfile } from '../../services/start-up/start-up-profile';
import { UserProvider } from '../../services/user/user';
import { failureText } from '../../services/utility/failure-text';
import { UtilityProvider } from '../../services/utility/utility';
import { InitFailureComponent } from './init-failure.component';

/** How long a first-time visitor sees the spinner before the intro. */
export const INTRO_DELAY = 1000;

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

  /** The text of the last failed profile load; null while loading. */
  readonly failure = signal<string | null>(null);

  constructor() {
    this.navigator.startedUp = true;
    void this.start();
  }

  async start(): Promise<void> {
    this.failure.set(null);
    // The first start may already have read storage and sent the profile request (app.config.ts).
    const early = await this.startUp.take();
    const registered = early ? early.registered : await this.read('isRegistered');
    if (!looseEquals(registered, 1)) {
      setTimeout(() => void this.navigator.setRoot('IntroPage'), INTRO_DELAY);
      // The wait is idle: the code of toasts and dialogs loads meanwhile, ready for the sign-in screens.
      this.utility.preloadLater();
      return;
    }
    this.globalVar.loginState = true;
    this.globalVar.token = early ? early.token : await this.read('token');
    try {
      // The tab screen's and the feed's code are already loading (see main.ts) while the profile is on its way.
      const reply = await (early?.profile ?? this.userProvider.getMyProfile());
      this.globalVar.myProfile = reply.data ?? null;
      await this.navigator.setRoot('TabsPage', {});
    } catch (failure) {
      if (failure instanceof HttpErrorResponse && failure.status === 401) {
        // The server no longer accepts the stored token: start over signed out. Posts waiting
        // to be sent stay on the phone for their member's next sign-in.
        await this.globalVar.cleanStorageKeeping([OUTBOX_KEY]).catch(() => undefined);
        this.globalVar.loginState = false;
        this.globalVar.token = null;
        await this.navigator.setRoot('IntroPage');
        return;
      }
      this.failure.set(failureText(failure));
    }
  }

  retry(): void {
    void this.start();
  }

  /** Storage failures count as nothing stored. */
  private read(key: string): Promise<string | null> {
    return this.storage.get(key).catch(() => null);
  }
}
