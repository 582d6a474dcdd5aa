import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { GlobalVarProvider } from '../global-var/global-var';
import type { NumberLike } from '../user/user.models';
import type { FeedMode, FeedPageReply, PostDetailReply } from './activity.models';

/** Reads activity posts: the public feed, the friends' feed and one post. */
@Injectable({ providedIn: 'root' })
export class ActivityProvider {
  private readonly http = inject(HttpClient);
  private readonly globalVar = inject(GlobalVarProvider);

  /** Only the exact mode "ALL" reads the public feed; any other value reads the friends' feed. */
  getActivity(limit: number, offset: number, mode: FeedMode): Promise<FeedPageReply> {
    const query = '?limit=' + limit + '&offset=' + offset;
    if (mode === 'ALL') {
      return firstValueFrom(this.http.get<FeedPageReply>(this.globalVar.urlBase + '/posting' + query));
    }
    return firstValueFrom(
      this.http.get<FeedPageReply>(this.globalVar.urlBase + '/posting/friend' + query, {
        headers: this.globalVar.getDefaultHeader(),
      }),
    );
  }

  detailActivity(id: NumberLike): Promise<PostDetailReply> {
    return firstValueFrom(this.http.get<PostDetailReply>(this.globalVar.urlBase + '/posting/' + id));
  }
}
