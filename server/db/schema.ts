import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

export const SCHEMA_VERSION = 3

// Rows a screen or an operator names by id: AUTOINCREMENT, so that the id of a deleted row is
// never given to a new one (a stale edit screen would change that one instead).
const ANNOUNCEMENTS = `CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  popup INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL,
  published_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS announcements_sort ON announcements(sort, id);`

const ADDRESSES = `CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  label TEXT NOT NULL,
  recipient TEXT NOT NULL,
  phone TEXT NOT NULL,
  region TEXT NOT NULL,
  detail TEXT NOT NULL,
  service_region_code TEXT,
  service_region_name TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_member ON addresses(member_id, id);`

const TICKETS = `CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  subject TEXT NOT NULL,
  content TEXT NOT NULL,
  source TEXT NOT NULL,
  status TEXT NOT NULL,
  reply TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  replied_at INTEGER
);
CREATE INDEX IF NOT EXISTS tickets_member ON tickets(member_id, id);`

const TABLES_WITH_LASTING_IDS = { announcements: ANNOUNCEMENTS, addresses: ADDRESSES, tickets: TICKETS }

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  member_no TEXT NOT NULL UNIQUE,
  phone TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  display_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  service_region_code TEXT,
  real_name TEXT NOT NULL DEFAULT '',
  id_card_no TEXT NOT NULL DEFAULT '',
  identity_submitted_at INTEGER,
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES members(id),
  is_house INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS members_inviter ON members(inviter_id);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(member_id);

-- Password checks reserved for one phone from one client address in the current window.
CREATE TABLE IF NOT EXISTS sign_in_attempts (
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  attempts INTEGER NOT NULL,
  window_started_at INTEGER NOT NULL,
  PRIMARY KEY (phone, client)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sign_in_attempts_window ON sign_in_attempts(window_started_at);

-- Failed sign-ins for one phone from every client in the current window.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  phone TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_started_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sign_in_failures_window ON sign_in_failures(window_started_at);

CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL UNIQUE REFERENCES members(id),
  application_no TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  real_name TEXT NOT NULL,
  id_card_no TEXT NOT NULL,
  phone TEXT NOT NULL,
  display_name TEXT NOT NULL,
  requested_amount_fen INTEGER NOT NULL,
  review_note TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS application_events (
  id INTEGER PRIMARY KEY,
  application_id INTEGER NOT NULL REFERENCES applications(id),
  status TEXT NOT NULL,
  label TEXT NOT NULL,
  description TEXT NOT NULL,
  occurred_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS application_events_application ON application_events(application_id, id);

CREATE TABLE IF NOT EXISTS proofs (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  image_url TEXT NOT NULL,
  published_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS checkins (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  business_no TEXT NOT NULL UNIQUE,
  cycle_day INTEGER NOT NULL,
  checkin_date TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, checkin_date)
);
CREATE INDEX IF NOT EXISTS checkins_member_day ON checkins(member_id, cycle_day);

CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL UNIQUE REFERENCES members(id),
  withdrawal_no TEXT NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL,
  status TEXT NOT NULL,
  status_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS draw_entries (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL UNIQUE REFERENCES members(id),
  entry_no TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  status_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS regions (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  parent_code TEXT,
  level TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS regions_sort ON regions(sort);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  scene TEXT NOT NULL,
  title TEXT NOT NULL,
  image_url TEXT NOT NULL,
  link_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS banners_scene ON banners(scene, sort);

CREATE TABLE IF NOT EXISTS articles (
  code TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  paragraphs_json TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

${ANNOUNCEMENTS}

CREATE TABLE IF NOT EXISTS faqs (
  id INTEGER PRIMARY KEY,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS services (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS service_enrollments (
  member_id INTEGER NOT NULL REFERENCES members(id),
  service_code TEXT NOT NULL REFERENCES services(code),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, service_code)
) WITHOUT ROWID;

${ADDRESSES}

${TICKETS}

-- Speed figures and faults from members' phones (the field reports): read by the operator only,
-- capped, the oldest going first.
CREATE TABLE IF NOT EXISTS field_reports (
  id INTEGER PRIMARY KEY,
  received_at INTEGER NOT NULL,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  value REAL,
  route TEXT NOT NULL,
  build TEXT NOT NULL,
  engine TEXT NOT NULL,
  engine_version INTEGER NOT NULL,
  viewport TEXT NOT NULL,
  connection TEXT,
  worker INTEGER NOT NULL,
  message TEXT,
  method TEXT,
  path TEXT,
  status INTEGER,
  code INTEGER
);
CREATE INDEX IF NOT EXISTS field_reports_received ON field_reports(received_at);

CREATE TABLE IF NOT EXISTS releases (
  id INTEGER PRIMARY KEY,
  platform TEXT NOT NULL,
  version_name TEXT NOT NULL,
  version_code INTEGER NOT NULL,
  force_update INTEGER NOT NULL DEFAULT 0,
  release_notes_json TEXT NOT NULL,
  download_type TEXT NOT NULL,
  file_name TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  published_at INTEGER NOT NULL,
  UNIQUE (platform, version_code)
);
`

/** Folder and files of a database hold names, ID numbers and password hashes: the owner's only. */
const PRIVATE_DIR_MODE = 0o700
const PRIVATE_FILE_MODE = 0o600

/** Creates the database file (and its folder) for the owner only when it does not exist yet. */
function createPrivateFile(file: string): void {
  const dir = path.dirname(file)
  if (!fs.existsSync(dir)) fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE })
  if (!fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE))
}

/** SQLite gives its -wal and -shm files the main file's mode; made sure of here, as far as the owner may. */
function tightenCompanionFiles(file: string): void {
  for (const companion of [`${file}-wal`, `${file}-shm`]) {
    try {
      if ((fs.statSync(companion).mode & 0o077) !== 0) fs.chmodSync(companion, PRIVATE_FILE_MODE)
    } catch {
      // absent, or another user's file: nothing to do here
    }
  }
}

/**
 * Makes a table again from its definition (now with AUTOINCREMENT), rows and ids kept. Its ids
 * continue after the highest one still there; which higher ones were deleted before, the old
 * table never recorded.
 */
function rebuildWithLastingIds(db: Db, table: string, definition: string): void {
  const old = `${table}_before_v3`
  db.exec(`ALTER TABLE ${table} RENAME TO ${old}`)
  // The renamed table keeps its indexes under their names; they go with it below.
  for (const { name } of db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL`)
    .all(old) as { name: string }[]) {
    db.exec(`DROP INDEX ${name}`)
  }
  db.exec(definition)
  const columns = (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[])
    .map((c) => c.name)
    .join(', ')
  db.exec(`INSERT INTO ${table} (${columns}) SELECT ${columns} FROM ${old}; DROP TABLE ${old}`)
}

/** Changes between schema versions that CREATE ... IF NOT EXISTS cannot make. */
function migrate(db: Db): void {
  // A database without the row was created just now, at this version; it is written down so
  // that a later version knows where this one started.
  const stored = readMeta(db, 'schema_version')
  const version = stored === undefined ? SCHEMA_VERSION : Number(stored)
  if (version < 2) {
    // The hard lock per phone gave way to reserved attempts per phone and client.
    db.exec('DROP TABLE IF EXISTS login_failures')
  }
  if (version < 3) {
    for (const [table, definition] of Object.entries(TABLES_WITH_LASTING_IDS))
      rebuildWithLastingIds(db, table, definition)
  }
  if (stored === undefined || version !== SCHEMA_VERSION) writeMeta(db, 'schema_version', String(SCHEMA_VERSION))
}

/**
 * Opens (and, when new, creates) the database. A file database runs in WAL mode with a busy
 * timeout so that the operator CLI, or a second service on the same file, can write while the
 * server runs; a new file and its folder are readable by the owner only. Every commit is synced
 * to the disk before it is acknowledged (synchronous FULL), so a power cut or an OS crash cannot
 * take back a write the member was told about. The schema is made and migrated in one immediate
 * transaction: a second service starting at the same moment waits, then finds it done.
 */
/** How long a write waits for another connection's lock before it fails. */
export const BUSY_TIMEOUT_MS = 5000

export function openDatabase(databasePath: string, options: { schemaLockWaitMs?: number } = {}): Db {
  const inMemory = databasePath === ':memory:'
  const file = inMemory ? databasePath : path.resolve(databasePath)
  if (!inMemory) createPrivateFile(file)
  const db = new Database(file)
  db.pragma(`busy_timeout = ${Math.max(0, Math.round(options.schemaLockWaitMs ?? BUSY_TIMEOUT_MS))}`)
  if (!inMemory) db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.transaction(() => {
    db.exec(SCHEMA)
    migrate(db)
  }).immediate()
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  if (!inMemory) tightenCompanionFiles(file)
  return db
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = stmt(db, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function writeMeta(db: Db, key: string, value: string): void {
  stmt(db, 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}

const cache = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement for this database, prepared once and reused. */
export function stmt(db: Db, sql: string): Database.Statement {
  let statements = cache.get(db)
  if (!statements) {
    statements = new Map()
    cache.set(db, statements)
  }
  let statement = statements.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    statements.set(sql, statement)
  }
  return statement
}
