/*
 * Runs two fixed lists of probes in order, once per language, keeping each answer by endpoint path
 * so that later probes can take a real id from an earlier list. The signed-in list runs only after
 * a login that returned a token. Failed requests and unfit answers are collected as rows rather
 * than ending the run, and misfitTable lays those rows out as text.
 */
import { Value } from '@sinclair/typebox/value'
import type { Endpoint } from './schema.js'
import { contract } from './endpoints.js'

// Holds a platform server against the contract: calls its read-only endpoints (and, with a test
// account, the signed-in reads) and lists every answer that does not fit.

const { splash, auth, help, catalogue: cat, demands, user, chatbot } = contract

/**
 * The where field names the step that failed ('request', 'HTTP status', 'body' or 'code') or, for
 * an answer of the wrong shape, a path into it such as data.list[0].id.
 */
export interface Misfit {
  endpoint: string
  lang: string
  where: string
  expected: string
  got: string
}

export interface CheckOptions {
  /** The API's base, such as "https://their-platform.example/api/". */
  base: string
  /**
   * Signed-in reads need both phone and password; with either missing, only the public ones run.
   */
  phone?: string
  password?: string
  langs?: string[]
  fetch?: typeof fetch
}

export interface CheckResult {
  /**
   * Counts requests attempted, including failed ones and logins. Probes skipped for want of an id
   * are not counted.
   */
  calls: number
  misfits: Misfit[]
}

type Query = Record<string, string | number>
interface Probe {
  e: Endpoint
  /**
   * A function is evaluated just before its probe runs, and null skips the probe, for instance
   * when the list it depends on was empty.
   */
  query?: Query | ((seen: Seen) => Query | null)
}
type Seen = Map<string, unknown>

/**
 * Accepts a bare array as well as an object with a list. An empty list, a missing answer or a
 * field that is neither number nor string gives null.
 */
const first = (seen: Seen, path: string, field = 'id'): string | number | null => {
  const data = seen.get(path) as { list?: Record<string, unknown>[] } | Record<string, unknown>[] | undefined
  const list = Array.isArray(data) ? data : data?.list
  const v = list?.[0]?.[field]
  return typeof v === 'number' || typeof v === 'string' ? v : null
}
const withId =
  (path: string, field = 'id', extra: Query = {}) =>
  (seen: Seen) => {
    const id = first(seen, path, field)
    return id === null ? null : { id, ...extra }
  }

const OPTION_TYPES = [1, 2, 3, 4, 5, 7, 8, 9, 10]

/**
 * Order matters: a list has to come before the detail that borrows its id. Both programme lists
 * share one path, so the detail uses the first entry of the price-sorted answer if that call
 * succeeded.
 */
const publicReads: Probe[] = [
  { e: splash.splashScreens },
  { e: cat.homeIndex },
  { e: cat.categoryList },
  { e: cat.tagList, query: { type: 2 } },
  { e: cat.tagList, query: { type: 1 } },
  { e: cat.programList, query: { page: 1, limit: 10 } },
  { e: cat.programList, query: { page: 1, limit: 10, sort: 'price_asc' } },
  { e: cat.programDetail, query: withId('program/list') },
  {
    e: cat.shareConfig,
    query: (s) => (first(s, 'program/list') === null ? null : { type: 'program', id: first(s, 'program/list')! }),
  },
  { e: cat.actorList, query: { page: 1, limit: 10 } },
  { e: cat.actorDetail, query: withId('actor/list') },
  {
    e: cat.shareConfig,
    query: (s) => (first(s, 'actor/list') === null ? null : { type: 'actor', id: first(s, 'actor/list')! }),
  },
  { e: cat.bannerList, query: { type: 1 } },
  { e: help.helpList, query: { category_id: 2 } },
  ...[4, 5, 6, 7].map((id) => ({ e: help.helpDetail, query: { id } })),
  ...OPTION_TYPES.map((type) => ({ e: demands.creativeDirectionList, query: { type } })),
  { e: demands.systemConfig, query: { lang: 'zh' } },
]

/**
 * projectDetail appears twice on purpose, once after each projectList. The second list replaces
 * the first under the same path, so a single probe at the end would check only a custom project.
 */
const signedInReads: Probe[] = [
  { e: user.userInfo },
  { e: cat.favoriteList, query: { page: 1, limit: 10 } },
  { e: cat.footprint, query: { type: 2, page: 1, limit: 10 } },
  { e: cat.programList, query: { is_favorite: 1, page: 1, limit: 10 } },
  { e: demands.projectList, query: { list_type: 'playlist', page: 1, limit: 10 } },
  { e: demands.projectDetail, query: withId('demand/projectList') },
  { e: demands.projectList, query: { list_type: 'custom', page: 1, limit: 10 } },
  { e: demands.projectDetail, query: withId('demand/projectList') },
  { e: demands.contractList, query: { page: 1, limit: 10 } },
  { e: demands.contractDetail, query: withId('demand/contractList') },
  { e: user.orderList, query: { page: 1, limit: 10 } },
  { e: user.orderDetail, query: withId('demand/orderList') },
  { e: chatbot.chatQuota },
  { e: chatbot.chatHistory, query: { page: 1, limit: 20 } },
  { e: chatbot.chatSessions },
  { e: chatbot.customerServiceUrl },
]

const show = (v: unknown) => {
  // JSON.stringify returns undefined for undefined, and reading its length would throw, so that
  // case gets a word of its own. Longer text is cut to 57 characters plus three dots, 60 in all.
  const s = v === undefined ? 'nothing' : JSON.stringify(v)
  return s.length > 60 ? `${s.slice(0, 57)}...` : s
}

export async function checkContract(opts: CheckOptions): Promise<CheckResult> {
  const doFetch = opts.fetch ?? fetch
  const base = opts.base.endsWith('/') ? opts.base : `${opts.base}/`
  const misfits: Misfit[] = []
  let calls = 0

  async function call(e: Endpoint, lang: string, token: string, query?: Query, body?: unknown): Promise<unknown> {
    const qs = query ? `?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}` : ''
    const name = `${e.method} ${e.path}${qs}`
    const miss = (where: string, expected: string, got: string) =>
      misfits.push({ endpoint: name, lang, where, expected, got })
    calls++
    let res: Response
    try {
      res = await doFetch(`${base}${e.path}${qs}`, {
        method: e.method,
        headers: { 'content-type': 'application/json', token, 'accept-language': lang },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      })
    } catch (err) {
      miss('request', 'an answer', String((err as Error).message ?? err))
      return undefined
    }
    const text = await res.text()
    if (res.status !== 200) {
      miss('HTTP status', '200', `${res.status} ${show(text)}`)
      return undefined
    }
    let json: unknown
    try {
      json = JSON.parse(text)
    } catch {
      miss('body', 'JSON', show(text))
      return undefined
    }
    const env = json as { code?: unknown; msg?: unknown; message?: unknown; data?: unknown }
    // The null check must come before the in operator, which throws on null and on plain values.
    if (!env || typeof env !== 'object' || !('code' in env)) {
      miss('body', 'the envelope {code, msg, data}', show(json))
      return undefined
    }
    if (env.code !== 200 && env.code !== 0) {
      miss('code', '200 or 0', `${show(env.code)} ${show(env.msg || env.message)}`)
      return undefined
    }
    // Each mismatch becomes its own row, and the data is still returned, so a list with one wrong
    // field can supply ids to later probes.
    for (const err of Value.Errors(e.data, env.data)) {
      // Turns a pointer into a readable path: /list/0/id becomes data.list[0].id, and an empty
      // path is simply data.
      miss(`data${err.path.replace(/\/(\d+)/g, '[$1]').replace(/\//g, '.')}`, err.message, show(err.value))
    }
    return env.data
  }

  async function run(probes: Probe[], lang: string, token: string, seen: Seen) {
    for (const p of probes) {
      const query = typeof p.query === 'function' ? p.query(seen) : p.query
      if (query === null) continue
      const data = await call(p.e, lang, token, query)
      // A failed call stores nothing, so probes depending on it are skipped unless an earlier
      // answer under the same path remains.
      if (data !== undefined) seen.set(p.e.path, data)
    }
  }

  for (const lang of opts.langs ?? ['zh', 'en']) {
    // Each run gets a new map, so ids never carry over between languages or from public to
    // signed-in reads.
    await run(publicReads, lang, '', new Map())
    if (opts.phone && opts.password) {
      const signIn = (await call(auth.login, lang, '', undefined, {
        account: opts.phone,
        password: opts.password,
        login_type: 2,
      })) as { token?: unknown } | undefined
      if (typeof signIn?.token === 'string' && signIn.token) await run(signedInReads, lang, signIn.token, new Map())
    }
  }
  return { calls, misfits }
}

/** The misfits as a plain-text table. */
export function misfitTable(misfits: Misfit[]): string {
  // Doubles as the heading row and, through its keys, as the column order.
  const head: Misfit = { endpoint: 'endpoint', lang: 'lang', where: 'where', expected: 'expected', got: 'got' }
  const rows = [head, ...misfits]
  const cols = Object.keys(head) as (keyof Misfit)[]
  const width = cols.map((c) => Math.max(...rows.map((r) => [...r[c]].length)))
  const line = (r: Misfit) => cols.map((c, i) => r[c].padEnd(width[i]!)).join(' | ')
  // The '-|-' joint is as wide as the ' | ' between cells, so the rule lines up with the columns.
  return [line(head), width.map((w) => '-'.repeat(w)).join('-|-'), ...misfits.map(line)].join('\n')
}
