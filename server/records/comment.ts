/*
 * Reads comments together with their authors' names and pictures, in the shape the app receives.
 * Both functions share one SELECT and pass their rows through `toRecord`, which renames the
 * columns and turns the stored avatar into an address.
 */
import type { Queryable } from '../db/store';
import { sql } from '../db/statements';
import type { PictureAddress } from '../http/addresses';

interface CommentRow {
  id: number;
  post_id: number;
  member_id: number;
  comment: string;
  created_at: string;
  fullname: string;
  avatar: string;
}

export interface CommentRecord {
  id: number;
  id_activity: number;
  user_id: number;
  comment: string;
  created_at: string;
  avatar: string;
  fullname: string;
}

const SELECT_COMMENTS = `
  SELECT c.id, c.post_id, c.member_id, c.comment, c.created_at, pr.fullname, pr.avatar
    FROM comments c JOIN profiles pr ON pr.member_id = c.member_id`;

const toRecord = (row: CommentRow, address: PictureAddress): CommentRecord => ({
  id: row.id,
  id_activity: row.post_id,
  user_id: row.member_id,
  comment: row.comment,
  created_at: row.created_at,
  avatar: address(row.avatar),
  fullname: row.fullname,
});

/** A post's comments, oldest first. */
export async function postComments(db: Queryable, address: PictureAddress, postId: number, limit: number, offset: number) {
  // The id settles the order of comments with the same time; without it they could repeat or go
  // missing between pages.
  const rows = (await sql(db, `${SELECT_COMMENTS} WHERE c.post_id = ? ORDER BY c.created_at, c.id LIMIT ? OFFSET ?`).all(
    postId,
    limit,
    offset,
  )) as CommentRow[];
  // Counts the whole post, not the page: with 25 comments, limit 10 and offset 20 give 5 rows and
  // a total of 25.
  const total = (await sql(db, 'SELECT count(*) FROM comments WHERE post_id = ?').pluck().get(postId)) as number;
  return { rows: rows.map((row) => toRecord(row, address)), total };
}

export async function commentById(db: Queryable, address: PictureAddress, id: number): Promise<CommentRecord | undefined> {
  const row = (await sql(db, `${SELECT_COMMENTS} WHERE c.id = ?`).get(id)) as CommentRow | undefined;
  return row && toRecord(row, address);
}
