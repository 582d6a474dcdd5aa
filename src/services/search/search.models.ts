/*
 * Describes the replies of the two searches and evens out the member search's `data`, which may be
 * a list, a single entry or absent.
 */
import type { NumberLike } from '../user/user.models';

export interface MemberEntry {
  user_id: NumberLike;
  avatar?: string | null;
  username: string;
  email: string;
}

export interface UserSearchReply {
  status?: NumberLike;
  message?: string;
  data?: MemberEntry[] | MemberEntry;
}

export interface EventSearchReply {
  status?: NumberLike;
  message?: string;
  data?: { id: NumberLike; event_name?: string | null; location?: string | null }[];
}

/** A single member entry counts as a list of one. */
export function memberList(data: UserSearchReply['data']): MemberEntry[] {
  // Null is checked as well as undefined, since JSON can carry it whatever the type says.
  if (data === undefined || data === null) return [];
  return Array.isArray(data) ? data : [data];
}
