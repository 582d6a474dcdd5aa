/*
 * Answers each tap of the settings menu with a page push, a short notice or a sign-out. The
 * verification entry looks at the session's record and either explains its state in an alert or
 * opens the form. Signing out follows a fixed order: count the unsent posts, ask if there are
 * some, empty the storage, then clear the session fields and go to the start page. A cancelled
 * question or a failed storage step ends it before those fields are cleared here.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, personOutline, powerOutline, shieldCheckmarkOutline, trashOutline } from 'ionicons/icons';

import { APP_SETTINGS, PRIVACY_PATH, serverPageAddress } from '../../app/app.settings';
import { AppNavigator } from '../../app/navigation/app-navigator';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { OutboxProvider } from '../../services/outbox/outbox';
import { verificationState } from '../../services/user/verification-state';

addIcons({ checkmarkCircleOutline, personOutline, powerOutline, shieldCheckmarkOutline, trashOutline });

export const STILL_WAITING = 'Permohonan verifikasi user masih diproses , harap cek kembali nanti.';
export const ALREADY_VERIFIED = 'Anda sudah menjadi verified user.';

/** The short menu behind the own profile: verification, profile editing, sign-out, privacy and account deletion. */
@Component({
  selector: 'app-setting',
  templateUrl: './setting.page.html',
  styleUrl: './setting.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    IonIcon,
    IonLabel,
  ],
})
export class SettingPage {
  private readonly globalVar = inject(GlobalVarProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly alerts = inject(AlertController);
  private readonly outbox = inject(OutboxProvider);

  /** The session's record as held now: the verification form changes it in place. */
  readonly myProfile = this.globalVar.myProfile;

  async verifyMe(): Promise<void> {
    // Worked out at each tap, so a status the form has written into the held record counts the
    // next time. Only these two states stop here; any other, 'rejected' among them, opens the
    // form, which tells of the rejection itself.
    switch (verificationState(this.myProfile)) {
      case 'waiting':
        return this.inform(STILL_WAITING);
      case 'verified':
        return this.inform(ALREADY_VERIFIED);
      default:
        await this.navigator.push('VerifiedUserPage', {});
    }
  }

  editProfile(): void {
    void this.navigator.push('EditProfilePage');
  }

  /** The server's privacy policy, opened outside the app. */
  readonly privacyUrl = serverPageAddress(inject(APP_SETTINGS), PRIVACY_PATH);

  deleteAccount(): void {
    void this.navigator.push('DeleteAccountPage');
  }

  /**
   * Signs out: storage emptied, token forgotten, back to start-up. It asks
   * first only when posts wait on the phone, since they go with the storage.
   */
  async logout(): Promise<void> {
    // A count that fails is taken as 0, so sign-out then goes on without the question.
    const waiting = await this.outbox.count().catch(() => 0);
    // With 0 waiting no alert is made. With 3, the alert names 3, and any answer but "Keluar"
    // returns here with nothing changed.
    if (waiting > 0 && !(await this.askToDropWaiting(waiting))) return;
    try {
      await this.globalVar.cleanStorage();
    } catch {
      // Nothing was signed out; the member may try again.
      return;
    }
    void this.outbox.forget();
    // Set before the navigation: the tab screen copies loginState once when it is built, and one
    // built after this offers only the two guest tabs.
    this.globalVar.loginState = false;
    this.globalVar.token = null;
    await this.navigator.setRoot('InitPage');
  }

  private async askToDropWaiting(count: number): Promise<boolean> {
    const alert = await this.alerts.create({
      header: 'Keluar?',
      message: `${count} postingan belum terkirim dan masih menunggu jaringan. Jika keluar, postingan itu terhapus dari ponsel ini.`,
      buttons: [
        { text: 'Batal', role: 'cancel' },
        { text: 'Keluar', role: 'confirm' },
      ],
    });
    await alert.present();
    // Resolves however the alert is closed. A tap beside it gives another role than 'confirm', so
    // it keeps the member signed in just as "Batal" does.
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  private async inform(message: string): Promise<void> {
    // The promise settles once the alert is on screen, not when it is closed.
    const alert = await this.alerts.create({ header: 'Perhatian!', message, buttons: ['OK'] });
    await alert.present();
  }
}
