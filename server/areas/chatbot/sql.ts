/**
 * Creates the chat tables and indexes when absent, so a repeated run leaves existing tables as
 * they are. With foreign keys enforced, deleting a user removes their sessions and messages, and
 * deleting a session removes its messages. The index on user_id and day serves the daily count in
 * quotaOf.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS chat_sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  misses INTEGER NOT NULL DEFAULT 0,
  last_question TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  last_active_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_sessions_user ON chat_sessions(user_id, last_active_ms);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  session_id TEXT NOT NULL REFERENCES chat_sessions(id) ON DELETE CASCADE,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  day TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS chat_messages_user_day ON chat_messages(user_id, day);
CREATE INDEX IF NOT EXISTS chat_messages_session ON chat_messages(session_id, id);
`
