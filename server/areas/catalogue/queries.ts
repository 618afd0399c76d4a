import type Database from 'better-sqlite3'
import type { DB } from '../../db/index.js'
import { SEARCHED_COLUMNS } from './sql.js'

// Every read of the programme catalogue goes through here, so the tables have one owner.

export type Row = Record<string, unknown>

/** The columns a programme summary is made of: a list reads these and not the long texts. */
const SUMMARY = ['id', 'category_id', 'title_zh', 'title_en', 'subtitle_zh', 'subtitle_en', 'brief_zh', 'brief_en', 'cover', 'video_url', 'price', 'duration', 'view_count', 'tag_names_zh', 'tag_names_en', 'created_at']
  .map((c) => `p.${c}`)
  .join(', ')

/** Statements by their text, each prepared once per database (the texts vary only with the filters' shape). */
const statements = new WeakMap<DB, Map<string, Database.Statement<unknown[]>>>()
const STATEMENTS_MAX = 500
function prepared(db: DB, sql: string): Database.Statement<unknown[]> {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let st = byText.get(sql)
  if (!st) {
    if (byText.size >= STATEMENTS_MAX) byText.clear()
    st = db.prepare(sql)
    byText.set(sql, st)
  }
  return st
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
  return Array.from({ length: GRAMS_PER_KEYWORD }, (_, i) => pairs[Math.round((i * (pairs.length - 1)) / (GRAMS_PER_KEYWORD - 1))]!)
}

/** A LIKE pattern that matches the text literally. */
export const likeOf = (s: string) => `%${s.replace(/[\\%_]/g, (m) => `\\${m}`)}%`

/** Chosen tag ids grouped by their tag group: a row must carry one tag of every group. */
export function tagGroupsOf(db: DB, tagIds: number[], type: 1 | 2): number[][] {
  if (!tagIds.length) return []
  const rows = prepared(db, `SELECT t.id, t.group_id FROM tags t JOIN tag_groups g ON g.id = t.group_id WHERE g.type = ? AND t.id IN (${tagIds.map(() => '?').join(',')})`)
    .all(type, ...tagIds) as { id: number; group_id: number }[]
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

function programWhere(db: DB, f: ProgramFilter): { sql: string; args: unknown[] } {
  const where: string[] = []
  const args: unknown[] = []
  if (f.categoryId > 0) {
    where.push('p.category_id = ?')
    args.push(f.categoryId)
  }
  if (f.keyword) {
    // The pieces find the candidates through their index ('' marks a text too long to be cut up);
    // LIKE decides among them exactly as it would over the whole table.
    for (const gram of gramsOfKeyword(f.keyword)) {
      where.push("p.id IN (SELECT g.program_id FROM program_grams g WHERE g.gram IN (?, ''))")
      args.push(gram)
    }
    where.push(`(${SEARCHED_COLUMNS.map((c) => `p.${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`)
    args.push(...SEARCHED_COLUMNS.map(() => likeOf(f.keyword)))
  }
  const groups = [...(f.regionTags.length ? [f.regionTags] : []), ...tagGroupsOf(db, f.filterTags, 2)]
  for (const g of groups) {
    where.push(`EXISTS (SELECT 1 FROM program_tags pt WHERE pt.program_id = p.id AND pt.tag_id IN (${g.map(() => '?').join(',')}))`)
    args.push(...g)
  }
  if (f.favoriteOf) {
    where.push('EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = ? AND f.program_id = p.id)')
    args.push(f.favoriteOf)
  }
  if (f.recommendedOnly) where.push('p.is_recommend = 1')
  return { sql: where.length ? `WHERE ${where.join(' AND ')}` : '', args }
}

/** A programme's stored row, or undefined when there is none. */
export function programRow(db: DB, id: number): Row | undefined {
  return db.prepare('SELECT * FROM programs WHERE id = ?').get(id) as Row | undefined
}

/** Ids of the first few programmes, for seeding other areas. */
export function firstProgramIds(db: DB, n: number): number[] {
  return (db.prepare('SELECT id FROM programs ORDER BY id LIMIT ?').all(n) as { id: number }[]).map((r) => r.id)
}

/** The category row of a programme, or undefined. */
export function programCategoryRow(db: DB, programId: number): Row | undefined {
  return db.prepare('SELECT c.* FROM program_categories c JOIN programs p ON p.category_id = c.id WHERE p.id = ?').get(programId) as Row | undefined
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
  return db
    .prepare(
      `SELECT id, title_zh, title_en, subtitle_zh, subtitle_en, tag_names_zh, tag_names_en, brief_zh, brief_en, is_recommend, view_count
       FROM programs ORDER BY is_recommend DESC, view_count DESC, id`,
    )
    .all() as ProgrammeText[]
}

export function recommendedPrograms(db: DB, f: ProgramFilter): Row[] {
  const { sql, args } = programWhere(db, f)
  return prepared(db, `SELECT ${SUMMARY} FROM programs p ${sql} ORDER BY p.weigh DESC, p.view_count DESC, p.id LIMIT 10`).all(...args) as Row[]
}

export function programPage(db: DB, f: ProgramFilter, order: string, p: { limit: number; offset: number }): { total: number; rows: Row[] } {
  const { sql, args } = programWhere(db, f)
  const total = (prepared(db, `SELECT COUNT(*) AS n FROM programs p ${sql}`).get(...args) as { n: number }).n
  const rows = prepared(db, `SELECT ${SUMMARY} FROM programs p ${sql} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, p.limit, p.offset) as Row[]
  return { total, rows }
}

export function countProgramView(db: DB, id: number): void {
  db.prepare('UPDATE programs SET view_count = view_count + 1 WHERE id = ?').run(id)
}

export function favoriteRows(db: DB, userId: number, p: { limit: number; offset: number }): Row[] {
  return db
      .prepare(`SELECT ${SUMMARY}, f.id AS fav_id, f.created_at AS fav_at FROM favorites f JOIN programs p ON p.id = f.program_id
        WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`)
      .all(userId, p.limit, p.offset) as Row[]
}

export function footprintRows(db: DB, userId: number, p: { limit: number; offset: number }): Row[] {
  return db
      .prepare(`SELECT ${SUMMARY}, f.id AS foot_id, f.viewed_at FROM footprints f JOIN programs p ON p.id = f.program_id
        WHERE f.user_id = ? ORDER BY f.viewed_at DESC, f.id DESC LIMIT ? OFFSET ?`)
      .all(userId, p.limit, p.offset) as Row[]
}
