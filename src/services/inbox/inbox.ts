/*
 * Turns each inbox operation into one HTTP request under a common address: a GET for pages, POSTs
 * for the rest. The address and the headers are getters, so both are asked of the shared
 * `GlobalVarProvider` again on every call and are not fixed at construction. `firstValueFrom`
 * subscribes at once, so the request starts when the method is called, awaited or not.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { GlobalVarProvider } from '../global-var/global-var';
import { requestBody } from '../global-var/request-body';
import type { NumberLike, Reply } from '../user/user.models';
import type { InboxMessageReply, InboxPageReply } from './inbox.models';

/** The seed-donation inbox: pages, search, read marks and the owner's decision. */
@Injectable({ providedIn: 'root' })
export class InboxProvider {
  private readonly http = inject(HttpClient);
  private readonly globalVar = inject(GlobalVarProvider);

  private get base(): string {
    return this.globalVar.urlBase + '/seed-event/inbox';
  }
  private get bearer() {
    return { headers: this.globalVar.getDefaultHeader() };
  }

  getSeedDonationInboxMessages(limit: number, offset: number): Promise<InboxPageReply> {
    return firstValueFrom(this.http.get<InboxPageReply>(`${this.base}?limit=${limit}&offset=${offset}`, this.bearer));
  }

  /** Without a keyword (nothing typed) the body holds only `limit` and `offset`. */
  searchSeedDonationInboxMessages(keyword: string | undefined, limit: number, offset: number): Promise<InboxPageReply> {
    // The order of the members here is the order in the JSON text: `keyword`, `limit`, `offset`.
    return firstValueFrom(
      this.http.post<InboxPageReply>(this.base + '/search', requestBody({ keyword, limit, offset }), this.bearer),
    );
  }

  readSeedDonationInboxMessage(id: NumberLike): Promise<InboxMessageReply> {
    return firstValueFrom(this.http.post<InboxMessageReply>(`${this.base}/${id}/read`, {}, this.bearer));
  }

  /**
   * Nothing is caught here: a refusal by the server, such as a 403, rejects the promise and is the
   * caller's to handle.
   */
  approveDonation(id: NumberLike): Promise<Reply> {
    return firstValueFrom(this.http.post<Reply>(`${this.base}/${id}/approve_donation`, {}, this.bearer));
  }

  rejectDonation(id: NumberLike): Promise<Reply> {
    return firstValueFrom(this.http.post<Reply>(`${this.base}/${id}/reject_donation`, {}, this.bearer));
  }
}
