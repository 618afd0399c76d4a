/*
 * Exercises registration from the form's input filters through the code request, validation and
 * posting to the sign-in that follows, and then the separate success screen that signs in from
 * route values. The first group opens its screen in a hook, so its tests script API replies after
 * opening but before the action that posts. The second group opens the screen inside each test,
 * because the address is what varies. Both run on a controlled clock, set before opening, and
 * check the recorded bodies, the stored session and the final page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { storage } from '@/host/storage'
import { navState } from '@/host/navigation'
import { fakeApi, settle, useScreenClock } from '@/test/fakeApi'
import { openAccountScreen } from './testing'

/**
 * Replaced for every test; `el` and `value` read through it when called.
 */
let s: Awaited<ReturnType<typeof openAccountScreen>>
afterEach(() => {
  s.unmount()
  vi.useRealTimers()
})

const el = (sel: string) => s.top().find(sel)
/**
 * Reads the live value of the input, which is what the user sees, so a filter that corrects only
 * the model and not the field would be caught.
 */
const value = (sel: string) => (el(sel).element as HTMLInputElement).value

describe('register screen', () => {
  beforeEach(async () => {
    useScreenClock({ date: true })
    s = await openAccountScreen('/pages/login/register')
  })

  // Starts from a valid form and overrides only the named fields. The keys double as class
  // suffixes, so `confirm` fills `.register__confirm`. The agreement box is not touched and must
  // be ticked separately.
  async function fillForm(change: Partial<Record<'email' | 'phone' | 'code' | 'password' | 'confirm', string>> = {}) {
    const f = {
      email: 'new@example.test',
      phone: '13911112222',
      code: '1234',
      password: 'secret12',
      confirm: 'secret12',
      ...change,
    }
    for (const [k, v] of Object.entries(f)) await el(`.register__${k}`).setValue(v)
  }

  it('keeps only the digits of a pasted phone, the first 11, and at most 6 code digits', async () => {
    // The text holds 13 digits, 1380013800099, and the first 11 are 13800138000.
    await el('.register__phone').setValue('138-0013 8000-99')
    expect(value('.register__phone')).toBe('13800138000')
    // The filtered result equals the value already held, so the model does not change; the field
    // must still lose the "x".
    await el('.register__phone').setValue('13800138000x')
    expect(value('.register__phone')).toBe('13800138000')
    // Seven digits, 1234567, are cut to six.
    await el('.register__code').setValue('12 34-567')
    expect(value('.register__code')).toBe('123456')
    // Passwords are left exactly as typed, blanks included.
    await el('.register__password').setValue(' pw ')
    expect(value('.register__password')).toBe(' pw ')
  })

  it('checks the phone before asking for a code, counts down 60 s after a confirmed sending and ignores taps meanwhile', async () => {
    const bodies = fakeApi('post', 'auth/sendSmsCode', {})
    const send = () => el('.register__send').trigger('click')
    await send()
    expect(s.toast()).toBe('请输入手机号')
    // Eleven digits starting with 1, but the second digit is 2, outside the 3 to 9 the rule
    // allows.
    await el('.register__phone').setValue('12800138000')
    await send()
    expect(s.toast()).toBe('请输入正确的手机号')
    // Neither the empty nor the invalid phone may cost a request.
    expect(bodies).toEqual([])

    await el('.register__phone').setValue('13911112222')
    await send()
    await settle(() => expect(s.toast()).toBe('验证码已发送'))
    expect(bodies).toEqual([{ phone: '13911112222', type: 'register' }])
    expect(el('.register__send').text()).toBe('60s')
    expect(el('.register__send').classes()).toContain('acc__code-btn--grey')
    await vi.advanceTimersByTimeAsync(1000)
    expect(el('.register__send').text()).toBe('59s')
    await send()
    // Lets a request started by the ignored tap show up before the count is checked.
    await flushPromises()
    expect(bodies).toHaveLength(1)
    // One second has already passed, so 59 more complete the 60 and the button works again.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(el('.register__send').text()).toBe('发送验证码')
    await send()
    await settle(() => expect(bodies).toHaveLength(2))
  })

  it('lets a failed sending be retried at once, showing the message or its fallback', async () => {
    // Three replies for three taps: a refusal with its own message, a network failure that falls
    // back to the general text, and a success.
    const bodies = fakeApi(
      'post',
      'auth/sendSmsCode',
      { code: 400, msg: '验证码发送过于频繁，请30秒后再试' },
      'network',
      {},
    )
    await el('.register__phone').setValue('13911112222')
    const send = () => el('.register__send').trigger('click')
    await send()
    await settle(() => expect(s.toast()).toBe('验证码发送过于频繁，请30秒后再试'))
    // The label is unchanged, so the refusal started no countdown and the next tap can send at
    // once.
    expect(el('.register__send').text()).toBe('发送验证码')
    await send()
    await settle(() => expect(s.toast()).toBe('操作失败'))
    await send()
    await settle(() => expect(el('.register__send').text()).toBe('60s'))
    expect(bodies).toHaveLength(3)
  })

  it('shows only the agreement toast with the box unticked, then checks the fields in order', async () => {
    const bodies = fakeApi('post', 'auth/register')
    // Every field is empty as well, yet only the agreement is reported, because it is checked
    // first.
    await el('.register__submit').trigger('submit')
    expect(s.toast()).toBe('请先阅读并同意隐私政策和用户协议')
    await el('.agree__box').trigger('click')
    await fillForm({ code: '123' })
    await el('.register__submit').trigger('submit')
    expect(s.toast()).toBe('请输入4-6位验证码')
    // Refilling restores the valid code "1234", leaving the trailing blank in the confirmation as
    // the only fault.
    await fillForm({ confirm: 'secret12 ' })
    await el('.register__submit').trigger('submit')
    expect(s.toast()).toBe('两次密码不一致')
    await flushPromises()
    expect(bodies).toEqual([])
  })

  it('keeps the fields and shows no overlay when the server refuses', async () => {
    fakeApi('post', 'auth/register', { code: 400, msg: '该手机号已注册' })
    await el('.agree__box').trigger('click')
    await fillForm()
    await el('.register__submit').trigger('submit')
    await settle(() => expect(s.toast()).toBe('该手机号已注册'))
    // The overlay would offer a sign-in for an account that was not created, so it must not
    // appear.
    expect(s.top().find('.done').exists()).toBe(false)
    expect(value('.register__email')).toBe('new@example.test')
  })

  it('registers, then the overlay signs in with the new phone and password and shows home 800 ms later', async () => {
    const reg = fakeApi('post', 'auth/register')
    const login = fakeApi('post', 'auth/login', { data: { token: 'tk', user: { id: 9 } } })
    await el('.agree__box').trigger('click')
    await fillForm()
    await el('.register__submit').trigger('submit')
    await settle(() => expect(s.top().find('.done').exists()).toBe(true))
    expect(reg).toEqual([
      {
        phone: '13911112222',
        sms_code: '1234',
        password: 'secret12',
        password_confirmation: 'secret12',
        email: 'new@example.test',
      },
    ])
    // A tap on the overlay outside its button must not sign in; the empty login record below
    // confirms it.
    await s.top().find('.done').trigger('click')
    expect(login).toEqual([])
    await s.top().find('.done__btn').trigger('click')
    await settle(() => expect(s.toast()).toBe('登录成功'))
    expect(login).toEqual([{ account: '13911112222', password: 'secret12', login_type: 2 }])
    expect(storage.get('token')).toBe('tk')
    // The user record is kept as JSON text, so the comparison is with a string.
    expect(storage.get('userInfo')).toBe('{"id":9}')
    await vi.advanceTimersByTimeAsync(800)
    await settle(() => expect(s.stack()).toEqual(['pages/index']))
  })

  it('goes home signed out 1500 ms after a failed sign-in from the overlay', async () => {
    fakeApi('post', 'auth/register')
    fakeApi('post', 'auth/login', 'network')
    await el('.agree__box').trigger('click')
    await fillForm()
    await el('.register__submit').trigger('submit')
    await settle(() => expect(s.top().find('.done').exists()).toBe(true))
    await s.top().find('.done__btn').trigger('click')
    await settle(() => expect(s.toast()).toBe('自动登录失败'))
    // At 1000 ms the register page must still be on top; the remaining 500 ms complete the 1500 ms
    // delay.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.stack().at(-1)).toBe('pages/login/register')
    await vi.advanceTimersByTimeAsync(500)
    await settle(() => expect(s.stack()).toEqual(['pages/index']))
    // The failed sign-in leaves no token behind, so home is shown signed out.
    expect(storage.get('token')).toBeNull()
  })
})

describe('registration-success screen', () => {
  beforeEach(() => useScreenClock({ date: true }))

  it('takes the password out of its address, then signs in with it and keeps only the token', async () => {
    const login = fakeApi('post', 'auth/login', { data: { token: 'tk2', user: { id: 3 } } })
    // The password is URI-encoded in the address: %40 is "@" and %20 a blank, giving "p@ss w" in
    // the login body.
    s = await openAccountScreen('/pages/login/registerSuccess?phone=13911112222&password=p%40ss%20w')
    await settle(() => expect(navState.stack.at(-1)!.query).toEqual({ phone: '13911112222' }))
    // A single entry shows that the address was replaced and not pushed, so going back cannot
    // reach the one with the password.
    expect(s.stack()).toEqual(['pages/login/registerSuccess'])
    await settle(() => expect(s.top().find('.done__btn').exists()).toBe(true))
    await s.top().find('.done__btn').trigger('click')
    await settle(() => expect(s.toast()).toBe('登录成功'))
    expect(login).toEqual([{ account: '13911112222', password: 'p@ss w', login_type: 2 }])
    expect(storage.get('token')).toBe('tk2')
    // Unlike the overlay of the register screen, this one does not store the user record.
    expect(storage.get('userInfo')).toBeNull()
    await vi.advanceTimersByTimeAsync(800)
    await settle(() => expect(s.stack()).toEqual(['pages/index']))
  })

  it('without a password switches to the home tab at once, with no request', async () => {
    // Scripted only to record: the test passes when nothing arrives here.
    const login = fakeApi('post', 'auth/login')
    s = await openAccountScreen('/pages/login/registerSuccess?phone=13911112222')
    await s.top().find('.done__btn').trigger('click')
    await settle(() => expect(s.stack()).toEqual(['pages/index']))
    expect(login).toEqual([])
  })
})
