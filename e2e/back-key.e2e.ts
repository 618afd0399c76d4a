/*
 * Checks what the back key, double taps and stray taps do while a layer is open or a screen is
 * still loading. The `cases` table feeds a single parametrised test: `start` opens the address,
 * the case's `open` raises its layer, and the test goes one step back in the browser history,
 * which stands for the key. Other tests delay or hold the app's scripts to act in the middle of a
 * navigation. Results are read from the route on top, the address, the number of screens in the
 * document and the exit calls recorded by the simulated phone.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phone, routeOnTop, topPage, useServer, waitForRoute } from './harness'

const r = useServer({ signIn: 'required' })

/**
 * Enough to keep the privacy notice away, but carries no token: used alone, it gives a signed-out
 * visitor.
 */
const CONSENTED = { privacyAgreed: '1' }

interface Case {
  /**
   * More than a label: a name containing "stays" makes the test expect the layer to survive the
   * back key. Rewording a name can therefore change what is checked.
   */
  name: string
  /** The address the phone starts at (a tab root, or a screen pushed over home). */
  at: string
  /**
   * Replaces the default storage as a whole, token included. An empty object gives a signed-out
   * phone without consent.
   */
  storage?: Record<string, string>
  /** Opens the layer; answers what shows while it is open. */
  open(page: Page): Promise<Locator>
  /** The screen handles the back key itself (onBackPress) besides the layer. */
  onBackPress?: boolean
}

/** How often the app asked the phone to close it. */
const exits = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __phoneSim: { calls: { service: string }[] } }).__phoneSim.calls.filter(
        (c) => c.service === 'exitApp',
      ).length,
  )

/** From now on the code of screens not yet fetched arrives late, as over a slow network. */
const slowScreens = (page: Page) =>
  page.route('**/assets/*.js', async (route) => {
    // Well above the 120 ms between the two taps of the double-tap tests, so the second tap lands
    // while the screen's code is still on its way.
    await new Promise((resolve) => setTimeout(resolve, 400))
    await route.continue()
  })

/**
 * Narrowed to a visible popup that contains a picker, so other popups of the same component do not
 * match.
 */
const picker = (page: Page) => page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })

/**
 * Each `open` only triggers its layer and returns a locator; waiting for it to show is left to the
 * test. Addresses may carry a query, which is cut off before routes are compared.
 */
const cases: Case[] = [
  {
    name: 'filter popup on the programme tab',
    at: 'pages/show/showList',
    async open(page) {
      // Counting starts at zero, so this is the second entry of the bar.
      await topPage(page).locator('.filter-bar__entry').nth(1).tap()
      return page.locator('.filter-popup')
    },
  },
  {
    name: 'date picker on the customisation tab',
    at: 'pages/customize/customize',
    onBackPress: true,
    async open(page) {
      // Anchored at the start only, so the button is found whatever follows the label in its name.
      await topPage(page)
        .getByRole('button', { name: /^项目时间/ })
        .tap()
      return picker(page)
    },
  },
  {
    name: 'file-picking popup on the customisation tab',
    at: 'pages/customize/customize',
    onBackPress: true,
    async open(page) {
      await topPage(page).getByRole('button', { name: '上传视频/音频/图片/文档' }).tap()
      return page.locator('.file-picker')
    },
  },
  {
    name: 'language modal on home',
    at: 'pages/index',
    async open(page) {
      await topPage(page).locator('.home__lang').tap()
      return topPage(page).locator('.home__modal')
    },
  },
  {
    name: 'privacy notice on home (stays: only its buttons answer it)',
    at: 'pages/index',
    storage: {},
    // Nothing to tap: the notice comes up by itself because this case's storage holds no consent.
    async open(page) {
      return topPage(page).locator('.home__privacy')
    },
  },
  {
    name: 'registration success overlay (stays: only its button answers it)',
    at: 'pages/login/register',
    storage: CONSENTED,
    async open(page) {
      // The code is requested through the API, which spares the screen's own send button. The
      // registration really goes through, so the number must not be registered elsewhere on this
      // server.
      await r.app.inject({
        method: 'POST',
        url: '/api/auth/sendSmsCode',
        payload: { phone: '13644445555', type: 'register' },
      })
      const top = topPage(page)
      await top.locator('.register__email').fill('back@x.test')
      await top.locator('.register__phone').fill('13644445555')
      await top.locator('.register__code').fill('1234')
      await top.locator('.register__password').fill('pass1234')
      await top.locator('.register__confirm').fill('pass1234')
      await top.locator('.agree__box').tap()
      await top.locator('.register__submit').tap()
      return top.locator('.done')
    },
  },
  {
    name: 'share sheet on programme detail',
    at: 'pages/show/showDetail?id=7',
    async open(page) {
      await topPage(page).getByRole('button', { name: '分享' }).tap()
      return page.locator('.share-sheet')
    },
  },
  {
    name: 'picture preview on programme detail',
    at: 'pages/show/showDetail?id=7',
    async open(page) {
      await topPage(page).locator('.detail__thumb').first().tap()
      return page.locator('.van-image-preview')
    },
  },
  {
    name: 'phone popup on the service centre',
    at: 'pages/service/serviceCenter',
    async open(page) {
      await topPage(page).locator('.option').nth(1).tap()
      return page.locator('.phone-popup__card')
    },
  },
  {
    name: 'host dialog on settings (logout question)',
    at: 'pages/user/settings',
    async open(page) {
      // Logging out is only asked about here. The question is never confirmed, so the session
      // remains.
      await topPage(page).locator('.settings__logout').tap()
      return page.locator('.xl-modal')
    },
  },
]

/** Signed in and past the privacy notice unless the case brings its own storage. */
async function start(c: Pick<Case, 'at' | 'storage'>) {
  // The `??` falls back only when a case has no storage at all. The empty object of the privacy
  // case is kept, so that phone gets neither token nor consent.
  const { page, context, errors } = await phone({ storage: c.storage ?? { token: r.token, ...CONSENTED } })
  await page.goto(`${r.url}#/${c.at}`)
  // The route on top carries no query: pages/show/showDetail?id=7 is awaited as
  // pages/show/showDetail.
  await waitForRoute(page, c.at.split('?')[0]!)
  return { page, context, errors }
}

describe('the back key with an overlay open', () => {
  it.each(cases)('$name: the overlay closes, the screen stays, nothing quits', async (c) => {
    const { page, context, errors } = await start(c)
    const route = c.at.split('?')[0]!
    const layer = await c.open(page)
    // The layer must be up before the key is pressed. Otherwise the key would act on the bare
    // screen and take it away.
    await layer.waitFor()
    const stays = /stays/.test(c.name)
    await page.goBack()
    if (stays) await expect.poll(() => layer.isVisible()).toBe(true)
    else await layer.waitFor({ state: 'hidden' })
    expect(await routeOnTop(page)).toBe(route)
    // The address is checked apart from the screen, because a step back in the history can change
    // it while the screen stays where it is.
    expect(page.url()).toContain(`#/${route}`)
    expect(await exits(page)).toBe(0)
    // The key still works once the layer is gone: a pushed screen goes back to home.
    if (!stays && route !== 'pages/index' && !['pages/show/showList', 'pages/customize/customize'].includes(route)) {
      // Reached only by screens pushed over home. On the tab roots excluded above, this press
      // would leave the app.
      await page.goBack()
      await waitForRoute(page, 'pages/index')
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('a tab root with nothing open: the key leaves the app (a guard entry brings it to the app first)', async () => {
    const { page, context, errors } = await start({ at: 'pages/show/showList' })
    // The wait is set up before the key is pressed, so a quick departure is not missed. A fresh
    // browser page starts at about:blank, which is where leaving the app ends up.
    const left = page.waitForURL('about:blank')
    await page.goBack()
    await left
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('layers keep what is under them out of reach', () => {
  it('the privacy notice blocks the tab bar and the float button', async () => {
    const { page, context, errors } = await start({ at: 'pages/index', storage: {} })
    await topPage(page).locator('.home__privacy').waitFor()
    // Playwright would normally hold the tap until nothing covers the target. Forcing it sends the
    // touch to that spot anyway, where the notice has to absorb it.
    await page.locator('.xl-tabbar__item', { hasText: '定制' }).tap({ force: true })
    await page.locator('.ai-float-btn').first().tap({ force: true })
    await expect.poll(() => routeOnTop(page)).toBe('pages/index')
    expect(await topPage(page).locator('.home__privacy').isVisible()).toBe(true)
    // For a boolean attribute presence alone counts, whatever its value, so the check is for
    // anything but null.
    expect(await page.locator('.ai-float-btn').first().getAttribute('inert')).not.toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })

  it('a filter entry tapped beside the open popup moves the popup to it; the float button stays under', async () => {
    const { page, context, errors } = await start({ at: 'pages/show/showList' })
    const entries = topPage(page).locator('.filter-bar__entry')
    await entries.nth(1).tap()
    await page.locator('.filter-popup').waitFor()
    // Read before the tap, as the title the popup should take on. An entry with active filters
    // shows their number, such as 地域(1), and the comparison below strips that down to 地域.
    const second = (await entries.nth(2).textContent())!.trim()
    await entries.nth(2).tap({ force: true })
    await expect.poll(() => page.locator('.filter-popup__title').textContent()).toBe(second.replace(/\(\d+\)$/, ''))
    // The popup's close mark is not under the float button, and a tap on it closes the popup.
    await page.locator('.filter-popup__close').tap()
    await page.locator('.filter-popup').waitFor({ state: 'hidden' })
    expect(await routeOnTop(page)).toBe('pages/show/showList')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a picker covers the tab bar: a tap there switches no tab, a tap on the mask closes the picker', async () => {
    const { page, context, errors } = await start({ at: 'pages/customize/customize' })
    await topPage(page)
      .getByRole('button', { name: /^项目时间/ })
      .tap()
    await picker(page).waitFor()
    // The sheet reaches down over the tab bar: a finger there lands in the sheet.
    const bar = (await page.locator('.xl-tabbar').boundingBox())!
    // A raw touch at a point, received by whatever lies on top. A tenth of the way across is the
    // first tab, not the one that is open, so a touch falling through would visibly switch
    // screens.
    await page.touchscreen.tap(bar.x + bar.width * 0.1, bar.y + bar.height / 2)
    // Time for an unwanted tab switch to show before the screen is checked.
    await page.waitForTimeout(300)
    expect(await picker(page).isVisible()).toBe(true)
    expect(await routeOnTop(page)).toBe('pages/customize/customize')
    // 40 pixels from the top is above the sheet, where only the mask can take the touch.
    await page.touchscreen.tap(bar.x + bar.width / 2, 40)
    await picker(page).waitFor({ state: 'hidden' })
    expect(await routeOnTop(page)).toBe('pages/customize/customize')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('double taps', () => {
  it('a card tapped twice pushes one screen; one back returns home', async () => {
    const { page, context, errors } = await start({ at: 'pages/index' })
    const card = topPage(page).locator('.home__card').first()
    await card.waitFor()
    // Turned on only once a card is showing, so the delay hits the next screen's code and not
    // home's own.
    await slowScreens(page)
    // Measured once and used for both taps. A locator would look the card up again and wait for it
    // to be tappable, which would spoil the timing.
    const box = (await card.boundingBox())!
    // Two fingers' taps on the same spot, 120 ms apart, as a hurried user makes them.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForTimeout(120)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await waitForRoute(page, 'pages/show/showDetail')
    await expect.poll(() => page.locator('.xl-page[data-route="pages/show/showDetail"]').count()).toBe(1)
    // A second detail screen underneath would be uncovered by this single step, and home would not
    // be reached.
    await page.goBack()
    await waitForRoute(page, 'pages/index')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a tab tapped twice while its code loads leaves one live screen for it', async () => {
    const { page, context, errors } = await start({ at: 'pages/index' })
    const tab = page.locator('.xl-tabbar__item', { hasText: '节目' })
    await topPage(page).locator('.home__card').first().waitFor()
    await slowScreens(page)
    // Both run side by side, so the second tap is timed from the start and does not wait for the
    // first to finish.
    await Promise.all([tab.tap(), page.waitForTimeout(120).then(() => tab.tap())])
    await waitForRoute(page, 'pages/show/showList')
    await topPage(page).locator('.show-card').first().waitFor()
    // Loading the tab twice would leave two elements with this route in the document, one of them
    // dead.
    expect(await page.locator('.xl-page[data-route="pages/show/showList"]').count()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the back key during a navigation', () => {
  it('pressed while the next screen’s code is on its way: the screen never comes, and each press is one step', async () => {
    const { page, context, errors } = await start({ at: 'pages/show/showDetail?id=7' })
    // A promise runs its executor at once, so the real resolver is in place before the next
    // statement. The empty function only gives the variable a value to start with.
    let letIn: () => void = () => {}
    const held = new Promise<void>((r) => (letIn = r))
    let asked = 0
    await page.route('**/assets/*.js', async (route) => {
      asked++
      // Every script requested from here on waits on the same promise; once it is resolved, later
      // requests pass straight through.
      await held
      await route.continue()
    })
    await topPage(page).locator('.section-header__more').first().tap()
    // A script request proves that the navigation has begun. Pressing back earlier would simply
    // leave the detail screen.
    await expect.poll(() => asked).toBeGreaterThan(0)
    await page.goBack()
    letIn()
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.xl-page[data-route="pages/show/showPhotos"]').count()).toBe(0)
    expect(await routeOnTop(page)).toBe('pages/show/showDetail')
    expect(page.url()).toContain('#/pages/show/showDetail')
    // The first press was spent on the cancelled navigation alone, so one more must lead from the
    // detail screen to home.
    await page.goBack()
    await waitForRoute(page, 'pages/index')
    expect(await exits(page)).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
