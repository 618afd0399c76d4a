/*
 * Drives the demand, upload, contract and settings endpoints through a running test server and
 * checks the answers a client would see. One server is started for the whole run and shared
 * through `app`, so tests keep apart by signing in users of their own. The quota and size-limit
 * tests start a second server with other settings and close it themselves, while the demo test
 * reads seeded rows. `ask` and `post` wrap `call`, and `fullBody` gives a valid form that a test
 * spoils in one place. A refused rule shows as `code` 400 in the body, a missing sign-in as HTTP
 * status 401.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Endpoint } from '../../contract/schema.js'
import { get } from '../../db/index.js'
import { storeToken } from '../../lib/auth.js'
import { addProgramme, call, load, signedInUser, testServer, type CallInput } from '../../test-helpers.js'
import { endpoints as U } from '../user/contract.js'
import { endpoints as E } from './contract.js'

/**
 * Set by `beforeAll`, so the helpers below may read it only while a test or hook runs. An
 * `it.each` table is built earlier, when this is still undefined.
 */
let app: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  app = await testServer()
})
afterAll(async () => {
  await app.close()
})

type Query = CallInput['query']
/**
 * The type parameter keeps the concrete endpoint type instead of widening it to `Endpoint`. An
 * empty token stands for a caller who is not signed in.
 */
const ask = <T extends Endpoint>(e: T, token: string, query?: Query, lang?: string) =>
  call(app, e, { token, query, lang })
const post = <T extends Endpoint>(e: T, token: string, body: Record<string, unknown>) => call(app, e, { token, body })
/**
 * Both kinds of demand are made through this one endpoint, and the body decides: a programme id
 * alone makes a playlist demand, the form fields make a custom one.
 */
const create = (token: string, body: Record<string, unknown>) => post(E.projectCreate, token, body)

/**
 * Counts up with every new user: 13700000000, then 13700000001 and so on. Assertions on totals,
 * such as a list holding exactly one demand, rely on no two tests sharing an account.
 */
let phoneNo = 13700000000
const newUser = () => signedInUser(app, String(phoneNo++))

/**
 * The text is turned into UTF-8 bytes before the Base64 step, so Chinese text takes several bytes
 * per character and tests the byte handling too.
 */
const dataUrl = (text: string, mime = 'text/plain') => `data:${mime};base64,${Buffer.from(text).toString('base64')}`
/**
 * Checks the answer here, so a failed upload shows up as such and not later as a refused
 * attachment. The declared type stays PDF whatever the name; the returned address is what
 * `attachment` expects.
 */
async function upload(token: string, name = 'plan.pdf', content = '%PDF-1.4 test'): Promise<string> {
  const { body } = await post(E.uploadBase64, token, {
    file_base64: dataUrl(content, 'application/pdf'),
    filename: name,
  })
  expect(body.code).toBe(200)
  return body.data.url
}

/** A programme of the test's own, so a change of the seeded catalogue leaves these tests alone. */
const newProgramme = () => addProgramme(app.ctx.db, { title_zh: '测试节目', tag_names_zh: '["国潮"]' })

/**
 * A form that passes every check. `over` is spread last, so a test's values win, and each call
 * builds a new object that no other test sees. The blank second staff row is there because blank
 * rows must survive storage.
 */
const fullBody = (over: Record<string, unknown> = {}) => ({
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
    const options = async (type: number, t: string, lang?: string) =>
      (await ask(E.creativeDirectionList, t, { type }, lang)).body.data.list
    // Kind 6 is left out on purpose: it has no options and is checked separately below.
    for (const type of [1, 2, 3, 4, 5, 7, 8, 9, 10])
      expect((await options(type, token)).length, `type ${type}`).toBeGreaterThan(2)
    // No token is sent, which also shows that the lists are open before sign-in. A kind without
    // options gives an empty list, not an error.
    expect(await options(6, '')).toEqual([])
    // Kind 3 comes as records, not as plain texts.
    const records = (list: Awaited<ReturnType<typeof options>>) =>
      list.map((o) => (typeof o === 'string' ? { name: o } : o))
    const zh = records(await options(3, ''))
    const en = records(await options(3, '', 'en'))
    expect(zh.map((o) => o.name)).toEqual(['线下', '线上', '线上线下'])
    // The `event_type` code is what a demand stores, so it must not depend on the language: 3 is
    // 'Online & Offline' here and 线上线下 in the Chinese list.
    expect(en.map((o) => [o.name, o.event_type])).toEqual([
      ['Offline', 1],
      ['Online', 2],
      ['Online & Offline', 3],
    ])
    // Equal ids in equal order mean that the language changes the label only, so a choice made in
    // one language still fits in the other.
    expect(zh.map((o) => o.id)).toEqual(en.map((o) => o.id))
  })
})

describe('sign-in', () => {
  it.each([
    { e: E.projectCreate },
    { e: E.projectList, query: { list_type: 'custom' } },
    { e: E.projectDelete },
    { e: E.playlistDelete },
    { e: E.projectDetail, query: { id: 1 } },
    { e: E.uploadBase64 },
    { e: E.contractCreate },
    { e: E.contractSign },
    { e: E.contractDetail, query: { id: 1 } },
    { e: E.contractList },
  ] as { e: Endpoint; query?: Query }[])(
    '$e.method $e.path answers HTTP 401 without a valid token',
    async ({ e, query }) => {
      // POST endpoints get an empty body, without even the id that a delete needs. The 401
      // therefore also shows that sign-in is refused ahead of any complaint about the body.
      const res = await call(app, e, { token: 'not-a-token', query, ...(e.method === 'POST' ? { body: {} } : {}) })
      expect(res.status).toBe(401)
    },
  )
})

describe('playlist', () => {
  it('holds a programme once until it is signed, and says so', async () => {
    const { token } = newUser()
    const program_id = newProgramme()
    // Only the programme id is sent; a form field beside it would lead to the custom path.
    const add = () => create(token, { program_id })
    const first = (await add()).body
    expect(first.data.existed).toBe(0)
    const again = (await add()).body
    // Adding the programme again is no error: it answers 200 with the first demand's id and
    // `existed` 1, and the total below stays at 1.
    expect(again).toMatchObject({ code: 200, msg: '该节目已在节目单中', data: { id: first.data.id, existed: 1 } })
    const list = (await ask(E.projectList, token, { page: 1, limit: 10, status: '', list_type: 'playlist' })).body.data
    expect(list.total).toBe(1)
  })
})

describe('custom demands', () => {
  it('stores the full body with its attachments and answers it in the detail', async () => {
    const { token } = newUser()
    const a = await upload(token, 'plan.pdf')
    const b = await upload(token, 'venue.png')
    const created = await create(token, fullBody({ attachment: [a, b] }))
    expect(created.body.code).toBe(200)
    const id = created.body.data.id
    expect(created.body.data.project_id).toBe(id)

    const zh = (await ask(E.projectDetail, token, { id })).body.data
    // The answer differs from the body in places: the budget typed as the number 1000 comes back
    // as text, and the comma-separated directions come back as a list.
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
    // XQ, eight digits of the creation date, then the id padded to five digits: id 42 created on 2
    // January 2026 would give XQ2026010200042.
    expect(zh.project_no).toMatch(/^XQ\d{8}\d{5}$/)
    // The order matters as well: attachments come back in the order they were sent.
    expect(zh.attachment_list?.map((x) => x.url)).toEqual([a, b])
    const en = (await ask(E.projectDetail, token, { id }, 'en')).body.data
    // The same stored row is read in English; event type text and progress are worked out when it
    // is read, not fixed when it is saved.
    expect([en.event_type_text, en.progress]).toEqual(['Online & Offline', 'Waiting Feedback'])
  })

  it('gives the budget defaults when none is typed', async () => {
    const { token } = newUser()
    const { body } = await create(token, fullBody({ budget_min: '', budget_max: '' }))
    const d = (await ask(E.projectDetail, token, { id: body.data.id })).body.data
    expect([d.budget_min, d.budget_max]).toEqual(['10', '1000'])
  })

  // In both rows one bound equals its form default and the other lies beyond it. 50000 passes the
  // default maximum 1000, so the maximum is blanked; 5 lies under the default minimum 10, so the
  // minimum is blanked.
  it.each([
    ['a minimum typed alone', { budget_min: '50000', budget_max: '1000' }, ['50000', '']],
    ['a maximum typed alone', { budget_min: '10', budget_max: '5' }, ['', '5']],
  ])('takes %s although it passes the other default', async (_name, over, want) => {
    const { token } = newUser()
    const { body } = await create(token, fullBody(over))
    expect(body.code).toBe(200)
    const d = (await ask(E.projectDetail, token, { id: body.data.id })).body.data
    // An empty string means that this side has no bound.
    expect([d.budget_min, d.budget_max]).toEqual(want)
  })

  // Each row spoils one field of a valid form, so the expected message shows which check answered.
  // The budget row uses 500 and 100 because neither is a default; with 1000 as the maximum, the
  // demand would be accepted with that bound blanked.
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
    const { body } = await create(token, fullBody(over))
    expect(body).toMatchObject({ code: 400, msg })
  })

  it('refuses a fourth attachment and an upload of another user', async () => {
    const { token } = newUser()
    const other = newUser()
    // One after another: an account sends at most two uploads at once.
    const mine: string[] = []
    for (let i = 0; i < 4; i++) mine.push(await upload(token))
    // All four files belong to the user, so only their number can be wrong.
    expect((await create(token, fullBody({ attachment: mine }))).body.msg).toBe('最多上传3个文件')
    // Same name and content as the user's own uploads, so the owner is the only ground for the
    // refusal.
    const theirs = await upload(other.token)
    expect((await create(token, fullBody({ attachment: [theirs] }))).body.code).toBe(400)
  })
})

describe('playlist demands and lists', () => {
  it('makes a playlist demand from a programme id alone and answers its programme', async () => {
    const { token } = newUser()
    const pid = newProgramme()
    const { body } = await create(token, { program_id: pid })
    expect(body.code).toBe(200)
    const list = (await ask(E.projectList, token, { page: 1, limit: 10, status: '', list_type: 'playlist' })).body.data
    expect(list.total).toBe(1)
    expect(list.list[0]).toMatchObject({ id: body.data.id, program_id: pid, progress: '等待反馈' })
    expect(list.list[0]?.program_title).not.toBe('')
    const custom = (await ask(E.projectList, token, { page: 1, limit: 10, status: '', list_type: 'custom' })).body.data
    // The playlist demand must not show up among the custom ones as well.
    expect(custom.total).toBe(0)
    const detail = (await ask(E.projectDetail, token, { id: body.data.id, program_id: pid })).body.data
    expect(detail.program_detail?.id).toBe(pid)
    // `Array.isArray(undefined)` is false, so a missing programme fails here too despite the
    // optional chaining.
    expect(Array.isArray(detail.program_detail?.filter_tag_names)).toBe(true)
    expect((await create(token, { program_id: 987654 })).body.msg).toBe('节目不存在')
  })

  it('pages newest first and shows only the user’s own demands', async () => {
    const { token } = newUser()
    const other = newUser()
    const ids: number[] = []
    // Created one after another, so ids rise in creation order. The rows may well share a creation
    // time, and then the id has to decide the order.
    for (let i = 0; i < 12; i++) ids.push((await create(token, fullBody({ scene_desc: `#${i}` }))).body.data.id)
    await create(other.token, fullBody())
    const p1 = (await ask(E.projectList, token, { page: 1, limit: 10, list_type: 'custom' })).body.data
    const p2 = (await ask(E.projectList, token, { page: 2, limit: 10, list_type: 'custom' })).body.data
    expect(p1.total).toBe(12)
    // With a limit of 10 the twelve demands split into ten and two. Joined, the pages must give
    // each id once, newest first, which would reveal a row repeated or lost at the page border.
    expect([...p1.list, ...p2.list].map((d) => d.id)).toEqual([...ids].reverse())
    expect((await ask(E.projectList, token, { list_type: 'other' })).body.code).toBe(400)
    // Another user's demand gets the same answer as an id that does not exist.
    expect((await ask(E.projectDetail, other.token, { id: ids[0] })).body).toMatchObject({
      code: 400,
      msg: '项目不存在',
    })
  })

  it('deletes only the owner’s demand of the matching list', async () => {
    const { token } = newUser()
    const other = newUser()
    const custom = (await create(token, fullBody())).body.data.id
    const playlist = (await create(token, { program_id: newProgramme() })).body.data.id
    // The three refusals must run before the deletions that succeed; afterwards the rows would be
    // gone and a refusal would prove nothing. They cover a foreign owner, then each endpoint given
    // a demand of the other list.
    expect((await post(E.projectDelete, other.token, { id: custom })).body.code).toBe(400)
    expect((await post(E.projectDelete, token, { id: playlist })).body.code).toBe(400)
    expect((await post(E.playlistDelete, token, { id: custom })).body.code).toBe(400)
    expect((await post(E.projectDelete, token, { id: custom })).body.code).toBe(200)
    expect((await post(E.playlistDelete, token, { id: playlist })).body.code).toBe(200)
    expect((await ask(E.projectList, token, { list_type: 'custom' })).body.data.total).toBe(0)
    expect((await ask(E.projectList, token, { list_type: 'playlist' })).body.data.total).toBe(0)
  })
})

describe('upload/base64', () => {
  it('stores the bytes under a name of its own choosing and serves them back', async () => {
    const { token } = newUser()
    const { body } = await post(E.uploadBase64, token, {
      file_base64: dataUrl('hello 你好'),
      filename: '../../etc/notes.txt',
    })
    expect(body.code).toBe(200)
    const url = new URL(body.data.url)
    // Only the last part of the sent name is kept, so `../../etc/` does not reach the address. The
    // folder of 32 hex digits is chosen by the server.
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\/notes\.txt$/)
    expect(body.data.path).toBe(url.pathname)
    const file = await load(app, body.data.url)
    expect(file.body).toBe('hello 你好')
  })

  it('keeps the original file name at the end of the address, for the screens that show it', async () => {
    const { token } = newUser()
    const url = await upload(token, '需求说明.pdf')
    // `URL` percent-encodes Chinese characters in the path, so the last part is decoded before it
    // is compared.
    expect(decodeURIComponent(new URL(url).pathname.split('/').pop()!)).toBe('需求说明.pdf')
    expect((await load(app, url)).body).toBe('%PDF-1.4 test')
    const created = await create(token, fullBody({ attachment: [url] }))
    const d = (await ask(E.projectDetail, token, { id: created.body.data.id })).body.data
    // The create request carried only the address; the name shown here comes from the record of
    // the upload.
    expect(d.attachment_list?.[0]).toMatchObject({ url, name: '需求说明.pdf' })
  })

  it('holds each user to a quota, and removes uploads nothing refers to after a day', async () => {
    // A server of its own, so the small quota does not touch the uploads of the other tests.
    const small = await testServer({ uploadQuotaMb: 1 })
    try {
      const { token, userId } = signedInUser(small)
      const send = async (name: string) =>
        (
          await call(small, E.uploadBase64, {
            token,
            body: { file_base64: dataUrl('x'.repeat(400_000)), filename: name },
          })
        ).body
      const kept = await send('kept.txt')
      const loose = await send('loose.txt')
      // Each file has 400,000 bytes. Two make 800,000 and fit; a third would make 1,200,000 and
      // pass 1 MB.
      expect((await send('third.txt')).msg).toBe('上传文件总量不能超过 1 MB')
      const { db } = small.ctx
      // Attaching the first file to a demand gives it the reference that has to save it from the
      // sweep.
      const created = await call(small, E.projectCreate, { token, body: fullBody({ attachment: [kept.data.url] }) })
      expect(created.body.code).toBe(200)
      // Both uploads are dated two days back, so age does not tell them apart and only the
      // reference can.
      db.prepare("UPDATE uploads SET created_at = datetime('now', 'localtime', '-2 days') WHERE user_id = ?").run(
        userId,
      )
      const { sweepUploads } = await import('../user/uploads.js')
      // The sweep returns how many uploads it removed: the loose one, not the attached one.
      expect(sweepUploads(small.ctx)).toBe(1)
      expect((await load(small, loose.data.url)).statusCode).toBe(404)
      expect((await load(small, kept.data.url)).statusCode).toBe(200)
      // Removal frees quota: 400,000 bytes are left, so the file refused above now fits.
      expect((await send('third.txt')).code).toBe(200)
    } finally {
      await small.close()
    }
  })

  it('keeps markup and unknown types from being served as pages', async () => {
    const { token } = newUser()
    for (const name of ['x.html', 'x.svg', 'x.js', 'x.weird']) {
      const { body } = await post(E.uploadBase64, token, {
        file_base64: dataUrl('<script>alert(1)</script>', 'text/html'),
        filename: name,
      })
      // The ending is replaced, not just the content type ignored, since a stored `.html` or
      // `.svg` could run its script when opened from this address.
      expect(body.data.path, name).toMatch(/\.bin$/)
    }
    const noName = (
      await post(E.uploadBase64, token, { file_base64: dataUrl('%PDF', 'application/pdf'), filename: '' })
    ).body
    // Without a file name there is no ending to keep, so it has to be derived from the upload
    // itself.
    expect(noName.data.path).toMatch(/\.pdf$/)
  })

  // `@@@@` has a valid Base64 length but characters outside the alphabet. Node's decoder skips
  // such characters without an error, so decoding alone would not report it. The last row is well
  // formed but holds no bytes.
  it.each([
    ['not a data URL', 'hello'],
    ['broken Base64', 'data:text/plain;base64,@@@@'],
    ['an empty file', 'data:text/plain;base64,'],
  ])('refuses %s with a message', async (_name, value) => {
    const { token } = newUser()
    const { body } = await post(E.uploadBase64, token, { file_base64: value, filename: 'a.txt' })
    expect(body.code).toBe(400)
    expect(body.msg).not.toBe('')
  })

  it('refuses a file above the configured limit with a message that names it', async () => {
    const small = await testServer({ uploadMaxMb: 1 })
    try {
      const { token } = signedInUser(small)
      // Three bytes above 1 MB (1,048,576), so the limit is tested close to its edge.
      const big = `data:application/octet-stream;base64,${Buffer.alloc(1024 * 1024 + 3).toString('base64')}`
      const send = async (lang: string) =>
        (await call(small, E.uploadBase64, { token, lang, body: { file_base64: big, filename: 'big.bin' } })).body
      expect(await send('zh')).toMatchObject({ code: 400, msg: '文件过大，最大 1 MB' })
      expect((await send('en')).msg).toBe('The file is too large (1 MB at most)')
      // The temporary file may disappear shortly after the answer is sent, so this polls until the
      // folder is empty instead of looking once.
      await vi.waitFor(() => expect(fs.readdirSync(path.join(small.dataDir, 'spool'))).toEqual([]))
    } finally {
      await small.close()
    }
  })
})

describe('system settings', () => {
  it('answers the template in the asked language, and every address loads', async () => {
    const zh = (await ask(E.systemConfig, '', { lang: 'zh' })).body.data
    // The query asks for English while the request itself is set to Chinese; the query has to win.
    const en = (await call(app, E.systemConfig, { query: { lang: 'en' }, lang: 'zh' })).body.data
    expect(zh.template_content).toContain('演出服务合同')
    expect(en.template_content).toContain('Performance Service Contract')
    expect(zh.service_phone).not.toBe('')
    expect(zh.service_work_time).not.toBe(en.service_work_time)
    const pdf = await load(app, String(zh.contract_template))
    expect(pdf.statusCode).toBe(200)
    expect(pdf.headers['content-type']).toContain('application/pdf')
    // A PDF starts with these five bytes, so a mere error page sent with the right content type
    // would fail.
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    // Must stay ahead of the loop, which would pass without a single check if the list were
    // missing or empty.
    expect(zh.xinglan_qualifications?.length).toBeGreaterThan(0)
    for (const q of zh.xinglan_qualifications ?? []) expect((await load(app, q)).statusCode).toBe(200)
  })
})

describe('the demo account’s seeded demands', () => {
  it('are named each for itself in both languages, with a picture, and so are the contracts and orders over them', async () => {
    const { db } = app.ctx
    const token = 'demo-demands'
    const demo = get<{ id: number }>(db, "SELECT id FROM users WHERE phone = '13800138000'")
    // Stores a token for the seeded account directly, so the test needs no sign-in request.
    storeToken(db, Number(demo?.id), token)
    // Matches a single Chinese character anywhere. It has no `g` flag, so repeated `test` calls
    // keep no position between them.
    const han = /\p{Script=Han}/u
    for (const lang of ['zh', 'en']) {
      const custom = (await ask(E.projectList, token, { page: 1, limit: 10, status: '', list_type: 'custom' }, lang))
        .body.data.list
      const names = custom.map((d) => String(d.name))
      // Each shows a picture: its own attachment, else a generated one.
      for (const d of custom) {
        const cover = String(d.program_cover)
        expect((await load(app, cover)).statusCode, cover).toBe(200)
      }
      expect(names.length).toBeGreaterThan(1)
      expect(new Set(names).size).toBe(names.length)
      // This is the name a custom demand gets when none was typed, so it would mean that a seeded
      // demand has no name of its own.
      expect(names).not.toContain('定制项目')
      // Works both ways: a Chinese answer needs at least one Chinese character, an English one may
      // hold none.
      for (const n of names) expect(han.test(n), n).toBe(lang === 'zh')
      const orders = (await ask(U.orderList, token, { page: 1, limit: 10, status: '' }, lang)).body.data.list
      for (const o of orders) expect(han.test(String(o.program_title)), String(o.program_title)).toBe(lang === 'zh')
      const contracts = (await ask(E.contractList, token, { page: 1, limit: 10 }, lang)).body.data.list
      // Without this, an empty list would let the title check below pass unnoticed.
      expect(contracts.length).toBeGreaterThan(0)
      for (const c of contracts) expect(han.test(String(c.title)), String(c.title)).toBe(lang === 'zh')
    }
  })
})
