// Tables of the catalogue. Other areas read them only through ./queries.ts.
// JSON columns hold arrays of texts (tag names, roles, photo addresses).
import type { DB } from '../../db/index.js'
/** The programme columns a keyword is looked for in. */
export const SEARCHED_COLUMNS = [
  'title_zh',
  'title_en',
  'subtitle_zh',
  'subtitle_en',
  'brief_zh',
  'brief_en',
  'tag_names_zh',
  'tag_names_en',
]

/** Texts longer than this are not cut into pieces: such a programme is a candidate for every keyword. */
const GRAM_SPAN = 4096
/**
 * Builds one SQL expression for a row alias: textOf('p') gives p.title_zh || char(10) ||
 * p.title_en and so on through the eight columns. The line feed between columns keeps the end of
 * one and the start of the next from forming a piece that neither holds. The seven separators
 * count towards the length held against GRAM_SPAN. A NULL in any column would turn the whole text
 * NULL and yield no pieces, so searched columns have to be NOT NULL.
 */
const textOf = (row: string) => SEARCHED_COLUMNS.map((c) => `${row}.${c}`).join(' || char(10) || ')
/**
 * Every piece of one and of two characters of a programme's searched text, ASCII letters in lower
 * case as LIKE compares them. A keyword's pieces name the only programmes that can hold it, so the
 * search reads those and not the table; LIKE then decides as before.
 */
const gramsOf = (row: string) => `
  INSERT OR IGNORE INTO program_grams (gram, program_id)
    SELECT lower(substr(t, n, k)), id FROM (SELECT ${row}.id AS id, ${textOf(row)} AS t)
      JOIN program_text_pos ON n <= length(t) JOIN (SELECT 1 AS k UNION ALL SELECT 2) ON n + k - 1 <= length(t);
  INSERT OR IGNORE INTO program_grams (gram, program_id)
    SELECT '', id FROM (SELECT ${row}.id AS id, ${textOf(row)} AS t) WHERE length(t) > ${GRAM_SPAN};`

/**
 * The list's orders: each is held by an index alone and one within a category, so a page is read off
 * the index in order and the walk stops once the page is full.
 */
export const ORDERS = {
  default: {
    by: 'p.weigh DESC, p.id ASC',
    columns: 'weigh DESC, id',
    index: 'programs_order',
    categoryIndex: 'programs_category_order',
  },
  price_asc: {
    by: 'p.price ASC, p.id ASC',
    columns: 'price, id',
    index: 'programs_order_price_asc',
    categoryIndex: 'programs_category_order_price_asc',
  },
  price_desc: {
    by: 'p.price DESC, p.id ASC',
    columns: 'price DESC, id',
    index: 'programs_order_price_desc',
    categoryIndex: 'programs_category_order_price_desc',
  },
  view: {
    by: 'p.view_count DESC, p.id ASC',
    columns: 'view_count DESC, id',
    index: 'programs_order_view',
    categoryIndex: 'programs_category_order_view',
  },
  new: {
    by: 'p.created_at DESC, p.id DESC',
    columns: 'created_at DESC, id DESC',
    index: 'programs_order_new',
    categoryIndex: 'programs_category_order_new',
  },
} as const
/**
 * Follows the keys of ORDERS, so an order added there widens this type and gets its two indexes
 * from orderIndexes.
 */
export type OrderName = keyof typeof ORDERS

/**
 * Two statements per order: price_asc gives programs(price, id) and programs(category_id, price,
 * id). With category_id first, the rows of one category lie together, already sorted by the rest.
 * An order's `by` and `columns` have to state the same sort, or SQLite must sort the rows itself.
 * IF NOT EXISTS goes by name alone, so new columns under an old index name do not reach a database
 * that already has that index.
 */
const orderIndexes = Object.values(ORDERS)
  .map(
    (o) => `CREATE INDEX IF NOT EXISTS ${o.index} ON programs(${o.columns});
CREATE INDEX IF NOT EXISTS ${o.categoryIndex} ON programs(category_id, ${o.columns});`,
  )
  .join('\n')

/** The home tab's recommendations in their order, alone and within a category. */
export const RECOMMENDED = {
  by: 'p.weigh DESC, p.view_count DESC, p.id ASC',
  index: 'programs_recommended',
  categoryIndex: 'programs_category_recommended',
}
/**
 * Partial indexes: they hold only rows with is_recommend = 1, and SQLite can use them only for a
 * query whose conditions imply that. The column lists are written out by hand here, so a change to
 * RECOMMENDED.by has to be made in both statements too.
 */
const recommendedIndexes = `
CREATE INDEX IF NOT EXISTS ${RECOMMENDED.index} ON programs(weigh DESC, view_count DESC, id) WHERE is_recommend = 1;
CREATE INDEX IF NOT EXISTS ${RECOMMENDED.categoryIndex} ON programs(category_id, weigh DESC, view_count DESC, id) WHERE is_recommend = 1;`

/**
 * A number that moves with every write that can change how many programmes a list holds: rows
 * coming and going, their category, their searched texts and their tags. Counts kept for a list are
 * good while it stands still, whoever wrote (routes, seeding, scripts).
 */
const listVersionSchema = `
CREATE TABLE IF NOT EXISTS program_list_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT OR IGNORE INTO program_list_version (id, n) VALUES (1, 0);
${[
  ['programs_version_insert', 'AFTER INSERT ON programs'],
  ['programs_version_delete', 'AFTER DELETE ON programs'],
  ['programs_version_update', `AFTER UPDATE OF id, category_id, ${SEARCHED_COLUMNS.join(', ')} ON programs`],
  ['program_tags_version_insert', 'AFTER INSERT ON program_tags'],
  ['program_tags_version_delete', 'AFTER DELETE ON program_tags'],
  ['program_tags_version_update', 'AFTER UPDATE ON program_tags'],
]
  .map(
    ([name, on]) =>
      `CREATE TRIGGER IF NOT EXISTS ${name} ${on} BEGIN UPDATE program_list_version SET n = n + 1 WHERE id = 1; END;`,
  )
  .join('\n')}
`

/**
 * Joins each text to the positions 1 to 4096 and to the lengths 1 and 2: 'Ab' yields 'a', 'b' and
 * 'ab'. A longer text gets pieces from those positions only, plus the marker row that makes it a
 * candidate for every keyword. The update trigger deletes before it inserts, or pieces of the
 * replaced text would stay. The primary key starts with gram, so program_grams_program serves the
 * deletes and the NOT EXISTS test by programme. The separators give every programme at least one
 * piece, so the fill for stored programmes passes over it on later runs.
 */
const searchSchema = `
CREATE TABLE IF NOT EXISTS program_text_pos (n INTEGER PRIMARY KEY);
INSERT OR IGNORE INTO program_text_pos (n)
  WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < ${GRAM_SPAN}) SELECT n FROM c;
CREATE TABLE IF NOT EXISTS program_grams (
  gram TEXT NOT NULL,
  program_id INTEGER NOT NULL REFERENCES programs(id) ON DELETE CASCADE,
  PRIMARY KEY (gram, program_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS program_grams_program ON program_grams(program_id);
CREATE TRIGGER IF NOT EXISTS programs_grams_insert AFTER INSERT ON programs BEGIN ${gramsOf('new')}
END;
CREATE TRIGGER IF NOT EXISTS programs_grams_update AFTER UPDATE OF ${SEARCHED_COLUMNS.join(', ')} ON programs BEGIN
  DELETE FROM program_grams WHERE program_id = old.id; ${gramsOf('new')}
END;
-- Programmes stored before the pieces were kept get theirs once.
INSERT OR IGNORE INTO program_grams (gram, program_id)
  SELECT lower(substr(t, n, k)), id FROM (SELECT p.id AS id, ${textOf('p')} AS t FROM programs p
    WHERE NOT EXISTS (SELECT 1 FROM program_grams g WHERE g.program_id = p.id))
  JOIN program_text_pos ON n <= length(t) JOIN (SELECT 1 AS k UNION ALL SELECT 2) ON n + k - 1 <= length(t);
INSERT OR IGNORE INTO program_grams (gram, program_id) SELECT '', p.id FROM programs p WHERE length(${textOf('p')}) > ${GRAM_SPAN};
`

/**
 * Can be run again on a filled database, as its statements create, add or drop only where needed.
 * Order matters: programs comes before its indexes, and the search and version parts come last
 * because their triggers sit on programs and program_tags. The cascades and SET NULL work only on
 * a connection with foreign keys switched on. favorites and footprints hold one row per user and
 * programme, so a repeated view has to update viewed_at instead of inserting. share_counts has no
 * foreign key, so its counts outlive a deleted target.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS program_categories (
  id INTEGER PRIMARY KEY,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL DEFAULT '',
  weigh INTEGER
);
CREATE TABLE IF NOT EXISTS tag_groups (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL DEFAULT '',
  group_name TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS tags (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES tag_groups(id) ON DELETE CASCADE,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS programs (
  id INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES program_categories(id) ON DELETE SET NULL,
  title_zh TEXT NOT NULL,
  title_en TEXT NOT NULL DEFAULT '',
  subtitle_zh TEXT NOT NULL DEFAULT '',
  subtitle_en TEXT NOT NULL DEFAULT '',
  brief_zh TEXT NOT NULL DEFAULT '',
  brief_en TEXT NOT NULL DEFAULT '',
  intro_zh TEXT NOT NULL DEFAULT '',
  intro_en TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  duration INTEGER,
  tag_names_zh TEXT NOT NULL DEFAULT '[]',
  tag_names_en TEXT NOT NULL DEFAULT '[]',
  photos TEXT NOT NULL DEFAULT '[]',
  lighting_requirement_zh TEXT NOT NULL DEFAULT '',
  lighting_requirement_en TEXT NOT NULL DEFAULT '',
  venue_requirement_zh TEXT NOT NULL DEFAULT '',
  venue_requirement_en TEXT NOT NULL DEFAULT '',
  agent_name TEXT NOT NULL DEFAULT '',
  is_recommend INTEGER NOT NULL DEFAULT 0,
  weigh INTEGER NOT NULL DEFAULT 0,
  view_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
DROP INDEX IF EXISTS programs_category;
${orderIndexes}
${recommendedIndexes}
CREATE TABLE IF NOT EXISTS program_tags (
  program_id INTEGER NOT NULL REFERENCES programs(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  PRIMARY KEY (program_id, tag_id)
);
CREATE TABLE IF NOT EXISTS program_image_sets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  program_id INTEGER NOT NULL REFERENCES programs(id) ON DELETE CASCADE,
  name_zh TEXT NOT NULL DEFAULT '',
  name_en TEXT NOT NULL DEFAULT '',
  images TEXT,
  images_list TEXT,
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS program_resources (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  program_id INTEGER NOT NULL REFERENCES programs(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('costume', 'screen', 'screen_demo')),
  cover TEXT NOT NULL DEFAULT '',
  name_zh TEXT NOT NULL DEFAULT '',
  name_en TEXT NOT NULL DEFAULT '',
  title_zh TEXT NOT NULL DEFAULT '',
  title_en TEXT NOT NULL DEFAULT '',
  description_zh TEXT NOT NULL DEFAULT '',
  description_en TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS actors (
  id INTEGER PRIMARY KEY,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  birthplace_zh TEXT NOT NULL DEFAULT '',
  birthplace_en TEXT NOT NULL DEFAULT '',
  intro_zh TEXT NOT NULL DEFAULT '',
  intro_en TEXT NOT NULL DEFAULT '',
  ai_background INTEGER NOT NULL DEFAULT 0,
  role_list_zh TEXT NOT NULL DEFAULT '[]',
  role_list_en TEXT NOT NULL DEFAULT '[]',
  core_tags_zh TEXT NOT NULL DEFAULT '[]',
  core_tags_en TEXT NOT NULL DEFAULT '[]',
  case_images TEXT NOT NULL DEFAULT '[]',
  weigh INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS actor_tags (
  actor_id INTEGER NOT NULL REFERENCES actors(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  PRIMARY KEY (actor_id, tag_id)
);
CREATE TABLE IF NOT EXISTS actor_cases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  actor_id INTEGER NOT NULL REFERENCES actors(id) ON DELETE CASCADE,
  cover TEXT NOT NULL DEFAULT '',
  title_zh TEXT NOT NULL DEFAULT '',
  title_en TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS actor_videos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  actor_id INTEGER NOT NULL REFERENCES actors(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('demo', 'short')),
  cover TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  title_zh TEXT NOT NULL DEFAULT '',
  title_en TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS program_cast (
  program_id INTEGER NOT NULL REFERENCES programs(id) ON DELETE CASCADE,
  actor_id INTEGER NOT NULL REFERENCES actors(id) ON DELETE CASCADE,
  role_type_zh TEXT NOT NULL DEFAULT '',
  role_type_en TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (program_id, actor_id)
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL DEFAULT 1,
  image_zh TEXT NOT NULL DEFAULT '',
  image_en TEXT NOT NULL DEFAULT '',
  title_zh TEXT NOT NULL DEFAULT '',
  title_en TEXT NOT NULL DEFAULT '',
  jump_type TEXT NOT NULL DEFAULT 'none' CHECK (jump_type IN ('program', 'actor', 'none')),
  jump_target TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS service_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS favorites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  program_id INTEGER NOT NULL REFERENCES programs(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, program_id)
);
CREATE TABLE IF NOT EXISTS footprints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  program_id INTEGER NOT NULL REFERENCES programs(id) ON DELETE CASCADE,
  viewed_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, program_id)
);
-- Shares counted per target, scene and day: what is worth knowing, in rows that do not grow with traffic.
CREATE TABLE IF NOT EXISTS share_counts (
  type TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  scene TEXT NOT NULL,
  day TEXT NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (type, target_id, scene, day)
) WITHOUT ROWID;
${searchSchema}
${listVersionSchema}
`

// Rows as the tables above hold them; lists of texts are JSON texts.
type Bilingual<F extends string> = { [K in `${F}_${'zh' | 'en'}`]: string }

/** The columns a programme summary is read from (a list reads these and not the long texts). */
export type ProgramSummaryRow = {
  id: number
  /**
   * Null for a programme without a category, which is also what deleting its category leaves
   * behind.
   */
  category_id: number | null
  /**
   * Never null: the column defaults to an empty text, so a missing cover shows as emptiness. The
   * same holds for video_url.
   */
  cover: string
  video_url: string
  price: number
  duration: number | null
  /**
   * Not among the columns the list version watches, so counting a view leaves kept counts good,
   * though it moves the row within the view and recommended indexes.
   */
  view_count: number
  /**
   * Text in local time, by default as year, month, day and then the time. That shape sorts by time
   * when compared as text, which the `new` order relies on; equal times fall back to the higher id
   * first.
   */
  created_at: string
} & Bilingual<'title' | 'subtitle' | 'brief' | 'tag_names'>
/**
 * Together with the summary this covers every column of programs. Bilingual<'intro'> stands for
 * the two fields intro_zh and intro_en.
 */
export type ProgramRow = ProgramSummaryRow & {
  /**
   * A JSON array as text, '[]' by default, so it has to be parsed before use.
   */
  photos: string
  agent_name: string
  /**
   * A number, as SQLite has no boolean type; only the exact value 1 puts a programme into the
   * recommended indexes.
   */
  is_recommend: number
  /**
   * Higher comes first in the default and recommended orders. On equal weigh the default order
   * takes the lower id, while the recommended one looks at view_count before the id.
   */
  weigh: number
} & Bilingual<'intro' | 'lighting_requirement' | 'venue_requirement'>
/**
 * Here weigh may be null, unlike in the other tables; SQLite puts nulls first in an ascending sort
 * and last in a descending one.
 */
export type CategoryRow = { id: number; weigh: number | null } & Bilingual<'name'>
/**
 * The table's CHECK admits only 1 and 2 as type, which is narrower than the number declared here.
 */
export type TagGroupRow = { id: number; type: number; group_name: string; weigh: number } & Bilingual<'name'>
/**
 * Deleting a group deletes its tags, and with them their links in program_tags and actor_tags.
 */
export type TagRow = { id: number; group_id: number; weigh: number } & Bilingual<'name'>
export type ImageSetRow = {
  id: number
  program_id: number
  /**
   * Both image columns may be NULL and have no '[]' default, so null has to be handled before
   * parsing.
   */
  images: string | null
  images_list: string | null
} & Bilingual<'name'>
export type ResourceRow = {
  id: number
  /**
   * Mirrors the CHECK on program_resources.kind. A new kind has to be added in both places, and a
   * table that already exists keeps its old CHECK.
   */
  kind: 'costume' | 'screen' | 'screen_demo'
  cover: string
  video_url: string
  url: string
} & Bilingual<'name' | 'title' | 'description'>
export type ActorRow = {
  id: number
  avatar: string
  birthday: string
  ai_background: number
  /**
   * JSON text like the role_list and core_tags fields, each '[]' by default.
   */
  case_images: string
  weigh: number
  created_at: string
} & Bilingual<'name' | 'birthplace' | 'intro' | 'role_list' | 'core_tags'>
/**
 * An actor joined with a program_cast row, which supplies the role_type texts. Both tables have a
 * weigh column and this type has room for one, so a query has to pick which it selects under that
 * name.
 */
export type CastRow = ActorRow & Bilingual<'role_type'>
/**
 * Carries no weigh, so the order has to be settled in the query; the same goes for videos, banners
 * and service categories.
 */
export type CaseRow = { id: number; cover: string } & Bilingual<'title'>
export type VideoRow = { id: number; kind: 'demo' | 'short'; cover: string; video_url: string } & Bilingual<'title'>
/**
 * The CHECK limits jump_type to 'program', 'actor' or 'none', though it is typed as plain text
 * here. The enabled column is not part of the row, so a banner that is switched off has to be
 * filtered out in SQL.
 */
export type BannerRow = { id: number; type: number; jump_type: string; jump_target: string } & Bilingual<
  'image' | 'title'
>
export type ServiceCategoryRow = { id: number } & Bilingual<'name'>

/** Folds the one row per share of older data folders into the day counts. */
export function migrateShares(db: DB): void {
  // Without the old table there is nothing to fold, so the function can be called on every start.
  // When the table is there, share_counts must already exist, so the schema has to run first.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'share_records'").get()) return
  // Adding the counts and dropping the old table succeed or fail together. If only the first took
  // hold, the next run would add the same shares again.
  db.transaction(() => {
    // The first ten characters of created_at are its day, and the GROUP BY numbers point at the
    // four selected columns. Three old shares of one target, scene and day become n = 3; if
    // share_counts already holds 2 for that key, the conflict branch makes it 5 rather than
    // failing or overwriting. The GROUP BY also keeps SQLite from reading ON as a join condition
    // of the SELECT.
    db.exec(`INSERT INTO share_counts (type, target_id, scene, day, n)
      SELECT type, target_id, scene, substr(created_at, 1, 10), COUNT(*) FROM share_records GROUP BY 1, 2, 3, 4
      ON CONFLICT (type, target_id, scene, day) DO UPDATE SET n = n + excluded.n`)
    // Dropping the table is what marks the work as done, since the check at the top looks for
    // nothing else.
    db.exec('DROP TABLE share_records')
  })()
}
