import { describe, expect, it } from 'vitest'
import { phone, topPage, useServer, waitForRoute } from './harness'

// The home tab and the programme list draw with part of their code; the rest comes once they are
// on screen. What comes later must still be there when it is needed.

const r = useServer()

const SCREENS = [
  ['home tab', 'pages/index'],
  ['programme list', 'pages/show/showList'],
] as const

/** Icons drawn without their path: a sign that came before its set. */
const blankIcons = (top: ReturnType<typeof topPage>) =>
  top.locator('svg.app-icon path:not([d]), svg.app-icon path[d=""]').count()

describe('the first screens', () => {
  it.each(SCREENS)(
    '%s: the assistant button comes by itself, at its place, and a tap opens the chat',
    async (_name, route) => {
      const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
      await page.goto(`${r.url}#/${route}`)
      await waitForRoute(page, route)
      const btn = topPage(page).locator('.ai-float-btn')
      await btn.waitFor({ timeout: 5000 })
      // Its lower right corner where the screen places it (bottom 200 on the home tab, 400 on the list).
      const box = (await btn.boundingBox())!
      const frame = (await topPage(page).boundingBox())!
      const u = frame.width / 750
      expect(frame.x + frame.width - (box.x + box.width)).toBeCloseTo(30 * u, 0)
      expect(frame.y + frame.height - (box.y + box.height)).toBeCloseTo((route === 'pages/index' ? 200 : 400) * u, 0)
      await btn.tap()
      await waitForRoute(page, 'pages/ai/chat')
      expect(errors).toEqual([])
      await context.close()
    },
  )

  it.each(SCREENS)(
    '%s: a first load without network shows the failure with its sign, and a retry loads',
    async (_name, route) => {
      const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
      let offline = true
      await page.route('**/api/**', (req) => (offline ? req.abort('internetdisconnected') : req.fallback()))
      await page.goto(`${r.url}#/${route}`)
      await waitForRoute(page, route)
      const top = topPage(page)
      const failure = top.locator('.load-state--error')
      await failure.getByText('加载失败').waitFor({ timeout: 5000 })
      expect(await failure.locator('svg.app-icon path').getAttribute('d')).toBeTruthy()
      offline = false
      await failure.getByRole('button', { name: '重试' }).tap()
      await top
        .locator(route === 'pages/index' ? '.home__card' : '.show-card')
        .first()
        .waitFor({ timeout: 5000 })
      expect(await blankIcons(top)).toBe(0)
      expect(errors).toEqual([])
      await context.close()
    },
  )

  it('the screens opened from the list draw every icon they have at once', async () => {
    const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
    await page.goto(`${r.url}#/pages/show/showList`)
    await waitForRoute(page, 'pages/show/showList')
    // A tab beyond the first ones, and a screen pushed from a card, with the app already running.
    await page.locator('.xl-tabbar__item', { hasText: '我的' }).tap()
    await waitForRoute(page, 'pages/user/profile')
    expect(await topPage(page).locator('svg.app-icon').count()).toBeGreaterThan(0)
    expect(await blankIcons(topPage(page))).toBe(0)
    await page.locator('.xl-tabbar__item', { hasText: '节目' }).tap()
    await waitForRoute(page, 'pages/show/showList')
    await topPage(page).locator('.show-card').first().tap()
    await waitForRoute(page, 'pages/show/showDetail')
    await topPage(page).locator('.detail__title').waitFor()
    expect(await topPage(page).locator('svg.app-icon').count()).toBeGreaterThan(0)
    expect(await blankIcons(topPage(page))).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
