// Tables of the demands area. Per-user rows cascade with their user.
export const schema = `
CREATE TABLE IF NOT EXISTS creative_options (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  code INTEGER NOT NULL DEFAULT 0,
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS creative_options_type ON creative_options (type, weigh);

CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  stored_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL DEFAULT '',
  mime TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE IF NOT EXISTS demands (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  list_type TEXT NOT NULL CHECK (list_type IN ('playlist', 'custom')),
  program_id INTEGER NULL,
  name TEXT NOT NULL DEFAULT '',
  -- English name of a demand the platform named itself; the app's own demands have only the name column.
  name_en TEXT NOT NULL DEFAULT '',
  project_no TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  contract_id INTEGER NULL,
  creative_direction TEXT NOT NULL DEFAULT '',
  budget_min TEXT NOT NULL DEFAULT '',
  budget_max TEXT NOT NULL DEFAULT '',
  scene_desc TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  event_time TEXT NOT NULL DEFAULT '',
  event_location TEXT NOT NULL DEFAULT '',
  attendee_count TEXT NOT NULL DEFAULT '',
  stage_scale TEXT NOT NULL DEFAULT '',
  event_type INTEGER NOT NULL DEFAULT 1,
  program_type TEXT NOT NULL DEFAULT '',
  enterprise_name TEXT NOT NULL DEFAULT '',
  activity_type TEXT NOT NULL DEFAULT '',
  activity_tonality TEXT NOT NULL DEFAULT '',
  logo_implant TEXT NOT NULL DEFAULT '',
  program_type_preference TEXT NOT NULL DEFAULT '',
  script_custom TEXT NOT NULL DEFAULT '',
  staff_support TEXT NOT NULL DEFAULT '[]',
  forbidden_elements TEXT NOT NULL DEFAULT '',
  save_type TEXT NOT NULL DEFAULT 'submit',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS demands_user_list ON demands (user_id, list_type, created_at);

CREATE TABLE IF NOT EXISTS demand_attachments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  demand_id INTEGER NOT NULL REFERENCES demands(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS contracts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  contract_no TEXT NOT NULL DEFAULT '',
  title_zh TEXT NOT NULL DEFAULT '',
  title_en TEXT NOT NULL DEFAULT '',
  source_type INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 0,
  signed_file_url TEXT NOT NULL DEFAULT '',
  start_date TEXT NOT NULL DEFAULT '',
  end_date TEXT NOT NULL DEFAULT '',
  signed_at TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE IF NOT EXISTS contract_demands (
  contract_id INTEGER NOT NULL REFERENCES contracts(id) ON DELETE CASCADE,
  demand_id INTEGER NOT NULL REFERENCES demands(id) ON DELETE CASCADE,
  weigh INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (contract_id, demand_id)
);

CREATE TABLE IF NOT EXISTS system_config (
  key TEXT PRIMARY KEY,
  value_zh TEXT NOT NULL DEFAULT '',
  value_en TEXT NOT NULL DEFAULT ''
);
`
