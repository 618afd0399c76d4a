import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer, type ServerOptions } from './app.js'
import type { Static } from '@sinclair/typebox'
import { storeToken } from './lib/auth.js'
import type { Endpoint } from './contract/schema.js'
import type { CategoryRow, ProgramRow } from './areas/catalogue/sql.js'

/** A server on a fresh data folder; call close() to stop it and remove the folder. */
export async function testServer(
  extra: Partial<ServerOptions> = {},
  routes?: (app: Awaited<ReturnType<typeof buildServer>>) => void,
) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'xl-server-'))
  // Answers carry absolute addresses on a public origin, as a deployed server's do. Many servers seed in
  // one test process, blocking its event loop for a while: load shedding would answer their first requests 503.
  const app = await buildServer({
    dataDir,
    smsFixedCode: '123456',
    publicUrl: 'http://phone.test',
    ...extra,
    load: { shedDelayMs: 0, ...extra.load },
  })
  routes?.(app)
  await app.ready()
  const closeApp = app.close.bind(app)
  const close = async () => {
    await closeApp()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return Object.assign(app, { dataDir, close })
}

/** Signs in a fresh user straight through the store and answers its token. */
export function signedInUser(app: Awaited<ReturnType<typeof testServer>>, phone = '13900000000') {
  const { db } = app.ctx
  const info = db
    .prepare("INSERT INTO users (phone, nickname, password_hash) VALUES (?, ?, '')")
    .run(phone, `用户${phone.slice(-4)}`)
  const userId = Number(info.lastInsertRowid)
  const token = `test-${userId}-${Math.random().toString(36).slice(2)}`
  storeToken(db, userId, token)
  return { userId, token }
}

export interface CallInput {
  /** Sent in the query string as given (unset fields left out): a test may send what the contract refuses. */
  query?: Record<string, string | number | boolean | undefined>
  body?: unknown
  token?: string
  lang?: string
  headers?: Record<string, string>
  /** The sender's address, for the limits kept per address. */
  remoteAddress?: string
}

/** An answer with its envelope typed by the endpoint's contract (`data` is null on a refusal). */
export interface Answered<T> {
  status: number
  headers: Record<string, unknown>
  body: { code: number; msg: string; message?: string; data: T }
}

/** Calls an endpoint as the app does: its method and path from the contract, the token and language as headers. */
export async function call<E extends Endpoint>(
  app: Awaited<ReturnType<typeof testServer>>,
  e: E,
  input: CallInput = {},
): Promise<Answered<Static<E['data']>>> {
  const pairs = Object.entries(input.query ?? {}).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]]))
  const qs = input.query ? `?${new URLSearchParams(pairs)}` : ''
  const json = input.body === undefined ? {} : { 'content-type': 'application/json' }
  // A path may lead out of /api/ ('../cs/message' is served beside the API).
  const res = await app.inject({
    method: e.method,
    url: `${new URL(`/api/${e.path}`, 'http://phone.test').pathname}${qs}`,
    headers: {
      ...json,
      ...(input.token ? { token: input.token } : {}),
      'accept-language': input.lang ?? 'zh',
      ...input.headers,
    },
    ...(input.body === undefined ? {} : { payload: JSON.stringify(input.body) }),
    ...(input.remoteAddress ? { remoteAddress: input.remoteAddress } : {}),
  })
  return { status: res.statusCode, headers: res.headers, body: res.json() }
}

/**
 * Loads an address an answer handed out (a picture, an upload, a page), as the phone would. Answers hand
 * out absolute addresses: a relative one throws here.
 */
export function load(
  app: Awaited<ReturnType<typeof testServer>>,
  address: string,
  headers: Record<string, string> = {},
) {
  const u = new URL(address)
  return app.inject({ url: u.pathname + u.search, headers })
}

/**
 * Posts a body exactly as given, under a content type of the test's choosing: for what no endpoint
 * declares (malformed JSON, forms, text) and for paths outside the contract.
 */
export function postRaw(
  app: Awaited<ReturnType<typeof testServer>>,
  url: string,
  payload: string | Buffer,
  { type = 'application/json', headers = {} }: { type?: string; headers?: Record<string, string> } = {},
) {
  return app.inject({ method: 'POST', url, headers: { 'content-type': type, ...headers }, payload })
}

// Rows of a test's own, so that a change of the seed leaves the test's meaning alone. Their ids start past
// any seeded one; removeOwnRows takes them out again where a server is shared by several tests.
const OWN_FROM = 90000
let ownId = OWN_FROM
type Db = Awaited<ReturnType<typeof testServer>>['ctx']['db']
type Cells = Record<string, string | number | null>

function insert(db: Db, table: string, row: Cells): number {
  const id = ++ownId
  const cells = { ...row, id }
  const names = Object.keys(cells)
  db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(
    ...Object.values(cells),
  )
  return id
}

/** A programme with its tags; titles name it by its id unless given. */
export function addProgramme(db: Db, row: Partial<Omit<ProgramRow, 'id'>> & { tags?: number[] } = {}): number {
  const { tags = [], ...cells } = row
  const id = insert(db, 'programs', { title_zh: `测试节目${ownId + 1}`, title_en: `Test show ${ownId + 1}`, ...cells })
  for (const t of tags) db.prepare('INSERT INTO program_tags (program_id, tag_id) VALUES (?, ?)').run(id, t)
  return id
}

/** A programme category. */
export const addCategory = (db: Db, row: Omit<CategoryRow, 'id' | 'weigh'> & { weigh?: number }) =>
  insert(db, 'program_categories', row)

/** A tag group of programmes (type 2) or actors (type 1) with its tags; answers the tags' ids in order. */
export function addTagGroup(db: Db, type: 1 | 2, names: string[]): number[] {
  const group = insert(db, 'tag_groups', { type, name_zh: `测试组${ownId + 1}`, weigh: -1 })
  return names.map((name_zh) => insert(db, 'tags', { group_id: group, name_zh }))
}

/** Removes every row the builders above added. */
export function removeOwnRows(db: Db): void {
  for (const table of ['programs', 'program_categories', 'tag_groups'])
    db.prepare(`DELETE FROM ${table} WHERE id > ?`).run(OWN_FROM)
}
