import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { signedInUser, testServer, type Json } from '../../test-helpers.js'
import { storeToken } from '../../lib/auth.js'

let app: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  app = await testServer()
})
afterAll(async () => {
  await app.close()
})

const call = async (method: 'GET' | 'POST', url: string, token: string, payload?: Json, lang = 'zh') => {
  const res = await app.inject({
    method,
    url: `/api/${url}`,
    headers: { token, 'accept-language': lang },
    ...(payload ? { payload } : {}),
  })
  return { status: res.statusCode, body: res.json() as Json }
}
const get = (url: string, token: string, lang?: string) => call('GET', url, token, undefined, lang)
const post = (url: string, token: string, payload: Json, lang?: string) => call('POST', url, token, payload, lang)

let phoneNo = 13700000000
const newUser = () => signedInUser(app, String(phoneNo++))

const dataUrl = (text: string, mime = 'text/plain') => `data:${mime};base64,${Buffer.from(text).toString('base64')}`
async function upload(token: string, name = 'plan.pdf', content = '%PDF-1.4 test'): Promise<string> {
  const { body } = await post('upload/base64', token, {
    file_base64: dataUrl(content, 'application/pdf'),
    filename: name,
  })
  expect(body.code).toBe(200)
  return body.data.url
}

/** A programme of the catalogue: the seeded one when there is one. */
function programmeId(): number {
  const { db } = app.ctx
  db.exec(`CREATE TABLE IF NOT EXISTS programs (id INTEGER PRIMARY KEY, category_id INTEGER, title_zh TEXT NOT NULL, title_en TEXT NOT NULL DEFAULT '',
    subtitle_zh TEXT DEFAULT '', subtitle_en TEXT DEFAULT '', cover TEXT DEFAULT '', price REAL DEFAULT 0, tag_names_zh TEXT DEFAULT '[]',
    tag_names_en TEXT DEFAULT '[]', view_count INTEGER DEFAULT 0, created_at TEXT DEFAULT (datetime('now', 'localtime')))`)
  const row = db.prepare('SELECT id FROM programs ORDER BY id LIMIT 1').get() as { id: number } | undefined
  if (row) return row.id
  return Number(
    db
      .prepare(
        "INSERT INTO programs (title_zh, title_en, cover, tag_names_zh) VALUES ('测试节目', 'Test Show', '/media/img/t.svg', '[\"国潮\"]')",
      )
      .run().lastInsertRowid,
  )
}

const fullBody = (over: Json = {}) => ({
  name: '定制项目',
  creative_direction: '科幻,艺术',
  budget_min: '0',
  budget_max: 1000,
  scene_desc: '年会开场',
  contact_name: '王五',
  contact_phone: '13911112222',
  event_time: '2026-01-02 18:30',
  event_location: '上海',
  attendee_count: '100-300人',
  stage_scale: '',
  event_type: 3,
  program_type: '',
  attachment: [],
  save_type: 'submit',
  enterprise_name: '',
  activity_type: '',
  activity_tonality: '',
  logo_implant: '是',
  program_type_preference: '',
  script_custom: '',
  staff_support: JSON.stringify([
    { type: '主持人', count: '2' },
    { type: '', count: '' },
  ]),
  forbidden_elements: '',
  ...over,
})

describe('option lists', () => {
  it('answers the nine kinds in the request language, none for kind 6', async () => {
    const { token } = newUser()
    for (const type of [1, 2, 3, 4, 5, 7, 8, 9, 10]) {
      const { body } = await get(`demand/creativeDirectionList?type=${type}`, token)
      expect(body.data.list.length, `type ${type}`).toBeGreaterThan(2)
    }
    expect((await get('demand/creativeDirectionList?type=6', '')).body.data.list).toEqual([])
    const zh = (await get('demand/creativeDirectionList?type=3', '')).body.data.list
    const en = (await get('demand/creativeDirectionList?type=3', '', 'en')).body.data.list
    expect(zh.map((o: Json) => o.name)).toEqual(['线下', '线上', '线上线下'])
    expect(en.map((o: Json) => [o.name, o.event_type])).toEqual([
      ['Offline', 1],
      ['Online', 2],
      ['Online & Offline', 3],
    ])
    expect(zh.map((o: Json) => o.id)).toEqual(en.map((o: Json) => o.id))
  })
})

describe('sign-in', () => {
  it.each([
    ['POST', 'demand/projectCreate'],
    ['GET', 'demand/projectList?list_type=custom'],
    ['POST', 'demand/projectDelete'],
    ['POST', 'demand/playlistDelete'],
    ['GET', 'demand/projectDetail?id=1'],
    ['POST', 'upload/base64'],
    ['POST', 'demand/contractCreate'],
    ['POST', 'demand/contractSign'],
    ['GET', 'demand/contractDetail?id=1'],
    ['GET', 'demand/contractList'],
  ] as const)('%s %s answers HTTP 401 without a valid token', async (method, url) => {
    const res = await call(method, url, 'not-a-token', method === 'POST' ? {} : undefined)
    expect(res.status).toBe(401)
  })
})

describe('playlist', () => {
  it('holds a programme once until it is signed, and says so', async () => {
    const { token } = newUser()
    const add = () => post('demand/projectCreate', token, { program_id: programmeId() })
    const first = (await add()).body
    expect(first.data.existed).toBe(0)
    const again = (await add()).body
    expect(again).toMatchObject({ code: 200, msg: '该节目已在节目单中', data: { id: first.data.id, existed: 1 } })
    const list = (await get('demand/projectList?page=1&limit=10&status=&list_type=playlist', token)).body.data
    expect(list.total).toBe(1)
  })
})

describe('custom demands', () => {
  it('stores the full body with its attachments and answers it in the detail', async () => {
    const { token } = newUser()
    const a = await upload(token, 'plan.pdf')
    const b = await upload(token, 'venue.png')
    const created = await post('demand/projectCreate', token, fullBody({ attachment: [a, b] }))
    expect(created.body.code).toBe(200)
    const id = created.body.data.id
    expect(created.body.data.project_id).toBe(id)

    const zh = (await get(`demand/projectDetail?id=${id}`, token)).body.data
    expect(zh).toMatchObject({
      name: '定制项目',
      list_type: 'custom',
      contact_name: '王五',
      event_time: '2026-01-02 18:30',
      budget_min: '0',
      budget_max: '1000',
      event_type: 3,
      event_type_text: '线上线下',
      creative_direction: ['科幻', '艺术'],
      logo_implant: '是',
      progress: '等待反馈',
      staff_support: [
        { type: '主持人', count: '2' },
        { type: '', count: '' },
      ],
    })
    expect(zh.project_no).toMatch(/^XQ\d{8}\d{5}$/)
    expect(zh.attachment_list.map((x: Json) => x.url)).toEqual([a, b])
    const en = (await get(`demand/projectDetail?id=${id}`, token, 'en')).body.data
    expect([en.event_type_text, en.progress]).toEqual(['Online & Offline', 'Waiting Feedback'])
  })

  it('gives the budget defaults when none is typed', async () => {
    const { token } = newUser()
    const { body } = await post('demand/projectCreate', token, fullBody({ budget_min: '', budget_max: '' }))
    const d = (await get(`demand/projectDetail?id=${body.data.id}`, token)).body.data
    expect([d.budget_min, d.budget_max]).toEqual(['10', '1000'])
  })

  it.each([
    ['a minimum typed alone', { budget_min: '50000', budget_max: '1000' }, ['50000', '']],
    ['a maximum typed alone', { budget_min: '10', budget_max: '5' }, ['', '5']],
  ])('takes %s although it passes the other default', async (_name, over, want) => {
    const { token } = newUser()
    const { body } = await post('demand/projectCreate', token, fullBody(over))
    expect(body.code).toBe(200)
    const d = (await get(`demand/projectDetail?id=${body.data.id}`, token)).body.data
    expect([d.budget_min, d.budget_max]).toEqual(want)
  })

  it.each([
    ['no contact name', { contact_name: '' }, '请填写联系人姓名和联系方式'],
    ['a minimum above the maximum', { budget_min: '500', budget_max: '100' }, '最低预算不能高于最高预算'],
    ['a budget that is not a number', { budget_min: 'abc' }, '预算须为不小于 0 的数字'],
    [
      'an attachment that is not an upload of the user',
      { attachment: ['http://elsewhere.test/x.pdf'] },
      '附件地址无效，请重新上传',
    ],
    ['staff support that is not a JSON list', { staff_support: '{oops' }, '人员配套格式错误'],
    ['an unknown event type', { event_type: 7 }, '参数 event_type 超出范围'],
  ])('refuses %s', async (_name, over, msg) => {
    const { token } = newUser()
    const { body } = await post('demand/projectCreate', token, fullBody(over))
    expect(body).toMatchObject({ code: 400, msg })
  })

  it('refuses a fourth attachment and an upload of another user', async () => {
    const { token } = newUser()
    const other = newUser()
    // One after another: an account sends at most two uploads at once.
    const mine: string[] = []
    for (let i = 0; i < 4; i++) mine.push(await upload(token))
    expect((await post('demand/projectCreate', token, fullBody({ attachment: mine }))).body.msg).toBe('最多上传3个文件')
    const theirs = await upload(other.token)
    expect((await post('demand/projectCreate', token, fullBody({ attachment: [theirs] }))).body.code).toBe(400)
  })
})

describe('playlist demands and lists', () => {
  it('makes a playlist demand from a programme id alone and answers its programme', async () => {
    const { token } = newUser()
    const pid = programmeId()
    const { body } = await post('demand/projectCreate', token, { program_id: pid })
    expect(body.code).toBe(200)
    const list = (await get('demand/projectList?page=1&limit=10&status=&list_type=playlist', token)).body.data
    expect(list.total).toBe(1)
    expect(list.list[0]).toMatchObject({ id: body.data.id, program_id: pid, progress: '等待反馈' })
    expect(list.list[0].program_title).not.toBe('')
    const custom = (await get('demand/projectList?page=1&limit=10&status=&list_type=custom', token)).body.data
    expect(custom.total).toBe(0)
    const detail = (await get(`demand/projectDetail?id=${body.data.id}&program_id=${pid}`, token)).body.data
    expect(detail.program_detail.id).toBe(pid)
    expect(Array.isArray(detail.program_detail.filter_tag_names)).toBe(true)
    expect((await post('demand/projectCreate', token, { program_id: 987654 })).body.msg).toBe('节目不存在')
  })

  it('pages newest first and shows only the user’s own demands', async () => {
    const { token } = newUser()
    const other = newUser()
    const ids: number[] = []
    for (let i = 0; i < 12; i++)
      ids.push((await post('demand/projectCreate', token, fullBody({ scene_desc: `#${i}` }))).body.data.id)
    await post('demand/projectCreate', other.token, fullBody())
    const p1 = (await get('demand/projectList?page=1&limit=10&list_type=custom', token)).body.data
    const p2 = (await get('demand/projectList?page=2&limit=10&list_type=custom', token)).body.data
    expect(p1.total).toBe(12)
    expect([...p1.list, ...p2.list].map((d: Json) => d.id)).toEqual([...ids].reverse())
    expect((await get('demand/projectList?list_type=other', token)).body.code).toBe(400)
    expect((await get(`demand/projectDetail?id=${ids[0]}`, other.token)).body).toMatchObject({
      code: 400,
      msg: '项目不存在',
    })
  })

  it('deletes only the owner’s demand of the matching list', async () => {
    const { token } = newUser()
    const other = newUser()
    const custom = (await post('demand/projectCreate', token, fullBody())).body.data.id
    const playlist = (await post('demand/projectCreate', token, { program_id: programmeId() })).body.data.id
    expect((await post('demand/projectDelete', other.token, { id: custom })).body.code).toBe(400)
    expect((await post('demand/projectDelete', token, { id: playlist })).body.code).toBe(400)
    expect((await post('demand/playlistDelete', token, { id: custom })).body.code).toBe(400)
    expect((await post('demand/projectDelete', token, { id: custom })).body.code).toBe(200)
    expect((await post('demand/playlistDelete', token, { id: playlist })).body.code).toBe(200)
    expect((await get('demand/projectList?list_type=custom', token)).body.data.total).toBe(0)
    expect((await get('demand/projectList?list_type=playlist', token)).body.data.total).toBe(0)
  })
})

describe('upload/base64', () => {
  it('stores the bytes under a name of its own choosing and serves them back', async () => {
    const { token } = newUser()
    const { body } = await post('upload/base64', token, {
      file_base64: dataUrl('hello 你好'),
      filename: '../../etc/notes.txt',
    })
    expect(body.code).toBe(200)
    const url = new URL(body.data.url)
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\/notes\.txt$/)
    expect(body.data.path).toBe(url.pathname)
    const file = await app.inject({ url: url.pathname })
    expect(file.body).toBe('hello 你好')
  })

  it('keeps the original file name at the end of the address, for the screens that show it', async () => {
    const { token } = newUser()
    const url = await upload(token, '需求说明.pdf')
    expect(decodeURIComponent(new URL(url).pathname.split('/').pop()!)).toBe('需求说明.pdf')
    expect((await app.inject({ url: new URL(url).pathname })).body).toBe('%PDF-1.4 test')
    const created = await post('demand/projectCreate', token, fullBody({ attachment: [url] }))
    const d = (await get(`demand/projectDetail?id=${created.body.data.id}`, token)).body.data
    expect(d.attachment_list[0]).toMatchObject({ url, name: '需求说明.pdf' })
  })

  it('holds each user to a quota, and removes uploads nothing refers to after a day', async () => {
    const small = await testServer({ uploadQuotaMb: 1 })
    try {
      const { token, userId } = signedInUser(small)
      const send = (name: string) =>
        small
          .inject({
            method: 'POST',
            url: '/api/upload/base64',
            headers: { token },
            payload: { file_base64: dataUrl('x'.repeat(400_000)), filename: name },
          })
          .then((r) => r.json())
      const kept = await send('kept.txt')
      const loose = await send('loose.txt')
      expect((await send('third.txt')).msg).toBe('上传文件总量不能超过 1 MB')
      const { db } = small.ctx
      const created = await small.inject({
        method: 'POST',
        url: '/api/demand/projectCreate',
        headers: { token },
        payload: fullBody({ attachment: [kept.data.url] }),
      })
      expect(created.json().code).toBe(200)
      db.prepare("UPDATE uploads SET created_at = datetime('now', 'localtime', '-2 days') WHERE user_id = ?").run(
        userId,
      )
      const { sweepUploads } = await import('../user/uploads.js')
      expect(sweepUploads(small.ctx)).toBe(1)
      expect((await small.inject({ url: new URL(loose.data.url).pathname })).statusCode).toBe(404)
      expect((await small.inject({ url: new URL(kept.data.url).pathname })).statusCode).toBe(200)
      expect((await send('third.txt')).code).toBe(200)
    } finally {
      await small.close()
    }
  })

  it('keeps markup and unknown types from being served as pages', async () => {
    const { token } = newUser()
    for (const name of ['x.html', 'x.svg', 'x.js', 'x.weird']) {
      const { body } = await post('upload/base64', token, {
        file_base64: dataUrl('<script>alert(1)</script>', 'text/html'),
        filename: name,
      })
      expect(body.data.path, name).toMatch(/\.bin$/)
    }
    const noName = (
      await post('upload/base64', token, { file_base64: dataUrl('%PDF', 'application/pdf'), filename: '' })
    ).body
    expect(noName.data.path).toMatch(/\.pdf$/)
  })

  it.each([
    ['not a data URL', 'hello'],
    ['broken Base64', 'data:text/plain;base64,@@@@'],
    ['an empty file', 'data:text/plain;base64,'],
  ])('refuses %s with a message', async (_name, value) => {
    const { token } = newUser()
    const { body } = await post('upload/base64', token, { file_base64: value, filename: 'a.txt' })
    expect(body.code).toBe(400)
    expect(body.msg).not.toBe('')
  })

  it('refuses a file above the configured limit with a message that names it', async () => {
    const small = await testServer({ uploadMaxMb: 1 })
    try {
      const { token } = signedInUser(small)
      const big = `data:application/octet-stream;base64,${Buffer.alloc(1024 * 1024 + 3).toString('base64')}`
      const send = (lang: string) =>
        small.inject({
          method: 'POST',
          url: '/api/upload/base64',
          headers: { token, 'accept-language': lang },
          payload: { file_base64: big, filename: 'big.bin' },
        })
      expect((await send('zh')).json()).toMatchObject({ code: 400, msg: '文件过大，最大 1 MB' })
      expect((await send('en')).json().msg).toBe('The file is too large (1 MB at most)')
      await vi.waitFor(() => expect(fs.readdirSync(path.join(small.dataDir, 'spool'))).toEqual([]))
    } finally {
      await small.close()
    }
  })
})

describe('system settings', () => {
  it('answers the template in the asked language, and every address loads', async () => {
    const zh = (await get('config/system?lang=zh', '')).body.data
    const en = (await app.inject({ url: '/api/config/system?lang=en', headers: { 'accept-language': 'zh' } })).json()
      .data
    expect(zh.template_content).toContain('演出服务合同')
    expect(en.template_content).toContain('Performance Service Contract')
    expect(zh.service_phone).not.toBe('')
    expect(zh.service_work_time).not.toBe(en.service_work_time)
    const pdf = await app.inject({ url: new URL(zh.contract_template).pathname })
    expect(pdf.statusCode).toBe(200)
    expect(pdf.headers['content-type']).toContain('application/pdf')
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    expect(zh.xinglan_qualifications.length).toBeGreaterThan(0)
    for (const q of zh.xinglan_qualifications) {
      const u = new URL(q)
      expect((await app.inject({ url: u.pathname + u.search })).statusCode).toBe(200)
    }
  })
})

describe('the demo account’s seeded demands', () => {
  it('are named each for itself in both languages, with a picture, and so are the contracts and orders over them', async () => {
    const { db } = app.ctx
    const token = 'demo-demands'
    const demo = db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as { id: number }
    storeToken(db, demo.id, token)
    const han = /\p{Script=Han}/u
    for (const lang of ['zh', 'en']) {
      const custom = (await get('demand/projectList?page=1&limit=10&status=&list_type=custom', token, lang)).body.data
        .list as Json[]
      const names = custom.map((d) => d.name)
      // Each shows a picture: its own attachment, else a generated one.
      for (const d of custom) {
        const u = new URL(d.program_cover)
        expect((await app.inject({ url: u.pathname + u.search })).statusCode, d.program_cover).toBe(200)
      }
      expect(names.length).toBeGreaterThan(1)
      expect(new Set(names).size).toBe(names.length)
      expect(names).not.toContain('定制项目')
      for (const n of names) expect(han.test(n), n).toBe(lang === 'zh')
      const orders = (await get('demand/orderList?page=1&limit=10&status=', token, lang)).body.data.list as Json[]
      for (const o of orders) expect(han.test(String(o.program_title)), String(o.program_title)).toBe(lang === 'zh')
      const contracts = (await get('demand/contractList?page=1&limit=10', token, lang)).body.data.list as Json[]
      expect(contracts.length).toBeGreaterThan(0)
      for (const c of contracts) expect(han.test(String(c.title)), String(c.title)).toBe(lang === 'zh')
    }
  })
})
