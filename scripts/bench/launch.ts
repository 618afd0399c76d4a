// Launch: a cold start's first paint, what loaded before the launch screen drew, the skip to the home tab.
import type { Browser } from 'playwright-core'
import { RUNS, gzBytes, kB, median, ms, sleep } from './env.ts'
import { DRAWN_FN, phone } from './browser.ts'
import { row, step } from './report.ts'
import { appFilesBefore, fetchedInPage } from './sizes.ts'

/** One cold start: first paint, what loaded before the launch screen drew, then skip to the home tab. */
async function launchRun(
  browser: Browser,
  url: string,
  dist: string,
): Promise<{ fcp: number; skip: number; seenBytes: number; seenFiles: number; laterBytes: number }> {
  // Installed before the page's scripts, so the launch screen cannot appear unobserved. The
  // observer watches the document itself, which exists before any element does.
  const { context, page } = await phone(browser, () => {
    const b: Window['__bench'] = (window.__bench = {})
    const mo = new MutationObserver(() => {
      const el = document.querySelector('.xl-page[data-route="pages/launch/launch"]')
      // The screen's element may be added while still empty; only one with text counts as drawn.
      if (!el || !el.textContent?.trim()) return
      // Disconnecting at the first match means launchDrawn is set once and later changes to the
      // screen cannot move it.
      mo.disconnect()
      requestAnimationFrame(() => (b.launchDrawn = performance.now()))
    })
    mo.observe(document, { childList: true, subtree: true, characterData: true })
    document.addEventListener('click', (e) => (b.tap ??= e.timeStamp), { capture: true })
  })
  try {
    await page.goto(url)
    // Both are awaited because the paint entry can be recorded after the frame callback has set
    // launchDrawn.
    await page.waitForFunction(
      () =>
        window.__bench.launchDrawn !== undefined && performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 15000 },
    )
    const { drawn, fcp } = await page.evaluate(() => ({
      drawn: window.__bench.launchDrawn!,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
    }))
    // Read before the tap, so files fetched for leaving the launch screen are not in the list;
    // `drawn` is the time that it is divided by.
    const { paint: seen, later } = appFilesBefore(await page.evaluate(fetchedInPage), drawn, url, dist)
    // Let the countdown's loads settle, as a person would look at the launch screen for a moment.
    await sleep(1200)
    await page.evaluate(DRAWN_FN)
    // Started before the tap and awaited after it. Requiring a recorded tap keeps a home tab that
    // showed up by itself from counting, and a null offsetParent rules out one that is present but
    // hidden with display: none.
    const homeDrawn = page.evaluate(() =>
      window.__drawn(() => {
        const home = document.querySelector<HTMLElement>('.xl-page[data-route="pages/index"]')
        return (
          window.__bench.tap !== undefined &&
          home &&
          home.offsetParent !== null &&
          !document.querySelector('.xl-page[data-route="pages/launch/launch"]') &&
          document.querySelector('.xl-tabbar')
        )
      }),
    )
    // Half of the 390 px wide viewport, at a fixed height.
    await page.touchscreen.tap(195, 520)
    const t = await homeDrawn
    const skip = t - (await page.evaluate(() => window.__bench.tap!))
    // Sizes are those of the files in `dist` gzipped by gzBytes, not bytes counted on the wire.
    return {
      fcp,
      skip,
      seenBytes: seen.reduce((s, f) => s + gzBytes(f), 0),
      seenFiles: seen.length,
      laterBytes: later.reduce((s, f) => s + gzBytes(f), 0),
    }
  } finally {
    await context.close()
  }
}

export async function launchRows(browser: Browser, url: string, dist: string): Promise<void> {
  await step('launch screen and skip to the home tab', async () => {
    const runs = []
    // One after another, each in a new browser context, so no run finds the previous one's cache
    // or storage.
    for (let i = 0; i < RUNS; i++) runs.push(await launchRun(browser, url, dist))
    row(
      'Launch screen first paint (FCP)',
      ms(median(runs.map((r) => r.fcp))),
      '-',
      null,
      `median of ${RUNS} cold starts, local server; ${runs[0]!.seenFiles} files, ${kB(runs[0]!.seenBytes)} fetched for its paint before it drew (low-priority fetches for later apart: ${kB(runs[0]!.laterBytes)})`,
    )
    row(
      'Skip tap -> home tab drawn',
      ms(median(runs.map((r) => r.skip))),
      '-',
      null,
      `median of ${RUNS}, tapped 1.2 s into the countdown`,
    )
  })
}
