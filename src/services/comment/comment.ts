/*
 * Posts a comment on an activity and fetches one page of its comments, each as a single HTTP call
 * that hands over the server's reply unjudged. Address and Authorization header come from the
 * session at each call, so a newly set token applies from the next request; an HTTP error rejects
 * the promise.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { GlobalVarProvider } from '../global-var/global-var';
import type { NumberLike } from '../user/user.models';
import type { CommentPageReply, NewCommentRecord, NewCommentReply } from './comment.models';

/** Lists and writes the comments of a post. */
@Injectable({ providedIn: 'root' })
export class CommentProvider {
  private readonly http = inject(HttpClient);
  private readonly globalVar = inject(GlobalVarProvider);

  /**
   * The body is rebuilt from two members; anything else on the record stays unsent.
   */
  postComment(record: NewCommentRecord): Promise<NewCommentReply> {
    return firstValueFrom(
      this.http.post<NewCommentReply>(
        this.globalVar.urlBase + '/comment',
        { comment: record.comment, id_activity: record.id_activity },
        { headers: this.globalVar.getDefaultHeader() },
      ),
    );
  }

  getComment(id_activity: NumberLike, limit: number, offset: number): Promise<CommentPageReply> {
    return firstValueFrom(
      this.http.get<CommentPageReply>(
        this.globalVar.urlBase + '/getcomments/' + id_activity + '/?limit=' + limit + '&offset=' + offset,
        { headers: this.globalVar.getDefaultHeader() },
      ),
    );
  }
}
