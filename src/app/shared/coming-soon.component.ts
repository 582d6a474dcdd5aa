/*
 * Renders a placeholder for a feature that isn't ready, with the given title both in the toolbar
 * and above a fixed message. The back button goes to `/tabs` when there is no earlier screen to
 * return to, as after opening the address directly. The component keeps no state of its own.
 */
import { Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { leafOutline } from 'ionicons/icons';

// Runs once when the module loads, before any template here renders: `ion-icon` looks the drawing
// up by name, and the camel-case key is also registered as `leaf-outline`, the form the template
// uses.
addIcons({ leafOutline });

/** A titled screen that says its feature is on its way. */
@Component({
  selector: 'app-coming-soon',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon, IonText],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs"></ion-back-button></ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="coming">
        <ion-icon name="leaf-outline" color="primary" aria-hidden="true"></ion-icon>
        <ion-text><h2>{{ title() }}</h2></ion-text>
        <p>Segera hadir: layar ini sedang kami siapkan.</p>
      </div>
    </ion-content>
  `,
  // The page element lays out its header and content as a column; this
  // component stands in between, so it passes that layout on.
  styles: `
    :host { display: flex; flex-direction: column; height: 100%; }
    .coming { display: flex; flex-direction: column; align-items: center; text-align: center; margin-top: 30%; color: var(--ion-color-medium-shade, #666); }
    h2 { color: var(--ion-text-color, #000); }
    ion-icon { font-size: 64px; }
  `,
})
export class ComingSoonComponent {
  /**
   * Required, so a template that leaves it out fails to compile instead of showing two empty
   * headings.
   */
  readonly title = input.required<string>();
}
