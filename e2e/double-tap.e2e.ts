import crypto from 'node:crypto'
import path from 'node:path'
import { describe, it, type ExpectStatic } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phone, ROOT, topPage, useServer } from './harness'

// Two taps 130 ms apart, as a quick finger gives them, on every action that posts, opens a dialog or
// pushes a screen: each must send one request, open one dialog and leave one screen of each route.

const srv = useServer({ signIn: 'required' })
const GAP_MS = 130

const api = (path: string, payload: object, token = srv.token) =>
  srv.app.inject({ method: 'POST', url: `/api/${path}`, payload, headers: { token } }).then((r) => r.json())

let users = 0
const newPhone = () => `1370000${String(1000 + users++)}`
/** A new account of its own, for the cases that sign out, delete or change it. */
async function freshToken(phoneNo = newPhone()): Promise<string> {
  await api('auth/sendSmsCode', { phone: phoneNo, type: 'register' }, '')
  await api(
    'auth/register',
    {
      phone: phoneNo,
      sms_code: '1234',
      password: 'pass1234',
      password_confirmation: 'pass1234',
      email: `u${phoneNo}@x.test`,
    },
    '',
  )
  const token = (await api('auth/login', { account: phoneNo, password: 'pass1234', login_type: 2 }, ''))?.data?.token
  if (!token) throw new Error('fresh sign-in failed')
  return token
}

/** A phone with a reset code sent ("1234" on this server). */
async function phoneToReset(): Promise<string> {
  const phoneNo = newPhone()
  // Put in directly: a code for registering would hold the reset code back for a minute.
  srv.app.ctx.db
    .prepare("INSERT INTO users (phone, email, password_hash, nickname, username) VALUES (?, ?, 'x', 'n', 'n')")
    .run(phoneNo, `r${phoneNo}@x.test`)
  await api('auth/sendSmsCode', { phone: phoneNo, type: 'reset_password' }, '')
  return phoneNo
}

/** A binding token for the unbound WeChat identity, as its sign-in would hand out. */
function bindToken(): string {
  const db = srv.app.ctx.db
  const id = db
    .prepare(
      'SELECT openid FROM wechat_identities WHERE openid NOT IN (SELECT wechat_openid FROM users WHERE wechat_openid IS NOT NULL)',
    )
    .get() as { openid: string }
  const token = crypto.randomBytes(16).toString('hex')
  db.prepare('INSERT INTO wechat_bind_tokens (token_hash, openid, expires_at) VALUES (?, ?, ?)').run(
    crypto.createHash('sha256').update(token).digest('hex'),
    id.openid,
    Date.now() + 600000,
  )
  return token
}

async function newDemandId(): Promise<number> {
  const id = (await api('demand/projectCreate', { program_id: 1 }))?.data?.id
  if (typeof id !== 'number') throw new Error('no demand made')
  return id
}

async function cancellableOrderId(): Promise<number> {
  const get = (url: string) =>
    srv.app.inject({ method: 'GET', url, headers: { token: srv.token } }).then((r) => r.json())
  for (const o of (await get('/api/demand/orderList?page=1&limit=20')).data.list) {
    if ((await get(`/api/demand/orderDetail?id=${o.id}`)).data?.actions?.can_cancel) return o.id
  }
  throw new Error('no order to cancel')
}

/** Two quick taps at the target's centre: raw touches, so nothing waits for the screen between them. */
async function doubleTap(page: Page, target: Locator, windowed = false): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded()
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.evaluate(() => {
    const w = window as unknown as { __lifts: number[] }
    w.__lifts = []
    addEventListener('touchend', () => w.__lifts.push(performance.now()), { capture: true })
  })
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(GAP_MS)
  await page.touchscreen.tap(x, y)
  const lifts = await page.evaluate(() => (window as unknown as { __lifts: number[] }).__lifts)
  const took = (lifts[1] ?? Infinity) - (lifts[0] ?? 0)
  if (windowed && took > GAP_MS + 150) throw new Stalled(took)
  return { x, y }
}

/**
 * Two taps `gap` ms apart on whatever is at the target's centre at each moment, timed inside the
 * page: on a busy machine the driver's own taps drift by more than the gap.
 */
async function timedDoubleTap(page: Page, target: Locator, gap: number): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded()
  const box = (await target.boundingBox())!
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const took = await page.evaluate(
    async ({ x, y, gap }) => {
      const tap = () =>
        document
          .elementFromPoint(x, y)
          ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }))
      const t0 = performance.now()
      tap()
      await new Promise((r) => setTimeout(r, gap))
      tap()
      return performance.now() - t0
    },
    { ...at, gap },
  )
  // A page stalled past the double-tap window gave two separate taps, not the double tap asked for.
  if (took > gap + 150) throw new Stalled(took)
  return at
}

class Stalled extends Error {
  constructor(took: number) {
    super(`the second tap came ${Math.round(took)} ms after the first`)
  }
}

/** Waits for `route` on top; a wait of its own, as the cases run side by side. */
const waitForRoute = async (page: Page, route: string): Promise<void> => {
  await page.waitForFunction(
    (r) =>
      [...document.querySelectorAll('.xl-page')]
        .filter((e) => (e as HTMLElement).style.display !== 'none')
        .at(-1)
        ?.getAttribute('data-route') === r,
    route,
    { timeout: 10000 },
  )
}
/**
 * A phone's network: answers and a screen's code take a while, so the second tap comes while the
 * first one's request or chunk is still on its way (on this machine both arrive within the gap).
 */
const LATENCY_MS = 250
const slowNetwork = (page: Page) =>
  page.route(
    (u) => u.pathname.startsWith('/api/') || u.pathname.startsWith('/assets/'),
    async (route) => {
      await new Promise((r) => setTimeout(r, LATENCY_MS))
      await route.continue()
    },
  )

/** Waits until no request has been on its way for longer than a late duplicate could take to start. */
async function networkQuiet(page: Page, inFlight: () => number): Promise<void> {
  const deadline = Date.now() + 10000
  let calmSince = Date.now()
  while (Date.now() < deadline) {
    if (inFlight() > 0) calmSince = Date.now()
    else if (Date.now() - calmSince > LATENCY_MS + GAP_MS) return
    await page.waitForTimeout(50)
  }
  throw new Error('requests kept running')
}

// Generous: several phones run side by side here, and an upload through the picker's web view is the slowest step.
const toast = (page: Page, text: string) => page.locator('.xl-toast', { hasText: text }).waitFor({ timeout: 30000 })
const phoneCalls = (page: Page, service: string) =>
  page.evaluate(
    (s) =>
      (window as unknown as { __phoneSim: { calls: { service: string }[] } }).__phoneSim.calls.filter(
        (c) => c.service === s,
      ).length,
    service,
  )
const stack = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.xl-page')].map((e) => e.getAttribute('data-route')))

interface Case {
  name: string
  url: string
  token?: 'demo' | 'fresh' | 'none'
  prepare?: (top: Locator, page: Page) => Promise<void>
  target: (top: Locator) => Locator
  /** Answers the one dialog the taps open. */
  dialog?: boolean
  /** What happens after the taps, before the counts are read. */
  then: (page: Page, top: Locator) => Promise<void>
  /** Requests by "METHOD path" and how many of each. */
  requests: Record<string, number>
  /** The route on top at the end (each route on the stack appears once). */
  top?: string
  /** Calls of the phone's services by name and how many of each. */
  phoneCalls?: Record<string, number>
  /**
   * A near server and a slower finger: the first tap's answer is in before the second tap, which
   * then falls on what the first one left (the next card, the toggled star).
   */
  fast?: { gap: number }
  /**
   * What holds the second tap back is a time window, not an answer still awaited: on a page stalled
   * past that window the two taps are two separate taps, and the case is tried again.
   */
  windowed?: true
  /** Data the account needs before the screen opens. */
  seed?: (token: string) => Promise<void>
}

const filled = (sel: string, value: string) => (top: Locator) => top.locator(sel).fill(value)

const cases: Case[] = [
  {
    name: '提交需求, and a third tap under the 提交成功 toast',
    url: 'pages/customize/customize',
    prepare: async (top) => {
      await top.getByPlaceholder('请写您的姓名').fill('张三')
      await top.getByPlaceholder('请写手机号').fill('13800138000')
    },
    target: (top) => top.locator('.submit'),
    then: async (page, top) => {
      await toast(page, '提交成功')
      await top
        .locator('.submit')
        .tap({ force: true, noWaitAfter: true })
        .catch(() => {})
      await waitForRoute(page, 'pages/user/customizeManage')
    },
    requests: { 'POST demand/projectCreate': 1 },
    top: 'pages/user/customizeManage',
  },
  {
    name: '在线签约',
    url: 'pages/show/showDetail?id=1',
    target: (top) => top.locator('.detail__btn--sign'),
    then: (page) => waitForRoute(page, 'pages/customize/contractSign'),
    requests: { 'POST demand/projectCreate': 1 },
    top: 'pages/customize/contractSign',
  },
  {
    name: '加入节目单',
    url: 'pages/show/showDetail?id=2',
    target: (top) => top.locator('.detail__btn--cart'),
    then: (page) => toast(page, '已加入节目单'),
    requests: { 'POST demand/projectCreate': 1 },
  },
  {
    name: 'place order (去下单)',
    url: 'pages/customize/demandManage',
    prepare: async (top) => {
      await top.locator('.check').first().tap()
    },
    target: (top) => top.locator('.select-bar__order'),
    then: (page) => waitForRoute(page, 'pages/customize/contractSign'),
    requests: {},
    top: 'pages/customize/contractSign',
  },
  {
    name: 'cancel order',
    url: 'pages/user/orderDetail?id=ORDER',
    target: (top) => top.locator('.actions__btn--ghost'),
    dialog: true,
    then: (page) => toast(page, '订单已取消'),
    requests: { 'POST demand/orderCancel': 1 },
  },
  {
    name: 'logout',
    url: 'pages/user/settings',
    token: 'fresh',
    target: (top) => top.locator('.settings__logout'),
    dialog: true,
    then: (page) => waitForRoute(page, 'pages/user/profile'),
    requests: { 'POST auth/logout': 1 },
    top: 'pages/user/profile',
  },
  {
    name: 'delete account',
    url: 'pages/user/settings',
    token: 'fresh',
    target: (top) => top.locator('.settings__row', { hasText: '账号注销' }),
    dialog: true,
    then: (page) => waitForRoute(page, 'pages/user/profile'),
    requests: { 'POST auth/deleteAccount': 1 },
    top: 'pages/user/profile',
  },
  {
    name: 'transfer to agent',
    url: 'pages/service/onlineService',
    target: (top) => top.locator('.online__transfer'),
    then: (page) => waitForRoute(page, 'pages/service/customerService'),
    requests: { 'GET chatbot/customer-service-url': 1 },
    top: 'pages/service/customerService',
  },
  {
    name: 'password sign-in',
    url: 'pages/login/login',
    token: 'none',
    prepare: async (top) => {
      await top.locator('.login__account').fill('13800138000')
      await top.locator('.login__password').fill('demo1234')
      await top.locator('.agree__box').tap()
    },
    target: (top) => top.locator('.login__submit'),
    then: (page) => waitForRoute(page, 'pages/index'),
    requests: { 'POST auth/login': 1 },
    top: 'pages/index',
  },
  {
    name: 'send code',
    url: 'pages/login/register',
    token: 'none',
    prepare: filled('.register__phone', '13611112222'),
    target: (top) => top.locator('.register__send'),
    then: (page) => toast(page, '验证码已发送'),
    requests: { 'POST auth/sendSmsCode': 1 },
  },
  {
    name: 'register, then its sheet’s button',
    url: 'pages/login/register',
    token: 'none',
    prepare: async (top) => {
      await api('auth/sendSmsCode', { phone: '13633334444', type: 'register' }, '')
      await top.locator('.register__email').fill('new@x.test')
      await top.locator('.register__phone').fill('13633334444')
      await top.locator('.register__code').fill('1234')
      await top.locator('.register__password').fill('pass1234')
      await top.locator('.register__confirm').fill('pass1234')
      await top.locator('.agree__box').tap()
    },
    target: (top) => top.locator('.register__submit'),
    then: async (page, top) => {
      await doubleTap(page, top.locator('.done__btn'))
      await waitForRoute(page, 'pages/index')
    },
    requests: { 'POST auth/register': 1, 'POST auth/login': 1 },
    top: 'pages/index',
  },
  {
    name: 'reset password',
    url: 'pages/login/resetPassword?phone=RESET&code=1234&step=3',
    token: 'none',
    prepare: async (top) => {
      await top.locator('.reset__password input').fill('newpass1')
      await top.locator('.reset__confirm input').fill('newpass1')
    },
    target: (top) => top.locator('.reset__submit'),
    then: (page) => waitForRoute(page, 'pages/index'),
    requests: { 'POST auth/resetPassword': 1 },
    top: 'pages/index',
  },
  {
    name: 'bind phone',
    url: 'pages/login/bindPhone?bindToken=BIND',
    token: 'none',
    prepare: async (top) => {
      await api('auth/sendSmsCode', { phone: '13655556666', type: 'bind_phone' }, '')
      await top.locator('.bind__phone').fill('13655556666')
      await top.locator('.bind__code').fill('1234')
    },
    target: (top) => top.locator('.bind__submit'),
    then: (page) => waitForRoute(page, 'pages/index'),
    requests: { 'POST auth/bindPhoneByToken': 1 },
    top: 'pages/index',
  },
  {
    name: 'save profile',
    url: 'pages/user/editProfile',
    prepare: filled('.edit__input', '新昵称'),
    target: (top) => top.locator('.edit__save'),
    then: (page) => waitForRoute(page, 'pages/index'),
    requests: { 'POST user/updateProfile': 1 },
    top: 'pages/index',
  },
  {
    name: 'complaint',
    url: 'pages/service/complaint',
    prepare: filled('#complaint-desc', '服务太慢'),
    target: (top) => top.locator('.complaint__submit'),
    then: (page) => waitForRoute(page, 'pages/index'),
    requests: { 'POST complaint/submit': 1 },
    top: 'pages/index',
  },
  {
    name: 'a programme card',
    url: 'pages/show/showList',
    target: (top) => top.locator('.show-card').first(),
    then: (page) => waitForRoute(page, 'pages/show/showDetail'),
    requests: { 'GET program/detail': 1 },
    top: 'pages/show/showDetail',
  },
  {
    name: 'a profile menu entry',
    url: 'pages/user/profile',
    target: (top) => top.locator('.profile__entry').first(),
    then: async (page) => {
      await page.waitForFunction(() => document.querySelectorAll('.xl-page').length > 1)
    },
    requests: {},
  },
  {
    name: 'the nav bar’s back: the second tap falls on the screen revealed under it and is dropped',
    url: 'pages/show/showDetail?id=1',
    prepare: async (top, page) => {
      await top.locator('.section-header__more').first().tap()
      await waitForRoute(page, 'pages/show/showPhotos')
    },
    target: (top) => top.locator('.nav-bar__left'),
    then: (page) => waitForRoute(page, 'pages/show/showDetail'),
    requests: {},
    top: 'pages/show/showDetail',
    windowed: true,
  },
  ...[150, 300].map((gap): Case => ({
    name: `the first favourite's star, two taps ${gap} ms apart: the card that slides under the finger stays`,
    url: 'pages/user/collectManage',
    token: 'fresh',
    seed: async (token) => {
      for (const id of [1, 2, 3]) await api('program/favorite', { program_id: id }, token)
    },
    prepare: async (top) => {
      await top.locator('.collect__star').nth(2).waitFor()
    },
    target: (top) => top.locator('.collect__star').first(),
    then: (page, top) => top.locator('.collect__star').nth(2).waitFor({ state: 'detached' }),
    requests: { 'POST program/favorite': 1 },
    fast: { gap },
  })),
  {
    name: 'the collect star on a programme: one toggle, even after a quick answer',
    url: 'pages/show/showDetail?id=3',
    prepare: async (top) => {
      await top.locator('.detail__round[aria-pressed]').waitFor()
    },
    target: (top) => top.locator('.detail__round[aria-pressed]'),
    then: (page) => toast(page, '收藏'),
    requests: { 'POST program/favorite': 1 },
    fast: { gap: 200 },
  },
  {
    name: '下载 on contract signing: one download, one viewer',
    url: 'pages/customize/contractSign?project_ids=DEMAND',
    prepare: async (top, page) => {
      await top.locator('.bottom-bar__download').waitFor()
      // The document comes over the same slow line as the answers.
      await page.route('**/seed/contract-template.pdf', async (route) => {
        await new Promise((r) => setTimeout(r, LATENCY_MS))
        await route.continue()
      })
    },
    target: (top) => top.locator('.bottom-bar__download'),
    then: (page) =>
      page
        .waitForFunction(() =>
          (window as unknown as { __phoneSim: { calls: { service: string }[] } }).__phoneSim.calls.some(
            (c) => c.service === 'openDocument',
          ),
        )
        .then(() => {}),
    requests: {},
    phoneCalls: { openDocument: 1 },
  },
  {
    name: 'an order card',
    url: 'pages/user/orderManage',
    target: (top) => top.locator('.order').first(),
    then: (page) => waitForRoute(page, 'pages/user/orderDetail'),
    requests: { 'GET demand/orderDetail': 1 },
    top: 'pages/user/orderDetail',
  },
]

// A picked file for the signing case goes through the local page in the popup's web view.
const SIGNED = path.join(ROOT, 'server/seed/assets/contract-signed-sample.pdf')
cases.push({
  name: 'confirm sign',
  url: 'pages/customize/contractSign?project_ids=DEMAND',
  prepare: async (top, page) => {
    await top.getByRole('button', { name: '上传签署文件' }).first().tap()
    const frame = page.frameLocator('.file-picker iframe')
    await frame.locator('input[type="file"]').setInputFiles(SIGNED)
    await toast(page, '上传成功')
  },
  target: (top) => top.locator('.bottom-bar__confirm'),
  then: (page) => waitForRoute(page, 'pages/index'),
  requests: { 'POST demand/contractCreate': 1, 'POST demand/contractSign': 1 },
  top: 'pages/index',
})

describe.concurrent('a double tap acts once', () => {
  // Room for a case tried again after a stall.
  it.for(cases)('$name', { timeout: 180000 }, async (c, { expect }) => {
    // A stalled page is tried again from the start; anything else fails at once.
    for (let attempt = 1; ; attempt++) {
      try {
        return await runCase(c, expect)
      } catch (e) {
        if (!(e instanceof Stalled) || attempt === 5) throw e
      }
    }
  })
})

async function runCase(c: Case, expect: ExpectStatic): Promise<void> {
  const token = c.token === 'none' ? '' : c.token === 'fresh' ? await freshToken() : srv.token
  await c.seed?.(token)
  let url = c.url
  if (url.includes('ORDER')) url = url.replace('ORDER', String(await cancellableOrderId()))
  if (url.includes('DEMAND')) url = url.replace('DEMAND', String(await newDemandId()))
  if (url.includes('RESET')) url = url.replace('RESET', await phoneToReset())
  if (url.includes('BIND')) url = url.replace('BIND', bindToken())
  const { page, context, errors } = await phone({ storage: { privacyAgreed: '1', ...(token ? { token } : {}) } })
  // A refused request is logged by the browser itself; anything else on the console is a fault.
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text())
  })
  const sent: string[] = []
  let inFlight = 0
  page.on('request', (r) => {
    inFlight++
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/')) sent.push(`${r.method()} ${u.pathname.slice(5)}`)
  })
  page.on('requestfinished', () => inFlight--)
  page.on('requestfailed', () => inFlight--)
  try {
    await page.goto(`${srv.url}#/${url}`)
    const route = url.split('?')[0]!
    await waitForRoute(page, route)
    const top = topPage(page)
    await c.prepare?.(top, page)
    const before = sent.length
    if (!c.fast) await slowNetwork(page)
    const at = c.fast
      ? await timedDoubleTap(page, c.target(top), c.fast.gap)
      : await doubleTap(page, c.target(top), c.windowed)
    if (c.dialog) {
      const modal = page.locator('.xl-modal')
      await modal.waitFor()
      expect(await modal.count()).toBe(1)
      await modal.locator('.xl-modal__btn--ok').tap()
      // Once more while the confirmed action runs: no second dialog may come of it.
      await page.touchscreen.tap(at.x, at.y)
    }
    await c.then(page, top)
    await networkQuiet(page, () => inFlight)
    const after = sent.slice(before)
    for (const [req, n] of Object.entries(c.requests))
      expect(
        after.filter((r) => r === req),
        req,
      ).toHaveLength(n)
    for (const [service, n] of Object.entries(c.phoneCalls ?? {}))
      expect(await phoneCalls(page, service), service).toBe(n)
    const routes = await stack(page)
    expect(routes.length, routes.join(' > ')).toBe(new Set(routes).size)
    if (c.top) expect(routes.at(-1)).toBe(c.top)
    // A second, queued dialog would show once the first was answered.
    expect(await page.locator('.xl-modal').count()).toBe(0)
    expect(errors).toEqual([])
  } catch (e) {
    await page.screenshot({ path: `.tmp/dt-${c.name.slice(0, 8)}.png` }).catch(() => {})
    throw e
  } finally {
    await context.close()
  }
}
