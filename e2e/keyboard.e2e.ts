import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, topPage, useServer, waitForRoute } from './harness'

const r = useServer({ signIn: 'required' })

const box = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const el = document.querySelector(`.xl-page ${sel}`)
    const b = el?.getBoundingClientRect()
    return b ? { top: Math.round(b.top), bottom: Math.round(b.bottom) } : null
  }, selector)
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
      await input.scrollIntoViewIfNeeded()
      await input.focus()
      if (tab) expect(await tabBarShown(page)).toBe(true)
      await page.setViewportSize({ width: 360, height: 360 })
      await expect.poll(async () => (await box(page, field))!.bottom).toBeLessThanOrEqual(360)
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
