/*
 * Drives a test server through its HTTP endpoints for profiles, picture uploads, sign-out, account
 * deletion and orders, then calls the order-opening and phone-masking functions directly. A fresh
 * server is started before each test and closed after it, and the helpers send their requests to
 * whichever one is current. Tests usually check two things: the answer the client gets, and the
 * rows or files left behind. The contract tests use no server data and build their own in-memory
 * database instead.
 */
import { storeToken } from '../../lib/auth.js'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { coreSchema } from '../../db/index.js'
import { insertOrder, openOrder, maskPhone, type ProgramSnapshot } from './queries.js'
import { schema as userSchema } from './sql.js'
import type { Endpoint } from '../../contract/schema.js'
import { count, get } from '../../db/index.js'
import { call, load, signedInUser, testServer, type CallInput } from '../../test-helpers.js'
import { endpoints as U } from './contract.js'
import { seedDemoOrders } from './seed.js'

/**
 * Shared by ask, upload and addOrder, which read the variable when they are called and so reach
 * the current test's server. They work only inside a hook or a test body; a table passed to
 * it.each is built earlier, when nothing has been assigned yet.
 */
let app: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  app = await testServer()
})
afterEach(async () => {
  await app.close()
})

/**
 * The first eight bytes are the signature sniffPicture compares, so this counts as a png whatever
 * name or type is sent along with it.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

/**
 * Builds the form by hand so that a test can lie about the field, the file name or the declared
 * type independently of the content. It does not touch app, which is why the refusal table below
 * can call it while the tests are still being collected.
 */
function multipart(field: string, fileName: string, type: string, content: Buffer) {
  const boundary = '----xl-test-boundary'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  // The line break before the closing boundary belongs to the delimiter, not to the file. Without
  // it the boundary would be read as content; with it the server receives exactly the bytes passed
  // in, which the byte-for-byte comparison below depends on.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * The type parameter carries the endpoint's own types through to the answer, so body.data is typed
 * in each test. The token is spread last and left out of the input type, so it has one source;
 * leaving it out means a signed-out request.
 */
const ask = <T extends Endpoint>(e: T, token?: string, input: Omit<CallInput, 'token'> = {}) =>
  call(app, e, { ...input, token })
/** A multipart upload, which the contract documents but does not describe field by field. */
const upload = (token: string | undefined, form: ReturnType<typeof multipart>) =>
  app.inject({
    method: 'POST',
    url: '/api/upload/file',
    headers: { ...form.headers, ...(token ? { token } : {}) },
    payload: form.payload,
  })

/**
 * The number n shows up in the id, both titles and the cover, so an assertion such as 'Show 2'
 * tells which programme came back. Fields in extra replace the defaults.
 */
const program = (n: number, extra: Partial<ProgramSnapshot> = {}): ProgramSnapshot => ({
  program_id: n,
  title_zh: `节目${n}`,
  title_en: `Show ${n}`,
  subtitle_zh: '',
  subtitle_en: '',
  cover: `/media/img/p${n}.svg?w=10&h=10`,
  duration: 30,
  tags_zh: ['标签'],
  tags_en: ['Tag'],
  ...extra,
})

/**
 * Writes the order straight into the database, with no demand or contract behind it, and returns
 * its id. The source type follows the programmes: 2 when there are some, 1 for an empty list.
 * Stages count from 0.
 */
function addOrder(userId: number, stage = 0, status: 'open' | 'done' | 'cancelled' = 'open', programs = [program(1)]) {
  return insertOrder(app.ctx.db, {
    userId,
    contractId: null,
    sourceType: programs.length ? 2 : 1,
    projectName: '年会',
    contractTitle: { zh: '演出合同', en: 'Show contract' },
    cover: '',
    programs,
    stage,
    status,
  })
}

describe('the signed-in user', () => {
  it('answers the user record with membership and an absolute avatar, and 401 without a valid token', async () => {
    const { userId, token } = signedInUser(app)
    // The avatar is stored relative, while the answer below must carry the host in front of it.
    app.ctx.db.prepare("UPDATE users SET is_vip = 1, avatar = '/uploads/a.png' WHERE id = ?").run(userId)
    const data = (await ask(U.userInfo, token)).body.data
    expect(data).toMatchObject({
      id: userId,
      name: '',
      nickname: '用户0000',
      phone: '13900000000',
      is_member: 1,
      avatar: 'http://phone.test/uploads/a.png',
    })
    // Searching the serialised answer finds the word at any depth, in a key or in a value.
    expect(JSON.stringify(data)).not.toContain('password')
    expect((await ask(U.userInfo)).status).toBe(401)
    expect((await ask(U.userInfo, 'not-a-token')).status).toBe(401)
  })

  it('saves a trimmed nickname, a gender and our own avatar address relative', async () => {
    const { userId, token } = signedInUser(app)
    const res = await ask(U.updateProfile, token, {
      body: { nickname: '  新名字  ', gender: 2, avatar: 'http://phone.test/uploads/img-1.png' },
    })
    expect(res.body).toMatchObject({
      code: 200,
      data: { nickname: '新名字', gender: 2, avatar: 'http://phone.test/uploads/img-1.png' },
    })
    // The answer has the absolute address but the row has the relative one: the host is removed on
    // the way in and added on the way out, so stored avatars do not depend on the host name.
    expect(app.ctx.db.prepare('SELECT nickname, gender, avatar FROM users WHERE id = ?').get(userId)).toEqual({
      nickname: '新名字',
      gender: 2,
      avatar: '/uploads/img-1.png',
    })
    // A WeChat avatar on another host stays as it is; leaving the avatar and gender out keeps them.
    await ask(U.updateProfile, token, { body: { nickname: 'x', avatar: 'https://wx.example/a.jpg' } })
    // Sends the nickname alone. The row must still hold the avatar of the request before it and
    // the gender 2 of the first request, so a missing field means "keep", not "clear".
    await ask(U.updateProfile, token, { body: { nickname: 'y' } })
    expect(app.ctx.db.prepare('SELECT nickname, gender, avatar FROM users WHERE id = ?').get(userId)).toEqual({
      nickname: 'y',
      gender: 2,
      avatar: 'https://wx.example/a.jpg',
    })
  })

  // Several cases sit just past a rule: 21 characters is one over the limit, '2abc' would become 2
  // under a lenient integer parse, and '/uploads/../app.db' has the right prefix but climbs out of
  // the folder.
  it.each([
    [{ nickname: '   ' }, '请输入昵称'],
    [{ nickname: '一'.repeat(21) }, '昵称不能超过 20 个字符'],
    [{ nickname: 'a\u0000b' }, '昵称含有无效字符'],
    [{ nickname: 'ok', gender: -1 }, '请选择性别'],
    [{ nickname: 'ok', gender: 4 }, '请选择性别'],
    [{ nickname: 'ok', gender: '2abc' }, '请选择性别'],
    [{ nickname: 'ok', avatar: 'javascript:alert(1)' }, '头像地址无效'],
    [{ nickname: 'ok', avatar: '/uploads/../app.db' }, '头像地址无效'],
  ])('refuses the profile %j', async (body, msg) => {
    const { userId, token } = signedInUser(app)
    // The whole row is compared before and after, so a refusal that had already saved one valid
    // field, such as the nickname 'ok', would fail the test.
    const before = app.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId)
    expect((await ask(U.updateProfile, token, { body })).body).toMatchObject({ code: 400, msg })
    expect(app.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId)).toEqual(before)
  })

  it('takes back a stored gender outside 1-3 unchanged, but not another one', async () => {
    const { userId, token } = signedInUser(app)
    for (const stored of [0, 9]) {
      app.ctx.db.prepare('UPDATE users SET gender = ? WHERE id = ?').run(stored, userId)
      expect((await ask(U.updateProfile, token, { body: { nickname: 'ok', gender: stored } })).body).toMatchObject({
        code: 200,
        data: { gender: stored },
      })
    }
    // The loop leaves 9 in the row. The value 8 is just as far outside 1-3 but differs from what
    // is stored, so it is refused: the exception covers only sending back the current value.
    expect((await ask(U.updateProfile, token, { body: { nickname: 'ok', gender: 8 } })).body.msg).toBe('请选择性别')
  })

  it('accepts 20 characters of any script as a nickname', async () => {
    const { token } = signedInUser(app)
    // Nineteen characters and one emoji make 20 code points but 21 UTF-16 units, so a limit based
    // on the string's length property would wrongly refuse this nickname.
    const res = await ask(U.updateProfile, token, { body: { nickname: '星'.repeat(19) + '😀' } })
    expect(res.body.code).toBe(200)
  })
})

describe('picture upload', () => {
  it('stores a picture under a name of its own and serves it back', async () => {
    const { token } = signedInUser(app)
    // The sent name climbs two folders and ends in .php. Nothing of it may survive: the stored
    // name is made of 16 random bytes, written as 32 hex digits, and an extension taken from the
    // content.
    const res = await upload(token, multipart('file', '../../evil.php', 'image/png', PNG))
    const { url, path: stored } = res.json().data
    expect(stored).toMatch(/^\/uploads\/img-[0-9a-f]{32}\.png$/)
    expect(url).toBe(`http://phone.test${stored}`)
    // Fetched without a token, so stored pictures are served to signed-out clients too.
    const back = await app.inject({ url: stored })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toContain('image/png')
    expect(back.rawPayload.equals(PNG)).toBe(true)
    // An exact listing shows that the picture is the only entry left in the folder, with no second
    // copy under another name.
    expect(fs.readdirSync(app.ctx.uploadDir)).toEqual([path.basename(stored)])
  })

  // Each row fails for one reason. The markup declares image/png but has no picture signature. The
  // empty file is caught by the size check that runs before the signature check, hence "no file"
  // rather than "not a picture". The oversized one starts with a valid PNG and passes 5 MB only by
  // that PNG's own length.
  it.each([
    [
      'markup dressed as a picture',
      multipart('file', 'a.png', 'image/png', Buffer.from('<svg onload="alert(1)"/>')),
      '只能上传 JPG、PNG、GIF 或 WebP 图片',
    ],
    ['an empty file', multipart('file', 'a.png', 'image/png', Buffer.alloc(0)), '缺少文件'],
    ['another field', multipart('avatar', 'a.png', 'image/png', PNG), '缺少文件'],
    [
      'a picture over the cap',
      multipart('file', 'big.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])),
      '图片不能超过 5 MB',
    ],
  ])('refuses %s and keeps nothing', async (_name, form, msg) => {
    const { token } = signedInUser(app)
    expect((await upload(token, form)).json()).toMatchObject({ msg })
    expect(fs.readdirSync(app.ctx.uploadDir)).toEqual([])
  })

  it('needs a sign-in', async () => {
    expect((await upload(undefined, multipart('file', 'a.png', 'image/png', PNG))).statusCode).toBe(401)
    // The user is checked before the form is read, so a signed-out upload writes nothing.
    expect(fs.readdirSync(app.ctx.uploadDir)).toEqual([])
  })
})

describe('logout and account deletion', () => {
  it('logout revokes only the token it was sent with, and succeeds without one', async () => {
    const { userId, token } = signedInUser(app)
    // A second session of the same user. It must outlive the logout of the first, which would not
    // happen if logout removed tokens by user.
    storeToken(app.ctx.db, userId, 'second-device')
    expect((await ask(U.logout, token)).body.code).toBe(200)
    expect((await ask(U.userInfo, token)).status).toBe(401)
    expect((await ask(U.userInfo, 'second-device')).status).toBe(200)
    expect((await ask(U.logout)).body.code).toBe(200)
    // The token was already revoked above, so a repeated logout still counts as success.
    expect((await ask(U.logout, token)).body.code).toBe(200)
  })

  it('deletes the user with every record, session and uploaded picture, and nobody else', async () => {
    const me = signedInUser(app, '13900000001')
    // The control user: each check below also shows that this user's order, picture and session
    // survive.
    const other = signedInUser(app, '13900000002')
    storeToken(app.ctx.db, me.userId, 'my-other-phone')
    addOrder(me.userId)
    const theirs = addOrder(other.userId)
    const form = multipart('file', 'a.png', 'image/png', PNG)
    for (const t of [me.token, other.token]) await upload(t, form)
    // Confirms both uploads were stored; otherwise the single file expected after the deletion
    // would prove little.
    expect(fs.readdirSync(app.ctx.uploadDir)).toHaveLength(2)

    expect((await ask(U.deleteAccount, me.token)).body).toMatchObject({
      code: 200,
      msg: '账号已注销',
    })

    const db = app.ctx.db
    expect(count(db, 'SELECT COUNT(*) AS n FROM users WHERE id = ?', me.userId)).toBe(0)
    expect(count(db, 'SELECT COUNT(*) AS n FROM login_tokens WHERE user_id = ?', me.userId)).toBe(0)
    expect(db.prepare('SELECT id FROM orders WHERE user_id IN (?, ?)').all(me.userId, other.userId)).toEqual([
      { id: theirs },
    ])
    // The left join finds programme rows whose order no longer exists. Zero means they were
    // removed along with the deleted user's order.
    expect(
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM order_programs p LEFT JOIN orders o ON o.id = p.order_id WHERE o.id IS NULL',
        )
        .get(),
    ).toEqual({ n: 0 })
    expect(db.prepare('SELECT user_id FROM user_uploads').all()).toEqual([{ user_id: other.userId }])
    expect(fs.readdirSync(app.ctx.uploadDir)).toHaveLength(1)
    expect((await ask(U.userInfo, 'my-other-phone')).status).toBe(401)
    expect((await ask(U.userInfo, other.token)).status).toBe(200)
    // The phone number is free again.
    expect(() => signedInUser(app, '13900000001')).not.toThrow()
  })

  it('refuses a deletion without a sign-in', async () => {
    // Shadows the imported count inside this test. It returns the row object, not a number, so the
    // comparison below uses toEqual.
    const count = () => app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()
    signedInUser(app)
    const before = count()
    expect((await ask(U.deleteAccount)).status).toBe(401)
    expect(count()).toEqual(before)
  })
})

describe('orders', () => {
  it('lists the own orders newest first, ten a page, with the agent and the total', async () => {
    const { userId, token } = signedInUser(app)
    const other = signedInUser(app, '13900000009')
    // Must appear neither in the total of 12 nor on either page.
    addOrder(other.userId)
    const ids = Array.from({ length: 12 }, () => addOrder(userId))
    const first = (await ask(U.orderList, token, { query: { page: 1, limit: 10, status: '' } })).body.data
    expect(first.total).toBe(12)
    // The ids are in insertion order, so page one runs from ids[11] down to ids[2], and page two
    // holds the remaining ids[1] and ids[0].
    expect(first.list.map((o) => o.id)).toEqual(ids.slice(2).reverse())
    expect(first.list[0]).toMatchObject({
      progress: '需求确认',
      program_title: '节目1',
      manager_phone: expect.stringMatching(/^1\d{10}$/),
    })
    expect(first.list[0]?.order_no).toMatch(/^XL\d{8}\d{6}$/)
    expect(first.list[0]?.manager_name).toMatch(/经理/)
    const second = (await ask(U.orderList, token, { query: { page: 2, limit: 10 } })).body.data
    expect(second.list.map((o) => o.id)).toEqual([ids[1], ids[0]])
    // An empty status and a missing one both list everything, as the two pages above show, while
    // an unknown value is refused rather than ignored.
    expect((await ask(U.orderList, token, { query: { status: 'bogus' } })).body.code).toBe(400)
    expect((await ask(U.orderList)).status).toBe(401)
  })

  it('answers the detail with the four stages, the masked agent and the programmes, in the request language', async () => {
    const { userId, token } = signedInUser(app)
    // Stage 2 is the third of four: the two before it are completed, it is current, and the last
    // is neither. The eight tags check that the detail returns the full list without shortening
    // it.
    const id = addOrder(userId, 2, 'open', [
      program(1, { tags_zh: Array.from({ length: 8 }, (_, i) => `标${i}`) }),
      program(2),
    ])
    const d = (await ask(U.orderDetail, token, { query: { id } })).body.data
    expect(d.timeline?.map((s) => [s.key, s.is_completed, s.is_current])).toEqual([
      ['demand_confirm', true, false],
      ['contract_sign', true, false],
      ['execute', false, true],
      ['final_pay', false, false],
    ])
    expect(d).toMatchObject({
      progress: '项目执行',
      actions: { can_cancel: false, can_contact: true },
      source_type: 2,
      contract: { title: '演出合同' },
    })
    // The detail gives only a masked number, unlike the list, where manager_phone is complete.
    expect(d.manager_info?.phone_mask).toMatch(/^1\d\d\*{4}\d{4}$/)
    expect(d.program_list).toHaveLength(2)
    expect(d.program_list?.[0]?.filter_tag_names).toHaveLength(8)
    expect(d.program_list?.[0]?.cover).toMatch(/^http:\/\/.+\/media\/img\/p1\.svg/)
    // The same order is read again with only the language changed, so both languages' titles must
    // have been kept with the order.
    const en = (await ask(U.orderDetail, token, { query: { id }, lang: 'en' })).body.data
    expect([en.timeline?.[2]?.title, en.program_list?.[1]?.title, en.page_title]).toEqual([
      'Execution',
      'Show 2',
      'Order Detail',
    ])
  })

  it("answers someone else's order like a missing one", async () => {
    const mine = signedInUser(app, '13900000001')
    const theirs = addOrder(signedInUser(app, '13900000002').userId)
    expect((await ask(U.orderDetail, mine.token, { query: { id: theirs } })).body).toMatchObject({
      code: 400,
      msg: '订单不存在',
    })
    // Reading and cancelling give the same code and message as for an id that does not exist, so
    // the answer does not reveal that the order is there.
    expect((await ask(U.orderCancel, mine.token, { body: { id: theirs } })).body).toMatchObject({
      code: 400,
      msg: '订单不存在',
    })
    expect(app.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(theirs)).toEqual({ status: 'open' })
  })

  it('cancels an order only while it is cancellable', async () => {
    const { userId, token } = signedInUser(app)
    // Stages 1 and 2 lie on either side of the limit: contract signing can still be cancelled,
    // execution cannot.
    const early = addOrder(userId, 1)
    const running = addOrder(userId, 2)
    expect((await ask(U.orderCancel, token, { body: { id: early } })).body).toMatchObject({
      code: 200,
      msg: '订单已取消',
    })
    const d = (await ask(U.orderDetail, token, { query: { id: early } })).body.data
    expect(d).toMatchObject({ progress: '已取消', actions: { can_cancel: false }, invoice_tip: '' })
    // A cancelled order has no current stage, although its timeline is still returned.
    expect(d.timeline?.some((s) => s.is_current)).toBe(false)
    expect((await ask(U.orderCancel, token, { body: { id: early } })).body).toMatchObject({
      code: 400,
      msg: '订单已取消，无需重复操作',
    })
    expect((await ask(U.orderCancel, token, { body: { id: running } })).body).toMatchObject({
      code: 400,
      msg: '订单已进入执行阶段，无法取消',
    })
    expect((await ask(U.orderCancel, token, { body: { id: 'x' } })).body.code).toBe(400)
  })

  it('seeds the demo account with orders at every stage whose pictures load', async () => {
    const db = app.ctx.db
    db.prepare("DELETE FROM users WHERE phone = '13800138000'").run()
    db.prepare("INSERT INTO users (phone, nickname) VALUES ('13800138000', '星澜体验官')").run()
    seedDemoOrders(db)
    const token = 'demo-token'
    // The id is looked up because the account was inserted anew above and its id is not known in
    // advance.
    storeToken(db, Number(get<{ id: number }>(db, "SELECT id FROM users WHERE phone = '13800138000'")?.id), token)
    const list = (await ask(U.orderList, token, { query: { page: 1, limit: 10 } })).body.data.list
    // Sets ignore order and repeats, so the seed may add orders, as long as every state still
    // appears within the first ten.
    expect(new Set(list.map((o) => o.progress))).toEqual(
      new Set(['需求确认', '合同签署', '项目执行', '已完成', '已取消']),
    )
    expect(new Set(list.map((o) => o.source_type))).toEqual(new Set([1, 2]))
    for (const o of list) {
      const cover = String(o.program_cover)
      // The cover is passed as the assertion message, so a failure names the picture that did not
      // load.
      expect((await load(app, cover)).statusCode, cover).toBe(200)
    }
  })
})

describe('opening an order for a signed contract', () => {
  // A store of its own, with just the columns of the other areas' tables that the order reads.
  function store() {
    const db = new Database(':memory:')
    // SQLite enforces foreign keys per connection, so this has to be set on each new database for
    // the references in the schemas to be checked.
    db.pragma('foreign_keys = ON')
    db.exec(coreSchema + userSchema)
    // The rows are chosen for their differences: programme 7 has its Chinese tags comma-separated
    // and its English ones as a JSON array, demand 3 belongs to user 2, and contract 11 has an
    // empty English title.
    db.exec(`
      CREATE TABLE programs (id INTEGER PRIMARY KEY, title_zh TEXT, title_en TEXT, subtitle_zh TEXT, subtitle_en TEXT, cover TEXT, tag_names_zh TEXT, tag_names_en TEXT);
      CREATE TABLE demands (id INTEGER PRIMARY KEY, user_id INTEGER, list_type TEXT, program_id INTEGER, name TEXT);
      CREATE TABLE contracts (id INTEGER PRIMARY KEY, user_id INTEGER, title_zh TEXT, title_en TEXT);
      INSERT INTO users (id, phone) VALUES (1, '1'), (2, '2');
      INSERT INTO programs VALUES (7, '光影', 'Light', '灯光秀', 'Light show', '/media/img/p7.svg', '灯光,沉浸式', '["Light","Immersive"]');
      INSERT INTO demands VALUES (1, 1, 'playlist', 7, '光影'), (2, 1, 'custom', NULL, '年会演出'), (3, 2, 'custom', NULL, '别人的');
      INSERT INTO contracts VALUES (10, 1, '演出服务合同', 'Show agreement'), (11, 1, '定制合同', '');
    `)
    return db
  }

  it('copies the programmes of programme demands and names custom ones', () => {
    const db = store()
    const id = openOrder(db, { userId: 1, contractId: 10, demandIds: [1] })
    expect(
      db
        .prepare(
          'SELECT user_id, source_type, contract_title_zh, contract_title_en, stage, status, cover FROM orders WHERE id = ?',
        )
        .get(id),
    ).toEqual({
      user_id: 1,
      source_type: 2,
      contract_title_zh: '演出服务合同',
      contract_title_en: 'Show agreement',
      stage: 0,
      status: 'open',
      cover: '/media/img/p7.svg',
    })
    // Both tag formats of programme 7 end up as JSON arrays in the order's copy.
    expect(
      db.prepare('SELECT program_id, title_en, tags_zh, tags_en FROM order_programs WHERE order_id = ?').all(id),
    ).toEqual([{ program_id: 7, title_en: 'Light', tags_zh: '["灯光","沉浸式"]', tags_en: '["Light","Immersive"]' }])
    // Another user's demand in the list is not theirs to order.
    const custom = openOrder(db, { userId: 1, contractId: 11, demandIds: [2, 3] })
    // Demand 3 is dropped, so only demand 2 gives the project its name. The empty English title of
    // contract 11 falls back to the Chinese one.
    expect(
      db.prepare('SELECT source_type, project_name, contract_title_en FROM orders WHERE id = ?').get(custom),
    ).toEqual({ source_type: 1, project_name: '年会演出', contract_title_en: '定制合同' })
    // a custom order gets a picture of its own for the list
    expect(get<{ cover: string }>(db, 'SELECT cover FROM orders WHERE id = ?', custom)?.cover).toMatch(
      /^\/media\/img\//,
    )
    // Opening an order also records its first event, exactly one, at stage 0.
    expect(db.prepare('SELECT stage FROM order_events WHERE order_id = ?').all(custom)).toEqual([{ stage: 0 }])
  })

  it('answers the same order when the same contract is signed again', () => {
    const db = store()
    const a = openOrder(db, { userId: 1, contractId: 10, demandIds: [1] })
    // The contract identifies the order: a repeated call returns the existing id and adds no row,
    // so signing can be retried.
    expect(openOrder(db, { userId: 1, contractId: 10, demandIds: [1] })).toBe(a)
    expect(db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 })
  })
})

describe('phone masking', () => {
  // An 11-digit number keeps its first three and last four digits. The five-digit one shows only
  // its last two, and an empty one stays empty rather than turning into asterisks.
  it.each([
    ['13912345678', '139****5678'],
    ['12345', '***45'],
    ['', ''],
  ])('%s -> %s', (p, m) => expect(maskPhone(p)).toBe(m))
})
