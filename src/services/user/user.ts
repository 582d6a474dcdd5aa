/*
 * Sends the member requests under the shared `urlBase` and turns each HTTP observable into a
 * promise. `firstValueFrom` subscribes at once, so calling a method sends its request even if
 * nobody awaits it. HTTP failures reject the promise; a reply's own `status` is not looked at
 * here, so callers check it.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { GlobalVarProvider } from '../global-var/global-var';
import { requestBody } from '../global-var/request-body';
import type {
  FollowStateReply,
  MyProfileReply,
  NumberLike,
  ProfileRecord,
  ProfileUpdateRecord,
  Reply,
} from './user.models';

/** Own and other members' profiles, profile updates and following. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly http = inject(HttpClient);
  private readonly globalVar = inject(GlobalVarProvider);

  private get base(): string {
    return this.globalVar.urlBase;
  }
  /**
   * Asked anew for each request, so the session's token must be set before the method is called,
   * as `StartUpProfile` does before `getMyProfile`.
   */
  private get bearer() {
    return { headers: this.globalVar.getDefaultHeader() };
  }

  getMyProfile(): Promise<MyProfileReply> {
    return firstValueFrom(this.http.get<MyProfileReply>(this.base + '/myprofile', this.bearer));
  }

  /** Answered for visitors too: never carries the Authorization header. */
  getOtherProfile(id: NumberLike): Promise<Reply<ProfileRecord>> {
    return firstValueFrom(this.http.get<Reply<ProfileRecord>>(this.base + '/profile/' + id));
  }

  updateProfile(record: ProfileUpdateRecord): Promise<Reply> {
    // The request itself is a POST; PUT is named only by the `_method` field in the body.
    const body = requestBody({
      username: record.username,
      fullname: record.fullname,
      email: record.email,
      password: record.password,
      _method: 'PUT',
    });
    return firstValueFrom(this.http.post<Reply>(this.base + '/myprofile', body, this.bearer));
  }

  /**
   * The argument is ignored: the body is an empty object whatever the caller passes.
   */
  updateFillingStatus(_record: object = {}): Promise<Reply> {
    return firstValueFrom(this.http.put<Reply>(this.base + '/re-submission', {}, this.bearer));
  }

  addFriend(record: { id_user_friend: NumberLike }): Promise<Reply> {
    return firstValueFrom(
      this.http.post<Reply>(this.base + '/follow', { id_user_friend: record.id_user_friend }, this.bearer),
    );
  }

  /** Deletes the signed-in member's account, confirmed with their password. */
  deleteAccount(password: string): Promise<Reply> {
    return firstValueFrom(this.http.post<Reply>(this.base + '/delete_account', { password }, this.bearer));
  }

  /**
   * The answer is in the reply's `following`, which may be absent.
   */
  checkFriend(id: NumberLike): Promise<FollowStateReply> {
    return firstValueFrom(this.http.get<FollowStateReply>(this.base + '/is_following/' + id, this.bearer));
  }
}
