/*
 * Exercises the login screen by password and by WeChat, its agreement box and language behaviour,
 * and the WeChat sign-out helper. Every test starts on a freshly opened login screen with a
 * controlled clock; server replies come from `fakeApi`, and the outcome of the phone's own sign-in
 * is chosen through `simulatedPhone.oauth`. Both ways of signing in need the agreement ticked
 * first, and a success stores the session, shows a toast and moves to the home tab after a delay.
 * The outcomes are read from request bodies, toasts, field errors, storage and the screen stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { storage } from '@/host/storage'
import { HostError } from '@/host/errors'
import * as device from '@/host/device'
import { simulatedPhone } from '@/host/internal'
import { navState } from '@/host/navigation'
import { server, answer } from '@/test/msw'
import { localeState } from '@/core/localizer'
import { fakeApi, settle, useScreenClock } from '@/test/fakeApi'
import { openAccountScreen } from './testing'
import { wechatLogout } from './wechat'

let s: Awaited<ReturnType<typeof openAccountScreen>>
beforeEach(async () => {
  useScreenClock({ date: true })
  s = await openAccountScreen('/pages/login/login')
})
afterEach(() => {
  s.unmount()
  vi.useRealTimers()
  // The simulated phone is shared between tests, so the outcome a WeChat test chose must not carry
  // over into the next one.
  if (simulatedPhone) simulatedPhone.oauth = 'ask'
})

/**
 * Looks at whichever screen is on top at the time of the call. Once another screen is pushed, it
 * no longer finds the login screen's elements.
 */
const el = (sel: string) => s.top().find(sel)
const tick = () => el('.agree__box').trigger('click')
async function fill(account: string, password: string) {
  await el('.login__account').setValue(account)
  await el('.login__password').setValue(password)
}

describe('password sign-in', () => {
  it('sends the trimmed phone with login_type 2, stores token and user, and shows the home tab 1500 ms later', async () => {
    const bodies = fakeApi('post', 'auth/login', { data: { token: 'tk1', user: { id: 7, nickname: 'n' } } })
    await tick()
    // Both values carry blanks at the ends, and the request below must have neither. Trimming
    // applies to what is sent, while the account field keeps the text as typed.
    await fill('  13800138000  ', ' demo1234 ')
    await el('.login__submit').trigger('submit')
    await settle(() => expect(bodies).toEqual([{ account: '13800138000', password: 'demo1234', login_type: 2 }]))
    await settle(() => expect(s.toast()).toBe('登录'))
    expect(storage.get('token')).toBe('tk1')
    expect(JSON.parse(storage.get('userInfo')!)).toEqual({ id: 7, nickname: 'n' })
    expect((el('.login__account').element as HTMLInputElement).value).toBe('  13800138000  ')
    // Real time moves the screen's clock too: leave it room on a busy machine.
    await vi.advanceTimersByTimeAsync(1000)
    // At about 1000 ms the login screen must still be there. The next 600 ms bring the total to
    // about 1600, past the 1500 of the delay.
    expect(s.stack().at(-1)).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(600)
    await settle(() => expect(s.stack()).toEqual(['pages/index']))
  })

  // Each submit stops at the first check that fails, so every round repairs one input and meets
  // the next message. Values of blanks alone count as empty.
  it('checks the box first, then the account, then the password, before any request', async () => {
    const bodies = fakeApi('post', 'auth/login')
    await el('.login__submit').trigger('submit')
    expect(s.toast()).toBe('请先阅读并同意隐私政策和用户协议')
    await tick()
    await fill('   ', '')
    await el('.login__submit').trigger('submit')
    expect(s.toast()).toBe('请输入账号')
    await fill('a@b.c', '  ')
    await el('.login__submit').trigger('submit')
    expect(s.toast()).toBe('请输入密码')
    await flushPromises()
    expect(bodies).toEqual([])
  })

  it('e-mail mode: placeholder, emptied account and login_type 1; each mode tap empties the account again', async () => {
    const bodies = fakeApi('post', 'auth/login', { data: { token: 't' } })
    await tick()
    await fill('13800138000', 'pw')
    await el('.login__method--email').trigger('click')
    const account = el('.login__account').element as HTMLInputElement
    expect(account.placeholder).toBe('请输入邮箱')
    expect(account.value).toBe('')
    expect((el('.login__password').element as HTMLInputElement).value).toBe('pw')
    await el('.login__account').setValue('demo@xinglan.show')
    // Tapping the mode already in use also empties the account; the password typed earlier stays
    // and is sent below.
    await el('.login__method--email').trigger('click')
    expect(account.value).toBe('')
    await el('.login__account').setValue('demo@xinglan.show')
    await el('.login__submit').trigger('submit')
    await settle(() => expect(bodies[0]).toEqual({ account: 'demo@xinglan.show', password: 'pw', login_type: 1 }))
    await el('.login__method--phone').trigger('click')
    expect(account.placeholder).toBe('请输入账号')
  })

  // Every row has the same code 400, so only the message can decide the field. A message naming
  // both account and password belongs under the account.
  it.each([
    ['用户不存在', 'account'],
    ['账号或密码错误', 'account'],
    ['密码错误', 'password'],
    ['登录尝试次数过多，请15分钟后再试', 'password'],
  ])('places the refusal %s under the %s field, and typing there clears it', async (msg, field) => {
    fakeApi('post', 'auth/login', { code: 400, msg })
    await tick()
    await fill('13800138000', 'x')
    await el('.login__submit').trigger('submit')
    await settle(() => expect(el(`.login__${field}-error`).text()).toBe(msg))
    const other = field === 'account' ? 'password' : 'account'
    expect(el(`.login__${other}-error`).exists()).toBe(false)
    expect(s.toast()).toBe(msg)
    // An error belongs to its own field: typing in the other one leaves it standing.
    await el(`.login__${other}`).setValue('y')
    expect(el(`.login__${field}-error`).exists()).toBe(true)
    await el(`.login__${field}`).setValue('z')
    expect(el(`.login__${field}-error`).exists()).toBe(false)
  })

  it('keeps an earlier account error when a later refusal goes under the password; a mode tap clears it', async () => {
    // The first submit gets the refusal, the second the network failure. A new submit doesn't wipe
    // the account error, so both errors stand together in the end.
    fakeApi('post', 'auth/login', { code: 400, msg: '用户不存在' }, 'network')
    await tick()
    await fill('13800138000', 'x')
    await el('.login__submit').trigger('submit')
    await settle(() => expect(el('.login__account-error').exists()).toBe(true))
    await el('.login__submit').trigger('submit')
    // On a network failure the two texts differ: the field shows the general login failure, the
    // toast names the network.
    await settle(() => expect(el('.login__password-error').text()).toBe('登录失败'))
    expect(s.toast()).toBe('网络请求失败')
    expect(el('.login__account-error').text()).toBe('用户不存在')
    await el('.login__method--phone').trigger('click')
    expect(el('.login__account-error').exists()).toBe(false)
  })
})

describe('screen controls', () => {
  it('flips the box on a tap of the row, but not on its links, which open the documents', async () => {
    // The reply for the document screen that the link opens further down.
    server.use(answer('help/detail', { id: 5, title: '隐私政策', content: '<p>x</p>' }))
    const box = () => el('.agree__box').attributes('aria-checked')
    await el('.agree').trigger('click')
    expect(box()).toBe('true')
    // A second tap on the row, this time on its text, turns the box off again. The link is tapped
    // in that state, so a tap leaking through to the row would show as `true`.
    await el('.agree__prefix').trigger('click')
    expect(box()).toBe('false')
    await el('.agree__link').trigger('click')
    await settle(() => expect(s.stack().at(-1)).toBe('pages/user/helpDetail'))
    expect(navState.stack.at(-1)!.query).toEqual({ id: '5' })
    // The document is on top now, so `el` would search the wrong screen. The whole wrapper still
    // contains the login screen beneath it.
    expect(s.wrapper.findAll('.agree__box').at(0)!.attributes('aria-checked')).toBe('false')
  })

  it('shows the password with the eye and hides it again', async () => {
    const pw = () => el('.login__password').attributes('type')
    expect(pw()).toBe('password')
    await el('.login__eye').trigger('click')
    expect(pw()).toBe('text')
    await el('.login__eye').trigger('click')
    expect(pw()).toBe('password')
  })

  it('follows a language switch, except the account placeholder, which keeps the language it was set in', async () => {
    expect(el('.agree').classes()).not.toContain('agree--en')
    // Sets the locale directly, with no mode tap. Texts bound to the locale change at once, but
    // the account placeholder is expected to change only with the next mode tap.
    localeState.locale = 'en'
    await flushPromises()
    expect(el('.login__submit').text()).toBe('Login')
    expect(el('.login__password').attributes('placeholder')).toBe('Enter password')
    expect(el('.agree').classes()).toContain('agree--en')
    expect(el('.login__account').attributes('placeholder')).toBe('请输入账号')
    await el('.login__method--email').trigger('click')
    expect(el('.login__account').attributes('placeholder')).toBe('Enter email')
  })
})

describe('WeChat sign-in', () => {
  const wechatTap = () => el('.login__method--wechat').trigger('click')

  it('asks for the agreement first and starts nothing without it', async () => {
    const bodies = fakeApi('post', 'auth/wechatLogin')
    // The phone would grant the sign-in, so the missing request can only be due to the unticked
    // box.
    simulatedPhone!.oauth = 'bound'
    await wechatTap()
    await flushPromises()
    expect(s.toast()).toBe('请先阅读并同意隐私政策和用户协议')
    expect(bodies).toEqual([])
  })

  it('signs a bound identity in with the three fields of the authorisation, then the home tab', async () => {
    // `bind_phone` is the number 1 here and a boolean in other replies; both forms must count as
    // bound.
    const bodies = fakeApi('post', 'auth/wechatLogin', { data: { bind_phone: 1, token: 'wx-tk', user: { id: 1 } } })
    simulatedPhone!.oauth = 'bound'
    await tick()
    await wechatTap()
    await settle(() => expect(s.toast()).toBe('登录成功'))
    expect(bodies).toEqual([
      { access_token: 'sim-weixin-bound', openid: 'sim-openid-bound', unionid: 'sim-union-bound' },
    ])
    expect(s.loading()).toBe(false)
    expect(storage.get('token')).toBe('wx-tk')
    expect(storage.get('userInfo')).toBe('{"id":1}')
    await vi.advanceTimersByTimeAsync(1500)
    await settle(() => expect(s.stack()).toEqual(['pages/index']))
  })

  it('pushes phone binding with the bind token of response URI-encoded', async () => {
    // Here the fields sit one level deeper, under `response`, and must be found there as well.
    fakeApi('post', 'auth/wechatLogin', { data: { response: { bind_phone: false, bind_token: 'a b+c/d' } } })
    simulatedPhone!.oauth = 'unbound'
    await tick()
    await wechatTap()
    await settle(() => expect(s.stack().at(-1)).toBe('pages/login/bindPhone'))
    // The stack keeps the query as it was written in the address: the blank became `%20`, the plus
    // `%2B` and the slash `%2F`. Whoever reads the token from it has to decode it.
    expect(navState.stack.at(-1)!.query.bindToken).toBe('a%20b%2Bc%2Fd')
  })

  // A bound identity is no success without a token. Where the server gives no message the general
  // failure text appears, otherwise its own.
  it.each([
    ['bound without a token', { data: { bind_phone: true } }, '微信登录失败'],
    ['no data', { data: null }, '微信登录失败'],
    ['a refusal', { code: 400, msg: '微信授权无效，请重试' }, '微信授权无效，请重试'],
  ])('answers %s with one toast and stays', async (_name, reply, toast) => {
    fakeApi('post', 'auth/wechatLogin', reply)
    simulatedPhone!.oauth = 'unbound'
    await tick()
    await wechatTap()
    await settle(() => expect(s.toast()).toBe(toast))
    expect(s.loading()).toBe(false)
    expect(s.stack().at(-1)).toBe('pages/login/login')
    expect(storage.get('token')).toBeNull()
  })

  it.each(['cancel', 'fail'] as const)('shows nothing when the phone sign-in ends in %s', async (outcome) => {
    const bodies = fakeApi('post', 'auth/wechatLogin')
    simulatedPhone!.oauth = outcome
    await tick()
    await wechatTap()
    await flushPromises()
    // Nothing should happen here, so there is no condition to wait for. The short pause gives a
    // late request or toast time to appear before its absence is checked.
    await new Promise((r) => setTimeout(r, 20))
    expect(bodies).toEqual([])
    expect(s.toast()).toBe('')
    expect(s.loading()).toBe(false)
  })
})

describe('wechatLogout', () => {
  it('signs the weixin service out and says so', async () => {
    // Empties the shared call log in place, so that the entry found below stems from this
    // sign-out.
    simulatedPhone!.calls.length = 0
    await expect(wechatLogout()).resolves.toBe(true)
    expect(simulatedPhone!.calls).toContainEqual({ service: 'oauthLogout', args: 'weixin' })
  })

  // One row for each stage that can go wrong: listing the services, finding `weixin` among them,
  // signing out. Each must resolve to false, never reject. The last row leaves the listing
  // unmocked, so the simulated phone has to offer the service for the sign-out to be reached.
  it.each([
    ['the services cannot be listed', () => vi.spyOn(device, 'getOAuthProviders').mockRejectedValue(new Error('x'))],
    ['there is no weixin service', () => vi.spyOn(device, 'getOAuthProviders').mockResolvedValue(['qq'])],
    [
      'the sign-out fails',
      () => vi.spyOn(device, 'oauthLogout').mockRejectedValue(new HostError('fail', 'oauthLogout')),
    ],
  ])('completes with false when %s', async (_name, arrange) => {
    // The rows hold functions, so a spy is set up only when its own case runs and is taken down
    // after it.
    const spy = arrange()
    await expect(wechatLogout()).resolves.toBe(false)
    spy.mockRestore()
  })
})
