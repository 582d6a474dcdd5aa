/*
 * Takes event proposals from verified members, together with the logo pictures of sponsors typed
 * in by hand. A logo is uploaded first and answered with its address; the proposal then carries
 * that address, and storedLogoName turns it back into the file name that is stored. readProposal
 * checks the whole record before insertProposal opens its transaction, so a refused proposal
 * writes nothing. Faults in the record are thrown as 400 errors, while the routes' own conditions,
 * such as verification and file size, are answered through refuse.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { caller } from '../auth/guard';
import { addressesFor, type ServerContext } from '../context';
import { named, sql } from '../db/statements';
import { isCalendarDate, localTimestamp } from '../db/time';
import { HttpError, refuse } from '../http/errors';
import { bodyFields, toId, toNumber, type Fields } from '../http/input';
import { readMultipart } from '../http/multipart';
import { STORED_NAME, notAPicture } from '../uploads/images';

/**
 * The list is closed: code() tests for equality, so 750 is refused rather than rounded to a
 * neighbour.
 */
const SEED_RANGES = [500, 1000, -1] as const;
/** The app refuses to send a larger logo; the server holds to the same limit. */
export const MAX_LOGO_BYTES = 4_098_000;
const AREA_RANGES = [1, 10, -1] as const;

/**
 * A proposal that has passed its checks: texts are trimmed, the ranges are listed codes, and
 * sponsorIds holds distinct ids that were found in the sponsors table.
 */
export interface Proposal {
  name: string;
  date: string;
  /** "HH:mm:ss" */
  time: string;
  seedRange: number;
  areaRange: number;
  location: string;
  lat: number;
  lng: number;
  desc: string;
  noSponsor: boolean;
  sponsorIds: number[];
  /** Typed-in sponsors; `logo` is a stored picture's file name. */
  manual: { name: string; logo: string | null }[];
}

const bad = (message: string) => new HttpError(400, message);

/**
 * Throws on the first fault, so callers can use the result without testing it. The key in the
 * message tells the client which member to correct.
 */
function requiredText(fields: Fields, key: string, label: string, max: number): string {
  const value = fields[key];
  if (value === undefined || value === null) throw bad(`${label} (${key}) wajib diisi`);
  if (typeof value !== 'string') throw bad(`${label} (${key}) harus berupa teks`);
  // Trimming comes before both tests: a text of blanks counts as missing, and surrounding blanks
  // do not use up the limit. With max 5, " 08:30 " passes as "08:30".
  const text = value.trim();
  if (!text) throw bad(`${label} (${key}) wajib diisi`);
  if (text.length > max) throw bad(`${label} (${key}) terlalu panjang (maksimal ${max} karakter)`);
  return text;
}

/** A code of `allowed`, given as a number or as its text ("500", "-1"). */
function code(fields: Fields, key: string, label: string, allowed: readonly number[]): number {
  const value = fields[key];
  // Only numbers and strings reach toNumber; true, null or a list is refused here instead of being
  // converted.
  const number = typeof value === 'number' || typeof value === 'string' ? toNumber(value) : undefined;
  if (number === undefined || !allowed.includes(number))
    throw bad(`${label} (${key}) harus salah satu dari ${allowed.join(', ')}`);
  return number;
}

function coordinate(fields: Fields, key: string, limit: number): number {
  const value = fields[key];
  const number = typeof value === 'number' || typeof value === 'string' ? toNumber(value) : undefined;
  // The limit itself is allowed: with 90, both 90 and -90 pass and 90.5 is refused.
  if (number === undefined || Math.abs(number) > limit) throw bad(`Koordinat lokasi (${key}) tidak valid`);
  return number;
}

/**
 * The stored file name behind a logo address that this server handed out
 * ("<origin>/uploads/<name>"); undefined for any other address.
 */
export function storedLogoName(context: ServerContext, request: FastifyRequest, address: string): string | undefined {
  const marker = '/uploads/';
  // The last marker counts, so an origin whose own path contains "/uploads/" is still cut at the
  // right place.
  const at = address.lastIndexOf(marker);
  if (at < 0) return undefined;
  const name = address.slice(at + marker.length);
  // Building the address again from the name and comparing the whole text ties it to this server:
  // the same file name behind another origin does not match. The name must fit STORED_NAME before
  // it is used for anything else.
  if (!STORED_NAME.test(name) || addressesFor(context, request)(name) !== address) return undefined;
  // A well-formed address is not enough, because the picture itself may no longer be there.
  return context.pictures.has(name) ? name : undefined;
}

/**
 * Reads the sponsor member, which must be present even when there is no sponsor. The two lists are
 * read before the flag is compared with them, so a faulty entry is reported ahead of a
 * contradiction.
 */
async function readSponsors(context: ServerContext, request: FastifyRequest, value: unknown) {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw bad('Sponsor (sponsor) harus berupa objek dengan sponsor_ids, no_sponsor dan sponsor_manual');
  const sponsor = value as Fields;

  // The flag has no default: a missing one is refused, and so is the text "1".
  const flag = sponsor.no_sponsor;
  if (typeof flag !== 'boolean' && flag !== 0 && flag !== 1)
    throw bad('Tanpa sponsor (sponsor.no_sponsor) harus true atau false');
  const noSponsor = flag === true || flag === 1;

  // A missing or null list counts as empty; another type, such as a single number, is refused.
  const rawIds = sponsor.sponsor_ids ?? [];
  if (!Array.isArray(rawIds)) throw bad('Sponsor (sponsor.sponsor_ids) harus berupa daftar');
  const sponsorIds: number[] = [];
  for (const [i, raw] of rawIds.entries()) {
    // The message names the entry by its place: the client's own value may be anything, nested without end.
    const id = toId(raw);
    // An entry that is not an id is refused without a query; a valid id must also exist in the
    // table.
    if (id === undefined || !(await sql(context.db, 'SELECT 1 FROM sponsors WHERE id = ?').get(id)))
      throw bad(`Sponsor (sponsor.sponsor_ids[${i}]) tidak ditemukan`);
    // Repeats are dropped silently, keeping the first place: [3, 3, 5] becomes [3, 5], which later
    // gives two rows instead of three.
    if (!sponsorIds.includes(id)) sponsorIds.push(id);
  }

  const rawManual = sponsor.sponsor_manual ?? [];
  if (!Array.isArray(rawManual)) throw bad('Sponsor manual (sponsor.sponsor_manual) harus berupa daftar');
  if (rawManual.length > 20) throw bad('Sponsor manual (sponsor.sponsor_manual) terlalu banyak (maksimal 20)');
  // Typed-in sponsors are kept as sent, in order and with repeats. The index goes into each
  // message, so a fault in the second entry is reported under sponsor.sponsor_manual[1].
  const manual = rawManual.map((entry: unknown, i) => {
    const key = `sponsor.sponsor_manual[${i}]`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      throw bad(`Sponsor manual (${key}) harus berupa objek dengan name dan logo`);
    const fields = entry as Fields;
    const name = requiredText(fields, 'name', `Nama sponsor manual (${key})`, 255);
    const logo = fields.logo;
    // The logo is optional, but one that is given must resolve to a stored picture; it is not
    // quietly replaced by null.
    if (logo === null || logo === undefined) return { name, logo: null };
    const stored = typeof logo === 'string' ? storedLogoName(context, request, logo) : undefined;
    if (!stored) throw bad(`Logo sponsor manual (${key}.logo) bukan gambar yang diunggah ke server ini`);
    return { name, logo: stored };
  });

  if (noSponsor && (sponsorIds.length > 0 || manual.length > 0))
    throw bad('Tanpa sponsor (sponsor.no_sponsor) tidak dapat disertai sponsor');
  return { noSponsor, sponsorIds, manual };
}

/** Checks the proposal record; a bad member is a 400 whose message names it. */
export async function readProposal(context: ServerContext, request: FastifyRequest): Promise<Proposal> {
  const fields = bodyFields(request);
  const name = requiredText(fields, 'event_name', 'Nama event', 255);
  const date = requiredText(fields, 'event_date', 'Tanggal event', 10);
  if (!isCalendarDate(date)) throw bad('Tanggal event (event_date) harus tanggal yang valid, "YYYY-MM-DD"');
  const time = requiredText(fields, 'event_time', 'Waktu event', 5);
  // Two digits are needed on both sides and the day ends at 23:59, so "7:30" and "24:00" are
  // refused.
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(time)) throw bad('Waktu event (event_time) harus berbentuk "HH:mm"');
  const seedRange = code(fields, 'seed_range', 'Jumlah bibit', SEED_RANGES);
  const areaRange = code(fields, 'area_range', 'Luas lahan', AREA_RANGES);
  const location = requiredText(fields, 'location', 'Lokasi', 500);
  const lat = coordinate(fields, 'lat', 90);
  const lng = coordinate(fields, 'lng', 180);
  const desc = requiredText(fields, 'desc', 'Deskripsi', 5000);
  const sponsors = await readSponsors(context, request, fields.sponsor);
  // The seconds are added here because the input stops at minutes: "08:30" becomes "08:30:00". The
  // spread supplies noSponsor, sponsorIds and manual.
  return { name, date, time: time + ':00', seedRange, areaRange, location, lat, lng, desc, ...sponsors };
}

/** Stores a proposal, not yet approved, with its sponsors; answers its id. */
export function insertProposal(context: ServerContext, ownerId: number, proposal: Proposal): Promise<number> {
  // The event and its sponsor rows go through the same tx, so a failing sponsor insert takes the
  // event back with it.
  return context.db.transaction(async (tx) => {
    // The stored flag follows the lists, not proposal.noSponsor: false with two empty lists is
    // stored as no_sponsor 1. It stands after the spread in the insert so that it replaces the
    // boolean of the same name.
    const hasSponsor = proposal.sponsorIds.length > 0 || proposal.manual.length > 0;
    const id = await named(
      tx,
      `INSERT INTO events (owner_id, event_name, event_date, event_time, location, lat, lng, description,
                           seed_range, area_range, no_sponsor, is_approved, created_at)
       VALUES (@ownerId, @name, @date, @time, @location, @lat, @lng, @desc, @seedRange, @areaRange, @noSponsor, 0, @now)`,
    ).insert({ ...proposal, ownerId, noSponsor: hasSponsor ? 0 : 1, now: localTimestamp() });
    for (const sponsorId of proposal.sponsorIds) {
      await sql(tx, 'INSERT INTO event_sponsors (event_id, sponsor_id) VALUES (?, ?)').run(id, sponsorId);
    }
    // Rows of this kind carry a name and perhaps a logo but no sponsor_id; the loop above writes
    // the opposite kind.
    for (const { name, logo } of proposal.manual) {
      await sql(tx, 'INSERT INTO event_sponsors (event_id, manual_name, manual_logo) VALUES (?, ?, ?)').run(id, name, logo);
    }
    return id;
  });
}

/**
 * A member without a profile row counts as not verified.
 */
const isVerified = async (context: ServerContext, memberId: number) =>
  Boolean(await sql(context.db, 'SELECT 1 FROM profiles WHERE member_id = ? AND is_verified = 1').get(memberId));

const NOT_VERIFIED = 'Hanya anggota terverifikasi yang dapat mengajukan event';

export async function proposalRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  // A sponsor's logo, uploaded just before the proposal that names it. The app
  // counts any completed upload as a success, so refusals carry a 4xx status.
  app.post('/upload_image', { config: { auth: 'bearer', write: true } }, async (request, reply) => {
    // Verification is tested before the upload is read, so other members' files are not taken in.
    if (!(await isVerified(context, caller(request)))) return refuse(reply, NOT_VERIFIED, 403);
    const { file } = await readMultipart(request, 'image');
    if (!file || file.length === 0) return refuse(reply, 'Logo wajib diunggah', 422);
    // The size is tested before saving, so an oversized file leaves nothing to remove. Exactly
    // MAX_LOGO_BYTES still passes.
    if (file.length > MAX_LOGO_BYTES)
      return refuse(reply, `Ukuran logo terlalu besar (maksimal ${MAX_LOGO_BYTES} byte)`, 413);
    const name = (await context.pictures.save(file))?.name;
    if (!name) return refuse(reply, notAPicture('Logo'), 422);
    // The client must send this address back unchanged as the logo, since storedLogoName compares
    // it in full.
    return { status: 1, message: 'Sukses', data: { file_name: addressesFor(context, request)(name) } };
  });

  app.post('/events', { config: { auth: 'bearer', write: true } }, async (request, reply) => {
    const memberId = caller(request);
    if (!(await isVerified(context, memberId))) return refuse(reply, NOT_VERIFIED, 403);
    const id = await insertProposal(context, memberId, await readProposal(context, request));
    return {
      status: 1,
      message: 'Pengajuan event berhasil, event akan dipublikasikan setelah disetujui admin',
      data: { id, is_approved: 0 },
    };
  });
}
