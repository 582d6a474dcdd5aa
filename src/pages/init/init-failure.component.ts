import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

addIcons({ cloudOfflineOutline });

/**
 * What start-up shows when the member's profile could not be loaded: the
 * reason and a way to try again. Its code loads only when it is needed, so
 * that start-up itself carries no icon or button code.
 */
@Component({
  selector: 'app-init-failure',
  template: `
    <ion-icon name="cloud-offline-outline" color="medium" aria-hidden="true"></ion-icon>
    <p class="headline">Profil belum bisa dimuat</p>
    <p class="detail">{{ text() }}</p>
    <ion-button shape="round" (click)="retry.emit()">Coba lagi</ion-button>
  `,
  styleUrl: './init-failure.component.scss',
  imports: [IonIcon, IonButton],
})
export class InitFailureComponent {
  readonly text = input('');
  readonly retry = output();
}
