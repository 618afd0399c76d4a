/*
 * Checks which screen frames are drawn, and with which CSS animation, while the app moves between
 * screens, and that the slides cause next to no layout shift. A snapshot lists each visible frame
 * as route:animation, so an exact comparison also proves that no other frame is still drawn.
 * Slides are caught by polling, while their absence is checked with a single reading.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, topPage, useServer, waitForRoute } from './harness'

const r = useServer()

/** The animation each drawn screen frame runs (a screen sliding out included), by route. */
const frames = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.xl-frame')].filter((e) => e.style.display !== 'none').map((e) => `${e.dataset.route}:${getComputedStyle(e).animationName}`),
  )
/**
 * Adds up the layout shifts from this call on; earlier ones are left out because buffered is off.
 * The sum lives on the page's window, so loading a new document would lose it.
 */
const watchShifts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __shift: number }
    w.__shift = 0
    new PerformanceObserver((list) => list.getEntries().forEach((e) => (w.__shift += (e as unknown as { value: number }).value))).observe({ type: 'layout-shift', buffered: false })
  })
const shifted = (page: Page) => page.evaluate(() => (window as unknown as { __shift: number }).__shift)

describe('screen transitions', () => {
  it('a push slides in over its caller, back slides it out, a tab switch does not slide, nothing shifts', async () => {
    const { page, context } = await phone({ storage: { privacyAgreed: '1' } })
    await page.goto(`${r.url}#/pages/index`)
    const card = topPage(page).locator('.home__card').first()
    await card.waitFor()
    // Started once the first card is drawn, which keeps the shifts of home's own loading out of
    // the sum.
    await watchShifts(page)
    await card.tap()
    await expect.poll(() => frames(page)).toContain('pages/show/showDetail:xl-slide-in')
    // During the slide the caller stays drawn, without an animation of its own. The exact list on
    // the next check shows that it is hidden afterwards.
    expect(await frames(page)).toContain('pages/index:none')
    await expect.poll(() => frames(page)).toEqual(['pages/show/showDetail:none'])
    await page.goBack()
    // On the way back the detail has to stay drawn until it has slid out, though the route has
    // already changed.
    await expect.poll(() => frames(page)).toContain('pages/show/showDetail:xl-slide-out')
    await expect.poll(() => frames(page)).toEqual(['pages/index:none'])
    await waitForRoute(page, 'pages/index')
    // The slides move nothing in the layout: what little shift there is comes from the detail's own
    // content arriving, far below what a user notices (0.1 counts as poor).
    expect(await shifted(page)).toBeLessThan(0.005)
    await page.locator('.xl-tabbar__item', { hasText: '节目' }).tap()
    await waitForRoute(page, 'pages/show/showList')
    // Read once and not polled: a poll would wait until a slide had finished and so let it pass
    // unnoticed.
    expect(await frames(page)).toEqual(['pages/show/showList:none'])
    await context.close()
  })

  it('asked for less motion, screens change without sliding', async () => {
    const { page, context } = await phone({ storage: { privacyAgreed: '1' } })
    // Set before the page is opened, so the preference holds from the start of the app.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(`${r.url}#/pages/index`)
    const card = topPage(page).locator('.home__card').first()
    await card.waitFor()
    await card.tap()
    await waitForRoute(page, 'pages/show/showDetail')
    // Again a single reading, taken as soon as the route is on top, where a running slide or a
    // caller still drawn would show.
    expect(await frames(page)).toEqual(['pages/show/showDetail:none'])
    await page.goBack()
    await waitForRoute(page, 'pages/index')
    expect(await frames(page)).toEqual(['pages/index:none'])
    await context.close()
  })
})
