/*
 * Tests the catalogue's endpoints by calling them on a test server and comparing the answers with
 * seeded rows or with rows a test inserts itself. One server and one database serve almost the
 * whole run, and the rows tests add are removed after each test, so fixed ids such as programme 1
 * or actor 1 keep their meaning. Requests go through ask, which gives status and body, or through
 * list, which keeps only the data of the programme list. Several tests also write or read the
 * database directly, to set times or to check an answer independently of the API.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Endpoint } from '../../contract/schema.js'
import { all, count, get } from '../../db/index.js'
import {
  addCategory,
  addProgramme,
  addTagGroup,
  call,
  load,
  removeOwnRows,
  signedInUser,
  testServer,
  type CallInput,
} from '../../test-helpers.js'
import { endpoints as E, type ProgrammeSummary } from './contract.js'

/**
 * Assigned in beforeAll, so it may be read only inside tests, hooks and the functions they call.
 * Code standing directly in a describe body runs earlier and would find it undefined.
 */
let app: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  app = await testServer()
})
afterAll(async () => {
  await app.close()
})
// The seeded catalogue stays as seeded for the tests that look at it.
afterEach(() => removeOwnRows(app.ctx.db))

const ask = <T extends Endpoint>(e: T, input?: CallInput) => call(app, e, input)
/**
 * The query argument is spread last and so wins over a query inside input. Status and code are
 * dropped here; a test that expects a refusal has to use ask.
 */
const list = async (query: CallInput['query'], input: CallInput = {}) =>
  (await ask(E.programList, { ...input, query })).body.data
/**
 * Keeps the order of the page, so comparing the result with toEqual checks the sorting as well as
 * the members.
 */
const idsOf = (page: { list: { id: number | string }[] }) => page.list.map((x) => x.id)
/**
 * Reads the join table itself, as the summaries in a list carry tag names but no tag ids.
 */
const tagsOfProgram = (id: number | string) =>
  all<{ tag_id: number }>(app.ctx.db, 'SELECT tag_id FROM program_tags WHERE program_id = ?', id).map((r) => r.tag_id)

describe('programme list', () => {
  it('pages with a total and keeps pages apart', async () => {
    const { db } = app.ctx
    // A category of its own keeps the seeded programmes out of the total and off the pages.
    const category_id = addCategory(db, { name_zh: '分页', name_en: 'Paging' })
    // With 23 rows and 11 to a page, two pages are full and one row is left for a third. A total
    // of 23 thus shows that all matches are counted and not just the rows of the page.
    const own = Array.from({ length: 23 }, () => addProgramme(db, { category_id }))
    const p1 = await list({ page: 1, limit: 11, category_id })
    const p2 = await list({ page: 2, limit: 11, category_id })
    expect(p1.total).toBe(23)
    expect(p1.list).toHaveLength(11)
    expect(idsOf(p1).filter((id) => idsOf(p2).includes(id))).toEqual([])
    // Without a sort, rows of equal standing come in the order they were added, so both pages
    // together are the first 22 ids. An unstable order could repeat a row on page 2 or lose one
    // between the pages.
    expect([...idsOf(p1), ...idsOf(p2)]).toEqual(own.slice(0, 22))
  })

  it('narrows by category, region and tag groups: any tag of a group, every chosen group', async () => {
    const { db } = app.ctx
    // The defaults of 0 only give the destructured ids a plain number type; each group returns as
    // many ids as it was given names.
    const [r1 = 0, r2 = 0, r3 = 0] = addTagGroup(db, 2, ['东', '南', '北'])
    const [a1 = 0, a2 = 0, a3 = 0] = addTagGroup(db, 2, ['年会', '庆典', '婚礼'])
    const [b1 = 0, b2 = 0] = addTagGroup(db, 2, ['浪漫', '科技'])
    const category_id = addCategory(db, { name_zh: '筛选', name_en: 'Filter' })
    const elsewhere = addCategory(db, { name_zh: '别处', name_en: 'Elsewhere' })
    const add = (tags: number[], cat = category_id) => addProgramme(db, { category_id: cat, tags })
    // The second programme also carries b2, which was not asked for: an extra tag must not exclude
    // a match.
    const matching = [add([r1, a1, b1]), add([r3, a3, b1, b2])]
    // Each misses one condition: the region, the first group, the second group, the category.
    add([r2, a1, b1])
    // Has b1 but neither a1 nor a3. If the ids of filter_tag_ids were all alternatives, this row
    // would slip in through b1.
    add([r1, a2, b1])
    add([r1, a1, b2])
    add([r1, a1])
    add([r1, a1, b1], elsewhere)
    // Asks for (r1 or r3) and (a1 or a3) and b1. filter_tag_ids is one flat list, so the server
    // has to sort the ids into their groups first. Requiring every id would find nothing, since no
    // programme here holds both a1 and a3.
    const r = await list({
      limit: 100,
      category_id,
      region_tags: `${r1},${r3}`,
      filter_tag_ids: `${a1},${a3},${b1}`,
    })
    expect(idsOf(r)).toEqual(matching)
    // Checks each condition again from the stored tags, so that a failure tells which of them was
    // broken.
    for (const p of r.list) {
      const tags = tagsOfProgram(p.id)
      expect(p.category_id).toBe(category_id)
      expect(tags.some((t) => t === r1 || t === r3)).toBe(true)
      expect(tags.some((t) => t === a1 || t === a3)).toBe(true)
      expect(tags).toContain(b1)
    }
    // The limit of 100 is far above the two matches, so the page is the whole result and the total
    // has to apply the same filters.
    expect(r.total).toBe(r.list.length)
  })

  it('searches both languages, trims the keyword and takes wildcards literally', async () => {
    // The percent sign in brief_en is what the wildcard check below looks for; no seeded programme
    // may contain one, or that check would find more than this row.
    const own = addProgramme(app.ctx.db, {
      title_zh: '《星槎夜航》',
      title_en: 'Skyraft Night Voyage',
      brief_en: 'Lit 100% by hand',
    })
    // The keyword stands behind the opening 《 of the title, so a match on the beginning alone
    // would miss it.
    expect(idsOf(await list({ keyword: '  星槎 ' }))).toEqual([own])
    expect(idsOf(await list({ keyword: 'skyraft' }))).toEqual([own])
    // Taken as a wildcard, % would match every programme.
    expect(idsOf(await list({ keyword: '%' }))).toEqual([own])
    // As a pattern this would match 《星槎夜航》, which has 星 before 航. Taken literally it needs a
    // percent sign between them, and no title has that.
    expect((await list({ keyword: '星%航' })).total).toBe(0)
  })

  // Each case gives the sort, the rule two neighbours must meet, and the expected order of the
  // three own programmes. The rules allow equality because seeded rows may tie.
  it.each([
    ['price_asc', (a: ProgrammeSummary, b: ProgrammeSummary) => a.price! <= b.price!, ['cheap', 'mid', 'dear']],
    ['price_desc', (a: ProgrammeSummary, b: ProgrammeSummary) => a.price! >= b.price!, ['dear', 'mid', 'cheap']],
    ['view', (a: ProgrammeSummary, b: ProgrammeSummary) => a.view_count! >= b.view_count!, ['cheap', 'dear', 'mid']],
    ['new', (a: ProgrammeSummary, b: ProgrammeSummary) => a.created_at! >= b.created_at!, ['mid', 'cheap', 'dear']],
  ] as const)('sorts by %s', async (sort, inOrder, order) => {
    const { db } = app.ctx
    const category_id = addCategory(db, { name_zh: '排序', name_en: 'Sorting' })
    // The rows go in as dear, cheap, mid, which is none of the four expected orders, so a sort
    // that is ignored cannot pass. By views, for example, 9, 5 and 1 give cheap, dear, mid.
    const own = {
      dear: addProgramme(db, { category_id, price: 300, view_count: 5, created_at: '2026-01-02 10:00:00' }),
      cheap: addProgramme(db, { category_id, price: 100, view_count: 9, created_at: '2026-01-03 10:00:00' }),
      mid: addProgramme(db, { category_id, price: 200, view_count: 1, created_at: '2026-01-04 10:00:00' }),
    }
    expect(idsOf(await list({ limit: 100, sort, category_id }))).toEqual(order.map((k) => own[k]))
    // Runs the same sort over the whole catalogue, where seeded rows mix with the own ones. Dates
    // compare correctly as strings because they share one format with the largest unit first.
    const whole = (await list({ limit: 100, sort })).list
    for (let i = 1; i < whole.length; i++) expect(inOrder(whole[i - 1]!, whole[i]!)).toBe(true)
  })

  it('refuses an unknown sort and a malformed tag list readably', async () => {
    // A refused input still answers HTTP 200 and carries the 400 in the body's code, whereas a
    // missing login shows in the HTTP status itself.
    for (const query of [{ sort: 'drop' }, { filter_tag_ids: '1;DROP' }]) {
      const r = await ask(E.programList, { query })
      expect([r.status, r.body.code]).toEqual([200, 400])
    }
  })

  it('answers texts in the request language, with Chinese where English is missing', async () => {
    const { db } = app.ctx
    const id = addProgramme(db, {
      title_zh: '越剧《梁祝》',
      title_en: 'Yue Opera: The Butterfly Lovers',
      intro_zh: '<p>化蝶双飞</p>',
      intro_en: '',
    })
    addCategory(db, { name_zh: '皮影', name_en: 'Shadow Play' })
    const en = (await ask(E.programDetail, { query: { id }, lang: 'en' })).body.data
    expect(en.title).toBe('Yue Opera: The Butterfly Lovers')
    // intro_en stays empty as stored, while intro falls back to the Chinese text. A client can
    // therefore show intro without checking the language.
    expect(en.intro_en).toBe('')
    expect(en.intro).toContain('化蝶')
    const cats = (await ask(E.categoryList, { lang: 'en' })).body.data
    expect(cats.map((c) => c.name)).toContain('Shadow Play')
  })

  it("lists only the signed-in user's favourites with is_favorite, and asks for a login otherwise", async () => {
    // The refusal comes from the query: the same endpoint answers guests as long as is_favorite is
    // not set.
    expect((await ask(E.programList, { query: { is_favorite: 1 } })).status).toBe(401)
    const { token } = signedInUser(app, '13900000011')
    const id = addProgramme(app.ctx.db)
    await ask(E.favorite, { body: { program_id: id }, token })
    expect(idsOf(await list({ is_favorite: 1 }, { token }))).toEqual([id])
  })
})

describe('keyword search through the text pieces', () => {
  // These must be the columns the server's keyword search covers. A column missing on either side
  // makes the comparison below fail for keywords found only there.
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
  /** What a search matched before the pieces were kept: LIKE over every row of the table. */
  const byScan = (keyword: string) =>
    all<{ id: number }>(
      app.ctx.db,
      `SELECT id FROM programs WHERE ${COLS.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')} ORDER BY weigh DESC, id ASC`,
      ...COLS.map(() => `%${keyword.replace(/[\\%_]/g, (m) => `\\${m}`)}%`),
    ).map((r) => r.id)
  // Returns at most 100 ids while byScan has no limit, so a keyword for the comparison must not
  // match more programmes than that. Both sides order by weight and then id, so the order is
  // compared too.
  const search = async (keyword: string) => idsOf(await list({ limit: 100, keyword }))

  it('finds exactly what LIKE over the whole table finds, for one, two and more characters', async () => {
    const { db } = app.ctx
    // Plain SQL with fixed ids gives full control over the texts and bypasses the helper, so the
    // search must learn of the rows from the table write alone.
    const add = db.prepare(
      "INSERT INTO programs (id, title_zh, title_en, brief_en, tag_names_zh) VALUES (?, ?, ?, ?, '[]')",
    )
    // Once JavaScript has read the literal, brief_en holds a_b%c\d, with all three characters that
    // byScan has to escape. The É matters because SQLite's own LIKE folds case for ASCII letters
    // only: drone finds DRONE, but é does not find É.
    add.run(9001, 'ÉCOLE 舞台', 'Big DRONE Night', 'a_b%c\\d')
    // A text longer than is cut into pieces: the keyword sits at its very end.
    add.run(9002, '长篇', 'Long', `${'长'.repeat(5000)}终章`)
    // Edits and removals keep the pieces in step with the rows.
    add.run(9003, '旧名字', 'Old name', '')
    // A stale piece would show up here: 旧名 must stop matching this row and 新名字 must start to.
    db.prepare("UPDATE programs SET title_zh = '新名字' WHERE id = 9003").run()
    add.run(9004, '将删除', 'Going', '')
    db.prepare('DELETE FROM programs WHERE id = 9004').run()
    // Covers keywords of one, two and more characters, both cases, each escaped character, and
    // texts that were changed or deleted. 长终 lies where the 5000 repeated characters meet the
    // ending, so it matches row 9002 only if the characters across that join are kept together.
    const keywords = [
      '舞',
      '舞蹈',
      '无人机',
      'drone',
      'DRONE',
      'dR',
      'e',
      'é',
      'É',
      '%',
      '_',
      'a_b',
      '\\',
      '终章',
      '长终',
      '旧名',
      '新名字',
      '将删',
      'Night',
      'x',
      '国潮',
      'show',
    ]
    // The keyword is part of the compared pair only so that a failure names it.
    for (const k of keywords) expect([k, await search(k)]).toEqual([k, byScan(k)])
    // Fixed answers back up the comparison, which would also pass if both sides were wrong in the
    // same way, for instance both empty.
    expect(await search('终章')).toEqual([9002])
    expect(await search('旧名')).toEqual([])
    expect(await search('将删')).toEqual([])
    expect(await search('drone')).toContain(9001)
    db.prepare('DELETE FROM programs WHERE id IN (9001, 9002, 9003)').run()
  })

  it('reads the candidates through the index instead of the table', async () => {
    // A server of its own, because prepare is replaced below and the shared server should not run
    // with the recording version.
    const fresh = await testServer()
    const seen: string[] = []
    // Bound to the database because the method is called below as a bare function and would
    // otherwise lose its this.
    const prepare = fresh.ctx.db.prepare.bind(fresh.ctx.db)
    // The comma expression records the SQL text and then returns the real statement, so the
    // requests run as usual.
    fresh.ctx.db.prepare = ((sql: string) => (seen.push(sql), prepare(sql))) as typeof fresh.ctx.db.prepare
    // Keyword search first, plain page second: the destructuring of the plans below relies on this
    // order.
    await call(fresh, E.programList, { query: { keyword: '舞蹈' } })
    await call(fresh, E.programList, { query: { page: 3 } })
    // Keeps the queries that fetch a page of programmes; a count over the same table has no LIMIT
    // and drops out.
    const lists = seen.filter((q) => /FROM programs p/.test(q) && /LIMIT/.test(q))
    fresh.ctx.db.prepare = prepare
    // Binds one value for each question mark. Their content hardly matters, since EXPLAIN QUERY
    // PLAN describes how the query would run without running it.
    const plan = (sql: string) =>
      all<{ detail: string }>(
        fresh.ctx.db,
        `EXPLAIN QUERY PLAN ${sql}`,
        ...Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => '%x%'),
      )
        .map((r) => r.detail)
        .join('; ')
    const [bySearch, byPage] = lists.map(plan)
    // The programmes are fetched by row id from a set of candidates. The word boundary in the next
    // pattern limits it to the alias p, so a scan of some other table starting with p does not
    // count.
    expect(bySearch).toMatch(/SEARCH p USING INTEGER PRIMARY KEY/)
    expect(bySearch).not.toMatch(/SCAN p\b/)
    // A page of the list is read off the list's own order, with no sort of its own.
    expect(byPage).toMatch(/programs_order/)
    // SQLite reports a separate sorting step as a temporary B-tree. Without one, a page can stop
    // reading as soon as its rows are found.
    expect(byPage).not.toMatch(/TEMP B-TREE/)
    await fresh.close()
  })
})

describe('home, categories and tag groups', () => {
  it('recommends within the category and answers nothing for one without recommendations', async () => {
    const { db } = app.ctx
    const category_id = addCategory(db, { name_zh: '推荐', name_en: 'Picks' })
    const none = addCategory(db, { name_zh: '冷门', name_en: 'Quiet' })
    // Only these two are both in the category and recommended. The three added after them each
    // fail: not recommended, in the other category and not recommended, or recommended but outside
    // this category.
    const picked = [
      addProgramme(db, { category_id, is_recommend: 1 }),
      addProgramme(db, { category_id, is_recommend: 1 }),
    ]
    addProgramme(db, { category_id })
    addProgramme(db, { category_id: none })
    addProgramme(db, { is_recommend: 1 })
    const home = async (category_id: number | string) => (await ask(E.homeIndex, { query: { category_id } })).body.data
    const picks = await home(category_id)
    // The two categories added by this test do not lengthen the list beyond five.
    expect(picks.service_categories).toHaveLength(5)
    expect(picks.recommend_programs?.map((p) => p.id)).toEqual(picked)
    expect(picks.recommend_programs?.every((p) => p.category_id === category_id)).toBe(true)
    // A category without recommendations answers an empty list and does not fall back to those of
    // other categories; only an empty category_id, as in the next call, asks across all of them.
    expect((await home(none)).recommend_programs).toEqual([])
    expect((await home('')).recommend_programs?.length).toBeGreaterThan(0)
  })

  it('gives programme and actor tag groups, the region group marked in every language', async () => {
    const en = (await ask(E.tagList, { query: { type: 2 }, lang: 'en' })).body.data
    // name follows the request language while group_name stays 地域, so a client can recognise the
    // region group by group_name in any language.
    expect(en[0]).toMatchObject({ name: 'Region', group_name: '地域' })
    expect(en[0]?.children[0]).toEqual({ id: 101, name: 'East China' })
    const actors = (await ask(E.tagList, { query: { type: 1 } })).body.data
    expect(actors.map((g) => g.name)).toEqual(['岗位类型', '核心标签', '从业经历'])
  })
})

describe('programme detail', () => {
  it('answers photos both ways, resources, cast and requirements', async () => {
    const detail = async (id: number) => (await ask(E.programDetail, { query: { id } })).body.data
    // Programme 1 has its pictures in resource sets and none in photos; programme 3, read at the
    // end, has four in photos.
    const withSets = await detail(1)
    expect(withSets.photos).toEqual([])
    // Pictures come in two shapes: the first set has one string with addresses joined by | and no
    // images_list, the second an array whose entries may themselves hold several joined addresses.
    // A reader has to split both.
    expect(withSets.resource_configs?.[0]?.images?.split('|')).toHaveLength(2)
    expect(withSets.resource_configs?.[0]?.images_list).toBeUndefined()
    expect(withSets.resource_configs?.[1]?.images_list?.[0]).toContain('|')
    expect(withSets.resource_group?.costume?.length).toBeGreaterThan(0)
    expect(withSets.resource_group?.screen?.length).toBeGreaterThan(0)
    expect(withSets.screen_demos?.length).toBe(2)
    expect(withSets.actors?.[0]).toMatchObject({ id: 1, actor_id: 1, actor_name: '李雪', role_type: '飞天领舞' })
    expect(withSets.lighting_requirement).toContain('<p>')
    // A guest gets false here, not a missing field.
    expect(withSets.is_favorite).toBe(false)
    expect((await detail(3)).photos).toHaveLength(4)
  })

  it('refuses an unknown programme in the request language', async () => {
    expect((await ask(E.programDetail, { query: { id: 9999 }, lang: 'en' })).body).toMatchObject({
      code: 400,
      msg: 'Programme not found',
    })
    // Leaving out the id is refused with the same code as an unknown one.
    expect((await ask(E.programDetail)).body).toMatchObject({ code: 400 })
  })

  it('records a footprint for a signed-in viewer, newest first, and none for a guest', async () => {
    const { token, userId } = signedInUser(app, '13900000012')
    const { db } = app.ctx
    const first = addProgramme(db)
    const then = addProgramme(db, { title_zh: '《爵士之夜》', tag_names_zh: '["爵士"]' })
    const view = (id: number, t?: string) => ask(E.programDetail, { query: { id }, token: t })
    const footprint = async (t?: string) => ask(E.footprint, { query: { type: 2 }, token: t })
    // Viewed without a token, so the user's footprint must still be empty afterwards.
    await view(first)
    expect((await footprint(token)).body.data.total).toBe(0)
    await view(first, token)
    // Moves the first view back an hour. Two views in quick succession could carry the same time,
    // and newest first would then be undecided.
    db.prepare("UPDATE footprints SET viewed_at = datetime('now', '-1 hour') WHERE user_id = ?").run(userId)
    await view(then, token)
    const foot = (await footprint(token)).body.data
    expect(foot.list.map((f) => f.program_id)).toEqual([then, first])
    // The tags are stored as JSON text, '["爵士"]', and arrive as an array.
    expect(foot.list[0]).toMatchObject({ title: '《爵士之夜》', filter_tag_names: ['爵士'] })
    expect((await footprint()).status).toBe(401)
  })
})

describe('favourites', () => {
  it('toggles and answers the new state, listed newest first with the programme id', async () => {
    const { token } = signedInUser(app, '13900000013')
    const { db } = app.ctx
    const [older, newer] = [addProgramme(db), addProgramme(db)]
    const toggle = (program_id: number, t?: string) => ask(E.favorite, { body: { program_id }, token: t })
    expect((await toggle(older)).status).toBe(401)
    expect((await toggle(older, token)).body.data).toEqual({ is_favorite: true })
    expect((await ask(E.programDetail, { query: { id: older }, token })).body.data.is_favorite).toBe(true)
    await toggle(newer, token)
    // Sets the older favourite back by a day for the same reason as with the footprint: both may
    // have been added within one second.
    db.prepare("UPDATE favorites SET created_at = datetime('now', '-1 day') WHERE program_id = ?").run(older)
    const list = (await ask(E.favoriteList, { query: { page: 1, limit: 100 }, token })).body.data
    expect(list.list.map((f) => f.program_id)).toEqual([newer, older])
    // The id of an entry is not the programme's id, so opening the programme takes program_id.
    expect(list.list[0]?.id).not.toBe(newer)
    // The same request a second time removes the favourite, so repeating a call undoes it.
    expect((await toggle(older, token)).body.data).toEqual({ is_favorite: false })
    expect((await toggle(4242, token)).body.code).toBe(400)
  })

  it('seeds favourites and footprints for the demo account', async () => {
    const demo = get<{ id: number }>(app.ctx.db, "SELECT id FROM users WHERE phone = '13800138000'")
    expect(demo).toBeDefined()
    // A table name cannot be a bound parameter and is put into the text; only the two literals
    // below are passed in.
    const n = (table: string) => count(app.ctx.db, `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, demo?.id)
    expect(n('favorites')).toBeGreaterThan(0)
    expect(n('footprints')).toBeGreaterThan(0)
  })
})

describe('share', () => {
  it('answers share parameters that point into the app and records a share', async () => {
    const cfg = (await ask(E.shareConfig, { query: { type: 'actor', id: 1, scene: 'timeline' } })).body.data
      .wechat_params
    // The scene timeline turns into WeChat's WXSceneTimeline, and the title is the person's name.
    // The link is a hash route on the test server's host.
    expect(cfg).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: 0,
      title: '李雪',
      href: 'http://phone.test/#/pages/show/actorDetail?id=1',
    })
    expect(cfg.image_url).toMatch(/^http:\/\/phone\.test\/media\//)
    const { token } = signedInUser(app, '13900000014')
    // Counted per target, scene and day: a flood of shares adds to one row, and keeps none of the sender's texts.
    for (const t of [token, undefined, undefined]) {
      // The title has exactly the 200 characters the contract allows, and the empty summary and
      // image_url are accepted as well.
      const rec = await ask(E.shareRecord, {
        body: {
          type: 'program',
          id: 3,
          scene: 'session',
          title: 'x'.repeat(200),
          summary: '',
          href: cfg.href,
          image_url: '',
        },
        token: t,
      })
      expect(rec.body.code).toBe(200)
    }
    // Reads the whole table, so no other row may exist in it. One signed-in share and two by
    // guests give a single row with n at 3.
    expect(app.ctx.db.prepare('SELECT type, target_id, scene, n FROM share_counts').all()).toEqual([
      { type: 'program', target_id: 3, scene: 'session', n: 3 },
    ])
  })

  // One bad value per case: an unknown type, an unknown scene and a programme that does not exist.
  // The contract limits scene only by length, so qq passes the schema and must be refused after
  // it.
  it.each([
    { type: 'user', id: 1, scene: 'session' },
    { type: 'program', id: 1, scene: 'qq' },
    { type: 'program', id: 777, scene: 'session' },
  ])('refuses %j', async (query) => {
    expect((await ask(E.shareConfig, { query })).body.code).toBe(400)
  })
})

describe('actors and banners', () => {
  it('pages actors and narrows them by tags across groups', async () => {
    const actors = async (query: CallInput['query']) => (await ask(E.actorList, { query })).body.data
    const first = await actors({ page: 1, limit: 10 })
    expect(first.total).toBeGreaterThanOrEqual(15)
    expect(first.list).toHaveLength(10)
    const dancersOrSingers = await actors({ limit: 50, filter_tag_ids: '501,502,704' })
    // Sorted because only the members matter here, not their order.
    expect(idsOf(dancersOrSingers).sort()).toEqual([1, 3])
    expect(idsOf(await actors({ keyword: 'Mark' }))).toEqual([8])
  })

  it('answers the actor detail with cases, photos, demos and short videos', async () => {
    const a = (await ask(E.actorDetail, { query: { id: 1 } })).body.data
    expect(a).toMatchObject({ name: '李雪', english_name: 'Li Xue', birthday: '1992-03-14', ai_background: 1 })
    expect(a.case_list?.length).toBe(4)
    expect(a.case_images?.length).toBe(5)
    expect(a.video_list?.length).toBe(7)
    // A video entry may come with an empty address, so a client cannot count on one to play.
    expect(a.video_list?.[0]?.video_url).toBe('')
    const en = (await ask(E.actorDetail, { query: { id: 1 }, lang: 'en' })).body.data
    // In English the name itself is the English one, and english_name is emptied so that it does
    // not appear twice.
    expect(en).toMatchObject({ name: 'Li Xue', english_name: '', birthplace: 'Lanzhou, Gansu' })
  })

  it('has banners that open a programme and an actor', async () => {
    const banners = (await ask(E.bannerList, { query: { type: 1 } })).body.data
    expect(banners.map((b) => b.jump_type).sort()).toEqual(['actor', 'none', 'program'])
  })
})

describe('seeded media', () => {
  it('hands out only addresses that load', async () => {
    const urls = new Set<string>()
    // Walks any answer down to its strings and splits them at |, since one field may hold several
    // addresses. Only those under /media/ or /seed/ on the test host are kept, and the set loads
    // each address once.
    const collect = (v: unknown): void => {
      if (typeof v === 'string') {
        for (const part of v.split('|')) if (/^http:\/\/phone\.test\/(media|seed)\//.test(part)) urls.add(part)
      } else if (Array.isArray(v)) v.forEach(collect)
      else if (v && typeof v === 'object') Object.values(v).forEach(collect)
    }
    const programs = (await list({ limit: 100 })).list
    for (const p of programs) collect((await ask(E.programDetail, { query: { id: p.id } })).body.data)
    const actors = (await ask(E.actorList, { query: { limit: 100 } })).body.data.list
    for (const a of actors) collect((await ask(E.actorDetail, { query: { id: a.id } })).body.data)
    collect((await ask(E.bannerList, { query: { type: 1 }, lang: 'en' })).body.data)
    // Without this, the test would still pass if no /seed/ address were handed out at all.
    expect([...urls].some((u) => u.includes('/seed/'))).toBe(true)
    const pictures = new Map<string, string>()
    for (const u of urls) {
      const res = await load(app, u)
      expect(res.statusCode, u).toBe(200)
      // Only the generated pictures are kept for the checks on their content; files under /seed/
      // just have to load.
      if (new URL(u).pathname.startsWith('/media/')) pictures.set(u, res.body)
    }
    // Generated pictures read the same in both languages: no writing in them.
    for (const [u, svg] of pictures) expect(svg, u).not.toMatch(/<text|<tspan/)
    // Every programme has a cover of its own.
    const covers = programs.map((p) => pictures.get(p.cover) ?? '')
    // Compares the pictures themselves and not their addresses: two addresses that draw the same
    // image shrink the set by one and fail.
    expect(new Set(covers).size).toBe(programs.length)
  })

  it('casts no one in a role that only repeats their own', async () => {
    for (const lang of ['zh', 'en']) {
      const programs = (await list({ limit: 100 }, { lang })).list
      for (const p of programs) {
        for (const c of (await ask(E.programDetail, { query: { id: p.id }, lang })).body.data.actors ?? []) {
          // Splitting at the separator compares whole role names, so a role that merely contains
          // one of the person's own is allowed.
          expect(String(c.actor_roles).split(' / '), `${p.id} ${c.actor_name}`).not.toContain(c.role_type)
        }
      }
    }
  })
})
