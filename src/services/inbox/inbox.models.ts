import type { NumberLike, Reply } from '../user/user.models';

/** `approval_status` of a donation. */
export const REQUEST_TO_DONATE = 0;
export const APPROVE_DONATION = 1;
export const REJECT_DONATION = 2;

/** A read flag: true or 1 once read; false, 0 or absent before. */
export type ReadFlag = boolean | NumberLike | null;

/** One seed-donation approval, as both its members see it in their inbox. */
export interface InboxMessageRecord {
  id: NumberLike;
  approval_status: NumberLike;
  id_user_event_owner: NumberLike;
  id_user_donor: NumberLike;
  has_been_read_by_event_owner?: ReadFlag;
  has_been_read_by_donor?: ReadFlag;
  donate_seed: NumberLike;
  donation_time: string;
  approval_time?: string | null;
  donor: {
    name: string;
    email: string;
    address?: string | null;
    profile: { fullname: string; avatar?: string | null; phone_number?: string | null };
  };
  recipient: { fullname: string; avatar?: string | null };
  tree: { tree_name: string };
}

export type InboxPageReply = Reply<InboxMessageRecord[]>;
export type InboxMessageReply = Reply<InboxMessageRecord>;
