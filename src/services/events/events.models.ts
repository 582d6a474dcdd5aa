import type { NumberLike } from '../user/user.models';

/** One tree-planting event; each reply form carries a subset of these members. */
export interface EventRecord {
  id: NumberLike;
  event_name?: string | null;
  event_date?: string;
  event_time?: string;
  location?: string | null;
  no_sponsor?: NumberLike;
  lat?: NumberLike;
  lng?: NumberLike;
  desc?: string | null;
  seed_range?: NumberLike;
  area_range?: NumberLike;
  status_attend?: NumberLike;
  event_sponsor?: { sponsors: SponsorRecord }[];
  total_participants?: { total_participants: NumberLike } | null;
  total_friends?: NumberLike | null;
}

export interface TreeRecord {
  id: NumberLike;
  tree_name: string;
}

export interface SponsorRecord {
  id: NumberLike;
  sponsors_name: string;
  image?: string;
}

export interface ListReply<T> {
  status?: NumberLike;
  message?: string;
  data?: T[];
}
