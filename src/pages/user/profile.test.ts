/*
 * Checks the profile tab, signed out and signed in, together with the rules for the displayed name
 * and the tag picture. Whether a token is in storage decides which state the screen shows, so the
 * signed-in tests store one before opening it. Failures are tried in steps: the user record falls
 * back to the copy in storage, and the footprint falls back to the programme list before an error
 * appears. The screen tests use the shared `s`; the finer cases call `useProfile` directly and
 * read its refs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openScreen } from '@/test/page'
import { storage } from '@/host/storage'
import { navigateBack, getCurrentPages } from '@/host/navigation'
import { displayName, tagPicture } from './userRecord'
import { useProfile } from './useProfile'
import { DEFAULT_AVATAR } from './pictures'
import { fakeApi, settle } from '@/test/fakeApi'
import { elsewhere } from './testing'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'

/**
 * The pages these tests move on to from the profile; the screens themselves are not under test,
 * only the route and options that are reached.
 */
const OTHERS = elsewhere(
  'pages/login/login',
  'pages/service/serviceCenter',
  'pages/user/settings',
  'pages/show/showDetail',
)

let s: Awaited<ReturnType<typeof openScreen>> | null = null
afterEach(() => {
  s?.unmount()
  s = null
})

describe('display name and tag picture', () => {
  // The first non-empty value wins, in the order name, nickname, username, phone. An empty string
  // is passed over like a missing field, and with nothing left, or no user at all, the result is
  // an empty string.
  it.each([
    [{ name: 'N', nickname: 'K', username: 'U', phone: 'P' }, 'N'],
    [{ name: '', nickname: 'K', username: 'U', phone: 'P' }, 'K'],
    [{ nickname: '', username: 'U', phone: 'P' }, 'U'],
    [{ phone: '13800138000' }, '13800138000'],
    [{ name: '', nickname: '', username: '', phone: '' }, ''],
    [null, ''],
  ])('%j is shown as %j', (u, name) => expect(displayName(u)).toBe(name))

  it.each([
    [true, false, 'vip_small'],
    [true, true, 'vip_small_en'],
    [false, false, 'user_small'],
    [false, true, 'user_small_en'],
  ] as const)('member %s, English %s: %s', (member, en, pic) => expect(tagPicture(member, en)).toBe(pic))
})

describe('profile tab, signed out', () => {
  it('sends nothing and leads every entry and the user block to the login screen; headset and gear open their screens', async () => {
    // Any request would fail the test: the fake server refuses unhandled ones.
    s = await openScreen('/pages/user/profile', OTHERS)
    const top = s.top()
    expect(top.text()).toContain('未登录')
    expect(top.find('.profile__tag').attributes('data-picture')).toBe('user_small')
    expect(top.text()).toContain('没有更多了')
    // The user block and five entries make six rounds. `nth-child` counts from 1, hence the `i +
    // 1`.
    for (const sel of ['.profile__user', ...[0, 1, 2, 3, 4].map((i) => `.profile__entry:nth-child(${i + 1})`)]) {
      // The element is looked up again in each round, as the test has left the screen and returned
      // in between.
      await s.top().find(sel).trigger('click')
      // The second argument names the selector in the failure message, so it is clear which of the
      // six did not lead to the login.
      await settle(() => expect(s!.stack().at(-1), sel).toBe('pages/login/login'))
      await navigateBack()
      await flushPromises()
    }
    const tools = s.top().findAll('.profile__tool')
    await tools[0]!.trigger('click')
    await settle(() => expect(s!.stack().at(-1)).toBe('pages/service/serviceCenter'))
    await navigateBack()
    await flushPromises()
    await s.top().findAll('.profile__tool')[1]!.trigger('click')
    await settle(() => expect(s!.stack().at(-1)).toBe('pages/user/settings'))
  })
})

describe('profile tab, signed in', () => {
  it('shows a member with the bare avatar address, stores the record and opens footprint cards by program_id, else id', async () => {
    storage.set('token', 'tk')
    // The avatar sits between tags and extra spaces. The screen must show the address alone, while
    // the stored record keeps the text exactly as it was received.
    const user = { nickname: '星澜体验官', avatar: '<img src="x">  https://a.test/av.png </img>', is_member: 1 }
    fakeApi('get', 'auth/userInfo', { data: user })
    const fp = fakeApi('get', 'program/footprint', {
      data: {
        list: [
          {
            id: 91,
            program_id: 7,
            title: '光影',
            cover: '<p>https://a.test/c.png</p>',
            filter_tag_names: ['灯光'],
            brief: '',
          },
          { id: 8, title: '鼓韵' },
        ],
      },
    })
    s = await openScreen('/pages/user/profile', OTHERS)
    await settle(() => expect(s!.top().text()).toContain('星澜体验官'))
    const top = s.top()
    expect(fp).toEqual([{ type: '2' }])
    expect(top.find('.profile__avatar-img').attributes('src')).toBe('https://a.test/av.png')
    expect(top.find('.profile__tag').attributes('data-picture')).toBe('vip_small')
    expect(top.find('.tile__img').attributes('src')).toBe('https://a.test/c.png')
    expect(JSON.parse(storage.get('userInfo')!)).toEqual(user)

    const cards = top.findAll('.tile__open')
    // This record has both ids, 91 and `program_id` 7, and must open programme 7; the second card
    // has only its own id, 8.
    await cards[0]!.trigger('click')
    await settle(() =>
      expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/show/showDetail', options: { id: '7' } }),
    )
    await navigateBack()
    await flushPromises()
    await s.top().findAll('.tile__open')[1]!.trigger('click')
    await settle(() =>
      expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/show/showDetail', options: { id: '8' } }),
    )
  })

  it('when the footprint and its fall-back both fail, the section offers a retry that loads the grid', async () => {
    storage.set('token', 'tk')
    fakeApi('get', 'auth/userInfo', { data: { nickname: 'n' } })
    // The first load uses up the 500 and the retry gets the list, so two requests in `fp` mean one
    // load and one retry.
    const fp = fakeApi('get', 'program/footprint', { code: 500 }, { data: { list: [{ id: 3, title: '鼓韵' }] } })
    fakeApi('get', 'program/list', { code: 500 })
    s = await openScreen('/pages/user/profile', OTHERS)
    const section = () => s!.top().find('.profile__footprint')
    await settle(() => expect(section().find('.load-state--error').exists()).toBe(true))
    // A failed load must not look like an empty footprint, so the text for the end of the list may
    // not appear beside the error.
    expect(section().text()).not.toContain('没有更多了')
    await section().find('.load-state__retry').trigger('click')
    await settle(() => expect(section().findAll('.tile__open')).toHaveLength(1))
    expect(fp).toHaveLength(2)
    expect(section().find('.load-state').exists()).toBe(false)
  })

  it('falls back to the stored copy when the user cannot be loaded, and ignores an unreadable one', async () => {
    storage.set('token', 'tk')
    fakeApi('get', 'auth/userInfo', { code: 500, msg: 'down' })
    const p = useProfile()
    // Written after `useProfile()` was called, so the copy must be read during `fetchUserInfo` and
    // not only when the composable is created. Here `is_member` is true rather than 1, and both
    // count as a member.
    storage.set('userInfo', JSON.stringify({ username: 'stored', is_member: true, avatar: ' https://a.test/s.png ' }))
    await p.fetchUserInfo()
    // `userNameKey` is empty as long as there is a name to show; without a name it holds the key
    // of the text to show instead.
    expect([p.userName.value, p.userNameKey.value, p.isMember.value, p.userAvatar.value]).toEqual([
      'stored',
      '',
      true,
      'https://a.test/s.png',
    ])
    const q = useProfile()
    // Not valid JSON: reading it must neither throw nor leave a half-filled user, so the name key
    // and the default avatar are what remains.
    storage.set('userInfo', '{broken')
    await q.fetchUserInfo()
    expect([q.userName.value, q.userNameKey.value, q.userAvatar.value]).toEqual(['', 'user.profile', DEFAULT_AVATAR])
  })

  it('shows the stored copy while the user record is on its way, then the answer', async () => {
    storage.set('token', 'tk')
    storage.set('userInfo', JSON.stringify({ nickname: 'stored' }))
    let answer!: () => void
    // Keeps the server's answer back until `answer()` is called, which gives the test a moment in
    // which the request is surely still open.
    const held = new Promise<void>((r) => (answer = r))
    server.use(
      http.get(BASE_URL + 'auth/userInfo', async () => {
        await held
        return HttpResponse.json({ code: 200, msg: 'ok', data: { nickname: 'fresh' } })
      }),
    )
    const p = useProfile()
    // Not awaited, because the next line must see the state while the request is pending; awaiting
    // here would hang, since the answer is released only afterwards.
    const done = p.fetchUserInfo()
    expect(p.userName.value).toBe('stored')
    answer()
    await done
    expect(p.userName.value).toBe('fresh')
  })

  it('keeps "未登录" for a record without any name', async () => {
    fakeApi('get', 'auth/userInfo', { data: { name: '', nickname: '', username: '', phone: '' } })
    const p = useProfile()
    await p.fetchUserInfo()
    expect([p.userName.value, p.userNameKey.value]).toEqual(['', 'user.profile'])
  })

  it('shows the six most viewed programmes when the footprint fails, and keeps the section when both fail', async () => {
    fakeApi('get', 'program/footprint', { code: 500 })
    // One reply for each of the two loads: the first fallback succeeds and the second fails, so
    // what is left after the second load is the list of the first.
    const list = fakeApi(
      'get',
      'program/list',
      { data: { list: [{ id: 1, title: 'A', cover: ' <b>c</b> ' }] } },
      { code: 500 },
    )
    const p = useProfile()
    await p.fetchFootprintList()
    // The fallback asks for page 1 with six entries sorted by views. This is checked before the
    // second load, which would add another query.
    expect(list).toEqual([{ page: '1', limit: '6', sort: 'view' }])
    expect(p.footprintList.value).toMatchObject([{ id: 1, title: 'A', cover: 'c' }])
    await p.fetchFootprintList()
    expect(p.footprintList.value).toMatchObject([{ id: 1, title: 'A', cover: 'c' }])
    expect(p.loading.value).toBe(false)
  })

  it('resets to the signed-out state without a request once the token is gone', async () => {
    storage.set('token', 'tk')
    const users = fakeApi('get', 'auth/userInfo', { data: { nickname: 'n', is_member: 1 } })
    fakeApi('get', 'program/footprint', { data: { list: [{ id: 1 }] } })
    const p = useProfile()
    // `refresh` is not awaited; the wait below is for the footprint, so that there is something to
    // clear afterwards.
    p.refresh()
    await settle(() => expect(p.footprintList.value).toHaveLength(1))
    storage.remove('token')
    p.refresh()
    // Read directly after the call without waiting: the reset happens within `refresh` itself and
    // does not depend on an answer.
    expect([p.userName.value, p.isMember.value, p.footprintList.value]).toEqual(['', false, []])
    expect(users).toHaveLength(1)
  })
})
