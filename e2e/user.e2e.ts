/*
 * Drives the user pages in a browser page and checks what they show against what the server itself
 * holds. A test usually gets a token, lets `open` seed the phone's storage and load a route, then
 * taps through the page. Expected values come from `api` or straight from the server's database,
 * so a page that only changed its own display would not pass. The tests work through one `srv`,
 * and the temporary folder must exist before `pngFile` writes into it. Each test ends by expecting
 * an empty `errors` list and closing its context.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hashPasswordSync } from '../server/lib/auth.js'
import { demoToken, phone, stored, topPage, useServer, waitForRoute } from './harness'

const srv = useServer()
let tmp: string
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'xl-user-e2e-'))
})
afterAll(() => {
  // `force` keeps the clean-up from failing when the folder is already gone.
  fs.rmSync(tmp, { recursive: true, force: true })
})

/**
 * Resolves once the text is visible inside the toast and fails on timeout, so call it right after
 * the action that raises the toast, before it fades. The match is exact: a longer message
 * containing the text does not count.
 */
const toast = (page: Page, text: string) => page.locator('.xl-toast').getByText(text, { exact: true }).waitFor()
/**
 * Asks the server in-process, without going through the page, so the answer is independent of
 * anything the page has cached or drawn.
 */
const api = async (url: string, token: string) => (await srv.app.inject({ url, headers: { token } })).json()

/**
 * An empty token is left out of the storage altogether rather than stored as an empty string,
 * which gives a phone that has never signed in. Consent is always seeded. The caller owns the
 * returned context and has to close it.
 */
async function open(route: string, token = '') {
  const ctx = await phone({ storage: { privacyAgreed: '1', ...(token ? { token } : {}) } })
  await ctx.page.goto(`${srv.url}#/${route}`)
  await waitForRoute(ctx.page, route)
  return ctx
}

/** A small real PNG picture (a blue square), as the phone's album would hand it over. */
function pngFile(name: string): string {
  // Used for width, height, row length and row count alike; the avatar test expects this same 32
  // as the picture's natural width.
  const size = 32
  // The CRC-32 that PNG requires, computed bit by bit without a table: start from all ones, fold
  // in each byte, invert at the end.
  const crc = (buf: Buffer) => {
    let c = ~0
    for (const b of buf) {
      c ^= b
      // `-(c & 1)` is 0 when the low bit is clear and all ones when it is set, so the polynomial
      // is applied only for a set bit, without a branch.
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
    }
    // `>>> 0` turns the signed 32-bit result into an unsigned one; `writeUInt32BE` throws on a
    // negative number.
    return ~c >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of CRC. The 13-byte header thus
    // takes 25 bytes, with its CRC at offset 8 + 13 = 21.
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    // The CRC covers type and data but not the length field, which is why it is taken over `body`.
    out.writeUInt32BE(crc(body), 8 + data.length)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // Eight bits per channel and colour type 2 (RGB without alpha), then the standard compression
  // and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row starts with a filter byte, 0 for none, followed by three bytes per pixel: 1 + 32 × 3
  // = 97 bytes, or 3104 for the 32 rows before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([28, 123, 230]))])
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ])
  const file = path.join(tmp, name)
  fs.writeFileSync(file, png)
  return file
}

describe('user centre journeys', () => {
  it('signed out, the profile shows "未登录" and its entries and user block lead to the login screen', async () => {
    const { page, context, errors } = await open('pages/user/profile')
    const top = topPage(page)
    await expect.poll(() => top.locator('.profile__name').textContent()).toBe('未登录')
    // Going back at the end of each round restores the profile, which the next target needs.
    for (const target of ['.profile__entry >> nth=0', '.profile__entry >> nth=3', '.profile__user']) {
      await topPage(page).locator(target).tap()
      await waitForRoute(page, 'pages/login/login')
      await page.goBack()
      await waitForRoute(page, 'pages/user/profile')
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('signed in, the profile shows the demo name, the member tag and the footprint', async () => {
    const token = await demoToken(srv)
    const { page, context, errors } = await open('pages/user/profile', token)
    const top = topPage(page)
    await expect.poll(() => top.locator('.profile__name').textContent()).toBe('星澜体验官')
    expect(await top.locator('.profile__tag').getAttribute('data-picture')).toBe('vip_small')
    await top.locator('.tile').first().waitFor()
    const footprint = (await api('/api/program/footprint?type=2', token)).data.list as { title: string }[]
    expect(await top.locator('.tile__title').allTextContents()).toEqual(footprint.map((f) => f.title))
    expect(errors).toEqual([])
    await context.close()
  })

  it('orders: the list opens the detail with its timeline; the number is copied and the qualifications open', async () => {
    const token = await demoToken(srv)
    const { page, context, errors } = await open('pages/user/orderManage', token)
    const cards = topPage(page).locator('.order')
    await cards.first().waitFor()
    const orders = (await api('/api/demand/orderList?page=1&limit=10', token)).data
    // The request asks for ten orders, so a total of 14 should give 10 cards and a total of 3
    // should give 3.
    expect(await cards.count()).toBe(Math.min(orders.total, 10))
    // The index is used both for the card and for the server's list, so this relies on the two
    // having the same order and on the demo account having an order in this state.
    const running = orders.list.findIndex((o: { progress: string }) => o.progress === '项目执行')
    await cards.nth(running).tap()
    await waitForRoute(page, 'pages/user/orderDetail')
    const top = topPage(page)
    await expect.poll(() => top.locator('.progress__step').count()).toBe(4)
    // Three of the four steps are on, so two of the three gaps between them are filled: 2 / 3 is
    // 66.66…%. Matching only the leading digits leaves the rounding open.
    expect(await top.locator('.progress__fill').getAttribute('style')).toContain('width: 66.66')
    expect(
      await top
        .locator('.progress__step')
        .evaluateAll((els) => els.map((e) => e.classList.contains('progress__step--on'))),
    ).toEqual([true, true, true, false])
    const orderNo = orders.list[running].order_no as string
    await top.getByText(orderNo).waitFor()

    await top.locator('.info__link').first().tap()
    await toast(page, '复制成功')
    // Comparing the whole list of clipboard calls also proves that the number was copied exactly
    // once.
    const copied = await page.evaluate(() =>
      (window as unknown as { __phoneSim: { calls: { service: string; args: unknown }[] } }).__phoneSim.calls
        .filter((c) => c.service === 'clipboard')
        .map((c) => c.args),
    )
    expect(copied).toEqual([orderNo])

    await top.locator('.info__link').last().tap()
    await page.locator('.van-image-preview').waitFor({ state: 'visible' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('favourites: the star removes that programme here and on the server', async () => {
    const token = await demoToken(srv)
    // Read before the page opens, because the tap below changes this list on the server.
    const before = (await api('/api/program/favoriteList?page=1&limit=100', token)).data.list as { title: string }[]
    // The second star is the one tapped, so there must be at least two favourites.
    expect(before.length).toBeGreaterThan(1)
    const { page, context, errors } = await open('pages/user/collectManage', token)
    const top = topPage(page)
    await expect.poll(() => top.locator('.tile').count()).toBe(before.length)
    // Taking the second shows that the tapped one goes and not simply the first: A, B, C has to
    // become A, C.
    await top.locator('.collect__star').nth(1).tap()
    await toast(page, '取消收藏')
    await expect
      .poll(() => top.locator('.tile__title').allTextContents())
      .toEqual(before.filter((_, i) => i !== 1).map((f) => f.title))
    const after = (await api('/api/program/favoriteList?page=1&limit=100', token)).data.list as { title: string }[]
    expect(after.map((f) => f.title)).toEqual(before.filter((_, i) => i !== 1).map((f) => f.title))
    expect(errors).toEqual([])
    await context.close()
  })

  it('edit profile: a new nickname, gender and avatar picture are saved and shown back on the profile', async () => {
    // The save rewrites the demo user's row, while this test starts by expecting the old nickname.
    // Against the same database it cannot run twice, nor ahead of a test that expects that
    // nickname.
    const token = await demoToken(srv)
    const { page, context, errors } = await open('pages/user/profile', token)
    await expect.poll(() => topPage(page).locator('.profile__name').textContent()).toBe('星澜体验官')
    await topPage(page).locator('.profile__user').tap()
    await waitForRoute(page, 'pages/user/editProfile')
    const top = topPage(page)
    await expect.poll(() => top.locator('.edit__input').inputValue()).toBe('星澜体验官')

    // The surrounding spaces are deliberate: the profile and the database are both expected to
    // hold the trimmed name.
    await top.locator('.edit__input').fill('  舞台总监  ')
    await top.locator('.edit__row').nth(1).tap()
    await page.locator('.van-picker-column__item').getByText('保密').tap()
    await page.locator('.van-picker__confirm').tap()
    await expect.poll(() => top.locator('.edit__value').textContent()).toBe('保密')

    await top.locator('.edit__avatar').tap()
    // The wait has to be registered before the tap, otherwise the chooser could open unnoticed and
    // the wait would time out.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.xl-modal__btn--ok').tap()])
    await chooser.setFiles(pngFile('me.png'))
    await toast(page, '头像上传成功')
    await expect
      .poll(() => top.locator('.edit__avatar-img').getAttribute('src'))
      .toMatch(/\/uploads\/img-[0-9a-f]+\.png$/)
    const avatar = (await top.locator('.edit__avatar-img').getAttribute('src'))!

    await top.locator('.edit__save').tap()
    await toast(page, '修改成功')
    await waitForRoute(page, 'pages/user/profile')
    const profile = topPage(page)
    await expect.poll(() => profile.locator('.profile__name').textContent()).toBe('舞台总监')
    expect(await profile.locator('.profile__avatar-img').getAttribute('src')).toBe(avatar)
    // An image that failed to load has a natural width of 0, so 32 shows that the uploaded file
    // was served and decoded.
    expect(
      await profile.locator('.profile__avatar-img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBe(32)
    // Stored relative, so the address follows whichever origin serves it.
    expect(
      srv.app.ctx.db.prepare("SELECT nickname, gender, avatar FROM users WHERE phone = '13800138000'").get(),
    ).toEqual({
      nickname: '舞台总监',
      gender: 3,
      avatar: new URL(avatar).pathname,
    })
    expect(errors).toEqual([])
    await context.close()
  })

  it('settings: logout signs out here and on the server and lands on the signed-out profile', async () => {
    const token = await demoToken(srv)
    const { page, context, errors } = await open('pages/user/profile', token)
    await topPage(page).locator('.profile__tool').nth(1).tap()
    await waitForRoute(page, 'pages/user/settings')
    await topPage(page).locator('.settings__logout').tap()
    await page.locator('.xl-modal').getByText('确定要退出登录吗？').waitFor()
    await page.locator('.xl-modal__btn--ok').tap()
    await toast(page, '已退出登录')
    await waitForRoute(page, 'pages/user/profile')
    await expect.poll(() => topPage(page).locator('.profile__name').textContent()).toBe('未登录')
    // Logout drops the token and the user data but keeps the consent, unlike account deletion,
    // which empties the storage.
    expect([await stored(page, 'token'), await stored(page, 'userInfo'), await stored(page, 'privacyAgreed')]).toEqual([
      null,
      null,
      '1',
    ])
    expect((await srv.app.inject({ url: '/api/auth/userInfo', headers: { token } })).statusCode).toBe(401)
    expect(errors).toEqual([])
    await context.close()
  })

  it('settings: a logout the server never got is sent on the next start, after the first screen, and the token stops working', async () => {
    const token = await demoToken(srv)
    const { page, context, errors } = await open('pages/user/settings', token)
    // The abort applies to this page only. A page opened later in the same context can reach the
    // logout address.
    await page.route(/\/api\/auth\/logout/, (route) => route.abort('internetdisconnected'))
    await topPage(page).locator('.settings__logout').tap()
    await page.locator('.xl-modal__btn--ok').tap()
    await toast(page, '已退出登录')
    await waitForRoute(page, 'pages/user/profile')
    expect(await stored(page, 'token')).toBeNull()
    // The token still works here, so the 401 further down can only come from the later resend.
    expect((await srv.app.inject({ url: '/api/auth/userInfo', headers: { token } })).statusCode).toBe(200)

    // The next start, in a new page of the same phone.
    await page.close()
    // Same context, so local storage, including what was noted for the resend, carries over.
    const again = await context.newPage()
    const order: string[] = []
    // Attached before navigating so that no early request escapes the record. A logout is noted
    // with whether it carried the old token, giving "logout true" or "logout false".
    again.on('request', (req) => {
      const m = /\/api\/(home\/index|auth\/logout)/.exec(req.url())
      if (m?.[1]) order.push(m[1] === 'auth/logout' ? `logout ${req.headers().token === token}` : m[1])
    })
    await again.goto(`${srv.url}#/pages/index`)
    await waitForRoute(again, 'pages/index')
    await expect.poll(() => order.includes('logout true'), { timeout: 10000 }).toBe(true)
    expect(order[0]).toBe('home/index')
    // Polled because the request event fires on sending, before the server has necessarily handled
    // it.
    await expect
      .poll(async () => (await srv.app.inject({ url: '/api/auth/userInfo', headers: { token } })).statusCode)
      .toBe(401)
    await expect.poll(() => stored(again, 'pendingRevoke')).toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })

  it('account deletion: after signing in again the account is deleted, cannot sign in, and the home screen asks for consent again', async () => {
    // A separate account, so the deletion leaves the demo user alone.
    const phoneNo = '13977770001'
    srv.app.ctx.db
      .prepare('INSERT INTO users (phone, nickname, password_hash) VALUES (?, ?, ?)')
      .run(phoneNo, '将要注销', hashPasswordSync('secret12'))
    const { page, context, errors } = await open('pages/login/login')
    const login = topPage(page)
    await login.locator('.login__account').fill(phoneNo)
    await login.locator('.login__password').fill('secret12')
    await login.locator('.agree__box').tap()
    await login.locator('.login__submit').tap()
    await waitForRoute(page, 'pages/index')

    await page.locator('.xl-tabbar__item').nth(3).tap()
    await waitForRoute(page, 'pages/user/profile')
    await expect.poll(() => topPage(page).locator('.profile__name').textContent()).toBe('将要注销')
    await topPage(page).locator('.profile__tool').nth(1).tap()
    await waitForRoute(page, 'pages/user/settings')
    await topPage(page).locator('.settings__row').getByText('账号注销').tap()
    await page
      .locator('.xl-modal')
      .getByText(/^注销账号是不可恢复的操作/)
      .waitFor()
    await page.locator('.xl-modal__btn--ok').tap()
    await toast(page, '账号已注销')
    await waitForRoute(page, 'pages/user/profile')
    // Nothing may remain, the consent included; that is why the home screen asks for it again at
    // the end.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])

    const again = await srv.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { account: phoneNo, password: 'secret12', login_type: 2 },
    })
    // This checks the code in the JSON body, not the HTTP status.
    expect(again.json().code).not.toBe(200)
    expect(srv.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phoneNo)).toEqual({ n: 0 })

    // Without a route in the address the app begins at its launch screen, and a tap leads on to
    // the home tab.
    await page.goto(srv.url)
    await page.locator('.launch').tap()
    await waitForRoute(page, 'pages/index')
    await page.locator('.home__privacy').waitFor({ state: 'visible' })
    expect(errors).toEqual([])
    await context.close()
  })
})
