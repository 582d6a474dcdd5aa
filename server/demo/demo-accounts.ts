/** The members that a new database starts with. */
export interface DemoAccount {
  username: string;
  email: string;
  fullname: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  // Verified; owns the demo events.
  { username: 'sari', email: 'sari@rimbalo.id', fullname: 'Sari Wulandari' },
  { username: 'budi', email: 'budi@rimbalo.id', fullname: 'Budi Santoso' },
  { username: 'dewi', email: 'dewi@rimbalo.id', fullname: 'Dewi Lestari' },
  // Follows nobody and has no posts.
  { username: 'rizky', email: 'rizky@rimbalo.id', fullname: 'Rizky Pratama' },
];

/** Who follows whom among the demo members (user names). */
export const DEMO_FOLLOWS: readonly [follower: string, followee: string][] = [
  ['sari', 'budi'],
  ['sari', 'dewi'],
  ['budi', 'sari'],
  ['dewi', 'sari'],
];

/** The demo members' password: RIMBALO_DEMO_PASSWORD, else "tanam-pohon". */
export function demoPassword(): string {
  return process.env.RIMBALO_DEMO_PASSWORD || 'tanam-pohon';
}
