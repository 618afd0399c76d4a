/*
 * Opens each route except the launch screen with every query in `HOSTILE`, going back to the home
 * tab in between. The app is loaded once and moved by hash changes, so one `errors` array grows
 * over the whole walk. New entries are charged to the query just opened and compared at the end,
 * so one run reports every failing address.
 */
import { describe, expect, it } from 'vitest'
import { phone, routeOnTop, useServer } from './harness'
import { routeRows } from './routes'

const srv = useServer({ signIn: 'optional' })

// Query values a hand-typed or tampered address may carry.
const HOSTILE = [
  'id=%E0%A4%A&type=%ZZ&title=%&url=javascript:alert(1)&list=%7Bnot-json&photos=%5B1%2C&resources=null&actors=%5B%7B%7D%5D&project_ids=abc,,-1&program_id=0&autoSign=1&project_id=999999999999&bindToken=%E0&password=%&phone=x&step=9&autoSend=%E0%A4&hideAction=%00',
  `id=${'9'.repeat(400)}&list=${encodeURIComponent(JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i, url: 'x'.repeat(50) }))))}&keyword=${'长'.repeat(2000)}`,
  '', // missing ids
]

describe('every route with malformed queries', () => {
  it('shows its empty or failure state without an uncaught error', async () => {
    const { page, context, errors } = await phone({ storage: srv.token ? { token: srv.token } : {} })
    await page.goto(srv.url + '#/pages/index')
    await page.locator('.xl-tabbar').waitFor()
    expect(routeRows().length, 'routes in the route table').toBe(42)
    const failures: string[] = []
    for (const r of routeRows()) {
      if (r.path === 'pages/launch/launch') continue
      for (const q of HOSTILE) {
        const before = errors.length
        await page.evaluate((hash) => (location.hash = hash), `#/${r.path}${q ? `?${q}` : ''}`)
        // A screen that never comes up throws here and ends the walk, instead of joining
        // `failures`.
        await page.waitForFunction((route) => {
          const pages = [...document.querySelectorAll('.xl-page')].filter((e) => (e as HTMLElement).style.display !== 'none')
          return pages.at(-1)?.getAttribute('data-route') === route
        }, r.path)
        // Gives late errors time to arrive while they can still be charged to this query.
        await page.waitForTimeout(250)
        if (errors.length > before) failures.push(`${r.path}?${q.slice(0, 40)}: ${errors.slice(before).join(' | ')}`)
        // back to a clean stack before the next route
        await page.evaluate(() => (location.hash = '#/pages/index'))
        // The next query often opens the same route; without this wait, the old screen could pass
        // for the new one.
        await expect.poll(() => routeOnTop(page), { timeout: 10000 }).toBe('pages/index')
      }
    }
    expect(failures).toEqual([])
    expect(await page.locator('.xl-app').count()).toBe(1)
    await context.close()
  }, 240000)
})
