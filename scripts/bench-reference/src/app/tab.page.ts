/*
 * Shows the page behind a tab route, taking the tab's number from the route's data and printing it
 * in the toolbar title and in the large collapsing one.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Tab {{ n }}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense">
        <ion-toolbar><ion-title size="large">Tab {{ n }}</ion-title></ion-toolbar>
      </ion-header>
      <div class="explore"><strong>Ready to create an app?</strong><p>Start with Ionic UI Components</p></div>
    </ion-content>
  `,
  styles: '.explore { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); }',
})
export class TabPage {
  /**
   * Read once, when the page is built; route data of n = 2 gives the title "Tab 2".
   */
  readonly n = inject(ActivatedRoute).snapshot.data['n'];
}
