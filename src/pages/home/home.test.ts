/*
 * Opens the home screen against mocked endpoints and checks both what it draws and which query
 * parameters it sent. The handlers log every request under a short name in `calls`, and the home
 * answer takes its cards from `recommend`; both are reset before each test, so a test sets
 * `recommend` before calling `open()`. Opening the screen starts a chain: the categories arrive,
 * the first one is selected, home data is asked for it, and the programme list follows when
 * nothing is recommended. Stored token, consent and the first-screen flag must likewise be in
 * place before opening, since the page load acts on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'
import { openScreen } from '@/test/page'
import { tabBarState } from '@/host/ui'
import { navigateBack, navState } from '@/host/navigation'
import { localeState } from '@/core/localizer'
import { firstScreenDone } from '@/host/firstScreen'
import { OWN_PICTURES_GRACE_MS } from './useHome'

/**
 * Query parameters by endpoint name, in order of arrival. An endpoint never asked has no key, so
 * `undefined` means no request was made.
 */
type Calls = Record<string, URLSearchParams[]>
let calls: Calls = {}
let recommend: unknown[] = []

function serve() {
  // Looks `calls` up on each request, so entries land in the object the running test reads.
  const log = (name: string, url: string) => (calls[name] ??= []).push(new URL(url).searchParams)
  server.use(
    http.get(`${BASE_URL}program/categoryList`, ({ request }) => {
      log('categories', request.url)
      // The names follow the request's language header, so the English strip label proves that the
      // switch reached the requests. The list deliberately differs from the expected strip order:
      // id 2 comes first here, id 1 on the screen.
      const en = request.headers.get('accept-language') === 'en'
      return HttpResponse.json({
        code: 200,
        msg: 'ok',
        data: [
          { id: 2, name: en ? 'Music' : '音乐', weigh: 2 },
          { id: 1, name: en ? 'Dance' : '舞蹈', weigh: 1 },
        ],
      })
    }),
    http.get(`${BASE_URL}home/index`, ({ request }) => {
      log('home', request.url)
      return HttpResponse.json({ code: 200, msg: 'ok', data: { recommend_programs: recommend } })
    }),
    http.get(`${BASE_URL}program/list`, ({ request }) => {
      log('list', request.url)
      return HttpResponse.json({
        code: 200,
        msg: 'ok',
        data: { list: [{ id: 9, title: '备选', cover: 'c.png', brief: '短' }], total: 1 },
      })
    }),
  )
}

let screen: Awaited<ReturnType<typeof openScreen>>
beforeEach(() => {
  // The promotional pictures wait for the first screen's own; here they are at hand.
  firstScreenDone.value = true
  calls = {}
  recommend = []
  serve()
})
afterEach(() => screen?.unmount())

/**
 * The flush lets the chained loads run on before a test reads the screen or counts requests.
 */
const open = async () => {
  // Screens the home leads to are stood in for: only where they are opened matters here.
  screen = await openScreen('/pages/index', {
    'pages/user/helpDetail': defineComponent({ render: () => h('div', 'help') }),
  })
  await flushPromises()
  return screen
}

describe('home screen', () => {
  it('falls back to the programme list with the same category when nothing is recommended', async () => {
    const s = await open()
    expect(calls.home).toHaveLength(1)
    expect(Object.fromEntries(calls.home![0]!)).toEqual({ category_id: '1' })
    // The fallback adds page and limit to the parameters the home request was sent with, so
    // category 1 carries over.
    expect(Object.fromEntries(calls.list![0]!)).toEqual({ page: '1', limit: '10', category_id: '1' })
    expect(s.top().find('.home__card-title').text()).toBe('备选')
    expect(
      s
        .top()
        .findAll('.category-strip__item')
        .map((b) => b.text()),
    ).toEqual(['舞蹈', '音乐'])
  })

  it('shows recommended programmes and sends a trimmed keyword only when there is one', async () => {
    recommend = [
      {
        id: 1,
        title: '推荐',
        cover: '<p>x.png</p>',
        brief: '一二三四五六七八九十一二三四五六七八九十多',
        filter_tag_names: ['a', 'b', 'c'],
      },
    ]
    const s = await open()
    expect(calls.list).toBeUndefined()
    // The brief has 21 characters: the first 20 stay and the last gives way to the dots.
    expect(s.top().find('.home__brief').text()).toBe('一二三四五六七八九十一二三四五六七八九十...')
    expect(s.top().findAll('.home__tag')).toHaveLength(2)
    const input = s.top().find('input')
    await input.setValue('   ')
    await s.top().find('form').trigger('submit')
    await input.setValue('  舞蹈 ')
    await s.top().find('form').trigger('submit')
    await flushPromises()
    // `slice(1)` drops the load made on opening. Three blanks trim to nothing, so the first search
    // has no keyword parameter and `get` gives null; the second sends the trimmed word.
    expect(calls.home!.slice(1).map((p) => p.get('keyword'))).toEqual([null, '舞蹈'])
  })

  it('switches the language: texts, tab labels, a toast, then home data and categories again', async () => {
    localStorage.setItem('privacyAgreed', '1')
    const s = await open()
    const before = { home: calls.home!.length, categories: calls.categories!.length }
    await s.top().find('.home__lang').trigger('click')
    // Option 0 is the language already in use: the choice only closes the dialog, with no toast
    // and no new request.
    await s.top().findAll('.home__lang-option')[0]!.trigger('click')
    await flushPromises()
    expect(s.top().find('.home__modal').exists()).toBe(false)
    expect(s.toast()).toBe('')
    expect(calls.home!.length).toBe(before.home)

    await s.top().find('.home__lang').trigger('click')
    await s.top().findAll('.home__lang-option')[1]!.trigger('click')
    await flushPromises()
    expect(localeState.locale).toBe('en')
    expect(localStorage.getItem('locale')).toBe('en')
    expect(s.toast()).toBe('Switched to English')
    expect([...tabBarState.labels]).toEqual(['Home', 'Shows', 'Customize', 'My'])
    // Two more, because the switch loads the home data at once and the reloaded categories load it
    // again for their first entry. The categories themselves are asked once.
    expect(calls.home!.length).toBe(before.home + 2)
    expect(calls.categories!.length).toBe(before.categories + 1)
    expect(s.top().find('.home__title').text()).toBe('Home')
    expect(
      s
        .top()
        .findAll('.home__promo')
        .map((i) => i.attributes('src')),
    ).toEqual([
      'static/images/icons/promo_show_en.png',
      'static/images/icons/promo_customize_en.png',
      'static/images/icons/promo_actor_en.png',
    ])
    expect(s.top().findAll('.category-strip__item')[0]!.text()).toBe('Dance')
  })

  // The notice shows only when both token and consent are absent; either one is enough to hide it.
  it.each([
    ['no token and no consent', {}, true],
    ['a token, whatever the consent', { token: 't' }, false],
    ['consent given', { privacyAgreed: '1' }, false],
  ])('shows the privacy notice with %s: %s', async (_name, stored, visible) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
    const s = await open()
    expect(s.top().find('.home__privacy').exists()).toBe(visible)
  })

  it('punctuates the notice without a blank before the closing comma, in both languages', async () => {
    const s = await open()
    // Runs of white space collapse to one blank, so line breaks in the markup don't matter, while
    // a blank between the link and the comma would still fail the match. It reads the page anew on
    // each call, hence also after the switch.
    const paragraph = () => s.top().find('.home__privacy-text').text().replace(/\s+/g, ' ')
    expect(paragraph()).toContain('《隐私政策》，了解')
    await s.top().find('.home__lang').trigger('click')
    await s.top().findAll('.home__lang-option')[1]!.trigger('click')
    await flushPromises()
    expect(paragraph()).toContain('our User Agreement and Privacy Policy, to understand your rights')
  })

  it('keeps the notice over its links and stores the consent on agree', async () => {
    const s = await open()
    await s.top().findAll('.home__link')[1]!.trigger('click')
    await vi.waitFor(() => expect(navState.stack.at(-1)!.route).toBe('pages/user/helpDetail'))
    expect(navState.stack.at(-1)!.query).toEqual({ id: '5' })
    // Visiting a document is no consent: back on the home screen the notice must still stand.
    await navigateBack()
    await flushPromises()
    expect(s.top().find('.home__privacy').exists()).toBe(true)
    await s.top().find('.home__agree').trigger('click')
    expect(localStorage.getItem('privacyAgreed')).toBe('1')
    expect(s.top().find('.home__privacy').exists()).toBe(false)
  })

  // With a hanging answer the grid is still waiting when the timer fires, which releases the
  // pictures. With a prompt one the grid is ready by then, so the timer changes nothing and they
  // keep waiting for the first-screen flag.
  it.each([
    ['a hanging answer: they come after a grace of a second', true, true],
    ['a prompt answer: they wait for the covers', false, false],
  ])('the own pictures with %s', async (_name, hang, shown) => {
    firstScreenDone.value = false
    // Must come before `open()`, because the page load starts the grace timer.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // This handler is added later than the one from `serve()` and so takes precedence; its
      // promise never settles.
      if (hang) server.use(http.get(`${BASE_URL}home/index`, () => new Promise<Response>(() => {})))
      else recommend = [{ id: 1, title: '推荐', cover: 'x.png' }]
      const s = await open()
      const drawn = () => s.top().findAll('.home__services img, .home__promos img').length
      expect(drawn()).toBe(0)
      await vi.advanceTimersByTimeAsync(OWN_PICTURES_GRACE_MS)
      await flushPromises()
      // Eight is five built-in services plus three promotional pictures; neither case receives
      // service entries that would replace the built-in ones.
      expect(drawn()).toBe(shown ? 8 : 0)
      expect(s.top().findAll('.home__waiting')).toHaveLength(shown ? 0 : 8)
    } finally {
      // In `finally`, so that a failed expectation doesn't leave later tests on the faked timers.
      vi.useRealTimers()
      firstScreenDone.value = true
    }
  })
})
