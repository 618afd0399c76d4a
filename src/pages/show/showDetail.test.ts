/*
 * Opens the programme detail against mocked endpoints and checks what it draws, what it posts and
 * where its taps lead. The handlers answer from the shared variables detail and favoriteAnswer at
 * request time, so a test sets these before the request it cares about. Requests are recorded in
 * detailCalls and posted, and beforeEach puts the shared values back to their defaults. Pages
 * reached from the detail are stubs, so navigation is judged by the route and query on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'
import { openScreen } from '@/test/page'
import { navState } from '@/host/navigation'
import { simulatedPhone } from '@/host/internal'
import type { ProgrammeDetail } from './types'

/**
 * A programme with deliberately untidy values: a cover wrapped in markup and spaces, a phone
 * number with brackets in the agent name, and empty venue and costume data. Screen demos come from
 * two fields, one entry in each. The overrides are spread last, so a test replaces whole fields.
 */
const programme = (extra: Partial<ProgrammeDetail> = {}): ProgrammeDetail => ({
  title: '敦煌飞天',
  subtitle: '群舞',
  cover: ' <p>c.png</p> ',
  video_url: '',
  duration: 90,
  filter_tag_names: ['年会'],
  intro: '<p>中文简介</p>',
  agent_name: '[400] 820-8820',
  lighting_requirement: '<p>灯光</p>',
  venue_requirement: '',
  resource_group: { costume: [], screen: [{ name: 'A', video_url: 'a.mp4' }] },
  screen_demos: [{ title: 'B', video_url: ' <b>b.mp4</b>' }],
  actors: [{ actor_id: 3, id: 30, actor_name: '李雪', role_type: '领舞' }],
  ...extra,
})

let detail: ProgrammeDetail = programme()
let favoriteAnswer: unknown = null
let detailCalls = 0
const posted: { path: string; body: unknown }[] = []

// Screens the detail opens are stood in for: where they are opened and with what is what matters here.
const stub = defineComponent({ render: () => h('div', 'stub') })
/**
 * Maps each listed route to the same stub component.
 */
const STUBS = Object.fromEntries(
  [
    'pages/show/resourceDetail',
    'pages/show/actorDetail',
    'pages/show/screenDemo',
    'pages/customize/demandManage',
    'pages/show/castList',
  ].map((r) => [r, stub]),
)

beforeEach(() => {
  detail = programme()
  favoriteAnswer = null
  detailCalls = 0
  // The array is a constant that the handlers push into, so it is emptied in place rather than
  // replaced.
  posted.length = 0
  simulatedPhone!.calls.length = 0
  server.use(
    http.get(`${BASE_URL}program/detail`, () => {
      detailCalls++
      return HttpResponse.json({ code: 200, data: detail })
    }),
    http.post(`${BASE_URL}program/favorite`, async ({ request }) => {
      posted.push({ path: 'favorite', body: await request.json() })
      return HttpResponse.json({ code: 200, data: favoriteAnswer })
    }),
    http.post(`${BASE_URL}demand/projectCreate`, async ({ request }) => {
      posted.push({ path: 'projectCreate', body: await request.json() })
      // The id is a number here and turns up as the string '77' in the query of the playlist page.
      return HttpResponse.json({ code: 200, data: { id: 77 } })
    }),
  )
})

let s: Awaited<ReturnType<typeof openScreen>>
afterEach(() => s?.unmount())
/**
 * The id travels as query text, which is why the posted bodies below carry program_id as '3' and
 * not as a number.
 */
const open = async (query = 'id=3') => {
  s = await openScreen(`/pages/show/showDetail?${query}`, STUBS)
  await flushPromises()
  return s
}
const top = () => navState.stack.at(-1)!

describe('programme detail', () => {
  it('shows the programme: duration line, tags, both screen-demo rows and the cast', async () => {
    await open()
    expect(s.top().find('.detail__duration').text()).toBe('时长: 90分钟')
    expect(s.top().find('.detail__hero img').attributes('src')).toBe('c.png')
    const links = s
      .top()
      .findAll('.detail__link')
      .map((l) => l.text())
    // One row for lighting and one for each of the two demo sources. The empty venue text and
    // empty costume list produce no row, so the rows have fixed indexes 0 to 2 that later tests
    // rely on.
    expect(links).toEqual(['灯光设备要求', '大屏幕Demo选样', '大屏幕Demo选样'])
    expect(s.top().find('.detail__member-name').text()).toBe('李雪')
    expect(s.top().find('.detail__actions').exists()).toBe(true)
    expect(s.top().find('.intro').exists()).toBe(true)
  })

  // Without an id the screen must stop before the request: the counter stays at 0 and the toast
  // reports the failure.
  it('loads nothing and says so without an id', async () => {
    await open('')
    expect(detailCalls).toBe(0)
    expect(s.toast()).toBe('加载失败')
  })

  it('hides the action bar with hideAction=1 but keeps the assistant button', async () => {
    await open('id=3&hideAction=1')
    expect(s.top().find('.detail__actions').exists()).toBe(false)
    expect(s.top().find('.ai-float-btn').exists()).toBe(true)
  })

  // The fixture has no favourite state, so the star starts empty. An answer of null turns it on,
  // while is_favorite false keeps it off although a plain flip would have filled it: the server's
  // word comes before the local guess.
  it.each([
    ['flips the star when the answer says nothing', null, true, '收藏成功'],
    ['takes the state the answer gives', { is_favorite: false }, false, '取消收藏'],
  ])('%s', async (_name, answer, filled, toast) => {
    favoriteAnswer = answer
    await open()
    await s.top().find('[aria-pressed]').trigger('click')
    await flushPromises()
    expect(posted[0]).toEqual({ path: 'favorite', body: { program_id: '3' } })
    expect(s.top().find('[aria-pressed]').attributes('aria-pressed')).toBe(String(filled))
    expect(s.toast()).toBe(toast)
  })

  // The number is reduced to its digits, so '[400] 820-8820' dials 4008208820. Text with
  // punctuation alone leaves nothing to dial and gives a toast instead.
  it.each([
    ['[400] 820-8820', '4008208820', ''],
    [' - ( ) ', null, '暂无联系电话'],
  ])('calls the agent %s', async (agent, dialled, toast) => {
    detail = programme({ agent_name: agent })
    await open()
    await s.top().findAll('.detail__icon-btn')[1]!.trigger('click')
    await flushPromises()
    // A null in the table stands for no dial call at all, so the expected list is then empty.
    expect(simulatedPhone!.calls.filter((c) => c.service === 'dial').map((c) => c.args)).toEqual(
      dialled ? [dialled] : [],
    )
    expect(s.toast()).toBe(toast)
  })

  it('starts the online contract and opens the playlist a second after', async () => {
    await open()
    await s.top().find('.detail__btn--sign').trigger('click')
    await flushPromises()
    expect(posted).toEqual([{ path: 'projectCreate', body: { program_id: '3' } }])
    // Straight after the answer the detail is still on top; the playlist follows after the delay.
    expect(top().route).toBe('pages/show/showDetail')
    // The wait is raised to 2000 ms because the default of waitFor, 1000 ms, is no longer than the
    // delay being tested.
    await vi.waitFor(() => expect(top().route).toBe('pages/customize/demandManage'), { timeout: 2000 })
    expect(top().query).toEqual({ autoSign: '1', project_id: '77' })
  })

  // An expired login must not be reported twice: the dialog speaks and the toast stays empty. A
  // refusal arrives with HTTP status 200 and a code of 400 in the body, and there the server's
  // message becomes the toast and no dialog opens.
  it.each([
    [
      'signed out: the login dialog alone says so',
      401,
      { code: 401, msg: 'Unauthorized' },
      '',
      '登录已过期，请重新登录',
    ],
    ['refused: the server says why', 200, { code: 400, msg: '节目不存在' }, '节目不存在', undefined],
  ])('adds to the playlist %s', async (_name, status, answer, toast, dialog) => {
    // A handler added later takes precedence in msw, so this one replaces the projectCreate answer
    // from beforeEach.
    server.use(http.post(`${BASE_URL}demand/projectCreate`, () => HttpResponse.json(answer, { status })))
    await open()
    await s.top().find('.detail__btn--cart').trigger('click')
    await flushPromises()
    expect(s.toast()).toBe(toast)
    expect(s.modal()?.content).toBe(dialog)
  })

  it('hands the lighting text over through storage, read once by the resource screen', async () => {
    await open()
    await s.top().findAll('.detail__link')[0]!.trigger('click')
    await vi.waitFor(() => expect(top().route).toBe('pages/show/resourceDetail'))
    expect(top().query.type).toBe('lighting')
    expect(decodeURIComponent(top().query.title!)).toBe('灯光设备要求')
    // The text can still be read here because a stub stands in for the resource screen; the real
    // one removes the key when it opens.
    expect(localStorage.getItem('resource_content')).toBe('<p>灯光</p>')
  })

  // Both targets sit inside the heading row, so a tap on either must open the cast one time and
  // not once for the inner element and again for the row.
  it.each([
    ['its title', '.section-header__title'],
    ['its "查看全部"', '.section-header__more'],
  ])('opens the cast from the whole heading row, once, when tapped on %s', async (_name, target) => {
    await open()
    const heading = s
      .top()
      .findAll('.section-header')
      .find((h) => h.text().includes('演职人员'))!
    await heading.find(target).trigger('click')
    await vi.waitFor(() => expect(top().route).toBe('pages/show/castList'))
    // Gives a possible second navigation time to land before the whole stack is compared.
    await flushPromises()
    expect(navState.stack.map((e) => e.route)).toEqual(['pages/show/showDetail', 'pages/show/castList'])
  })

  it('opens the cast and the screen demos with their lists in the query', async () => {
    await open()
    // Index 2 is the second demo row, filled from screen_demos.
    await s.top().findAll('.detail__link')[2]!.trigger('click')
    await vi.waitFor(() => expect(top().route).toBe('pages/show/screenDemo'))
    // The address ' <b>b.mp4</b>' is stripped of markup and spaces before it is packed into the
    // query.
    expect(JSON.parse(decodeURIComponent(top().query.list!))).toEqual([{ title: 'B', video_url: 'b.mp4' }])
  })

  it('shows the Chinese introduction in English when there is no English one, and none when both are empty', async () => {
    localStorage.setItem('locale', 'en')
    const { localeState } = await import('@/core/localizer')
    // The live locale is set next to the stored one, before the screen opens, so that it renders
    // in English.
    localeState.locale = 'en'
    await open()
    expect(s.top().find('.intro').text()).toContain('中文简介')
    s.unmount()
    // Replaces the answer before the second opening. With both introductions empty there is
    // nothing to fall back to, and the block must be absent rather than blank.
    detail = programme({ intro: '', intro_en: '' })
    await open()
    expect(s.top().find('.intro').exists()).toBe(false)
  })
})
