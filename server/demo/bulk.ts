import type { Store } from '../db/store';
import { named, sql } from '../db/statements';
import { localDate, localTimestamp } from '../db/time';
import { insertPostImage } from '../records/post';

// Rough land areas of the larger islands (south, west, north, east), so that
// most markers fall on land.
const REGIONS = [
  { name: 'Sumatera', box: [-5.5, 95.5, 5.5, 105.5] },
  { name: 'Jawa', box: [-8.5, 106.0, -6.3, 114.4] },
  { name: 'Kalimantan', box: [-3.8, 109.5, 3.5, 117.5] },
  { name: 'Sulawesi', box: [-5.5, 119.5, 1.0, 123.0] },
  { name: 'Bali dan Nusa Tenggara', box: [-10.2, 115.0, -8.2, 124.0] },
  { name: 'Maluku', box: [-3.8, 126.0, 1.5, 129.0] },
  { name: 'Papua', box: [-8.5, 134.0, -1.0, 141.0] },
] as const;

/** A small deterministic generator, so that a benchmark always gets the same posts. */
function generator(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Adds `count` posts spread over Indonesia, by the members, with the pictures,
 * events and kinds of tree that the database already has (the demo data).
 * One transaction; the posts are dated over the past year, older than "now".
 */
export async function insertDemoPosts(store: Store, count: number): Promise<void> {
  const members = (await sql(store, 'SELECT id FROM members ORDER BY id').pluck().all()) as number[];
  const pictures = (await sql(store, 'SELECT path, max(width) AS width, max(height) AS height FROM post_images GROUP BY path ORDER BY path').all()) as {
    path: string;
    width: number | null;
    height: number | null;
  }[];
  const events = (await sql(store, 'SELECT id FROM events WHERE is_approved = 1 ORDER BY id').pluck().all()) as number[];
  const trees = (await sql(store, 'SELECT id FROM trees ORDER BY id').pluck().all()) as number[];
  if (!members.length || !pictures.length) throw new Error('insertDemoPosts needs members and pictures in the database');

  const random = generator(count);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const postStatement = `INSERT INTO posts (member_id, event_id, tree_id, caption, deskripsi, location, lat, lng, date_plant, created_at)
     VALUES (@member, @event, @tree, @caption, '', @location, @lat, @lng, @datePlant, @createdAt)`;
  const now = Date.now();
  const year = 365 * 24 * 3600_000;

  await store.transaction(async (db) => {
    const insertPost = named(db, postStatement);
    for (let i = 0; i < count; i++) {
      const region = pick(REGIONS);
      const [south, west, north, east] = region.box;
      const lat = Math.round((south + random() * (north - south)) * 1e5) / 1e5;
      const lng = Math.round((west + random() * (east - west)) * 1e5) / 1e5;
      const time = new Date(now - 3600_000 - Math.floor(random() * year));
      const postId = await insertPost.insert({
        member: pick(members),
        event: events.length ? pick(events) : null,
        tree: trees.length ? pick(trees) : null,
        caption: `Pohon ke-${i + 1} di ${region.name}`,
        location: `${region.name}, Indonesia`,
        lat,
        lng,
        datePlant: localDate(time),
        createdAt: localTimestamp(time),
      });
      const picture = pick(pictures);
      await insertPostImage(db, postId, picture.path, picture.width && picture.height ? { width: picture.width, height: picture.height } : undefined);
    }
  });
}
