import fs from 'node:fs'
import { Readable, Transform } from 'node:stream'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from '../db/index.js'
import { requireUser } from './auth.js'
import { refusal, type ApiError } from './envelope.js'
import { langOf, type Lang } from './lang.js'
import { spoolDataUrlBody, SpoolError, type Spooled } from './spool.js'
import { uploadBodyLimit, UPLOADS_IN_FLIGHT } from './limits.js'

export interface UploadGate {
  db: DB
  spoolDir: string
  maxBytes: number
  /** Throws the quota refusal when the user's files and `adding` bytes would pass the quota. */
  checkQuota(userId: number, adding: number, lang: Lang): void
}

const isUpload = (req: FastifyRequest) => (req.routeOptions.config as { upload?: boolean } | undefined)?.upload === true
const mbOf = (bytes: number) => Math.round(bytes / 1024 / 1024)

/** The refusal of a file over the limit, naming it. */
export const tooLarge = (maxBytes: number): ApiError =>
  refusal(`文件过大，最大 ${mbOf(maxBytes)} MB`, `The file is too large (${mbOf(maxBytes)} MB at most)`)
const fileInvalid = () => refusal('文件内容无效', 'The file content is not valid')
const notJson = () => refusal('请求体不是有效的 JSON', 'The request body is not valid JSON')
const busy = () =>
  refusal('同时上传的文件过多，请等前一个完成', 'Too many uploads at once, please wait for one to finish', 429, 429)

const spooled = new WeakMap<FastifyRequest, Spooled>()
/** The file body of an upload, kept on disk; moved away by its route, otherwise removed when the answer is sent. */
export const spooledOf = (req: FastifyRequest): Spooled | undefined => spooled.get(req)

/**
 * Upload routes take large bodies, so everything that can be decided from the headers is decided before
 * a byte of the body is read: the sender is signed in, the declared length fits the file limit and the
 * account's quota, and the account has fewer than two uploads running. A refusal closes the connection,
 * so an unread body is not read after it. A JSON body is then decoded to a file as it arrives.
 */
export function installUploadGate(app: FastifyInstance, gate: UploadGate): void {
  const running = new Map<number, number>()
  fs.mkdirSync(gate.spoolDir, { recursive: true })
  for (const f of fs.readdirSync(gate.spoolDir)) fs.rmSync(`${gate.spoolDir}/${f}`, { force: true })
  const limit = uploadBodyLimit(gate.maxBytes)

  app.addHook('onRoute', (route) => {
    if ((route.config as { upload?: boolean } | undefined)?.upload === true) route.bodyLimit = limit
  })

  // A refused body is never read: once the answer is out, its connection goes, with whatever is still coming.
  const unread = new WeakSet<FastifyRequest>()
  app.addHook('onResponse', async (req) => {
    if (unread.has(req)) req.raw.socket?.destroy()
  })

  app.addHook('onRequest', async (req, reply) => {
    if (!isUpload(req)) {
      if (/^multipart\//i.test(String(req.headers['content-type'] ?? '')))
        throw refusal('请求体须为 JSON', 'The request body must be JSON', 415, 415)
      return
    }
    reply.header('connection', 'close')
    unread.add(req)
    const user = requireUser(gate.db, req)
    const declared = Number(req.headers['content-length'])
    if (declared > limit) throw tooLarge(gate.maxBytes)
    // The file is at least the body less its wrapping (base64 in JSON is 4 characters for 3 bytes).
    if (declared > 0) {
      const json = /json/i.test(String(req.headers['content-type'] ?? ''))
      const least = Math.max(0, declared - 8 * 1024)
      gate.checkQuota(user.id, json ? Math.floor((least * 3) / 4) : least, langOf(req))
    }
    const now = running.get(user.id) ?? 0
    if (now >= UPLOADS_IN_FLIGHT) throw busy()
    running.set(user.id, now + 1)
    unread.delete(req)
    reply.removeHeader('connection')
    reply.raw.once('close', () => {
      const n = (running.get(user.id) ?? 1) - 1
      if (n > 0) running.set(user.id, n)
      else running.delete(user.id)
      const s = spooled.get(req)
      if (s) fs.rm(s.file, { force: true }, () => {})
    })
  })

  app.addHook('preParsing', async (req, reply, payload) => {
    if (!isUpload(req) || !/^application\/json/i.test(String(req.headers['content-type'] ?? ''))) return payload
    let received = 0
    const counted = payload.pipe(
      new Transform({
        transform(chunk: Buffer, _enc, done) {
          received += chunk.length
          done(null, chunk)
        },
      }),
    )
    payload.on('error', (e) => counted.destroy(e))
    try {
      const got = await spoolDataUrlBody(counted, gate.spoolDir, gate.maxBytes)
      if (got.spooled) spooled.set(req, got.spooled)
      const rest = Readable.from([Buffer.from(JSON.stringify(got.fields))])
      return Object.assign(rest, { receivedEncodedLength: received })
    } catch (e) {
      reply.header('connection', 'close')
      unread.add(req)
      if (!(e instanceof SpoolError)) throw e
      throw e.fault === 'tooLarge' ? tooLarge(gate.maxBytes) : e.fault === 'notData' ? fileInvalid() : notJson()
    }
  })
}
