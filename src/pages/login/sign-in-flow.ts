import { Injectable, inject } from '@angular/core';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { isSuccess } from '../../services/global-var/loose';
import type { AuthReply } from '../../services/user/user.models';
import { UserProvider } from '../../services/user/user';
import { UtilityProvider } from '../../services/utility/utility';

/** What a login and a registration reply lead to. */
@Injectable({ providedIn: 'root' })
export class SignInFlow {
  private readonly globalVar = inject(GlobalVarProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly utility = inject(UtilityProvider);

  /** A login or registration reply: status 1 signs the member in, anything else shows its message. */
  async finish(reply: AuthReply): Promise<void> {
    if (isSuccess(reply?.status)) await this.complete(reply.token);
    else void this.utility.showMessageToast(reply);
  }

  /**
   * Keeps the token, marks the device as registered, loads the member's own
   * profile and replaces the whole stack with the tab screen. A failed profile
   * load leaves the screen as it is (the sign-in itself is already kept).
   */
  async complete(token: string | undefined): Promise<void> {
    this.globalVar.setToken(token ?? '');
    this.globalVar.setRegistered(1);
    this.globalVar.loginState = true;
    let profile;
    try {
      profile = await this.userProvider.getMyProfile();
    } catch (failure) {
      void this.utility.showFailureToast(failure);
      return;
    }
    this.globalVar.myProfile = profile.data ?? null;
    // The session is now set up here, whichever address the app was opened at.
    this.navigator.startedUp = true;
    await this.navigator.setRoot('TabsPage', {});
  }
}
