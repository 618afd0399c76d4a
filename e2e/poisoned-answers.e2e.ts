import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { contract } from '../server/contract/endpoints.js'
import type { Endpoint } from '../server/contract/schema.js'
import { phone, topPage, useServer, waitForRoute } from './harness'

// Every GET answer of the platform, with a null and an item of the wrong type slipped into each of its
// lists (nested ones included, and lists the answer left out), as a faulty or newer platform might
// send them. Each screen opened on such answers must draw what it drew on the real ones.

const srv = useServer({ signIn: 'required' })

type Schema = { type?: string; properties?: Record<string, Schema>; items?: Schema; anyOf?: Schema[] }

const reads = new Map<string, Endpoint>()
for (const area of Object.values(contract))
  for (const e of Object.values(area) as Endpoint[]) if (e.method === 'GET') reads.set(e.path, e)

/** An entry no list holds: a number where records are listed, a record where texts or numbers are. */
const wrongItem = (items: Schema | undefined): unknown => (items?.type === 'object' ? 42 : { wrong: true })

/** `value` with a null and a wrong-typed entry at the head of every list its schema declares. */
export function poison(schema: Schema, value: unknown): unknown {
  if (schema.anyOf) {
    const branch = schema.anyOf.find((s) =>
      s.type === 'array'
        ? Array.isArray(value)
        : s.type === 'object'
          ? !!value && typeof value === 'object' && !Array.isArray(value)
          : false,
    )
    return branch ? poison(branch, value) : value
  }
  if (schema.type === 'array') {
    if (!Array.isArray(value)) return value
    return [null, wrongItem(schema.items), ...value.map((v) => (schema.items ? poison(schema.items, v) : v))]
  }
  if (schema.type === 'object' && schema.properties && value && typeof value === 'object' && !Array.isArray(value)) {
    const out: Record<string, unknown> = { ...(value as Record<string, unknown>) }
    for (const [k, s] of Object.entries(schema.properties)) {
      if (k in out) out[k] = poison(s, out[k])
      else if (s.type === 'array') out[k] = [null, wrongItem(s.items)]
    }
    return out
  }
  return value
}

/** From now on the page gets every GET answer poisoned; answers which endpoints it was. */
async function poisonAnswers(page: Page): Promise<Set<string>> {
  const met = new Set<string>()
  await page.route(/\/api\//, async (route) => {
    const req = route.request()
    const path = new URL(req.url()).pathname.replace(/^\/api\//, '')
    const e = reads.get(path)
    if (req.method() !== 'GET' || !e) return route.continue()
    const res = await route.fetch()
    let body: unknown
    try {
      body = await res.json()
    } catch {
      return route.fulfill({ response: res })
    }
    const env = body as { data?: unknown }
    if (res.status() !== 200 || !env || typeof env !== 'object' || !('data' in env))
      return route.fulfill({ response: res })
    met.add(path)
    await route.fulfill({ response: res, json: { ...env, data: poison(e.data as Schema, env.data) } })
  })
  return met
}

/** Waits until no API request has been in flight for a while, so the screen has drawn all it was sent. */
async function settled(page: Page, inflight: () => number): Promise<void> {
  let quietSince = Date.now()
  await expect
    .poll(
      () => {
        if (inflight() > 0) quietSince = Date.now()
        return Date.now() - quietSince >= 600
      },
      { timeout: 15000, interval: 50 },
    )
    .toBe(true)
}

const first = async (url: string, pick: (d: Record<string, unknown>) => unknown): Promise<string> => {
  const res = await srv.app.inject({ url: `/api/${url}`, headers: { token: srv.token } })
  return String(pick(res.json().data) ?? '')
}
const firstOfList = (url: string) => first(url, (d) => (d.list as { id: unknown }[] | undefined)?.[0]?.id)

describe('screens on answers with nulls and wrong-typed entries in every list', () => {
  it('draw what they draw on the real answers, without an error', async () => {
    const programme = await firstOfList('program/list')
    const actor = await firstOfList('actor/list')
    const demand = await firstOfList('demand/projectList?page=1&limit=10')
    const contract_ = await firstOfList('demand/contractList?page=1&limit=10')
    const order = await firstOfList('demand/orderList?page=1&limit=10')
    const screens = [
      'pages/index',
      'pages/show/showList',
      `pages/show/showDetail?id=${programme}`,
      'pages/show/actorList',
      `pages/show/actorDetail?id=${actor}`,
      'pages/customize/customize',
      'pages/customize/demandManage',
      `pages/customize/demandDetail?id=${demand}`,
      `pages/customize/contractPreview?id=${contract_}`,
      `pages/customize/contractSign?project_ids=${demand}`,
      'pages/service/serviceCenter',
      'pages/service/onlineService',
      'pages/ai/chat',
      'pages/user/profile',
      'pages/user/orderManage',
      `pages/user/orderDetail?id=${order}`,
      'pages/user/collectManage',
      'pages/user/contractManage',
      'pages/user/customizeManage',
      'pages/user/editProfile',
      'pages/user/helpList',
      'pages/user/helpDetail?id=4',
      'pages/user/vipMember',
    ]
    expect([programme, actor, demand, contract_, order].every(Boolean), 'seeded entries to open').toBe(true)

    /** A phone signed in with the demo account, answered as `poisoned` says; the text each screen shows once its answers are in. */
    async function walk(
      poisoned: boolean,
    ): Promise<{ texts: Map<string, string>; met: Set<string>; errors: string[] }> {
      const { page, context, errors } = await phone({ storage: { privacyAgreed: '1', token: srv.token } })
      const met = poisoned ? await poisonAnswers(page) : new Set<string>()
      let inflight = 0
      page.on('request', (r) => void (/\/api\//.test(r.url()) && inflight++))
      const done = (r: { url(): string }) => void (/\/api\//.test(r.url()) && inflight--)
      page.on('requestfinished', done)
      page.on('requestfailed', done)
      await page.goto(`${srv.url}#/pages/index`)
      await waitForRoute(page, 'pages/index')
      const texts = new Map<string, string>()
      for (const address of screens) {
        const route = address.split('?')[0]!
        const before = errors.length
        await page.evaluate((hash) => (location.hash = hash), `#/${address}`)
        await waitForRoute(page, route)
        await settled(page, () => inflight)
        const text = (await topPage(page).locator('.xl-failure').count())
          ? 'the failure state'
          : (await topPage(page).innerText()).replace(/\d{1,2}:\d{2}/g, 'hh:mm').trim()
        texts.set(address, errors.length > before ? `${text}\n${errors.slice(before).join(' | ')}` : text)
        await page.evaluate(() => (location.hash = '#/pages/index'))
        await waitForRoute(page, 'pages/index')
      }
      await context.close()
      return { texts, met, errors }
    }

    const real = await walk(false)
    expect(real.errors).toEqual([])
    const poisoned = await walk(true)
    /** Lines of one text missing from the other, so a failure names what went missing or came extra. */
    const lines = (a: string, b: string) => a.split('\n').filter((l) => !b.split('\n').includes(l))
    const differ = screens
      .map((s) => [s, real.texts.get(s) ?? '', poisoned.texts.get(s) ?? ''] as const)
      .filter(([, a, b]) => a !== b || !b)
      .map(([s, a, b]) => {
        const [missing, extra] = [lines(a, b), lines(b, a)]
        // the same lines in another order or number: the whole texts say how
        return missing.length || extra.length ? { screen: s, missing, extra } : { screen: s, real: a, poisoned: b }
      })
    expect(differ).toEqual([])
    // The walk met the reads that carry lists: a screen that stopped asking would pass unseen.
    for (const path of [
      'home/index',
      'program/list',
      'program/detail',
      'actor/detail',
      'demand/projectDetail',
      'demand/contractDetail',
      'demand/orderDetail',
      'chatbot/history',
    ])
      expect(poisoned.met.has(path), `${path} answered poisoned`).toBe(true)
  }, 300000)
})
