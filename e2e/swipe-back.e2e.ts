import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { drawOrder, phone, routeOnTop, topPage, useServer, waitForRoute } from './harness'

const r = useServer()

/** One finger through the points, `ms` apart, as the phone's touch screen sends them. */
async function drag(cdp: CDPSession, points: [number, number][], ms: number, release = true): Promise<void> {
  const [first, ...rest] = points
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: first![0], y: first![1] }] })
  for (const [x, y] of rest) {
    await new Promise((res) => setTimeout(res, ms))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
const path = (from: number, to: number, steps: number, y = 400): [number, number][] =>
  Array.from({ length: steps + 1 }, (_, i) => [from + ((to - from) * i) / steps, y])
const release = (cdp: CDPSession) => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

/** The drawn frames, by route, with how far each is moved sideways. */
const frames = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.xl-frame')]
      .filter((e) => getComputedStyle(e).display !== 'none')
      .map((e) => ({ route: e.dataset.route, x: Math.round(new DOMMatrix(getComputedStyle(e).transform).m41) })),
  )
const dimOpacity = (page: Page) =>
  page.evaluate(() => Number(getComputedStyle(document.querySelector('.xl-swipe-dim') ?? document.body).opacity))

// The detail settled on top, its caller drawn beneath it, covered (a back or a swipe shows it as it was).
const settled = [
  { route: 'pages/index', x: 0 },
  { route: 'pages/show/showDetail', x: 0 },
]

async function openDetail(page: Page): Promise<CDPSession> {
  await page.goto(`${r.url}#/pages/index`)
  const card = topPage(page).locator('.home__card').first()
  await card.waitFor()
  await card.tap()
  await waitForRoute(page, 'pages/show/showDetail')
  await expect.poll(() => frames(page)).toEqual(settled)
  return page.context().newCDPSession(page)
}

describe('swipe back from the left edge', () => {
  it('drags the pushed screen with the finger over the dimmed one beneath, and past the threshold goes back', async () => {
    const { page, context } = await phone({ storage: { privacyAgreed: '1' } })
    const cdp = await openDetail(page)
    await drag(cdp, path(6, 156, 10), 16, false)
    await expect
      .poll(() => frames(page))
      .toEqual([
        { route: 'pages/index', x: 0 },
        { route: 'pages/show/showDetail', x: 150 },
      ])
    const dim = await dimOpacity(page)
    expect(dim).toBeGreaterThan(0.03)
    expect(dim).toBeLessThan(0.15)
    // The home tab beneath shows with its tab bar, dimmed with it, under the dragged screen and out of reach.
    expect(await page.evaluate(drawOrder)).toEqual(['pages/index', 'tab bar (inert)', 'dim', 'pages/show/showDetail'])
    await release(cdp)
    await waitForRoute(page, 'pages/index')
    await expect.poll(() => page.evaluate(drawOrder)).toEqual(['pages/index', 'tab bar'])
    await expect.poll(() => frames(page)).toEqual([{ route: 'pages/index', x: 0 }])
    // The browser's history went back with it: its back key now reaches the home tab's guard, not the detail.
    expect(new URL(page.url()).hash).toBe('#/pages/index')
    await context.close()
  })

  it('a short slow drag springs back; a quick flick goes back; a drag not from the edge or mostly upwards is the screen’s own', async () => {
    const { page, context } = await phone({ storage: { privacyAgreed: '1' } })
    const cdp = await openDetail(page)
    await drag(
      cdp,
      path(6, 200, 10, 400).map(([x], i) => [x, 400 - i * 30]),
      16,
    )
    await drag(cdp, path(80, 260, 10), 16)
    expect(await frames(page)).toEqual(settled)
    await drag(cdp, path(6, 86, 10), 30)
    await expect.poll(() => frames(page)).toEqual(settled)
    expect(await routeOnTop(page)).toBe('pages/show/showDetail')
    // The screen beneath stays drawn either way: the spring back is over once the shield has gone.
    await page.locator('.xl-slide-shield').waitFor({ state: 'detached' })
    await drag(cdp, path(6, 86, 4), 8)
    await waitForRoute(page, 'pages/index')
    await context.close()
  })

  it('does nothing on a tab root or while a sheet is open over the screen', async () => {
    const { page, context } = await phone({ storage: { privacyAgreed: '1' } })
    const cdp = await openDetail(page)
    await topPage(page).getByRole('button', { name: '分享' }).first().tap()
    const sheet = page.locator('.van-share-sheet, .share-sheet').first()
    await sheet.waitFor()
    await drag(cdp, path(6, 250, 10), 16, false)
    expect(await frames(page)).toEqual(settled)
    await release(cdp)
    expect(await routeOnTop(page)).toBe('pages/show/showDetail')
    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    await page.goBack()
    await waitForRoute(page, 'pages/index')
    await drag(cdp, path(6, 250, 10), 16, false)
    expect(await frames(page)).toEqual([{ route: 'pages/index', x: 0 }])
    await release(cdp)
    await context.close()
  })
})
