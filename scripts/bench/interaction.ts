// Interaction: a list opened and a card tapped, the language switch over a stack of screens, appended
// list pages, and a long assistant chat.
import type { Browser, Page } from 'playwright-core'
import { GOAL, RUNS, median, ms, sleep } from './env.ts'
import { DRAWN_FN, phone, trackNetwork } from './browser.ts'
import { ratioRow, row, step } from './report.ts'

// Ten screens pushed over the home tab for the language switch: a spread of the app's areas.
const STACK = [
  'pages/show/showDetail?id=1',
  'pages/show/actorList',
  'pages/show/actorDetail?id=1',
  'pages/show/castList?id=1',
  'pages/show/showPhotos?id=1',
  'pages/user/helpList',
  'pages/user/helpDetail?id=6',
  'pages/service/serviceCenter',
  'pages/user/orderManage',
  'pages/customize/demandManage',
]

type Sel = { card: string; detail: string }
/**
 * Naming the route in each selector keeps a match inside that one screen, since several screens
 * can be in the document together.
 */
export const appSel: Sel = {
  card: '.xl-page[data-route="pages/show/showList"] .show-card',
  detail: '.xl-page[data-route="pages/show/showDetail"] .detail__info-text',
}
export const floorSel: Sel = { card: '.floor-card', detail: '.floor-page[data-route="detail"] .floor-detail__title' }

/** Opens a list screen directly: time until its first page of cards is drawn, then a tap on the first card to the detail drawn. */
async function listAndTap(
  browser: Browser,
  url: string,
  hash: string,
  sel: Sel,
): Promise<{ list: number; tap: number }> {
  // Runs before the page's own scripts. Capture on the document sees the click ahead of handlers
  // on the cards, and ??= keeps the first time if more clicks follow.
  const { context, page } = await phone(browser, () =>
    document.addEventListener('click', (e) => (window.__tap ??= e.timeStamp), { capture: true }),
  )
  try {
    // Attached before the navigation so that every request is counted both when it starts and when
    // it ends.
    const idle = trackNetwork(page)
    await page.goto(`${url}${hash}`)
    await page.evaluate(DRAWN_FN)
    // performance.now() counts from the navigation's start, so the resolved value is already the
    // elapsed time and nothing is subtracted.
    const list = await page.evaluate((s) => window.__drawn(() => document.querySelectorAll(s.card).length >= 4), sel)
    // Lets the list's remaining requests end so they do not compete with the tap. The result is
    // not checked: after 6 s the tap goes ahead anyway.
    await idle(400, 6000)
    // Deliberately not awaited here: the watch has to be running before the tap, and awaiting it
    // now would wait for a detail screen that nothing has opened yet.
    const detail = page.evaluate(
      (s) => window.__drawn(() => !!document.querySelector(s.detail)?.textContent?.trim()),
      sel,
    )
    const box = await page.locator(sel.card).first().boundingBox()
    if (!box) throw new Error(`${sel.card} is not drawn`)
    // Taps the middle of the card, but at most 40 px below its top edge: a card 60 px high is
    // tapped at 30, one 300 px high at 40.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 40))
    const drawn = await detail
    // An event's timeStamp and performance.now() share one time origin, so they can be subtracted:
    // a tap stamped 2100 and a frame at 2350 give 250 ms.
    return { list, tap: drawn - (await page.evaluate(() => window.__tap!)) }
  } finally {
    await context.close()
  }
}

/** Switches the language under a stack of ten screens; time until the redrawn frame, median of six. */
async function switchTimes(page: Page, setLocale: string): Promise<number[]> {
  // The setter arrives as source text and is rebuilt in the page with `l` as its parameter,
  // because a function cannot be passed as an argument to evaluate. This lets the app and the
  // floor share one timing loop.
  return page.evaluate(async (fn) => {
    const set = new Function('l', fn) as (l: string) => void
    // A requestAnimationFrame callback runs before its frame is painted; the timeout queued from
    // it runs in a later task, so the frame's style and layout work falls within the measured
    // time.
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    const out: number[] = []
    for (const loc of ['en', 'zh', 'en', 'zh', 'en', 'zh']) {
      // Starts each switch just after a frame, so work left from the previous switch is not
      // charged to this one.
      await frame()
      const t0 = performance.now()
      set(loc)
      await frame()
      out.push(performance.now() - t0)
    }
    return out
  }, setLocale)
}

async function languageSwitch(browser: Browser, url: string, token: string | null): Promise<number[]> {
  // Starting in zh makes the first timed switch, to en, a real change; after that the languages
  // alternate.
  const { context, page } = await phone(browser, null, { locale: 'zh', ...(token ? { token } : {}) })
  try {
    const idle = trackNetwork(page)
    await page.goto(`${url}#/pages/index`)
    await page.locator('.xl-page[data-route="pages/index"]').waitFor({ timeout: 15000 })
    for (const [i, route] of STACK.entries()) {
      // An address followed by hand opens the screen it names, like a push.
      await page.evaluate((h) => (location.hash = h), `#/${route}`)
      // The home tab is one page and step i adds the (i + 1)th screen, so i = 0 waits for 2 pages
      // and the last step, i = 9, for 11. Waiting at each step keeps the pushes from overtaking
      // one another.
      await page.waitForFunction((n) => document.querySelectorAll('.xl-page').length >= n, i + 2, { timeout: 10000 })
    }
    await idle(500, 8000)
    // Both catalogs are awaited before timing starts, so that loading them is not counted as part
    // of the first switches.
    await page.evaluate(async () => {
      await window.__xlBench.loadCatalog('en')
      await window.__xlBench.loadCatalog('zh')
    })
    return await switchTimes(page, 'window.__xlBench.setLocale(l)')
  } finally {
    await context.close()
  }
}

async function floorLanguageSwitch(browser: Browser, url: string): Promise<number[]> {
  const { context, page } = await phone(browser)
  try {
    await page.goto(url)
    await page.locator('.floor-card').first().waitFor({ timeout: 15000 })
    await page.evaluate(() => {
      for (let i = 0; i < 10; i++) window.__floor.pushText()
    })
    // The first page plus ten pushed ones, the same depth of 11 as the app's stack, so the two
    // medians compare like with like.
    await page.waitForFunction(() => document.querySelectorAll('.floor-page').length >= 11)
    return await switchTimes(page, 'window.__floor.setLocale(l)')
  } finally {
    await context.close()
  }
}

/** The programme list opened directly, then 20 more pages appended by scrolling to its end: the long tasks seen. */
async function appendPages(browser: Browser, url: string): Promise<{ pages: number; cards: number; long: number[] }> {
  // The observer is installed ahead of the page's scripts and collects durations in milliseconds.
  // The browser reports a task as long only from 50 ms up, so shorter ones never appear in the
  // array.
  const { context, page } = await phone(browser, () => {
    window.__long = []
    new PerformanceObserver((l) => window.__long.push(...l.getEntries().map((e) => e.duration))).observe({
      type: 'longtask',
      buffered: true,
    })
  })
  try {
    await page.goto(`${url}#/pages/show/showList`)
    await page.locator('.show-card').first().waitFor({ timeout: 15000 })
    await sleep(500)
    // Marks how many long tasks came from opening the list; only those recorded after this index
    // are returned.
    const before = await page.evaluate(() => window.__long.length)
    let pages = 0
    for (let i = 0; i < 20; i++) {
      // Counted before the scroll, so that any growth beyond n shows that this scroll brought in
      // more cards.
      const n = await page.locator('.show-card').count()
      await page.evaluate(() => {
        const el = document.querySelector('.xl-page[data-route="pages/show/showList"] .xl-page__scroll')!
        el.scrollTop = el.scrollHeight
      })
      try {
        await page.waitForFunction((k) => document.querySelectorAll('.show-card').length > k, n, { timeout: 5000 })
        pages++
      } catch {
        // No new card within 5 s ends the loop early, and `pages` then stays below 20, which
        // appendRows counts as a miss.
        break
      }
    }
    // Long-task entries are delivered to the observer asynchronously; the pause lets those of the
    // last page arrive before the array is read.
    await sleep(300)
    const long = await page.evaluate((k) => window.__long.slice(k), before)
    return { pages, cards: await page.locator('.show-card').count(), long }
  } finally {
    await context.close()
  }
}

/** The assistant chat with 200 messages in its history: script time until they are drawn. */
async function chatHistory(
  browser: Browser,
  url: string,
  token: string | null,
): Promise<{ script: number; messages: number }> {
  const { context, page } = await phone(browser, null, { locale: 'zh', ...(token ? { token } : {}) })
  try {
    // Set before the navigation so no history request reaches the server. Each of the 100 records
    // holds a question and an answer, which makes the 200 messages waited for below; ids run from
    // 100 down to 1.
    await page.route('**/api/chatbot/history**', (route) => {
      const list = Array.from({ length: 100 }, (_, i) => ({
        id: 100 - i,
        question: `问题 ${100 - i}：节目的价格和档期怎么安排？`,
        answer: `回答 ${100 - i}：请在节目详情中查看价格，档期可联系客服确认。`,
        session_id: 's1',
        created_at: '2026-01-01 10:00:00',
      }))
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: 'ok', data: { list, total: 100, page: 1, limit: 100 } }),
      })
    })
    await page.goto(`${url}#/pages/index`)
    await page.locator('.xl-page[data-route="pages/index"]').waitFor({ timeout: 15000 })
    // The chat's code is fetched first, so the figure is the drawing, not the download.
    await page.evaluate(() =>
      import(document.querySelector<HTMLLinkElement>('link[rel=modulepreload]')?.href ?? 'data:text/javascript,').catch(
        () => {},
      ),
    )
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    // ScriptDuration is a running total in seconds, so only the difference between two readings,
    // here turned into milliseconds, describes the chat.
    const script = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')!.value * 1000
    const s0 = await script()
    await page.evaluate(() => (location.hash = '#/pages/ai/chat'))
    await page.waitForFunction(
      () => document.querySelectorAll('.xl-page[data-route="pages/ai/chat"] .msg').length >= 200,
      null,
      { timeout: 15000 },
    )
    // Lets the frame that shows the messages finish, so script run for it is inside the second
    // reading.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
    return {
      script: (await script()) - s0,
      messages: await page.locator('.xl-page[data-route="pages/ai/chat"] .msg').count(),
    }
  } finally {
    await context.close()
  }
}

/**
 * App and floor runs alternate within one loop, so a slow spell of the machine tends to touch both
 * sides rather than one.
 */
export async function listTapRows(browser: Browser, url: string, floorUrl: string): Promise<void> {
  await step('programme list and a tap on a card', async () => {
    const a = []
    const f = []
    for (let i = 0; i < RUNS; i++) {
      a.push(await listAndTap(browser, url, '#/pages/show/showList', appSel))
      f.push(await listAndTap(browser, floorUrl, '#/list', floorSel))
    }
    row(
      'Programme list opened: first cards drawn',
      ms(median(a.map((r) => r.list))),
      '-',
      null,
      `from navigation start; floor ${ms(median(f.map((r) => r.list)))}; median of ${RUNS}`,
    )
    ratioRow(
      'Tap on a card -> detail drawn / floor',
      median(a.map((r) => r.tap)),
      median(f.map((r) => r.tap)),
      ms,
      `median of ${RUNS}; detail answer included`,
    )
  })
}

export async function languageRows(
  browser: Browser,
  url: string,
  floorUrl: string,
  token: string | null,
): Promise<void> {
  await step('language switch over a stack of ten screens', async () => {
    const a = await languageSwitch(browser, url, token)
    const f = await floorLanguageSwitch(browser, floorUrl)
    ratioRow(
      'Language switch, 10 screens / floor',
      median(a),
      median(f),
      ms,
      'to the redrawn frame, median of 6 switches',
    )
  })
}

export async function appendRows(browser: Browser, url: string): Promise<void> {
  await step('20 appended pages of the programme list', async () => {
    const r = await appendPages(browser, url)
    // Math.max() of no arguments is -Infinity, hence the explicit 0 when no long task was seen.
    const worst = r.long.length ? Math.max(...r.long) : 0
    // Passing takes all 20 pages as well as short tasks: a list that stopped loading after 3 pages
    // would otherwise pass for having done little work.
    row(
      'Programme list, 20 pages appended: longest task',
      r.long.length ? ms(worst) : 'none',
      `< ${GOAL.longTaskMs} ms`,
      r.pages >= 20 && worst < GOAL.longTaskMs,
      `${r.pages} pages appended, ${r.cards} cards, ${r.long.length} long tasks; 30x the seeded programmes`,
    )
  })
}

export async function chatRows(browser: Browser, url: string, token: string | null): Promise<void> {
  await step('assistant chat with 200 messages', async () => {
    const r = await chatHistory(browser, url, token)
    row(
      'Assistant chat, 200 history messages: script',
      ms(r.script),
      `< ${GOAL.chatScriptMs} ms`,
      r.script < GOAL.chatScriptMs,
      `${r.messages} messages drawn; from the address change, chunk evaluation included`,
    )
  })
}
