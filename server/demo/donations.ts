import type { Queryable } from '../db/store';
import { named } from '../db/statements';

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

// Donations to the events of each owner, newest first. sari's inbox holds a
// dozen messages in all three states, enough to page; budi owns two events as
// well, so he and sari each have messages in all three states in both roles,
// read and unread. budi, dewi and rizky see theirs as donors.
const DONATIONS: Record<string, DemoDonation[]> = {
  sari: [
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
  ],
  // sari's pledges here are older than her first page of messages, which stays all donations to her.
  budi: [
    { donor: 'dewi', tree: 'Mahoni', seeds: 60, ago: 2 * DAY, status: 0, ownerRead: false, donorRead: true },
    { donor: 'dewi', tree: 'Beringin', seeds: 90, ago: 6 * DAY, status: 1, ownerRead: true, donorRead: true },
    { donor: 'sari', tree: 'Jati', seeds: 80, ago: 10 * DAY + 6 * HOUR, status: 1, ownerRead: true, donorRead: false },
    { donor: 'sari', tree: 'Sengon', seeds: 45, ago: 12 * DAY, status: 0, ownerRead: false, donorRead: true },
    { donor: 'sari', tree: 'Durian', seeds: 25, ago: 18 * DAY, status: 2, ownerRead: true, donorRead: true },
  ],
};

export interface DonationSeedContext {
  now: number;
  at: (ms: number) => string;
  member: (username: string) => number;
  tree: (name: string) => number;
  /** Approved events, each with its owner. */
  events: readonly { id: number; owner: number }[];
}

/** The demo seed donations, each owner's spread over that owner's events. */
export async function insertDemoDonations(db: Queryable, { now, at, member, tree, events }: DonationSeedContext): Promise<void> {
  const donate = named(
    db,
    `INSERT INTO seed_donations (event_id, donor_id, owner_id, tree_id, donate_seed, approval_status,
                                 has_been_read_by_event_owner, has_been_read_by_donor, donation_time, approval_time)
     VALUES (@event, @donor, @owner, @tree, @seeds, @status, @ownerRead, @donorRead, @donationTime, @approvalTime)`,
  );
  for (const [username, donations] of Object.entries(DONATIONS)) {
    const owner = member(username);
    const own = events.filter((event) => event.owner === owner);
    for (const [i, d] of donations.entries()) {
      const made = now - d.ago;
      await donate.run({
        event: own[i % own.length].id,
        donor: member(d.donor),
        owner,
        tree: tree(d.tree),
        seeds: d.seeds,
        status: d.status,
        ownerRead: d.ownerRead ? 1 : 0,
        donorRead: d.donorRead ? 1 : 0,
        donationTime: at(made),
        approvalTime: d.status === 0 ? null : at(Math.min(made + DAY, now - HOUR)),
      });
    }
  }
}
