import { Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { AuthProvider } from '../../services/auth/auth';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { AuthReply } from '../../services/user/user.models';
import { UtilityProvider } from '../../services/utility/utility';
import { SignInFlow } from './sign-in-flow';

addIcons({ arrowBack });

/** Sign-in by user name or e-mail address, or on as a visitor. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [IonContent, IonButton, IonIcon, IonInput],
})
export class LoginPage {
  /** The dialog's name for screen readers when this screen is shown as a modal. */
  static readonly dialogLabel = 'Masuk';

  private readonly authProvider = inject(AuthProvider);
  private readonly globalVar = inject(GlobalVarProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly utility = inject(UtilityProvider);
  private readonly signIn = inject(SignInFlow);

  /** True when the guest invitation presented this screen. */
  readonly inModal = input(false);

  readonly username = signal('');
  readonly password = signal('');
  /** Only emptiness is checked; a field of spaces counts as filled. */
  readonly canLogin = computed(() => this.username().length > 0 && this.password().length > 0);

  back(): void {
    if (this.inModal()) void this.navigator.dismissModal();
    else this.navigator.pop();
  }

  async doLogin(): Promise<void> {
    if (!this.canLogin()) return;
    let reply: AuthReply;
    try {
      reply = await this.authProvider.login({ login: this.username(), password: this.password() });
    } catch (failure) {
      void this.utility.showFailureToast(failure);
      return;
    }
    await this.signIn.finish(reply);
  }

  /** On as a visitor: the tab screen goes over this one, which stays beneath. */
  skip(): void {
    this.globalVar.loginState = false;
    // Presented by the guest invitation, the visitor is already browsing: just close.
    if (this.inModal()) void this.navigator.dismissModal();
    else {
      // Opened at this screen's own address, start-up has not run: a visitor needs nothing restored.
      this.navigator.startedUp = true;
      void this.navigator.push('TabsPage');
    }
  }

  protected typed(event: CustomEvent<{ value?: string | null }>): string {
    return event.detail.value ?? '';
  }
}
