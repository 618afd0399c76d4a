import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, stored, topPage, useServer, waitForRoute } from './harness'

const r = useServer()

/** Requests for files matching `pattern` fail: every one, or only the first `times`. */
async function offline(page: Page, pattern: RegExp, times = Infinity): Promise<{ tries: () => number }> {
  let tries = 0
  await page.route(
    (url) => pattern.test(url.pathname),
    (route) => (++tries <= times ? route.abort('internetdisconnected') : route.continue()),
  )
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
    expect(en.tries()).toBeGreaterThanOrEqual(2)
    expect(errors).toEqual([])
    await context.close()
  })

  it('choosing English on home while its texts cannot load keeps Chinese shown and stored', async () => {
    const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
    await offline(page, /\/assets\/en-[^/]+\.js$/)
    await page.goto(`${r.url}#/pages/index`)
    await waitForRoute(page, 'pages/index')
    await topPage(page).locator('.home__lang').tap()
    await topPage(page).locator('.home__lang-option', { hasText: 'English' }).tap()
    await page.locator('.xl-toast', { hasText: '加载失败' }).waitFor()
    expect(await stored(page, 'locale')).not.toBe('en')
    expect(await page.locator('.xl-tabbar__item').first().textContent()).toContain('首页')
    expect(await topPage(page).locator('.home__title').textContent()).toBe('首页')
    expect(errors).toEqual([])
    await context.close()
  })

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
    if (times === Infinity) await page.locator('.xl-toast', { hasText: '加载失败' }).waitFor()
    await waitForRoute(page, route)
    expect(detail.tries()).toBeGreaterThanOrEqual(2)
    expect(errors).toEqual([])
    await context.close()
  })
})
