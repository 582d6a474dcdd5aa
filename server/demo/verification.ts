import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Queryable } from '../db/store';
import { sql } from '../db/statements';
import type { PictureStore } from '../uploads/images';

/**
 * The demo members' identity verification: sari approved, budi rejected (he
 * meets the rejection notice), dewi waiting for review, rizky without a
 * request. Each request has a self photo and a sample identity card, stored
 * with the other verification photos, out of public reach.
 */
const REQUESTS = [
  { username: 'sari', name: 'Sari Wulandari', phone: '081234567890', birthday: '1994-04-12', filingStatus: 1, daysAgo: 80 },
  { username: 'budi', name: 'Budi Santoso', phone: '081298765432', birthday: '1990-09-01', filingStatus: 2, daysAgo: 20 },
  { username: 'dewi', name: 'Dewi Lestari', phone: '085612345678', birthday: '1997-06-23', filingStatus: 0, daysAgo: 2 },
] as const;

const DEMO_DIR = import.meta.dirname;

export interface DemoVerifications {
  insert(db: Queryable, member: (username: string) => number, at: (daysAgo: number) => string): Promise<void>;
  discard(): void;
}

/** Copies the photos now; `insert` writes the requests inside the seeding transaction. */
export function prepareDemoVerifications(photos: PictureStore): DemoVerifications {
  const stored = REQUESTS.map(({ username }) => ({
    self: photos.keepOwn(readFileSync(join(DEMO_DIR, 'pictures', `avatar-${username}.jpg`)))!,
    card: photos.keepOwn(readFileSync(join(DEMO_DIR, 'verification-pictures', `ktp-${username}.jpg`)))!,
  }));
  return {
    discard: () => stored.forEach(({ self, card }) => (photos.discard(self), photos.discard(card))),
    async insert(db, member, at) {
      const submit = sql(
        db,
        `INSERT INTO verification_submissions (member_id, name, phone, birthday, self_image, id_card_image, filing_status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const [i, request] of REQUESTS.entries()) {
        const when = at(request.daysAgo);
        await submit.run(
          member(request.username),
          request.name,
          request.phone,
          `${request.birthday} 00:00:00`,
          stored[i].self,
          stored[i].card,
          request.filingStatus,
          when,
          when,
        );
        if (request.filingStatus === 1) await sql(db, 'UPDATE profiles SET is_verified = 1 WHERE member_id = ?').run(member(request.username));
      }
    },
  };
}
