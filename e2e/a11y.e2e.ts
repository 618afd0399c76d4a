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
      if (r.path !== 'pages/launch/launch') await page.evaluate(() => (location.hash = '#/pages/index'))
      await page.waitForTimeout(30)
    }
    expect(found).toEqual([])
    await context.close()
  }, 300000)
})
