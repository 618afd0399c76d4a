/*
 * Drives the phone-binding screen through its fields and buttons, with faked replies and a clock
 * the tests move by hand. Each test registers its replies before the action that needs them, then
 * opens the screen with or without a bind token in its address. The request bodies collected by
 * `fakeApi`, the toasts, the stored session and the screen stack tell how each step ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { storage } from '@/host/storage'
import { loadingState } from '@/host/ui'
import { fakeApi, settle, useScreenClock } from '@/test/fakeApi'
import { openAccountScreen } from './testing'
import { bindPhoneUrl } from './wechat'

let s: Awaited<ReturnType<typeof openAccountScreen>>
beforeEach(() => useScreenClock({ date: true }))
afterEach(() => {
  s.unmount()
  vi.useRealTimers()
})

/**
 * Searches the top screen at the moment of the call, so it doesn't hold on to an element from an
 * earlier render.
 */
const el = (sel: string) => s.top().find(sel)
/**
 * Contains `+`, `/` and `=`, which a query string can alter when they aren't encoded. The binding
 * request must still carry exactly this text.
 */
const ISSUED = 'k+9/Az=='

describe('phone binding', () => {
  it('without a bind token shows the invalid-request toast and replaces itself with the login screen 1500 ms later', async () => {
    s = await openAccountScreen('/pages/login/bindPhone')
    expect(s.toast()).toBe('请求无效，请重新登录')
    await vi.advanceTimersByTimeAsync(1500)
    // One entry only: the login screen takes the place of this one, so there is no way back to a
    // binding without a token.
    await settle(() => expect(s.stack()).toEqual(['pages/login/login']))
  })

  it('sends a code with a loading indicator, counts down, and ignores a second tap', async () => {
    const bodies = fakeApi('post', 'auth/sendSmsCode', {})
    s = await openAccountScreen(bindPhoneUrl(ISSUED))
    expect(el('.bind__send').classes()).toContain('acc__code-btn--grey')
    // The button is grey while the phone is empty but still answers a tap, with a hint instead of
    // a request.
    await el('.bind__send').trigger('click')
    expect(s.toast()).toBe('请输入手机号')
    await el('.bind__phone').setValue('13922220000')
    expect(el('.bind__send').classes()).not.toContain('acc__code-btn--grey')
    await el('.bind__send').trigger('click')
    expect(loadingState).toMatchObject({ visible: true, title: '加载中...' })
    await settle(() => expect(s.toast()).toBe('验证码已发送'))
    expect(s.loading()).toBe(false)
    expect(bodies).toEqual([{ phone: '13922220000', type: 'bind_phone' }])
    expect(el('.bind__send').text()).toBe('60s后重新发送')
    await el('.bind__send').trigger('click')
    await flushPromises()
    // The second tap falls into the countdown, so the count of requests stays at one.
    expect(bodies).toHaveLength(1)
  })

  it('shows the refusal of a sending, or its fallback, and starts no countdown', async () => {
    // The replies are used in turn: the first tap gets a refusal with its own message, the second
    // a network failure, for which the screen shows its fallback text. The second tap gets through
    // only because the refusal started no countdown.
    fakeApi('post', 'auth/sendSmsCode', { code: 400, msg: '该手机号已绑定其他微信账号' }, 'network')
    s = await openAccountScreen(bindPhoneUrl(ISSUED))
    await el('.bind__phone').setValue('13800138000')
    await el('.bind__send').trigger('click')
    await settle(() => expect(s.toast()).toBe('该手机号已绑定其他微信账号'))
    await el('.bind__send').trigger('click')
    await settle(() => expect(s.toast()).toBe('发送失败'))
    expect(el('.bind__send').text()).toBe('发送验证码')
    expect(s.loading()).toBe(false)
  })

  it('checks phone and code, then sends the bind token exactly as issued, signs in and shows home 1500 ms later', async () => {
    const bodies = fakeApi('post', 'auth/bindPhoneByToken', { data: { token: 'tk', user: { id: 4 } } })
    s = await openAccountScreen(bindPhoneUrl(ISSUED))
    expect(el('.bind__phone').attributes('maxlength')).toBe('11')
    expect(el('.bind__code').attributes('maxlength')).toBe('4')
    await el('.bind__submit').trigger('submit')
    expect(s.toast()).toBe('请输入手机号')
    await el('.bind__phone').setValue('13922220000')
    // Three digits are one short of the required four, so this submit ends in a toast. The list of
    // bodies checked below holds the final submit alone.
    await el('.bind__code').setValue('123')
    await el('.bind__submit').trigger('submit')
    expect(s.toast()).toBe('请输入4位验证码')
    await el('.bind__code').setValue('1234')
    await el('.bind__submit').trigger('submit')
    await settle(() => expect(s.toast()).toBe('手机号绑定成功'))
    expect(bodies).toEqual([{ bind_token: ISSUED, phone: '13922220000', sms_code: '1234' }])
    expect(s.loading()).toBe(false)
    expect(storage.get('token')).toBe('tk')
    expect(storage.get('userInfo')).toBe('{"id":4}')
    await vi.advanceTimersByTimeAsync(1500)
    await settle(() => expect(s.stack()).toEqual(['pages/index']))
  })

  it('keeps the fields and stays signed out when binding fails', async () => {
    fakeApi('post', 'auth/bindPhoneByToken', { code: 400, msg: '验证码错误' }, 'network')
    s = await openAccountScreen(bindPhoneUrl(ISSUED))
    await el('.bind__phone').setValue('13922220000')
    await el('.bind__code').setValue('9999')
    await el('.bind__submit').trigger('submit')
    await settle(() => expect(s.toast()).toBe('验证码错误'))
    await el('.bind__submit').trigger('submit')
    await settle(() => expect(s.toast()).toBe('绑定失败'))
    expect(s.loading()).toBe(false)
    // The typed code survives both failures, so the user can correct it instead of starting over.
    expect((el('.bind__code').element as HTMLInputElement).value).toBe('9999')
    expect(storage.get('token')).toBeNull()
  })
})
