/*
 * Checks that a focused field stays in sight when a keyboard takes the lower part of a phone's
 * screen. The first group shrinks the whole window; the second leaves the window alone and drives
 * a replaced visual viewport, with and without a pan. Both measure the field in the page, poll
 * until it has moved into the visible strip, and check that the bars step aside and return. One
 * signed-in server and its token serve both groups.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, topPage, useServer, waitForRoute } from './harness'

const r = useServer({ signIn: 'required' })

/**
 * Takes the first match over all screens in the document, not just the one on top, and answers
 * null when there is none. Edges are rounded, so a bottom of 360.4 still counts as 360.
 */
const box = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const el = document.querySelector(`.xl-page ${sel}`)
    const b = el?.getBoundingClientRect()
    return b ? { top: Math.round(b.top), bottom: Math.round(b.bottom) } : null
  }, selector)
/**
 * Without a title bar this is 0, and the field then only has to start within the window.
 */
const navBottom = (page: Page) =>
  page.evaluate(() => Math.round(document.querySelector('.xl-page .nav-bar')?.getBoundingClientRect().bottom ?? 0))
const tabBarShown = (page: Page) =>
  page.evaluate(
    () =>
      !!document.querySelector('.xl-tabbar') &&
      getComputedStyle(document.querySelector('.xl-tabbar')!).display !== 'none',
  )

// The window of a 360 x 640 phone whose keyboard takes the lower 280 px (the window resizes with it).
const cases = [
  { route: 'pages/service/complaint', field: '#complaint-email' },
  { route: 'pages/login/register', field: '.register__confirm' },
  { route: 'pages/customize/customize', field: 'input[autocomplete="organization"]', tab: true },
]

describe('the keyboard', () => {
  it.each(cases)(
    'on $route the focused field is scrolled above the keyboard, clear of the bars',
    async ({ route, field, tab }) => {
      const { page, context } = await phone({ storage: { privacyAgreed: '1', token: r.token } })
      await page.setViewportSize({ width: 360, height: 640 })
      await page.goto(`${r.url}#/${route}`)
      await waitForRoute(page, route)
      const input = topPage(page).locator(field)
      await input.waitFor()
      // The field is in view and focused at full height first, so it is the later resize from 640
      // to 360 that can cover it.
      await input.scrollIntoViewIfNeeded()
      await input.focus()
      if (tab) expect(await tabBarShown(page)).toBe(true)
      await page.setViewportSize({ width: 360, height: 360 })
      await expect.poll(async () => (await box(page, field))!.bottom).toBeLessThanOrEqual(360)
      // Measured again once the bottom edge has settled: scrolling too far would push the field
      // under the title bar.
      const b = (await box(page, field))!
      expect(b.top).toBeGreaterThanOrEqual(await navBottom(page))
      if (tab) {
        expect(await tabBarShown(page)).toBe(false)
        await page.setViewportSize({ width: 360, height: 640 })
        await input.blur()
        await expect.poll(() => tabBarShown(page)).toBe(true)
      }
      await context.close()
    },
  )
})

// Most phones leave the window (the layout viewport) as it is and shrink only the visual viewport, which the
// browser may also pan to show the field. Headless Chromium has no keyboard: a stand-in visual viewport plays
// it, with the same events a phone sends.
declare global {
  // A height of null takes the keyboard away; leaving out offsetTop means no pan.
  interface Window {
    __keyboard(height: number | null, offsetTop?: number): void
  }
}
/**
 * Runs inside the page as an init script, so it can use nothing from this module's scope.
 */
function visualViewportStandIn() {
  const vv = new EventTarget() as EventTarget & Record<string, unknown>
  let height: number | null = null
  let offsetTop = 0
  // Getters, so that a reader always gets the present state; while height is null it follows the
  // window.
  Object.defineProperties(vv, {
    height: { get: () => height ?? window.innerHeight },
    width: { get: () => window.innerWidth },
    offsetTop: { get: () => offsetTop },
    offsetLeft: { get: () => 0 },
    pageTop: { get: () => offsetTop + window.scrollY },
    pageLeft: { get: () => window.scrollX },
    scale: { get: () => 1 },
  })
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => vv })
  // Both values are stored before either event goes out, so a listener never sees half a change.
  // An event is sent only for what differs: (360, 0) then (360, 200) gives one resize, then one
  // scroll.
  window.__keyboard = (h, top = 0) => {
    const resized = h !== height
    height = h
    const panned = top !== offsetTop
    offsetTop = top
    if (resized) vv.dispatchEvent(new Event('resize'))
    if (panned) vv.dispatchEvent(new Event('scroll'))
  }
}

/** Where the field is, what the user sees of the window, and whether the field's middle is on top there. */
const sight = (page: Page, selector: string, nth: number) =>
  page.evaluate(
    ([sel, i]) => {
      // The screen on top: the one beneath may be drawn too.
      const top = [...document.querySelectorAll('.xl-page:not([style*="display: none"])')].at(-1)!
      // A negative index counts from the end, as the locator's nth does, so -1 means the same
      // field in both.
      const el = [...top.querySelectorAll(sel)].at(i)!
      const b = el.getBoundingClientRect()
      const vv = window.visualViewport!
      // The point and the rectangle share layout viewport coordinates. The hit is null outside the
      // window; an ancestor or a child of the field is accepted as well as the field itself.
      const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2)
      const shown = (s: string) => [...document.querySelectorAll<HTMLElement>(s)].some((e) => e.offsetParent !== null)
      const nav = top.querySelector('.nav-bar')?.getBoundingClientRect()
      return {
        top: Math.round(b.top),
        bottom: Math.round(b.bottom),
        from: Math.round(vv.offsetTop),
        to: Math.round(vv.offsetTop + vv.height),
        onTop: !!hit && (hit === el || el.contains(hit) || hit.contains(el)),
        navTop: nav && nav.height > 0 ? Math.round(nav.top) : null,
        tabBar: shown('.xl-tabbar'),
        bottomBar: shown('.bottom-bar'),
      }
    },
    [selector, nth] as const,
  )

/**
 * An nth of -1 picks the last textarea of the screen.
 */
const fields = [
  { route: 'pages/service/complaint', field: '#complaint-email' },
  { route: 'pages/login/register', field: '.register__confirm' },
  { route: 'pages/login/login', field: '.login__account' },
  { route: 'pages/ai/chat', field: '.chat__field' },
  { route: 'pages/customize/customize', field: 'input[autocomplete="organization"]', nth: 0, tab: true },
  { route: 'pages/customize/customize', field: 'textarea', nth: -1, tab: true },
]

describe('a keyboard over the visual viewport only', () => {
  it.each(fields)(
    'on $route the focused $field shows above it, panned or not, and the bars come back',
    async ({ route, field, nth = 0, tab }) => {
      const { page, context } = await phone({ storage: { privacyAgreed: '1', token: r.token } })
      // Has to be added before the page is opened, so that the app's scripts find the replacement
      // from the start.
      await page.addInitScript(visualViewportStandIn)
      await page.setViewportSize({ width: 360, height: 640 })
      await page.goto(`${r.url}#/${route}`)
      await waitForRoute(page, route)
      const input = topPage(page).locator(field).nth(nth)
      await input.waitFor()
      // Proves the tab bar was there to begin with; otherwise finding it hidden later would mean
      // nothing.
      if (tab) expect((await sight(page, field, nth)).tabBar).toBe(true)
      await input.focus()
      // The keyboard takes 280 px; then the browser pans the visual viewport 200 px down, as phones do for a low field.
      for (const pan of [0, 200]) {
        // The window stays 640 px tall while the visible strip runs from 0 to 360, then from 200
        // to 560.
        await page.evaluate((top) => window.__keyboard(360, top), pan)
        await expect
          .poll(async () => {
            const s = await sight(page, field, nth)
            return s.top >= s.from && s.bottom <= s.to && s.onTop
          })
          .toBe(true)
        const s = await sight(page, field, nth)
        expect([s.tabBar, s.bottomBar], 'the bars step aside').toEqual([false, false])
        // The screen's top bar moves with what is seen, not off above it.
        if (s.navTop !== null) expect(s.navTop).toBeGreaterThanOrEqual(s.from)
      }
      // The last pan was 200, so this changes both height and offset and sends a resize and a
      // scroll.
      await page.evaluate(() => window.__keyboard(null, 0))
      await input.blur()
      const app = () =>
        page.evaluate(() => {
          const b = document.querySelector('.xl-app')!.getBoundingClientRect()
          return [Math.round(b.top), Math.round(b.height)]
        })
      // The app must fill the window again from its top edge, with no shift or reduced height left
      // behind.
      await expect.poll(app).toEqual([0, 640])
      if (tab) await expect.poll(async () => (await sight(page, field, nth)).tabBar).toBe(true)
      await context.close()
    },
  )
})
