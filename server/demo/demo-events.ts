/*
 * Fills a database with demo volunteers and a fixed list of approved planting events whose dates
 * move with the day of the run. insertDemoEvents first inserts a member and a profile for each
 * volunteer and keeps the new ids, because attendance rows point at them later. It then walks
 * DEMO_EVENTS in order, turns each relative date into a calendar day with demoEventDate, and
 * writes the event row before the sponsor and attendance rows that need its id. The clock, the
 * member and picture lookups and the sponsor ids come from the caller's context, so demo members
 * and sponsors have to be known before the call.
 */
import { randomBytes } from 'node:crypto';
import type { Queryable } from '../db/store';
import { named, sql } from '../db/statements';
import { localTimestamp, shiftedLocalDate } from '../db/time';
import { DEMO_PLACES, type DemoPlace } from './demo-places';

/**
 * Volunteers who come to the demo events, so that participant lists page.
 * They have no password anyone knows and cannot sign in.
 */
export const DEMO_VOLUNTEERS: readonly { fullname: string; email: string }[] = [
  { fullname: 'Ayu Pertiwi', email: 'ayu.pertiwi@rimbalo.id' },
  { fullname: 'Bayu Saputra', email: 'bayu.saputra@rimbalo.id' },
  { fullname: 'Citra Anggraini', email: 'citra.anggraini@rimbalo.id' },
  { fullname: 'Dimas Prasetyo', email: 'dimas.prasetyo@rimbalo.id' },
  { fullname: 'Eka Putri', email: 'eka.putri@rimbalo.id' },
  { fullname: 'Fajar Nugroho', email: 'fajar.nugroho@rimbalo.id' },
  { fullname: 'Gilang Ramadhan', email: 'gilang.ramadhan@rimbalo.id' },
  { fullname: 'Hana Safitri', email: 'hana.safitri@rimbalo.id' },
  { fullname: 'Indra Wijaya', email: 'indra.wijaya@rimbalo.id' },
  { fullname: 'Joko Susilo', email: 'joko.susilo@rimbalo.id' },
  { fullname: 'Kartika Dewanti', email: 'kartika.dewanti@rimbalo.id' },
  { fullname: 'Lukman Hakim', email: 'lukman.hakim@rimbalo.id' },
  { fullname: 'Maya Anjani', email: 'maya.anjani@rimbalo.id' },
  { fullname: 'Nanda Pratiwi', email: 'nanda.pratiwi@rimbalo.id' },
  { fullname: 'Oki Setiawan', email: 'oki.setiawan@rimbalo.id' },
  { fullname: 'Putri Ayuningtyas', email: 'putri.ayuningtyas@rimbalo.id' },
  { fullname: 'Rahmat Hidayat', email: 'rahmat.hidayat@rimbalo.id' },
  { fullname: 'Siti Rahmawati', email: 'siti.rahmawati@rimbalo.id' },
  { fullname: 'Teguh Santoso', email: 'teguh.santoso@rimbalo.id' },
  { fullname: 'Umi Kalsum', email: 'umi.kalsum@rimbalo.id' },
  { fullname: 'Wahyu Kurniawan', email: 'wahyu.kurniawan@rimbalo.id' },
  { fullname: 'Yogi Hermawan', email: 'yogi.hermawan@rimbalo.id' },
];

/** Where an event takes place; "" stands for a proposal that came without a written place. */
const place = (index: number): DemoPlace => DEMO_PLACES[index];
/**
 * Latitude and longitude are filled in although no place is written, so the event row still gets a
 * point for its lat and lng columns.
 */
const UNNAMED_PLACE: DemoPlace = { location: '', lat: -6.9175, lng: 107.6191 };

/**
 * The key `days` tells the two shapes apart. { days: 0 } is today, and { month: -1, day: 6 } is
 * the 6th of last month.
 */
type When = { days: number } | { month: number; day: number };

/**
 * One entry in relative terms: the date as an offset, people by username and sponsors by position.
 * insertDemoEvents resolves these to real dates and ids, so the list holds no database ids.
 */
interface DemoEvent {
  name: string;
  /** The demo member who owns it, when it is not the seed's usual owner. */
  owner?: string;
  /** Days from today, or a day of a month counted from this one. */
  when: When;
  /**
   * Local time as "HH:MM:SS", bound to event_time unchanged.
   */
  time: string;
  place: DemoPlace;
  desc: string;
  /**
   * Written unchanged to seed_range, as `area` is to area_range; the types limit entries to the
   * listed values.
   */
  seed: 500 | 1000 | -1;
  area: 1 | 10 | -1;
  /** Indexes into the listed sponsors. */
  sponsors: number[];
  /**
   * A sponsor given by name instead of by index. It gets its own event_sponsors row and can stand
   * beside listed sponsors.
   */
  manual?: { name: string; logo?: string };
  /** Demo members who come, and how many volunteers. */
  members: string[];
  /**
   * A head count, not a list of people. Keep it at or below DEMO_VOLUNTEERS.length: the pick wraps
   * round the list, so a larger count would add the same member to one event twice.
   */
  volunteers: number;
}

/** The event with the longest participant list (all the volunteers come). */
export const BUSY_EVENT = 'Tanam Serentak Hari Ini di Kebun Raya Cibodas';

/**
 * Position matters here: an entry's index decides which volunteers attend, so inserting one in the
 * middle changes the attendance of the entries after it. The days of the month stop at 27, so each
 * date exists in every month, February included.
 */
export const DEMO_EVENTS: readonly DemoEvent[] = [
  // Today: several events on one day.
  {
    name: BUSY_EVENT,
    when: { days: 0 },
    time: '08:00:00',
    place: place(7),
    desc: 'Penanaman serentak bersama relawan dari seluruh Jawa Barat. Bibit, sarung tangan dan air minum disediakan panitia.',
    seed: -1,
    area: 10,
    sponsors: [0, 1],
    members: ['sari', 'dewi', 'rizky'],
    volunteers: DEMO_VOLUNTEERS.length,
  },
  {
    name: 'Bersih Pantai dan Tanam Cemara Kuta',
    when: { days: 0 },
    time: '15:30:00',
    place: place(12),
    desc: 'Memungut sampah di Pantai Kuta lalu menanam cemara laut sebagai penahan angin.',
    seed: 500,
    area: 1,
    sponsors: [],
    members: ['dewi'],
    volunteers: 5,
  },
  {
    name: 'Tanam Pohon Buah di Hutan Kota Malabar',
    when: { days: 0 },
    time: '10:00:00',
    place: place(10),
    desc: '',
    seed: 500,
    area: 1,
    sponsors: [2],
    members: [],
    volunteers: 3,
  },
  // The month before.
  {
    name: 'Reboisasi Danau Toba',
    when: { month: -1, day: 6 },
    time: '07:00:00',
    place: place(14),
    desc: 'Menanam kembali lereng di sekitar Danau Toba bersama warga Samosir.',
    seed: 1000,
    area: -1,
    sponsors: [1],
    members: ['budi'],
    volunteers: 9,
  },
  {
    name: 'Penghijauan Bukittinggi',
    when: { month: -1, day: 13 },
    time: '08:30:00',
    place: place(17),
    desc: 'Tanam pohon pelindung di sepanjang jalan menuju Ngarai Sianok.',
    seed: 500,
    area: 1,
    sponsors: [],
    members: [],
    volunteers: 4,
  },
  {
    name: 'Tanam Mangrove Kariangau',
    when: { month: -1, day: 20 },
    time: '07:30:00',
    place: place(23),
    desc: 'Memulihkan hutan mangrove di Teluk Balikpapan.',
    seed: -1,
    area: 10,
    sponsors: [0],
    members: ['dewi'],
    volunteers: 6,
  },
  {
    name: 'Kebun Bibit Pontianak',
    when: { month: -1, day: 27 },
    time: '09:00:00',
    place: place(24),
    desc: 'Membuat kebun bibit bersama pelajar SMA di Pontianak.',
    seed: 500,
    area: 1,
    sponsors: [],
    manual: { name: 'Karang Taruna Pontianak' },
    members: [],
    volunteers: 2,
  },
  // This month.
  {
    name: 'Tanam Trembesi Jalan Losari',
    when: { month: 0, day: 3 },
    time: '06:30:00',
    place: place(27),
    desc: 'Trembesi untuk jalan yang teduh di sepanjang Pantai Losari.',
    seed: 1000,
    area: 1,
    sponsors: [2],
    members: ['budi', 'dewi'],
    volunteers: 7,
  },
  {
    name: 'Hutan Pendidikan Maros',
    when: { month: 0, day: 16 },
    time: '08:00:00',
    place: place(26),
    desc: 'Belajar mengenal pohon endemik Sulawesi sambil menanam.',
    seed: 500,
    area: 10,
    sponsors: [],
    members: [],
    volunteers: 3,
  },
  {
    name: 'Tanam Bersama Tanpa Alamat',
    when: { month: 0, day: 26 },
    time: '13:00:00',
    place: UNNAMED_PLACE,
    desc: 'Titik kumpul akan dibagikan panitia melalui pesan singkat.',
    seed: 500,
    area: 1,
    sponsors: [],
    members: ['rizky'],
    volunteers: 1,
  },
  // Next month.
  {
    name: 'Rinjani Hijau Kembali',
    when: { month: 1, day: 4 },
    time: '06:00:00',
    place: place(33),
    desc: 'Menanam di jalur pendakian Sembalun yang gundul.',
    seed: 1000,
    area: 10,
    sponsors: [1, 2],
    members: ['budi'],
    volunteers: 8,
  },
  {
    name: 'Mangrove Labuan Bajo',
    when: { month: 1, day: 11 },
    time: '07:00:00',
    place: place(34),
    desc: 'Menanam mangrove di pesisir Labuan Bajo bersama nelayan.',
    seed: -1,
    area: 10,
    sponsors: [0],
    members: [],
    volunteers: 5,
  },
  {
    name: 'Taman Kota Kupang',
    when: { month: 1, day: 18 },
    time: '16:00:00',
    place: place(35),
    desc: 'Menanam pohon peneduh di taman-taman kota Kupang.',
    seed: 500,
    area: 1,
    sponsors: [],
    members: ['dewi'],
    volunteers: 2,
  },
  {
    name: 'Pesisir Ambon Bersemi',
    when: { month: 1, day: 25 },
    time: '08:00:00',
    place: place(36),
    desc: 'Menanam ketapang dan mangrove di pesisir Teluk Ambon.',
    seed: 1000,
    area: 1,
    sponsors: [],
    manual: { name: 'Komunitas Sepeda Bali', logo: 'logo-sepeda-bali.png' },
    members: [],
    volunteers: 4,
  },
  // In two months.
  {
    name: 'Hutan Sagu Sentani',
    when: { month: 2, day: 2 },
    time: '07:30:00',
    place: place(38),
    desc: 'Memulihkan rumpun sagu di tepi Danau Sentani.',
    seed: 1000,
    area: 10,
    sponsors: [1],
    members: [],
    volunteers: 3,
  },
  {
    name: 'Raja Ampat Hijau',
    when: { month: 2, day: 9 },
    time: '09:00:00',
    place: place(39),
    desc: 'Menanam di pulau-pulau kecil Raja Ampat untuk menjaga pantai.',
    seed: -1,
    area: -1,
    sponsors: [0, 1, 2],
    members: ['sari'],
    volunteers: 6,
  },
  {
    name: 'Sorong Tanam Seribu',
    when: { month: 2, day: 16 },
    time: '08:00:00',
    place: place(40),
    desc: 'Seribu bibit untuk kota Sorong.',
    seed: 1000,
    area: 10,
    sponsors: [],
    members: [],
    volunteers: 2,
  },
  {
    name: 'Merauke Menanam',
    when: { month: 2, day: 23 },
    time: '07:00:00',
    place: place(41),
    desc: 'Penanaman pohon di perbatasan paling timur Indonesia.',
    seed: 500,
    area: 10,
    sponsors: [2],
    members: ['budi'],
    volunteers: 1,
  },
  // In three months.
  {
    name: 'Tanam Pinus Bukit Barisan',
    when: { month: 3, day: 5 },
    time: '06:30:00',
    place: place(15),
    desc: 'Menanam pinus di Taman Hutan Raya Bukit Barisan.',
    seed: 1000,
    area: 10,
    sponsors: [1],
    members: ['dewi'],
    volunteers: 4,
  },
  {
    name: 'Way Kambas untuk Gajah',
    when: { month: 3, day: 12 },
    time: '08:00:00',
    place: place(18),
    desc: 'Menanam pakan gajah di tepi Taman Nasional Way Kambas.',
    seed: -1,
    area: -1,
    sponsors: [0],
    members: [],
    volunteers: 6,
  },
  {
    name: 'Hutan Kota Palembang',
    when: { month: 3, day: 12 },
    time: '15:00:00',
    place: place(19),
    desc: 'Menambah pohon di Hutan Kota Palembang.',
    seed: 500,
    area: 1,
    sponsors: [],
    members: [],
    volunteers: 2,
  },
  {
    name: 'Tanjung Puting Lestari',
    when: { month: 3, day: 19 },
    time: '07:00:00',
    place: place(21),
    desc: 'Menanam pohon hutan rawa gambut untuk rumah orangutan.',
    seed: 1000,
    area: 10,
    sponsors: [2],
    members: ['rizky'],
    volunteers: 3,
  },
  {
    name: 'Kebun Raya Balikpapan Bertambah',
    when: { month: 3, day: 26 },
    time: '09:00:00',
    place: place(22),
    desc: 'Koleksi baru pohon Kalimantan di Kebun Raya Balikpapan.',
    seed: 500,
    area: 10,
    sponsors: [],
    members: [],
    volunteers: 0,
  },
  // budi's own events, so that a second member has a donation inbox as owner.
  {
    name: 'Hutan Kota Banjarbaru Rindang',
    owner: 'budi',
    when: { month: 0, day: 9 },
    time: '07:30:00',
    place: place(25),
    desc: 'Menanam pohon peneduh di taman-taman Banjarbaru bersama warga kampung.',
    seed: 500,
    area: 1,
    sponsors: [],
    members: ['sari'],
    volunteers: 4,
  },
  {
    name: 'Kebun Buah Banda Aceh',
    owner: 'budi',
    when: { month: 1, day: 14 },
    time: '08:00:00',
    place: place(16),
    desc: 'Menanam pohon buah di Hutan Kota Banda Aceh untuk anak-anak sekolah.',
    seed: 1000,
    area: 10,
    sponsors: [2],
    members: [],
    volunteers: 5,
  },
];

/**
 * A fixed 24 hours in milliseconds, used to step back from `now` for timestamps. Event dates go
 * through shiftedLocalDate instead, which works in calendar days and months.
 */
const DAY = 24 * 3600_000;

/** "YYYY-MM-DD" of a demo event, counted on the service's calendar from the day of `now`. */
export function demoEventDate(when: When, now: number): string {
  // The test is for the key and not its value, so an offset of 0 takes this branch too. It also
  // narrows the type for the line below.
  if ('days' in when) return shiftedLocalDate(new Date(now), { days: when.days });
  // With `now` on 15 May, { month: 1, day: 4 } asks for 4 June and { month: -1, day: 27 } for 27
  // April.
  return shiftedLocalDate(new Date(now), { months: when.month, day: when.day });
}

/**
 * What the seed needs from its caller: one clock and the means to turn names and indexes into
 * stored values.
 */
export interface DemoEventContext {
  /**
   * Epoch milliseconds. Event dates, creation times and attendance times all derive from this one
   * value, so they stay consistent however long the inserts take.
   */
  now: number;
  /** Owner of the events that name none. */
  owner: number;
  /**
   * Gives the member id for a demo username. It is handed to map as a bare function, so it must
   * work without `this` and ignore the extra index and array arguments.
   */
  member(username: string): number;
  /**
   * Called here only when a manual sponsor names a logo file; the result is stored in manual_logo.
   */
  picture(file: string | undefined): string;
  /**
   * Ordered to match the indexes in DEMO_EVENTS. Those run from 0 to 2, so at least three ids are
   * needed.
   */
  sponsorIds: number[];
}

/**
 * Adds the volunteers and the approved demo events (spread from the month
 * before to three months ahead, several of them today) with their sponsors
 * and attendance. Runs inside the demo seed's transaction, and answers the
 * new events with their owners.
 */
export async function insertDemoEvents(db: Queryable, context: DemoEventContext): Promise<{ id: number; owner: number }[]> {
  const { now } = context;
  // One stamp shared by all volunteers and events. At 30 days back it lies before the attendance
  // rows, which start 3 days back.
  const createdAt = localTimestamp(new Date(now - 30 * DAY));

  // Ids in the order of DEMO_VOLUNTEERS; the attendance step below picks from it by position.
  const volunteers: number[] = [];
  for (const [i, volunteer] of DEMO_VOLUNTEERS.entries()) {
    // Usernames count from 1 with two digits: index 0 gives relawan01 and index 21 gives
    // relawan22. insert answers the new member's id.
    const id = await sql(db, 'INSERT INTO members (username, email, password_hash, created_at) VALUES (?, ?, ?, ?)').insert(
      `relawan${String(i + 1).padStart(2, '0')}`,
      volunteer.email,
      // Not a password hash: no password signs in to it.
      'locked$' + randomBytes(16).toString('base64url'),
      createdAt,
    );
    // The full name is kept in profiles, keyed by the member id, so the member row has to go in
    // first.
    await sql(db, 'INSERT INTO profiles (member_id, fullname) VALUES (?, ?)').run(id, volunteer.fullname);
    volunteers.push(id);
  }

  // is_approved is the literal 1 in the statement, so no entry can choose to start unapproved.
  const insertEvent = named(
    db,
    `INSERT INTO events (owner_id, event_name, event_date, event_time, location, lat, lng, description,
                         seed_range, area_range, no_sponsor, is_approved, created_at)
     VALUES (@owner, @name, @date, @time, @location, @lat, @lng, @desc, @seed, @area, @noSponsor, 1, @createdAt)`,
  );
  // A listed sponsor fills sponsor_id, while a manual one fills manual_name and manual_logo in the
  // same table through the next statement.
  const insertSponsor = sql(db, 'INSERT INTO event_sponsors (event_id, sponsor_id) VALUES (?, ?)');
  const insertManual = sql(db, 'INSERT INTO event_sponsors (event_id, manual_name, manual_logo) VALUES (?, ?, ?)');
  const attend = sql(db, 'INSERT INTO attendance (event_id, member_id, created_at) VALUES (?, ?, ?)');

  const created: { id: number; owner: number }[] = [];
  // The index also picks the volunteers: each event starts five places further on and wraps round.
  // Index 3 with 9 volunteers starts at 15, takes positions 15 to 21, then 0 and 1.
  for (const [index, event] of DEMO_EVENTS.entries()) {
    const owner = event.owner ? context.member(event.owner) : context.owner;
    // no_sponsor is 1 only if the entry has neither listed sponsors nor a manual one. 'Penghijauan
    // Bukittinggi' has neither and gets 1; 'Kebun Bibit Pontianak' has an empty list but a manual
    // sponsor and gets 0.
    const id = await insertEvent.insert({
        owner,
        name: event.name,
        date: demoEventDate(event.when, now),
        time: event.time,
        location: event.place.location,
        lat: event.place.lat,
        lng: event.place.lng,
        desc: event.desc,
        seed: event.seed,
        area: event.area,
        noSponsor: event.sponsors.length === 0 && !event.manual ? 1 : 0,
        createdAt,
      });
    // Turns positions into ids: sponsors [1, 2] links sponsorIds[1] and sponsorIds[2]. An empty
    // list inserts nothing.
    for (const sponsor of event.sponsors) await insertSponsor.run(id, context.sponsorIds[sponsor]);
    // Without a logo the column is set to null and the picture lookup is skipped.
    if (event.manual) await insertManual.run(id, event.manual.name, event.manual.logo ? context.picture(event.manual.logo) : null);

    // Demo members first, then volunteers, one minute apart, so the lists have a steady order.
    const coming = [
      ...event.members.map(context.member),
      ...Array.from({ length: event.volunteers }, (_, k) => volunteers[(index * 5 + k) % volunteers.length]),
    ];
    // The k-th person is stamped k minutes after the point three days before `now`. The busy event
    // has 3 members and 22 volunteers, so its last row is 24 minutes after its first.
    for (const [k, memberId] of coming.entries()) await attend.run(id, memberId, localTimestamp(new Date(now - 3 * DAY + k * 60_000)));
    created.push({ id, owner });
  }
  // Same order as DEMO_EVENTS. insertDemoDonations takes a list of this shape and deals an owner's
  // donations over that owner's events in list order.
  return created;
}
