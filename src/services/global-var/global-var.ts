import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { APP_SETTINGS } from '../../app/app.settings';
import { KeyValueStorage } from '../../platform/storage/key-value-storage';
import type { ProfileRecord } from '../user/user.models';

/** Entry parameters of a screen, as saved by the guest invitation. */
export type EntryParams = Record<string, unknown>;

/**
 * The session: token, login state, the member's own profile, the unread count
 * and the guest-return fields. One instance for the whole run of the app.
 */
@Injectable({ providedIn: 'root' })
export class GlobalVarProvider {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(KeyValueStorage);

  readonly urlBase: string = inject(APP_SETTINGS).urlBase;
  token: string | null = null;
  loginState = false;
  myProfile: ProfileRecord | null = null;

  private readonly unread = signal(0);
  get totalUnreadInboxMessages(): number {
    return this.unread();
  }
  set totalUnreadInboxMessages(value: number) {
    this.unread.set(value);
  }
  /** The unread count as a signal, for screens that show it. */
  readonly unreadCount = this.unread.asReadonly();

  isAlertPresent = false;
  LoginOrRegisterUsingAlert = false;
  lastPage: string | null = null;
  lastParam: EntryParams | null = null;

  setToken(token: string): void {
    this.token = token;
    void this.storage.set('token', token).catch(() => undefined);
  }

  setRegistered(value: number): void {
    void this.storage.set('isRegistered', String(value)).catch(() => undefined);
  }

  /** Empties persistent storage; rejects when that fails, so that sign-out can stop. */
  cleanStorage(): Promise<void> {
    return this.storage.clear();
  }

  /** Empties persistent storage but for the values under `keys`, which are written back. */
  async cleanStorageKeeping(keys: readonly string[]): Promise<void> {
    const kept = await Promise.all(keys.map(async (key) => [key, await this.storage.get(key).catch(() => null)] as const));
    await this.storage.clear();
    await Promise.all(kept.map(([key, value]) => (value === null ? undefined : this.storage.set(key, value))));
  }

  getDefaultHeader(): HttpHeaders {
    return new HttpHeaders({ Authorization: 'Bearer ' + (this.token ?? '') });
  }

  /** Sends the unread-count request; the result lands in `totalUnreadInboxMessages`. */
  getTotalUnreadInboxMessages(): Promise<void> {
    return firstValueFrom(
      this.http.get<{ total_messages?: unknown }>(this.urlBase + '/seed-event/inbox/count-unread-messages', {
        headers: this.getDefaultHeader(),
      }),
    ).then(
      (reply) => {
        const count = Number(reply?.total_messages);
        this.totalUnreadInboxMessages = Number.isFinite(count) ? count : 0;
      },
      () => {
        this.totalUnreadInboxMessages = 0;
      },
    );
  }

  resetTotalUnreadInboxMessages(): void {
    this.totalUnreadInboxMessages = 0;
  }
}
