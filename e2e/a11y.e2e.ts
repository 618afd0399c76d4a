/*
 * Checks the app's screens and overlays with axe in a phone-like page, in Chinese and in English.
 * The first test walks the route table by changing the hash in one running app and also measures
 * touch targets; the second starts the app afresh for each overlay and opens it. `loaded` comes
 * before `axe`, so that a screen is judged once it is drawn. Both tests gather their findings in a
 * list and compare it with an empty one at the end, so that one run reports the problems of many
 * screens.
 */
import { describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from 'playwright-core'
import { phone, routeOnTop, topPage, useServer } from './harness'
import { LEADS_ON, routeRows, SAMPLE_QUERY } from './routes'

const srv = useServer({ signIn: 'required' })

const FAILED = /加载失败|网络请求失败|Load failed|Network request failed|登录已过期|Session expired/

async function axe(page: Page, where: string, found: string[]): Promise<void> {
  // Pages marked `aria-hidden` are left out, so that a finding is not put down to the route on top
  // when it belongs to a page beneath.
  const res = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('.xl-page[aria-hidden="true"]')
    .analyze()
  for (const v of res.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    // At most three places are listed per rule, which keeps the report readable when a fault
    // repeats along a list.
    found.push(
      `${where} ${v.id}: ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(', ')}`,
    )
  }
}

/** The route is on top, drawn, has content of its own and no failure on show. */
async function loaded(page: Page, route: string): Promise<string | null> {
  // A route that never arrives fails the test here, while the checks further down return a text
  // for the caller to collect.
  await expect.poll(() => routeOnTop(page), { timeout: 10000 }).toBe(route)
  await page.waitForTimeout(400)
  const state = await page.evaluate(() => {
    // Pages stay in the document under one another, so the top one is the last that is not hidden
    // by its inline style.
    const top = [...document.querySelectorAll('.xl-page')]
      .filter((e) => (e as HTMLElement).style.display !== 'none')
      .at(-1) as HTMLElement | undefined
    const toast = [...document.querySelectorAll('.xl-toast, .van-toast')]
      .map((e) => (e as HTMLElement).innerText)
      .join(' ')
    return {
      route: top?.getAttribute('data-route') ?? '',
      height: top?.getBoundingClientRect().height ?? 0,
      text: top?.innerText.trim() ?? '',
      toast,
    }
  })
  // Asked again after the pause, because a screen may have sent the user on to another in the
  // meantime.
  if (state.route !== route) return `${route}: ${state.route} showed instead`
  if (state.height < 400 || state.text.length < 4) return `${route}: nothing drawn`
  if (FAILED.test(state.toast)) return `${route}: failure shown (${state.toast.trim()})`
  return null
}

describe.each(['zh', 'en'] as const)('accessibility in %s', (locale) => {
  it('every screen loads and has no serious or critical axe violation', async () => {
    const { page, context } = await phone({ locale, storage: { token: srv.token, privacyAgreed: '1' } })
    // Contrast is judged on what stays on screen, not on a toast caught halfway through its fade.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(srv.url + '#/pages/index')
    await page.locator('.xl-tabbar').waitFor()
    const found: string[] = []
    const rows = routeRows()
    // Guards the loop: a table read wrongly as empty would otherwise pass without a single check.
    // Adding or removing a route means changing this number.
    expect(rows.length, 'routes read from the route table').toBe(42)
    for (const r of rows) {
      if (LEADS_ON.has(r.path)) continue
      const q = SAMPLE_QUERY[r.path]
      // Changing only the hash keeps the document and the running app. A query of `id=1` gives
      // `#/path?id=1`, while `loaded` compares the path alone.
      await page.evaluate((hash) => (location.hash = hash), `#/${r.path}${q ? `?${q}` : ''}`)
      const wrong = await loaded(page, r.path)
      if (wrong) found.push(wrong)
      await axe(page, r.path, found)
      // Touch targets of at least 44 px; links inside running text are exempt, and a control may
      // widen its hit area with an absolutely placed ::after.
      const small = await page.evaluate(() => {
        // Found again here because this function runs in the browser, where helpers of the test
        // file do not exist.
        const top = [...document.querySelectorAll('.xl-page')]
          .filter((e) => (e as HTMLElement).style.display !== 'none')
          .at(-1)
        const out: string[] = []
        for (const el of top?.querySelectorAll('button, a[href], [role=button], [role=checkbox], [role=tab], select') ??
          []) {
          const b = el.getBoundingClientRect()
          if (!b.width || !b.height || getComputedStyle(el).visibility === 'hidden') continue
          if (getComputedStyle(el).display === 'inline' || el.closest('p, .rich-text, .agree__links')) continue
          const after = getComputedStyle(el, '::after')
          // Only the top offset is read and taken for all sides. A 24 px button whose `::after`
          // has a top of -10px counts as 24 + 2 × 10 = 44 px. An `auto` or positive top adds
          // nothing.
          const pad = after.position === 'absolute' ? Math.max(0, -parseFloat(after.top) || 0) : 0
          // Half a pixel below 44 leaves room for fractional layout sizes.
          if (b.width + 2 * pad < 43.5 || b.height + 2 * pad < 43.5)
            out.push(
              `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${Math.round(b.width)}x${Math.round(b.height)}`,
            )
        }
        // Equal controls, such as the buttons of list rows, give the same text and are reported
        // once.
        return [...new Set(out)]
      })
      if (small.length) found.push(`${r.path} touch targets: ${small.join(', ')}`)
      // Going home between screens gives each one the same starting point, and the wait keeps two
      // changes of route from running into each other.
      await page.evaluate(() => (location.hash = '#/pages/index'))
      await expect.poll(() => routeOnTop(page), { timeout: 10000 }).toBe('pages/index')
    }
    expect(found).toEqual([])
    await context.close()
  }, 200000)

  it('has no serious or critical axe violation with each overlay open', async () => {
    // Signed out and without the consent stored, so that home shows the privacy notice first.
    const { page, context } = await phone({ locale })
    const found: string[] = []
    let n = 0
    /** A fresh start on `route`, then `open` and the overlay it should show. */
    const overlay = async (name: string, route: string, open: (top: Locator) => Promise<unknown>, shown: string) => {
      // The changing `run` value forces a real page load. With only the hash different, the
      // browser would stay in the same document with the last overlay still open.
      await page.goto(`${srv.url}?run=${n++}#/${route}`)
      const wrong = await loaded(page, route.split('?')[0]!)
      if (wrong) found.push(`${name}: ${wrong}`)
      await open(topPage(page))
      await page.locator(shown).first().waitFor({ state: 'visible', timeout: 5000 })
      await page.waitForTimeout(350) // the overlay's entrance animation, so colours are read at rest
      await axe(page, name, found)
    }
    // Must come first: the notice shows by itself while no consent is stored, so there is nothing
    // to tap.
    await overlay('privacy notice', 'pages/index', async () => {}, '.home__privacy')
    await page.locator('.home__agree').tap()
    // Takes effect with the next overlay, whose page load starts the app with the token in
    // storage.
    await page.evaluate((t) => localStorage.setItem('token', t), srv.token)
    await overlay('language modal', 'pages/index', (top) => top.locator('.home__lang').tap(), '.home__lang-option')
    await overlay(
      'filter popup',
      'pages/show/showList',
      (top) => top.locator('.filter-bar__entry').first().tap(),
      '.filter-popup',
    )
    await overlay(
      'date picker',
      'pages/customize/customize',
      (top) => top.locator('.dropdown__btn').nth(0).tap(),
      '.van-popup .van-picker',
    )
    // Shows the same selector as the date picker, so only the fresh start proves that this popup
    // is a new one.
    await overlay(
      'option picker',
      'pages/customize/customize',
      (top) => top.locator('.dropdown__btn').nth(1).tap(),
      '.van-popup .van-picker',
    )
    await overlay(
      'share sheet',
      'pages/show/showDetail?id=1',
      (top) => top.locator('.detail__round[aria-label]').last().tap(),
      '.share-sheet',
    )
    await overlay(
      'image preview',
      'pages/show/showDetail?id=1',
      (top) => top.locator('.detail__thumb').first().tap(),
      '.van-image-preview, .xl-preview',
    )
    await overlay(
      'file popup',
      'pages/customize/contractSign?project_ids=1',
      (top) => top.locator('.sign__upload').tap(),
      '.file-picker',
    )
    // The dialog is opened but not confirmed.
    await overlay('modal dialog', 'pages/user/settings', (top) => top.locator('.settings__logout').tap(), '.xl-modal')
    expect(found).toEqual([])
    await context.close()
  }, 120000)
})
