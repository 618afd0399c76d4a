import { afterAll, beforeAll, describe, expect, it, type ExpectStatic } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, routeOnTop, topPage, useServer, type Running } from './harness'
import { hazards, PAYLOADS } from '../src/test/payloads'
import { routeRows } from './routes'

const srv = useServer({ signIn: 'required' })

// Text columns the server fills screens with; addresses, secrets, keys and codes are left alone.
const TEXTY =
  /(title|name|content|intro|desc|requirement|brief|subtitle|summary|answer|question|nickname|text|tag|label|role|case|remark|progress|location|reason|template|birthplace|scene|enterprise|forbidden|direction)/i
const NOT_TEXT =
  /(url|cover|image|avatar|photo|video|file|path|password|hash|token|phone|mobile|email|code|openid|unionid|time|date|_at$|^id$|_id$|lang|type|status|price|count|weigh|json$|_no$)/i

/** Every payload goes into every text column: a table of R rows carries them in batches of ceil(P / R) per field. */
function poison(r: Running): { tables: Record<string, number> } {
  const db = r.app.ctx.db
  const tables: Record<string, number> = {}
  const batch = (rows: number, j: number) => {
    const k = Math.ceil(PAYLOADS.length / rows)
    return Array.from({ length: k }, (_, m) => PAYLOADS[(j * k + m) % PAYLOADS.length]).join('\n')
  }
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  for (const { name } of names) {
    if (['users', 'tokens', 'meta', 'system_config'].includes(name)) continue
    const cols = db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string; type: string; pk: number }[]
    const texty = cols.filter((c) => /TEXT/i.test(c.type) && TEXTY.test(c.name) && !NOT_TEXT.test(c.name) && !c.pk)
    // A row is found by its key columns (some tables have no rowid).
    const keys = cols.filter((c) => c.pk).map((c) => `"${c.name}"`)
    const key = keys.length ? keys : ['rowid']
    const rows = db
      .prepare(`SELECT ${key.join(', ')} FROM "${name}" ORDER BY ${key.join(', ')}`)
      .raw()
      .all() as unknown[][]
    if (!texty.length || !rows.length) continue
    for (const c of texty) {
      const s = db.prepare(`UPDATE "${name}" SET "${c.name}" = ? WHERE ${key.map((k) => `${k} = ?`).join(' AND ')}`)
      rows.forEach((row, j) => s.run(batch(rows.length, j), ...row))
    }
    tables[name] = rows.length
  }
  // The demo account's name, and a chat history of questions and answers.
  const user = db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as { id: number }
  db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(batch(1, 0), user.id)
  db.prepare(
    "INSERT INTO chat_sessions (id, user_id, title, last_question, last_active_ms) VALUES ('s-hostile', ?, ?, ?, ?)",
  ).run(user.id, PAYLOADS[0], PAYLOADS[1], Date.now())
  const msg = db.prepare(
    "INSERT INTO chat_messages (user_id, session_id, question, answer, day, created_ms) VALUES (?, 's-hostile', ?, ?, date('now', 'localtime'), ?)",
  )
  for (let j = 0; j < 6; j++) msg.run(user.id, batch(6, j), batch(6, 5 - j), Date.now() - 1000 * (6 - j))
  return { tables }
}

const ids = (table: string, where = '1') =>
  (srv.app.ctx.db.prepare(`SELECT id FROM "${table}" WHERE ${where} ORDER BY id`).all() as { id: number }[]).map(
    (r) => r.id,
  )

/** Waits until the screen on top is `route` and its requests have been answered. */
async function settle(
  expect: ExpectStatic,
  page: Page,
  route: string,
  inflight: () => number,
  exact = true,
): Promise<void> {
  if (exact) await expect.poll(() => routeOnTop(page), { timeout: 10000 }).toBe(route)
  else
    await page
      .waitForFunction(
        (r) => document.querySelector('.xl-page:last-of-type')?.getAttribute('data-route') === r,
        route,
        { timeout: 3000 },
      )
      .catch(() => {})
  await expect.poll(inflight, { timeout: 10000, interval: 20 }).toBe(0)
}

/** Taps every link and control the drawn server markup holds (a click where it is out of reach, e.g. folded away); answers how many. */
async function tapRichText(page: Page): Promise<number> {
  const hits = topPage(page).locator('.rich-text').locator('a, button, [role=button], summary, label, area, img')
  const n = await hits.count()
  for (let i = 0; i < n; i++) {
    const el = hits.nth(i)
    if (await el.isVisible()) await el.tap({ timeout: 500 }).catch(() => el.evaluate((e: HTMLElement) => e.click()))
    else await el.evaluate((e: HTMLElement) => e.click())
  }
  return n
}

/** What the drawn server markup on screen holds that could run or lead away, and handler attributes anywhere in the app. */
function liveMarkup(page: Page): Promise<string[]> {
  // Sent as source: the page's policy forbids building functions from text inside it.
  return page.evaluate(`(() => {
    const scan = ${hazards.toString()}
    const out = [...document.querySelectorAll('.xl-app .rich-text')].flatMap(scan)
    for (const el of document.querySelectorAll('.xl-app *')) for (const a of el.attributes) if (/^on/i.test(a.name)) out.push(el.tagName.toLowerCase() + '[' + a.name + ']')
    return out
  })()`)
}

let tables: Record<string, number> = {}
beforeAll(() => {
  ;({ tables } = poison(srv))
})

type Visit = [route: string, query: string, exact?: false]

/**
 * Every screen once with the handed-over lists (a screen may lead on by itself, e.g. a sign-in screen
 * when signed in), then every record that carries the payloads.
 */
function visits(): Visit[] {
  const demo = (srv.app.ctx.db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as { id: number }).id
  const list = encodeURIComponent(
    JSON.stringify(
      PAYLOADS.map((p, i) => ({
        id: i + 1,
        name: p,
        title: p,
        description: p,
        role_type: p,
        url: '/media/img/x.svg',
        cover: '/media/img/x.svg',
        images: '/media/img/x.svg',
      })),
    ),
  )
  return [
    ...routeRows()
      .filter((r) => r.path !== 'pages/launch/launch')
      .map((r): Visit => [
        r.path,
        `list=${list}&actors=${list}&photos=${list}&resources=${list}&title=${encodeURIComponent(PAYLOADS[2]!)}`,
        false,
      ]),
    ...ids('programs').map((id): Visit => ['pages/show/showDetail', `id=${id}`]),
    ...ids('actors').map((id): Visit => ['pages/show/actorDetail', `id=${id}`]),
    ...ids('help_articles').map((id): Visit => ['pages/user/helpDetail', `id=${id}`]),
    ...ids('demands', `user_id = ${demo}`).map((id): Visit => ['pages/customize/demandDetail', `id=${id}`]),
    ...ids('contracts', `user_id = ${demo}`).map((id): Visit => ['pages/customize/contractPreview', `id=${id}`]),
    ...ids('orders', `user_id = ${demo}`).map((id): Visit => ['pages/user/orderDetail', `id=${id}`]),
    ['pages/customize/contractSign', `project_ids=${ids('demands', `user_id = ${demo}`).join(',')}`],
  ]
}

/** A signed-in phone on the home tab, counting the requests in flight. */
async function hostilePhone(expect: ExpectStatic) {
  // The purifier parses each payload in a document of its own; Chromium reports the page policy against
  // the handler attributes it meets there, though nothing runs. What reaches the screen is checked below.
  const { page, context } = await phone({
    storage: { token: srv.token, privacyAgreed: '1' },
    allow: [/^console\.error: Executing inline event handler violates .* \(RichText-[\w-]+\.js:\d+\)$/s],
  })
  context.on('page', (p) => void p.close())
  const counter = { inflight: 0 }
  page.on('request', () => counter.inflight++)
  page.on('requestfinished', () => counter.inflight--)
  page.on('requestfailed', () => counter.inflight--)
  await page.goto(srv.url + '#/pages/index')
  await page.locator('.xl-tabbar').waitFor()
  const inflight = () => counter.inflight
  const finish = async () => {
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss ?? 0)).toBe(0)
    expect(await page.locator('.xl-app').count()).toBe(1)
    await context.close()
  }
  return { page, inflight, finish }
}

// The walk is long: it goes in shards side by side, each on a phone of its own.
const SHARDS = 4
const seen = { screens: 0, tapped: 0, requirements: 0 }

describe.concurrent('markup from the server', () => {
  it('poisons every family a screen draws', ({ expect }) => {
    expect(PAYLOADS.length).toBeGreaterThanOrEqual(50)
    // The families a screen draws: programmes, actors, help and chat answers, demands, contracts, orders, options, banners.
    for (const t of [
      'programs',
      'program_resources',
      'actors',
      'actor_cases',
      'help_articles',
      'demands',
      'contracts',
      'orders',
      'order_programs',
      'creative_options',
      'banners',
      'tags',
    ])
      expect(tables[t], t).toBeGreaterThan(0)
  })

  it.for(Array.from({ length: SHARDS }, (_, i) => i))(
    `never runs script: ${PAYLOADS.length} payloads in every text field, every record opened, every link in its rich text tapped (shard %i)`,
    { timeout: 240000 },
    async (shard, { expect }) => {
      const { page, inflight, finish } = await hostilePhone(expect)
      const origin = new URL(srv.url).origin
      for (const [route, q, exact] of visits().filter((_, i) => i % SHARDS === shard)) {
        seen.screens++
        await page.evaluate((hash) => (location.hash = hash), `#/${route}?${q}`)
        await settle(expect, page, route, inflight, exact !== false)
        const shown = await routeOnTop(page)
        const live = await liveMarkup(page)
        expect(live, `${route}?${q.slice(0, 30)} draws nothing live`).toEqual([])
        seen.tapped += await tapRichText(page)
        // The programme's lighting and venue texts open as rich text of their own.
        if (route === 'pages/show/showDetail') {
          for (const link of await topPage(page)
            .locator('.detail__link', { hasText: /^(灯光设备要求|场地要求)$/ })
            .all()) {
            await link.tap()
            await settle(expect, page, 'pages/show/resourceDetail', inflight)
            expect(await liveMarkup(page), 'a requirement text draws nothing live').toEqual([])
            seen.tapped += await tapRichText(page)
            seen.requirements++
            await page.goBack()
            await settle(expect, page, shown, inflight)
          }
        }
        expect(page.url().startsWith(origin), `${route}?${q.slice(0, 30)} stays in the app`).toBe(true)
        expect(await routeOnTop(page), `${route}?${q.slice(0, 30)} was not left by a tap`).toBe(shown)
        await page.evaluate(() => (location.hash = '#/pages/index'))
        await expect.poll(() => routeOnTop(page), { timeout: 10000 }).toBe('pages/index')
      }
      await finish()
    },
  )

  it('never runs script in the assistant’s answers from the poisoned help articles', async ({ expect }) => {
    const { page, inflight, finish } = await hostilePhone(expect)
    // Ask, then follow a suggested question.
    await page.evaluate(() => (location.hash = '#/pages/ai/chat'))
    await settle(expect, page, 'pages/ai/chat', inflight)
    const chat = topPage(page)
    await chat.locator('.chat__field').fill('你好')
    await chat.locator('.chat__send').tap()
    await expect.poll(() => chat.locator('.msg__related-item').count(), { timeout: 10000 }).toBeGreaterThan(0)
    const answers = await chat.locator('.msg').count()
    await chat.locator('.msg__related-item').first().tap()
    await expect.poll(() => chat.locator('.msg').count(), { timeout: 10000 }).toBeGreaterThan(answers + 1)
    await expect.poll(() => chat.locator('.chat__field').isEnabled(), { timeout: 10000 }).toBe(true)
    expect(await liveMarkup(page), 'the chat draws nothing live').toEqual([])
    seen.tapped += await tapRichText(page)
    await finish()
  }, 60000)
})

// Over all shards: the walk reached the links and the requirement texts it means to tap.
afterAll(() => {
  console.log(
    `hostile content: ${seen.screens} screens, ${seen.requirements} requirement texts, ${seen.tapped} taps on links in rich text`,
  )
  expect(seen.tapped).toBeGreaterThan(20)
  expect(seen.requirements).toBeGreaterThan(0)
})
