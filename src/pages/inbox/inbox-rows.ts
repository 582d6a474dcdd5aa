import { looseEquals, toNumber } from '../../services/global-var/loose';
import {
  APPROVE_DONATION,
  type InboxMessageRecord,
  REJECT_DONATION,
  REQUEST_TO_DONATE,
  type ReadFlag,
} from '../../services/inbox/inbox.models';
import type { NumberLike } from '../../services/user/user.models';

export type InboxRole = 'owner' | 'donor';

/** One message as its row shows it to the signed-in member. */
export interface InboxRow {
  message: InboxMessageRecord;
  role: InboxRole;
  avatar: string | null | undefined;
  heading: string;
  read: boolean;
  /** The sentence; "" for a donor's row of an unknown status. */
  line: string;
  /** The relative time; "" for an unknown status. */
  time: string;
}

export const isRead = (flag: ReadFlag | undefined) => flag === true || looseEquals(flag, 1);

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Who the member is in the message: its owner (also when they donated to their own event), its donor, or neither. */
export function roleIn(message: InboxMessageRecord, userId: NumberLike | null | undefined): InboxRole | null {
  if (userId === null || userId === undefined || userId === '') return null;
  if (looseEquals(message.id_user_event_owner, userId)) return 'owner';
  if (looseEquals(message.id_user_donor, userId)) return 'donor';
  return null;
}

const DONOR_VERBS: Record<number, string> = {
  [REQUEST_TO_DONATE]: 'sedang mengonfirmasi',
  [APPROVE_DONATION]: 'menerima',
  [REJECT_DONATION]: 'menolak',
};

/** "{donor.name} mendonasikan {n} buah bibit {tree} kepada Anda" */
export function ownerLine(message: InboxMessageRecord): string {
  return `${text(message.donor?.name)} mendonasikan ${text(message.donate_seed)} buah bibit ${text(message.tree?.tree_name)} kepada Anda`;
}

export function donorLine(message: InboxMessageRecord): string {
  const verb = DONOR_VERBS[toNumber(message.approval_status)];
  if (!verb) return '';
  return `${text(message.recipient?.fullname)} ${verb} ${text(message.donate_seed)} buah bibit ${text(message.tree?.tree_name)} dari Anda`;
}

/** The donor's dialog: "{recipient} {verb} donasi bibit dari Anda", "sedang mengonfirmasi" for any open status. */
export function donorDialogText(message: InboxMessageRecord): string {
  const status = toNumber(message.approval_status);
  const verb = status === APPROVE_DONATION ? 'menerima' : status === REJECT_DONATION ? 'menolak' : 'sedang mengonfirmasi';
  return `${text(message.recipient?.fullname)} ${verb} donasi bibit dari Anda`;
}

/** The timestamp of the row's time line: the donation while it waits, the decision once made. */
export function rowTimestamp(message: InboxMessageRecord): string | null | undefined {
  const status = toNumber(message.approval_status);
  if (status === REQUEST_TO_DONATE) return message.donation_time;
  if (status === APPROVE_DONATION || status === REJECT_DONATION) return message.approval_time;
  return null;
}

export function inboxRow(
  message: InboxMessageRecord,
  userId: NumberLike | null | undefined,
  relativeTime: (timestamp: string | null | undefined) => string,
): InboxRow | null {
  const role = roleIn(message, userId);
  if (!role) return null;
  const stamp = rowTimestamp(message);
  const time = stamp ? relativeTime(stamp) : '';
  if (role === 'owner') {
    return {
      message,
      role,
      avatar: message.donor?.profile?.avatar,
      heading: text(message.donor?.profile?.fullname),
      read: isRead(message.has_been_read_by_event_owner),
      line: ownerLine(message),
      time,
    };
  }
  return {
    message,
    role,
    avatar: message.recipient?.avatar,
    heading: text(message.recipient?.fullname),
    read: isRead(message.has_been_read_by_donor),
    line: donorLine(message),
    time,
  };
}
