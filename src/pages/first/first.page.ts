/*
 * Two handlers each push one named page through the shared navigator, with no state kept between
 * them; void discards what push returns, so neither handler waits for the navigation or learns its
 * outcome.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { AppNavigator } from '../../app/navigation/app-navigator';

/** The welcome screen: register or sign in. */
@Component({
  selector: 'app-first',
  templateUrl: './first.page.html',
  styleUrl: './first.page.scss',
  imports: [IonContent, IonButton],
})
export class FirstPage {
  private readonly navigator = inject(AppNavigator);

  getStarted(): void {
    void this.navigator.push('RegisterPage');
  }

  logIn(): void {
    void this.navigator.push('LoginPage');
  }
}
