/*
 * Drives the password-recovery screens end to end: asking for the phone, verifying the code and
 * setting the new password, including the reset screen running the whole recovery alone. Each test
 * scripts the API replies it needs, opens a screen into the shared `s`, acts on the elements, then
 * checks toasts, recorded request bodies and the page stack. Replies must be scripted before
 * opening the verification screen with a phone, because it posts as it opens. Results that arrive
 * asynchronously are awaited through `settle`, and countdowns and delayed navigation run on a
 * controlled clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo, navState } from '@/host/navigation'
import { fakeApi, settle, useScreenClock } from '@/test/fakeApi'
import { Blank, openAccountScreen } from './testing'

/**
 * Assigned by each test before any helper runs; the helpers read it at call time, so they follow a
 * reassignment.
 */
let s: Awaited<ReturnType<typeof openAccountScreen>>
afterEach(() => {
  // The screen is unmounted before real timers return, so its cleanup runs against the clock its
  // timers were started on.
  s.unmount()
  vi.useRealTimers()
})

/**
 * Looks up the top page on every call, so after a navigation the same helper searches the new
 * page.
 */
const el = (sel: string) => s.top().find(sel)
const topQuery = () => navState.stack.at(-1)!.query

describe('forgot-password screen', () => {
  it('asks for a number, then opens verification with it; the service link opens the service centre', async () => {
    s = await openAccountScreen('/pages/login/forgotPassword', {
      'pages/login/verifyCode': Blank,
      'pages/service/serviceCenter': Blank,
    })
    await el('.forgot__submit').trigger('submit')
    expect(s.toast()).toBe('请输入手机号')
    await el('.forgot__phone').setValue('13800138000')
    await el('.forgot__submit').trigger('submit')
    await settle(() => expect(s.stack().at(-1)).toBe('pages/login/verifyCode'))
    expect(topQuery()).toEqual({ phone: '13800138000' })
    // The cleanup hook unmounts only what `s` holds at the end, so the first screen must be
    // unmounted here before `s` is replaced.
    s.unmount()
    s = await openAccountScreen('/pages/login/forgotPassword', { 'pages/service/serviceCenter': Blank })
    await el('.forgot__service').trigger('click')
    await settle(() => expect(s.stack().at(-1)).toBe('pages/service/serviceCenter'))
  })
})

describe('code-verification screen', () => {
  const boxes = () => s.top().findAll('.verify__box')

  it('sends a code for the route phone at once and counts down; the resend link waits for it', async () => {
    // The clock has to be controlled before the screen opens, since the first sending and its
    // countdown start without a tap.
    useScreenClock({ date: true })
    const bodies = fakeApi('post', 'auth/sendSmsCode', {})
    s = await openAccountScreen('/pages/login/verifyCode?phone=13800138000')
    await settle(() => expect(bodies).toEqual([{ phone: '13800138000', type: 'reset_password' }]))
    expect(el('.verify__subtitle').text()).toBe('我们刚刚向13800138000发送了验证码')
    await settle(() => expect(el('.verify__resend').text()).toBe('60s后重新发送'))
    // Tapped at 60 s, when the link must be inert; the recorded length of 1 further down proves
    // that nothing was posted.
    await el('.verify__resend').trigger('click')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(el('.verify__resend').text()).toBe('1s后重新发送')
    expect(bodies).toHaveLength(1)
    // 59 ticks left 1 s, so this one reaches 0 and turns the label back into a working link.
    await vi.advanceTimersByTimeAsync(1000)
    expect(el('.verify__resend').text()).toBe('重新发送验证码')
    await el('.verify__resend').trigger('click')
    await settle(() => expect(bodies).toHaveLength(2))
  })

  it('sends nothing without a phone and shows an empty number', async () => {
    const bodies = fakeApi('post', 'auth/sendSmsCode', {})
    s = await openAccountScreen('/pages/login/verifyCode')
    await el('.verify__resend').trigger('click')
    // Gives a wrongly started request time to be recorded; without it the empty-array check could
    // pass too early.
    await flushPromises()
    expect(bodies).toEqual([])
    expect(el('.verify__subtitle').text()).toBe('我们刚刚向发送了验证码')
  })

  it('moves the focus box by box and opens the reset screen on the fourth digit, without a tap', async () => {
    fakeApi('post', 'auth/sendSmsCode', {})
    s = await openAccountScreen('/pages/login/verifyCode?phone=13800138000', { 'pages/login/resetPassword': Blank })
    const b = boxes()
    // Typing into box i must put the focus in box i + 1, so the loop stops after the third box,
    // the last one with a successor.
    for (const [i, d] of ['4', '7', '0'].entries()) {
      await b[i]!.setValue(d)
      expect(document.activeElement).toBe(b[i + 1]!.element)
    }
    expect(s.stack().at(-1)).toBe('pages/login/verifyCode')
    await b[3]!.setValue('9')
    await settle(() => expect(s.stack().at(-1)).toBe('pages/login/resetPassword'))
    // The code is joined in box order, 4, 7, 0, 9 giving "4709", and the step travels as text like
    // any query value.
    expect(topQuery()).toEqual({ phone: '13800138000', code: '4709', step: '3' })
  })

  it('moves back on backspace in an empty box, but not from the first; fewer than four digits ask for the code', async () => {
    fakeApi('post', 'auth/sendSmsCode', {})
    s = await openAccountScreen('/pages/login/verifyCode?phone=13800138000')
    const b = boxes()
    await b[0]!.setValue('1')
    await b[1]!.setValue('2')
    // Box 2 is still empty, so backspace steps back to box 1.
    await b[2]!.trigger('keyup', { key: 'Backspace' })
    expect(document.activeElement).toBe(b[1]!.element)
    // Box 1 holds "2", so this backspace belongs to its own digit and the focus stays.
    await b[1]!.trigger('keyup', { key: 'Backspace' })
    expect(document.activeElement).toBe(b[1]!.element)
    await b[0]!.setValue('')
    ;(b[0]!.element as HTMLInputElement).focus()
    // This event carries the numeric `keyCode` instead of `key`; with no box before the first, the
    // focus must not move.
    await b[0]!.trigger('keyup', { keyCode: 8 })
    expect(document.activeElement).toBe(b[0]!.element)
    // Only box 1 still holds a digit, so the code is incomplete and the button must ask for it
    // instead of navigating.
    await el('.verify__submit').trigger('click')
    expect(s.toast()).toBe('请输入验证码')
    expect(s.stack().at(-1)).toBe('pages/login/verifyCode')
  })

  it('fills the boxes from a pasted code', async () => {
    fakeApi('post', 'auth/sendSmsCode', {})
    s = await openAccountScreen('/pages/login/verifyCode?phone=13800138000', { 'pages/login/resetPassword': Blank })
    // The whole text lands in the first box; the hyphen is dropped and 1, 2, 3, 4 are spread over
    // the boxes, which completes the code and navigates as typing does.
    await boxes()[0]!.setValue('12-34')
    await settle(() => expect(s.stack().at(-1)).toBe('pages/login/resetPassword'))
    expect(topQuery().code).toBe('1234')
  })
})

describe('reset-password screen', () => {
  it('opened at step 3 shows only the passwords, sends the route phone and code, and goes back 3 pages', async () => {
    useScreenClock({ date: true })
    const bodies = fakeApi('post', 'auth/resetPassword')
    s = await openAccountScreen('/pages/login/login', {
      'pages/login/forgotPassword': Blank,
      'pages/login/verifyCode': Blank,
    })
    // Builds a real stack of four pages, login, forgot, verify and reset, so that going back 3
    // leaves exactly the login page.
    await navigateTo('/pages/login/forgotPassword')
    await navigateTo('/pages/login/verifyCode?phone=13800138000')
    await navigateTo('/pages/login/resetPassword?phone=13800138000&code=4709&step=3')
    await flushPromises()
    expect(el('.reset__phone').exists()).toBe(false)
    expect(el('.reset__code').exists()).toBe(false)
    // The destructuring relies on document order: the password input comes before the
    // confirmation.
    const [pw, confirm] = s.top().findAll('.reset__password input, .reset__confirm input')
    await el('.reset__submit').trigger('submit')
    expect(s.toast()).toBe('请填写完整信息')
    await pw!.setValue('fresh123')
    // The trailing blank must count as a difference, which shows that the passwords are compared
    // untrimmed.
    await confirm!.setValue('fresh123 ')
    await el('.reset__submit').trigger('submit')
    expect(s.toast()).toBe('两次密码不一致')
    await confirm!.setValue('fresh123')
    await el('.reset__submit').trigger('submit')
    await settle(() => expect(s.toast()).toBe('密码重置成功'))
    // A single recorded body also proves that the two refused submits above posted nothing.
    expect(bodies).toEqual([
      { phone: '13800138000', sms_code: '4709', password: 'fresh123', password_confirmation: 'fresh123' },
    ])
    // Real time moves the screen's clock too: leave it room on a busy machine.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.stack()).toHaveLength(4)
    // Together with the 1000 ms above this makes 1500 ms, the moment the screen goes back.
    await vi.advanceTimersByTimeAsync(500)
    await settle(() => expect(s.stack()).toEqual(['pages/login/login']))
  })

  it('shows each password in clear with its own eye', async () => {
    s = await openAccountScreen('/pages/login/resetPassword?step=3')
    // A function, because the type attributes change with each tap and have to be read again.
    const inputs = () =>
      s
        .top()
        .findAll('.reset__password input, .reset__confirm input')
        .map((i) => i.attributes('type'))
    expect(inputs()).toEqual(['password', 'password'])
    await s.top().find('.reset__confirm .acc__eye').trigger('click')
    expect(inputs()).toEqual(['password', 'text'])
  })

  it('keeps step 3 and the fields when the reset is refused', async () => {
    // The replies are used in order: the first submit gets the server's refusal with its message,
    // the second a network failure, which has no server message and so shows the fallback.
    fakeApi('post', 'auth/resetPassword', { code: 400, msg: '验证码错误' }, 'network')
    s = await openAccountScreen('/pages/login/resetPassword?phone=13800138000&code=1111&step=3')
    for (const i of s.top().findAll('.reset__password input, .reset__confirm input')) await i.setValue('fresh123')
    await el('.reset__submit').trigger('submit')
    await settle(() => expect(s.toast()).toBe('验证码错误'))
    await el('.reset__submit').trigger('submit')
    await settle(() => expect(s.toast()).toBe('重置失败'))
    expect((el('.reset__password input').element as HTMLInputElement).value).toBe('fresh123')
  })

  it('opened without step 3 runs the recovery itself: phone, then the code with a countdown, then the passwords', async () => {
    useScreenClock({ date: true })
    // The first sending is refused and the second confirmed, so one test covers both staying on
    // the phone step and leaving it.
    const sent = fakeApi('post', 'auth/sendSmsCode', { code: 400, msg: '该手机号未注册' }, {})
    // A route step of 2 does not skip the phone: the screen still starts by asking for it.
    s = await openAccountScreen('/pages/login/resetPassword?step=2')
    await el('.reset__send').trigger('submit')
    expect(s.toast()).toBe('请输入手机号')
    await el('.reset__service').trigger('click')
    expect(s.toast()).toBe('敬请期待')
    await el('.reset__phone').setValue('13800138000')
    await el('.reset__send').trigger('submit')
    await settle(() => expect(s.toast()).toBe('该手机号未注册'))
    expect(el('.reset__phone').exists()).toBe(true)
    await el('.reset__send').trigger('submit')
    await settle(() => expect(el('.reset__subtitle').exists()).toBe(true))
    expect(sent).toEqual([
      { phone: '13800138000', type: 'reset_password' },
      { phone: '13800138000', type: 'reset_password' },
    ])
    expect(el('.reset__subtitle').text()).toBe('我们刚刚向13800138000发送了验证码')
    expect(el('.reset__resend').text()).toBe('60s后重新发送')
    expect(el('.reset__code').attributes('maxlength')).toBe('4')
    // Tapped during the countdown; the final count of 2 sendings shows that it was ignored.
    await el('.reset__resend').trigger('click')
    await el('.reset__code').setValue('123')
    // Three digits fall short of the required four, so the passwords stay hidden until "1234" is
    // entered.
    await el('.reset__verify').trigger('submit')
    expect(s.toast()).toBe('请输入4位验证码')
    await el('.reset__code').setValue('1234')
    await el('.reset__verify').trigger('submit')
    expect(el('.reset__submit').exists()).toBe(true)
    expect(sent).toHaveLength(2)
  })
})
