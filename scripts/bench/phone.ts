// The phone as users hold it: CPU throttled 4x and a slow 4G link applied to the page itself (not
// Lighthouse's simulation), each interaction timed from the touch to the frame that shows its result,
// against the floor app's like interaction in the same run.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { RUNS, median, ms, sleep } from './env.ts'
import { DRAWN_FN, phone, trackNetwork } from './browser.ts'
import { ratioRow, row, step } from './report.ts'

// Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const CPU = 4
const PHONE_GOAL = { ratio: 1.2, appendedTap: 1.1, dom: 3 }

type App = {
  url: string
  home: string
  homeCard: string
  listTab: (page: Page) => Promise<void>
  list: string
  listCard: string
  detail: string
  back: string
}

export const appPhone = (url: string): App => ({
  url,
  home: '#/pages/index',
  homeCard: '.xl-page[data-route="pages/index"] .home__card',
  listTab: (page) => page.locator('.xl-tabbar__item').nth(1).tap(),
  list: '#/pages/show/showList',
  listCard: '.xl-page[data-route="pages/show/showList"] .show-card',
  detail: '.xl-page[data-route="pages/show/showDetail"] .detail__info-text',
  back: '.xl-page[data-route="pages/show/showDetail"] .detail__round',
})
export const floorPhone = (url: string): App => ({
  url,
  home: '#/',
  homeCard: '.floor-page[data-route="home"] .floor-card',
  listTab: (page) => page.locator('.van-tabbar-item').nth(1).tap(),
  list: '#/list',
  listCard: '.floor-page[data-route="list"] .floor-card',
  detail: '.floor-page[data-route="detail"] .floor-detail__title',
  back: '.floor-page[data-route="detail"] .van-nav-bar__left',
})

async function held(
  browser: Browser,
  store?: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const { context, page } = await phone(
    browser,
    () =>
      document.addEventListener(
        'click',
        (e) => {
          window.__tap = e.timeStamp
          window.__tapRan = performance.now()
        },
        { capture: true },
      ),
    store,
  )
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  return { context, page, cdp }
}

/** Page-side: time from the last tap to the frame drawn once `sel` shows. */
async function tapTo(page: Page, tap: () => Promise<void>, sel: string): Promise<number> {
  await page.evaluate(DRAWN_FN)
  await page.evaluate(() => (window.__tap = undefined))
  const drawn = page.evaluate(
    (s) =>
      window.__drawn(() => {
        const el = document.querySelector<HTMLElement>(s)
        return window.__tap !== undefined && !!el?.textContent?.trim() && el.offsetParent !== null
      }),
    sel,
  )
  // A tap that fails closes the page under the wait: the tap's error is the one to report.
  drawn.catch(() => {})
  await tap()
  const t = await drawn
  return t - (await page.evaluate(() => window.__tap!))
}

const tapOn = (page: Page, sel: string) => async () => {
  const box = await page.locator(sel).first().boundingBox()
  if (!box) throw new Error(`${sel} is not drawn`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 40))
}

/** Cold start at the home tab: from the navigation to its first card drawn. */
async function coldStart(browser: Browser, a: App, store?: Record<string, string>): Promise<number> {
  const { context, page } = await held(browser, store)
  try {
    await page.goto(`${a.url}${a.home}`, { waitUntil: 'commit' })
    await page.evaluate(DRAWN_FN)
    return await page.evaluate((s) => window.__drawn(() => !!document.querySelector(s)), a.homeCard)
  } finally {
    await context.close()
  }
}

/** The launch screen skipped the moment it shows: from the navigation to the home tab's first card, and to the launch screen's first paint. */
async function skipAtOnce(
  browser: Browser,
  url: string,
  store?: Record<string, string>,
): Promise<{ home: number; launch: number }> {
  const { context, page } = await held(browser, store)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await page.locator('.xl-page[data-route="pages/launch/launch"] .launch').waitFor({ timeout: 30000 })
    await page.evaluate(DRAWN_FN)
    const drawn = page.evaluate(() =>
      window.__drawn(() => !!document.querySelector('.xl-page[data-route="pages/index"] .home__card')),
    )
    await page.touchscreen.tap(195, 520)
    const home = await drawn
    return {
      home,
      launch: await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN),
    }
  } finally {
    await context.close()
  }
}

// Per app: when the tab's first request left, after the tap and after its click reached the page.
const firstRequests = new Map<string, { tap: number; ran: number }[]>()

/** From the home tab (settled), a tap on the programme tab to its first card drawn. */
async function tabTap(browser: Browser, a: App, store?: Record<string, string>): Promise<number> {
  const { context, page } = await held(browser, store)
  try {
    const idle = trackNetwork(page)
    await page.goto(`${a.url}${a.home}`)
    await page.locator(a.homeCard).first().waitFor({ timeout: 30000 })
    await idle(500, 15000)
    const t = await tapTo(page, () => a.listTab(page), a.listCard)
    // When the tab's first request left: work before it delays every answer the tab waits for.
    const first = await page.evaluate(() => {
      const tap = window.__tap!
      const starts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= tap && /\/api\//.test(e.name))
        .map((e) => e.startTime)
      const at = starts.length ? Math.min(...starts) : NaN
      return { tap: at - tap, ran: at - window.__tapRan! }
    })
    firstRequests.set(a.url, [...(firstRequests.get(a.url) ?? []), first])
    return t
  } finally {
    await context.close()
  }
}

const domNodes = async (cdp: CDPSession) => {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Memory.getDOMCounters')).nodes
}

/** The list opened and settled: card tap to detail and back, warmed once, then `RUNS` times; again after 50 appended pages. */
export async function listTaps(
  browser: Browser,
  a: App,
  pages: number,
  store?: Record<string, string>,
): Promise<{
  tap: number[]
  back: number[]
  nodes: number
  appended?: { tap: number[]; back: number[]; nodes: number; cards: number }
}> {
  const { context, page, cdp } = await held(browser, store)
  try {
    const idle = trackNetwork(page)
    await page.goto(`${a.url}${a.list}`)
    await page.locator(a.listCard).first().waitFor({ timeout: 30000 })
    await idle(500, 15000)
    const round = async () => {
      const tap: number[] = []
      const back: number[] = []
      for (let i = 0; i <= RUNS; i++) {
        const t = await tapTo(page, tapOn(page, a.listCard), a.detail)
        await idle(300, 15000)
        const b = await tapTo(page, tapOn(page, a.back), a.listCard)
        await page.waitForFunction((s) => !document.querySelector(s), a.detail, { timeout: 15000 })
        await idle(300, 15000)
        // The first round trip fetches the detail's code: what is timed is the tap of a warm app.
        if (i > 0) {
          tap.push(t)
          back.push(b)
        }
      }
      return { tap, back }
    }
    const one = { ...(await round()), nodes: await domNodes(cdp) }
    if (!pages) return one
    // Appended as fast as they come, then the same card at the top is tapped again.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    const count = () =>
      page.evaluate(() =>
        Number(
          document
            .querySelector('.xl-page[data-route="pages/show/showList"] .windowed-list__space')
            ?.getAttribute('data-count') ?? document.querySelectorAll('.show-card').length,
        ),
      )
    let appended = 0
    for (; appended < pages; appended++) {
      const n = await count()
      await page.evaluate(() => {
        const el = document.querySelector('.xl-page[data-route="pages/show/showList"] .xl-page__scroll')!
        el.scrollTop = el.scrollHeight
      })
      try {
        await page.waitForFunction(
          (k) =>
            Number(
              document
                .querySelector('.xl-page[data-route="pages/show/showList"] .windowed-list__space')
                ?.getAttribute('data-count') ?? document.querySelectorAll('.show-card').length,
            ) > k,
          n,
          { timeout: 10000 },
        )
      } catch {
        break
      }
    }
    if (appended < pages) throw new Error(`only ${appended} pages appended`)
    await page.evaluate(
      () => (document.querySelector('.xl-page[data-route="pages/show/showList"] .xl-page__scroll')!.scrollTop = 0),
    )
    await sleep(500)
    await idle(300, 15000)
    const cards = await count()
    const nodes = await domNodes(cdp)
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    return { ...one, appended: { ...(await round()), nodes, cards } }
  } finally {
    await context.close()
  }
}

/** The rows: each interaction of the app against the floor's, median of `RUNS`. */
export async function phoneRows(browser: Browser, app: App, floor: App, bigApp: App): Promise<void> {
  const consent = { privacyAgreed: '1' }
  const note = `CPU ${CPU}x, slow 4G (150 ms, 1.6 Mbit/s) on the page; median of ${RUNS}`
  const both = async (fn: (a: App) => Promise<number>) => {
    const a: number[] = []
    const f: number[] = []
    for (let i = 0; i < RUNS; i++) {
      a.push(await fn(app))
      f.push(await fn(floor))
    }
    return { a: median(a), f: median(f) }
  }
  let direct = 0
  let floorCold = 0
  await step('phone: cold start to the home tab', async () => {
    const r = await both((x) => coldStart(browser, x, consent))
    direct = r.a
    floorCold = r.f
    ratioRow(
      'Phone: cold start -> home first card / floor',
      r.a,
      r.f,
      ms,
      `from the navigation; ${note}`,
      PHONE_GOAL.ratio,
    )
  })
  await step('phone: skip at once to the home tab', async () => {
    const a: { home: number; launch: number }[] = []
    for (let i = 0; i < RUNS; i++) a.push(await skipAtOnce(browser, app.url, consent))
    const s = median(a.map((r) => r.home))
    const launch = median(a.map((r) => r.launch))
    ratioRow(
      'Phone: skip at once -> home first card / floor',
      s,
      floorCold,
      ms,
      `from the navigation, tapped as the launch screen shows; opened directly ${ms(direct)} (${(s / direct).toFixed(2)}x); launch screen's first paint ${ms(launch)}; floor: its cold start; ${note}`,
      PHONE_GOAL.ratio,
    )
  })
  await step('phone: tab tap to the programme tab', async () => {
    const r = await both((x) => tabTap(browser, x, consent))
    const req = (x: App, k: 'tap' | 'ran') => ms(median((firstRequests.get(x.url) ?? []).map((r) => r[k])))
    ratioRow(
      'Phone: tab tap -> programme first card / floor',
      r.a,
      r.f,
      ms,
      `first request ${req(app, 'tap')} after the tap (floor ${req(floor, 'tap')}), ${req(app, 'ran')} after its click reached the page (floor ${req(floor, 'ran')}); ${note}`,
      PHONE_GOAL.ratio,
    )
  })
  await step('phone: card tap, back, and after 50 appended pages', async () => {
    const a = await listTaps(browser, bigApp, 50, consent)
    const f = await listTaps(browser, floor, 0)
    const tap = median(a.tap)
    ratioRow('Phone: card tap -> detail drawn / floor', tap, median(f.tap), ms, `warm; ${note}`, PHONE_GOAL.ratio)
    ratioRow(
      'Phone: back -> list drawn / floor',
      median(a.back),
      median(f.back),
      ms,
      `nav bar back; ${note}`,
      PHONE_GOAL.ratio,
    )
    const ap = a.appended!
    const tap50 = median(ap.tap)
    ratioRow(
      'Phone: card tap after 50 appended pages / floor',
      tap50,
      median(f.tap),
      ms,
      `${ap.cards} cards held; back ${ms(median(ap.back))}; ${note}`,
      PHONE_GOAL.ratio,
    )
    const r = tap50 / tap
    row(
      'Phone: card tap, 50 pages / one page',
      `${ms(tap50)} / ${ms(tap)} = ${r.toFixed(2)}`,
      `<= ${PHONE_GOAL.appendedTap}`,
      r <= PHONE_GOAL.appendedTap,
      `the same card at the top of the list; ${note}`,
    )
    const d = ap.nodes / a.nodes
    row(
      'Phone: DOM nodes, 50 pages / one page',
      `${ap.nodes} / ${a.nodes} = ${d.toFixed(2)}`,
      `<= ${PHONE_GOAL.dom}`,
      d <= PHONE_GOAL.dom,
      `after garbage collection, list scrolled back to its top`,
    )
  })
}
