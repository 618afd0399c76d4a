/*
 * Exercises the settings screen end to end against a fake server, a fake clock and a simulated
 * phone. Tests for the signed-in paths fill storage, fix the server's reply, open the screen, tap
 * a row or button and answer the dialog, then read the results from the toast, storage, the
 * phone's call log and the page stack. Outcomes that arrive asynchronously are awaited through
 * settle, while the delayed relaunch is reached by advancing the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/page'
import { storage } from '@/host/storage'
import { simulatedPhone } from '@/host/internal'
import { navigateBack } from '@/host/navigation'
import { closeModal, modalQueue } from '@/host/ui'
import { localeState } from '@/core/localizer'
import { pendingRevokeStore } from '@/core/sessionStore'
import { fakeApi, settle, useScreenClock, type Reply } from '@/test/fakeApi'
import { elsewhere } from './testing'

/**
 * Every test has to assign this, because afterEach unmounts whatever it holds.
 */
let s: Awaited<ReturnType<typeof openScreen>>
// The phone's call log is shared between tests, so it is emptied in place; otherwise
// wechatSignOuts would count sign-outs of earlier tests.
beforeEach(() => {
  useScreenClock()
  if (simulatedPhone) simulatedPhone.calls.length = 0
})
afterEach(() => {
  s.unmount()
  vi.useRealTimers()
})

/**
 * Reads the rows afresh on each call, so an expectation inside settle sees the current screen and
 * not an old snapshot.
 */
const rows = () =>
  s
    .top()
    .findAll('.settings__row')
    .map((r) => r.text())
/**
 * Seeds both kinds of key: logging out removes token and userInfo and leaves the other three,
 * while deleting the account leaves only locale.
 */
const signedIn = () => {
  storage.set('token', 'tk')
  storage.set('userInfo', '{"nickname":"n"}')
  storage.set('locale', 'zh')
  storage.set('privacyAgreed', '1')
  storage.set('resource_content', 'x')
}
const wechatSignOuts = () => simulatedPhone!.calls.filter((c) => c.service === 'oauthLogout').length

/**
 * Waits for exactly one open dialog and takes hold of it before closing, so the caller can still
 * check its texts and colour afterwards.
 */
async function answerDialog(confirm: boolean) {
  await settle(() => expect(modalQueue).toHaveLength(1))
  const m = modalQueue[0]!
  closeModal(confirm)
  return m
}

describe('settings rows', () => {
  it('shows three document rows signed out, and all four with the logout button once signed in', async () => {
    s = await openScreen('/pages/user/settings', elsewhere('pages/user/helpDetail'))
    expect(rows()).toEqual(['用户协议', '隐私政策', '关于我们'])
    expect(s.top().find('.settings__logout').exists()).toBe(false)
    await s.top().findAll('.settings__row')[2]!.trigger('click')
    await settle(() => expect(s.stack().at(-1)).toBe('pages/user/helpDetail'))
    // The token appears while the settings screen lies beneath another one, so the fourth row
    // after going back proves that an already open screen picks up the change.
    storage.set('token', 'tk')
    await navigateBack()
    await settle(() => expect(rows()).toEqual(['用户协议', '隐私政策', '关于我们', '账号注销']))
    expect(s.top().find('.settings__logout').text()).toBe('退出登录')
  })
})

describe('logging out', () => {
  // The last column is the list of tokens still to be revoked. Only an unreachable server leaves
  // 'tk' there; a refusal is an answer, so nothing is kept. The local result is the same in all
  // three cases.
  it.each<[string, Reply, string[]]>([
    ['the server signs out', {}, []],
    ['the server is not reached (its logout is kept to be sent later)', 'network', ['tk']],
    ['the server refuses', { code: 500, msg: 'no' }, []],
  ])(
    '%s: removes token and user only, signs out of WeChat and relaunches at the profile tab 1500 ms later',
    async (_name, reply, pending) => {
      signedIn()
      const sent = fakeApi('post', 'auth/logout', reply)
      s = await openScreen('/pages/user/settings')
      await s.top().find('.settings__logout').trigger('click')
      expect(await answerDialog(true)).toMatchObject({
        title: '提示',
        content: '确定要退出登录吗？',
        confirmText: '确认',
        cancelText: '取消',
      })
      await settle(() => expect(s.toast()).toBe('已退出登录'))
      expect(sent).toEqual([{}])
      expect(wechatSignOuts()).toBe(1)
      expect([storage.get('token'), storage.get('userInfo')]).toEqual([null, null])
      expect([storage.get('locale'), storage.get('privacyAgreed'), storage.get('resource_content')]).toEqual([
        'zh',
        '1',
        'x',
      ])
      expect(pendingRevokeStore.list()).toEqual(pending)
      expect(s.loading()).toBe(false)
      // Real time moves the screen's clock too: leave it room on a busy machine.
      await vi.advanceTimersByTimeAsync(1000)
      // At 1000 ms the screen must still be there; the next 500 ms complete the 1500 ms delay.
      expect(s.stack()).toEqual(['pages/user/settings'])
      await vi.advanceTimersByTimeAsync(500)
      await settle(() => expect(s.stack()).toEqual(['pages/user/profile']))
      await settle(() => expect(s.top().text()).toContain('未登录'))
    },
  )
})

describe('deleting the account', () => {
  it('asks the server to delete it, then wipes everything but the language and relaunches', async () => {
    signedIn()
    // Must follow signedIn, which writes 'zh'. The language in memory is set as well, since the
    // dialog is expected in English.
    storage.set('locale', 'en')
    localeState.locale = 'en'
    const deletes = fakeApi('post', 'auth/deleteAccount', { msg: 'Account deleted' })
    s = await openScreen('/pages/user/settings')
    await s.top().findAll('.settings__row')[3]!.trigger('click')
    const dialog = await answerDialog(true)
    expect(dialog.content).toMatch(/^Deleting your account is irreversible/)
    // the confirm button is drawn in red, not the app's blue
    expect(dialog.confirmColor).toBe('var(--c-danger)')
    await settle(() => expect(s.toast()).toBe('Account deleted'))
    expect(deletes).toEqual([{}])
    expect(wechatSignOuts()).toBe(1)
    // The values come back in the order of the keys, so the surviving 'en' belongs to locale, the
    // last one.
    expect(['token', 'userInfo', 'privacyAgreed', 'resource_content', 'locale'].map((k) => storage.get(k))).toEqual([
      null,
      null,
      null,
      null,
      'en',
    ])
    await vi.advanceTimersByTimeAsync(1500)
    await settle(() => expect(s.stack()).toEqual(['pages/user/profile']))
  })

  // A refusal shows the server's own message; with no answer there is none to show, and the
  // general failure text appears.
  it.each<[string, Reply, string]>([
    ['the server refuses', { code: 500, msg: '注销失败，请稍后再试' }, '注销失败，请稍后再试'],
    ['no answer comes', 'network', '操作失败'],
  ])('%s: shows why and stays signed in with everything stored', async (_name, reply, toast) => {
    signedIn()
    fakeApi('post', 'auth/deleteAccount', reply)
    s = await openScreen('/pages/user/settings')
    await s.top().findAll('.settings__row')[3]!.trigger('click')
    await answerDialog(true)
    await settle(() => expect(s.toast()).toBe(toast))
    expect(['token', 'userInfo', 'privacyAgreed'].map((k) => storage.get(k))).toEqual(['tk', '{"nickname":"n"}', '1'])
    expect(wechatSignOuts()).toBe(0)
    expect(s.loading()).toBe(false)
    // 2000 ms is past the 1500 ms relaunch delay, so a relaunch scheduled by mistake would show in
    // the stack.
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.stack()).toEqual(['pages/user/settings'])
    expect(rows()).toContain('账号注销')
  })

  it('cancelling either dialog sends nothing and changes nothing', async () => {
    signedIn()
    // Any request would fail the test: the fake server refuses unhandled ones.
    s = await openScreen('/pages/user/settings')
    // Index 3 is the deletion row, which exists only while a token is stored.
    await s.top().findAll('.settings__row')[3]!.trigger('click')
    await answerDialog(false)
    // The guard lets go once the dialog's answer is handled.
    await settle(() => expect(s.top().find('.settings__logout').attributes('disabled')).toBeUndefined())
    await s.top().find('.settings__logout').trigger('click')
    await answerDialog(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect([storage.get('token'), storage.get('privacyAgreed'), wechatSignOuts(), s.stack().length]).toEqual([
      'tk',
      '1',
      0,
      1,
    ])
  })
})
