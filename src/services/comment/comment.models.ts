import type { NumberLike } from '../user/user.models';

export interface CommentRecord {
  comment: string;
  created_at?: string;
  avatar?: string | null;
  fullname?: string;
}

export interface NewCommentRecord {
  comment: string;
  id_activity: NumberLike;
}

export interface CommentPageReply {
  status?: NumberLike;
  /** When `status` is not 1 the message travels inside `data`. */
  data?: CommentRecord[] | { message?: string };
  total_rows?: NumberLike;
}

export interface NewCommentReply {
  status?: NumberLike;
  /** Why a comment was refused; a refused reply carries no `data`. */
  message?: string;
  data?: CommentRecord;
}
