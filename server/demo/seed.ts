/*
 * Fills a new database with demo content in two phases. prepareDemoSeed first does the work that
 * cannot be rolled back or should not hold up a transaction: it hashes the password and copies the
 * pictures. The object it returns keeps those results, and its insert writes the rows in order of
 * dependency, collecting new ids in maps and arrays that later steps look up by username, tree
 * name or list position. A database rollback does not remove copied files, which is why discard
 * exists beside insert.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Queryable } from '../db/store';
import { hashPassword } from '../auth/passwords';
import { named, sql } from '../db/statements';
import { localDate, localTimestamp, shiftedLocalDate } from '../db/time';
import { insertPostImage } from '../records/post';
import { pictureSize, type PictureSize, type PictureStore } from '../uploads/images';
import { DEMO_ACCOUNTS, DEMO_FOLLOWS } from './demo-accounts';
import { insertDemoEvents } from './demo-events';
import { DEMO_PLACES } from './demo-places';
import { insertDemoDonations } from './donations';
import { prepareDemoVerifications } from './verification';

/**
 * Each entry in this directory is read as a file, so a subdirectory here would make the
 * preparation throw.
 */
const PICTURES_DIR = join(import.meta.dirname, 'pictures');

/**
 * Posts find their tree by name, so each `tree` in POST_TEMPLATES has to appear here.
 */
const TREES = ['Mahoni', 'Trembesi', 'Jati', 'Mangrove', 'Sengon', 'Beringin', 'Pinus', 'Durian'];

/**
 * Keyed by username. `avatar` is a file name in the pictures directory; left out, it is stored as
 * an empty string, while an absent phone or address is stored as null.
 */
const PROFILES: Record<string, { bio: string; avatar?: string; phone?: string; address?: string }> = {
  sari: {
    bio: 'Relawan penghijauan dari Bogor. Satu pohon, satu harapan.',
    avatar: 'avatar-sari.jpg',
    phone: '081234567890',
    address: 'Jl. Pajajaran No. 10, Bogor',
  },
  budi: {
    bio: 'Suka naik gunung dan menanam pinus.',
    avatar: 'avatar-budi.jpg',
    phone: '0812 9876 5432',
    address: 'Jl. Raya Puncak Km. 5, Cianjur',
  },
  dewi: { bio: 'Pecinta mangrove dan pantai bersih.', avatar: 'avatar-dewi.jpg' },
  rizky: { bio: '' },
};

/**
 * Events refer to these by position, so a new sponsor belongs at the end; inserting one earlier
 * shifts the sponsors of existing events.
 */
const SPONSORS = [
  { name: 'Bank Hijau Nusantara', logo: 'logo-bank-hijau.png' },
  { name: 'PT Benih Lestari', logo: 'logo-benih-lestari.png' },
  { name: 'Koperasi Tani Makmur', logo: 'logo-koperasi-tani.png' },
];

/**
 * One event owned by sari, dated relative to the day of seeding so that the demo has past and
 * coming events whenever it is set up.
 */
interface DemoEvent {
  name: string;
  days: number; // from today
  time: string;
  place: { location: string; lat: number; lng: number };
  desc: string;
  seed: 500 | 1000 | -1;
  area: 1 | 10 | -1;
  sponsors: number[]; // indexes into SPONSORS
  /**
   * A sponsor outside the SPONSORS list; its name and logo are written straight into the event's
   * sponsor row.
   */
  manual?: { name: string; logo?: string };
  /**
   * Posts and donations are tied to approved events only, so a proposal stays without either.
   */
  approved: boolean;
}

/**
 * The order matters: the attendance list in `insert` refers to events by their position here, and
 * `eventIds` is matched to this list by index.
 */
const EVENTS: DemoEvent[] = [
  {
    name: 'Tanam Seribu Pohon di Kebun Raya Bogor',
    days: -21,
    time: '08:00:00',
    place: DEMO_PLACES[0],
    desc: 'Bersama warga Bogor menanam seribu bibit mahoni dan trembesi di sekitar Kebun Raya.',
    seed: 1000,
    area: 10,
    sponsors: [0, 1],
    approved: true,
  },
  {
    name: 'Aksi Mangrove Pantai Utara Jakarta',
    days: -6,
    time: '07:30:00',
    place: DEMO_PLACES[6],
    desc: 'Menanam mangrove untuk menahan abrasi di pesisir utara Jakarta.',
    seed: -1,
    area: 10,
    sponsors: [],
    approved: true,
  },
  {
    name: 'Hijaukan Tahura Djuanda',
    days: 4,
    time: '08:00:00',
    place: DEMO_PLACES[2],
    desc: 'Penanaman pohon endemik di Taman Hutan Raya Ir. H. Djuanda. Bawa topi dan botol minum sendiri.',
    seed: 500,
    area: 1,
    sponsors: [2],
    approved: true,
  },
  {
    name: 'Gerakan Pinus Mangunan',
    days: 11,
    time: '06:30:00',
    place: DEMO_PLACES[3],
    desc: 'Menanam pinus di lereng Mangunan sambil menikmati matahari terbit.',
    seed: 1000,
    area: 10,
    sponsors: [1],
    manual: { name: 'Komunitas Jogja Hijau' },
    approved: true,
  },
  {
    name: 'Mangrove Wonorejo Bersemi',
    days: 18,
    time: '07:00:00',
    place: DEMO_PLACES[4],
    desc: 'Memperluas hutan mangrove Wonorejo bersama pelajar Surabaya.',
    seed: -1,
    area: -1,
    sponsors: [0],
    approved: true,
  },
  {
    name: 'Tanam Mangrove Tahura Ngurah Rai',
    days: 25,
    time: '08:00:00',
    place: DEMO_PLACES[5],
    desc: 'Bersepeda lalu menanam mangrove di Tahura Ngurah Rai.',
    seed: 1000,
    area: 10,
    sponsors: [],
    manual: { name: 'Komunitas Sepeda Bali', logo: 'logo-sepeda-bali.png' },
    approved: true,
  },
  {
    name: 'Penghijauan Lereng Merapi',
    days: 35,
    time: '07:00:00',
    place: DEMO_PLACES[8],
    desc: 'Usulan penanaman kembali lereng Merapi.',
    seed: 500,
    area: 10,
    sponsors: [],
    approved: false,
  },
];

// Each demo picture with the kind of tree it shows and a caption to go with it.
const POST_TEMPLATES = [
  { picture: 'bibit-mahoni.jpg', tree: 'Mahoni', caption: 'Bibit mahoni siap tumbuh', text: 'Lima bibit mahoni hari ini' },
  { picture: 'hutan-mangrove.jpg', tree: 'Mangrove', caption: 'Menanam mangrove di pesisir', text: 'Mangrove menahan abrasi' },
  { picture: 'sawah-terasering.jpg', tree: 'Sengon', caption: 'Sengon di tepi sawah', text: 'Sengon cepat tumbuh dan teduh' },
  { picture: 'hutan-pinus.jpg', tree: 'Pinus', caption: 'Pinus baru di lereng bukit', text: 'Pinus muda di lereng' },
  { picture: 'jalan-trembesi.jpg', tree: 'Trembesi', caption: 'Trembesi untuk jalan yang teduh', text: 'Trembesi di sepanjang jalan' },
  { picture: 'pohon-beringin.jpg', tree: 'Beringin', caption: 'Beringin di alun-alun desa', text: 'Beringin untuk tempat berteduh' },
  { picture: 'hutan-jati.jpg', tree: 'Jati', caption: 'Jati untuk anak cucu', text: 'Jati ditanam untuk masa depan' },
  { picture: 'kebun-durian.jpg', tree: 'Durian', caption: 'Durian di kebun warga', text: 'Bibit durian dari kebun warga' },
  { picture: 'gunung-pagi.jpg', tree: 'Pinus', caption: 'Pagi di kaki gunung', text: 'Menanam sebelum matahari tinggi' },
  { picture: 'tanam-bersama.jpg', tree: 'Mahoni', caption: 'Tanam bersama warga', text: 'Gotong royong menanam mahoni' },
  { picture: 'tepi-sungai.jpg', tree: 'Sengon', caption: 'Menjaga tepi sungai', text: 'Akar pohon menjaga tebing sungai' },
  { picture: 'pantai-kelapa.jpg', tree: 'Mangrove', caption: 'Pantai yang lebih hijau', text: 'Bibit ditanam di belakang pantai' },
];

/**
 * There are 14 texts and a post gets at most 13 comments, taken from consecutive positions, so no
 * text repeats under one post.
 */
const COMMENTS = [
  'Keren banget, semangat terus!',
  'Mantap, semoga cepat tumbuh besar.',
  'Lokasinya di sebelah mana persisnya?',
  'Wah, aku mau ikut lain kali.',
  'Terima kasih sudah menghijaukan bumi.',
  'Bibitnya dapat dari mana?',
  'Inspiratif sekali!',
  'Ayo ajak teman-teman yang lain.',
  'Cuacanya cerah ya, pas untuk menanam.',
  'Semoga dirawat terus sampai besar.',
  'Sudah berapa pohon totalnya?',
  'Salut untuk komunitasnya.',
  'Nanti kabari kalau ada acara lagi ya.',
  'Bagus, tanahnya kelihatan subur.',
];

const POST_COUNT = 40;
/**
 * Keep this below 25, the newest post's age in minutes: its comments follow one minute apart, and
 * later ones would lie in the future.
 */
const NEWEST_COMMENTS = 13;
/**
 * In milliseconds, like the Date.now() values it is combined with.
 */
const HOUR = 3600_000;

export interface DemoSeed {
  /** Writes the demo data; run inside the transaction that creates the schema. */
  insert(db: Queryable): Promise<void>;
  /** Removes the copied pictures again (when the database could not be set up). */
  discard(): void;
}

/**
 * Gets everything that needs waiting for before the demo data can be written
 * in one transaction: the password hashes and the pictures, copied into the
 * uploads directory under names of its own.
 */
export async function prepareDemoSeed(
  pictures: PictureStore,
  password: string,
  verificationPictures: PictureStore,
): Promise<DemoSeed> {
  // One hash per account, in the order of DEMO_ACCOUNTS, so that `hashes[i]` belongs to account i.
  // This is the only wait in the function and comes before any copying, so a failed hash leaves no
  // files behind.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(password)));
  // Maps a file name in the pictures directory to the name its copy got in the store.
  const stored = new Map<string, string>();
  const sizes = new Map<string, PictureSize | undefined>();
  // Sorting makes the copying order independent of the file system.
  for (const file of readdirSync(PICTURES_DIR).sort()) {
    const content = readFileSync(join(PICTURES_DIR, file));
    const name = pictures.keepOwn(content);
    // A picture the store gives no name for is left out, and `picture` then yields an empty string
    // for it.
    if (name) stored.set(file, name);
    sizes.set(file, pictureSize(content));
  }
  // Gives the stored name for a source file, or an empty string when no file is given or it was
  // not stored.
  const picture = (file: string | undefined) => (file && stored.get(file)) || '';
  // These photos go to a separate store and have a discard of their own, which the one below calls
  // as well.
  const verifications = prepareDemoVerifications(verificationPictures);

  return {
    discard: () => {
      stored.forEach((name) => pictures.discard(name));
      verifications.discard();
    },
    async insert(db: Queryable) {
      // Read once, so that all dates below are measured from the same moment.
      const now = Date.now();
      const at = (ms: number) => localTimestamp(new Date(ms));
      // Far enough back to precede the oldest post, which is 39 * 37 hours, a little over 60 days,
      // old.
      const createdAt = at(now - 90 * 24 * HOUR);

      const members = new Map<string, number>();
      for (const [i, account] of DEMO_ACCOUNTS.entries()) {
        const id = await sql(db, 'INSERT INTO members (username, email, password_hash, created_at) VALUES (?, ?, ?, ?)').insert(
          account.username,
          account.email,
          hashes[i],
          createdAt,
        );
        members.set(account.username, id);
        const profile = PROFILES[account.username] ?? { bio: '' };
        // Only sari starts out verified; this agrees with her approved request, which
        // `verifications.insert` writes further down.
        await sql(
          db,
          'INSERT INTO profiles (member_id, fullname, avatar, bio, phone, address, is_verified) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(
          id,
          account.fullname,
          picture(profile.avatar),
          profile.bio,
          profile.phone ?? null,
          profile.address ?? null,
          account.username === 'sari' ? 1 : 0,
        );
      }
      // The assertion hides a missing entry, so callers must pass usernames from DEMO_ACCOUNTS,
      // and only after the loop above has filled the map.
      const member = (username: string) => members.get(username)!;

      for (const [follower, followee] of DEMO_FOLLOWS) {
        await sql(db, 'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(
          member(follower),
          member(followee),
          createdAt,
        );
      }

      const trees = new Map<string, number>();
      for (const name of TREES) {
        trees.set(name, await sql(db, 'INSERT INTO trees (tree_name) VALUES (?)').insert(name));
      }

      // Filled in the order of SPONSORS, so an index into that list finds the matching id here.
      const sponsorIds: number[] = [];
      for (const { name, logo } of SPONSORS) {
        sponsorIds.push(await sql(db, 'INSERT INTO sponsors (sponsors_name, image) VALUES (?, ?)').insert(name, picture(logo)));
      }

      const eventIds: number[] = [];
      for (const event of EVENTS) {
        // `noSponsor` is 1 only if there is neither a listed nor a manual sponsor. The creation
        // time lies 30 days before the event or before now, whichever is earlier: an event at day
        // -21 was created 51 days ago, one at day 11 was created 30 days ago. That keeps a past
        // event from being created after it took place.
        const id = (
          await named(
            db,
            `INSERT INTO events (owner_id, event_name, event_date, event_time, location, lat, lng, description,
                                 seed_range, area_range, no_sponsor, is_approved, created_at)
             VALUES (@owner, @name, @date, @time, @location, @lat, @lng, @desc, @seed, @area, @noSponsor, @approved, @createdAt)`,
          ).insert({
            owner: member('sari'),
            name: event.name,
            date: shiftedLocalDate(new Date(now), { days: event.days }),
            time: event.time,
            location: event.place.location,
            lat: event.place.lat,
            lng: event.place.lng,
            desc: event.desc,
            seed: event.seed,
            area: event.area,
            noSponsor: event.sponsors.length === 0 && !event.manual ? 1 : 0,
            approved: event.approved ? 1 : 0,
            createdAt: at(now + (Math.min(event.days, 0) - 30) * 24 * HOUR),
          })
        );
        for (const index of event.sponsors) {
          await sql(db, 'INSERT INTO event_sponsors (event_id, sponsor_id) VALUES (?, ?)').run(id, sponsorIds[index]);
        }
        // No sponsor_id is set here. A missing logo becomes null, unlike the empty string that
        // `picture` would return.
        if (event.manual) {
          await sql(db, 'INSERT INTO event_sponsors (event_id, manual_name, manual_logo) VALUES (?, ?, ?)').run(
            id,
            event.manual.name,
            event.manual.logo ? picture(event.manual.logo) : null,
          );
        }
        eventIds.push(id);
      }
      // Relies on `eventIds` running parallel to EVENTS, with one id pushed per event.
      const approvedEvents = eventIds.filter((_, i) => EVENTS[i].approved);
      // Needs the members and sponsors written above. The events it returns are used below to find
      // the ones budi owns.
      const demoEvents = await insertDemoEvents(db, { now, owner: member('sari'), member, picture, sponsorIds });

      // The numbers are positions in EVENTS, looked up through `eventIds` rather than
      // `approvedEvents`.
      for (const [eventIndex, username] of [
        [0, 'budi'],
        [0, 'dewi'],
        [1, 'dewi'],
        [2, 'budi'],
        [2, 'dewi'],
        [2, 'rizky'],
        [3, 'budi'],
      ] as const) {
        await sql(db, 'INSERT INTO attendance (event_id, member_id, created_at) VALUES (?, ?, ?)').run(
          eventIds[eventIndex],
          member(username),
          at(now - 2 * 24 * HOUR),
        );
      }

      await insertDemoDonations(db, {
        now,
        at,
        member,
        tree: (name) => trees.get(name)!,
        // sari's donations go to the first of her events, budi's to his own.
        events: [
          ...approvedEvents.map((id) => ({ id, owner: member('sari') })),
          ...demoEvents.filter((event) => event.owner === member('budi')),
        ],
      });

      // Turns a number of days ago into a timestamp, so 80 means 80 days before `now`.
      await verifications.insert(db, member, (days) => at(now - days * 24 * HOUR));

      // Posts, oldest first so that ids follow time; k = 0 is the newest.
      const authors = ['sari', 'budi', 'dewi'];
      // Built once and run for each of the 40 posts in the loop.
      const insertPost = named(
        db,
        `INSERT INTO posts (member_id, event_id, tree_id, caption, deskripsi, location, lat, lng, date_plant, created_at)
         VALUES (@member, @event, @tree, @caption, @deskripsi, @location, @lat, @lng, @datePlant, @createdAt)`,
      );
      const insertComment = sql(db, 'INSERT INTO comments (post_id, member_id, comment, created_at) VALUES (?, ?, ?, ?)');
      for (let k = POST_COUNT - 1; k >= 0; k--) {
        // The newest post is 25 minutes old and each earlier one 37 hours older, so k = 2 gives 74
        // hours and 25 minutes. As 37 is not a multiple of 24, the time of day varies from post to
        // post.
        const time = now - 25 * 60_000 - k * 37 * HOUR;
        const template = POST_TEMPLATES[k % POST_TEMPLATES.length];
        const place = DEMO_PLACES[k % DEMO_PLACES.length];
        // Takes the last part but one: "Name, Town, Province" gives the town, "Name, Province"
        // gives the name, and an address without commas gives itself.
        const town = place.location.split(',').slice(-2)[0].trim();
        // rizky is not among the authors and so has no posts, though he does comment.
        const author = authors[k % authors.length];
        // With six approved events, k = 7 goes to the second one. The planting date and the
        // creation time come from the same moment.
        const postId = await insertPost.insert({
            member: member(author),
            event: approvedEvents[k % approvedEvents.length],
            tree: trees.get(template.tree),
            caption: `${template.caption} di ${town}`,
            deskripsi: `${template.text} di ${place.location}. Ayo ikut menanam!`,
            location: place.location,
            lat: place.lat,
            lng: place.lng,
            datePlant: localDate(new Date(time)),
            createdAt: at(time),
          });
        await insertPostImage(db, postId, picture(template.picture), sizes.get(template.picture));

        // The newest post gets 13 comments, and every fourth one from k = 1 gets one to three: k =
        // 5 gives 1 + 5 % 3 = 3, k = 9 gives 1. The rest get none.
        const count = k === 0 ? NEWEST_COMMENTS : k % 4 === 1 ? 1 + (k % 3) : 0;
        // Leaves the author out, so nobody comments on their own post.
        const others = DEMO_ACCOUNTS.map((a) => a.username).filter((u) => u !== author);
        // The other members take turns, and the texts start at position k, so neighbouring posts
        // open with different ones. The 13th comment on the newest post falls 13 minutes after it,
        // 12 minutes before `now`.
        for (let c = 0; c < count; c++) {
          await insertComment.run(
            postId,
            member(others[c % others.length]),
            COMMENTS[(k + c) % COMMENTS.length],
            at(time + (c + 1) * 60_000),
          );
        }
      }
    },
  };
}
