import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type DB = Database.Database

// Tables every area relies on. Areas add their own tables in their module's `schema`.
// Per-user tables reference users(id) ON DELETE CASCADE so deleting a user removes all their records.
export const coreSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT UNIQUE,
  email TEXT UNIQUE,
  password_hash TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  is_vip INTEGER NOT NULL DEFAULT 0,
  vip_expire_time TEXT NOT NULL DEFAULT '',
  wechat_openid TEXT UNIQUE,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
-- Login tokens are kept as SHA-256 hashes; a token unused for a while expires (see lib/auth.ts).
-- The older table kept them in clear: its tokens are dropped, so those devices sign in again.
DROP TABLE IF EXISTS tokens;
CREATE TABLE IF NOT EXISTS login_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  used_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_tokens_user ON login_tokens (user_id);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`

export function openDb(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'app.db'))
  db.pragma('journal_mode = WAL')
  // SQLite holds this setting per connection, and the `ON DELETE CASCADE` clauses act only while
  // it is on.
  db.pragma('foreign_keys = ON')
  db.exec(coreSchema)
  return db
}

export function isSeeded(db: DB, area: string): boolean {
  return !!db.prepare('SELECT 1 FROM meta WHERE key = ?').get(`seeded:${area}`)
}

/**
 * Replacing lets an area be marked twice: its key stays unique and just the time changes.
 */
export function markSeeded(db: DB, area: string): void {
  db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(`seeded:${area}`, new Date().toISOString())
}

/** Adds a column that tables made by an older version lack. */
export function addColumn(db: DB, table: string, column: string, decl: string): void {
  const cols = all<{ name: string }>(db, 'SELECT name FROM pragma_table_info(?)', table)
  if (!cols.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${decl}`)
}

// Reads typed by the caller, with the row type written beside the SQL that makes it.
type Params = unknown[]

/** Every row of a query. */
export const all = <T>(db: DB, sql: string, ...params: Params): T[] => db.prepare<Params, T>(sql).all(...params)

/** The first row of a query, if any. */
export const get = <T>(db: DB, sql: string, ...params: Params): T | undefined =>
  db.prepare<Params, T>(sql).get(...params)

/** `COUNT(*) AS n` and the like: the one number a query answers (0 when it answers no row). */
export const count = (db: DB, sql: string, ...params: Params): number => get<{ n: number }>(db, sql, ...params)?.n ?? 0
