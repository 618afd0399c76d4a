/*
 * Checks the programme list and the recommendations against a deliberately simple query over the
 * same tables, then checks that SQLite runs the real statements on the intended indexes. Each
 * describe block starts its own server through ownServer, which fills `app` and enlarges the
 * catalogue; the helpers reach the database through it. The first group compares ids and totals
 * across keywords, filters, orders, pages and writes. The second captures statements as they are
 * prepared and reads their query plans.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, testServer } from '../../test-helpers.js'
import { endpoints as E } from './contract.js'
import { programPage, recommendedPrograms, type ProgramFilter } from './queries.js'
import type { OrderName } from './sql.js'

let app: Awaited<ReturnType<typeof testServer>>
/**
 * A function, not a constant: `app` is assigned in beforeAll and replaced by the next group, so
 * the handle has to be read at the time of use.
 */
const db = () => app.ctx.db

/**
 * The columns the plain query searches; they have to stay the same as those the real list
 * searches, or the comparison breaks.
 */
const COLS = [
  'title_zh',
  'title_en',
  'subtitle_zh',
  'subtitle_en',
  'brief_zh',
  'brief_en',
  'tag_names_zh',
  'tag_names_en',
]
/**
 * Every order ends in the id, so equal values have exactly one valid sequence and the id lists can
 * be compared element by element.
 */
const ORDER_BY: Record<OrderName, string> = {
  default: 'weigh DESC, id ASC',
  price_asc: 'price ASC, id ASC',
  price_desc: 'price DESC, id ASC',
  view: 'view_count DESC, id ASC',
  new: 'created_at DESC, id DESC',
}

/** The list as one plain query over the whole table: LIKE on every row, one sort, then the page. */
function plain(f: ProgramFilter, sort: OrderName, page: { limit: number; offset: number }) {
  // A condition that is always true, so the WHERE clause stays valid when no filter is set.
  const where = ['1']
  const args: unknown[] = []
  if (f.categoryId) {
    where.push('category_id = ?')
    args.push(f.categoryId)
  }
  if (f.keyword) {
    where.push(`(${COLS.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`)
    args.push(...COLS.map(() => `%${f.keyword.replace(/[\\%_]/g, (m) => `\\${m}`)}%`))
  }
  // Region tags form one set in which any single match is enough, unlike filter tags, which are
  // grouped below and must match once per group.
  if (f.regionTags.length) {
    where.push(`id IN (SELECT program_id FROM program_tags WHERE tag_id IN (${f.regionTags.join(',')}))`)
  }
  const groups = new Map<number, number[]>()
  for (const t of f.filterTags) {
    const g = (db().prepare('SELECT group_id FROM tags WHERE id = ?').get(t) as { group_id: number }).group_id
    groups.set(g, [...(groups.get(g) ?? []), t])
  }
  for (const ids of groups.values())
    where.push(`id IN (SELECT program_id FROM program_tags WHERE tag_id IN (${ids.join(',')}))`)
  // All matching ids are fetched without LIMIT, so the length is the total and slice cuts the
  // page; an offset past the end gives an empty page.
  const ids = (
    db()
      .prepare(`SELECT id FROM programs WHERE ${where.join(' AND ')} ORDER BY ${ORDER_BY[sort]}`)
      .all(...args) as { id: number }[]
  ).map((r) => r.id)
  return { total: ids.length, ids: ids.slice(page.offset, page.offset + page.limit) }
}

const filter = (f: Partial<ProgramFilter>): ProgramFilter => ({
  categoryId: 0,
  keyword: '',
  regionTags: [],
  filterTags: [],
  ...f,
})
const answer = (f: ProgramFilter, sort: OrderName, page: { limit: number; offset: number }) => {
  const r = programPage(db(), f, sort, page)
  return { total: r.total, ids: r.rows.map((row) => row.id) }
}

/** Statements the list prepared while `run` ran, each with its query plan. */
function plansOf(run: () => void): { sql: string; plan: string }[] {
  const seen: string[] = []
  // Kept bound to the database, because the wrapper calls it as a plain function and the EXPLAIN
  // statements below use it without being recorded.
  const prepare = db().prepare.bind(db())
  db().prepare = ((sql: string) => (seen.push(sql), prepare(sql))) as typeof prepare
  try {
    run()
  } finally {
    // Put back even when `run` throws, so later tests do not keep recording into this list.
    db().prepare = prepare
  }
  // Keeps the statements reading programmes and leaves out helpers such as the version and piece
  // counts. A statement already in the cache is not prepared again and so does not appear.
  return seen
    .filter((sql) => /FROM programs p/.test(sql))
    .map((sql) => {
      // better-sqlite3 refuses to run a statement with unbound parameters, so every `?` gets a 1;
      // only the plan is read, not matching rows.
      const dummy = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1)
      const rows = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...dummy) as { detail: string }[]
      return { sql, plan: rows.map((r) => r.detail).join('; ') }
    })
}

/** Six copies of the catalogue, orders spread and tied, and a few rows with awkward texts. */
function fill(d: typeof app.ctx.db) {
  // Column names come from the table itself, so a column added later is copied too. The id is left
  // out because the copies get new ones.
  const cols = (d.prepare('PRAGMA table_info(programs)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id')
  d.transaction(() => {
    // Five rounds shift ids by 1000 each, so programme 3 also becomes 1003 up to 5003. `id < 1000`
    // keeps a round from copying the earlier copies.
    for (let k = 1; k < 6; k++) {
      d.prepare(
        `INSERT INTO programs (id, ${cols.join(', ')}) SELECT id + ?, ${cols.join(', ')} FROM programs WHERE id < 1000`,
      ).run(k * 1000)
      d.prepare(
        'INSERT INTO program_tags (program_id, tag_id) SELECT program_id + ?, tag_id FROM program_tags WHERE program_id < 1000',
      ).run(k * 1000)
    }
    // Small remainders give many equal values, which puts the tie-breaking by id to the test.
    // Programme 3 gets weigh 111 % 5 = 1, price 3 * 1000 and 21 % 9 = 3 views.
    d.prepare(
      "UPDATE programs SET weigh = (id * 37) % 5, price = ((id * 13) % 6) * 1000, view_count = (id * 7) % 9, created_at = datetime('2026-01-01', '+' || (id % 4) || ' days')",
    ).run()
    const add = d.prepare(
      "INSERT INTO programs (id, category_id, title_zh, title_en, brief_en, tag_names_zh, weigh) VALUES (?, 1, ?, ?, ?, '[]', ?)",
    )
    // Carries an accented capital and the characters LIKE treats specially, to be found as plain
    // text.
    add.run(9001, 'ÉCOLE 舞台', 'Big DRONE Night', 'a_b%c\\d 100%', 3)
    // The searched word stands behind 5000 other characters, so it is found only if the whole text
    // counts.
    add.run(9002, '长篇', 'Long', `${'长'.repeat(5000)}终章`, 1)
    add.run(9003, '舞', 'Solo', 'x', 4)
  })()
}

/** A server of its own for each group: statements are prepared once per database. */
function ownServer() {
  beforeAll(async () => {
    app = await testServer()
    fill(app.ctx.db)
  })
  afterAll(async () => {
    await app.close()
  })
}

describe('programme list pages', () => {
  ownServer()
  // Mixes the empty keyword, single characters, pairs and longer words, which are cut into pieces
  // differently, with wildcards that must match literally. LIKE folds case for ASCII letters only,
  // so 'show' and 'SHOW' agree while 'É' and 'é' differ.
  const keywords = [
    '',
    '舞',
    '舞蹈',
    '无人机',
    '终章',
    'show',
    'SHOW',
    'dR',
    'É',
    'é',
    '%',
    '_',
    '\\',
    'a_b',
    '100%',
    'xyzzy',
    '国潮',
  ]
  const filters: Partial<ProgramFilter>[] = [
    {},
    { categoryId: 1 },
    { filterTags: [303] },
    { regionTags: [101, 103], filterTags: [201, 204, 402] },
    { categoryId: 1, regionTags: [102] },
  ]
  const sorts = Object.keys(ORDER_BY) as OrderName[]

  it('answers exactly what one plain query over the table answers, on every page', () => {
    for (const keyword of keywords) {
      for (const f0 of filters) {
        for (const sort of sorts) {
          const f = filter({ ...f0, keyword })
          const { total } = plain(f, sort, { limit: 1, offset: 0 })
          // Offset of the last page: 20 matches make three pages of 7, so 14. The offsets tried
          // are then 0, 7, 7, 14 and 21, the last being past the end; no matches give 0.
          const last = Math.max(0, Math.ceil(total / 7) - 1) * 7
          for (const offset of [0, 7, Math.floor(last / 2 / 7) * 7, last, last + 7]) {
            const page = { limit: 7, offset }
            // Keyword, filter, order and offset stand on both sides, so a failure shows which
            // combination broke.
            expect(JSON.stringify([keyword, f0, sort, offset, answer(f, sort, page)])).toBe(
              JSON.stringify([keyword, f0, sort, offset, plain(f, sort, page)]),
            )
          }
        }
      }
    }
  })

  it('recommends the first ten by weight and views, as the plain query does', () => {
    const byViews = (f: ProgramFilter) => {
      const ids = (
        db()
          .prepare(`SELECT id FROM programs WHERE is_recommend = 1 ORDER BY weigh DESC, view_count DESC, id`)
          .all() as { id: number }[]
      ).map((r) => r.id)
      // The limit is larger than the table, so this is the full set of matches; the recommended
      // ids keep their order and are narrowed to it.
      const match = new Set(plain(f, 'default', { limit: 1e6, offset: 0 }).ids)
      return ids.filter((id) => match.has(id)).slice(0, 10)
    }
    for (const f of [
      filter({}),
      filter({ categoryId: 1 }),
      filter({ keyword: '舞' }),
      filter({ categoryId: 2, keyword: 'show' }),
      filter({ keyword: 'xyzzy' }),
    ]) {
      expect([f, recommendedPrograms(db(), f).map((r) => r.id)]).toEqual([f, byViews(f)])
    }
  })

  it('keeps the total right after every kind of write, from any writer', () => {
    const d = db()
    const cases = [
      filter({ keyword: '舞' }),
      filter({ categoryId: 2 }),
      filter({ filterTags: [303] }),
      filter({ keyword: 'drone', categoryId: 1 }),
    ]
    const check = () => {
      for (const f of cases)
        expect([f, answer(f, 'default', { limit: 5, offset: 0 })]).toEqual([
          f,
          plain(f, 'default', { limit: 5, offset: 0 }),
        ])
    }
    // The first check fills the kept counts, so a write that failed to make them stale would show
    // up as a wrong total afterwards.
    check()
    // The statements build on each other: programme 9100 is added, moved in and out of the filters
    // above by text, category and tag, and finally deleted. They run as raw SQL, so the counts
    // cannot depend on a particular function doing the write.
    const writes = [
      "INSERT INTO programs (id, category_id, title_zh, title_en) VALUES (9100, 2, '新舞', 'New drone')",
      "UPDATE programs SET title_zh = '无', title_en = 'none' WHERE id = 9100",
      "UPDATE programs SET brief_zh = '舞者' WHERE id = 9100",
      'UPDATE programs SET category_id = 1 WHERE id = 9100',
      'UPDATE programs SET tag_names_en = \'["Drone"]\' WHERE id = 9100',
      'INSERT INTO program_tags (program_id, tag_id) VALUES (9100, 303)',
      'UPDATE program_tags SET tag_id = 301 WHERE program_id = 9100 AND tag_id = 303',
      'UPDATE program_tags SET tag_id = 303 WHERE program_id = 9100 AND tag_id = 301',
      'DELETE FROM program_tags WHERE program_id = 9100',
      'INSERT INTO program_tags (program_id, tag_id) VALUES (9100, 303)',
      'DELETE FROM programs WHERE id = 9100',
    ]
    for (const sql of writes) {
      d.prepare(sql).run()
      check()
    }
  })

  it('keeps the counts when only a view is counted', async () => {
    // Kept counts are thrown away when this number moves. A detail request raises view_count, and
    // if that moved it, every visit would force the totals to be counted again.
    const version = () => (db().prepare('SELECT n FROM program_list_version').get() as { n: number }).n
    const before = version()
    await call(app, E.programDetail, { query: { id: 3 } })
    expect(version()).toBe(before)
  })

  it('answers the route with the page, its total and the same order', async () => {
    const query = { page: 3, limit: 4, sort: 'price_desc', keyword: '舞' }
    const data = (await call(app, E.programList, { query })).body.data
    // Page 3 with 4 rows per page skips 2 * 4 = 8 rows.
    const expected = plain(filter({ keyword: '舞' }), 'price_desc', { limit: 4, offset: 8 })
    expect({ total: data.total, ids: data.list.map((p) => p.id) }).toEqual(expected)
  })
})

describe('programme list query plans', () => {
  ownServer()
  const page = { limit: 10, offset: 0 }
  it.each(['default', 'price_asc', 'price_desc', 'view', 'new'] as OrderName[])(
    'walks the index of %s in its order, alone and with filters',
    (sort) => {
      for (const f of [
        filter({}),
        filter({ categoryId: 1 }),
        filter({ filterTags: [303] }),
        filter({ categoryId: 1, regionTags: [101] }),
        filter({ keyword: 'o' }),
        filter({ keyword: 'o', filterTags: [303] }),
      ]) {
        const plans = plansOf(() => programPage(db(), f, sort, page))
        // The total's statement has no LIMIT, so this pattern singles out the one that walks the
        // page.
        const pageSql = plans.find((p) => /LIMIT \? OFFSET \?/.test(p.sql))
        expect(pageSql, JSON.stringify(f)).toBeDefined()
        // Category 1 sorted by 'view' expects programs_category_order_view, and the default order
        // without a category programs_order. The `(?!\w)` below stops the shorter name from
        // matching a longer one.
        const index = `programs_${f.categoryId ? 'category_' : ''}order${sort === 'default' ? '' : `_${sort}`}`
        // Without a keyword the offset is walked on the index alone, no row read.
        expect(pageSql!.plan).toMatch(
          new RegExp(`(SCAN|SEARCH) p USING ${f.keyword ? '' : 'COVERING '}INDEX ${index}(?!\\w)`),
        )
        // A temporary B-tree would mean SQLite collects and sorts all matches first, instead of
        // stopping once the page is full.
        expect(pageSql!.plan).not.toMatch(/TEMP B-TREE/)
      }
    },
  )

  it('walks the recommendations in their order, alone and within a category', () => {
    for (const f of [filter({}), filter({ categoryId: 1 }), filter({ categoryId: 1, keyword: 'o' })]) {
      const [walked] = plansOf(() => recommendedPrograms(db(), f))
      expect(walked?.plan).toMatch(
        new RegExp(`USING (COVERING )?INDEX programs_${f.categoryId ? 'category_' : ''}recommended(?!\\w)`),
      )
      expect(walked?.plan).not.toMatch(/TEMP B-TREE/)
    }
  })

  it('finds a rare keyword through its pieces and counts without reading the table', () => {
    const plans = plansOf(() =>
      programPage(db(), filter({ keyword: '终章', categoryId: 1 }), 'view', { limit: 10, offset: 0 }),
    )
    const searched = plans.filter((p) => /program_grams/.test(p.sql))
    // Two statements use the pieces: the total and the page.
    expect(searched.length).toBe(2)
    for (const { plan } of searched) {
      expect(plan).toMatch(/SEARCH g USING (COVERING INDEX|PRIMARY KEY)/)
      expect(plan).not.toMatch(/SCAN p\b/)
    }
  })

  it('prepares each statement once', () => {
    const f = filter({ keyword: 'show', categoryId: 1 })
    // Fills the statement cache, so the same call below must find its statements there and prepare
    // none.
    programPage(db(), f, 'new', page)
    expect(plansOf(() => programPage(db(), f, 'new', page))).toEqual([])
  })
})
