import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser, testServer, type Json } from '../../test-helpers.js'

let app: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  app = await testServer()
})
afterAll(async () => {
  await app.close()
})

async function get(url: string, headers: Record<string, string> = {}): Promise<Json> {
  const res = await app.inject({ url, headers: { host: 'cat.test', ...headers } })
  return { status: res.statusCode, ...res.json() }
}
async function post(url: string, payload: Json, headers: Record<string, string> = {}): Promise<Json> {
  const res = await app.inject({ method: 'POST', url, payload, headers: { host: 'cat.test', ...headers } })
  return { status: res.statusCode, ...res.json() }
}
const idsOf = (r: Json) => (r.data.list as Json[]).map((x) => x.id)
const tagsOfProgram = (id: number) =>
  (app.ctx.db.prepare('SELECT tag_id FROM program_tags WHERE program_id = ?').all(id) as { tag_id: number }[]).map(
    (r) => r.tag_id,
  )

describe('programme list', () => {
  it('pages with a total and keeps pages apart', async () => {
    const p1 = await get('/api/program/list?page=1&limit=11')
    const p2 = await get('/api/program/list?page=2&limit=11')
    expect(p1.data.total).toBeGreaterThanOrEqual(30)
    expect(p1.data.list).toHaveLength(11)
    expect(idsOf(p1).filter((id) => idsOf(p2).includes(id))).toEqual([])
  })

  it('narrows by category, region and tag groups: any tag of a group, every chosen group', async () => {
    const r = await get('/api/program/list?limit=100&category_id=1&region_tags=101,103&filter_tag_ids=201,204,303')
    expect(r.data.list.length).toBeGreaterThan(0)
    for (const p of r.data.list as Json[]) {
      const tags = tagsOfProgram(p.id)
      expect(p.category_id).toBe(1)
      expect(tags.some((t) => t === 101 || t === 103)).toBe(true)
      expect(tags.some((t) => t === 201 || t === 204)).toBe(true)
      expect(tags).toContain(303)
    }
    expect(r.data.total).toBe(r.data.list.length)
  })

  it('searches both languages, trims the keyword and takes wildcards literally', async () => {
    expect(idsOf(await get(`/api/program/list?keyword=${encodeURIComponent('  无人机 ')}`))).toEqual([27])
    expect(idsOf(await get('/api/program/list?keyword=drone'))).toEqual([27])
    expect((await get('/api/program/list?keyword=%25')).data.total).toBe(0)
  })

  it.each([
    ['price_asc', (a: Json, b: Json) => a.price <= b.price],
    ['price_desc', (a: Json, b: Json) => a.price >= b.price],
    ['view', (a: Json, b: Json) => a.view_count >= b.view_count],
    ['new', (a: Json, b: Json) => a.created_at >= b.created_at],
  ])('sorts by %s', async (sort, inOrder) => {
    const list = (await get(`/api/program/list?limit=100&sort=${sort}`)).data.list as Json[]
    for (let i = 1; i < list.length; i++) expect(inOrder(list[i - 1]!, list[i]!)).toBe(true)
  })

  it('refuses an unknown sort and a malformed tag list readably', async () => {
    expect(await get('/api/program/list?sort=drop')).toMatchObject({ status: 200, code: 400 })
    expect(await get('/api/program/list?filter_tag_ids=1;DROP')).toMatchObject({ status: 200, code: 400 })
  })

  it('answers texts in the request language, with Chinese where English is missing', async () => {
    const en = await get('/api/program/detail?id=26', { 'accept-language': 'en' })
    expect(en.data.title).toBe('Yue Opera: The Butterfly Lovers')
    expect(en.data.intro_en).toBe('')
    expect(en.data.intro).toContain('化蝶')
    const cats = await get('/api/program/categoryList', { 'accept-language': 'en' })
    expect(cats.data.map((c: Json) => c.name)).toContain('Dance')
  })

  it("lists only the signed-in user's favourites with is_favorite, and asks for a login otherwise", async () => {
    expect((await get('/api/program/list?is_favorite=1')).status).toBe(401)
    const { token } = signedInUser(app, '13900000011')
    await post('/api/program/favorite', { program_id: 5 }, { token })
    expect(idsOf(await get('/api/program/list?is_favorite=1', { token }))).toEqual([5])
  })
})

describe('keyword search through the text pieces', () => {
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
    (
      app.ctx.db
        .prepare(
          `SELECT id FROM programs WHERE ${COLS.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')} ORDER BY weigh DESC, id ASC`,
        )
        .all(...COLS.map(() => `%${keyword.replace(/[\\%_]/g, (m) => `\\${m}`)}%`)) as { id: number }[]
    ).map((r) => r.id)
  const search = async (keyword: string) =>
    idsOf(await get(`/api/program/list?limit=100&keyword=${encodeURIComponent(keyword)}`))

  it('finds exactly what LIKE over the whole table finds, for one, two and more characters', async () => {
    const { db } = app.ctx
    const add = db.prepare(
      "INSERT INTO programs (id, title_zh, title_en, brief_en, tag_names_zh) VALUES (?, ?, ?, ?, '[]')",
    )
    add.run(9001, 'ÉCOLE 舞台', 'Big DRONE Night', 'a_b%c\\d')
    // A text longer than is cut into pieces: the keyword sits at its very end.
    add.run(9002, '长篇', 'Long', `${'长'.repeat(5000)}终章`)
    // Edits and removals keep the pieces in step with the rows.
    add.run(9003, '旧名字', 'Old name', '')
    db.prepare("UPDATE programs SET title_zh = '新名字' WHERE id = 9003").run()
    add.run(9004, '将删除', 'Going', '')
    db.prepare('DELETE FROM programs WHERE id = 9004').run()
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
    for (const k of keywords) expect([k, await search(k)]).toEqual([k, byScan(k)])
    expect(await search('终章')).toEqual([9002])
    expect(await search('旧名')).toEqual([])
    expect(await search('将删')).toEqual([])
    expect(await search('drone')).toContain(9001)
    db.prepare('DELETE FROM programs WHERE id IN (9001, 9002, 9003)').run()
  })

  it('reads the candidates through the index instead of the table', async () => {
    const fresh = await testServer()
    const seen: string[] = []
    const prepare = fresh.ctx.db.prepare.bind(fresh.ctx.db)
    fresh.ctx.db.prepare = ((sql: string) => (seen.push(sql), prepare(sql))) as typeof fresh.ctx.db.prepare
    await fresh.inject({ url: `/api/program/list?keyword=${encodeURIComponent('舞蹈')}` })
    await fresh.inject({ url: '/api/program/list?page=3' })
    const lists = seen.filter((q) => /FROM programs p/.test(q) && /LIMIT/.test(q))
    fresh.ctx.db.prepare = prepare
    const plan = (sql: string) =>
      (
        fresh.ctx.db
          .prepare(`EXPLAIN QUERY PLAN ${sql}`)
          .all(...Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => '%x%')) as { detail: string }[]
      )
        .map((r) => r.detail)
        .join('; ')
    const [bySearch, byPage] = lists.map(plan)
    expect(bySearch).toMatch(/SEARCH p USING INTEGER PRIMARY KEY/)
    expect(bySearch).not.toMatch(/SCAN p\b/)
    // A page of the list is read off the list's own order, with no sort of its own.
    expect(byPage).toMatch(/programs_order/)
    expect(byPage).not.toMatch(/TEMP B-TREE/)
    await fresh.close()
  })
})

describe('home, categories and tag groups', () => {
  it('recommends within the category and answers nothing for one without recommendations', async () => {
    const dance = await get('/api/home/index?category_id=1')
    expect(dance.data.service_categories).toHaveLength(5)
    expect(dance.data.recommend_programs.length).toBeGreaterThan(0)
    expect(dance.data.recommend_programs.every((p: Json) => p.category_id === 1)).toBe(true)
    expect((await get('/api/home/index?category_id=7')).data.recommend_programs).toEqual([])
    expect((await get('/api/home/index?category_id=')).data.recommend_programs.length).toBeGreaterThan(0)
  })

  it('gives programme and actor tag groups, the region group marked in every language', async () => {
    const en = await get('/api/filter/tagList?type=2', { 'accept-language': 'en' })
    expect(en.data[0]).toMatchObject({ name: 'Region', group_name: '地域' })
    expect(en.data[0].children[0]).toEqual({ id: 101, name: 'East China' })
    const actors = await get('/api/filter/tagList?type=1')
    expect(actors.data.map((g: Json) => g.name)).toEqual(['岗位类型', '核心标签', '从业经历'])
  })
})

describe('programme detail', () => {
  it('answers photos both ways, resources, cast and requirements', async () => {
    const withSets = (await get('/api/program/detail?id=1')).data
    expect(withSets.photos).toEqual([])
    expect(withSets.resource_configs[0].images.split('|')).toHaveLength(2)
    expect(withSets.resource_configs[0].images_list).toBeUndefined()
    expect(withSets.resource_configs[1].images_list[0]).toContain('|')
    expect(withSets.resource_group.costume.length).toBeGreaterThan(0)
    expect(withSets.resource_group.screen.length).toBeGreaterThan(0)
    expect(withSets.screen_demos.length).toBe(2)
    expect(withSets.actors[0]).toMatchObject({ id: 1, actor_id: 1, actor_name: '李雪', role_type: '飞天领舞' })
    expect(withSets.lighting_requirement).toContain('<p>')
    expect(withSets.is_favorite).toBe(false)
    expect((await get('/api/program/detail?id=3')).data.photos).toHaveLength(4)
  })

  it('refuses an unknown programme in the request language', async () => {
    expect(await get('/api/program/detail?id=9999', { 'accept-language': 'en' })).toMatchObject({
      code: 400,
      msg: 'Programme not found',
    })
    expect(await get('/api/program/detail')).toMatchObject({ code: 400 })
  })

  it('records a footprint for a signed-in viewer, newest first, and none for a guest', async () => {
    const { token, userId } = signedInUser(app, '13900000012')
    await get('/api/program/detail?id=4')
    expect((await get('/api/program/footprint?type=2', { token })).data.total).toBe(0)
    await get('/api/program/detail?id=4', { token })
    app.ctx.db.prepare("UPDATE footprints SET viewed_at = datetime('now', '-1 hour') WHERE user_id = ?").run(userId)
    await get('/api/program/detail?id=9', { token })
    const foot = (await get('/api/program/footprint?type=2', { token })).data
    expect(foot.list.map((f: Json) => f.program_id)).toEqual([9, 4])
    expect(foot.list[0]).toMatchObject({ title: '《爵士之夜》', filter_tag_names: expect.any(Array) })
    expect((await get('/api/program/footprint?type=2')).status).toBe(401)
  })
})

describe('favourites', () => {
  it('toggles and answers the new state, listed newest first with the programme id', async () => {
    const { token } = signedInUser(app, '13900000013')
    expect((await post('/api/program/favorite', { program_id: 2 })).status).toBe(401)
    expect((await post('/api/program/favorite', { program_id: 2 }, { token })).data).toEqual({ is_favorite: true })
    expect((await get('/api/program/detail?id=2', { token })).data.is_favorite).toBe(true)
    await post('/api/program/favorite', { program_id: 8 }, { token })
    app.ctx.db.prepare("UPDATE favorites SET created_at = datetime('now', '-1 day') WHERE program_id = 2").run()
    const list = (await get('/api/program/favoriteList?page=1&limit=100', { token })).data
    expect(list.list.map((f: Json) => f.program_id)).toEqual([8, 2])
    expect(list.list[0].id).not.toBe(8)
    expect((await post('/api/program/favorite', { program_id: 2 }, { token })).data).toEqual({ is_favorite: false })
    expect((await post('/api/program/favorite', { program_id: 4242 }, { token })).code).toBe(400)
  })

  it('seeds favourites and footprints for the demo account', async () => {
    const demo = app.ctx.db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as
      { id: number } | undefined
    if (!demo) return // the account area seeds the demo account
    const n = (table: string) =>
      (app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(demo.id) as { n: number }).n
    expect(n('favorites')).toBeGreaterThan(0)
    expect(n('footprints')).toBeGreaterThan(0)
  })
})

describe('share', () => {
  it('answers share parameters that point into the app and records a share', async () => {
    const cfg = (await get('/api/share/config?type=actor&id=1&scene=timeline')).data.wechat_params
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
    for (const headers of [{ token }, {}, {}] as Record<string, string>[]) {
      const rec = await post(
        '/api/share/record',
        {
          type: 'program',
          id: 3,
          scene: 'session',
          title: 'x'.repeat(200),
          summary: '',
          href: cfg.href,
          image_url: '',
        },
        headers,
      )
      expect(rec.code).toBe(200)
    }
    expect(app.ctx.db.prepare('SELECT type, target_id, scene, n FROM share_counts').all()).toEqual([
      { type: 'program', target_id: 3, scene: 'session', n: 3 },
    ])
  })

  it.each([
    ['/api/share/config?type=user&id=1&scene=session'],
    ['/api/share/config?type=program&id=1&scene=qq'],
    ['/api/share/config?type=program&id=777&scene=session'],
  ])('refuses %s', async (url) => {
    expect((await get(url)).code).toBe(400)
  })
})

describe('actors and banners', () => {
  it('pages actors and narrows them by tags across groups', async () => {
    const all = await get('/api/actor/list?page=1&limit=10')
    expect(all.data.total).toBeGreaterThanOrEqual(15)
    expect(all.data.list).toHaveLength(10)
    const dancersOrSingers = await get('/api/actor/list?limit=50&filter_tag_ids=501,502,704')
    expect(idsOf(dancersOrSingers).sort()).toEqual([1, 3])
    expect(idsOf(await get('/api/actor/list?keyword=Mark'))).toEqual([8])
  })

  it('answers the actor detail with cases, photos, demos and short videos', async () => {
    const a = (await get('/api/actor/detail?id=1')).data
    expect(a).toMatchObject({ name: '李雪', english_name: 'Li Xue', birthday: '1992-03-14', ai_background: 1 })
    expect(a.case_list.length).toBe(4)
    expect(a.case_images.length).toBe(5)
    expect(a.video_list.length).toBe(7)
    expect(a.video_list[0].video_url).toBe('')
    const en = (await get('/api/actor/detail?id=1', { 'accept-language': 'en' })).data
    expect(en).toMatchObject({ name: 'Li Xue', english_name: '', birthplace: 'Lanzhou, Gansu' })
  })

  it('has banners that open a programme and an actor', async () => {
    const list = (await get('/api/bannerList?type=1')).data as Json[]
    expect(list.map((b) => b.jump_type).sort()).toEqual(['actor', 'none', 'program'])
  })
})

describe('seeded media', () => {
  it('hands out only addresses that load', async () => {
    const urls = new Set<string>()
    const collect = (v: unknown): void => {
      if (typeof v === 'string') {
        for (const part of v.split('|')) if (/^http:\/\/phone\.test\/(media|seed)\//.test(part)) urls.add(part)
      } else if (Array.isArray(v)) v.forEach(collect)
      else if (v && typeof v === 'object') Object.values(v).forEach(collect)
    }
    const programs = (await get('/api/program/list?limit=100')).data.list as Json[]
    for (const p of programs) collect((await get(`/api/program/detail?id=${p.id}`)).data)
    const actors = (await get('/api/actor/list?limit=100')).data.list as Json[]
    for (const a of actors) collect((await get(`/api/actor/detail?id=${a.id}`)).data)
    collect((await get('/api/bannerList?type=1', { 'accept-language': 'en' })).data)
    expect([...urls].some((u) => u.includes('/seed/'))).toBe(true)
    const pictures = new Map<string, string>()
    for (const u of urls) {
      const url = new URL(u)
      const res = await app.inject({ url: url.pathname + url.search })
      expect(res.statusCode, u).toBe(200)
      if (url.pathname.startsWith('/media/')) pictures.set(u, res.body)
    }
    // Generated pictures read the same in both languages: no writing in them.
    for (const [u, svg] of pictures) expect(svg, u).not.toMatch(/<text|<tspan/)
    // Every programme has a cover of its own.
    const covers = programs.map((p) => pictures.get(p.cover as string) ?? '')
    expect(new Set(covers).size).toBe(programs.length)
  })

  it('casts no one in a role that only repeats their own', async () => {
    for (const lang of ['zh', 'en']) {
      const programs = (await get('/api/program/list?limit=100', { 'accept-language': lang })).data.list as Json[]
      for (const p of programs) {
        for (const c of (await get(`/api/program/detail?id=${p.id}`, { 'accept-language': lang })).data
          .actors as Json[]) {
          expect(String(c.actor_roles).split(' / '), `${p.id} ${c.actor_name}`).not.toContain(c.role_type)
        }
      }
    }
  })
})
