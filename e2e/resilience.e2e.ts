import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, routeOnTop, stored, topPage, useServer, waitForRoute } from './harness'

const r = useServer()

/** Requests for files matching `pattern` fail: every one, or only the first `times`. */
async function offline(page: Page, pattern: RegExp, times = Infinity): Promise<{ tries: () => number }> {
  let tries = 0
  await page.route(
    (url) => pattern.test(url.pathname),
    (route) => (++tries <= times ? route.abort('internetdisconnected') : route.continue()),
  )
  // Returned as a function because the count goes on rising after this call; a plain number would
  // stay at 0.
  return { tries: () => tries }
}

describe('when files of the app cannot be had', () => {
  it('with English stored and its texts unreachable, starts in Chinese and stores Chinese', async () => {
    const { page, context, errors } = await phone({ locale: 'en', storage: { privacyAgreed: '1' } })
    const en = await offline(page, /\/assets\/en-[^/]+\.js$/)
    await page.goto(r.url)
    await page.locator('.launch').tap()
    await waitForRoute(page, 'pages/index')
    expect(await page.locator('.xl-tabbar__item').first().textContent()).toContain('首页')
    expect(await stored(page, 'locale')).toBe('zh')
    // Two requests or more show that the load was tried again before the app fell back to Chinese.
    expect(en.tries()).toBeGreaterThanOrEqual(2)
    expect(errors).toEqual([])
    await context.close()
  })

  it('choosing English on home while its texts load slowly and then fail: pending at once, then Chinese kept shown and stored', async () => {
    const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
    // A slow link that gives up: each try takes a while before it fails.
    await page.route(/\/assets\/en-[^/]+\.js$/, (route) =>
      new Promise((resolve) => setTimeout(resolve, 800)).then(() => route.abort('internetdisconnected')),
    )
    await page.goto(`${r.url}#/pages/index`)
    await waitForRoute(page, 'pages/index')
    await topPage(page).locator('.home__lang').tap()
    const english = topPage(page).locator('.home__lang-option', { hasText: 'English' })
    await english.tap()
    expect(await english.getAttribute('aria-busy')).toBe('true')
    await english.locator('.home__lang-busy').waitFor({ timeout: 100 })
    await page.locator('.xl-toast', { hasText: '加载失败' }).waitFor()
    expect(await english.getAttribute('aria-busy')).toBeNull()
    expect(await topPage(page).locator('.home__lang-option--on').textContent()).toContain('简体中文')
    expect(await stored(page, 'locale')).not.toBe('en')
    expect(await page.locator('.xl-tabbar__item').first().textContent()).toContain('首页')
    expect(await topPage(page).locator('.home__title').textContent()).toBe('首页')
    expect(errors).toEqual([])
    await context.close()
  })

  // With 2 failures the third request gets the code, and the single tap below still ends on the
  // detail. With Infinity the route to wait for is the home screen, which the tap must not leave.
  it.each([
    ['on the first try: the second opens it', 2, 'pages/show/showDetail'],
    ['for good: the caller stays, with a toast', Infinity, 'pages/index'],
  ])('a screen whose code fails to load %s', async (_name, times, route) => {
    const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
    // Cut before the start: an idle tab fetches the detail's code ahead of the first tap.
    const detail = await offline(page, /\/assets\/showDetail-[^/]+\.js$/, times)
    await page.goto(`${r.url}#/pages/index`)
    await topPage(page).locator('.home__card').first().waitFor()
    await topPage(page).locator('.home__card').first().tap()
    // The toast has to come first: home is already on top, so waiting for its route would succeed
    // before the load had failed.
    if (times === Infinity) await page.locator('.xl-toast', { hasText: '加载失败' }).waitFor()
    await waitForRoute(page, route)
    expect(detail.tries()).toBeGreaterThanOrEqual(2)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a screen whose texts failed shows no keys: a skeleton until the retried texts come, then it draws where it is', async () => {
    const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
    // The rest of the Chinese texts (the customisation form's among them) fails until let through.
    let down = true
    let asked = 0
    await page.route(/\/assets\/zh-[^/]+\.js$/, async (route) => {
      const res = await route.fetch()
      const body = await res.text()
      if (body.includes('projectTime') && (asked++, down)) return route.abort('internetdisconnected')
      await route.fulfill({ response: res, body })
    })
    const rawKey = /\b(common|customize|user|ai)\.[a-z][A-Za-z]+\b/
    await page.goto(`${r.url}#/pages/index`)
    await waitForRoute(page, 'pages/index')
    await page.locator('.xl-tabbar__item', { hasText: '定制' }).tap()
    await waitForRoute(page, 'pages/customize/customize')
    await topPage(page).locator('.xl-waiting').waitFor()
    expect(await page.locator('body').innerText()).not.toMatch(rawKey)
    const tried = asked
    down = false
    // Retried by itself: the form draws on the tab it is on, no navigation asked.
    await topPage(page).getByText('项目时间').first().waitFor({ timeout: 15000 })
    expect(asked).toBeGreaterThan(tried)
    expect(await routeOnTop(page)).toBe('pages/customize/customize')
    expect(await page.locator('body').innerText()).not.toMatch(rawKey)
    expect(errors).toEqual([])
    await context.close()
  })

  it('opened directly, home and the programme tab draw with the first texts while the rest is on its way; a deeper screen waits for it', async () => {
    const { page, context, errors } = await phone()
    // The rest of the Chinese texts (the part that holds the customisation form's) is held back.
    let release = () => {}
    // A promise runs its executor at once, so release already holds the real resolver when the
    // route handler is installed.
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked = 0
    await page.route(/\/assets\/zh-[^/]+\.js$/, async (route) => {
      // More than one file can match the pattern, so the file is fetched and recognised by its
      // content. Files without the marker are passed on without waiting.
      const res = await route.fetch()
      const body = await res.text()
      if (body.includes('projectTime')) {
        // Counted before the wait, so that the test can see the request while its answer is still
        // held.
        asked++
        await held
      }
      await route.fulfill({ response: res, body })
    })
    // Matches a text key drawn in place of its text, as home.title would be if the texts for it
    // were not loaded.
    const rawKey = /\b(common|tab|home|showList|showDetail|login|user|actor)\.[a-z][A-Za-z]+\b/
    await page.goto(`${r.url}#/pages/index`)
    await waitForRoute(page, 'pages/index')
    const home = topPage(page)
    await home.getByText('欢迎使用 星澜商演').waitFor()
    expect(await page.locator('.home__privacy-text').innerText()).toContain('《用户协议》')
    await page.getByRole('button', { name: '同意', exact: true }).tap()
    await home.locator('.home__card').first().waitFor()
    await home.locator('.home__lang').tap()
    await home.getByText('简体中文').waitFor()
    expect(await page.locator('body').innerText()).not.toMatch(rawKey)
    // Taps near the corner of the mask, away from its centre, to close the language menu.
    await home.locator('.home__mask').tap({ position: { x: 5, y: 5 } })

    await page.locator('.xl-tabbar__item', { hasText: '节目' }).tap()
    await waitForRoute(page, 'pages/show/showList')
    const list = topPage(page)
    await list.locator('.show-card').first().waitFor()
    await list.locator('.filter-bar__entry').first().tap()
    await page.locator('.filter-popup').getByText('重置').waitFor()
    expect(await page.locator('body').innerText()).not.toMatch(rawKey)
    await page.locator('.filter-popup').getByRole('button', { name: '取消' }).tap()

    // Once the first screen is idle the rest is asked for; a deeper screen opens when it is in.
    await expect.poll(() => asked).toBeGreaterThan(0)
    // Drawn, the detail asks for its programme: that must not happen before its texts are in. The rest
    // stays held until then, or for a while that leaves a screen opened too early time to show itself.
    let released = false
    // Listening starts before the tap so that an early request isn't missed. The callback reads
    // the flag at the moment the request is seen: false means the detail was drawn too soon, true
    // means it waited.
    const detailAsked = page.waitForRequest(/\/api\/program\/detail/, { timeout: 15000 }).then(() => released)
    await list.locator('.show-card').first().tap()
    // Ends as soon as the detail asks for its programme, or after 1.5 seconds if it doesn't.
    await Promise.race([detailAsked, new Promise((resolve) => setTimeout(resolve, 1500))])
    expect(await routeOnTop(page)).toBe('pages/show/showList')
    // Set before the texts are let go, so a request that follows from their arrival is bound to
    // read true.
    released = true
    release()
    expect(await detailAsked).toBe(true)
    await waitForRoute(page, 'pages/show/showDetail')
    await topPage(page).getByText('在线签约').waitFor()
    expect(await topPage(page).innerText()).not.toMatch(rawKey)
    expect(errors).toEqual([])
    await context.close()
  })
})
