/*
 * Checks the help list and the help article, each opened as a real screen over a faked server.
 * `fakeGet` registers the replies and hands back the queries it has seen; it must be called before
 * the screen opens, since the first request leaves on opening. Where a test moves on to another
 * page, it looks at the top of the navigation stack for the route and its query. Some tests switch
 * the locale to English to tell fixed Chinese texts from translated ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openScreen } from '@/test/page'
import { navState, startPullDownRefresh } from '@/host/navigation'
import { localeState } from '@/core/localizer'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'

let s: Awaited<ReturnType<typeof openScreen>>
afterEach(() => s.unmount())

/**
 * An empty page put in place of a navigation target, so that a test can check the route and query
 * without that page's own content or requests.
 */
const Blank = defineComponent({ render: () => h('div') })

/** Answers `help/<path>` in turn with the replies given; records each query. */
function fakeGet(path: string, ...replies: ({ data: unknown } | { code: number; msg: string } | 'network')[]) {
  const queries: Record<string, string>[] = []
  server.use(
    http.get(BASE_URL + path, ({ request }) => {
      queries.push(Object.fromEntries(new URL(request.url).searchParams))
      // Replies are used up in order, but the last one is kept and answers whatever follows. With
      // a single reply the first load and the pull-down both get the same list.
      const r = replies.length > 1 ? replies.shift()! : replies[0]!
      // Fails the request itself, so the caller gets neither a code nor a message.
      if (r === 'network') return HttpResponse.error()
      // A reply with `data` is wrapped as a success with code 200; one without it already has its
      // own code and goes out unchanged.
      return HttpResponse.json('data' in r ? { code: 200, msg: 'ok', ...r } : r)
    }),
  )
  return queries
}

describe('help list', () => {
  it('lists the questions of category 2 and opens one by id; pull-down loads again', async () => {
    const queries = fakeGet('help/list', {
      data: {
        list: [
          { id: 10, title: '如何预订节目？' },
          { id: 11, title: '如何签署合同？' },
        ],
      },
    })
    s = await openScreen('/pages/user/helpList', { 'pages/user/helpDetail': Blank })
    await vi.waitFor(() => expect(queries).toEqual([{ category_id: '2' }]))
    expect(
      s
        .top()
        .findAll('.help-list__title')
        .map((r) => r.text()),
    ).toEqual(['如何预订节目？', '如何签署合同？'])
    startPullDownRefresh()
    // Read right after the pull, before the second request is waited for: the indicator does not
    // stay on until the answer comes.
    expect(navState.stack.at(-1)!.ctx.refreshing.value).toBe(false)
    await vi.waitFor(() => expect(queries).toHaveLength(2))
    await s.top().findAll('.help-list__row')[1]!.trigger('click')
    await vi.waitFor(() => expect(s.stack().at(-1)).toBe('pages/user/helpDetail'))
    expect(navState.stack.at(-1)!.query).toEqual({ id: '11' })
  })

  it('shows the empty text in Chinese for an answer without list, in both locales', async () => {
    // With English chosen, a translated text would come out in English, so the Chinese below shows
    // that both texts are fixed.
    localeState.locale = 'en'
    fakeGet('help/list', { data: {} })
    s = await openScreen('/pages/user/helpList')
    await vi.waitFor(() => expect(s.top().find('.empty-state').text()).toBe('暂无帮助内容'))
    expect(s.top().find('.nav-bar__title').text()).toBe('帮助中心')
  })

  // A refusal brings its own message, which is shown as it is. A network failure has none, so the
  // toast falls back to a text in the current locale.
  it.each([
    ['a refusal', { code: 500, msg: '服务暂时不可用' }, '服务暂时不可用'],
    ['a network failure', 'network' as const, 'Failed to get data'],
  ])('offers a retry, not the empty text, after %s', async (_name, reply, toast) => {
    localeState.locale = 'en'
    fakeGet('help/list', reply)
    s = await openScreen('/pages/user/helpList')
    await vi.waitFor(() => expect(s.toast()).toBe(toast))
    // The message and the retry button are two elements; their texts run together here because no
    // space lies between them.
    expect(s.top().find('.load-state--error').text()).toBe('Load failedRetry')
    expect(s.top().text()).not.toContain('暂无帮助内容')
  })
})

describe('help detail', () => {
  it('loads the article of the route and asks its title in the online service', async () => {
    const queries = fakeGet('help/detail', {
      data: { id: 4, title: '用户协议 & 条款', content: '<p class="x">正文</p>' },
    })
    s = await openScreen('/pages/user/helpDetail?id=4', { 'pages/service/onlineService': Blank })
    await vi.waitFor(() => expect(queries).toEqual([{ id: '4' }]))
    expect(s.loading()).toBe(false)
    expect(s.top().find('.nav-bar__title').text()).toBe('用户协议 & 条款')
    expect(s.top().find('.help-detail__card').text()).toBe('正文')
    expect(s.top().find('.help-detail__contact').text()).toBe('以上没有解决您的问题？联系客服')
    await s.top().find('.help-detail__contact').trigger('click')
    await vi.waitFor(() =>
      expect(navState.stack.at(-1)!.query).toEqual({
        autoSend: '%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE%20%26%20%E6%9D%A1%E6%AC%BE',
      }),
    )
  })

  it('without an id sends nothing: the fixed title, no card, and the contact line asks nothing', async () => {
    const queries = fakeGet('help/detail', { data: {} })
    localeState.locale = 'en'
    s = await openScreen('/pages/user/helpDetail', { 'pages/service/onlineService': Blank })
    await vi.waitFor(() => expect(s.top().find('.nav-bar__title').text()).toBe('帮助详情'))
    // Checked after the title is drawn. The handler is registered, so a request sent without an id
    // would have been recorded.
    expect(queries).toEqual([])
    expect(s.top().find('.help-detail__card').exists()).toBe(false)
    expect(s.top().find('.help-detail__contact').text()).toBe('Not solved your problem? Contact Service')
    await s.top().find('.help-detail__contact').trigger('click')
    // With no article there is no title to ask about, but the contact line still opens the
    // service, with `autoSend` present and empty.
    await vi.waitFor(() => expect(navState.stack.at(-1)!.query).toEqual({ autoSend: '' }))
  })

  it('stays empty after a failed load, with the message', async () => {
    fakeGet('help/detail', { code: 400, msg: '文章不存在' })
    s = await openScreen('/pages/user/helpDetail?id=999')
    await vi.waitFor(() => expect(s.toast()).toBe('文章不存在'))
    expect(s.loading()).toBe(false)
    expect(s.top().find('.nav-bar__title').text()).toBe('帮助详情')
  })
})
