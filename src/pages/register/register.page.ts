import { Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { APP_SETTINGS, PRIVACY_PATH, serverPageAddress } from '../../app/app.settings';
import { AppNavigator } from '../../app/navigation/app-navigator';
import { AuthProvider } from '../../services/auth/auth';
import { AuthReply } from '../../services/user/user.models';
import { UtilityProvider } from '../../services/utility/utility';
import { SignInFlow } from '../login/sign-in-flow';

addIcons({ arrowBack });

/** A new member's account: e-mail, user name, password and full name. */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  imports: [IonContent, IonButton, IonIcon, IonInput],
})
export class RegisterPage {
  /** The dialog's name for screen readers when this screen is shown as a modal. */
  static readonly dialogLabel = 'Daftar';

  private readonly authProvider = inject(AuthProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly utility = inject(UtilityProvider);
  private readonly signIn = inject(SignInFlow);

  /** True when the guest invitation presented this screen. */
  readonly inModal = input(false);

  /** The server's privacy policy, opened outside the app. */
  readonly privacyUrl = serverPageAddress(inject(APP_SETTINGS), PRIVACY_PATH);

  readonly email = signal('');
  readonly username = signal('');
  readonly password = signal('');
  readonly fullname = signal('');
  /** Only emptiness is checked; formats and lengths are the server's to judge. */
  readonly canRegister = computed(
    () => this.email().length > 0 && this.username().length > 0 && this.password().length > 0 && this.fullname().length > 0,
  );

  back(): void {
    if (this.inModal()) void this.navigator.dismissModal();
    else this.navigator.pop();
  }

  async doRegister(): Promise<void> {
    if (!this.canRegister()) return;
    let reply: AuthReply;
    try {
      reply = await this.authProvider.register({
        email: this.email(),
        username: this.username(),
        password: this.password(),
        fullname: this.fullname(),
      });
    } catch (failure) {
      void this.utility.showBodyToast(failure);
      return;
    }
    await this.signIn.finish(reply);
  }

  protected typed(event: CustomEvent<{ value?: string | null }>): string {
    return event.detail.value ?? '';
  }
}
