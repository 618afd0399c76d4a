import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, topPage, useServer } from './harness'

const r = useServer()

const CONSENTED = { storage: { privacyAgreed: '1' } }
const COVER = /\/media\/img\/program-/
const OWN = /\/static\/images\/icons\/(promo_|cross|category_|ai_avatar|headset|ai_float)/
const COVER_DELAY_MS = 700
/** How long the home waits for its cards before it shows its own pictures anyway (OWN_PICTURES_GRACE_MS). */
const OWN_PICTURES_GRACE_MS = 1000

/** How long the home's cards took in the page: from asking for the categories to the home answer with them. */
const cardsTook = (page: Page) =>
  page.evaluate(() => {
    const seen = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const asked = seen.find((e) => e.name.includes('/api/program/categoryList'))
    const answered = seen.find((e) => e.name.includes('/api/home/index'))
    return asked && answered ? answered.responseEnd - asked.startTime : Infinity
  })

/** Holds every programme cover back a while (`held` runs before each is let through), and notes when each picture was asked for and answered. */
async function slowCovers(page: Page, held: () => Promise<void> = async () => {}) {
  const asked: { url: string; at: number }[] = []
  const answered: { url: string; at: number }[] = []
  page.on('request', (q) => asked.push({ url: q.url(), at: Date.now() }))
  // Fires when the whole body has arrived, so the time includes the delay, and a picture that
  // failed never gets an entry.
  page.on('requestfinished', (q) => answered.push({ url: q.url(), at: Date.now() }))
  await page.route(COVER, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, COVER_DELAY_MS))
    // Awaited before the cover goes on, so whatever held looks at is the page with this picture
    // still missing.
    await held()
    await route.continue()
  })
  return { asked, answered }
}

describe('pictures of the first screen', () => {
  it('home: the first row of covers comes first and at high priority; the lazy covers, service and promotional pictures only after it', async () => {
    // The home's own pictures rightly stop waiting for an answer later than their grace: a machine too
    // busy to answer within it gives a run that proves nothing, and is tried again.
    for (let attempt = 1; ; attempt++) {
      const { page, errors, context } = await phone(CONSENTED)
      const { asked, answered } = await slowCovers(page)
      await page.goto(`${r.url}#/pages/index`)
      const covers = topPage(page).locator('.home__cover img')
      // The cards come in one answer: all are there with the first.
      await covers.first().waitFor({ state: 'attached' })
      if ((await cardsTook(page)) > OWN_PICTURES_GRACE_MS * 0.8 && attempt < 4) {
        await page.unrouteAll({ behavior: 'ignoreErrors' })
        await context.close()
        continue
      }
      const attrs = await covers.evaluateAll((imgs) =>
        imgs.map((i) => [i.getAttribute('loading'), i.getAttribute('fetchpriority')]),
      )
      expect(attrs.slice(0, 2)).toEqual([
        ['eager', 'high'],
        ['eager', 'high'],
      ])
      expect(attrs.length).toBeGreaterThan(2)
      for (const a of attrs.slice(2)) expect(a[0]).toBe('lazy')
      // While the first row is still coming, the pictures above it keep their places and ask for nothing.
      expect(await topPage(page).locator('.home__promo').count()).toBe(3)
      expect(await topPage(page).locator('img.home__promo, img.home__service-icon').count()).toBe(0)
      expect(asked.filter((q) => OWN.test(q.url))).toEqual([])
      // Nor are the lazy covers near the screen's edge asked for yet.
      expect(await covers.evaluateAll((imgs) => imgs.slice(2).map((i) => i.getAttribute('src')))).toEqual(
        attrs.slice(2).map(() => null),
      )

      await topPage(page).locator('img.home__promo').nth(2).waitFor()
      await topPage(page).locator('img.home__service-icon').nth(4).waitFor()
      expect(await covers.evaluateAll((imgs) => imgs.every((i) => !!i.getAttribute('src')))).toBe(true)
      await expect
        .poll(() =>
          topPage(page)
            .locator('img.home__promo')
            .evaluateAll((imgs) =>
              imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
            ),
        )
        .toBe(true)
      const firstRow = await covers.evaluateAll((imgs) =>
        imgs.slice(0, 2).map((i) => (i as HTMLImageElement).currentSrc),
      )
      const rowDone = Math.max(...firstRow.map((u) => answered.find((a) => a.url === u)?.at ?? Infinity))
      const ownFirst = Math.min(...asked.filter((q) => OWN.test(q.url)).map((q) => q.at))
      expect(rowDone).toBeLessThan(Infinity)
      expect(ownFirst).toBeGreaterThanOrEqual(rowDone)
      expect(errors).toEqual([])
      await page.unrouteAll({ behavior: 'ignoreErrors' })
      await context.close()
      return
    }
  })

  it('a programme opened by address: its hero at high priority, the home tab under it asks for no picture at once', async () => {
    const { page, errors, context } = await phone(CONSENTED)
    await page.goto(`${r.url}#/pages/show/showDetail?id=2`)
    const hero = topPage(page).locator('.detail__hero img')
    await hero.waitFor()
    expect(await hero.evaluate((i) => [i.getAttribute('loading'), i.getAttribute('fetchpriority')])).toEqual([
      'eager',
      'high',
    ])
    const home = page.locator('.xl-page[data-route="pages/index"] .home__cover img')
    await home.first().waitFor({ state: 'attached' })
    for (const a of await home.evaluateAll((imgs) =>
      imgs.map((i) => [i.getAttribute('loading'), i.getAttribute('fetchpriority')]),
    ))
      expect(a).toEqual(['lazy', 'auto'])

    // Back on the home tab its first row is fetched at once, first.
    await topPage(page).locator('.detail__round').first().click()
    await expect
      .poll(() =>
        page
          .locator('.xl-page[data-route="pages/index"] .home__cover img')
          .first()
          .evaluate((i) => [i.getAttribute('loading'), i.getAttribute('fetchpriority')]),
      )
      .toEqual(['eager', 'high'])
    expect(errors).toEqual([])
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await context.close()
  })

  it('a programme opened by address: the home tab under it is drawn, with its requests, only once the programme has settled', async () => {
    const { page, errors, context } = await phone(CONSENTED)
    const homeCalls: number[] = []
    page.on('request', (q) => /\/api\/(home\/index|program\/categoryList)/.test(q.url()) && homeCalls.push(Date.now()))
    const { answered } = await slowCovers(page)
    await page.goto(`${r.url}#/pages/show/showDetail?id=2`)
    const hero = topPage(page).locator('.detail__hero img')
    await hero.waitFor()
    // The hero is held back: the programme has not settled, so nothing of the home tab is there yet.
    expect(await page.locator('.xl-page[data-route="pages/index"]').count()).toBe(0)
    expect(homeCalls).toEqual([])
    await page.locator('.xl-page[data-route="pages/index"] .home__cover img').first().waitFor({ state: 'attached' })
    // The first cover answered is the hero, as the home tab and its covers are not drawn before
    // it. If none was answered, Infinity makes the comparison fail.
    const heroDone = answered.find((a) => COVER.test(a.url))?.at ?? Infinity
    expect(Math.min(...homeCalls)).toBeGreaterThanOrEqual(heroDone)
    // Back before or after: the home tab is the one under it, drawn once.
    await topPage(page).locator('.detail__round').first().click()
    await expect.poll(() => page.locator('.xl-page[data-route="pages/index"]').count()).toBe(1)
    await topPage(page).locator('.home__cover img').first().waitFor()
    expect(errors).toEqual([])
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await context.close()
  })

  it('a programme opened by address and left at once: back draws the home tab held under it', async () => {
    const { page, errors, context } = await phone(CONSENTED)
    await slowCovers(page)
    await page.goto(`${r.url}#/pages/show/showDetail?id=2`)
    await topPage(page).locator('.detail__hero img').waitFor()
    expect(await page.locator('.xl-page[data-route="pages/index"]').count()).toBe(0)
    // Clicked within the hero's delay, before the home tab has been drawn, so going back itself
    // has to bring about the drawing.
    await topPage(page).locator('.detail__round').first().click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index')
    await topPage(page).locator('.home__cover img').first().waitFor({ state: 'attached' })
    expect(await page.locator('.xl-page[data-route="pages/index"]').count()).toBe(1)
    expect(errors).toEqual([])
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await context.close()
  })

  it('the service worker is installed only once the first screen has its pictures', async () => {
    const { page, errors, context } = await phone(CONSENTED)
    // Asked while the covers are held back, the page has loaded and had time to go idle.
    const whileHeld: boolean[] = []
    await slowCovers(page, async () => {
      whileHeld.push(
        await page.evaluate(
          async () =>
            !!(await navigator.serviceWorker.getRegistration()) || !!document.querySelector('link[rel="manifest"]'),
        ),
      )
    })
    await page.goto(`${r.url}#/pages/index`)
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), {
        timeout: 10000,
        interval: 200,
      })
      .toBe(true)
    expect(whileHeld.length).toBeGreaterThanOrEqual(2)
    expect(whileHeld.slice(0, 2)).toEqual([false, false])
    expect(errors).toEqual([])
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await context.close()
  })
})
