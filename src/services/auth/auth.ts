import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { GlobalVarProvider } from '../global-var/global-var';
import type { AuthReply, LoginRecord, RegistrationRecord } from '../user/user.models';

/** Signs a visitor in or registers a new member. */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly http = inject(HttpClient);
  private readonly globalVar = inject(GlobalVarProvider);

  register(record: RegistrationRecord): Promise<AuthReply> {
    const { email, username, password, fullname } = record;
    return firstValueFrom(
      this.http.post<AuthReply>(this.globalVar.urlBase + '/register', { email, username, password, fullname }),
    );
  }

  login(record: LoginRecord): Promise<AuthReply> {
    const { login, password } = record;
    return firstValueFrom(this.http.post<AuthReply>(this.globalVar.urlBase + '/login', { login, password }));
  }
}
