import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoToken, drawOrder, phone, topPage, useServer, waitForRoute } from './harness'

const r = useServer()
let token = ''
const signedIn = async () => (token ||= await demoToken(r))

/** The animation each drawn screen frame runs (a screen sliding out included), by route. */
const frames = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.xl-frame')]
      .filter((e) => e.style.display !== 'none')
      .map((e) => `${e.dataset.route}:${getComputedStyle(e).animationName}`),
  )
/**
 * Records the drawn frames once a frame in the page itself: a slide lasts a few hundred ms, which a
 * poll from outside can miss entirely on a busy machine.
 */
const recordFrames = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __frames?: string[][] }
    const running = !!w.__frames
    w.__frames = []
    if (running) return
    const look = () => {
      w.__frames!.push(
        [...document.querySelectorAll<HTMLElement>('.xl-frame')]
          .filter((e) => e.style.display !== 'none')
          .map((e) => `${e.dataset.route}:${getComputedStyle(e).animationName}`),
      )
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
/** Whether any frame recorded so far drew all of `want` at once. */
const seenTogether = (page: Page, want: string[]) =>
  page.evaluate(
    (want) => (window as unknown as { __frames: string[][] }).__frames.some((f) => want.every((w) => f.includes(w))),
    want,
  )
const watchShifts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __shift: number }
    w.__shift = 0
    new PerformanceObserver((list) =>
      list.getEntries().forEach((e) => (w.__shift += (e as unknown as { value: number }).value)),
    ).observe({ type: 'layout-shift', buffered: false })
  })
const shifted = (page: Page) => page.evaluate(() => (window as unknown as { __shift: number }).__shift)

describe('screen transitions', () => {
  it('a push slides in over its caller, back slides it out, a tab switch does not slide, nothing shifts', async () => {
    const { page, context } = await phone({ storage: { privacyAgreed: '1' } })
    await page.goto(`${r.url}#/pages/index`)
    const card = topPage(page).locator('.home__card').first()
    await card.waitFor()
    await watchShifts(page)
    await recordFrames(page)
    await card.tap()
    // Settled, the caller stays drawn beneath it, covered, so that a back shows it as it was.
    await expect.poll(() => frames(page)).toEqual(['pages/index:none', 'pages/show/showDetail:none'])
    // While the detail slid in, its caller stayed drawn beneath it (in one frame, not two).
    expect(await seenTogether(page, ['pages/show/showDetail:xl-slide-in', 'pages/index:none'])).toBe(true)
    await recordFrames(page)
    await page.goBack()
    await expect.poll(() => frames(page)).toEqual(['pages/index:none'])
    expect(await seenTogether(page, ['pages/show/showDetail:xl-slide-out', 'pages/index:none'])).toBe(true)
    await waitForRoute(page, 'pages/index')
    // The slides move nothing in the layout: what little shift there is comes from the detail's own
    // content arriving, far below what a user notices (0.1 counts as poor).
    expect(await shifted(page)).toBeLessThan(0.005)
    await page.locator('.xl-tabbar__item', { hasText: '节目' }).tap()
    await waitForRoute(page, 'pages/show/showList')
    expect(await frames(page)).toEqual(['pages/show/showList:none'])
    await context.close()
  })

  it('the tab bar stays with the tab screen: a push slides over it, a back slides off it', async () => {
    const { page, context } = await phone({ storage: { privacyAgreed: '1' } })
    await page.goto(`${r.url}#/pages/index`)
    const card = topPage(page).locator('.home__card').first()
    await card.waitFor()
    // Every frame drawn while a screen slides, in the order the screens and the bar are drawn.
    await page.evaluate((src) => {
      const order = new Function(`return (${src})()`) as () => string[]
      const w = window as unknown as { __seen: Set<string> }
      w.__seen = new Set()
      const tick = () => {
        if (document.querySelector('.xl-frame--enter, .xl-frame--leave')) w.__seen.add(order().join(' > '))
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    }, drawOrder.toString())
    const seen = () => page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen])
    await card.tap()
    await waitForRoute(page, 'pages/show/showDetail')
    // Settled, the caller stays drawn under the detail (a back shows it at once); its bar waits for a slide.
    await expect.poll(() => page.evaluate(drawOrder)).toEqual(['pages/index', 'pages/show/showDetail'])
    expect(await seen()).toEqual(['pages/index > tab bar (inert) > pages/show/showDetail'])
    await page.goBack()
    await waitForRoute(page, 'pages/index')
    await expect.poll(() => page.evaluate(drawOrder)).toEqual(['pages/index', 'tab bar'])
    expect(await seen()).toEqual([
      'pages/index > tab bar (inert) > pages/show/showDetail',
      'pages/index > tab bar > pages/show/showDetail',
    ])
    await context.close()
  })

  it('asked for less motion, screens change without sliding', async () => {
    const { page, context } = await phone({ storage: { privacyAgreed: '1' } })
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(`${r.url}#/pages/index`)
    const card = topPage(page).locator('.home__card').first()
    await card.waitFor()
    await card.tap()
    await waitForRoute(page, 'pages/show/showDetail')
    expect(await frames(page)).toEqual(['pages/index:none', 'pages/show/showDetail:none'])
    await page.goBack()
    await waitForRoute(page, 'pages/index')
    expect(await frames(page)).toEqual(['pages/index:none'])
    await context.close()
  })
})

type Sample = 'gone' | { opacity: number; y: number; content: number; moving: boolean }
type Sampling = Window & { __samples: Sample[]; __sampled: Promise<void> }

/**
 * Samples an overlay once a frame (requestAnimationFrame) while `act` runs: whether it is drawn, its
 * opacity as seen (its own and its ancestors'), its top edge, how many elements it holds and whether a
 * transition is under way on it. It keeps
 * `frames` samples from the first frame it is drawn in (or from the start when it is drawn already).
 */
async function sampleFrames(
  page: Page,
  selector: string,
  act: () => Promise<unknown>,
  frames = 40,
  untilGone = false,
): Promise<Sample[]> {
  await page.evaluate(
    ([sel, n, gone]) => {
      const w = window as unknown as Sampling
      w.__samples = []
      w.__sampled = new Promise((done) => {
        const take = () => {
          const el = document.querySelector(sel)
          if (!el || !el.getClientRects().length) w.__samples.push('gone')
          else {
            let opacity = 1
            for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity)
            // Vue's transition classes on the overlay or a layer of it: an entrance or a leave under way,
            // however few frames a busy machine draws of it.
            const moving = !!el.closest('[class*="-enter-active"], [class*="-leave-active"]')
            w.__samples.push({
              opacity,
              y: Math.round(el.getBoundingClientRect().top),
              content: el.querySelectorAll('*').length,
              moving,
            })
          }
          const from = w.__samples.findIndex((x) => x !== 'gone')
          const went = gone && from >= 0 && w.__samples.at(-1) === 'gone'
          if (!went && (from < 0 || w.__samples.length - from < n) && w.__samples.length < 2000)
            requestAnimationFrame(take)
          else done()
        }
        requestAnimationFrame(take)
      })
    },
    [selector, frames, untilGone] as const,
  )
  await act()
  await page.evaluate(() => (window as unknown as Sampling).__sampled)
  return page.evaluate(() => (window as unknown as Sampling).__samples)
}

const drawn = (s: Sample[]) => s.filter((x): x is Exclude<Sample, 'gone'> => x !== 'gone')
/** Frames caught half-way: moving, or neither where the overlay rests nor gone. */
const between = (s: Sample[], rest: { opacity: number; y: number }) =>
  drawn(s).filter((x) => x.moving || (x.opacity > 0.02 && x.opacity < 0.98) || Math.abs(x.y - rest.y) > 2)

describe('overlays move both ways', () => {
  it('the filter popup slides in the first time it opens and keeps its choices while it slides out', async () => {
    const { page, context } = await phone({ storage: { privacyAgreed: '1' } })
    await page.goto(`${r.url}#/pages/show/showList`)
    const entry = topPage(page).locator('.filter-bar__entry').first()
    await entry.waitFor()
    const opening = await sampleFrames(page, '.filter-popup', () => entry.tap())
    const open = drawn(opening).at(-1)!
    expect(open.content).toBeGreaterThan(2)
    expect(between(opening, open).length).toBeGreaterThan(1)
    const closing = await sampleFrames(
      page,
      '.filter-popup',
      () => page.locator('.filter-popup__close').tap(),
      1000,
      true,
    )
    const leaving = between(closing, open)
    expect(leaving.length).toBeGreaterThan(1)
    // Every frame of the leave still shows what was open.
    for (const s of leaving) expect(s.content).toBe(open.content)
    expect(closing.at(-1)).toBe('gone')
    await context.close()
  })

  it('a dialog fades and scales in and out, a toast fades in and out', async () => {
    const { page, context } = await phone({ storage: { privacyAgreed: '1', token: await signedIn() } })
    await page.goto(`${r.url}#/pages/user/settings`)
    const logout = topPage(page).locator('.settings__logout')
    await logout.waitFor()
    const opening = await sampleFrames(page, '.xl-modal', () => logout.tap())
    const open = drawn(opening).at(-1)!
    expect(open.opacity).toBe(1)
    expect(between(opening, open).length).toBeGreaterThan(0)
    const closing = await sampleFrames(
      page,
      '.xl-modal',
      () => page.locator('.xl-modal__btn').first().tap(),
      1000,
      true,
    )
    expect(between(closing, open).length).toBeGreaterThan(0)
    for (const s of drawn(closing)) expect(s.content).toBe(open.content)
    expect(closing.at(-1)).toBe('gone')

    // The collect star's toast stands 1500 ms, then fades out.
    await page.goto(`${r.url}#/pages/show/showDetail?id=1`)
    const star = topPage(page).getByRole('button', { name: '收藏' })
    await star.waitFor()
    const toast = drawn(await sampleFrames(page, '.xl-toast__box', () => star.tap(), 1000, true))
    // Frames before it stood still were its entrance, frames after were its leave.
    const still = (x: (typeof toast)[number]) => !x.moving && x.opacity === 1
    expect(toast.findIndex(still)).toBeGreaterThan(0)
    expect(toast.length - 1 - [...toast].reverse().findIndex(still)).toBeLessThan(toast.length - 1)
    await context.close()
  })

  it('the launch screen fades into the home tab', async () => {
    const { page, context } = await phone({ storage: { privacyAgreed: '1' } })
    await page.goto(r.url)
    await page.locator('.xl-app .launch').waitFor()
    await page.waitForFunction(() => document.querySelector('.xl-layers'))
    // The classes the launch screen's frame takes (the fade is one of them), however short the frames.
    await page.evaluate(() => {
      const w = window as unknown as { __classes: string[] }
      w.__classes = []
      const frame = document.querySelector('.xl-frame[data-route="pages/launch/launch"]')!
      new MutationObserver(() => w.__classes.push(frame.className)).observe(frame, {
        attributes: true,
        attributeFilter: ['class'],
      })
    })
    const fading = await sampleFrames(
      page,
      '.xl-frame[data-route="pages/launch/launch"]',
      () => page.touchscreen.tap(195, 500),
      1000,
      true,
    )
    await waitForRoute(page, 'pages/index')
    // It stays drawn over the home tab while it fades, then goes.
    expect((await page.evaluate(() => (window as unknown as { __classes: string[] }).__classes)).join(' ')).toContain(
      'xl-frame--fade',
    )
    expect(drawn(fading).length).toBeGreaterThan(0)
    expect(fading.at(-1)).toBe('gone')
    await context.close()
  })

  it('asked for less motion, a dialog shows and goes at once', async () => {
    const { page, context } = await phone({ storage: { privacyAgreed: '1' } })
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(`${r.url}#/pages/index`)
    const lang = topPage(page).locator('.home__lang')
    await lang.waitFor()
    const opening = await sampleFrames(page, '.home__modal', () => lang.tap())
    const open = drawn(opening).at(-1)!
    expect(between(opening, open)).toEqual([])
    const closing = await sampleFrames(page, '.home__modal', () => page.locator('.home__modal-close').tap(), 1000, true)
    expect(between(closing, open)).toEqual([])
    expect(closing.at(-1)).toBe('gone')
    await context.close()
  })
})

describe('overlays on a tab screen cover the tab bar', () => {
  const cover = (page: Page, mask: string, box: string) =>
    page.evaluate(
      ([m, b]) => {
        const bar = document.querySelector('.xl-tabbar')!.getBoundingClientRect()
        const maskBox = [...document.querySelectorAll(m)]
          .map((e) => e.getBoundingClientRect())
          .find((x) => x.height > 0)!
        const boxBox = document.querySelector(b)!.getBoundingClientRect()
        // What a finger on the middle of the tab bar would touch.
        const hit = document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2)
        return {
          maskCovers: maskBox.top <= bar.top && maskBox.bottom >= bar.bottom,
          boxEnds: Math.round(boxBox.bottom),
          frame: innerHeight,
          tabBarHit: !!hit?.closest('.xl-tabbar'),
        }
      },
      [mask, box] as const,
    )

  it.each([
    [
      'the customisation date picker',
      'pages/customize/customize',
      (p: Page) =>
        topPage(p)
          .getByRole('button', { name: /^项目时间/ })
          .tap(),
      '.van-overlay',
      '.van-popup--bottom',
      true,
    ],
    [
      'the programme filter popup',
      'pages/show/showList',
      (p: Page) => topPage(p).locator('.filter-bar__entry').first().tap(),
      '.van-overlay',
      '.van-popup--bottom',
      true,
    ],
    [
      'the language dialog',
      'pages/index',
      (p: Page) => topPage(p).locator('.home__lang').tap(),
      '.home__mask',
      '.home__modal',
      false,
    ],
  ])('%s', async (_name, route, openIt, mask, box, fromBottom) => {
    const { page, context } = await phone({ storage: { privacyAgreed: '1' } })
    await page.goto(`${r.url}#/${route}`)
    await waitForRoute(page, route)
    await page.waitForTimeout(300)
    await openIt(page)
    await page.locator(box).waitFor()
    await page.waitForTimeout(500)
    const c = await cover(page, mask, box)
    expect(c).toMatchObject({ maskCovers: true, tabBarHit: false })
    if (fromBottom) expect(c.boxEnds).toBe(c.frame)
    await context.close()
  })
})

describe('one loading sign', () => {
  it('a pushed detail shows its skeleton while it loads, and no host loading box over it or before it', async () => {
    const { page, context } = await phone({ storage: { privacyAgreed: '1' } })
    await page.route(/\/api\/program\/detail/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800))
      await route.continue()
    })
    await page.goto(`${r.url}#/pages/index`)
    const card = topPage(page).locator('.home__card').first()
    await card.waitFor()
    // Any host loading box drawn from the tap to the detail's content, even for a frame.
    await page.evaluate(() => {
      const w = window as unknown as { __box: boolean }
      w.__box = false
      new MutationObserver(() => (w.__box ||= !!document.querySelector('.xl-loading'))).observe(document.body, {
        childList: true,
        subtree: true,
      })
    })
    await card.tap()
    await topPage(page).locator('.skel').waitFor()
    await topPage(page).locator('.detail__info').waitFor()
    await expect.poll(() => topPage(page).locator('.skel').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __box: boolean }).__box)).toBe(false)
    await context.close()
  })
})
