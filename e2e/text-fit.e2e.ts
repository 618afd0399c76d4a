/*
 * Checks the English screens for text that does not fit, at widths of 360, 390 and 430 px. The
 * first suite lengthens names in the API's JSON answers, walks the route table by changing the
 * hash and collects what crosses the window's sides; the second leaves the data alone and looks
 * for words split across lines on three screens. Measuring runs inside the page and returns plain
 * strings. These gather in one list that is compared with an empty one at the end, so a failure
 * names every finding collected.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, routeOnTop, useServer } from './harness'
import { LEADS_ON, routeRows, SAMPLE_QUERY } from './routes'

const srv = useServer({ signIn: 'required' })

// Every name and title the server answers grows into a long English phrase ending in one long word.
const LONG =
  ' and an Extraordinarily Long English Title That Keeps Going Past Two Lines Supercalifragilisticexpialidociousunbrokenword'
/**
 * The word must be the whole key or its last part after an underscore: `title` and `show_title`
 * match, `title_zh` and `filename` do not.
 */
const NAMED = /(^|_)(title|name|nickname|label|intro|desc|description|summary|location|company|question)$/i
function lengthen(v: unknown, key = ''): unknown {
  // Web addresses, paths, values starting with a digit and markup stay as they are, since a longer
  // one would no longer load or parse. `Jazz Night` under `title` grows, `/seed/a.png` does not.
  if (typeof v === 'string')
    return NAMED.test(key) && v && !/^(https?:|\/|\d)/.test(v) && !/<[a-z]/i.test(v) ? v + LONG : v
  // Items of a list take the list's own key, so strings in a `name` array grow too; objects inside
  // it go by their own keys.
  if (Array.isArray(v)) return v.map((x) => lengthen(x, key))
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, lengthen(x, k)]))
  return v
}

/** What on the top screen draws past the window's sides: boxes and runs of text, unless a box of the screen clips them. */
const overflowing = (page: Page) =>
  page.evaluate(() => {
    // Hidden screens stay in the document with an inline `display: none`, so the last one without
    // it is on top. Finding none is reported as a finding, or an empty page would pass.
    const top = [...document.querySelectorAll<HTMLElement>('.xl-page')].filter((e) => e.style.display !== 'none').at(-1)
    if (!top) return ['no screen']
    const w = document.documentElement.clientWidth
    // A row that scrolls sideways holds what it holds; a box that clips inside the window keeps it
    // inside (a box as wide as the window cuts it at the window's edge, which is the fault).
    const clipped = (from: Element | null, r: DOMRect): boolean => {
      // The climb starts at the parent and stops before the screen's own scroller, whose clipping
      // does not count.
      for (let p = from; p && !p.classList.contains('xl-page__scroll'); p = p.parentElement) {
        const o = getComputedStyle(p).overflowX
        if (o === 'auto' || o === 'scroll') return true
        if (o === 'visible') continue
        const b = p.getBoundingClientRect()
        // In a 390 px window, a clipping box that ends at 300 excuses content reaching 450; one
        // that ends at 390 does not.
        if ((r.right > w + 1 && b.right < w - 1) || (r.left < -1 && b.left > 1)) return true
      }
      return false
    }
    const out = new Set<string>()
    const name = (el: Element) => `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}`
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n instanceof Element ? n : n.parentElement
      // `offsetParent` is null for undisplayed elements but also for fixed ones, so fixed ones are
      // let through to be measured.
      if (!el || (!(el as HTMLElement).offsetParent && getComputedStyle(el).position !== 'fixed')) continue
      if (getComputedStyle(el).visibility === 'hidden') continue
      let r: DOMRect
      if (n instanceof Element) r = n.getBoundingClientRect()
      else {
        if (!n.textContent?.trim()) continue
        // A text node has no box to ask for; a range around it gives the extent of the text even
        // where it sticks out of its element.
        const range = document.createRange()
        range.selectNodeContents(n)
        r = range.getBoundingClientRect()
      }
      if (!r.width || !r.height) continue
      // Only what is cut by the window's side: a slide of a carousel lies wholly beyond it.
      const cut = (r.left < w - 1 && r.right > w + 1) || (r.left < -1 && r.right > 1)
      // At 390 px, 380..420 is cut and reported, while 400..790 lies wholly outside and is
      // skipped. One pixel of slack absorbs rounding.
      if (!cut || clipped(n.parentElement, r)) continue
      out.add(`${name(el)}${n instanceof Element ? '' : ' (text)'} ${Math.round(r.left)}..${Math.round(r.right)}`)
    }
    // List and card titles: two lines at most.
    for (const el of top.querySelectorAll<HTMLElement>(
      '.show-card__title, .person-card__name, .order__title, .card__title, .card-title, .program__title',
    )) {
      // A line height of `normal` does not parse to a number, so 20 px stands in. With 22 px
      // lines, a title up to 46 px high passes.
      const lh = parseFloat(getComputedStyle(el).lineHeight) || 20
      if (el.getBoundingClientRect().height > lh * 2 + 2)
        out.add(`${name(el)} runs to ${Math.round(el.getBoundingClientRect().height / lh)} lines`)
    }
    // Five findings per screen keep a failure readable.
    return [...out].slice(0, 5)
  })

describe.each([360, 390, 430])('text at %i px', (width) => {
  it('no screen draws past the window with long English names', async () => {
    const { page, context } = await phone({ locale: 'en', storage: { token: srv.token, privacyAgreed: '1' } })
    await page.setViewportSize({ width, height: 800 })
    // Set up before the first navigation, so the home screen's requests are lengthened as well.
    // Answers that are not JSON pass through unchanged.
    await page.route('**/api/**', async (route) => {
      const res = await route.fetch()
      const type = res.headers()['content-type'] ?? ''
      if (!type.includes('json')) return route.fulfill({ response: res })
      await route.fulfill({ response: res, json: lengthen(await res.json()) })
    })
    await page.goto(srv.url + '#/pages/index')
    await page.locator('.xl-tabbar').waitFor()
    const found: string[] = []
    for (const r of routeRows()) {
      // A screen that moves on by itself would not stay on top for the check below.
      if (LEADS_ON.has(r.path)) continue
      const q = SAMPLE_QUERY[r.path]
      await page.evaluate((hash) => (location.hash = hash), `#/${r.path}${q ? `?${q}` : ''}`)
      await expect.poll(() => routeOnTop(page), { timeout: 10000 }).toBe(r.path)
      await page.waitForTimeout(300)
      for (const o of await overflowing(page)) found.push(`${r.path}: ${o}`)
      // Going home after each screen gives the next one the same starting point.
      await page.evaluate(() => (location.hash = '#/pages/index'))
      await expect.poll(() => routeOnTop(page), { timeout: 10000 }).toBe('pages/index')
    }
    expect(found).toEqual([])
    await context.close()
  }, 180_000)
})

/** Words of ordinary length (up to 15 letters) on the top screen that a line break cuts inside. */
const brokenWords = (page: Page) =>
  page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('.xl-page')].filter((e) => e.style.display !== 'none').at(-1)
    const out: string[] = []
    const walker = document.createTreeWalker(top ?? document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      for (const m of (n.textContent ?? '').matchAll(/[A-Za-z]{4,15}/g)) {
        const range = document.createRange()
        range.setStart(n, m.index)
        range.setEnd(n, m.index + m[0].length)
        // A range that wraps has one rectangle per line, so different tops mean a split word: 100
        // and 118 are two lines. Empty rectangles are ignored.
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
        if (lines.size > 1) out.push(`"${m[0]}" in .${n.parentElement?.className}`)
      }
    }
    return out
  })

describe('English labels in narrow columns', () => {
  it.each([360, 390, 430])('keep their words whole at %i px', async (width) => {
    const { page, context } = await phone({ locale: 'en', storage: { token: srv.token, privacyAgreed: '1' } })
    await page.setViewportSize({ width, height: 800 })
    const found: string[] = []
    for (const [route, text] of [
      ['pages/index', '.home__service-name'],
      ['pages/user/profile', '.profile__entry-label'],
      ['pages/user/orderDetail?id=1', '.progress__label'],
    ] as const) {
      await page.goto(`${srv.url}#/${route}`)
      await expect.poll(() => routeOnTop(page), { timeout: 10000 }).toBe(route.split('?')[0])
      // Without a label on screen there would be no words to check, and the test would pass for
      // nothing.
      await page.locator(`.xl-page:visible ${text}`).first().waitFor()
      found.push(...(await brokenWords(page)).map((w) => `${route}: ${w}`))
    }
    expect(found).toEqual([])
    await context.close()
  })
})
