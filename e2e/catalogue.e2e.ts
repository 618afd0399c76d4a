/*
 * Browses the catalogue as a visitor without a token: home, programme list, details, cast, video,
 * sharing and the language switch. Many steps check both sides, the request the app sends and what
 * the screen then shows. The wait for a request, download or other event is created before the tap
 * that causes it and awaited afterwards. Expected titles, ids and row counts come from the data
 * the server starts with, so changing that data means changing the numbers here.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, rowsHeld, topPage, useServer } from './harness'

const r = useServer()

/**
 * Handed to `phone` as its complete options. The first test leaves it out because it has to meet
 * the privacy notice and accept it.
 */
const CONSENTED = { storage: { privacyAgreed: '1' } }
/**
 * Called afresh at each step, since every navigation changes which screen is on top.
 */
const top = (page: Page) => topPage(page)
const toast = (page: Page) => page.locator('.xl-toast__text')
/**
 * Call this before the action that triggers the request, and await the result after it. The
 * predicate sees the parsed query, so a step can wait for its own request and ignore other list
 * calls; without one, the first list request counts.
 */
const listRequest = (page: Page, test: (q: URLSearchParams) => boolean = () => true) =>
  page.waitForRequest((req) => req.url().includes('/api/program/list') && test(new URL(req.url()).searchParams))
const scrollToEnd = (page: Page) =>
  top(page)
    .locator('.xl-page__scroll')
    .evaluate((el) => {
      // The browser caps the value at the furthest scroll position, so the full height is enough
      // to reach the end. The screen scrolls inside this element, not in the window.
      el.scrollTop = el.scrollHeight
    })

describe('catalogue in the browser', () => {
  it('launch, home, a category, a programme, its photos and back', async () => {
    const { page, errors, context } = await phone()
    // The bare address, without a route, leads through the launch screen; the other tests go
    // straight to a route.
    await page.goto(r.url)
    // Skip the count; on a busy machine it may have run out while the page loaded, the home tab up already.
    await page
      .locator('.xl-page:not([inert]) .launch')
      .click({ timeout: 3000 })
      .catch(() => {})
    await expect.poll(() => top(page).locator('.home__privacy').isVisible()).toBe(true)
    await top(page).locator('.home__agree').click()
    // Accepting stores the same value that the other tests seed to skip the notice.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('privacyAgreed'))).toBe('1')

    await top(page).locator('.category-strip__item', { hasText: '音乐' }).click()
    await top(page).locator('.home__card-title', { hasText: '弦乐四重奏' }).waitFor()
    await top(page).locator('.home__card', { hasText: '弦乐四重奏' }).click()
    await top(page).locator('.detail__title', { hasText: '弦乐四重奏' }).waitFor()
    expect(await top(page).locator('.detail__duration').textContent()).toBe('时长: 30分钟')
    // The assistant button starts over none of the screen's controls (section headings included).
    await top(page).locator('.section-header', { hasText: '节目照片' }).waitFor()
    const covered = await top(page).evaluate((root) => {
      const f = root.querySelector('.ai-float-btn')!.getBoundingClientRect()
      // Section headings are included though they are not controls themselves. What lies inside
      // the float button is left out, as it would always overlap its own frame.
      return [...root.querySelectorAll('button, a, [role="button"], .section-header')]
        .filter((e) => !e.closest('.ai-float-btn'))
        .filter((e) => {
          const b = e.getBoundingClientRect()
          // Two rectangles overlap when each starts before the other ends, on both axes. The
          // comparisons are strict, so a control that merely touches the button's edge is not
          // counted. Class names are returned so that a failure says which control is covered.
          return b.left < f.right && b.right > f.left && b.top < f.bottom && b.bottom > f.top
        })
        .map((e) => e.className)
    })
    expect(covered).toEqual([])

    await top(page).locator('.section-header', { hasText: '节目照片' }).getByRole('button').click()
    await top(page).locator('.photos__item').first().waitFor()
    expect(await top(page).locator('.nav-bar__title').textContent()).toBe('节目照片')
    expect(await top(page).locator('.photos__item').count()).toBeGreaterThanOrEqual(3)
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that a picture was really decoded.
    expect(
      await top(page)
        .locator('.photos__img img')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true)

    await top(page).locator('.nav-bar__left').click()
    await top(page).locator('.detail__title').waitFor()
    expect(page.url()).toContain('#/pages/show/showDetail?id=7')
    expect(errors).toEqual([])
    await context.close()
  })

  it('programme tab: region and tag filters, sort, search, the second page and the end', async () => {
    const { page, errors, context } = await phone(CONSENTED)
    await page.goto(`${r.url}#/pages/index`)
    await top(page).locator('.home__card').first().waitFor()
    const first = listRequest(page)
    await page.locator('.xl-tabbar__item', { hasText: '节目' }).click()
    // An exact comparison: a parameter sent without need, such as an empty filter, would fail
    // here.
    expect(Object.fromEntries(new URL((await first).url()).searchParams)).toEqual({
      page: '1',
      limit: '11',
      category_id: '1',
    })
    await expect.poll(() => rowsHeld(top(page))).toBe(11)
    expect(await top(page).locator('.show-card__rank').count()).toBe(3)

    await scrollToEnd(page)
    // The first page is full with 11 rows and the second brings the last 2. Coming back short of
    // the limit of 11, it is followed by the end mark.
    await expect.poll(() => rowsHeld(top(page))).toBe(13)
    await top(page).locator('.load-state--end', { hasText: '没有更多了' }).waitFor()

    await top(page).locator('.filter-bar__entry', { hasText: '地域' }).click()
    await page.locator('.filter-popup__chip', { hasText: '西南' }).click()
    // Placed between the chip and the confirm button because choosing a chip only marks it;
    // confirming sends the request.
    const region = listRequest(page, (q) => q.get('region_tags') === '104')
    await page.locator('.filter-popup__confirm').click()
    await region
    // Seeing the request go out does not mean its answer is drawn yet, so the titles are polled.
    await expect.poll(() => top(page).locator('.show-card__title').allTextContents()).toEqual(['《孔雀之灵》'])
    expect(await top(page).locator('.filter-bar__entry', { hasText: '地域' }).textContent()).toContain('地域(1)')

    await top(page).locator('.filter-bar__entry', { hasText: '地域' }).click()
    // The popup is closed without confirming. The next request must carry no region, which shows
    // that the reset took effect all the same.
    await page.locator('.filter-popup__reset').click()
    await page.locator('.filter-popup__close').click()
    await top(page).locator('.filter-bar__entry', { hasText: '场景' }).click()
    await page.locator('.filter-popup__chip', { hasText: '婚礼' }).click()
    const tagged = listRequest(page, (q) => q.get('filter_tag_ids') === '204' && !q.has('region_tags'))
    await page.locator('.filter-popup__confirm').click()
    await tagged
    await expect.poll(() => rowsHeld(top(page))).toBe(4)

    await top(page).locator('.filter-bar__entry', { hasText: '排序' }).click()
    await page.locator('.filter-popup__chip', { hasText: '价格从高到低' }).click()
    // Only the parameter under test is named, so filters left from earlier steps may travel along
    // without breaking the wait.
    const sorted = listRequest(page, (q) => q.get('sort') === 'price_desc')
    await page.locator('.filter-popup__confirm').click()
    await sorted
    await expect.poll(() => top(page).locator('.show-card__title').first().textContent()).toBe('《天鹅湖》选段')

    await top(page).locator('.show-list__head input').fill('水墨')
    const searched = listRequest(page, (q) => q.get('keyword') === '水墨')
    await top(page).locator('.show-list__head .search-box__btn').click()
    await searched
    await expect.poll(() => top(page).locator('.show-card__title').allTextContents()).toEqual(['《水墨江南》'])

    await top(page).locator('.nav-bar__left').click()
    await top(page).locator('.home__title').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('actor list, an actor and the short-video count; detail, cast and an actor', async () => {
    const { page, errors, context } = await phone(CONSENTED)
    await page.goto(`${r.url}#/pages/index`)
    await top(page).locator('.home__service', { hasText: '文旅人员' }).click()
    await top(page).locator('.actor-card').first().waitFor()
    expect(await top(page).locator('.van-swipe__indicator').count()).toBe(3)
    await top(page).locator('.actor-card', { hasText: '李雪' }).click()
    await top(page).locator('.actor__name', { hasText: '李雪' }).waitFor()
    // The button opens no further screen: its answer is a toast repeating its own label.
    await top(page).getByRole('button', { name: '查看全部7个视频' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('查看全部7个视频')

    // Only the hash differs from the current address, so the running app navigates and the page is
    // not reloaded.
    await page.goto(`${r.url}#/pages/show/showDetail?id=1`)
    await top(page).locator('.detail__member').first().waitFor()
    await top(page).locator('.section-header', { hasText: '演职人员' }).getByRole('button').click()
    await top(page).locator('.cast-card').first().waitFor()
    // Compared as a list, so the order of the cast counts as well as the names.
    expect(await top(page).locator('.cast-card__name').allTextContents()).toEqual(['李雪', '陈默', '何劲松', '吴桐'])
    await top(page).locator('.cast-card', { hasText: '陈默' }).click()
    await top(page).locator('.actor__name', { hasText: '陈默' }).waitFor()
    expect(page.url()).toContain('actorDetail?id=2')
    expect(errors).toEqual([])
    await context.close()
  })

  it('plays a programme video and saves it; a missing file says 404', async () => {
    const { page, errors, context } = await phone(CONSENTED)
    await page.goto(`${r.url}#/pages/show/showDetail?id=1`)
    await top(page).locator('.detail__title').waitFor()
    await top(page).locator('.detail__hero').click()
    const video = top(page).locator('video')
    await video.waitFor()
    // A ready state of 2 means the current frame is available, and a width above zero that it has
    // a picture. Fetching and decoding take a while, hence the longer timeout.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0), { timeout: 10000 })
      .toBe(true)

    const download = page.waitForEvent('download')
    await top(page).locator('.player__download').click()
    expect((await download).suggestedFilename()).toBe('show-clip.webm')
    await expect.poll(() => toast(page).textContent()).toBe('下载 成功')

    // A second page of the same context shares its local storage, so the consent holds there too.
    const second = await context.newPage()
    // The file's address is itself a parameter inside the hash, so it is encoded to arrive in one
    // piece.
    await second.goto(`${r.url}#/pages/show/videoPlayer?url=${encodeURIComponent(`${r.url}seed/missing.webm`)}`)
    await top(second).locator('.player__download').click()
    await expect.poll(() => toast(second).textContent()).toBe('下载失败: 404')
    expect(errors).toEqual([])
    await context.close()
  })

  it('shares a programme through the simulated phone; a cancel stays quiet', async () => {
    const { page, errors, context } = await phone(CONSENTED)
    await page.goto(`${r.url}#/pages/show/showDetail?id=2`)
    await top(page).locator('.detail__title').waitFor()
    await top(page).getByRole('button', { name: '分享' }).click()
    const recorded = page.waitForRequest((req) => req.url().includes('/api/share/record'))
    await page.getByRole('button', { name: '朋友圈' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('分享成功')
    // The id is a string because it is taken over as it stands in the address, ?id=2.
    expect((await recorded).postDataJSON()).toMatchObject({ type: 'program', id: '2', scene: 'timeline' })

    await page.evaluate(() => ((window as unknown as { __phoneSim: { share: string } }).__phoneSim.share = 'cancel'))
    // The success toast of the first share must be gone, or the count at the end would find it and
    // blame the cancelled one.
    await toast(page).waitFor({ state: 'detached' })
    await top(page).getByRole('button', { name: '分享' }).click()
    await page.getByRole('button', { name: '微信好友' }).click()
    // Once the loading mark is gone the cancelled attempt is over, and only then does the absence
    // of a toast mean anything.
    await expect.poll(() => page.locator('.xl-loading').count()).toBe(0)
    expect(await toast(page).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a language switch on home redraws the screens and the programme tab reloads its categories', async () => {
    const { page, errors, context } = await phone(CONSENTED)
    // The programme tab is opened in Chinese first, so that it already holds loaded categories
    // when the language changes on another tab.
    await page.goto(`${r.url}#/pages/show/showList`)
    await top(page).locator('.show-card').first().waitFor()
    expect(await top(page).locator('.category-strip__item').first().textContent()).toContain('舞蹈')
    await page.locator('.xl-tabbar__item', { hasText: '首页' }).click()
    await top(page).locator('.home__lang').click()
    await top(page).getByRole('button', { name: 'English' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('Switched to English')
    await expect
      .poll(() => page.locator('.xl-tabbar__item').allTextContents())
      .toEqual(['Home', 'Shows', 'Customize', 'My'])
    expect(await top(page).locator('.home__title').textContent()).toBe('Home')
    // Polled, unlike the title above, because the category names have to be loaded again in the
    // new language.
    await expect.poll(() => top(page).locator('.category-strip__item').first().textContent()).toContain('Dance')

    await page.locator('.xl-tabbar__item', { hasText: 'Shows' }).click()
    // This screen was filled before the switch, so showing Dance proves it did not keep its old
    // categories.
    await expect.poll(() => top(page).locator('.category-strip__item').first().textContent()).toContain('Dance')
    expect(await top(page).locator('.nav-bar__title').textContent()).toBe('Shows')
    await expect
      .poll(() => top(page).locator('.filter-bar__entry').allTextContents())
      .toEqual(['Sort', 'Region', 'Scene', 'Style', 'Type'])
    await expect
      .poll(() => top(page).locator('.show-card__title').first().textContent())
      .toBe('Dunhuang Flying Apsaras')
    expect(errors).toEqual([])
    await context.close()
  })
})
