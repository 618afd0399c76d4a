/*
 * Drives the actor list, actor detail and cast list screens through a mocked server, plus the
 * list's state on its own. Each test fills the shared variables below before opening a screen, and
 * the request handlers read them when a request arrives. The handlers also record what was asked,
 * so a test can check both the page and the query sent. beforeEach resets those variables and
 * registers the handlers again, so nothing leaks from one test to the next. Screens that are only
 * navigated to are replaced by a stub, and the route is then read from the navigation stack.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'
import { openScreen } from '@/test/page'
import { navState } from '@/host/navigation'
import { encodeQueryList } from '@/core/queryList'
import type { ActorDetail, Banner, CastEntry } from './types'
import { useActorList } from './useActorList'

let banners: Banner[] = []
let actorCalls: Record<string, string>[] = []
let detailAsked: string[] = []
/**
 * Answers a detail request by id; null makes the handler reply with status 500, which is how a
 * failed completion is played.
 */
let actorRecord: (id: string) => ActorDetail | null = () => null
/**
 * When set, detail requests are recorded but left unanswered until this promise resolves.
 */
let detailGate: Promise<void> | null = null

beforeEach(() => {
  banners = []
  actorCalls = []
  detailAsked = []
  actorRecord = () => null
  detailGate = null
  // Handlers added later take precedence in msw, so a test can replace one of these with its own
  // server.use call.
  server.use(
    http.get(`${BASE_URL}bannerList`, () => HttpResponse.json({ code: 200, data: banners })),
    http.get(`${BASE_URL}filter/tagList`, () =>
      HttpResponse.json({
        code: 200,
        data: [
          { id: 6, name: '核心标签', children: [{ id: 601, name: '一级' }] },
          { id: 5, name: '岗位', children: [{ id: 501, name: '舞者' }] },
        ],
      }),
    ),
    http.get(`${BASE_URL}actor/list`, ({ request }) => {
      // Keeps the whole query as an object, so an exact comparison also fails on a parameter that
      // should not be there.
      actorCalls.push(Object.fromEntries(new URL(request.url).searchParams))
      return HttpResponse.json({
        code: 200,
        data: {
          list: [
            {
              id: 1,
              name: '李雪',
              avatar: '<p>a.png</p>',
              intro: '<p>舞者</p>',
              role_list: ['舞者', '领舞'],
              english_name: 'Li Xue',
              core_tags: ['一级'],
            },
          ],
          total: 1,
        },
      })
    }),
    http.get(`${BASE_URL}actor/detail`, async ({ request }) => {
      const id = new URL(request.url).searchParams.get('id')!
      // Recorded before the gate is awaited; otherwise a test holding the gate could not see which
      // requests had gone out.
      detailAsked.push(id)
      if (detailGate) await detailGate
      const rec = actorRecord(id)
      return rec
        ? HttpResponse.json({ code: 200, data: rec })
        : HttpResponse.json({ code: 500, msg: 'down' }, { status: 500 })
    }),
  )
})

let s: Awaited<ReturnType<typeof openScreen>>
// The optional call covers a test that runs before any screen has been opened.
afterEach(() => s?.unmount())
const top = () => navState.stack.at(-1)!
const stub = defineComponent({ render: () => h('div', 'stub') })
const STUBS = { 'pages/show/showDetail': stub, 'pages/show/videoPlayer': stub, 'pages/show/showPhotos': stub }

// The filter popup's code is fetched on its first opening; here it is at hand before the tests tap.
beforeAll(() => import('./components/FilterPopup.vue'), 30000)
describe('actor list', () => {
  it.each([
    [0, false, false],
    [1, true, false],
    [2, true, true],
  ])('with %i banner(s): carousel %s, dots %s', async (n, carousel, dots) => {
    // Builds n banners with ids from 1, so n of 0 leaves the list empty and the fixed header is
    // expected in place of the carousel.
    banners = Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      image: `b${i}.png`,
      jump_type: 'program',
      jump_target: String(i + 1),
    }))
    s = await openScreen('/pages/show/actorList', STUBS)
    await flushPromises()
    expect(s.top().find('.van-swipe').exists()).toBe(carousel)
    expect(s.top().find('.van-swipe__indicators').exists()).toBe(dots)
    expect(s.top().find('.actor-list__fixed').exists()).toBe(!carousel)
  })

  it('opens the programme of a banner, and does nothing for one without a target', async () => {
    banners = [
      { id: 1, image: 'a.png', jump_type: 'program', jump_target: '' },
      { id: 2, image: 'b.png', jump_type: 'program', jump_target: '27' },
    ]
    s = await openScreen('/pages/show/actorList', STUBS)
    await flushPromises()
    const slides = s.top().findAll('.actor-list__slide')
    // The first banner has an empty target, so the route must still be the list after pending
    // promises settle.
    await slides[0]!.trigger('click')
    await flushPromises()
    expect(top().route).toBe('pages/show/actorList')
    await slides[1]!.trigger('click')
    await vi.waitFor(() => expect(top().route).toBe('pages/show/showDetail'))
    expect(top().query).toEqual({ id: '27' })
  })

  it('shows cleaned cards, sends no keyword for blank search, and resets every choice at once', async () => {
    s = await openScreen('/pages/show/actorList', STUBS)
    await flushPromises()
    expect(s.top().find('.actor-card__roles').text()).toBe('舞者/领舞 Li Xue')
    expect(s.top().find('.actor-card__intro').text()).toBe('舞者')
    // The exact match proves that the first load sends paging alone, with neither keyword nor
    // filter_tag_ids.
    expect(actorCalls[0]).toEqual({ page: '1', limit: '10' })
    await s.top().find('input').setValue('   ')
    await s.top().find('form').trigger('submit')
    await flushPromises()
    expect(actorCalls.at(-1)!.keyword).toBeUndefined()

    // The popup is confirmed once per group, so the second request has to carry the choice made in
    // the first round as well.
    for (const i of [0, 1]) {
      await s.top().findAll('.filter-bar__entry')[i]!.trigger('click')
      // The popup's code arrives on its first opening.
      await flushPromises()
      await s.top().find('.filter-popup__chip').trigger('click')
      await s.top().find('.filter-popup__confirm').trigger('click')
      await flushPromises()
    }
    // The bar shows group 6 before group 5, yet the ids go out by ascending group id: 501 of group
    // 5, then 601 of group 6.
    expect(actorCalls.at(-1)!.filter_tag_ids).toBe('501,601')
    expect(
      s
        .top()
        .findAll('.filter-bar__entry')
        .map((e) => e.text()),
    ).toEqual(['核心标签(1)', '岗位(1)'])
    await s.top().find('.actor-list__reset').trigger('click')
    await flushPromises()
    expect(actorCalls.at(-1)!.filter_tag_ids).toBeUndefined()
  })
})

describe('actor list state', () => {
  it('a reset asked for while a confirmed filter loads wins: the filtered answer is never drawn', async () => {
    // Each list request parks its tags and its resolver here, which lets the test answer the
    // requests in an order of its choosing.
    const held: { tags: string; go: () => void }[] = []
    server.use(
      http.get(`${BASE_URL}actor/list`, async ({ request }) => {
        const tags = new URL(request.url).searchParams.get('filter_tag_ids') ?? ''
        await new Promise<void>((go) => held.push({ tags, go }))
        return HttpResponse.json({
          code: 200,
          data: { list: [{ id: tags ? 2 : 1, name: tags ? '舞者' : '全部' }], total: 1 },
        })
      }),
    )
    const a = useActorList()
    await a.loadTagGroups()
    // Entry 1 is the group with id 5, the one that owns tag 501.
    a.tapFilter(a.filterList.value[1]!)
    a.toggleFilterOption('501')
    a.confirmFilter()
    a.resetAll()
    // The second reset finds nothing left to clear and must send no request: held ends up with two
    // entries, not three.
    a.resetAll()
    await vi.waitFor(() => expect(held.map((h) => h.tags)).toEqual(['501', '']))
    // The reset is answered first and the older filtered request last. Without a guard against
    // late answers, the filtered row with id 2 would replace row 1.
    held[1]!.go()
    await flushPromises()
    held[0]!.go()
    await flushPromises()
    expect(a.actorList.value.map((x) => x.id)).toEqual([1])
    // The label has lost its count, and the late answer has not left the loading flag on.
    expect([a.labelOf(a.filterList.value[1]!), a.loading.value]).toEqual(['岗位', false])
  })
})

describe('actor detail', () => {
  it('shows the sections an actor has, with the counts of its pictures and videos', async () => {
    actorRecord = () => ({
      id: 1,
      name: '李雪',
      birthday: '1992-03-14',
      avatar: '<p>a.png</p>',
      ai_background: 1,
      case_list: [{ cover: 'c1.png' }, { cover: '' }],
      case_images: [],
      demos: [
        { video_url: 'd.webm', title: '演示' },
        { cover: 'x.png', title: '无视频' },
      ],
      video_list: Array.from({ length: 7 }, (_, i) => ({ cover: `s${i}.png`, video_url: i ? 'v.webm' : '' })),
    })
    s = await openScreen('/pages/show/actorDetail?id=1', STUBS)
    await flushPromises()
    expect(s.top().find('.actor__subtitle').text()).toBe('1992-03-14')
    expect(s.top().find('.actor__badge').text()).toBe('AI换背景')
    const headers = s.top().findAll('.section-header')
    // The case header counts one photo, because the second case has an empty cover; the video
    // header counts all seven, including the one with a cover but no address.
    expect(headers.map((x) => x.text())).toEqual(['相关案例全部1张照片', 'Demo', '短视频介绍查看全部7个视频'])
    // Of the two demos only the one with a video is drawn.
    expect(s.top().findAll('.actor__demo')).toHaveLength(1)
    expect(s.top().find('.actor__demo video').attributes('src')).toBe('d.webm')

    await headers[2]!.find('button').trigger('click')
    expect(s.toast()).toBe('查看全部7个视频')
    // The first short video has an empty address, so a tap shows a toast; the second has one and
    // opens the player.
    await s.top().findAll('.actor__short')[0]!.trigger('click')
    expect(s.toast()).toBe('暂无视频')
    await s.top().findAll('.actor__short')[1]!.trigger('click')
    await vi.waitFor(() => expect(top().route).toBe('pages/show/videoPlayer'))
    expect(decodeURIComponent(top().query.url!)).toBe('v.webm')
  })
})

describe('cast list', () => {
  // The third member has no actor_id, so no detail can be requested for it. The id and actor_id
  // values differ, so the tests can tell which one a route used.
  const entries: CastEntry[] = [
    { actor_id: 1, id: 10, actor_name: '甲', role_type: '领舞', actor_roles: '舞者' },
    { actor_id: 2, id: 20, actor_name: '乙', role_type: '编舞' },
    { id: 30, actor_name: '丙' },
  ]

  it('asks for every member with an actor id at once and completes each card on its own', async () => {
    // The record's id 101 matches neither id of the entry, and actor 2 gets null, so its request
    // fails.
    actorRecord = (id) => (id === '1' ? { id: 101, name: '甲全名', avatar: ' a.png ', core_tags: ['一级'] } : null)
    let release!: () => void
    detailGate = new Promise((r) => (release = r))
    s = await openScreen(`/pages/show/castList?actors=${encodeQueryList(entries)}`, { 'pages/show/actorDetail': stub })
    // Both requests are seen while the gate is still closed, so neither waits for the other's
    // answer. Sorting removes any dependence on arrival order.
    await vi.waitFor(() => expect(detailAsked.sort()).toEqual(['1', '2']))
    release()
    // The first name comes from the record, the second stays as the entry had it after the
    // failure, and the third was never asked for.
    await vi.waitFor(() =>
      expect(
        s
          .top()
          .findAll('.cast-card__name')
          .map((n) => n.text()),
      ).toEqual(['甲全名', '乙', '丙']),
    )
    expect(s.top().find('.cast-card__chip').text()).toBe('一级')
    // The record brings no description, so the one built from the entry's actor_roles survives the
    // merge.
    expect(s.top().find('.cast-card__desc').text()).toBe('舞者')

    await s.top().findAll('.cast-card')[0]!.trigger('click')
    await vi.waitFor(() => expect(top().route).toBe('pages/show/actorDetail'))
    // The completed card takes the record's id, so 101 replaces the entry's 10.
    expect(top().query).toEqual({ id: '101' })
  })

  it('opens a member whose completion failed by its own id', async () => {
    s = await openScreen(`/pages/show/castList?actors=${encodeQueryList(entries)}`, { 'pages/show/actorDetail': stub })
    await flushPromises()
    await s.top().findAll('.cast-card')[1]!.trigger('click')
    await vi.waitFor(() => expect(top().route).toBe('pages/show/actorDetail'))
    // actorRecord still returns null here, so the card keeps the entry's id 20, which is preferred
    // over actor_id 2.
    expect(top().query).toEqual({ id: '20' })
  })

  it('shows the empty state for an unreadable list', async () => {
    // The parameter decodes to text that is not valid JSON; the screen has to open all the same
    // and show no cards.
    s = await openScreen('/pages/show/castList?actors=%7Bnot-json', STUBS)
    await flushPromises()
    expect(s.top().find('.empty-state').text()).toBe('没有更多了')
  })
})
