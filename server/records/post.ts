import type { Dialect, Queryable, Store } from '../db/store';
import { sql } from '../db/statements';
import type { PictureAddress } from '../http/addresses';
import type { PictureSize, PictureStore } from '../uploads/images';

interface PostRow {
  id: number;
  member_id: number;
  event_id: number | null;
  tree_id: number | null;
  caption: string;
  deskripsi: string;
  location: string;
  lat: number;
  lng: number;
  date_plant: string | null;
  created_at: string;
  fullname: string;
  avatar: string;
  event_name: string | null;
  tree_name: string | null;
  /** List of [file name, width, height]: JSON text from SQLite, already read from PostgreSQL. */
  images: string | [string, number | null, number | null][];
}

export interface PostRecord {
  id: number;
  caption: string;
  deskripsi: string;
  location: string;
  lat: number;
  lng: number;
  created_by: string;
  created_at: string;
  date_plant: string | null;
  event_id: number | null;
  tree_id: number | null;
  /** Each picture with its shape as shown (null when its file could not be read). */
  images: { path: string; width: number | null; height: number | null }[];
  profile: { user_id: number; avatar: string; fullname: string };
  event: { event_name: string } | null;
  tree: { tree_name: string } | null;
}

// The statements below differ only in their WHERE and paging; they are built
// once from these constant pieces, never from request values.
const IMAGES: Record<Dialect, string> = {
  sqlite: `(SELECT json_group_array(json_array(path, width, height))
              FROM (SELECT path, width, height FROM post_images WHERE post_id = p.id ORDER BY position, id))`,
  postgres: `(SELECT coalesce(json_agg(json_build_array(path, width, height) ORDER BY position, id), '[]')
                FROM post_images WHERE post_id = p.id)`,
};
const selectPosts = (dialect: Dialect) => `
  SELECT p.id, p.member_id, p.event_id, p.tree_id, p.caption, p.deskripsi, p.location, p.lat, p.lng,
         p.date_plant, p.created_at, pr.fullname, pr.avatar, e.event_name, t.tree_name,
         ${IMAGES[dialect]} AS images
    FROM posts p
    JOIN profiles pr ON pr.member_id = p.member_id
    LEFT JOIN events e ON e.id = p.event_id
    LEFT JOIN trees t ON t.id = p.tree_id`;
const NEWEST_FIRST = 'ORDER BY p.created_at DESC, p.id DESC';
const FRIENDS_OF = 'p.member_id IN (SELECT followee_id FROM follows WHERE follower_id = ?)';

const queriesFor = (dialect: Dialect) => ({
  all: `${selectPosts(dialect)} ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
  countAll: 'SELECT count(*) FROM posts',
  friends: `${selectPosts(dialect)} WHERE ${FRIENDS_OF} ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
  countFriends: `SELECT count(*) FROM posts p WHERE ${FRIENDS_OF}`,
  byMember: `${selectPosts(dialect)} WHERE p.member_id = ? ${NEWEST_FIRST}`,
  byId: `${selectPosts(dialect)} WHERE p.id = ?`,
});
const QUERIES = { sqlite: queriesFor('sqlite'), postgres: queriesFor('postgres') };

function toRecord(row: PostRow, address: PictureAddress): PostRecord {
  const list = typeof row.images === 'string' ? (JSON.parse(row.images) as [string, number | null, number | null][]) : row.images;
  const images = list.map(([name, width, height]) => ({
    path: address(name),
    width,
    height,
  }));
  return {
    id: row.id,
    caption: row.caption,
    deskripsi: row.deskripsi,
    location: row.location,
    lat: row.lat,
    lng: row.lng,
    created_by: row.fullname,
    created_at: row.created_at,
    date_plant: row.date_plant,
    event_id: row.event_id,
    tree_id: row.tree_id,
    images,
    profile: { user_id: row.member_id, avatar: address(row.avatar), fullname: row.fullname },
    event: row.event_name === null ? null : { event_name: row.event_name },
    tree: row.tree_name === null ? null : { tree_name: row.tree_name },
  };
}

export interface PostPage {
  rows: PostRecord[];
  total: number;
}

/** Everybody's posts, newest first. */
export async function allPosts(db: Queryable, address: PictureAddress, limit: number, offset: number): Promise<PostPage> {
  // Both at once: on PostgreSQL they go over two connections of the pool.
  const [rows, total] = await Promise.all([
    sql(db, QUERIES[db.dialect].all).all<PostRow>(limit, offset),
    sql(db, QUERIES[db.dialect].countAll).pluck().get<number>(),
  ]);
  return { rows: rows.map((row) => toRecord(row, address)), total: total ?? 0 };
}

/** Posts of the members whom `memberId` follows, newest first. */
export async function friendsPosts(
  db: Queryable,
  address: PictureAddress,
  memberId: number,
  limit: number,
  offset: number,
): Promise<PostPage> {
  const [rows, total] = await Promise.all([
    sql(db, QUERIES[db.dialect].friends).all<PostRow>(memberId, limit, offset),
    sql(db, QUERIES[db.dialect].countFriends).pluck().get<number>(memberId),
  ]);
  return { rows: rows.map((row) => toRecord(row, address)), total: total ?? 0 };
}

export async function memberPosts(db: Queryable, address: PictureAddress, memberId: number): Promise<PostRecord[]> {
  return ((await sql(db, QUERIES[db.dialect].byMember).all(memberId)) as PostRow[]).map((row) => toRecord(row, address));
}

export async function postById(db: Queryable, address: PictureAddress, id: number): Promise<PostRecord | undefined> {
  const row = (await sql(db, QUERIES[db.dialect].byId).get(id)) as PostRow | undefined;
  return row && toRecord(row, address);
}

/** Adds a post's picture, with its shape when it is known. */
export async function insertPostImage(db: Queryable, postId: number, name: string, size: PictureSize | undefined): Promise<void> {
  await sql(db, 'INSERT INTO post_images (post_id, path, position, width, height) VALUES (?, ?, 0, ?, ?)').run(
    postId,
    name,
    size?.width ?? null,
    size?.height ?? null,
  );
}

/** Reads the shape of post pictures stored before shapes were kept (or whose file could not be read then). */
export async function measurePostPictures(db: Store, pictures: PictureStore): Promise<void> {
  const unmeasured = (await sql(db, 'SELECT DISTINCT path FROM post_images WHERE width IS NULL OR height IS NULL').pluck().all()) as string[];
  const sizes = unmeasured.flatMap((name) => {
    const size = pictures.sizeOf(name);
    return size ? [{ name, size }] : [];
  });
  if (!sizes.length) return;
  await db.transaction(async (tx) => {
    const update = sql(tx, 'UPDATE post_images SET width = ?, height = ? WHERE path = ?');
    for (const { name, size } of sizes) await update.run(size.width, size.height, name);
  });
}
