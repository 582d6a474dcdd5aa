import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { GlobalVarProvider } from '../global-var/global-var';
import type { AuthReply, LoginRecord, RegistrationRecord } from '../user/user.models';

/** Signs a visitor in or registers a new member. */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly http = inject(HttpClient);
  private readonly globalVar = inject(GlobalVarProvider);

  /**
   * The reply is read as text and decoded here, so that a failed registration
   * still carries its body exactly as the server sent it (the body toast shows
   * it); the HTTP client would hand over a re-encoded JSON body instead.
   */
  register(record: RegistrationRecord): Promise<AuthReply> {
    const { email, username, password, fullname } = record;
    return firstValueFrom(
      this.http.post(
        this.globalVar.urlBase + '/register',
        { email, username, password, fullname },
        { observe: 'response', responseType: 'text' },
      ),
    ).then(decodeJson<AuthReply>);
  }

  login(record: LoginRecord): Promise<AuthReply> {
    const { login, password } = record;
    return firstValueFrom(this.http.post<AuthReply>(this.globalVar.urlBase + '/login', { login, password }));
  }
}

/** A reply that is not valid JSON is a failure, also with a success status. */
function decodeJson<T>(response: HttpResponse<string>): T {
  try {
    return JSON.parse(response.body ?? '') as T;
  } catch {
    throw new HttpErrorResponse({
      error: response.body,
      headers: response.headers,
      status: response.status,
      statusText: response.statusText,
      url: response.url ?? undefined,
    });
  }
}
