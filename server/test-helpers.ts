import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer, type ServerOptions } from './app.js'
import type { Static } from '@sinclair/typebox'
import { storeToken } from './lib/auth.js'
import type { Endpoint } from './contract/schema.js'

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

/**
 * A reply read field by field without its contract, as the older area tests do; prefer `call` below,
 * which types the reply from the endpoint it calls.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- deliberately untyped, see above
export type Loose = any
export type Json = Record<string, Loose>

export interface CallInput {
  /** Sent in the query string (GET) as given: a test may send what the contract refuses. */
  query?: Record<string, string | number | boolean>
  body?: unknown
  token?: string
  lang?: string
  headers?: Record<string, string>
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
  const qs = input.query ? `?${new URLSearchParams(Object.entries(input.query).map(([k, v]) => [k, String(v)]))}` : ''
  const json = input.body === undefined ? {} : { 'content-type': 'application/json' }
  const res = await app.inject({
    method: e.method,
    url: `/api/${e.path}${qs}`,
    headers: {
      ...json,
      ...(input.token ? { token: input.token } : {}),
      'accept-language': input.lang ?? 'zh',
      ...input.headers,
    },
    ...(input.body === undefined ? {} : { payload: JSON.stringify(input.body) }),
  })
  return { status: res.statusCode, headers: res.headers, body: res.json() }
}
