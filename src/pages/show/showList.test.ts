/*
 * Tests the programme list twice over: through the rendered tab, with its categories, filter
 * popup, sorting and search, and through useShowList directly, where the order of overlapping
 * loads can be controlled. The mocked endpoints compute pages from total and record their requests
 * in listCalls, categoryCalls and tagCalls, which beforeEach resets. Much of the checking is about
 * which requests are sent, not just what is drawn. Answers are held back with gate or slowLink to
 * make loads overlap.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'
import { openScreen } from '@/test/page'
import { navState } from '@/host/navigation'
import { localeState } from '@/core/localizer'
import { useShowList } from './useShowList'

/**
 * Builds n programmes with consecutive ids starting at from. The first of each batch alone has a
 * video and tags, so one page of cards shows exactly one play sign and one row of chips.
 */
const programmes = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `节目${from + i}`,
    cover: ` <img>c${from + i}.png `,
    video_url: i === 0 ? 'v.mp4' : '',
    filter_tag_names: i === 0 ? ['Annual Party', 'Grand Opening'] : [],
  }))

let total = 30
let listCalls: Record<string, string>[] = []
let categoryCalls: string[] = []
let tagCalls: string[] = []
/** Holds list answers until released, to order them by hand. */
let gate: Promise<void> | null = null

/**
 * Registers the three endpoints. Their handlers read total and gate while answering, so a test can
 * change these between requests.
 */
function serve() {
  server.use(
    http.get(`${BASE_URL}program/categoryList`, ({ request }) => {
      const lang = request.headers.get('accept-language') ?? ''
      categoryCalls.push(lang)
      // The two languages list the categories in different orders, but category 5 has no weigh and
      // 6 has weigh 1. Sorted by weight, 5 comes first in both.
      return HttpResponse.json({
        code: 200,
        data:
          lang === 'en'
            ? [
                { id: 5, name: 'Dance' },
                { id: 6, name: 'Music', weigh: 1 },
              ]
            : [
                { id: 6, name: '音乐', weigh: 1 },
                { id: 5, name: '舞蹈' },
              ],
      })
    }),
    http.get(`${BASE_URL}filter/tagList`, ({ request }) => {
      tagCalls.push(request.headers.get('accept-language') ?? '')
      return HttpResponse.json({
        code: 200,
        data: [
          {
            id: 1,
            name: '地域',
            group_name: '地域',
            children: [
              { id: 101, name: '华东' },
              { id: 102, name: '华南' },
            ],
          },
          { id: 2, name: '场景', children: [{ id: 201, name: '年会' }] },
        ],
      })
    }),
    http.get(`${BASE_URL}program/list`, async ({ request }) => {
      const q = Object.fromEntries(new URL(request.url).searchParams)
      // Recorded before the gate, so a test can see that a request has arrived while its answer is
      // still held.
      listCalls.push(q)
      // Each request waits on the promise it finds here. Setting gate to null later lets new
      // requests through but does not free one that is already waiting.
      if (gate) await gate
      const page = Number(q.page)
      const limit = Number(q.limit)
      // Size of the requested page, cut at the total. With total 30 and limit 11, page 3 has 30 -
      // 22 = 8 programmes, and page 4 would come to -3, which becomes 0.
      const count = Math.max(0, Math.min(limit, total - (page - 1) * limit))
      return HttpResponse.json({ code: 200, data: { list: programmes(count, (page - 1) * limit + 1), total } })
    }),
  )
}

beforeEach(() => {
  total = 30
  listCalls = []
  categoryCalls = []
  tagCalls = []
  gate = null
  serve()
})

// The filter popup's code is fetched on its first opening, the cards' after the first frame; here
// both are at hand before the tests look.
beforeAll(() => Promise.all([import('./components/FilterPopup.vue'), import('./components/ShowCards.vue')]), 30000)
describe('programme tab', () => {
  let s: Awaited<ReturnType<typeof openScreen>>
  afterEach(() => s.unmount())
  // Fires a lifecycle hook on the page on top of the stack. The cast just satisfies the type; the
  // real hook name is passed on.
  const fire = (hook: 'reachBottom' | 'show' | 'tabItemTap') => navState.stack.at(-1)!.ctx.fire(hook as 'show')

  it('opens on the lightest category, cleans covers and badges the first three of it', async () => {
    s = await openScreen('/pages/show/showList')
    await flushPromises()
    // Category 5 leads although the server lists 6 first, and the first list request already
    // carries it. No sort or tag parameters are sent while nothing is chosen.
    expect(listCalls[0]).toEqual({ page: '1', limit: '11', category_id: '5' })
    expect(s.top().findAll('.show-card')).toHaveLength(11)
    expect(s.top().find('.show-card img').attributes('src')).toBe('c1.png')
    expect(s.top().findAll('.show-card .play-sign')).toHaveLength(1)
    // each tag its own chip; the text still joins them with one space
    const tags = s.top().find('.show-card .chips')
    expect(tags.findAll('.chip').map((c) => c.text())).toEqual(['Annual Party', 'Grand Opening'])
    expect(tags.element.textContent).toBe('Annual Party Grand Opening')
    expect(s.top().findAll('.show-card .chips')).toHaveLength(1)
    // The badges belong to the first category: after the switch to category 6 below, none may
    // remain.
    expect(
      s
        .top()
        .findAll('.show-card__rank')
        .map((i) => i.attributes('src')),
    ).toEqual(['static/images/icons/top1.png', 'static/images/icons/top2.png', 'static/images/icons/top3.png'])
    await s.top().findAll('.category-strip__item')[1]!.trigger('click')
    await flushPromises()
    expect(listCalls.at(-1)).toEqual({ page: '1', limit: '11', category_id: '6' })
    expect(s.top().findAll('.show-card__rank')).toHaveLength(0)
  })

  it('ends after one page when it holds the total, and loads nothing more on scrolling', async () => {
    // The boundary case: the page is full at 11, yet it already holds the total, so a full page
    // alone must not be taken as a sign of more.
    total = 11
    s = await openScreen('/pages/show/showList')
    await flushPromises()
    fire('reachBottom')
    await flushPromises()
    expect(listCalls).toHaveLength(1)
    expect(s.top().find('.load-state--end').text()).toBe('没有更多了')
    expect(s.top().find('.empty-state').exists()).toBe(false)
  })

  // An empty result has its own message, so neither the loading footer nor the end-of-list line
  // may appear beside it.
  it('shows the empty state without a loading footer for an empty first page', async () => {
    total = 0
    s = await openScreen('/pages/show/showList')
    await flushPromises()
    expect(s.top().find('.empty-state').text()).toBe('没有更多了')
    expect(s.top().find('.load-state--loadingMore').exists()).toBe(false)
    expect(s.top().find('.load-state--end').exists()).toBe(false)
  })

  it('loads the next page at the bottom and appends it', async () => {
    s = await openScreen('/pages/show/showList')
    await flushPromises()
    // Scrolling often reports the bottom more than once. The second report comes while page 2 is
    // loading and must not request page 3 or repeat page 2.
    fire('reachBottom')
    fire('reachBottom')
    await flushPromises()
    expect(listCalls.map((q) => q.page)).toEqual(['1', '2'])
    expect(s.top().findAll('.show-card')).toHaveLength(22)
  })

  it('filters by region through the popup; closing after a reset reloads nothing', async () => {
    s = await openScreen('/pages/show/showList')
    await flushPromises()
    const entries = () => s.top().findAll('.filter-bar__entry')
    expect(entries().map((e) => e.text())).toEqual(['排序', '地域', '场景'])
    await entries()[1]!.trigger('click')
    // The popup's code arrives on its first opening.
    await flushPromises()
    const chips = () => s.top().findAll('.filter-popup__chip')
    // The second chip is tapped before the first, so the ids must be sent in tapping order: 102,
    // then 101.
    await chips()[1]!.trigger('click')
    await chips()[0]!.trigger('click')
    await s.top().find('.filter-popup__confirm').trigger('click')
    await flushPromises()
    expect(listCalls.at(-1)).toMatchObject({ region_tags: '102,101' })
    // Region choices have their own parameter and must not be repeated among the general tags.
    expect(listCalls.at(-1)!.filter_tag_ids).toBeUndefined()
    expect(entries()[1]!.text()).toBe('地域(2)')

    // Remembers the number of requests so far, to show that reset followed by close sends none.
    const sent = listCalls.length
    await entries()[1]!.trigger('click')
    // The popup's code arrives on its first opening.
    await flushPromises()
    await s.top().find('.filter-popup__reset').trigger('click')
    await s.top().find('.filter-popup__close').trigger('click')
    await flushPromises()
    expect(listCalls).toHaveLength(sent)
    // The reset takes effect on the bar at once, although the list has not been loaded again.
    expect(entries()[1]!.text()).toBe('地域')
    // The next search is what sends the cleared selection: region_tags is then left out
    // altogether.
    await s.top().find('form').trigger('submit')
    await flushPromises()
    expect(listCalls.at(-1)!.region_tags).toBeUndefined()
  })

  it('sorts through the built-in entry and sends search text untrimmed', async () => {
    s = await openScreen('/pages/show/showList')
    await flushPromises()
    await s.top().findAll('.filter-bar__entry')[0]!.trigger('click')
    // The popup's code arrives on its first opening.
    await flushPromises()
    // The options start with the default and ascending price, so index 2 is descending price.
    await s.top().findAll('.filter-popup__chip')[2]!.trigger('click')
    await s.top().find('.filter-popup__confirm').trigger('click')
    await s.top().find('input').setValue(' 舞 ')
    await flushPromises()
    await s.top().find('form').trigger('submit')
    await flushPromises()
    expect(listCalls.at(-1)).toMatchObject({ sort: 'price_desc', keyword: ' 舞 ' })
    // A sort other than the default counts as one choice on the bar.
    expect(s.top().findAll('.filter-bar__entry')[0]!.text()).toBe('排序(1)')
  })

  it('reloads categories and tags in the new language when shown again after a switch elsewhere', async () => {
    s = await openScreen('/pages/show/showList')
    await flushPromises()
    // Shown again in the same language, the tab must not reload: the call logs below hold one 'zh'
    // and one 'en' entry.
    fire('show')
    // Moves off the first category, so that the return to it after the language switch can be
    // noticed.
    await s.top().findAll('.category-strip__item')[1]!.trigger('click')
    await flushPromises()
    localeState.locale = 'en'
    localStorage.setItem('locale', 'en')
    fire('show')
    await flushPromises()
    expect(categoryCalls).toEqual(['zh', 'en'])
    expect(tagCalls).toEqual(['zh', 'en'])
    expect(
      s
        .top()
        .findAll('.category-strip__item')
        .map((b) => b.text()),
    ).toEqual(['Dance', 'Music'])
    // The earlier choice of the second category is dropped, and the list is requested for the
    // first one again.
    expect(s.top().find('.category-strip__item--on').text()).toBe('Dance')
    expect(listCalls.at(-1)).toEqual({ page: '1', limit: '11', category_id: '5' })
  })
})

describe('programme list state', () => {
  // A failed first page leaves nothing valid to show, so the list is emptied. A failed later page
  // keeps what is loaded, and page stays at 2, so the next attempt asks for the same page again.
  it('empties the list on a failed first page and keeps the page on a failed later one', async () => {
    const l = useShowList()
    await l.reload()
    expect(l.showList.value).toHaveLength(11)
    server.use(http.get(`${BASE_URL}program/list`, () => HttpResponse.json({ code: 500, msg: '服务繁忙' })))
    await l.loadList()
    expect(l.showList.value).toHaveLength(11)
    expect(l.page.value).toBe(2)
    await l.reload()
    expect(l.showList.value).toHaveLength(0)
  })

  it('lets the categories lead a tab item reset that comes before they are known, asking each option list once', async () => {
    const l = useShowList()
    // Deliberately not awaited: the reset on the next line has to arrive while the categories are
    // still on their way.
    l.onPageLoad()
    await l.resetForTab()
    await flushPromises()
    // A single list request, already with category 5. Had the reset not waited for the categories,
    // a request without category_id would have gone out first.
    expect(listCalls).toEqual([{ page: '1', limit: '11', category_id: '5' }])
    expect(l.showList.value).toHaveLength(11)
    // The reset joins the option requests already running instead of sending its own.
    expect([categoryCalls.length, tagCalls.length]).toEqual([1, 1])
    // Tapped again once they are in: both are asked for again.
    await l.resetForTab()
    await flushPromises()
    expect([categoryCalls.length, tagCalls.length]).toEqual([2, 2])
  })

  it('keeps a superseded answer out of the list after the tab item reset', async () => {
    const l = useShowList()
    // The promise callback runs at once, so release is assigned before it is used; the exclamation
    // mark tells the compiler so.
    let release!: () => void
    gate = new Promise((r) => (release = r))
    void l.reload()
    // The first request must have reached the handler and its gate before the gate is taken away,
    // or it would not be held.
    await vi.waitFor(() => expect(listCalls).toHaveLength(1))
    gate = null
    // Makes the newer answer recognisable: three programmes instead of a full page.
    total = 3
    await l.resetForTab()
    expect(l.showList.value.map((p) => p.id)).toEqual([1, 2, 3])
    // The handler computes its page after the gate, so the held answer will now carry 11
    // programmes. If it were accepted, the length check below would fail.
    total = 30
    release()
    await flushPromises()
    // Gives the late answer time to travel through the mock server and the client before the list
    // is checked again.
    await new Promise((r) => setTimeout(r, 20))
    expect(l.showList.value).toHaveLength(3)
    expect(l.loading.value).toBe(false)
  })

  describe('the newest load wins', () => {
    /** Three categories; every list answer says which category and page it is for, and waits to be let go. */
    function slowLink() {
      const held: { tag: string; go: () => void }[] = []
      server.use(
        http.get(`${BASE_URL}program/categoryList`, () =>
          HttpResponse.json({
            code: 200,
            data: [
              { id: 5, name: '舞蹈' },
              { id: 6, name: '音乐', weigh: 1 },
              { id: 7, name: '魔术', weigh: 2 },
            ],
          }),
        ),
        http.get(`${BASE_URL}program/list`, async ({ request }) => {
          const q = new URL(request.url).searchParams
          const tag = `${q.get('category_id')}:${q.get('page')}`
          // Puts the request on the list together with the function that lets it finish, then
          // waits for that function to be called.
          await new Promise<void>((go) => held.push({ tag, go }))
          return HttpResponse.json({ code: 200, data: { list: [{ id: tag, title: tag }], total: 30 } })
        }),
      )
      return {
        asked: () => held.map((h) => h.tag),
        release: async (tag: string) => {
          // The request may not have been sent yet when a test asks for its release, so this waits
          // until it is on the list.
          await vi.waitFor(() => expect(held.some((h) => h.tag === tag)).toBe(true))
          held.find((h) => h.tag === tag)!.go()
          await flushPromises()
        },
      }
    }

    // Each row starts a different kind of load after the first page of category 5. Tabs are
    // indexes into the sorted categories, so index 1 is category 6 and index 2 is category 7.
    // Loading more asks for '5:2' because the first load has moved the page on.
    it.each<[string, (l: ReturnType<typeof useShowList>) => unknown, string]>([
      ['another category', (l) => l.selectCategory(1), '6:1'],
      ['a pull-down refresh', (l) => l.refresh(), '5:1'],
      ['the next page at the bottom', (l) => l.loadMore(), '5:2'],
      ['a search', (l) => ((l.searchKey.value = '魔'), l.search()), '5:1'],
    ])(
      '%s, then a category tapped while it loads: only the tapped category is drawn',
      async (_name, first, firstTag) => {
        const link = slowLink()
        const l = useShowList()
        // Kept as a promise and awaited after the release: loading the categories also loads their
        // first list, so awaiting it here would wait for an answer that is still held.
        const opened = l.loadCategories()
        await link.release('5:1')
        await opened
        void first(l)
        // The first load must be on its way before the next category is tapped, otherwise the two
        // would not overlap.
        await vi.waitFor(() => expect(link.asked()).toEqual(['5:1', firstTag]))
        l.selectCategory(2)
        await link.release('7:1')
        // The older answer comes last and is dropped; a refresher stopped with its load.
        await link.release(firstTag)
        expect(l.refresherTriggered.value).toBe(false)
        expect(l.showList.value.map((p) => p.id)).toEqual(['7:1'])
        // The tapped tab is current, loading has ended, and page 2 is next because one page of the
        // new category has been loaded.
        expect([l.currentTab.value, l.loading.value, l.page.value]).toEqual([2, false, 2])
      },
    )

    it('drops the same category tapped twice while it loads', async () => {
      const link = slowLink()
      const l = useShowList()
      const opened = l.loadCategories()
      await link.release('5:1')
      await opened
      l.selectCategory(1)
      // The second tap names the category that is already loading, so it must not send a second
      // request for '6:1'.
      l.selectCategory(1)
      await link.release('6:1')
      expect(link.asked()).toEqual(['5:1', '6:1'])
      expect(l.showList.value.map((p) => p.id)).toEqual(['6:1'])
    })
  })
})
