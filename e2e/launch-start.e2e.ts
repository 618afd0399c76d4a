import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, routeOnTop, useServer, waitForRoute } from './harness'

const srv = useServer()

/**
 * Tested against the path alone, so a query string plays no part. The name may hold no further
 * slash: /assets/start-ab12.js matches, /assets/start-ab/c.js does not.
 */
const START = /\/assets\/start-[^/]+\.js$/

/**
 * The app's start code (beyond the launch screen) arrives late, or cannot be had while `cut()` holds;
 * `tries` is how often its most asked-for file (it may come in more than one) was asked for.
 */
async function holdStart(
  page: Page,
  how: { delay?: number; cut?: () => boolean; until?: Promise<void> },
): Promise<{ tries: () => number }> {
  const tries = new Map<string, number>()
  await page.route(
    (url) => START.test(url.pathname),
    async (route) => {
      const file = new URL(route.request().url()).pathname
      tries.set(file, (tries.get(file) ?? 0) + 1)
      if (how.cut?.()) return route.abort('internetdisconnected')
      if (how.delay) await new Promise((resolve) => setTimeout(resolve, how.delay))
      if (how.until) await how.until
      await route.continue()
    },
  )
  return { tries: () => Math.max(0, ...tries.values()) }
}

/** Splash requests the page sent. */
function splashRequests(page: Page): () => number {
  let n = 0
  page.on('request', (r) => void (new URL(r.url()).pathname.endsWith('/api/splash/screens') && n++))
  return () => n
}

/**
 * Watches every frame from the launch screen's first one on: a frame in which neither the launch
 * screen nor the home tab is drawn (a blank page), and every place the badge was drawn at.
 */
async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: { blank: number; badge: string[]; launchFrames: number } }
    w.__frames = { blank: 0, badge: [], launchFrames: 0 }
    const look = () => {
      const launch = document.querySelector('.launch')
      const home = document.querySelector('.xl-page[data-route="pages/index"]')
      if (launch) {
        w.__frames.launchFrames++
        const r = launch.querySelector('.launch__badge')!.getBoundingClientRect()
        const at = `${r.x},${r.y},${r.width},${r.height}`
        if (!w.__frames.badge.includes(at)) w.__frames.badge.push(at)
      } else if (w.__frames.launchFrames && !home) w.__frames.blank++
      if (!home || launch) requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
}
const frames = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __frames: { blank: number; badge: string[]; launchFrames: number } }).__frames,
  )

/** Leaving the app: the phone closes the page. */
async function backLeavesApp(page: Page): Promise<void> {
  // The wait is set up before going back, so the navigation cannot slip past it. A page stands at
  // about:blank before its first goto, so getting there with a single back shows that no entry of
  // the app stops the user on the way.
  const left = page.waitForURL('about:blank')
  await page.goBack()
  await left
}

describe('the launch screen before the rest of the app is in', () => {
  it('a tap before the app is in: the launch screen stays until it is, then the home tab is the root; one splash request, no blank frame', async () => {
    const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
    await watchFrames(page)
    const splash = splashRequests(page)
    // The start's code may be asked for while the launch screen shows: it is held until after the tap.
    let arrive = () => {}
    const start = await holdStart(page, { until: new Promise<void>((resolve) => (arrive = resolve)) })
    await page.goto(srv.url)
    await page.locator('.launch__badge').waitFor()
    const entries = await page.evaluate(() => history.length)
    await page.locator('.launch').tap()
    // The code is still on its way: the launch screen stays meanwhile.
    await page.waitForTimeout(300)
    expect(await page.locator('.launch').isVisible()).toBe(true)
    arrive()
    await waitForRoute(page, 'pages/index')
    await page.locator('.xl-tabbar').waitFor()
    expect(await page.locator('.launch').count()).toBe(0)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index')
    // The home tab took the launch screen's history entry: the guard under it and its own, no more.
    expect(await page.evaluate(() => history.length)).toBe(entries)
    expect(start.tries()).toBe(1)
    expect(splash()).toBe(1)
    const f = await frames(page)
    expect(f.blank).toBe(0)
    expect(f.badge).toHaveLength(1)
    // The countdown would have run out by now: no second switch follows.
    await page.waitForTimeout(2500)
    expect(await page.locator('.xl-page[data-route="pages/index"]').count()).toBe(1)
    await backLeavesApp(page)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the host takes the counting launch screen over with no blank frame and no shift; the countdown runs on to the home tab', async () => {
    const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
    await watchFrames(page)
    await holdStart(page, { delay: 600 })
    await page.goto(srv.url)
    await page.locator('.launch__badge').waitFor()
    // Drawn by the host once its code is in (its tab bar layer sits beside the screens).
    await page.waitForFunction(
      () =>
        document.querySelector('.xl-app .xl-page[data-route="pages/launch/launch"]') &&
        document.querySelector('.xl-layers'),
    )
    expect(await page.locator('.launch__badge').textContent()).toMatch(/^[123]s 跳过$/)
    await waitForRoute(page, 'pages/index')
    const f = await frames(page)
    expect(f.blank).toBe(0)
    expect(f.badge).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a tap just as the countdown runs out switches once', async () => {
    const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
    await page.goto(srv.url)
    // Timed in the page, from the last second's tick: a busy machine delays the test's messages, not the
    // page's own timers, so the tap keeps landing next to the countdown's end.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const tapSoon = () =>
            setTimeout(() => (document.querySelector<HTMLElement>('.launch')?.click(), resolve()), 990)
          const last = () => document.querySelector('.launch__badge')?.textContent === '1s 跳过'
          if (last()) return tapSoon()
          const mo = new MutationObserver(() => last() && (mo.disconnect(), tapSoon()))
          mo.observe(document.body, { subtree: true, childList: true, characterData: true })
        }),
    )
    await waitForRoute(page, 'pages/index')
    await page.waitForTimeout(1200)
    expect(await page.locator('.xl-page[data-route="pages/index"]').count()).toBe(1)
    expect(await page.locator('.launch').count()).toBe(0)
    await backLeavesApp(page)
    expect(errors).toEqual([])
    await context.close()
  })

  it.each([
    ['before the rest of the app is in', 3000],
    ['once the host has it', 0],
  ])('the back key on the launch screen %s leaves the app', async (_name, delay) => {
    const { page, context, errors } = await phone()
    await holdStart(page, { delay })
    await page.goto(srv.url)
    await page.locator('.launch__badge').waitFor()
    // With a delay of 0 the script is let straight through, and the layers element tells that the
    // host has drawn. With 3000 the test goes back without waiting, while the script is still
    // held.
    if (!delay) await page.waitForFunction(() => document.querySelector('.xl-layers'))
    await backLeavesApp(page)
    expect(errors).toEqual([])
    await context.close()
  })

  it('an address followed before the rest of the app is in opens once it is, over the launch screen', async () => {
    const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
    await holdStart(page, { delay: 800 })
    await page.goto(srv.url)
    await page.locator('.launch__badge').waitFor()
    // Changing the hash adds a history entry above the launch screen's, which is why going back
    // afterwards has to show the launch screen again.
    await page.evaluate(() => (location.hash = '#/pages/user/vipMember'))
    await waitForRoute(page, 'pages/user/vipMember')
    await page.goBack()
    await waitForRoute(page, 'pages/launch/launch')
    expect(errors).toEqual([])
    await context.close()
  })

  it('with English stored: the launch texts stay Chinese, and a tap before the app is in opens the home tab in English at once', async () => {
    const { page, context, errors } = await phone({ locale: 'en', storage: { privacyAgreed: '1' } })
    // No splash image: the placeholder with the app's name stays.
    await page.route('**/api/splash/screens', (r) => r.fulfill({ json: { code: 200, data: { list: [] } } }))
    await holdStart(page, { delay: 800 })
    await page.goto(srv.url)
    // The count may have ticked on a busy machine before the first look: the words are what counts.
    await expect.poll(() => page.locator('.launch__badge').textContent()).toMatch(/^[1-3]s 跳过$/)
    expect(await page.locator('.launch__name').textContent()).toBe('星澜商演')
    await page.locator('.launch').tap()
    // The first frame with the tab bar already has its English labels.
    const labels = await page.waitForFunction(() => {
      const items = [...document.querySelectorAll('.xl-tabbar__item')].map((e) => e.textContent?.trim())
      return items.length ? items : null
    })
    expect(await labels.jsonValue()).toEqual(['Home', 'Shows', 'Customize', 'My'])
    expect(errors).toEqual([])
    await context.close()
  })

  it.each([
    [
      'the server answers 500 with a message',
      (page: Page) =>
        page.route('**/api/splash/screens', (r) => r.fulfill({ status: 500, json: { code: 500, msg: '服务繁忙' } })),
      '服务繁忙',
    ],
    [
      'no answer comes, before the rest of the app is in',
      (page: Page) => page.route('**/api/splash/screens', (r) => r.abort('connectionrefused')),
      '网络请求失败',
    ],
  ])(
    'a failed splash request (%s): ApiClient toast, placeholder, the countdown runs on to the home tab',
    async (_name, fail, toast) => {
      const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
      await fail(page)
      await holdStart(page, { delay: 500 })
      const t0 = Date.now()
      await page.goto(srv.url)
      await page.locator('.xl-toast', { hasText: toast }).waitFor({ timeout: 5000 })
      expect(await page.locator('.launch__name').textContent()).toBe('星澜商演')
      await waitForRoute(page, 'pages/index')
      expect(Date.now() - t0).toBeGreaterThan(2500)
      expect(errors).toEqual([])
      await context.close()
    },
  )

  it.each([
    ['a tap brings it', 0],
    ['a tap while it still cannot be had leaves it, and the next tap brings it', 1],
    ['the end of the countdown brings it', -1],
  ])('the rest of the app cannot be had at first: the launch screen stays, %s', async (_name, tapsWhileCut) => {
    const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
    let cut = true
    const start = await holdStart(page, { cut: () => cut })
    await page.goto(srv.url)
    await page.locator('.launch__badge').waitFor()
    await expect.poll(() => start.tries()).toBeGreaterThan(0)
    await page.waitForTimeout(300)
    // tapsWhileCut also picks the ending: 0 taps only after the connection is back, 1 taps once in
    // vain and then again, and -1 skips both this loop and the later tap, leaving the switch to
    // the countdown.
    for (let i = 0; i < tapsWhileCut; i++) {
      // Noted before the tap, because the start script has been tried already; only a higher count
      // shows that this tap made a new attempt.
      const before = start.tries()
      await page.locator('.launch').tap()
      await expect.poll(() => start.tries()).toBeGreaterThan(before)
      await page.waitForTimeout(300)
    }
    expect(await routeOnTop(page)).toBe('pages/launch/launch')
    cut = false
    if (tapsWhileCut >= 0) await page.locator('.launch').tap()
    await waitForRoute(page, 'pages/index')
    await backLeavesApp(page)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('an address that names a screen', () => {
  it.each([
    // The chunk the screen's code is in.
    ['#/pages/show/showList', 'pages/show/showList', 'lists'],
    ['#/pages/show/showDetail?id=1', 'pages/show/showDetail', 'showDetail'],
    ['#/pages/index', 'pages/index', 'pages'],
  ])('%s opens its screen directly: no launch screen, no splash request', async (hash, route, chunk) => {
    const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
    await watchFrames(page)
    const splash = splashRequests(page)
    // The page itself asks for the screen's code beside the app's scripts: it is asked for while the
    // app's start is held back.
    let release = () => {}
    // The executor runs at once, so release is the real resolver before the page is opened. The
    // script is freed by an event here and not after a fixed time, which keeps the order certain
    // on a slow machine.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/start-[^/]*\.js$/, async (r) => {
      await held
      await r.continue()
    })
    const asked = page.waitForRequest((q) => q.url().includes(`/assets/${chunk}-`), { timeout: 5000 })
    // Returns as soon as the navigation is committed. The default waits for the load event, which
    // the held script may put off, while release is called only further down.
    await page.goto(`${srv.url}${hash}`, { waitUntil: 'commit' })
    await asked
    release()
    await waitForRoute(page, route)
    await page.waitForTimeout(300)
    expect((await frames(page)).launchFrames).toBe(0)
    expect(splash()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
