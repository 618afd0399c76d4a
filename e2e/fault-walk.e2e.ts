import { describe, expect, it } from 'vitest'
import { phone, routeOnTop, topPage, useServer } from './harness'
import { mulberry32, type FaultKind } from '../server/lib/faults'

const SEED = Number(process.env.WALK_SEED ?? 20261222)
const TAPS = Number(process.env.WALK_TAPS ?? 300)

// What the client met, as the server injected it.
const met: Record<FaultKind, number> = { error500: 0, delay: 0, malformed: 0, drop: 0, unauthorized: 0 }
// A walk of this length meets each kind a good few times; fewer means the faults did not reach the client.
const AT_LEAST: Record<FaultKind, number> = { error500: 15, delay: 15, malformed: 6, drop: 5, unauthorized: 1 }

const srv = useServer({ faultSeed: SEED, signIn: 'required', onFault: (kind) => met[kind]++ })

/** The profile tab shows the demo account's name. */
async function expectSignedIn(page: import('playwright-core').Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/pages/user/profile'))
  await expect.poll(() => topPage(page).locator('.profile__name').textContent(), { timeout: 10000 }).toBe('星澜体验官')
}

const exits = (page: import('playwright-core').Page) =>
  page.evaluate(() => (window as unknown as { __phoneSim: { calls: { service: string }[] } }).__phoneSim.calls.filter((c) => c.service === 'exitApp').length)

/**
 * The back key. The app hears it first (a guard entry keeps even a tab root's key in the app) and,
 * where it leaves, leaves the page itself just after: wait for that before looking again.
 */
async function pressBack(page: import('playwright-core').Page): Promise<void> {
  const before = await exits(page).catch(() => -1)
  await page.goBack({ timeout: 3000 }).catch(() => {})
  const after = await exits(page).catch(() => -1)
  if (after !== before) await page.waitForURL((u) => !u.href.startsWith(srv.url), { timeout: 3000 }).catch(() => {})
}

describe('random walk under injected faults', () => {
  it(`taps ${TAPS} times over reachable screens with 30 % faults and ends clean`, async () => {
    const { page, context, errors } = await phone({ storage: { token: srv.token, privacyAgreed: '1' } })
    context.on('page', (p) => void p.close()) // external links and documents open new tabs: close them
    page.on('dialog', (d) => void d.dismiss())
    page.on('filechooser', () => {})
    await page.goto(srv.url + '#/pages/index')
    await page.locator('.xl-tabbar').waitFor()
    await expectSignedIn(page)
    await page.evaluate(() => (location.hash = '#/pages/index'))
    srv.app.ctx.opts.faultRate = 0.3

    const dice = mulberry32(SEED)
    const counts = { taps: 0, backs: 0, reentries: 0, signIns: 0 }
    const seen = new Set<string>()
    // Back presses come on top of the taps; the walk stays bounded all the same.
    for (let i = 0; counts.taps < TAPS && i < TAPS * 2; i++) {
      if (!page.url().startsWith(srv.url)) {
        counts.reentries++
        // The app's exit replaces the page a moment after the back key: a navigation may still land.
        await page.goto(srv.url + '#/pages/index').catch(() => page.goto(srv.url + '#/pages/index'))
        await page.locator('.xl-app').waitFor()
      }
      // An injected 401 signs the phone out; the user signs in again and goes on.
      if (!(await page.evaluate(() => localStorage.getItem('token')).catch(() => 'gone'))) {
        counts.signIns++
        await page.evaluate((t) => localStorage.setItem('token', t), srv.token).catch(() => {})
      }
      const route = await routeOnTop(page).catch(() => null)
      if (route === null) continue // the app has just left (its exit): the next round enters again
      seen.add(route)
      const atRoot = await page.locator('.xl-tabbar').isVisible().catch(() => false)
      // The back key on a tab page leaves the app, so press it there only now and then.
      if (dice() < (atRoot ? 0.02 : 0.15)) {
        counts.backs++
        await pressBack(page)
        continue
      }
      const points = await page.evaluate(() => {
        const sel = 'button, a, [role=button], [role=tab], [role=checkbox], input[type=checkbox], .van-cell, [class*=card], [class*=item], [class*=entry], [class*=btn], img'
        const overlay = document.querySelector('.xl-mask, .van-popup:not([style*="display: none"]), .van-image-preview')
        const pages = [...document.querySelectorAll('.xl-page')].filter((e) => (e as HTMLElement).style.display !== 'none')
        const scope: Element[] = overlay ? [overlay] : [pages.at(-1)!, document.querySelector('.xl-tabbar')!].filter(Boolean)
        const out: [number, number][] = []
        for (const root of scope) {
          for (const el of root.querySelectorAll(sel)) {
            // Signing out or deleting the demo account would end the signed-in walk.
            if (el.closest('.settings__logout') || /^(账号注销|退出登录)$/.test(el.textContent?.trim() ?? '')) continue
            const r = el.getBoundingClientRect()
            if (r.width < 4 || r.height < 4 || r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue
            out.push([Math.round(r.left + r.width / 2), Math.round(Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 1))])
          }
        }
        return out
      }).catch(() => null)
      if (points === null) continue
      if (!points.length) {
        counts.backs++
        await pressBack(page)
        continue
      }
      const [x, y] = points[Math.floor(dice() * points.length)]!
      counts.taps++
      await page.touchscreen.tap(x, y).catch(() => {})
      await page.waitForTimeout(60 + Math.floor(dice() * 120))
    }

    // Let every request settle (injected delays end within 2.5 s), then check the frame.
    srv.app.ctx.opts.faultRate = 0
    await page.waitForTimeout(3500)
    console.log(`fault walk: seed ${SEED}, ${counts.taps} taps, ${counts.backs} back presses, ${counts.reentries} re-entries, ${counts.signIns} sign-ins, faults ${JSON.stringify(met)}, ${seen.size} screens: ${[...seen].sort().join(' ')}`)
    expect(errors).toEqual([])
    for (const kind of Object.keys(AT_LEAST) as FaultKind[]) expect(met[kind], `${kind} faults met`).toBeGreaterThanOrEqual(AT_LEAST[kind])
    expect(await page.locator('.xl-loading').isVisible()).toBe(false)
    if (!page.url().startsWith(srv.url)) await page.goto(srv.url + '#/pages/index')
    await page.evaluate((t) => localStorage.setItem('token', t), srv.token)
    await expectSignedIn(page)
    await context.close()
  }, 400000)
})
