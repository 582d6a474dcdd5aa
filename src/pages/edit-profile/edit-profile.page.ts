import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cameraOutline, keyOutline, mailOutline, personOutline } from 'ionicons/icons';

import { GlobalVarProvider } from '../../services/global-var/global-var';
import { isSuccess } from '../../services/global-var/loose';
import { PhotoCaptureProvider } from '../../services/photo/photo-capture';
import { PhotoUploadProvider } from '../../services/photo/photo-upload';
import type { AvatarUploadReply } from '../../services/photo/photo.models';
import { UserProvider } from '../../services/user/user';
import type { ProfileUpdateRecord, Reply } from '../../services/user/user.models';
import { UtilityProvider } from '../../services/utility/utility';

addIcons({ cameraOutline, keyOutline, mailOutline, personOutline });

export const UPDATE_SUCCESS = 'Update Profil Sukses.';
export const UPDATE_REFUSED = 'Update profil ditolak. Periksa kembali data Anda.';

/** The new avatar's address in a profile-with-avatar reply, if it is there. */
function newAvatar(body: string): string | undefined {
  try {
    const avatar = (JSON.parse(body) as AvatarUploadReply | null)?.dataProfiles?.avatar;
    return typeof avatar === 'string' ? avatar : undefined;
  } catch {
    return undefined;
  }
}

/** The member's user name, e-mail, password, full name and picture. */
@Component({
  selector: 'app-edit-profile',
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonIcon, IonButton],
})
export class EditProfilePage {
  private readonly globalVar = inject(GlobalVarProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly photos = inject(PhotoCaptureProvider);
  private readonly uploads = inject(PhotoUploadProvider);
  private readonly utility = inject(UtilityProvider);

  /** Prefilled from the held record; undefined where it has none, so that an untouched field is not sent. */
  readonly username = signal<string | undefined>(this.globalVar.myProfile?.user?.username ?? undefined);
  readonly email = signal<string | undefined>(this.globalVar.myProfile?.user?.email ?? undefined);
  readonly fullname = signal<string | undefined>(this.globalVar.myProfile?.fullname ?? undefined);
  /** Undefined until the member types in it: an untouched password is not sent. */
  readonly password = signal<string | undefined>(undefined);
  readonly imgDiri = signal<string | null>(null);
  readonly isPickedFoto = signal(false);
  /** Set when the picture cannot be shown: an empty circle instead of a broken image. */
  readonly brokenPicture = signal(false);

  /** The picked copy once there is one, else the session's avatar as held now. */
  readonly picture = computed(() => {
    this.avatarChanged();
    return this.photos.pathForAvatar(this.imgDiri(), this.isPickedFoto(), this.globalVar.myProfile?.avatar);
  });
  /** Bumped when this screen changes the held avatar, which is no signal. */
  private readonly avatarChanged = signal(0);

  async pickFoto(): Promise<void> {
    const newName = await this.photos.presentActionSheet('profile');
    if (!newName) return;
    this.imgDiri.set(newName);
    this.isPickedFoto.set(true);
    this.brokenPicture.set(false);
  }

  doEditProfile(): Promise<void> {
    const record: ProfileUpdateRecord = {
      username: this.username(),
      fullname: this.fullname(),
      email: this.email(),
      password: this.password(),
    };
    return this.imgDiri() ? this.postWithImage(record) : this.postWithoutImage(record);
  }

  private async postWithoutImage(record: ProfileUpdateRecord): Promise<void> {
    const loading = await this.utility.showLoading('Sedang mengupdate data...');
    await loading.present();
    let reply: Reply;
    try {
      reply = await this.userProvider.updateProfile(record);
    } catch (failure) {
      await loading.dismiss();
      void this.utility.showFailureToast(failure);
      return;
    }
    await loading.dismiss();
    // A reply that carries a status other than 1 refused the change; one without a status is taken as done.
    if (reply && typeof reply === 'object' && 'status' in reply && !isSuccess(reply.status)) {
      void this.utility.showToast(typeof reply.message === 'string' && reply.message ? reply.message : UPDATE_REFUSED);
      return;
    }
    void this.utility.showToast(UPDATE_SUCCESS);
  }

  private async postWithImage(record: ProfileUpdateRecord): Promise<void> {
    const loading = await this.utility.showLoading('Sedang mengupdate data...');
    await loading.present();
    let body: string;
    try {
      body = await this.uploads.uploadProfileWithAvatar(this.imgDiri()!, record);
    } catch (failure) {
      await loading.dismiss();
      void this.utility.showFailureToast(failure);
      return;
    }
    await loading.dismiss();
    const avatar = newAvatar(body);
    if (avatar === undefined || !this.globalVar.myProfile) return;
    // Changed in place: every screen that holds the session's record shows the new picture.
    this.globalVar.myProfile.avatar = avatar;
    this.avatarChanged.update((n) => n + 1);
    void this.utility.showToast(UPDATE_SUCCESS);
  }
}
