import type { Database } from 'better-sqlite3';
import { sql } from '../db/statements';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

interface DemoDonation {
  donor: string;
  tree: string;
  seeds: number;
  /** How long ago it was made, in ms. */
  ago: number;
  /** 0 waiting, 1 accepted, 2 refused; decided a day after it was made. */
  status: 0 | 1 | 2;
  ownerRead: boolean;
  donorRead: boolean;
}

// Every demo event is sari's: her inbox holds a dozen messages in all three
// states, and budi, dewi and rizky see theirs as donors. Newest first.
const DONATIONS: DemoDonation[] = [
  { donor: 'budi', tree: 'Mahoni', seeds: 150, ago: 5 * HOUR, status: 0, ownerRead: false, donorRead: true },
  { donor: 'dewi', tree: 'Mangrove', seeds: 200, ago: 1 * DAY, status: 0, ownerRead: false, donorRead: true },
  { donor: 'budi', tree: 'Jati', seeds: 75, ago: 3 * DAY, status: 1, ownerRead: true, donorRead: true },
  { donor: 'rizky', tree: 'Sengon', seeds: 40, ago: 3 * DAY + 4 * HOUR, status: 0, ownerRead: true, donorRead: true },
  { donor: 'rizky', tree: 'Pinus', seeds: 50, ago: 4 * DAY, status: 2, ownerRead: true, donorRead: true },
  { donor: 'budi', tree: 'Durian', seeds: 20, ago: 7 * DAY, status: 2, ownerRead: true, donorRead: false },
  { donor: 'dewi', tree: 'Beringin', seeds: 10, ago: 9 * DAY, status: 1, ownerRead: true, donorRead: true },
  { donor: 'rizky', tree: 'Mahoni', seeds: 100, ago: 10 * DAY, status: 1, ownerRead: true, donorRead: true },
  { donor: 'budi', tree: 'Trembesi', seeds: 60, ago: 11 * DAY, status: 0, ownerRead: false, donorRead: true },
  { donor: 'dewi', tree: 'Pinus', seeds: 120, ago: 13 * DAY, status: 2, ownerRead: true, donorRead: true },
  // sari pledged to her own event and took it.
  { donor: 'sari', tree: 'Mahoni', seeds: 500, ago: 15 * DAY, status: 1, ownerRead: true, donorRead: true },
  { donor: 'rizky', tree: 'Mangrove', seeds: 30, ago: 16 * DAY, status: 0, ownerRead: true, donorRead: true },
  { donor: 'dewi', tree: 'Trembesi', seeds: 300, ago: 26 * DAY, status: 1, ownerRead: true, donorRead: false },
];

export interface DonationSeedContext {
  now: number;
  at: (ms: number) => string;
  member: (username: string) => number;
  tree: (name: string) => number;
  /** Approved events, each with its owner. */
  events: readonly { id: number; owner: number }[];
}

/** The demo seed donations, spread over the approved events. */
export function insertDemoDonations(db: Database, { now, at, member, tree, events }: DonationSeedContext): void {
  const donate = sql(
    db,
    `INSERT INTO seed_donations (event_id, donor_id, owner_id, tree_id, donate_seed, approval_status,
                                 has_been_read_by_event_owner, has_been_read_by_donor, donation_time, approval_time)
     VALUES (@event, @donor, @owner, @tree, @seeds, @status, @ownerRead, @donorRead, @donationTime, @approvalTime)`,
  );
  DONATIONS.forEach((d, i) => {
    const event = events[i % events.length];
    const made = now - d.ago;
    donate.run({
      event: event.id,
      donor: member(d.donor),
      owner: event.owner,
      tree: tree(d.tree),
      seeds: d.seeds,
      status: d.status,
      ownerRead: d.ownerRead ? 1 : 0,
      donorRead: d.donorRead ? 1 : 0,
      donationTime: at(made),
      approvalTime: d.status === 0 ? null : at(Math.min(made + DAY, now - HOUR)),
    });
  });
}
