/*
 * Describes the activity replies as the provider hands them on: a feed page carries a list of
 * posts, a detail reply a single one. The types are erased at compile time, so optional and
 * nullable fields need handling where they are read.
 */
import type { NumberLike } from '../user/user.models';

export interface PostImage {
  path: string;
  /** The picture's shape as shown, when the server knows it. */
  width?: NumberLike | null;
  height?: NumberLike | null;
}

/** One activity post: a member's planted tree. */
export interface PostRecord {
  id: NumberLike;
  caption?: string | null;
  deskripsi?: string | null;
  location?: string | null;
  lat: NumberLike;
  lng: NumberLike;
  created_by?: string;
  created_at?: string;
  images?: PostImage[];
  profile?: { user_id: NumberLike; avatar?: string | null; fullname?: string } | null;
  event?: { event_name?: string | null } | null;
  tree?: { tree_name?: string | null } | null;
}

export interface FeedPageReply {
  status?: NumberLike;
  message?: string;
  data?: PostRecord[];
  total_rows?: NumberLike;
}

export interface PostDetailReply {
  status?: NumberLike;
  message?: string;
  data?: PostRecord;
}

/**
 * The string member widens the union to any string, so the compiler will not catch a misspelt
 * mode.
 */
export type FeedMode = 'ALL' | 'FRIEND' | string;
