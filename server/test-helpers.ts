import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer, type ServerOptions } from './app.js'
import { storeToken } from './lib/auth.js'

/** A server on a fresh data folder; call close() to stop it and remove the folder. */
export async function testServer(extra: Partial<ServerOptions> = {}, routes?: (app: Awaited<ReturnType<typeof buildServer>>) => void) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'xl-server-'))
  // Answers carry absolute addresses on a public origin, as a deployed server's do. Many servers seed in
  // one test process, blocking its event loop for a while: load shedding would answer their first requests 503.
  const app = await buildServer({ dataDir, smsFixedCode: '123456', publicUrl: 'http://phone.test', ...extra, load: { shedDelayMs: 0, ...extra.load } })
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
  const info = db.prepare("INSERT INTO users (phone, nickname, password_hash) VALUES (?, ?, '')").run(phone, `用户${phone.slice(-4)}`)
  const userId = Number(info.lastInsertRowid)
  const token = `test-${userId}-${Math.random().toString(36).slice(2)}`
  storeToken(db, userId, token)
  return { userId, token }
}
