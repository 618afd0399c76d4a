/**
 * Defines the tables for orders, their programmes, their timeline and uploaded pictures. Deleting
 * a user cascades to orders and uploads, and from orders to programmes and events; SQLite does
 * this only while foreign key enforcement is on. The partial unique index allows one order per
 * user and contract, which backs the lookup in openOrder, but any number of orders without a
 * contract. As order_no is required and unique, insertOrder stores a temporary value until the id
 * is known.
 */
const orders = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_no TEXT NOT NULL UNIQUE,
  contract_id INTEGER,
  source_type INTEGER NOT NULL DEFAULT 2,
  project_name TEXT NOT NULL DEFAULT '',
  project_name_en TEXT NOT NULL DEFAULT '',
  contract_title_zh TEXT NOT NULL DEFAULT '',
  contract_title_en TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  stage INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'open',
  manager_name_zh TEXT NOT NULL DEFAULT '',
  manager_name_en TEXT NOT NULL DEFAULT '',
  manager_phone TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  cancelled_at TEXT
);
CREATE INDEX IF NOT EXISTS orders_by_user ON orders(user_id, id);
CREATE UNIQUE INDEX IF NOT EXISTS orders_by_contract ON orders(user_id, contract_id) WHERE contract_id IS NOT NULL;
-- What was ordered, copied from the catalogue when the order opened: an order keeps its programmes
-- as they were contracted even when the catalogue changes later.
CREATE TABLE IF NOT EXISTS order_programs (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  program_id INTEGER,
  title_zh TEXT NOT NULL DEFAULT '',
  title_en TEXT NOT NULL DEFAULT '',
  subtitle_zh TEXT NOT NULL DEFAULT '',
  subtitle_en TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  duration INTEGER,
  tags_zh TEXT NOT NULL DEFAULT '[]',
  tags_en TEXT NOT NULL DEFAULT '[]',
  PRIMARY KEY (order_id, position)
);
-- The timeline: when each stage was reached.
CREATE TABLE IF NOT EXISTS order_events (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  stage INTEGER NOT NULL,
  reached_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (order_id, stage)
);
`

// Pictures a user uploaded, so they can be removed with the account.
const uploads = `
CREATE TABLE IF NOT EXISTS user_uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);`

/**
 * IF NOT EXISTS lets the script run again without touching stored rows, but it also leaves an
 * existing table's columns alone. A new column therefore needs an addColumn step in the area's
 * migrate as well, as size has.
 */
export const schema = orders + uploads
