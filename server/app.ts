import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import fs from 'node:fs'
import path from 'node:path'
import { PassThrough, pipeline, type Readable } from 'node:stream'
import zlib from 'node:zlib'
import type { Area, AreaContext, ServerOptions } from './area.js'
import { openDb, isSeeded, markSeeded } from './db/index.js'
import { ApiError, fail } from './lib/envelope.js'
import { installFaults } from './lib/faults.js'
import { placeholderSvg } from './lib/media.js'
import { areas } from './areas/index.js'

export type { ServerOptions } from './area.js'

const SEED_ASSETS = path.join(path.dirname(new URL(import.meta.url).pathname), 'seed', 'assets')

// Text answers worth compressing; pictures, fonts and uploads are compressed already or binary. An
// event stream would wait in the compressor's buffer: it goes out as it is.
const COMPRESSIBLE = /^(text\/(?!event-stream)|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/i
const MIN_COMPRESS = 1024
// Hashed build files never change, so each is gzipped once.
const gzCache = new Map<string, Buffer>()
const GZ_CACHE_MAX = 256

function acceptsGzip(req: FastifyRequest): boolean {
  return /\bgzip\b/i.test(String(req.headers['accept-encoding'] ?? ''))
}

function gzipHeaders(reply: FastifyReply): void {
  // Byte ranges would address the identity bytes, not these: do not offer them on a gzipped answer.
  reply.header('content-encoding', 'gzip').removeHeader('content-length').removeHeader('accept-ranges')
}

/**
 * Gzip for text answers: the app's files, generated pictures and API answers. Not while faults are
 * injected, so a broken or cut answer reaches the client exactly as it was made.
 */
function installCompression(app: FastifyInstance, faultRate: () => number): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return payload
    if (req.url.startsWith('/api/') && faultRate() > 0) return payload
    if (reply.statusCode !== 200 || reply.getHeader('content-encoding')) return payload
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding')
    // A HEAD answer keeps the identity length it describes; a range is a slice of the identity bytes.
    if (req.method === 'HEAD' || req.headers.range || !acceptsGzip(req)) return payload
    const length = Number(reply.getHeader('content-length'))
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload)
      if (body.length < MIN_COMPRESS) return payload
      gzipHeaders(reply)
      return zlib.gzipSync(body)
    }
    if (!payload || typeof (payload as Readable).pipe !== 'function' || (length >= 0 && length < MIN_COMPRESS)) return payload
    gzipHeaders(reply)
    const key = `${req.url.split('?')[0]}|${String(reply.getHeader('etag') ?? '')}`
    const immutable = /immutable/.test(String(reply.getHeader('cache-control') ?? ''))
    const hit = immutable ? gzCache.get(key) : undefined
    if (hit) {
      ;(payload as Readable).destroy()
      return hit
    }
    if (immutable) {
      const chunks: Buffer[] = []
      for await (const c of payload as Readable) chunks.push(Buffer.isBuffer(c) ? c : Buffer.from(c))
      const gz = zlib.gzipSync(Buffer.concat(chunks))
      if (gzCache.size >= GZ_CACHE_MAX) gzCache.delete(gzCache.keys().next().value as string)
      gzCache.set(key, gz)
      return gz
    }
    const out = new PassThrough()
    pipeline(payload as Readable, zlib.createGzip(), out, () => {})
    return out
  })
}

export function originOf(req: FastifyRequest): string {
  const host = String(req.headers['x-forwarded-host'] ?? req.headers.host ?? 'localhost')
  const proto = String(req.headers['x-forwarded-proto'] ?? req.protocol ?? 'http')
  return `${proto}://${host}`
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance & { ctx: AreaContext }> {
  if (opts.smsFixedCode && opts.production) throw new Error('A fixed SMS code is for tests only and is refused in production')
  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.token', 'req.body.password'] } : false,
    bodyLimit: 40 * 1024 * 1024,
    trustProxy: false,
  })
  const db = openDb(opts.dataDir)
  const uploadDir = path.join(opts.dataDir, 'uploads')
  fs.mkdirSync(uploadDir, { recursive: true })
  const ctx: AreaContext = {
    db,
    opts,
    uploadDir,
    mediaUrl(req, stored) {
      if (!stored) return ''
      return /^https?:\/\//i.test(stored) ? stored : `${originOf(req)}${stored.startsWith('/') ? '' : '/'}${stored}`
    },
  }

  // Schema first for every area, then seeds in order, so seeds may read each other's rows.
  for (const a of areas as Area[]) if (a.schema) db.exec(a.schema)
  for (const a of areas as Area[]) {
    if (a.seed && !isSeeded(db, a.name)) {
      db.transaction(() => {
        a.seed!(ctx)
        markSeeded(db, a.name)
      })()
    }
  }

  // An empty JSON body is an empty record, not an error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '').trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError('请求体不是有效的 JSON'), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body ?? ''))))
  })
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } })

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.httpStatus).send(fail(err.message, err.code))
    }
    const e = err as { statusCode?: number; code?: string; message?: string }
    if (e.statusCode === 413 || e.code === 'FST_REQ_FILE_TOO_LARGE' || e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(200).send(fail('文件过大', 413))
    }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(200).send(fail(e.message || '请求无效', 400))
    }
    req.log.error(err)
    return reply.code(500).send(fail('服务器内部错误', 500))
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send(fail('接口不存在', 404))
    return reply.code(404).type('text/plain').send('Not found')
  })

  installCompression(app, () => opts.faultRate ?? 0)

  // Read per request, so a test can turn faults on after preparing its data.
  installFaults(app, () => opts.faultRate ?? 0, opts.faultSeed ?? 1)

  app.get('/media/img/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    const q = req.query as Record<string, string | undefined>
    const svg = placeholderSvg(name.replace(/\.svg$/, ''), Number(q.w) || 600, Number(q.h) || 400, q.s ?? '')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })

  // Uploaded files are the users' own: never sniffed into something runnable (unsafe types are stored as .bin).
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders(reply: unknown) {
      const r = reply as { header(k: string, v: string): void }
      r.header('x-content-type-options', 'nosniff')
    },
  })
  if (fs.existsSync(SEED_ASSETS)) {
    await app.register(fastifyStatic, { root: SEED_ASSETS, prefix: '/seed/', decorateReply: false, index: false })
  }

  for (const a of areas as Area[]) a.routes(app, ctx)

  if (opts.staticDir && fs.existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, {
      root: path.resolve(opts.staticDir),
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      setHeaders(reply: unknown, file: string) {
        const r = reply as { header(k: string, v: string): void }
        if (file.includes(`${path.sep}assets${path.sep}`)) r.header('cache-control', 'public, max-age=31536000, immutable')
        else r.header('cache-control', 'no-cache')
      },
    })
  }

  app.addHook('onClose', async () => {
    db.close()
  })
  return Object.assign(app, { ctx }) as FastifyInstance & { ctx: AreaContext }
}
