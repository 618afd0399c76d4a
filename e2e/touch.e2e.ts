/*
 * Sends raw touches through a DevTools session and checks how the app takes them: tap or drag,
 * pressed look, and what opens or stays closed. Phone fields, the keyboard focus ring and two
 * layouts are checked here too. `opened` brings a signed-in phone page to a route, and `finger`
 * supplies the touches. `hold` records a control's look and pixels before and during a press and
 * leaves the finger down, so the caller has to lift or cancel it before the next touch.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phone, routeOnTop, topPage, useServer, waitForRoute } from './harness'

// Fingers as Chromium sees them: a contact area (so touch adjustment applies) and moves inside the
// touch slop. Raw touch events through the browser's own input pipeline.

const srv = useServer({ signIn: 'required' })

/**
 * The returned actions share one session, so a touch begun with `down` can be carried on with
 * `move` and finished with `up` or `cancel`.
 */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  // A radius of 12 makes the contact 24 px across.
  const point = (x: number, y: number) => [{ x, y, radiusX: 12, radiusY: 12, force: 1 }]
  return {
    async tap(x: number, y: number) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) })
      // The protocol wants an empty point list when a touch ends or is cancelled.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    },
    down: (x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) }),
    move: (x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) }),
    up: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    cancel: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] }),
    // Three even steps, the last exactly at the target: a `dx` of -6 passes through -2 and -4. No
    // pause separates them.
    async drag(x: number, y: number, dx: number, dy: number) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) })
      for (let i = 1; i <= 3; i++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: point(x + (dx * i) / 3, y + (dy * i) / 3),
        })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    },
  }
}

/**
 * The box is null for a control that is not visible, so callers need it on screen first. Its
 * coordinates are those of the viewport, as touches use.
 */
async function centre(l: Locator) {
  const b = (await l.boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

async function opened(route: string, opts: Parameters<typeof phone>[0] = {}) {
  // `storage` is merged after `opts` is spread, so a caller's entries add to the token and the
  // privacy consent, or override them, instead of replacing the whole set.
  const ctx = await phone({ ...opts, storage: { privacyAgreed: '1', token: srv.token, ...opts.storage } })
  // Attached before the navigation, so console errors during loading land in the same list the
  // tests compare with an empty one.
  ctx.page.on('console', (m) => {
    if (m.type() === 'error') ctx.errors.push(m.text())
  })
  await ctx.page.goto(`${srv.url}#/${route}`)
  // The route on top carries no query: `pages/show/showDetail?id=1` is awaited as
  // `pages/show/showDetail`.
  await waitForRoute(ctx.page, route.split('?')[0]!)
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
    // The finger goes left, so the button's x shrinks and start minus current equals `dx`.
    await (await finger(page)).drag(at.x, at.y, -dx, 0)
    if (route === screen) {
      // Polled because the button may follow a frame later; a precision of 0 accepts a difference
      // below half a pixel.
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
    // With a contact this wide, Chromium may move a tap to a link close by; the tap must still
    // count for the sentence.
    await (await finger(page)).tap(at.x, at.y)
    await expect.poll(() => top.locator('.agree__box').getAttribute('aria-checked', { timeout: 2000 })).toBe('true')
    // The ticked box alone would not show a document that opens late, so the route is checked
    // after a pause.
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
    // The input holds 13 digits, and the first 11 are 13800138000. Cutting to 11 characters before
    // removing the others would leave only 138001380.
    await input.fill('138-0013-8000x99')
    expect(await input.inputValue()).toBe('13800138000')
    await input.fill('')
    // Single key presses take another path than a paste: each letter must vanish as it is typed,
    // without disturbing the digits around it.
    await input.pressSequentially('1a3b8')
    expect(await input.inputValue()).toBe('138')
    expect(errors).toEqual([])
    await context.close()
  })
})

type Looked = Window & { __look(el: Element): string; __firstFrame?: Promise<string> }

/** What the pressed look changes, read from the control's computed style (kept in the page: its CSP allows no eval). */
async function lookOf(control: Locator): Promise<string> {
  // The function is left on `window` because `hold` calls it from inside a frame callback, where a
  // round trip to the test would come too late.
  await control.evaluate(() => {
    ;(window as unknown as Looked).__look = (el: Element) => {
      // Joining the properties into one string means a change in any one of them counts as a
      // different look.
      const s = getComputedStyle(el)
      return `${s.filter}|${s.opacity}|${s.boxShadow}|${s.backgroundColor}|${s.transform}`
    }
  })
  return control.evaluate((el) => (window as unknown as Looked).__look(el))
}

/**
 * Holds a finger on the control: its look (computed style) in the first frame after the touch, and its
 * pixels while the finger stays down, against both before the touch.
 */
async function hold(page: Page, control: Locator, f: Awaited<ReturnType<typeof finger>>) {
  // Scrolling comes before measuring, since it would move the control away from the coordinates
  // used for the touch and the pictures.
  await control.scrollIntoViewIfNeeded()
  const box = (await control.boundingBox())!
  // Both pictures use this same area, capped at 200 px in height for tall cards.
  const clip = { x: box.x, y: box.y, width: box.width, height: Math.min(box.height, 200) }
  // Taken before the finger comes down, as the reference for the press and for the return to rest.
  // Disabled animations keep the pictures comparable.
  const before = { look: await lookOf(control), pixels: await page.screenshot({ clip, animations: 'disabled' }) }
  await control.evaluate((el) => {
    const w = window as unknown as Looked
    // The promise is only stored, not returned, so `evaluate` does not wait for a touch that has
    // yet to come. The capturing listener runs ahead of the control's own handlers, and `once`
    // removes it after this press.
    w.__firstFrame = new Promise((resolve) =>
      document.addEventListener('pointerdown', () => requestAnimationFrame(() => resolve(w.__look(el))), {
        once: true,
        capture: true,
      }),
    )
  })
  // Half way down, but at most 40 px from the top: a 48 px row is touched at 24, a 300 px card at
  // 40.
  await f.down(box.x + box.width / 2, box.y + Math.min(box.height / 2, 40))
  // Here the stored promise is awaited, which gives the look from the first frame after the touch.
  const firstFrame = await page.evaluate(() => (window as unknown as Looked).__firstFrame)
  const held = await page.screenshot({ clip, animations: 'disabled' })
  return { before, firstFrame, held, box, clip }
}

describe('touch feedback', () => {
  // A card, a tab item, a list row, a chip, the back control, the detail's action buttons, the assistant button.
  it.each([
    ['pages/index', 'a programme card', (top: Locator) => top.locator('.home__card').first()],
    ['pages/index', 'a category chip', (top: Locator) => top.locator('.category-strip__item').nth(1)],
    ['pages/index', 'the assistant button', (top: Locator) => top.locator('.ai-float-btn')],
    ['pages/index', 'a tab item', (_top: Locator, page: Page) => page.locator('.xl-tabbar__item').nth(1)],
    ['pages/user/settings', 'a list row', (top: Locator) => top.locator('.tap-row').first()],
    ['pages/show/showDetail?id=1', 'the back control', (top: Locator) => top.locator('.detail__round').first()],
    ['pages/show/showDetail?id=1', 'the sign button', (top: Locator) => top.locator('.detail__btn--sign')],
    ['pages/show/showDetail?id=1', 'the chat button', (top: Locator) => top.locator('.detail__icon-btn').first()],
  ])(
    'on %s, %s looks pressed in the first frame of a touch and not after the finger lifts',
    async (route, _name, pick) => {
      const { page, context } = await opened(route)
      // The page is passed along as well because the tab bar is looked up outside the top screen.
      const control = pick(topPage(page), page)
      await control.waitFor()
      // Let the screen's own entrance and pictures settle so that only the press changes pixels.
      await page.waitForTimeout(600)
      const f = await finger(page)
      const { before, firstFrame, held, clip } = await hold(page, control, f)
      // The style must change at once and the pixels must change too, so a style change that draws
      // nothing visible would not pass.
      expect(firstFrame).not.toBe(before.look)
      expect(held.equals(before.pixels)).toBe(false)
      // Cancelling ends the touch without a click, so the control stays on screen for the
      // comparison with its state at rest.
      await f.cancel()
      await expect.poll(() => lookOf(control)).toBe(before.look)
      expect((await page.screenshot({ clip, animations: 'disabled' })).equals(before.pixels)).toBe(true)
      await context.close()
    },
  )

  it('a press on the agreement sentence shows on its row, one on a link on the link alone', async () => {
    const { page, context } = await opened('pages/login/login')
    const row = topPage(page).locator('.agree')
    await row.waitFor()
    const f = await finger(page)
    // Returns the full class attribute of each marked element, so comparing with a one-item list
    // also proves that nothing else is marked.
    const pressed = () => page.evaluate(() => [...document.querySelectorAll('[data-pressed]')].map((e) => e.className))
    for (const [part, shows] of [
      ['.agree__prefix', 'agree login__agree'],
      ['.agree__link', 'agree__link'],
    ] as const) {
      const at = await centre(row.locator(part).first())
      await f.down(at.x, at.y)
      // Read once without polling: the mark has to be there as soon as the touch has been
      // delivered. Its removal below may take a moment.
      expect(await pressed()).toEqual([shows])
      await f.cancel()
      await expect.poll(pressed).toEqual([])
    }
    await context.close()
  })

  it('the look leaves when the finger lifts or moves away, and a disabled control takes none', async () => {
    const { page, context } = await opened('pages/user/settings')
    const row = topPage(page).locator('.tap-row').first()
    await row.waitFor()
    const f = await finger(page)
    const rest = await lookOf(row)
    const pressed = () => page.evaluate(() => document.querySelectorAll('[data-pressed]').length)
    // A move past the touch slop is a scroll, not a press; the screen stays where it is.
    const { box } = await hold(page, row, f)
    expect(await pressed()).toBe(1)
    // 60 px down from the row's middle is well past the slop, so the look must go while the finger
    // is still on the glass.
    await f.move(box.x + box.width / 2, box.y + box.height / 2 + 60)
    await expect.poll(() => lookOf(row)).toBe(rest)
    // Lifting after the move must not count as a tap, so the settings screen stays on top.
    await f.up()
    expect(await routeOnTop(page)).toBe('pages/user/settings')
    // The same press lifted in place is a tap: the look goes and the row opens its help page.
    await hold(page, row, f)
    await f.up()
    await expect.poll(pressed).toBe(0)
    await waitForRoute(page, 'pages/user/helpDetail')
    await page.goBack()
    await waitForRoute(page, 'pages/user/settings')
    // The attribute is set by hand on the row that just worked, so being disabled is the only
    // difference from the press before.
    await row.evaluate((el) => el.setAttribute('disabled', ''))
    await hold(page, row, f)
    expect(await pressed()).toBe(0)
    await f.cancel()
    await context.close()
  })

  it('keyboard focus shows a ring on the control, the tab bar included', async () => {
    const { page, context } = await opened('pages/index')
    await topPage(page).locator('.home__card').first().waitFor()
    // Wants both the browser's own `:focus-visible` state and a drawn outline of at least 2 px,
    // since either could hold without the other.
    const ring = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        const s = getComputedStyle(el)
        return {
          visible: el.matches(':focus-visible'),
          outline: s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2,
        }
      })
    // Vant's base styles, which come with its first component, take the outline off focused buttons:
    // the ring must hold once they are in.
    await page.waitForFunction(() =>
      [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r.cssText.includes('button:focus'))),
    )
    // After a key, focus moved to a control shows its ring: a card, then a tab item.
    await page.keyboard.press('Tab')
    // Focus is taken again until it lands: the home tab may still be settling (inert) at the first try.
    const card = topPage(page).locator('.home__card').first()
    // The comma expression focuses the card and yields the result of `ring()`, so every retry does
    // both.
    await expect
      .poll(async () => (await card.focus(), ring()), { timeout: 10000 })
      .toEqual({ visible: true, outline: true })
    const tab = page.locator('.xl-tabbar__item').nth(1)
    await expect
      .poll(async () => (await tab.focus(), ring()), { timeout: 10000 })
      .toEqual({ visible: true, outline: true })
    await context.close()
  })
})

describe('layout polish', () => {
  it('the settings logout button stands at the foot of the screen, apart from the card on a short window', async () => {
    const { page, context } = await opened('pages/user/settings')
    const top = topPage(page)
    // `apart` is the space between the card and the button below it, `toFoot` what remains under
    // the button. Both boxes are read again on each call, so it also serves after the resize.
    const gap = async () => {
      const card = (await top.locator('.settings__menu').boundingBox())!
      const button = (await top.locator('.settings__logout').boundingBox())!
      return {
        apart: button.y - (card.y + card.height),
        toFoot: page.viewportSize()!.height - (button.y + button.height),
      }
    }
    await top.locator('.settings__logout').waitFor()
    const tall = await gap()
    expect(tall.apart).toBeGreaterThan(100)
    expect(tall.toFoot).toBeLessThan(60)
    // Shorter than the screen's content: the foot is right under the card.
    await page.setViewportSize({ width: 360, height: 300 })
    // Polled while the layout follows the new window size; the button may come close to the card
    // but must keep 16 px.
    await expect.poll(async () => (await gap()).apart).toBeGreaterThanOrEqual(16)
    await context.close()
  })

  it('contract signing offers a labelled upload control until a file is there', async () => {
    const { page, context } = await opened('pages/customize/contractSign?project_ids=1')
    const labelled = topPage(page).locator('.sign__pick')
    await expect.poll(() => labelled.innerText()).toBe('上传签署文件')
    // The label has to be a working control: tapping it must bring up the file picker.
    await labelled.tap()
    await page.locator('.file-picker').waitFor()
    await context.close()
  })
})
