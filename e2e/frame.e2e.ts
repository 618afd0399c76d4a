/*
 * Follows the app from its launch screen to the home tab: left to count down, tapped away, in
 * English, without a reachable API, and entered through a deep link. The tests share one server,
 * but each opens a fresh phone context, so nothing stored by one start reaches the next.
 */
import { describe, expect, it } from 'vitest'
import { phone, useServer } from './harness'

const srv = useServer()

describe('launch and frame', () => {
  it('shows the badge on first start and reaches the home tab about 3 s later', async () => {
    const { page, context, errors } = await phone()
    // The clock starts before loading, so `took` includes the load time; the upper bound comes
    // from the 6000 ms timeout of the wait below.
    const t0 = Date.now()
    await page.goto(srv.url)
    // Any count from 1 to 3 passes, since the first successful read may come after a second has
    // gone.
    await expect.poll(() => page.locator('.launch__badge').textContent()).toMatch(/^[1-3]s 跳过$/)
    await page.waitForFunction(() => location.hash === '#/pages/index', null, { timeout: 6000 })
    const took = Date.now() - t0
    expect(took).toBeGreaterThan(2500)
    expect(await page.locator('.xl-tabbar').isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('skips at once on a tap', async () => {
    const { page, context } = await phone()
    await page.goto(srv.url)
    await page.locator('.launch__badge').waitFor()
    // Timed from the visible badge, so a slow page load cannot use up the 2500 ms.
    const t0 = Date.now()
    await page.locator('.launch').tap()
    await page.waitForFunction(() => location.hash === '#/pages/index')
    // Well before the 3 s count would have run out.
    expect(Date.now() - t0).toBeLessThan(2500)
    await context.close()
  })

  it('labels the tabs in English when en is stored', async () => {
    const { page, context } = await phone({ locale: 'en' })
    await page.goto(srv.url)
    await page.locator('.launch').tap()
    await page.locator('.xl-tabbar').waitFor()
    expect(await page.locator('.xl-tabbar__item').allTextContents()).toEqual(['Home', 'Shows', 'Customize', 'My'])
    // The launch screen fades over the home tab, then goes.
    await expect.poll(() => page.locator('.launch__badge').count()).toBe(0)
    await context.close()
  })

  it('with the server unreachable shows the placeholder, the network toast, then the home tab', async () => {
    const { page, context } = await phone()
    // Set before `goto` so that the first API calls fail too; the page and its scripts do not
    // match the pattern and still load.
    await page.route('**/api/**', (r) => r.abort('connectionrefused'))
    await page.goto(srv.url)
    await page.getByText('网络请求失败').waitFor({ timeout: 5000 })
    expect(await page.locator('.launch__name').textContent()).toBe('星澜商演')
    await page.waitForFunction(() => location.hash === '#/pages/index', null, { timeout: 6000 })
    await context.close()
  })

  it('opens the screen an address names over the home tab, and the back button returns to it', async () => {
    const { page, context } = await phone()
    await page.goto(`${srv.url}#/pages/user/vipMember`)
    // On top of the drawn screens (the home tab may be drawn beneath it).
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('.xl-page:not([style*="display: none"])')].at(-1)?.getAttribute('data-route') ===
        'pages/user/vipMember',
    )
    // The deep link was the first address loaded, so going back finds the home tab only because
    // the app itself provides for it.
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/pages/index')
    // Screens hidden with `display: none` may stay in the document, so only drawn ones are
    // compared; a member screen still showing would add a second route and fail the check.
    const visible = await page.evaluate(() =>
      [...document.querySelectorAll('.xl-page')]
        .filter((e) => (e as HTMLElement).style.display !== 'none')
        .map((e) => e.getAttribute('data-route')),
    )
    expect(visible).toEqual(['pages/index'])
    await context.close()
  })
})
