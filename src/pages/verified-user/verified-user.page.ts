/*
 * Collects a name, birth date, phone number and two photo names in signals and sends them in two
 * uploads, the self photo with the data and then the ID card. One computed value over all five
 * signals guards the submission. A failure in either upload shows a toast and keeps the fields for
 * another try; success drops the phone's copies and offers an "OK" that goes back. On arrival, a
 * rejected record brings up a notice whose "OK" asks the server to reopen the request.
 */
import { Component, computed, inject, signal } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { format, subYears } from 'date-fns';
import { addIcons } from 'ionicons';
import { calendarOutline, cameraOutline, cardOutline } from 'ionicons/icons';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { PhotoCaptureProvider } from '../../services/photo/photo-capture';
import { PhotoUploadProvider } from '../../services/photo/photo-upload';
import { UserProvider } from '../../services/user/user';
import { verificationState } from '../../services/user/verification-state';
import { UtilityProvider } from '../../services/utility/utility';

addIcons({ calendarOutline, cameraOutline, cardOutline });

export const SUBMITTED =
  'Permohonan verifikasi sedang diproses. Cek secara berkala status verify user anda ke menu ini.';
export const REJECTED = 'Permohonan verifikasi user ditolak, silahkan submit ulang dengan data yang benar.';

/** "MM/DD/YYYY" of a held "YYYY-MM-DD"; "" for none. */
export function shownBirthDate(date: string): string {
  // Anchored at the start only, so a time after the date is ignored: "1997-06-23T00:00:00" gives
  // "06/23/1997". Text that does not begin with such a date gives "".
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return match ? `${match[2]}/${match[3]}/${match[1]}` : '';
}

/** The identity verification form: personal data, a self photo and the ID card. */
@Component({
  selector: 'app-verified-user',
  templateUrl: './verified-user.page.html',
  styleUrl: './verified-user.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
    IonModal,
    IonDatetime,
  ],
})
export class VerifiedUserPage implements ViewDidEnter {
  private readonly globalVar = inject(GlobalVarProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly photos = inject(PhotoCaptureProvider);
  private readonly uploads = inject(PhotoUploadProvider);
  private readonly utility = inject(UtilityProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly alerts = inject(AlertController);

  /** The session's record as held now; a re-submission changes it in place. */
  readonly myProfile = this.globalVar.myProfile;

  readonly namaLengkap = signal('');
  /** "YYYY-MM-DD" */
  readonly tglLahir = signal('');
  readonly noTelp = signal('');
  /**
   * Both photo signals hold the name that the picker returned, and null until a photo is chosen.
   */
  readonly imgDiri = signal<string | null>(null);
  readonly imgKTP = signal<string | null>(null);
  /** Which photo the next pick fills: 1 the member, 2 the identity card. */
  mode: 1 | 2 = 1;

  /** Birth dates from 100 years ago to today. */
  readonly maxBirthDate = format(new Date(), 'yyyy-MM-dd');
  readonly minBirthDate = format(subYears(new Date(), 100), 'yyyy-MM-dd');
  /**
   * The call inside goes to the module's function of the same name, not to this field.
   */
  readonly shownBirthDate = computed(() => shownBirthDate(this.tglLahir()));

  /**
   * An empty string and a null photo both count as missing. The non-null assertions in the two
   * uploads rest on this check.
   */
  readonly canSubmit = computed(
    () => !!this.namaLengkap() && !!this.tglLahir() && !!this.noTelp() && !!this.imgDiri() && !!this.imgKTP(),
  );

  /**
   * Runs at each arrival, so the notice comes back as long as the held record says rejected.
   */
  ionViewDidEnter(): void {
    if (verificationState(this.myProfile) === 'rejected') void this.showRejection();
  }

  pickFoto(): Promise<void> {
    this.mode = 1;
    return this.pick();
  }

  pickKTP(): Promise<void> {
    this.mode = 2;
    return this.pick();
  }

  /** The picker's value, kept as "YYYY-MM-DD". */
  setBirthDate(value: string | string[] | null | undefined): void {
    // The picker may hand over a list, of which the first entry counts. The date is cut out as
    // text, "1997-06-23T00:00:00" to "1997-06-23", so no time zone can shift the day. An empty
    // value leaves the earlier date in place.
    const text = Array.isArray(value) ? value[0] : value;
    if (text) this.tglLahir.set(text.slice(0, 10));
  }

  /** The self photo with the personal data, then, once that is stored, the ID card. */
  async submitVerify(): Promise<void> {
    if (!this.canSubmit()) return;
    const loading = await this.utility.showLoading('Sedang mengupload...');
    await loading.present();
    try {
      await this.uploads.uploadVerificationSelfie(this.imgDiri()!, {
        name: this.namaLengkap(),
        no_handphone: this.noTelp(),
        birthday: this.tglLahir(),
      });
    } catch (failure) {
      // Each path closes the loading notice before anything else is shown; the return below keeps
      // the ID card from being sent without its data.
      await loading.dismiss();
      void this.utility.showFailureToast(failure);
      return;
    }
    await loading.dismiss();
    // If the card fails, the next submission starts over and sends the self photo again.
    await this.uploadKTP();
  }

  /**
   * Expects a picked card; submitVerify has checked that before calling it.
   */
  async uploadKTP(): Promise<void> {
    const loading = await this.utility.showLoading('Sedang mengupload...');
    await loading.present();
    try {
      await this.uploads.uploadIdCard(this.imgKTP()!);
    } catch (failure) {
      await loading.dismiss();
      void this.utility.showFailureToast(failure);
      return;
    }
    await loading.dismiss();
    // The server has both photos now: the phone keeps no copy of the identity card or the selfie.
    void this.photos.removeCopies([this.imgDiri(), this.imgKTP()]);
    const alert = await this.alerts.create({
      header: 'Sukses',
      message: SUBMITTED,
      buttons: [{ text: 'OK', handler: () => this.navigator.pop() }],
    });
    await alert.present();
  }

  private async pick(): Promise<void> {
    // Copied before the wait: another pick begun meanwhile would change the field, and the name
    // must go to the photo this pick was started for.
    const mode = this.mode;
    const newName = await this.photos.presentActionSheet('verification');
    // No photo chosen keeps the one picked before.
    if (!newName) return;
    (mode === 1 ? this.imgDiri : this.imgKTP).set(newName);
  }

  private async showRejection(): Promise<void> {
    // The handler discards the promise of reopen(), so closing the alert does not wait for the
    // server.
    const alert = await this.alerts.create({
      header: 'Perhatian!',
      message: REJECTED,
      buttons: [{ text: 'OK', handler: () => void this.reopen() }],
    });
    await alert.present();
  }

  /** Reopens the rejected request; the held record says waiting from then on. */
  private async reopen(): Promise<void> {
    try {
      // The server comes first: if it fails, the held record stays rejected and the notice returns
      // on the next arrival.
      await this.userProvider.updateFillingStatus({});
    } catch (failure) {
      void this.utility.showFailureToast(failure);
      return;
    }
    const submission = this.myProfile?.submission;
    // Written into the shared session record rather than a copy, so the settings menu sees the
    // request as waiting too.
    if (submission) submission.filing_status = 0;
  }
}
