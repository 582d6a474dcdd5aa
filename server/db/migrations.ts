import type { SchemaQueryable } from './store';

/**
 * The schema, one step per entry, for each store: SQLite (MIGRATIONS) and
 * PostgreSQL (POSTGRES_MIGRATIONS) take the same steps, written in each one's
 * own terms. A database remembers how many steps it has taken (SQLite in
 * `PRAGMA user_version`, PostgreSQL in the table schema_version); the first
 * process to open it runs the missing ones in order, in one transaction under
 * the schema lock (db/database.ts). Never edit a step that has shipped:
 * append a new one to both lists.
 *
 * Times are stored as "YYYY-MM-DD HH:mm:ss+07:00" text in the service's zone
 * with its offset (see db/time.ts), which sorts chronologically within a zone.
 * Pictures are stored as bare file names inside the uploads directory; replies
 * turn them into full addresses.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE members (
    id            INTEGER PRIMARY KEY,
    username      TEXT NOT NULL COLLATE NOCASE UNIQUE,
    email         TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_hash TEXT NOT NULL,
    created_at    TEXT NOT NULL
  );

  CREATE TABLE profiles (
    member_id   INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    fullname    TEXT NOT NULL,
    avatar      TEXT NOT NULL DEFAULT '',
    bio         TEXT NOT NULL DEFAULT '',
    phone       TEXT,
    address     TEXT,
    is_verified INTEGER NOT NULL DEFAULT 0 CHECK (is_verified IN (0, 1))
  );

  CREATE TABLE tokens (
    id         INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tokens_member ON tokens(member_id);

  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    followee_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at  TEXT NOT NULL,
    PRIMARY KEY (follower_id, followee_id),
    CHECK (follower_id <> followee_id)
  ) WITHOUT ROWID;
  CREATE INDEX follows_followee ON follows(followee_id);

  CREATE TABLE trees (
    id        INTEGER PRIMARY KEY,
    tree_name TEXT NOT NULL UNIQUE
  );

  CREATE TABLE events (
    id          INTEGER PRIMARY KEY,
    owner_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    event_name  TEXT NOT NULL,
    event_date  TEXT NOT NULL,
    event_time  TEXT NOT NULL,
    location    TEXT NOT NULL,
    lat         REAL NOT NULL,
    lng         REAL NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    seed_range  INTEGER NOT NULL CHECK (seed_range IN (500, 1000, -1)),
    area_range  INTEGER NOT NULL CHECK (area_range IN (1, 10, -1)),
    no_sponsor  INTEGER NOT NULL DEFAULT 0 CHECK (no_sponsor IN (0, 1)),
    is_approved INTEGER NOT NULL DEFAULT 0 CHECK (is_approved IN (0, 1)),
    created_at  TEXT NOT NULL
  );
  CREATE INDEX events_date ON events(is_approved, event_date, event_time);
  CREATE INDEX events_owner ON events(owner_id);

  CREATE TABLE sponsors (
    id            INTEGER PRIMARY KEY,
    sponsors_name TEXT NOT NULL,
    image         TEXT NOT NULL DEFAULT ''
  );

  -- A sponsor of an event: either one of the listed sponsors or one typed in
  -- by the proposer (name and optional logo of its own).
  CREATE TABLE event_sponsors (
    id          INTEGER PRIMARY KEY,
    event_id    INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    sponsor_id  INTEGER REFERENCES sponsors(id) ON DELETE CASCADE,
    manual_name TEXT,
    manual_logo TEXT,
    CHECK ((sponsor_id IS NULL) <> (manual_name IS NULL))
  );
  CREATE INDEX event_sponsors_event ON event_sponsors(event_id);

  CREATE TABLE attendance (
    event_id   INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (event_id, member_id)
  ) WITHOUT ROWID;
  CREATE INDEX attendance_member ON attendance(member_id);

  CREATE TABLE posts (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    event_id   INTEGER REFERENCES events(id) ON DELETE SET NULL,
    tree_id    INTEGER REFERENCES trees(id) ON DELETE SET NULL,
    caption    TEXT NOT NULL DEFAULT '',
    deskripsi  TEXT NOT NULL DEFAULT '',
    location   TEXT NOT NULL DEFAULT '',
    lat        REAL NOT NULL,
    lng        REAL NOT NULL,
    date_plant TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX posts_newest ON posts(created_at DESC, id DESC);
  CREATE INDEX posts_member ON posts(member_id, created_at DESC);

  CREATE TABLE post_images (
    id       INTEGER PRIMARY KEY,
    post_id  INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    path     TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX post_images_post ON post_images(post_id, position);

  CREATE TABLE comments (
    id         INTEGER PRIMARY KEY,
    post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    comment    TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX comments_post ON comments(post_id, created_at, id);

  -- A seedling donation to an event: the owner decides (approval_status
  -- 0 waiting, 1 accepted, 2 refused) and both sides keep a read flag for the
  -- donation inbox.
  CREATE TABLE seed_donations (
    id                           INTEGER PRIMARY KEY,
    event_id                     INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    donor_id                     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    owner_id                     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    tree_id                      INTEGER NOT NULL REFERENCES trees(id),
    donate_seed                  INTEGER NOT NULL CHECK (donate_seed > 0),
    approval_status              INTEGER NOT NULL DEFAULT 0 CHECK (approval_status IN (0, 1, 2)),
    has_been_read_by_event_owner INTEGER NOT NULL DEFAULT 0 CHECK (has_been_read_by_event_owner IN (0, 1)),
    has_been_read_by_donor       INTEGER NOT NULL DEFAULT 1 CHECK (has_been_read_by_donor IN (0, 1)),
    donation_time                TEXT NOT NULL,
    approval_time                TEXT
  );
  CREATE INDEX seed_donations_owner ON seed_donations(owner_id, donation_time DESC);
  CREATE INDEX seed_donations_donor ON seed_donations(donor_id, donation_time DESC);

  -- Identity verification requests; a member's latest row is their current
  -- request (filing_status 0 waiting, 1 approved, 2 rejected).
  CREATE TABLE verification_submissions (
    id            INTEGER PRIMARY KEY,
    member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    name          TEXT NOT NULL,
    phone         TEXT NOT NULL,
    birthday      TEXT NOT NULL,
    self_image    TEXT NOT NULL,
    id_card_image TEXT,
    filing_status INTEGER NOT NULL DEFAULT 0 CHECK (filing_status IN (0, 1, 2)),
    created_at    TEXT NOT NULL,
    updated_at    TEXT NOT NULL
  );
  CREATE INDEX verification_member ON verification_submissions(member_id, id DESC);
  `,
  // Post pictures know their shape (filled in from the files, see
  // measurePostPictures); times written before zones were kept were the
  // server's local time and gain the service zone's offset.
  `
  ALTER TABLE post_images ADD COLUMN width INTEGER;
  ALTER TABLE post_images ADD COLUMN height INTEGER;

  UPDATE members SET created_at = zoned_local_time(created_at);
  UPDATE tokens SET created_at = zoned_local_time(created_at);
  UPDATE follows SET created_at = zoned_local_time(created_at);
  UPDATE events SET created_at = zoned_local_time(created_at);
  UPDATE attendance SET created_at = zoned_local_time(created_at);
  UPDATE posts SET created_at = zoned_local_time(created_at);
  UPDATE comments SET created_at = zoned_local_time(created_at);
  UPDATE seed_donations SET donation_time = zoned_local_time(donation_time),
                            approval_time = zoned_local_time(approval_time);
  UPDATE verification_submissions SET created_at = zoned_local_time(created_at),
                                      updated_at = zoned_local_time(updated_at);
  `,
  // State that every process of the service shares: the review page's
  // sessions (by a digest of their cookie) and settings made at first start.
  `
  CREATE TABLE operator_sessions (
    session_hash TEXT PRIMARY KEY,
    form_token   TEXT NOT NULL,
    expires_at   INTEGER NOT NULL,
    notice       TEXT
  );
  CREATE INDEX operator_sessions_expiry ON operator_sessions(expires_at);

  CREATE TABLE service_settings (
    name  TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // The counts of the limits on repetition (sign-in attempts, writes), by key.
  `
  CREATE TABLE limit_entries (
    limit_key  TEXT PRIMARY KEY,
    count      INTEGER NOT NULL,
    until      INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX limit_entries_expiry ON limit_entries(expires_at);
  `,
  // A new post may carry a key that the member's app made for it: the same
  // post sent again under that key (its first reply was lost) is the one
  // already stored.
  `
  ALTER TABLE posts ADD COLUMN idempotency_key TEXT;
  CREATE UNIQUE INDEX posts_idempotency ON posts(member_id, idempotency_key);
  `,
];


/*
 * PostgreSQL: the same tables. Text compares and sorts byte by byte (COLLATE
 * "C"), as SQLite's does; user names and e-mail addresses are unique without
 * regard to the case of ASCII letters, as SQLite's NOCASE columns are, and
 * are looked up through lower().
 */
const ID = 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY';
const TEXT = 'TEXT COLLATE "C"';

export const POSTGRES_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE members (
    id            ${ID},
    username      ${TEXT} NOT NULL,
    email         ${TEXT} NOT NULL,
    password_hash ${TEXT} NOT NULL,
    created_at    ${TEXT} NOT NULL
  );
  CREATE UNIQUE INDEX members_username ON members (lower(username));
  CREATE UNIQUE INDEX members_email ON members (lower(email));

  CREATE TABLE profiles (
    member_id   INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    fullname    ${TEXT} NOT NULL,
    avatar      ${TEXT} NOT NULL DEFAULT '',
    bio         ${TEXT} NOT NULL DEFAULT '',
    phone       ${TEXT},
    address     ${TEXT},
    is_verified INTEGER NOT NULL DEFAULT 0 CHECK (is_verified IN (0, 1))
  );

  CREATE TABLE tokens (
    id         ${ID},
    token_hash ${TEXT} NOT NULL UNIQUE,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at ${TEXT} NOT NULL
  );
  CREATE INDEX tokens_member ON tokens(member_id);

  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    followee_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at  ${TEXT} NOT NULL,
    PRIMARY KEY (follower_id, followee_id),
    CHECK (follower_id <> followee_id)
  );
  CREATE INDEX follows_followee ON follows(followee_id);

  CREATE TABLE trees (
    id        ${ID},
    tree_name ${TEXT} NOT NULL UNIQUE
  );

  CREATE TABLE events (
    id          ${ID},
    owner_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    event_name  ${TEXT} NOT NULL,
    event_date  ${TEXT} NOT NULL,
    event_time  ${TEXT} NOT NULL,
    location    ${TEXT} NOT NULL,
    lat         DOUBLE PRECISION NOT NULL,
    lng         DOUBLE PRECISION NOT NULL,
    description ${TEXT} NOT NULL DEFAULT '',
    seed_range  INTEGER NOT NULL CHECK (seed_range IN (500, 1000, -1)),
    area_range  INTEGER NOT NULL CHECK (area_range IN (1, 10, -1)),
    no_sponsor  INTEGER NOT NULL DEFAULT 0 CHECK (no_sponsor IN (0, 1)),
    is_approved INTEGER NOT NULL DEFAULT 0 CHECK (is_approved IN (0, 1)),
    created_at  ${TEXT} NOT NULL
  );
  CREATE INDEX events_date ON events(is_approved, event_date, event_time);
  CREATE INDEX events_owner ON events(owner_id);

  CREATE TABLE sponsors (
    id            ${ID},
    sponsors_name ${TEXT} NOT NULL,
    image         ${TEXT} NOT NULL DEFAULT ''
  );

  CREATE TABLE event_sponsors (
    id          ${ID},
    event_id    INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    sponsor_id  INTEGER REFERENCES sponsors(id) ON DELETE CASCADE,
    manual_name ${TEXT},
    manual_logo ${TEXT},
    CHECK ((sponsor_id IS NULL) <> (manual_name IS NULL))
  );
  CREATE INDEX event_sponsors_event ON event_sponsors(event_id);

  CREATE TABLE attendance (
    event_id   INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at ${TEXT} NOT NULL,
    PRIMARY KEY (event_id, member_id)
  );
  CREATE INDEX attendance_member ON attendance(member_id);

  CREATE TABLE posts (
    id         ${ID},
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    event_id   INTEGER REFERENCES events(id) ON DELETE SET NULL,
    tree_id    INTEGER REFERENCES trees(id) ON DELETE SET NULL,
    caption    ${TEXT} NOT NULL DEFAULT '',
    deskripsi  ${TEXT} NOT NULL DEFAULT '',
    location   ${TEXT} NOT NULL DEFAULT '',
    lat        DOUBLE PRECISION NOT NULL,
    lng        DOUBLE PRECISION NOT NULL,
    date_plant ${TEXT},
    created_at ${TEXT} NOT NULL
  );
  CREATE INDEX posts_newest ON posts(created_at DESC, id DESC);
  CREATE INDEX posts_member ON posts(member_id, created_at DESC);

  CREATE TABLE post_images (
    id       ${ID},
    post_id  INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    path     ${TEXT} NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX post_images_post ON post_images(post_id, position);

  CREATE TABLE comments (
    id         ${ID},
    post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    comment    ${TEXT} NOT NULL,
    created_at ${TEXT} NOT NULL
  );
  CREATE INDEX comments_post ON comments(post_id, created_at, id);

  CREATE TABLE seed_donations (
    id                           ${ID},
    event_id                     INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    donor_id                     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    owner_id                     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    tree_id                      INTEGER NOT NULL REFERENCES trees(id),
    donate_seed                  INTEGER NOT NULL CHECK (donate_seed > 0),
    approval_status              INTEGER NOT NULL DEFAULT 0 CHECK (approval_status IN (0, 1, 2)),
    has_been_read_by_event_owner INTEGER NOT NULL DEFAULT 0 CHECK (has_been_read_by_event_owner IN (0, 1)),
    has_been_read_by_donor       INTEGER NOT NULL DEFAULT 1 CHECK (has_been_read_by_donor IN (0, 1)),
    donation_time                ${TEXT} NOT NULL,
    approval_time                ${TEXT}
  );
  CREATE INDEX seed_donations_owner ON seed_donations(owner_id, donation_time DESC);
  CREATE INDEX seed_donations_donor ON seed_donations(donor_id, donation_time DESC);

  CREATE TABLE verification_submissions (
    id            ${ID},
    member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    name          ${TEXT} NOT NULL,
    phone         ${TEXT} NOT NULL,
    birthday      ${TEXT} NOT NULL,
    self_image    ${TEXT} NOT NULL,
    id_card_image ${TEXT},
    filing_status INTEGER NOT NULL DEFAULT 0 CHECK (filing_status IN (0, 1, 2)),
    created_at    ${TEXT} NOT NULL,
    updated_at    ${TEXT} NOT NULL
  );
  CREATE INDEX verification_member ON verification_submissions(member_id, id DESC);
  `,
  // Pictures know their shape; a PostgreSQL database never held times without a zone.
  `
  ALTER TABLE post_images ADD COLUMN width INTEGER;
  ALTER TABLE post_images ADD COLUMN height INTEGER;
  `,
  `
  CREATE TABLE operator_sessions (
    session_hash ${TEXT} PRIMARY KEY,
    form_token   ${TEXT} NOT NULL,
    expires_at   BIGINT NOT NULL,
    notice       ${TEXT}
  );
  CREATE INDEX operator_sessions_expiry ON operator_sessions(expires_at);

  CREATE TABLE service_settings (
    name  ${TEXT} PRIMARY KEY,
    value ${TEXT} NOT NULL
  );
  `,
  `
  CREATE TABLE limit_entries (
    limit_key  ${TEXT} PRIMARY KEY,
    count      INTEGER NOT NULL,
    until      BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX limit_entries_expiry ON limit_entries(expires_at);
  `,
  `
  ALTER TABLE posts ADD COLUMN idempotency_key ${TEXT};
  CREATE UNIQUE INDEX posts_idempotency ON posts(member_id, idempotency_key);
  `,
];

/** Runs the steps that the database has not taken yet; answers the version it had before. */
export async function migrate(tx: SchemaQueryable): Promise<number> {
  const steps = tx.dialect === 'postgres' ? POSTGRES_MIGRATIONS : MIGRATIONS;
  const before = await tx.schemaVersion();
  if (before > steps.length) throw new Error(`the database has schema version ${before}, newer than this server's ${steps.length}`);
  for (let step = before; step < steps.length; step++) await tx.exec(steps[step]);
  if (before < steps.length) await tx.setSchemaVersion(steps.length);
  return before;
}
