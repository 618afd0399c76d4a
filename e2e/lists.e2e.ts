/*
 * Exercises the app's paged programme list in a real browser: loading on reaching the bottom,
 * switching category, pulling to refresh, and staying light when very long. Each test opens its
 * own phone context, drives the page by touch or scroll, checks that no errors were collected and
 * closes the context. Except in the tab test, which lets the server answer, a route handler fakes
 * program/list and logs each request in asked. Those handlers are set before page.goto so that
 * they catch the first request too. The assertions then compare three things: what was asked, how
 * many rows the list holds, and what is drawn.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, rowsHeld, topPage, useServer, waitForRoute } from './harness'

const r = useServer()

describe('paged lists', () => {
  it('a list scrolled in one go to its new bottom after an append loads the next page', async () => {
    const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
    // A long catalogue: 130 programmes, pages of the size asked for.
    const asked: number[] = []
    await page.route('**/api/program/list?**', async (route) => {
      const q = new URL(route.request().url()).searchParams
      const n = Number(q.get('page'))
      const limit = Number(q.get('limit'))
      asked.push(n)
      // Ids run on across pages, so appended rows never repeat one: with a limit of 11, page 2
      // starts at (2 - 1) * 11 + 0 + 1 = 12 and ends at 22.
      const list = Array.from({ length: limit }, (_, i) => ({
        id: (n - 1) * limit + i + 1,
        title: `节目 ${(n - 1) * limit + i + 1}`,
        cover: '',
        filter_tag_names: [],
        brief: '',
      }))
      await route.fulfill({ json: { code: 200, msg: 'ok', data: { list, total: 130 } } })
    })
    await page.goto(`${r.url}#/pages/show/showList`)
    await waitForRoute(page, 'pages/show/showList')
    const held = () => rowsHeld(topPage(page))
    await expect.poll(held).toBe(11)
    // One assignment jumps the whole way, with no scrolling in between; the browser clamps
    // scrollTop to the furthest position it can reach.
    const toBottom = () =>
      topPage(page)
        .locator('.xl-page__scroll')
        .evaluate((el) => {
          el.scrollTop = el.scrollHeight
        })
    await toBottom()
    // The second jump has to wait for these 22 rows: before they are in, scrollHeight still
    // describes the shorter list and the jump would not land on the new bottom.
    await expect.poll(held).toBe(22)
    await toBottom()
    await expect.poll(held).toBe(33)
    // An exact, ordered comparison, so a page asked for twice at one bottom fails here even if the
    // row count came out right.
    expect(asked).toEqual([1, 2, 3])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the programme tab opened from home', () => {
  it('sends its first requests at the tap, before its code has run, and each of them once', async () => {
    const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
    // The lists' code is held back until released: the screen cannot be set up, let alone drawn, before.
    let release!: () => void
    // The executor runs synchronously, so release is already assigned when this line ends; that is
    // what the definite assignment mark above relies on.
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/lists-[^/]+\.js$/, async (route) => {
      await released
      await route.continue()
    })
    await page.goto(`${r.url}#/pages/index`)
    await topPage(page).locator('.home__card').first().waitFor()
    const asked: string[] = []
    // Listening starts only after the home cards are there, so requests sent before that stay out
    // of asked.
    page.on('request', (q) => {
      const u = new URL(q.url())
      // Keeps what follows /api/ together with the query, so /api/filter/tagList?type=2 is logged
      // as filter/tagList?type=2.
      if (u.pathname.includes('/api/')) asked.push(`${u.pathname.replace(/.*\/api\//, '')}${u.search}`)
    })
    await page.locator('.xl-tabbar__item', { hasText: '节目' }).tap()
    // The two requests may leave in either order, hence the sort, done on a copy because sort
    // reorders an array in place.
    await expect.poll(() => [...asked].sort()).toEqual(['filter/tagList?type=2', 'program/categoryList'])
    // The script is still held at this point, so the absent list shows that the two requests above
    // did not come from a drawn screen.
    expect(await page.locator('.xl-page[data-route="pages/show/showList"] .show-list').count()).toBe(0)
    release()
    await waitForRoute(page, 'pages/show/showList')
    await expect.poll(() => rowsHeld(topPage(page))).toBe(11)
    // A repeated request could still arrive after the rows are in; waiting for a quiet network
    // gives it time to reach asked before the exact comparison.
    await page.waitForLoadState('networkidle')
    expect([...asked].sort()).toEqual([
      'filter/tagList?type=2',
      'program/categoryList',
      'program/list?page=1&limit=11&category_id=1',
    ])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the programme list on a slow link', () => {
  it.each([
    ['another category', false],
    ['the next page at the bottom', true],
  ])(
    'a category tapped while %s loads wins: only its programmes are drawn, under its highlight',
    async (_name, fromBottom) => {
      const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
      // Every answer names its category and page, and takes 600 ms.
      const asked: string[] = []
      // Counts answers still on their way. It goes down in finally, so a fulfil that rejects is
      // counted off as well and the wait for 0 can end.
      let open = 0
      await page.route('**/api/program/list?**', async (route) => {
        const q = new URL(route.request().url()).searchParams
        const tag = `c${q.get('category_id')}p${q.get('page')}`
        asked.push(tag)
        open++
        // The delay keeps the second answer pending while the next category is tapped. Here r is
        // the promise's resolver, hiding the server of the same name.
        await new Promise((r) => setTimeout(r, 600))
        const list = Array.from({ length: 11 }, (_, i) => ({
          id: `${tag}-${i}`,
          title: `${tag} ${i}`,
          cover: '',
          filter_tag_names: [],
          brief: '',
        }))
        await route.fulfill({ json: { code: 200, msg: 'ok', data: { list, total: 40 } } }).finally(() => open--)
      })
      await page.goto(`${r.url}#/pages/show/showList`)
      await waitForRoute(page, 'pages/show/showList')
      const top = topPage(page)
      const titles = () => top.locator('.show-card__title').allTextContents()
      await expect.poll(async () => (await titles()).length).toBe(11)
      const chips = top.locator('.category-strip__item')
      // Both cases put a second request in flight: page 2 of the current category from the bottom,
      // or page 1 of another category from its chip.
      if (fromBottom) await top.locator('.xl-page__scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
      else await chips.nth(1).tap()
      await expect.poll(() => asked.length).toBe(2)
      await chips.nth(2).tap()
      await expect.poll(() => asked.length).toBe(3)
      // Both the overtaken answer and the winning one must have been delivered before the titles
      // are read, otherwise a late overwrite would go unnoticed.
      await expect.poll(() => open, { timeout: 10000 }).toBe(0)
      const last = asked.at(-1)!
      expect(last).toMatch(/p1$/)
      // A title such as "c3p1 4" is cut to its tag "c3p1"; a set holding just the last tag asked
      // for means no row of another category or page is mixed in.
      await expect.poll(async () => new Set((await titles()).map((t) => t.split(' ')[0]))).toEqual(new Set([last]))
      expect(await chips.nth(2).getAttribute('class')).toContain('category-strip__item--on')
      expect(errors).toEqual([])
      await context.close()
    },
  )
})

describe('the programme list pulled down', () => {
  /** A finger through Chromium's own touch input: down, moved in steps (held), up. */
  async function finger(page: Page) {
    // Events sent through a DevTools session can be held between steps, so a test can look at the
    // page while the finger is still down.
    const cdp = await page.context().newCDPSession(page)
    const at = (x: number, y: number) => [{ x, y, radiusX: 12, radiusY: 12, force: 1 }]
    let x = 0
    let y = 0
    return {
      async down(x0: number, y0: number) {
        ;[x, y] = [x0, y0]
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x, y) })
      },
      // dy counts from where the finger now is. From y = 100, move(160) sends 132, 164, 196, 228
      // and 260; y is updated only after the loop because each step is worked out from the
      // starting point.
      async move(dy: number) {
        for (let i = 1; i <= 5; i++)
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y + (dy * i) / 5) })
        y += dy
      },
      // The protocol wants an empty point list when a touch ends or is cancelled.
      up: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
      cancel: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] }),
    }
  }

  /** The list with 130 programmes; page 1 answers wait while `hold` is set. */
  async function list(locale: 'zh' | 'en') {
    const ctx = await phone({ locale, storage: { privacyAgreed: '1', locale } })
    const asked: number[] = []
    const held: (() => void)[] = []
    let hold = false
    await ctx.page.route('**/api/program/list?**', async (route) => {
      const n = Number(new URL(route.request().url()).searchParams.get('page'))
      asked.push(n)
      // The request is logged before it is parked, so a test can see that it was sent while its
      // answer is still held. The flag is read per request: those already past this line are not
      // affected by a later change.
      if (hold) await new Promise<void>((resolve) => held.push(resolve))
      const list = Array.from({ length: 11 }, (_, i) => ({
        id: (n - 1) * 11 + i + 1,
        title: `节目 ${(n - 1) * 11 + i + 1}`,
        cover: '',
        filter_tag_names: [],
        brief: '',
      }))
      await route.fulfill({ json: { code: 200, msg: 'ok', data: { list, total: 130 } } })
    })
    await ctx.page.goto(`${r.url}#/pages/show/showList`)
    await waitForRoute(ctx.page, 'pages/show/showList')
    const top = topPage(ctx.page)
    await expect.poll(() => rowsHeld(top)).toBe(11)
    // Measured once, with the list at its top. Later calls of down reuse this spot, so the list
    // must be scrolled back to the top before a pull.
    const card = (await top.locator('.show-card').first().boundingBox())!
    const f = await finger(ctx.page)
    const head = top.locator('.pull-refresh__head')
    return {
      ...ctx,
      top,
      asked,
      head,
      hold: (on: boolean) => {
        hold = on
      },
      // splice empties the queue as it hands it over, so no resolver is called twice. The hold
      // flag stays as it was: later requests are parked again unless hold(false) is called.
      release: () => held.splice(0).forEach((go) => go()),
      down: () => f.down(card.x + card.width / 2, card.y + 20),
      move: f.move,
      up: f.up,
      cancel: f.cancel,
    }
  }

  it.each([
    ['zh', '下拉即可刷新...', '释放即可刷新...', '加载中...'],
    ['en', 'Pull to refresh...', 'Release to refresh...', 'Loading...'],
  ] as const)(
    'in %s: a short or cancelled pull springs back, a long one refreshes the first page once',
    async (locale, pulling, loosing, loadingText) => {
      const l = await list(locale)
      await l.down()
      await l.move(30)
      await expect.poll(() => l.head.innerText()).toBe(pulling)
      await l.up()
      await expect.poll(() => l.head.getAttribute('data-status')).toBe('normal')
      // A long pull the system takes away (touchcancel) springs back too.
      await l.down()
      await l.move(160)
      await l.cancel()
      await expect.poll(() => l.head.getAttribute('data-status')).toBe('normal')
      // Neither the 30 pixel pull nor the cancelled 160 pixel one sent a request; only the first
      // load is logged.
      expect(l.asked).toEqual([1])

      // Holding the answer keeps the loading state up long enough to read its text and to pull a
      // second time during it.
      l.hold(true)
      await l.down()
      await l.move(160)
      await expect.poll(() => l.head.innerText()).toBe(loosing)
      await l.up()
      await expect.poll(() => l.head.innerText()).toBe(loadingText)
      // The spinner may show before the driver has heard of the request it sent.
      await expect.poll(() => l.asked).toEqual([1, 1])
      // Pulled again while it spins: nothing more is asked.
      await l.down()
      await l.move(160)
      await l.up()
      l.release()
      await expect.poll(() => l.head.getAttribute('data-status')).toBe('normal')
      expect(l.asked).toEqual([1, 1])
      // Still 11 rows and not 22: the refreshed page replaces the old one instead of being
      // appended.
      await expect.poll(() => rowsHeld(l.top)).toBe(11)
      expect(l.errors).toEqual([])
      await l.context.close()
    },
  )

  it('a pull while the next page is loading starts over from page 1: the next page never lands', async () => {
    const l = await list('zh')
    l.hold(true)
    await l.top.locator('.xl-page__scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    // Page 2 must be parked before the pull begins, or there would be no load for the refresh to
    // overtake.
    await expect.poll(() => l.asked).toEqual([1, 2])
    await l.top.locator('.xl-page__scroll').evaluate((el) => {
      el.scrollTop = 0
    })
    await l.down()
    await l.move(160)
    await l.up()
    await expect.poll(() => l.asked).toEqual([1, 2, 1])
    // Lets both parked answers go, page 2 ahead of the new page 1. Had page 2 been appended, the
    // list would hold 22 rows.
    l.release()
    await expect.poll(() => l.head.getAttribute('data-status')).toBe('normal')
    await expect.poll(() => rowsHeld(l.top)).toBe(11)
    expect(l.asked).toEqual([1, 2, 1])
    expect(l.errors).toEqual([])
    await l.context.close()
  })
})

describe('a long programme list', () => {
  it('after 50 appended pages keeps the page as light as with one, its scroll, its reach-bottom and its place after a detail', async () => {
    const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
    const asked: number[] = []
    await page.route('**/api/program/list?**', async (route) => {
      const q = new URL(route.request().url()).searchParams
      const n = Number(q.get('page'))
      const limit = Number(q.get('limit'))
      asked.push(n)
      // Titles of one and two lines and briefs of some length, so rows differ in height.
      const list = Array.from({ length: limit }, (_, i) => {
        // The remainders vary the rows: id 15 gets the long title (15 % 3 is 0), a tag (odd) and
        // an empty brief (15 % 5 is 0), while id 14 gets a short title, no tag and four repeats.
        const id = (n - 1) * limit + i + 1
        return {
          id,
          title: `节目 ${id}${id % 3 ? '' : ' 超长的节目名称用来折成两行显示'}`,
          cover: '',
          filter_tag_names: id % 2 ? ['年会'] : [],
          brief: '简介'.repeat(id % 5),
        }
      })
      await route.fulfill({ json: { code: 200, msg: 'ok', data: { list, total: 1000 } } })
    })
    await page.goto(`${r.url}#/pages/show/showList`)
    await waitForRoute(page, 'pages/show/showList')
    const top = topPage(page)
    const scroller = top.locator('.xl-page__scroll')
    await expect.poll(() => rowsHeld(top)).toBe(11)
    const cdp = await context.newCDPSession(page)
    const nodes = async () => {
      // Removed nodes that await collection would still be counted, so garbage is collected before
      // each reading.
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Memory.getDOMCounters')).nodes
    }
    const onePage = await nodes()
    for (let k = 2; k <= 51; k++) {
      await scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight
      })
      await expect.poll(() => rowsHeld(top)).toBe(11 * k)
    }
    expect(asked).toEqual(Array.from({ length: 51 }, (_, i) => i + 1))
    // The list holds 11 * 51 = 561 rows here, so fewer than 30 cards means that only a part of
    // them is in the document.
    expect(await top.locator('.show-card').count()).toBeLessThan(30)
    expect(await nodes()).toBeLessThan(onePage * 1.5)

    // Somewhere in the middle: the card under a point stays there across a detail and back.
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2
    })
    // The first callback runs before the next paint and the second a frame later, so the list has
    // had a frame to draw the rows at the new position.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    const scrolled = await scroller.evaluate((el) => el.scrollTop)
    const cardAt = () =>
      page.evaluate(
        () =>
          document.elementFromPoint(195, 500)?.closest('.show-card')?.querySelector('.show-card__title')?.textContent ??
          '',
      )
    const title = await cardAt()
    // cardAt answers an empty string when no card is under the point; this check keeps the later
    // comparison from matching empty with empty.
    expect(title).toMatch(/^节目 \d+/)
    await page.touchscreen.tap(195, 500)
    await waitForRoute(page, 'pages/show/showDetail')
    await page.goBack()
    await waitForRoute(page, 'pages/show/showList')
    await expect.poll(cardAt).toBe(title)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled)
    // And the bottom still asks for the next page, once.
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    await expect.poll(() => rowsHeld(top)).toBe(11 * 52)
    expect(asked.at(-1)).toBe(52)
    // With the length also 52, coming back from the detail asked for no page again, and the bottom
    // asked for just one more.
    expect(asked).toHaveLength(52)
    expect(errors).toEqual([])
    await context.close()
  }, 120000)
})
