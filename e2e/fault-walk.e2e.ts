import { describe, expect, it } from 'vitest'
import { phone, routeOnTop, useServer } from './harness'
import { mulberry32 } from '../server/lib/faults'

const SEED = Number(process.env.WALK_SEED ?? 20261222)
const TAPS = Number(process.env.WALK_TAPS ?? 300)

const srv = useServer({ faultSeed: SEED, signIn: 'optional' })

describe('random walk under injected faults', () => {
  it(`taps ${TAPS} times over reachable screens with 30 % faults and ends clean`, async () => {
    const { page, context, errors } = await phone({ storage: srv.token ? { token: srv.token, privacyAgreed: '1' } : { privacyAgreed: '1' } })
    context.on('page', (p) => void p.close()) // external links and documents open new tabs: close them
    page.on('dialog', (d) => void d.dismiss())
    page.on('filechooser', () => {})
    await page.goto(srv.url + '#/pages/index')
    await page.locator('.xl-tabbar').waitFor()
    srv.app.ctx.opts.faultRate = 0.3

    const dice = mulberry32(SEED)
    const counts = { taps: 0, backs: 0, reentries: 0 }
    const seen = new Set<string>()
    // Back presses come on top of the taps; the walk stays bounded all the same.
    for (let i = 0; counts.taps < TAPS && i < TAPS * 2; i++) {
      if (!page.url().startsWith(srv.url)) {
        counts.reentries++
        await page.goto(srv.url + '#/pages/index')
        await page.locator('.xl-app').waitFor()
      }
      const route = await routeOnTop(page)
      seen.add(route)
      const atRoot = await page.locator('.xl-tabbar').isVisible().catch(() => false)
      // The back key on a tab page leaves the app, so press it there only now and then.
      if (dice() < (atRoot ? 0.02 : 0.15)) {
        counts.backs++
        await page.goBack({ timeout: 3000 }).catch(() => {})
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
            const r = el.getBoundingClientRect()
            if (r.width < 4 || r.height < 4 || r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue
            out.push([Math.round(r.left + r.width / 2), Math.round(Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 1))])
          }
        }
        return out
      })
      if (!points.length) {
        counts.backs++
        await page.goBack({ timeout: 3000 }).catch(() => {})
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
    console.log(`fault walk: seed ${SEED}, ${counts.taps} taps, ${counts.backs} back presses, ${counts.reentries} re-entries, ${seen.size} screens: ${[...seen].sort().join(' ')}`)
    expect(errors).toEqual([])
    expect(await page.locator('.xl-loading').isVisible()).toBe(false)
    if (!page.url().startsWith(srv.url)) await page.goto(srv.url + '#/pages/index')
    await page.evaluate(() => (location.hash = '#/pages/user/profile'))
    await page.waitForFunction(() => [...document.querySelectorAll('.xl-page')].some((e) => e.getAttribute('data-route') === 'pages/user/profile' && (e as HTMLElement).style.display !== 'none'), null, { timeout: 10000 })
    await context.close()
  }, 400000)
})
