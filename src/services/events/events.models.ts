import type { NumberLike } from '../user/user.models';

/** Expected seedlings: fewer than 500, 500 to 1000, more than 1000 (-1). */
export type SeedRangeCode = 500 | 1000 | -1;
/** Planting area: under 1 hectare, 1 to 10 hectares, more than 10 (-1). */
export type AreaCode = 1 | 10 | -1;

/** One tree-planting event; each reply form carries a subset of these members. */
export interface EventRecord {
  id: NumberLike;
  event_name?: string | null;
  /** "YYYY-MM-DD" */
  event_date?: string;
  /** "HH:mm:ss", 24-hour clock */
  event_time?: string;
  location?: string | null;
  /** 1: no sponsor; 0: sponsored. */
  no_sponsor?: NumberLike;
  lat?: NumberLike;
  lng?: NumberLike;
  desc?: string | null;
  seed_range?: NumberLike;
  area_range?: NumberLike;
  /** 1 when the signed-in member attends. */
  status_attend?: NumberLike;
  event_sponsor?: { sponsors?: SponsorRecord | null }[];
  /** Null or absent when nobody attends. */
  total_participants?: { total_participants: NumberLike } | null;
  total_friends?: NumberLike | null;
}

/** The approved events of one day, as the event list arrives. */
export interface DateGroup {
  event_date: string;
  events: EventRecord[];
}

export interface TreeRecord {
  id: NumberLike;
  tree_name: string;
}

export interface SponsorRecord {
  id: NumberLike;
  sponsors_name: string;
  /** Full address of the logo picture. */
  image?: string;
}

/** One member in an event's participant lists. */
export interface ParticipantRecord {
  id: NumberLike;
  fullname: string;
  email: string;
  avatar?: string | null;
}

/** Which participant list: everybody who attends, or the member's friends among them. */
export type UserType = 'participants' | 'friends';

/** A sponsor typed in by the proposer; `logo` is the stored upload's address, or null. */
export interface ManualSponsor {
  name: string;
  logo: string | null;
}

/** An event proposal, with its members in the order the server is sent them. */
export interface ProposalRecord {
  event_name: string;
  event_date: string;
  /** "HH:mm" */
  event_time: string;
  seed_range: '500' | '1000' | '-1';
  area_range: '1' | '10' | '-1';
  location: string;
  sponsor: {
    sponsor_ids: NumberLike[];
    no_sponsor: boolean;
    sponsor_manual: ManualSponsor[];
  };
  lat: number;
  lng: number;
  desc: string;
}

export interface ListReply<T> {
  status?: NumberLike;
  message?: string;
  data?: T[];
}

export interface EventReply<T = unknown> {
  status?: NumberLike;
  message?: string;
  data?: T;
}
