/*
 * Asks the server to delete the member's account and, once it agrees, signs the phone out and
 * restarts the app at InitPage. One method carries the whole sequence, guarded by a computed flag
 * built from the password and busy signals. A failed request or a refusal clears the busy flag and
 * shows a toast, leaving the session and storage as they were. Local data is touched only after
 * the server has reported success.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { APP_SETTINGS, PRIVACY_PATH, serverPageAddress } from '../../app/app.settings';
import { AppNavigator } from '../../app/navigation/app-navigator';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { isSuccess } from '../../services/global-var/loose';
import { OutboxProvider } from '../../services/outbox/outbox';
import { UserProvider } from '../../services/user/user';
import type { Reply } from '../../services/user/user.models';
import { UtilityProvider } from '../../services/utility/utility';
import { WHAT_GOES, WHAT_STAYS } from './what-goes';

export const DELETED = 'Akun Anda sudah dihapus.';
export const DELETE_REFUSED = 'Akun tidak dapat dihapus. Coba lagi.';

/** Confirms the deletion of the member's account with their password, then leaves the app signed out. */
@Component({
  selector: 'app-delete-account',
  templateUrl: './delete-account.page.html',
  styleUrl: './delete-account.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonInput, IonButton],
})
export class DeleteAccountPage {
  private readonly globalVar = inject(GlobalVarProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly utility = inject(UtilityProvider);
  private readonly outbox = inject(OutboxProvider);

  readonly whatGoes = WHAT_GOES;
  readonly whatStays = WHAT_STAYS;
  /**
   * inject is allowed here because field initialisers run while the component is being
   * constructed.
   */
  readonly privacyUrl = serverPageAddress(inject(APP_SETTINGS), PRIVACY_PATH);
  readonly password = signal('');
  readonly busy = signal(false);
  /**
   * Any non-empty text counts, spaces included; the server judges whether the password is right.
   */
  readonly canDelete = computed(() => this.password() !== '' && !this.busy());

  async deleteAccount(): Promise<void> {
    if (!this.canDelete()) return;
    // Set before the first await, so a second tap meanwhile stops at the check above instead of
    // sending another request.
    this.busy.set(true);
    const loading = await this.utility.showLoading('Menghapus akun...');
    await loading.present();
    let reply: Reply;
    try {
      reply = await this.userProvider.deleteAccount(this.password());
    } catch (failure) {
      // The overlay is dismissed on this path as well, otherwise it would stay over the screen
      // after the failure.
      await loading.dismiss();
      this.busy.set(false);
      void this.utility.showFailureToast(failure);
      return;
    }
    await loading.dismiss();
    if (!isSuccess(reply?.status)) {
      this.busy.set(false);
      // The server's message is used only when it is non-empty text; with status 0 and no message,
      // DELETE_REFUSED is shown.
      void this.utility.showToast(typeof reply?.message === 'string' && reply.message ? reply.message : DELETE_REFUSED);
      return;
    }
    // The account is gone on the server: the phone forgets it as sign-out does, even if emptying its storage fails.
    try {
      await this.globalVar.cleanStorage();
    } catch {
      // The stored token opens nothing any more.
    }
    // Posts still waiting belonged to the account: they and their photo copies go too.
    void this.outbox.forget();
    // Reached even when emptying the storage threw, and done before InitPage opens, so start-up
    // finds a signed-out session. The busy flag stays set on this path, so this screen cannot send
    // the deletion again.
    this.globalVar.loginState = false;
    this.globalVar.token = null;
    void this.utility.showToast(DELETED);
    await this.navigator.setRoot('InitPage');
  }
}
