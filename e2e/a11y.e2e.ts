import { describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import { phone, useServer } from './harness'
import { routeRows } from './routes'

const srv = useServer({ signIn: 'optional' })

const QUERY: Record<string, string> = {
  'pages/show/showDetail': 'id=1',
  'pages/show/actorDetail': 'id=1',
  'pages/show/resourceDetail': 'type=lighting&title=%E7%81%AF%E5%85%89',
  'pages/user/helpDetail': 'id=4',
  'pages/user/orderDetail': 'id=1',
  'pages/customize/demandDetail': 'id=1',
  'pages/customize/contractPreview': 'id=1',
  'pages/customize/contractSign': 'project_ids=1',
  'pages/show/videoPlayer': 'url=%2Fseed%2Fdemo.webm',
}

describe.each(['zh', 'en'] as const)('accessibility in %s', (locale) => {
  it('has no serious or critical axe violation on any screen', async () => {
    const { page, context } = await phone({ locale, storage: srv.token ? { token: srv.token, privacyAgreed: '1' } : { privacyAgreed: '1' } })
    await page.goto(srv.url + '#/pages/index')
    await page.locator('.xl-app').waitFor()
    const found: string[] = []
    for (const r of routeRows()) {
      const q = QUERY[r.path]
      await page.evaluate((hash) => (location.hash = hash), `#/${r.path}${q ? `?${q}` : ''}`)
      await page.waitForTimeout(700)
      const res = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).exclude('.xl-page[aria-hidden="true"]').analyze()
      for (const v of res.violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') continue
        found.push(`${r.path} ${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`)
      }
      // Touch targets of at least 44 px; links inside running text are exempt, and a control may
      // widen its hit area with an absolutely placed ::after.
      const small = await page.evaluate(() => {
        const top = [...document.querySelectorAll('.xl-page')].filter((e) => (e as HTMLElement).style.display !== 'none').at(-1)
        const out: string[] = []
        for (const el of top?.querySelectorAll('button, a[href], [role=button], [role=checkbox], [role=tab], select') ?? []) {
          const b = el.getBoundingClientRect()
          if (!b.width || !b.height || getComputedStyle(el).visibility === 'hidden') continue
          if (getComputedStyle(el).display === 'inline' || el.closest('p, .rich-text, .agree__links')) continue
          const after = getComputedStyle(el, '::after')
          const pad = after.position === 'absolute' ? Math.max(0, -parseFloat(after.top) || 0) : 0
          if (b.width + 2 * pad < 43.5 || b.height + 2 * pad < 43.5) out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${Math.round(b.width)}x${Math.round(b.height)}`)
        }
        return [...new Set(out)]
      })
      if (small.length) found.push(`${r.path} touch targets: ${small.join(', ')}`)
      if (r.path !== 'pages/launch/launch') await page.evaluate(() => (location.hash = '#/pages/index'))
      await page.waitForTimeout(30)
    }
    expect(found).toEqual([])
    await context.close()
  }, 300000)
})
