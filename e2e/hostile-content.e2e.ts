import { beforeAll, describe, expect, it } from 'vitest'
import { phone, useServer, type Running } from './harness'
import { PAYLOADS } from '../src/test/payloads'
import { routeRows } from './routes'

const srv = useServer({ signIn: 'optional' })

// Text columns the server fills screens with; addresses, secrets and keys are left alone.
const TEXTY = /(title|name|content|intro|desc|requirement|brief|subtitle|summary|answer|nickname|text|tag|label|role|case|remark|progress|location|reason|template)/i
const NOT_TEXT = /(url|cover|image|avatar|photo|video|file|path|password|hash|token|phone|mobile|email|code|openid|unionid|time|date|_at$|^id$|_id$|lang|type|status|price|count|weigh|json$)/i

function poison(r: Running): number {
  const db = r.app.ctx.db
  let n = 0
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  for (const { name } of tables) {
    if (['users', 'tokens', 'meta'].includes(name)) continue
    const cols = db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string; type: string }[]
    const texty = cols.filter((c) => /TEXT/i.test(c.type) && TEXTY.test(c.name) && !NOT_TEXT.test(c.name))
    if (!texty.length) continue
    const rows = db.prepare(`SELECT rowid AS rid FROM "${name}"`).all() as { rid: number }[]
    const stmt = (col: string) => db.prepare(`UPDATE "${name}" SET "${col}" = ? WHERE rowid = ?`)
    for (const c of texty) {
      const s = stmt(c.name)
      for (const row of rows) {
        s.run(PAYLOADS[(row.rid + n) % PAYLOADS.length], row.rid)
      }
      n++
    }
  }
  db.prepare("UPDATE users SET nickname = ? WHERE phone = '13800138000'").run(PAYLOADS[1])
  return n
}

beforeAll(() => {
  poison(srv)
})

describe('markup from the server', () => {
  it(`never runs script (${PAYLOADS.length} payloads in every text field) and screens still render`, async () => {
    expect(PAYLOADS.length).toBeGreaterThanOrEqual(50)
    // Chromium reports each handler attribute it meets while the sanitiser parses the markup (in an
    // inert document) as refused by the app's policy: a report of the policy at work, not a fault.
    const { page, context, errors } = await phone({
      storage: srv.token ? { token: srv.token, privacyAgreed: '1' } : {},
      allow: [/Executing inline event handler violates the following Content Security Policy directive/],
    })
    context.on('page', (p) => void p.close())
    await page.goto(srv.url + '#/pages/index')
    await page.locator('.xl-app').waitFor()
    const list = encodeURIComponent(JSON.stringify(PAYLOADS.slice(0, 6).map((p, i) => ({ id: i + 1, name: p, title: p, description: p, url: '/media/img/x.svg', cover: '/media/img/x.svg', images: '/media/img/x.svg' }))))
    for (const r of routeRows()) {
      if (r.path === 'pages/launch/launch') continue
      for (const q of ['id=1', 'id=2&type=lighting', `list=${list}&actors=${list}&photos=${list}&resources=${list}`]) {
        await page.evaluate((hash) => (location.hash = hash), `#/${r.path}?${q}`)
        await page.waitForTimeout(350)
        await page.evaluate(() => (location.hash = '#/pages/index'))
        await page.waitForTimeout(30)
      }
    }
    const xss = await page.evaluate(() => (window as unknown as { __xss?: number }).__xss ?? 0)
    expect(xss).toBe(0)
    expect(errors).toEqual([])
    expect(await page.locator('.xl-app').count()).toBe(1)
    await context.close()
  }, 300000)
})
