/*
 * Posts a search to the server and resolves with its reply as received. Both methods take the base
 * address and the default header from `GlobalVarProvider` on each call, so a changed token applies
 * from the next search on.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { GlobalVarProvider } from '../global-var/global-var';
import { requestBody } from '../global-var/request-body';
import type { EventSearchReply, UserSearchReply } from './search.models';

/** Finds members by user name and events by name. */
@Injectable({ providedIn: 'root' })
export class SearchProvider {
  private readonly http = inject(HttpClient);
  private readonly globalVar = inject(GlobalVarProvider);

  searchByUsername(username: string | undefined): Promise<UserSearchReply> {
    // `firstValueFrom` subscribes, which is what sends the request; an HTTP failure rejects the
    // promise and is left to the caller.
    return firstValueFrom(
      this.http.post<UserSearchReply>(this.globalVar.urlBase + '/search/by-username', requestBody({ username }), {
        headers: this.globalVar.getDefaultHeader(),
      }),
    );
  }

  /**
   * `limit` and `offset` go into the body unchanged, so the caller keeps track of its position.
   */
  searchByEventName(eventname: string | undefined, limit: number, offset: number): Promise<EventSearchReply> {
    return firstValueFrom(
      this.http.post<EventSearchReply>(
        this.globalVar.urlBase + '/search/by-eventname',
        requestBody({ eventname, limit, offset }),
        { headers: this.globalVar.getDefaultHeader() },
      ),
    );
  }
}
