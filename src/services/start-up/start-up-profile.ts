import { Injectable, inject } from '@angular/core';

import { KeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../global-var/global-var';
import { looseEquals } from '../global-var/loose';
import type { MyProfileReply } from '../user/user.models';
import { UserProvider } from '../user/user';

/** What start-up reads from storage, and the own-profile request when there is a stored registration. */
export interface EarlyStart {
  registered: string | null;
  token: string | null;
  /** The own-profile request, already sent with `token`; none without a stored registration. */
  profile?: Promise<MyProfileReply>;
}

/**
 * Start-up's first steps, begun while the framework is still starting: the
 * stored registration and token are read, and with a registration the
 * own-profile request goes out at once with that token, exactly as start-up
 * would send it (the same request, the same time limits and failures). The
 * start-up screen then takes this over instead of doing it again; a retry, or
 * a later start-up after sign-out, reads and asks anew.
 */
@Injectable({ providedIn: 'root' })
export class StartUpProfile {
  private readonly storage = inject(KeyValueStorage);
  private readonly globalVar = inject(GlobalVarProvider);
  private readonly userProvider = inject(UserProvider);
  private early: Promise<EarlyStart> | null = null;

  /** Starts reading and, with a stored registration, asking; a second call changes nothing. */
  begin(): void {
    this.early ??= this.start();
  }

  /** The early start, handed over once; afterwards (and without `begin`) null. */
  take(): Promise<EarlyStart> | null {
    const early = this.early;
    this.early = null;
    return early;
  }

  private async start(): Promise<EarlyStart> {
    const registered = await this.read('isRegistered');
    if (!looseEquals(registered, 1)) return { registered, token: null };
    const token = await this.read('token');
    this.globalVar.loginState = true;
    this.globalVar.token = token;
    const profile = this.userProvider.getMyProfile();
    // Its failure is start-up's to handle, when it takes the reply.
    profile.catch(() => undefined);
    return { registered, token, profile };
  }

  /** Storage failures count as nothing stored. */
  private read(key: string): Promise<string | null> {
    return this.storage.get(key).catch(() => null);
  }
}
