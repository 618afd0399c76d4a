/*
 * Walks the account screens in a phone browser against a real server: registering, signing in,
 * recovering a password, binding a WeChat identity and losing a session. Tests act through the
 * page and then read the outcome from the route on top, the toast and the stored `token` and
 * `userInfo`. They share one `srv` handle, so each test that creates an account uses a phone
 * number of its own. Where a journey needs an existing account or a dead token, the test prepares
 * it through the API or the database before opening the browser.
 */
import { describe, expect, it } from 'vitest'
import { revokeToken } from '../server/lib/auth.js'
import type { Page } from 'playwright-core'
import { demoToken, finishRegistration, phone, routeOnTop, stored, topPage, useServer, waitForRoute } from './harness'

// Four digits: the verification and binding screens take four.
const CODE = '1234'

const srv = useServer({ smsFixedCode: CODE })

/**
 * Seeds the privacy consent so that its notice cannot cover the screen under test. The caller gets
 * the whole phone context back and has to close it.
 */
async function openLogin() {
  const phoneCtx = await phone({ storage: { privacyAgreed: '1' } })
  await phoneCtx.page.goto(`${srv.url}#/pages/login/login`)
  await waitForRoute(phoneCtx.page, 'pages/login/login')
  return phoneCtx
}

/**
 * Returns right after the tap on submit, so the caller waits for whatever it expects: a toast, a
 * route or an error. The consent box is tapped blindly and must start unticked; a second attempt
 * on the same screen fills and submits by itself instead of calling this again.
 */
async function signIn(page: Page, account: string, password: string) {
  const top = topPage(page)
  await top.locator('.login__account').fill(account)
  await top.locator('.login__password').fill(password)
  await top.locator('.agree__box').tap()
  await top.locator('.login__submit').tap()
}

/** Registers a phone straight through the API, and lets the next code for it go out at once. */
async function registerByApi(phoneNo: string, password: string) {
  const send = await srv.app.inject({
    method: 'POST',
    url: '/api/auth/sendSmsCode',
    payload: { phone: phoneNo, type: 'register' },
  })
  // The result code is read from the JSON body. Checking it here makes a failed setup show up at
  // once and not as a timeout on some later screen.
  expect(send.json().code).toBe(200)
  const reg = await srv.app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: {
      phone: phoneNo,
      sms_code: CODE,
      password,
      password_confirmation: password,
      email: `${phoneNo}@example.test`,
    },
  })
  expect(reg.json().code).toBe(200)
  // Moves the code's timestamp 61 seconds into the past, one more than the 60 the register screen
  // counts down. Without it, the forgot-password journey could not have a second code sent to the
  // same number straight away.
  srv.app.ctx.db.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE phone = ?').run(phoneNo)
}

describe('account journeys', () => {
  it('registers a new phone with an SMS code and lands signed in on the home tab', async () => {
    const { page, context, errors } = await openLogin()
    await topPage(page).locator('.login__register').tap()
    await waitForRoute(page, 'pages/login/register')
    const top = topPage(page)
    await top.locator('.register__email').fill('fresh@example.test')
    await top.locator('.register__phone').fill('139-5555-0001')
    // The field keeps digits only: 139-5555-0001 typed with dashes is held as 13955550001, the
    // form expected in the stored user further down.
    expect(await top.locator('.register__phone').inputValue()).toBe('13955550001')
    await top.locator('.register__send').tap()
    await page.getByText('验证码已发送').waitFor()
    // The countdown starts at 60, and a second may pass before the button is read, so 59 is
    // accepted too.
    await expect.poll(() => top.locator('.register__send').textContent()).toMatch(/^\s*(60|59)s\s*$/)
    await finishRegistration(top, CODE, 'secret12')
    await waitForRoute(page, 'pages/index')
    // 48 hexadecimal digits, that is 24 bytes.
    expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{48}$/)
    // A missing entry is parsed as an empty object, so the match fails by listing the absent
    // fields.
    expect(JSON.parse((await stored(page, 'userInfo')) ?? '{}')).toMatchObject({
      phone: '13955550001',
      email: 'fresh@example.test',
    })
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index')
    expect(errors).toEqual([])
    await context.close()
  })

  it('signs the demo account in by phone and by e-mail', async () => {
    for (const mode of ['phone', 'email'] as const) {
      const { page, context, errors } = await openLogin()
      if (mode === 'email') await topPage(page).locator('.login__method--email').tap()
      // The spaces around the phone number are deliberate input: sign-in has to succeed in spite
      // of them.
      await signIn(page, mode === 'phone' ? ' 13800138000 ' : 'demo@xinglan.show', 'demo1234')
      // An exact match keeps a longer message such as 登录成功 from satisfying this wait.
      await page.locator('.xl-toast').getByText('登录', { exact: true }).waitFor()
      await waitForRoute(page, 'pages/index')
      expect(JSON.parse((await stored(page, 'userInfo')) ?? '{}')).toMatchObject({ nickname: '星澜体验官', is_vip: 1 })
      expect(errors).toEqual([])
      await context.close()
    }
  })

  it('answers a wrong password and an unknown phone alike, under the account field', async () => {
    const { page, context } = await openLogin()
    const top = topPage(page)
    await signIn(page, '13800138000', 'not-it')
    // Both failures must give the same wording, so the screen does not tell whether a number is
    // registered.
    await expect.poll(() => top.locator('.login__account-error').textContent()).toBe('账号或密码错误')
    // Typing in the account field clears its error: the next one is the unknown number's.
    await top.locator('.login__account').fill('13900000404')
    // The second failure shows the same text as the first. Unless the old message is gone by now,
    // the poll below would pass on it without the second answer having arrived.
    expect(await top.locator('.login__account-error').count()).toBe(0)
    await top.locator('.login__submit').tap()
    await expect.poll(() => top.locator('.login__account-error').textContent()).toBe('账号或密码错误')
    expect(await top.locator('.login__password-error').count()).toBe(0)
    expect(await routeOnTop(page)).toBe('pages/login/login')
    await context.close()
  })

  it('recovers a password: forgot, verification, reset, back on the login screen, sign in with the new one', async () => {
    // The account must exist first. This also uses up a code for the number, and the helper ages
    // it so that the forgot screen can send another.
    await registerByApi('13955550002', 'oldpass1')
    const { page, context, errors } = await openLogin()
    await topPage(page).locator('.acc__link', { hasText: '忘记密码?' }).tap()
    await waitForRoute(page, 'pages/login/forgotPassword')
    await topPage(page).locator('.forgot__phone').fill('13955550002')
    await topPage(page).locator('.forgot__submit').tap()
    await waitForRoute(page, 'pages/login/verifyCode')
    await page.getByText('验证码已发送').waitFor()
    // Typed digit by digit: the focus moves on and the fourth digit verifies.
    await page.keyboard.type(CODE, { delay: 40 })
    await waitForRoute(page, 'pages/login/resetPassword')
    const reset = topPage(page)
    const [pw, confirm] = [reset.locator('.reset__password input'), reset.locator('.reset__confirm input')]
    await pw.fill('newpass1')
    await confirm.fill('newpass1')
    await reset.locator('.reset__submit').tap()
    await page.getByText('密码重置成功').waitFor()
    await waitForRoute(page, 'pages/login/login')
    // The screens still in the document, bottom to top. Forgot, verification and reset must all be
    // gone, or the back key would lead from the login screen into a finished recovery.
    expect(
      await page.evaluate(() => [...document.querySelectorAll('.xl-page')].map((e) => e.getAttribute('data-route'))),
    ).toEqual(['pages/index', 'pages/login/login'])
    await signIn(page, '13955550002', 'newpass1')
    await waitForRoute(page, 'pages/index')
    expect(await stored(page, 'token')).toBeTruthy()
    expect(errors).toEqual([])
    await context.close()
  })

  it('signs in with the unbound WeChat identity, binds a phone and lands on the home tab', async () => {
    const { page, context, errors } = await openLogin()
    // Has to be set before the WeChat button is tapped. Left alone, as in the next test, the
    // simulated phone offers a chooser sheet with a bound identity.
    await page.evaluate(() => ((window as unknown as { __phoneSim: { oauth: string } }).__phoneSim.oauth = 'unbound'))
    const top = topPage(page)
    await top.locator('.agree__box').tap()
    await top.locator('.login__method--wechat').tap()
    await waitForRoute(page, 'pages/login/bindPhone')
    // The binding screen receives its token through the address, so the pattern pins both the
    // parameter name and a non-empty value.
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/login\/bindPhone\?bindToken=[A-Za-z0-9%]+$/)
    const bind = topPage(page)
    await bind.locator('.bind__phone').fill('13955550003')
    await bind.locator('.bind__send').tap()
    await page.getByText('验证码已发送').waitFor()
    await bind.locator('.bind__code').fill(CODE)
    await bind.locator('.bind__submit').tap()
    await page.getByText('手机号绑定成功').waitFor()
    await waitForRoute(page, 'pages/index')
    expect(JSON.parse((await stored(page, 'userInfo')) ?? '{}')).toMatchObject({ phone: '13955550003' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('signs the bound WeChat identity straight in through the chooser sheet', async () => {
    const { page, context } = await openLogin()
    await topPage(page).locator('.agree__box').tap()
    await topPage(page).locator('.login__method--wechat').tap()
    // The first identity in the sheet belongs to the demo account, hence the phone number
    // 13800138000 expected below.
    await page.locator('.xl-sheet__item').first().tap()
    await page.getByText('登录成功').waitFor()
    await waitForRoute(page, 'pages/index')
    expect(JSON.parse((await stored(page, 'userInfo')) ?? '{}')).toMatchObject({ phone: '13800138000' })
    await context.close()
  })

  it('opens the user agreement (help article 4) from the login screen and leaves the box unticked', async () => {
    const { page, context } = await openLogin()
    await topPage(page).locator('.agree__link', { hasText: '《用户协议》' }).tap()
    await waitForRoute(page, 'pages/user/helpDetail')
    await expect.poll(() => topPage(page).locator('.nav-bar__title').textContent()).toBe('用户协议')
    expect(await topPage(page).locator('.help-detail__card h3').textContent()).toBe('星澜商演用户协议')
    await page.goBack()
    await waitForRoute(page, 'pages/login/login')
    // Reading the agreement is not consent: after the way back, the box must still be unticked.
    expect(await topPage(page).locator('.agree__box').getAttribute('aria-checked')).toBe('false')
    await context.close()
  })

  it('takes the password out of the registration-success address and signs in with it', async () => {
    await registerByApi('13955550004', 'secret34')
    const { page, context } = await phone({ storage: { privacyAgreed: '1' } })
    await page.goto(`${srv.url}#/pages/login/registerSuccess?phone=13955550004&password=secret34`)
    await waitForRoute(page, 'pages/login/registerSuccess')
    // The whole hash is compared, so the wait ends only when the password has left the address and
    // the phone number is still there. The button tapped next signs in without the password being
    // typed, so the screen must have kept it.
    await page.waitForFunction(() => location.hash === '#/pages/login/registerSuccess?phone=13955550004')
    await topPage(page).locator('.done__btn').tap()
    await page.getByText('登录成功').waitFor()
    await waitForRoute(page, 'pages/index')
    expect(await stored(page, 'token')).toBeTruthy()
    await context.close()
  })

  it('shows the login-expired dialog once when the server has revoked the token, then the login screen', async () => {
    const token = await demoToken(srv)
    // The token is genuinely issued and then revoked, so the phone starts out believing it is
    // signed in and learns otherwise from the server's answer.
    revokeToken(srv.app.ctx.db, token)
    const { page, context } = await phone({ storage: { token, privacyAgreed: '1' } })
    await page.goto(`${srv.url}#/pages/user/profile`)
    const dialog = page.locator('.xl-modal')
    await dialog.getByText('登录已过期，请重新登录').waitFor()
    expect(await dialog.count()).toBe(1)
    // The token is already dropped while the dialog is still open, before the button is tapped.
    expect(await stored(page, 'token')).toBeNull()
    await dialog.getByRole('button', { name: '去登录' }).tap()
    await waitForRoute(page, 'pages/login/login')
    // An absence cannot be waited for: a poll for zero dialogs would pass at once. The pause gives
    // a late second dialog time to appear.
    await page.waitForTimeout(300)
    expect(await page.locator('.xl-modal').count()).toBe(0)
    await context.close()
  })

  it.each([
    'pages/user/orderManage',
    'pages/user/collectManage',
    'pages/user/contractManage',
    'pages/customize/demandManage',
  ])('on %s a revoked token brings the dialog alone: no toast stands over it', async (route) => {
    const token = await demoToken(srv)
    revokeToken(srv.app.ctx.db, token)
    const { page, context } = await phone({ storage: { token, privacyAgreed: '1' } })
    await page.goto(`${srv.url}#/${route}`)
    const dialog = page.locator('.xl-modal')
    await dialog.getByText('登录已过期，请重新登录').waitFor()
    // the screen's own failure toast would come right after the answer: watch the dialog's first moments
    for (let i = 0; i < 8; i++) {
      expect(await page.locator('.xl-toast:visible').count(), 'a toast over the dialog').toBe(0)
      await page.waitForTimeout(100)
    }
    await dialog.getByRole('button', { name: '去登录' }).tap()
    await waitForRoute(page, 'pages/login/login')
    await context.close()
  })
})
