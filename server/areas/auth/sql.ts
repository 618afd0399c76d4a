/**
 * Creates the tables and indexes for SMS codes, sign-in attempts and WeChat sign-in. Rows name an
 * account by phone, account text or openid and not by user id, so deleting a user removes nothing
 * here by itself. IF NOT EXISTS lets the script run on each start, but it also leaves an existing
 * table as it is: a column added here does not reach older databases. Each index starts with the
 * column looked up by equality, and those ending in at serve counts within a time window.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  ip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, purpose, id);
-- Wrong codes typed for a number, by the address that typed them and whether it was known for the account.
CREATE TABLE IF NOT EXISTS sms_code_misses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  ip TEXT NOT NULL,
  known INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_code_misses_phone ON sms_code_misses (phone, at);
CREATE TABLE IF NOT EXISTS login_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL,
  ip TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_attempts_account ON login_attempts (account, at);
CREATE INDEX IF NOT EXISTS login_attempts_ip ON login_attempts (ip, at);
-- Addresses that signed in to an account lately: wrong tries of strangers never lock them out.
CREATE TABLE IF NOT EXISTS login_known (
  account TEXT NOT NULL,
  ip TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (account, ip)
);
-- The WeChat identities the simulated phone can sign in with (what WeChat's server would vouch for).
CREATE TABLE IF NOT EXISTS wechat_identities (
  openid TEXT PRIMARY KEY,
  unionid TEXT NOT NULL DEFAULT '',
  access_token_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT ''
);
-- One-time tokens handed to a WeChat sign-in whose identity has no phone yet.
CREATE TABLE IF NOT EXISTS wechat_bind_tokens (
  token_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);`
