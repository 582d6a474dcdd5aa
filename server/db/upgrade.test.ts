/*
 * Writes an SQLite file that has had only the first migration, opens it through buildServer, and
 * reads the result back over the HTTP routes and with direct queries. oldDatabase has to close its
 * own connection before the server opens the same path. The database and the upload folder share
 * one temporary directory, which is removed after the tests.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { json } from '../testing/harness';
import { schemaVersion } from './database';
import { MIGRATIONS } from './migrations';
import { SqliteStore } from './sqlite-store';
import { sql } from './store';

const dir = mkdtempSync(join(tmpdir(), 'rimbalo-upgrade-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const PICTURE = '0123456789abcdef0123456789abcdef.jpg';

/** A database as the first schema left it: times in the machine's local time, pictures without a size. */
function oldDatabase(path: string, uploads: string): void {
  mkdirSync(uploads, { recursive: true });
  // Only the first of the two pictures gets a real file. The second row names a file that is never
  // put in the folder, which sets up the null size expected below.
  copyFileSync(join(import.meta.dirname, '../demo/pictures/hutan-jati.jpg'), join(uploads, PICTURE));
  const { db } = new SqliteStore(path);
  db.exec(MIGRATIONS[0]);
  // A new SQLite file has user_version 0, so the number is set by hand to agree with the one
  // migration run above.
  db.pragma('user_version = 1');
  db.exec(`
    INSERT INTO members (id, username, email, password_hash, created_at) VALUES (1, 'lama', 'lama@contoh.id', 'x', '2026-01-02 03:04:05');
    INSERT INTO profiles (member_id, fullname) VALUES (1, 'Anggota Lama');
    INSERT INTO posts (id, member_id, caption, lat, lng, created_at) VALUES (1, 1, 'Pohon lama', -6.6, 106.8, '2026-12-23 07:05:09');
    INSERT INTO post_images (post_id, path) VALUES (1, '${PICTURE}');
    INSERT INTO post_images (post_id, path, position) VALUES (1, 'fedcba9876543210fedcba9876543210.jpg', 1);
    INSERT INTO comments (post_id, member_id, comment, created_at) VALUES (1, 1, 'Sudah lama', '2026-12-23 23:59:59');
  `);
  db.close();
}

describe('opening a database of the first schema', () => {
  it('gives old times the service zone and old pictures their size, and keeps everything else', async () => {
    const dbPath = join(dir, 'old.db');
    const uploadsDir = join(dir, 'uploads');
    oldDatabase(dbPath, uploadsDir);

    const app = await buildServer({ dbPath, uploadsDir, seed: false });
    try {
      expect(await schemaVersion(app.db)).toBe(MIGRATIONS.length);
      const [post] = json(await app.inject({ url: '/api/posting?limit=10&offset=0' })).data;
      // The old text was this machine's local time; it is the same instant now, written in Jakarta.
      expect(Date.parse(post.created_at.replace(' ', 'T'))).toBe(new Date(2026, 11, 23, 7, 5, 9).getTime());
      expect(post.created_at).toMatch(/\+07:00$/);
      expect(post.images).toEqual([
        { path: expect.stringContaining(PICTURE), width: 800, height: 600 },
        { path: expect.stringContaining('fedcba98'), width: null, height: null },
      ]);
      const [comment] = json(await app.inject({ url: '/api/getcomments/1/?limit=10&offset=0' })).data;
      // So close to midnight the day can change too: on a machine set to UTC, 23:59:59 on 23
      // December becomes 06:59:59 on 24 December in Jakarta.
      expect(Date.parse(comment.created_at.replace(' ', 'T'))).toBe(new Date(2026, 11, 23, 23, 59, 59).getTime());
      // Day, hour and minute depend on the machine's zone, so the pattern leaves them open: from a
      // UTC machine, 03:04:05 becomes 10:04:05+07:00.
      expect(await sql(app.db, 'SELECT created_at FROM members').pluck().get()).toMatch(/^2026-01-0\d \d{2}:\d{2}:05\+07:00$/);
    } finally {
      await app.close();
    }
  });
});
