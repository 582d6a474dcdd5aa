/*
 * Lists the event proposals that wait for an operator and carries out the decision on one. A
 * proposal is an events row with is_approved 0: approving sets it to 1, rejecting deletes the row.
 * Listing joins the proposals in memory with their sponsors, fetched by a second query. Rejecting
 * collects the logo names inside the transaction and discards the unused pictures after it.
 */
import type { ServerContext } from '../context';
import { sql } from '../db/statements';
import type { EventRow } from '../records/event';
import { html } from './html';
import type { ReviewKind } from './reviews';

/**
 * Mirrors the SELECT in `pending`; the cast there is unchecked, so change both together.
 * `fullname` is null when the owner has no profile.
 */
type PendingRow = Omit<EventRow, 'owner_id' | 'no_sponsor' | 'is_approved'> & {
  fullname: string | null;
  username: string;
  email: string;
};

interface SponsorRow {
  event_id: number;
  name: string;
  logo: string | null;
  listed: number;
}

/**
 * Keyed by the number stored with the event, where -1 stands for the open top range. A number
 * without a label is shown as it is, so 750 would read "750".
 */
const SEED_LABELS: Record<number, string> = { 500: '<500 Bibit', 1000: '500-1000 Bibit', [-1]: '>1000 Bibit' };
const AREA_LABELS: Record<number, string> = { 1: '<1 Hektar', 10: '1-10 Hektar', [-1]: '>10 Hektar' };

/** Unused logos of typed-in sponsors are removed with the proposal that named them. */
async function discardUnusedLogos(context: ServerContext, names: string[]): Promise<void> {
  for (const name of names) {
    // A picture is in use if another proposal or event typed it in, or a listed sponsor has it.
    // Rows of the rejected proposal would count too, hence the check after its deletion.
    const used = await sql(context.db, 'SELECT 1 FROM event_sponsors WHERE manual_logo = ? UNION ALL SELECT 1 FROM sponsors WHERE image = ?').get(name, name);
    if (!used) context.pictures.discard(name);
  }
}

/** Event proposals: approving publishes the event, rejecting removes it. */
export const proposalReviews: ReviewKind = {
  key: 'proposals',
  title: 'Usulan event',
  emptyText: 'Tidak ada usulan event yang menunggu.',

  async pending(context, picture) {
    const { db } = context;
    // The LEFT JOIN keeps proposals whose owner has no profile; the id settles the order of equal
    // times.
    const rows = (await sql(
      db,
      `SELECT e.id, e.event_name, e.event_date, e.event_time, e.location, e.lat, e.lng, e.description,
              e.seed_range, e.area_range, e.created_at, p.fullname, m.username, m.email
       FROM events e JOIN members m ON m.id = e.owner_id LEFT JOIN profiles p ON p.member_id = m.id
       WHERE e.is_approved = 0 ORDER BY e.created_at, e.id`,
    ).all()) as PendingRow[];
    // One query covers the sponsors of all waiting proposals. A listed sponsor's own name and
    // image win over typed-in ones, which fill in where those are null.
    const sponsors = (await sql(
      db,
      `SELECT es.event_id, COALESCE(s.sponsors_name, es.manual_name) AS name,
              COALESCE(s.image, es.manual_logo) AS logo, CASE WHEN es.sponsor_id IS NOT NULL THEN 1 ELSE 0 END AS listed
       FROM event_sponsors es JOIN events e ON e.id = es.event_id LEFT JOIN sponsors s ON s.id = es.sponsor_id
       WHERE e.is_approved = 0 ORDER BY es.event_id, es.id`,
    ).all()) as SponsorRow[];

    return rows.map((row) => {
      const own = sponsors.filter((s) => s.event_id === row.id);
      const sponsorList = own.length
        ? html`<ul class="sponsors">${own.map(
            (s) => html`<li>${
              s.logo
                ? html`<img src="${picture(s.logo)}" alt="Logo ${s.name}" width="56" height="56">`
                : html`<span class="no-logo" aria-hidden="true">—</span>`
            }<span>${s.name}<small>${s.listed ? 'dari daftar sponsor' : s.logo ? 'sponsor manual' : 'sponsor manual, tanpa logo'}</small></span></li>`,
          )}</ul>`
        : html`<p>Tanpa sponsor</p>`;
      // `||` falls back to the username for an empty full name as well as for null. The time is
      // cut to hours and minutes: "08:30:00" becomes "08:30".
      return {
        id: row.id,
        title: row.event_name,
        body: html`<dl>
  <dt>Pengusul</dt><dd>${row.fullname || row.username} <small>@${row.username} · ${row.email}</small></dd>
  <dt>Waktu</dt><dd>${row.event_date}, pukul ${row.event_time.slice(0, 5)}</dd>
  <dt>Lokasi</dt><dd>${row.location}<br><small>Koordinat ${row.lat}, ${row.lng}</small></dd>
  <dt>Jumlah bibit</dt><dd>${SEED_LABELS[row.seed_range] ?? String(row.seed_range)}</dd>
  <dt>Luas lahan</dt><dd>${AREA_LABELS[row.area_range] ?? String(row.area_range)}</dd>
  <dt>Deskripsi</dt><dd class="text">${row.description}</dd>
  <dt>Sponsor</dt><dd>${sponsorList}</dd>
  <dt>Diajukan</dt><dd>${row.created_at}</dd>
</dl>`,
      };
    });
  },

  async decide(context, id, decision) {
    // One transaction: of two operators deciding at once, only the first finds the proposal waiting.
    const outcome = await context.db.transaction(async (tx) => {
      const row = (await sql(tx, 'SELECT event_name FROM events WHERE id = ? AND is_approved = 0').get(id)) as
        | { event_name: string }
        | undefined;
      // An unknown id and an already approved event end the same way: undefined, so no notice
      // claims a decision.
      if (!row) return undefined;
      if (decision === 'approve') {
        // Repeats the is_approved condition, so zero changes means that the proposal no longer
        // waited when the write came.
        const { changes } = await sql(tx, 'UPDATE events SET is_approved = 1 WHERE id = ? AND is_approved = 0').run(id);
        return changes ? { name: row.event_name, logos: [] } : undefined;
      }
      // Read before the DELETE, while the sponsor rows are sure to be there.
      const logos = (await sql(tx, 'SELECT manual_logo FROM event_sponsors WHERE event_id = ? AND manual_logo IS NOT NULL')
        .pluck()
        .all(id)) as string[];
      const { changes } = await sql(tx, 'DELETE FROM events WHERE id = ? AND is_approved = 0').run(id);
      return changes ? { name: row.event_name, logos } : undefined;
    });
    if (!outcome) return undefined;
    if (decision === 'approve') return `Usulan "${outcome.name}" disetujui dan sudah tampil di daftar event.`;
    // Comes after the transaction, so a rollback cannot leave a proposal in place whose logos are
    // already discarded.
    await discardUnusedLogos(context, outcome.logos);
    return `Usulan "${outcome.name}" ditolak dan dihapus.`;
  },
};
