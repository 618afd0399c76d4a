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

/**
 * Whether the top screen drew something of its own beyond its title bar: a text, a picture, a field,
 * an empty or failure state; a screen still showing its skeleton has not drawn yet.
 */
function drewContent(route: string): boolean {
  const pages = [...document.querySelectorAll('.xl-page')].filter((e) => (e as HTMLElement).style.display !== 'none')
  const top = pages.at(-1)
  if (!top || top.getAttribute('data-route') !== route) return false
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    const st = getComputedStyle(el)
    return (
      r.width >= 8 &&
      r.height >= 8 &&
      r.bottom > 0 &&
      r.top < innerHeight &&
      st.visibility !== 'hidden' &&
      Number(st.opacity) > 0
    )
  }
  if ([...top.querySelectorAll('.skel')].some(shown)) return false
  return [...top.querySelectorAll('*')].some((el) => {
    if (el.closest('.nav-bar') || !shown(el)) return false
    if (/^(IMG|VIDEO|IFRAME|INPUT|TEXTAREA|CANVAS|svg)$/.test(el.tagName)) return true
    return [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
  })
}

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
        await page.waitForFunction((route) => {
          const pages = [...document.querySelectorAll('.xl-page')].filter(
            (e) => (e as HTMLElement).style.display !== 'none',
          )
          return pages.at(-1)?.getAttribute('data-route') === route
        }, r.path)
        // Its content, its empty state or its failure state: never a blank screen.
        const drew = await page.waitForFunction(drewContent, r.path, { timeout: 8000 }).then(
          () => true,
          () => false,
        )
        if (!drew) failures.push(`${r.path}?${q.slice(0, 40)}: a blank screen`)
        if (errors.length > before) failures.push(`${r.path}?${q.slice(0, 40)}: ${errors.slice(before).join(' | ')}`)
        // back to a clean stack before the next route
        await page.evaluate(() => (location.hash = '#/pages/index'))
        await expect.poll(() => routeOnTop(page), { timeout: 10000 }).toBe('pages/index')
      }
    }
    expect(failures).toEqual([])
    expect(await page.locator('.xl-app').count()).toBe(1)
    await context.close()
  }, 240000)
})
