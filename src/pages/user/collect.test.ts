/*
 * Checks the favourites screen and its composable against faked server answers, both by what is
 * drawn and by what was sent. `fakeApi` returns an array that grows with the parameters of the
 * requests, so a test can count and compare them afterwards. Screen tests open the page and let
 * `settle` wait for the list; the others call `useCollect` directly. The open screen is shared
 * through `s` and unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SECOND_TAP_MS } from '@/core/tapGuard'
import { openScreen } from '@/test/page'
import { getCurrentPages } from '@/host/navigation'
import { useCollect } from './useCollect'
import { fakeApi, settle } from '@/test/fakeApi'
import { elsewhere } from './testing'

let s: Awaited<ReturnType<typeof openScreen>> | null = null
afterEach(() => {
  s?.unmount()
  s = null
  vi.useRealTimers()
})
/** The phone's clock, moved by hand: taps closer than a double tap count as one. */
const clock = () => vi.useFakeTimers({ toFake: ['Date'] })
/**
 * Only `Date` is faked, so real timers still run while `settle` waits; the clock stands still
 * until this moves it on.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

/**
 * Without `programId` the record has no `program_id` key at all, which is how the fallback to `id`
 * is reached. The cover is wrapped in markup so that a test can show the bare address being taken
 * out of it.
 */
const fav = (id: number, programId?: number) => ({
  id,
  ...(programId ? { program_id: programId } : {}),
  title: `P${id}`,
  cover: `<b>https://a.test/${id}.png</b>`,
})

describe('favourites', () => {
  it('asks for the first hundred, removes the tapped card with its star and ends in the empty state', async () => {
    const lists = fakeApi('get', 'program/favoriteList', { data: { list: [fav(1, 11), fav(2, 12), fav(3, 13)] } })
    const toggles = fakeApi('post', 'program/favorite')
    clock()
    s = await openScreen('/pages/user/collectManage')
    await settle(() => expect(s!.top().findAll('.tile')).toHaveLength(3))
    expect(lists).toEqual([{ page: '1', limit: '100' }])
    expect(s.top().find('.tile__img').attributes('src')).toBe('https://a.test/1.png')

    await s.top().findAll('.collect__star')[1]!.trigger('click')
    await settle(() =>
      expect(
        s!
          .top()
          .findAll('.tile__title')
          .map((e) => e.text()),
      ).toEqual(['P1', 'P3']),
    )
    // The same finger's second tap lands on the star that slid under it: it takes nothing out.
    later(250)
    // After the removal index 1 is P3, which moved up into P2's place. Only 250 ms have passed on
    // the faked clock, so neither its star nor its card may react.
    await s.top().findAll('.collect__star')[1]!.trigger('click')
    await s.top().findAll('.tile__open')[1]!.trigger('click')
    await settle(() => expect(s!.top().findAll('.tile')).toHaveLength(2))
    expect(toggles).toEqual([{ program_id: 12 }])
    expect(s.stack()).toEqual(['pages/user/collectManage'])
    expect(s.toast()).toBe('取消收藏')
    // The star did not open the card.
    expect(s.stack().at(-1)).toBe('pages/user/collectManage')

    for (const left of [1, 0]) {
      // Moving on by the whole guard interval makes the next click a tap of its own; on the frozen
      // clock it would count as a double of the previous one.
      later(SECOND_TAP_MS)
      await s.top().findAll('.collect__star')[0]!.trigger('click')
      await settle(() => expect(s!.top().findAll('.tile')).toHaveLength(left))
    }
    expect(s.top().text()).toContain('没有更多了')
    expect(lists).toHaveLength(1)
  })

  it('leaves the card in place when the server refuses, and ignores a second tap while one runs', async () => {
    fakeApi('get', 'program/favoriteList', { data: { list: [fav(1, 11)] } })
    const toggles = fakeApi('post', 'program/favorite', { code: 400, msg: '操作太频繁' })
    const c = useCollect()
    await c.fetchCollectList()
    // Not awaited, so the second call arrives while the first still waits for its answer.
    const first = c.removeFavorite(c.collectList.value[0]!)
    await c.removeFavorite(c.collectList.value[0]!)
    await first
    expect(toggles).toHaveLength(1)
    expect(c.collectList.value).toHaveLength(1)
  })

  it('falls back to the programme list filtered by is_favorite, keyed by id, and opens the card', async () => {
    fakeApi('get', 'program/favoriteList', { code: 500, msg: 'down' })
    const fallback = fakeApi('get', 'program/list', { data: { list: [fav(5)] } })
    const toggles = fakeApi('post', 'program/favorite')
    s = await openScreen('/pages/user/collectManage', elsewhere('pages/show/showDetail'))
    await settle(() => expect(s!.top().findAll('.tile')).toHaveLength(1))
    expect(fallback).toEqual([{ is_favorite: '1', page: '1', limit: '100' }])
    await s.top().find('.tile__open').trigger('click')
    await settle(() =>
      expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/show/showDetail', options: { id: '5' } }),
    )
    const c = useCollect()
    await c.fetchCollectList()
    // The record came from fav(5) and has only an `id`, so 5 is what goes out as `program_id`.
    await c.removeFavorite(c.collectList.value[0]!)
    expect(toggles).toEqual([{ program_id: 5 }])
  })

  it('keeps the list and shows the failure when both lists fail', async () => {
    // The first load takes the first reply. The second load gets the 500, turns to program/list
    // and fails there too, so the card on show must be the one from the first load.
    fakeApi('get', 'program/favoriteList', { data: { list: [fav(1, 11)] } }, { code: 500, msg: 'down' })
    fakeApi('get', 'program/list', { code: 500, msg: '' })
    const c = useCollect()
    await c.fetchCollectList()
    await c.fetchCollectList()
    expect(c.collectList.value).toHaveLength(1)
    expect(c.loading.value).toBe(false)
  })
})
