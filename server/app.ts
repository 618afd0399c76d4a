import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import swagger from '@fastify/swagger'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fs from 'node:fs'
import path from 'node:path'
import { PassThrough, pipeline, type Readable } from 'node:stream'
import zlib from 'node:zlib'
import type { Area, AreaContext, ServerOptions } from './area.js'
import { openDb, isSeeded, markSeeded } from './db/index.js'
import { requireUser } from './lib/auth.js'
import type { TSchema } from '@sinclair/typebox'
import { Envelope, Refusal, type Endpoint } from './contract/schema.js'
import { docsPage } from './lib/docs.js'
import { ApiError, fail } from './lib/envelope.js'
import { inputRefusal, validationRefusal } from './lib/refusal.js'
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

/**
 * Every endpoint's contract on its route: the request schemas validate input (an empty or null field
 * counts as absent, so it takes its default), sign-in is checked before the body is looked at, and the
 * answer schemas feed the OpenAPI document. Answers are written as the handlers made them.
 */
async function installContract(app: FastifyInstance, ctx: AreaContext, list: Area[]): Promise<void> {
  const byRoute = new Map<string, { e: Endpoint; area: string }>()
  for (const a of list) for (const e of Object.values(a.endpoints ?? {})) byRoute.set(`${e.method} /api/${e.path}`, { e, area: a.name })
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    const found = methods.map((m) => byRoute.get(`${m} ${route.url}`)).find(Boolean)
    if (!found) return
    const { e, area } = found
    route.schema = {
      ...route.schema,
      summary: e.summary,
      tags: [area],
      ...(e.signIn ? { security: [{ token: [] }] } : {}),
      ...(e.multipart ? { consumes: ['multipart/form-data'] } : {}),
      response: { 200: { description: 'The envelope: data on success, or a refusal with its message', anyOf: [Envelope(e.data), Refusal] } },
    }
    if (e.signIn === 'required') {
      const check = async (req: FastifyRequest) => {
        requireUser(ctx.db, req)
      }
      route.onRequest = [...(route.onRequest ? [route.onRequest].flat() : []), check] as typeof route.onRequest
    }
  })
  app.addHook('preValidation', async (req) => {
    const schema = req.routeOptions.schema as { querystring?: TSchema; body?: TSchema } | undefined
    if (schema?.querystring) req.query = withoutEmpty(req.query, schema.querystring) as typeof req.query
    if (schema?.body) req.body = withoutEmpty(req.body ?? {}, schema.body) as typeof req.body
  })
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: '星澜商演 platform API',
        version: '1.0.0',
        description:
          'Every answer is HTTP 200 with the envelope {code, msg, data}: code 200 (or 0) with the record in data, or another code with a message for the user in msg. A missing or refused token on an endpoint that needs sign-in answers HTTP 401.',
      },
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
    },
  })
}

/** A field sent as null, or empty where a text is not expected, is a field not sent: it takes its default. */
function withoutEmpty(v: unknown, schema: TSchema): unknown {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return v
  const props = (schema.properties ?? {}) as Record<string, TSchema>
  const takesText = (s: TSchema | undefined): boolean => !!s && (s.type === 'string' || ((s.anyOf as TSchema[] | undefined) ?? []).some(takesText))
  return Object.fromEntries(Object.entries(v).filter(([k, x]) => x !== null && (x !== '' || takesText(props[k]))))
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
      done(new ApiError(inputRefusal('json')), undefined)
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
    const e = err as { statusCode?: number; code?: string; message?: string; validation?: Parameters<typeof validationRefusal>[0]; validationContext?: string }
    if (e.validation) return reply.code(200).send(fail(validationRefusal(e.validation, e.validationContext ?? ''), 400))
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
    if (req.url.startsWith('/api/')) return reply.code(404).send(fail(inputRefusal('noRoute'), 404))
    return reply.code(404).type('text/plain').send('Not found')
  })

  installCompression(app, () => opts.faultRate ?? 0)

  // Read per request, so a test can turn faults on after preparing its data.
  installFaults(app, () => opts.faultRate ?? 0, opts.faultSeed ?? 1)

  app.get('/media/img/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    const q = req.query as Record<string, string | undefined>
    const svg = placeholderSvg(name.replace(/\.svg$/, ''), Number(q.w) || 600, Number(q.h) || 400, q.t ?? '')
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

  await installContract(app, ctx, areas as Area[])
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  for (const a of areas as Area[]) a.routes(api, ctx)
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger())
  app.get('/docs', { schema: { hide: true } }, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'").send(docsPage(app.swagger() as never)),
  )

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
