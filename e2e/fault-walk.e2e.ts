import type { Page } from 'playwright-core'
import { describe, expect, it, onTestFailed } from 'vitest'
import { demoToken, phone, routeOnTop, startServer, topPage, useServer } from './harness'
import { mulberry32, type FaultKind } from '../server/lib/faults'

const SEED = Number(process.env.WALK_SEED ?? 20261222)
const TAPS = Number(process.env.WALK_TAPS ?? 300)

// A walk of this length meets each kind a good few times; fewer means the faults did not reach the client.
const AT_LEAST: Record<FaultKind, number> = { error500: 12, delay: 12, malformed: 6, drop: 5, unauthorized: 1 }

// What the client met, as the server injected it, in order.
let met: [FaultKind, string][] = []
const srv = useServer({ faultSeed: SEED, signIn: 'required', onFault: (kind, url) => void met.push([kind, url]) })

/** The profile tab shows the demo account's name. */
async function expectSignedIn(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/pages/user/profile'))
  await expect.poll(() => topPage(page).locator('.profile__name').textContent(), { timeout: 10000 }).toBe('星澜体验官')
}

const exits = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __phoneSim: { calls: { service: string }[] } }).__phoneSim.calls.filter(
        (c) => c.service === 'exitApp',
      ).length,
  )

/**
 * The back key. The app hears it first (a guard entry keeps even a tab root's key in the app) and,
 * where it leaves, leaves the page itself just after: wait for that before looking again.
 */
async function pressBack(page: Page, base: string): Promise<void> {
  const before = await exits(page).catch(() => -1)
  await page.goBack({ timeout: 3000 }).catch(() => {})
  const after = await exits(page).catch(() => -1)
  if (after !== before) await page.waitForURL((u) => !u.href.startsWith(base), { timeout: 3000 }).catch(() => {})
}

/** Counts the page's requests in flight, so that the walk can wait for quiet instead of a fixed time. */
function requestsInFlight(page: Page): () => number {
  let n = 0
  page.on('request', () => void n++)
  page.on('requestfinished', () => void n--)
  page.on('requestfailed', () => void n--)
  return () => n
}

/**
 * Waits until the screen has settled after a tap: no request in flight, no toast or loading shown, no
 * transition running, for a moment. What the next tap meets then depends on the seed, not on timing.
 */
async function settle(page: Page, inFlight: () => number): Promise<void> {
  const deadline = Date.now() + 8000
  let quietSince = 0
  while (Date.now() < deadline) {
    const busy =
      inFlight() > 0 ||
      (await page
        .evaluate(
          () =>
            !!document.querySelector('.xl-toast, .xl-loading') ||
            document
              .getAnimations()
              .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity) ||
            // Pictures in sight still coming change the layout the next tap aims at.
            [...document.images].some((i) => {
              const r = i.getBoundingClientRect()
              return !i.complete && r.width > 0 && r.bottom > 0 && r.top < innerHeight
            }),
        )
        .catch(() => false))
    if (busy) quietSince = 0
    else if (!quietSince) quietSince = Date.now()
    else if (Date.now() - quietSince >= 400) return
    await page.waitForTimeout(40)
  }
}

interface Walk {
  taps: number
  backs: number
  reentries: number
  signIns: number
  /** The screen on top before each step, in order. */
  screens: string[]
}

/** Walks the app from the home tab with the seed's dice: taps on what a finger could reach, now and then the back key. */
async function walk(
  page: Page,
  base: string,
  token: string,
  seed: number,
  taps: number,
  faultRate: (r: number) => void,
): Promise<Walk> {
  const inFlight = requestsInFlight(page)
  await page.goto(base + '#/pages/index')
  await page.locator('.xl-tabbar').waitFor()
  await expectSignedIn(page)
  await page.evaluate(() => (location.hash = '#/pages/index'))
  await settle(page, inFlight)
  faultRate(0.3)

  const dice = mulberry32(seed)
  const w: Walk = { taps: 0, backs: 0, reentries: 0, signIns: 0, screens: [] }
  // Back presses come on top of the taps; the walk stays bounded all the same.
  for (let i = 0; w.taps < taps && i < taps * 2; i++) {
    if (!page.url().startsWith(base)) {
      w.reentries++
      // The app's exit replaces the page a moment after the back key: a navigation may still land.
      await page.goto(base + '#/pages/index').catch(() => page.goto(base + '#/pages/index'))
      await page.locator('.xl-app').waitFor()
      await settle(page, inFlight)
    }
    // An injected 401 signs the phone out; the user signs in again and goes on.
    if (!(await page.evaluate(() => localStorage.getItem('token')).catch(() => 'gone'))) {
      w.signIns++
      await page.evaluate((t) => localStorage.setItem('token', t), token).catch(() => {})
    }
    const route = await routeOnTop(page).catch(() => null)
    if (route === null) continue // the app has just left (its exit): the next round enters again
    w.screens.push(route)
    const atRoot = await page
      .locator('.xl-tabbar')
      .isVisible()
      .catch(() => false)
    // The back key on a tab page leaves the app, so press it there only now and then.
    if (dice() < (atRoot ? 0.02 : 0.15)) {
      w.backs++
      await pressBack(page, base)
      await settle(page, inFlight)
      continue
    }
    const points = await page
      .evaluate(() => {
        const sel =
          'button, a, [role=button], [role=tab], [role=checkbox], input[type=checkbox], .van-cell, [class*=card], [class*=item], [class*=entry], [class*=btn], img'
        const overlay = document.querySelector('.xl-mask, .van-popup:not([style*="display: none"]), .van-image-preview')
        const pages = [...document.querySelectorAll('.xl-page')].filter(
          (e) => (e as HTMLElement).style.display !== 'none',
        )
        const scope: Element[] = overlay
          ? [overlay]
          : [pages.at(-1)!, document.querySelector('.xl-tabbar')!].filter(Boolean)
        const out: [number, number][] = []
        for (const root of scope) {
          for (const el of root.querySelectorAll(sel)) {
            // Signing out or deleting the demo account would end the signed-in walk.
            if (el.closest('.settings__logout') || /^(账号注销|退出登录)$/.test(el.textContent?.trim() ?? '')) continue
            const r = el.getBoundingClientRect()
            if (
              r.width < 4 ||
              r.height < 4 ||
              r.bottom < 0 ||
              r.top > innerHeight ||
              r.right < 0 ||
              r.left > innerWidth
            )
              continue
            out.push([
              Math.round(r.left + r.width / 2),
              Math.round(Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 1)),
            ])
          }
        }
        return out
      })
      .catch(() => null)
    if (points === null) continue
    if (!points.length) {
      w.backs++
      await pressBack(page, base)
      await settle(page, inFlight)
      continue
    }
    const [x, y] = points[Math.floor(dice() * points.length)]!
    w.taps++
    await page.touchscreen.tap(x, y).catch(() => {})
    await settle(page, inFlight)
  }
  return w
}

const seedNote = (seed: number) => `fault walk seed ${seed}: repeat it with WALK_SEED=${seed}`

describe('random walk under injected faults', () => {
  it(`taps ${TAPS} times over reachable screens with 30 % faults and ends clean`, async () => {
    onTestFailed(() => console.log(seedNote(SEED)))
    met = []
    const { page, context, errors } = await phone({ storage: { token: srv.token, privacyAgreed: '1' } })
    context.on('page', (p) => void p.close()) // external links and documents open new tabs: close them
    page.on('dialog', (d) => void d.dismiss())
    page.on('filechooser', () => {})
    const w = await walk(page, srv.url, srv.token, SEED, TAPS, (r) => (srv.app.ctx.opts.faultRate = r))

    // Let every request settle (injected delays end within 2.5 s), then check the frame.
    srv.app.ctx.opts.faultRate = 0
    await page.waitForTimeout(3500)
    const kinds = Object.fromEntries(
      (Object.keys(AT_LEAST) as FaultKind[]).map((k) => [k, met.filter(([m]) => m === k).length]),
    ) as Record<FaultKind, number>
    const seen = new Set(w.screens)
    console.log(
      `fault walk: seed ${SEED}, ${w.taps} taps, ${w.backs} back presses, ${w.reentries} re-entries, ${w.signIns} sign-ins, faults ${JSON.stringify(kinds)}, ${seen.size} screens: ${[...seen].sort().join(' ')}`,
    )
    expect(errors, seedNote(SEED)).toEqual([])
    for (const kind of Object.keys(AT_LEAST) as FaultKind[])
      expect(kinds[kind], `${kind} faults met (${seedNote(SEED)})`).toBeGreaterThanOrEqual(AT_LEAST[kind])
    expect(await page.locator('.xl-loading').isVisible()).toBe(false)
    if (!page.url().startsWith(srv.url)) await page.goto(srv.url + '#/pages/index')
    await page.evaluate((t) => localStorage.setItem('token', t), srv.token)
    await expectSignedIn(page)
    await context.close()
  }, 900000)

  it('walks the same screens and meets the same faults twice from one seed', async () => {
    const seed = SEED + 1
    onTestFailed(() => console.log(seedNote(seed)))
    const runs: { screens: string[]; faults: [FaultKind, string][] }[] = []
    for (let run = 0; run < 2; run++) {
      const faults: [FaultKind, string][] = []
      const r = await startServer({ faultSeed: seed, onFault: (kind, url) => void faults.push([kind, url]) })
      try {
        const token = await demoToken(r)
        const { page, context } = await phone({ storage: { token, privacyAgreed: '1' } })
        context.on('page', (p) => void p.close())
        page.on('dialog', (d) => void d.dismiss())
        const w = await walk(page, r.url, token, seed, 40, (rate) => (r.app.ctx.opts.faultRate = rate))
        r.app.ctx.opts.faultRate = 0
        runs.push({ screens: w.screens, faults: faults.slice() })
        await context.close()
      } finally {
        await r.stop()
      }
    }
    expect(runs[0]!.faults.length, 'faults met in the first walk').toBeGreaterThan(3)
    expect(runs[1]!.screens, seedNote(seed)).toEqual(runs[0]!.screens)
    // The same faults, whatever order parallel requests reached the server in.
    const sorted = (f: [FaultKind, string][]) => f.map(([k, u]) => `${k} ${u}`).sort()
    expect(sorted(runs[1]!.faults), seedNote(seed)).toEqual(sorted(runs[0]!.faults))
  }, 400000)
})
