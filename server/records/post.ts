import type { Database } from 'better-sqlite3';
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
  /** JSON list of [file name, width, height]. */
  images: string;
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
const SELECT_POSTS = `
  SELECT p.id, p.member_id, p.event_id, p.tree_id, p.caption, p.deskripsi, p.location, p.lat, p.lng,
         p.date_plant, p.created_at, pr.fullname, pr.avatar, e.event_name, t.tree_name,
         (SELECT json_group_array(json_array(path, width, height))
            FROM (SELECT path, width, height FROM post_images WHERE post_id = p.id ORDER BY position, id)) AS images
    FROM posts p
    JOIN profiles pr ON pr.member_id = p.member_id
    LEFT JOIN events e ON e.id = p.event_id
    LEFT JOIN trees t ON t.id = p.tree_id`;
const NEWEST_FIRST = 'ORDER BY p.created_at DESC, p.id DESC';
const FRIENDS_OF = 'p.member_id IN (SELECT followee_id FROM follows WHERE follower_id = ?)';

const QUERIES = {
  all: `${SELECT_POSTS} ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
  countAll: 'SELECT count(*) FROM posts',
  friends: `${SELECT_POSTS} WHERE ${FRIENDS_OF} ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
  countFriends: `SELECT count(*) FROM posts p WHERE ${FRIENDS_OF}`,
  byMember: `${SELECT_POSTS} WHERE p.member_id = ? ${NEWEST_FIRST}`,
  byId: `${SELECT_POSTS} WHERE p.id = ?`,
};

function toRecord(row: PostRow, address: PictureAddress): PostRecord {
  const images = (JSON.parse(row.images) as [string, number | null, number | null][]).map(([name, width, height]) => ({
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
export function allPosts(db: Database, address: PictureAddress, limit: number, offset: number): PostPage {
  const rows = sql(db, QUERIES.all).all(limit, offset) as PostRow[];
  const total = sql(db, QUERIES.countAll).pluck().get() as number;
  return { rows: rows.map((row) => toRecord(row, address)), total };
}

/** Posts of the members whom `memberId` follows, newest first. */
export function friendsPosts(
  db: Database,
  address: PictureAddress,
  memberId: number,
  limit: number,
  offset: number,
): PostPage {
  const rows = sql(db, QUERIES.friends).all(memberId, limit, offset) as PostRow[];
  const total = sql(db, QUERIES.countFriends).pluck().get(memberId) as number;
  return { rows: rows.map((row) => toRecord(row, address)), total };
}

export function memberPosts(db: Database, address: PictureAddress, memberId: number): PostRecord[] {
  return (sql(db, QUERIES.byMember).all(memberId) as PostRow[]).map((row) => toRecord(row, address));
}

export function postById(db: Database, address: PictureAddress, id: number): PostRecord | undefined {
  const row = sql(db, QUERIES.byId).get(id) as PostRow | undefined;
  return row && toRecord(row, address);
}

/** Adds a post's picture, with its shape when it is known. */
export function insertPostImage(db: Database, postId: number | bigint, name: string, size: PictureSize | undefined): void {
  sql(db, 'INSERT INTO post_images (post_id, path, position, width, height) VALUES (?, ?, 0, ?, ?)').run(
    postId,
    name,
    size?.width ?? null,
    size?.height ?? null,
  );
}

/** Reads the shape of post pictures stored before shapes were kept (or whose file could not be read then). */
export function measurePostPictures(db: Database, pictures: PictureStore): void {
  const unmeasured = sql(db, 'SELECT DISTINCT path FROM post_images WHERE width IS NULL OR height IS NULL').pluck().all() as string[];
  const update = sql(db, 'UPDATE post_images SET width = ?, height = ? WHERE path = ?');
  db.transaction(() => {
    for (const name of unmeasured) {
      const size = pictures.sizeOf(name);
      if (size) update.run(size.width, size.height, name);
    }
  })();
}
