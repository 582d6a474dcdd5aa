/*
 * Supplies the two member ids and a fresh message per call for the inbox tests. Overrides are
 * spread last and shallowly: passing donor replaces the whole nested object, so its name, email
 * and profile must be given again if needed.
 */
import type { InboxMessageRecord } from '../../services/inbox/inbox.models';

export const OWNER = 5;
export const DONOR = 9;

/** A waiting donation of budi's to sari's event, unread by sari. */
export function message(overrides: Partial<InboxMessageRecord> = {}): InboxMessageRecord {
  return {
    id: 1,
    approval_status: 0,
    id_user_event_owner: OWNER,
    id_user_donor: DONOR,
    has_been_read_by_event_owner: 0,
    has_been_read_by_donor: true,
    donate_seed: 150,
    donation_time: '2026-12-23 10:00:00',
    approval_time: '2026-12-23 12:00:00',
    donor: { name: 'Budi', email: 'budi@x.id', address: null, profile: { fullname: 'Budi Santoso', avatar: 'b.jpg', phone_number: null } },
    recipient: { fullname: 'Sari Wulandari', avatar: '' },
    tree: { tree_name: 'Mahoni' },
    ...overrides,
  };
}
