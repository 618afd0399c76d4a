/*
 * Sends touches through the DevTools protocol to check the line between a tap and a drag on the
 * floating button, and where a broad fingertip lands on the agreement sentence; it also checks how
 * the phone fields filter input. Tests open a screen signed in, measure an element, then touch at
 * its centre. Console errors are gathered with the page's other errors, and each test expects that
 * list to be empty at its end.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phone, routeOnTop, topPage, useServer, waitForRoute } from './harness'

// Fingers as Chromium sees them: a contact area (so touch adjustment applies) and moves inside the
// touch slop. Raw touch events through the browser's own input pipeline.

const srv = useServer({ signIn: 'required' })

/**
 * The session belongs to this page, and the returned gestures send their events in order, each
 * awaited before the next.
 */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, radiusX: 12, radiusY: 12, force: 1 }]
  return {
    async tap(x: number, y: number) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) })
      // The protocol wants an empty list of points at the end of a touch, as no finger is left on
      // the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    },
    async drag(x: number, y: number, dx: number, dy: number) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) })
      // The way is covered in three equal moves: a dx of -6 gives offsets of -2, -4 and -6 from
      // the start.
      for (let i = 1; i <= 3; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * i) / 3, y + (dy * i) / 3) })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    },
  }
}

async function centre(l: Locator) {
  // The box is null for an element that isn't visible, and the next line then throws; callers need
  // the element drawn first.
  const b = (await l.boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

async function opened(route: string, opts: Parameters<typeof phone>[0] = {}) {
  // The merged storage stands after the spread of opts, otherwise opts.storage would replace it
  // whole and the token and the privacy consent would be lost. A test's own entries still win over
  // these two.
  const ctx = await phone({ ...opts, storage: { privacyAgreed: '1', token: srv.token, ...opts.storage } })
  // Attached before the page is opened, so that errors logged during start-up count too.
  ctx.page.on('console', (m) => {
    if (m.type() === 'error') ctx.errors.push(m.text())
  })
  await ctx.page.goto(`${srv.url}#/${route}`)
  await waitForRoute(ctx.page, route)
  return ctx
}

describe('fingers', () => {
  it.each([
    ['a 6 px drag moves the button and opens nothing', 6, 'pages/index', 'pages/index'],
    ['a 2 px wobble is a tap and opens the chat', 2, 'pages/index', 'pages/ai/chat'],
    ['on the programme list, a 6 px drag moves it', 6, 'pages/show/showList', 'pages/show/showList'],
  ])('floating button: %s', async (_name, dx, screen, route) => {
    const { page, context, errors } = await opened(screen)
    const btn = topPage(page).locator('.ai-float-btn')
    const start = await btn.boundingBox()
    const at = await centre(btn)
    // The drag goes left, hence the minus sign; the distance moved is then the old x less the new
    // one, which comes out positive.
    await (await finger(page)).drag(at.x, at.y, -dx, 0)
    if (route === screen) {
      // With precision 0 the distance may differ from dx by less than half a pixel.
      await expect.poll(async () => start!.x - (await btn.boundingBox({ timeout: 2000 }))!.x).toBeCloseTo(dx, 0)
      // A tap would have pushed the chat by now; the screen stays on top.
      await page.waitForTimeout(300)
      expect(await routeOnTop(page)).toBe(route)
    } else await waitForRoute(page, route)
    expect(errors).toEqual([])
    await context.close()
  })

  it('in English, a tap on the agreement sentence ticks the box and opens no document', async () => {
    const { page, context, errors } = await opened('pages/login/login', { locale: 'en' })
    const top = topPage(page)
    const at = await centre(top.locator('.agree__prefix'))
    await (await finger(page)).tap(at.x, at.y)
    await expect.poll(() => top.locator('.agree__box').getAttribute('aria-checked', { timeout: 2000 })).toBe('true')
    // Leaves time for a wrongly opened document to reach the top before the route is read.
    await page.waitForTimeout(300)
    expect(await routeOnTop(page)).toBe('pages/login/login')
    expect(errors).toEqual([])
    await context.close()
  })

  it.each([
    ['联系方式', 'pages/customize/customize', (top: Locator) => top.getByPlaceholder('请写手机号')],
    ['the complaint phone', 'pages/service/complaint', (top: Locator) => top.locator('#complaint-phone')],
  ])('%s keeps the digits of a pasted number, then cuts at 11', async (_name, route, field) => {
    const { page, context, errors } = await opened(route)
    const input = field(topPage(page))
    // fill sets the whole text in one go, as a paste does. Its 13 digits are cut to the first 11,
    // and the order matters: cutting the raw text at 11 characters first would leave just
    // 138001380.
    await input.fill('138-0013-8000x99')
    expect(await input.inputValue()).toBe('13800138000')
    await input.fill('')
    // Typed key by key, the letters must be dropped as they come, without disturbing the digits
    // around them.
    await input.pressSequentially('1a3b8')
    expect(await input.inputValue()).toBe('138')
    expect(errors).toEqual([])
    await context.close()
  })
})
