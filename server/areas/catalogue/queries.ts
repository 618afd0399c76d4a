import type Database from 'better-sqlite3'
import { all, get, type DB } from '../../db/index.js'
import {
  ORDERS,
  RECOMMENDED,
  SEARCHED_COLUMNS,
  type CategoryRow,
  type OrderName,
  type ProgramRow,
  type ProgramSummaryRow,
} from './sql.js'

// Every read of the programme catalogue goes through here, so the tables have one owner.

/** The columns a programme summary is made of: a list reads these and not the long texts. */
const SUMMARY = [
  'id',
  'category_id',
  'title_zh',
  'title_en',
  'subtitle_zh',
  'subtitle_en',
  'brief_zh',
  'brief_en',
  'cover',
  'video_url',
  'price',
  'duration',
  'view_count',
  'tag_names_zh',
  'tag_names_en',
  'created_at',
]
  .map((c) => `p.${c}`)
  .join(', ')

/** The rows of a page of ids in the page's order: the ids are walked first, then each row is read by its id. */
const rowsOfPage = (ids: string) => `SELECT ${SUMMARY} FROM (${ids}) AS page CROSS JOIN programs p ON p.id = page.id`

/** Statements by their text, each prepared once per database (the texts vary only with the filters' shape). */
const statements = new WeakMap<DB, Map<string, Database.Statement<unknown[], unknown>>>()
const STATEMENTS_MAX = 500
function prepared<T = unknown>(db: DB, sql: string): Database.Statement<unknown[], T> {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let st = byText.get(sql)
  if (!st) {
    if (byText.size >= STATEMENTS_MAX) byText.clear()
    st = db.prepare<unknown[], unknown>(sql)
    byText.set(sql, st)
  }
  // One statement serves every caller of its text, each naming the row it makes.
  return st as Database.Statement<unknown[], T>
}

/** ASCII letters in lower case, as LIKE compares them and as the text's pieces are kept. */
const asciiLower = (s: string) => s.replace(/[A-Z]+/g, (m) => m.toLowerCase())

const GRAMS_PER_KEYWORD = 4
/** Pieces a text holding the keyword must have: the keyword itself when it is one character, else up to four of its pairs, spread over it. */
function gramsOfKeyword(keyword: string): string[] {
  const chars = [...asciiLower(keyword)]
  if (chars.length < 2) return chars
  const pairs = [...new Set(chars.slice(1).map((c, i) => chars[i] + c))]
  if (pairs.length <= GRAMS_PER_KEYWORD) return pairs
  return Array.from(
    { length: GRAMS_PER_KEYWORD },
    (_, i) => pairs[Math.round((i * (pairs.length - 1)) / (GRAMS_PER_KEYWORD - 1))]!,
  )
}

/** A LIKE pattern that matches the text literally. */
export const likeOf = (s: string) => `%${s.replace(/[\\%_]/g, (m) => `\\${m}`)}%`

/** Chosen tag ids grouped by their tag group: a row must carry one tag of every group. */
export function tagGroupsOf(db: DB, tagIds: number[], type: 1 | 2): number[][] {
  if (!tagIds.length) return []
  const rows = prepared<{ id: number; group_id: number }>(
    db,
    `SELECT t.id, t.group_id FROM tags t JOIN tag_groups g ON g.id = t.group_id WHERE g.type = ? AND t.id IN (${tagIds.map(() => '?').join(',')})`,
  ).all(type, ...tagIds)
  const byGroup = new Map<number, number[]>()
  for (const r of rows) byGroup.set(r.group_id, [...(byGroup.get(r.group_id) ?? []), r.id])
  return [...byGroup.values()]
}

export interface ProgramFilter {
  categoryId: number
  keyword: string
  regionTags: number[]
  filterTags: number[]
  favoriteOf?: number
  recommendedOnly?: boolean
}

/**
 * How the keyword's pieces are looked up: each row met on an index walk checks them by its id, or
 * the rarest one names the rows (`drive`). `long` when some text is too long to be cut up.
 */
type Pieces = { grams: string[]; drive: boolean; long: boolean }

/** The conditions of a list; `pieces` are the keyword's, rarest first. */
function programWhere(f: ProgramFilter, tagGroups: number[][], pieces: Pieces): { sql: string; args: unknown[] } {
  const where: string[] = []
  const args: unknown[] = []
  const term = (sql: string, ...a: unknown[]) => (where.push(sql), args.push(...a))
  if (f.categoryId > 0) term('p.category_id = ?', f.categoryId)
  if (f.favoriteOf) {
    // A user's favourites are few: they are found through their own index and sorted.
    term('p.id IN (SELECT f.program_id FROM favorites f WHERE f.user_id = ?)', f.favoriteOf)
  }
  if (f.recommendedOnly) term('p.is_recommend = 1')
  // Lookups by the row's id; the keyword's LIKE, which reads the row, comes last and only for rows that passed them.
  // LIMIT 1 keeps each a subquery: SQLite 3.53 turns a plain EXISTS with an IN list into a loop over
  // the list, and a row matching two of its values then counts twice against OFFSET.
  const checks: string[] = []
  const checkArgs: unknown[] = []
  if (f.keyword) {
    // The pieces find the candidates through their index ('' marks a text too long to be cut up);
    // LIKE decides among them exactly as it would over the whole table.
    const gram = pieces.long ? "g.gram IN (?, '')" : 'g.gram = ?'
    pieces.grams.forEach((piece, i) => {
      if (pieces.drive && i === 0)
        return term(`p.id IN (SELECT g.program_id FROM program_grams g WHERE ${gram})`, piece)
      checks.push(`EXISTS (SELECT 1 FROM program_grams g WHERE ${gram} AND g.program_id = p.id LIMIT 1)`)
      checkArgs.push(piece)
    })
  }
  for (const g of [...(f.regionTags.length ? [f.regionTags] : []), ...tagGroups]) {
    checks.push(
      `EXISTS (SELECT 1 FROM program_tags pt WHERE pt.program_id = p.id AND pt.tag_id IN (${g.map(() => '?').join(',')}) LIMIT 1)`,
    )
    checkArgs.push(...g)
  }
  const like = f.keyword ? `(${SEARCHED_COLUMNS.map((c) => `p.${c} LIKE ? ESCAPE '\\'`).join(' OR ')})` : ''
  const likeArgs = f.keyword ? SEARCHED_COLUMNS.map(() => likeOf(f.keyword)) : []
  // A CASE keeps this order: the planner would otherwise test the LIKE first on every row walked.
  if (checks.length && like)
    term(`CASE WHEN ${checks.join(' AND ')} THEN ${like} ELSE 0 END`, ...checkArgs, ...likeArgs)
  else if (checks.length) term(checks.join(' AND '), ...checkArgs)
  else if (like) term(like, ...likeArgs)
  return { sql: where.length ? `WHERE ${where.join(' AND ')}` : '', args }
}

/** Counts kept while the list version stands (see sql.ts): of lists by their conditions, and of pieces. */
const counts = new WeakMap<DB, { version: number; byKey: Map<string, number> }>()
const COUNTS_MAX = 2000
type Kept = (key: string, count: () => number) => number
/** The kept counts of the database as it stands now. */
function keptCounts(db: DB): Kept {
  const version = prepared<{ n: number }>(db, 'SELECT n FROM program_list_version WHERE id = 1').get()?.n ?? 0
  let cache = counts.get(db)
  if (!cache || cache.version !== version) counts.set(db, (cache = { version, byKey: new Map() }))
  const byKey = cache.byKey
  return (key, count) => {
    let n = byKey.get(key)
    if (n === undefined) {
      if (byKey.size >= COUNTS_MAX) byKey.clear()
      byKey.set(key, (n = count()))
    }
    return n
  }
}

/** Programmes holding a piece, the too long texts ('' for every keyword) among them. */
const gramCount = (db: DB, kept: Kept, gram: string) =>
  kept(
    `gram\n${gram}`,
    () =>
      prepared<{ n: number }>(db, "SELECT COUNT(*) AS n FROM program_grams WHERE gram IN (?, '')").get(gram)?.n ?? 0,
  )

/** The keyword's pieces, rarest first. */
function piecesOf(db: DB, kept: Kept, keyword: string): { grams: string[]; rarest: number; long: boolean } {
  if (!keyword) return { grams: [], rarest: 0, long: false }
  const byCount = gramsOfKeyword(keyword)
    .map((gram) => ({ gram, n: gramCount(db, kept, gram) }))
    .sort((a, b) => a.n - b.n)
  return { grams: byCount.map((g) => g.gram), rarest: byCount[0]?.n ?? 0, long: gramCount(db, kept, '') > 0 }
}

/** How many programmes a list holds over all its pages. */
function listTotal(db: DB, kept: Kept, f: ProgramFilter, tagGroups: number[][], pieces: Omit<Pieces, 'drive'>): number {
  const { sql, args } = programWhere(f, tagGroups, { ...pieces, drive: true })
  const count = () => prepared<{ n: number }>(db, `SELECT COUNT(*) AS n FROM programs p ${sql}`).get(...args)?.n ?? 0
  // Favourites change without moving the version; they are few and counted each time.
  return f.favoriteOf ? count() : kept(`${sql}\n${JSON.stringify(args)}`, count)
}

/** A programme's stored row, or undefined when there is none. */
export function programRow(db: DB, id: number): ProgramRow | undefined {
  return get<ProgramRow>(db, 'SELECT * FROM programs WHERE id = ?', id)
}

/** Ids of the first few programmes, for seeding other areas. */
export function firstProgramIds(db: DB, n: number): number[] {
  return all<{ id: number }>(db, 'SELECT id FROM programs ORDER BY id LIMIT ?', n).map((r) => r.id)
}

/** The category row of a programme, or undefined. */
export function programCategoryRow(db: DB, programId: number): CategoryRow | undefined {
  return get<CategoryRow>(
    db,
    'SELECT c.* FROM program_categories c JOIN programs p ON p.category_id = c.id WHERE p.id = ?',
    programId,
  )
}

/** The searchable texts of every programme, recommended ones first, then the most viewed. */
export interface ProgrammeText {
  id: number
  title_zh: string
  title_en: string
  subtitle_zh: string
  subtitle_en: string
  tag_names_zh: string
  tag_names_en: string
  brief_zh: string
  brief_en: string
  is_recommend: number
  view_count: number
}

export function programmeTexts(db: DB): ProgrammeText[] {
  return all<ProgrammeText>(
    db,
    `SELECT id, title_zh, title_en, subtitle_zh, subtitle_en, tag_names_zh, tag_names_en, brief_zh, brief_en, is_recommend, view_count
     FROM programs ORDER BY is_recommend DESC, view_count DESC, id`,
  )
}

/** The first ten recommendations, walked in their order like a page of the list. */
export function recommendedPrograms(db: DB, f: ProgramFilter): ProgramSummaryRow[] {
  const pieces = piecesOf(db, keptCounts(db), f.keyword)
  const { sql, args } = programWhere({ ...f, recommendedOnly: true }, tagGroupsOf(db, f.filterTags, 2), {
    ...pieces,
    drive: false,
  })
  const index = f.categoryId > 0 ? RECOMMENDED.categoryIndex : RECOMMENDED.index
  return prepared<ProgramSummaryRow>(
    db,
    rowsOfPage(`SELECT p.id FROM programs p INDEXED BY ${index} ${sql} ORDER BY ${RECOMMENDED.by} LIMIT 10`),
  ).all(...args)
}

/**
 * One page of the list and its total. The ids are found by walking the order's index, checking each
 * row met and stopping once the page is full (never past the last match, as the total is known);
 * only then are the page's rows read. Where a keyword's rarest piece names fewer programmes than the
 * walk would meet, those are read and sorted instead, and so are a user's favourites.
 */
export function programPage(
  db: DB,
  f: ProgramFilter,
  sort: OrderName,
  p: { limit: number; offset: number },
): { total: number; rows: ProgramSummaryRow[] } {
  const tagGroups = tagGroupsOf(db, f.filterTags, 2)
  const kept = keptCounts(db)
  const pieces = piecesOf(db, kept, f.keyword)
  const total = listTotal(db, kept, f, tagGroups, pieces)
  const want = Math.min(p.limit, total - p.offset)
  if (want <= 0) return { total, rows: [] }
  let drive = !!f.favoriteOf
  if (f.keyword && !drive) {
    // The walk meets about this many rows before the page is full.
    const walked =
      ((p.offset + want) * listTotal(db, kept, { ...f, keyword: '' }, tagGroups, piecesOf(db, kept, ''))) / total
    drive = pieces.rarest < walked
  }
  const order = ORDERS[sort]
  const { sql, args } = programWhere(f, tagGroups, { ...pieces, drive })
  const from = drive ? 'programs p' : `programs p INDEXED BY ${f.categoryId > 0 ? order.categoryIndex : order.index}`
  const rows = prepared<ProgramSummaryRow>(
    db,
    rowsOfPage(`SELECT p.id FROM ${from} ${sql} ORDER BY ${order.by} LIMIT ? OFFSET ?`),
  ).all(...args, want, p.offset)
  return { total, rows }
}

export function countProgramView(db: DB, id: number): void {
  db.prepare('UPDATE programs SET view_count = view_count + 1 WHERE id = ?').run(id)
}

export function favoriteRows(db: DB, userId: number, p: { limit: number; offset: number }) {
  return all<ProgramSummaryRow & { fav_id: number; fav_at: string }>(
    db,
    `SELECT ${SUMMARY}, f.id AS fav_id, f.created_at AS fav_at FROM favorites f JOIN programs p ON p.id = f.program_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    userId,
    p.limit,
    p.offset,
  )
}

export function footprintRows(db: DB, userId: number, p: { limit: number; offset: number }) {
  return all<ProgramSummaryRow & { foot_id: number; viewed_at: string }>(
    db,
    `SELECT ${SUMMARY}, f.id AS foot_id, f.viewed_at FROM footprints f JOIN programs p ON p.id = f.program_id
     WHERE f.user_id = ? ORDER BY f.viewed_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    userId,
    p.limit,
    p.offset,
  )
}
