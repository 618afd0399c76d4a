import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import swagger from '@fastify/swagger'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { TSchema } from '@sinclair/typebox'
import fs from 'node:fs'
import path from 'node:path'
import rateLimit from '@fastify/rate-limit'
import type { Area, AreaContext, ServerOptions } from './area.js'
import { documentedUpload, openApiBase } from './contract/document.js'
import { routesOf } from './contract/route.js'
import { openDb, isSeeded, markSeeded } from './db/index.js'
import { docsPage } from './lib/docs.js'
import { validationRefusal } from './lib/refusal.js'
import { ApiError, fail, refusal } from './lib/envelope.js'
import { setTokenIdleDays, TOKEN_IDLE_DAYS_DEFAULT } from './lib/auth.js'
import { installCompression, installHeaders, UPLOAD_CSP } from './lib/wire.js'
import { langOf } from './lib/lang.js'
import { BODY_LIMIT, LOAD_LIMITS, TIMEOUTS, uploadMaxBytes, type LoadLimits } from './lib/limits.js'
import { limitConnections, loopbackExempt } from './lib/connections.js'
import { installFairness } from './lib/fairness.js'
import { installUploadGate } from './lib/uploadGate.js'
import { spoolDirOf } from './lib/spool.js'
import { answerClientError, BARE_HEADERS, logRequest } from './lib/bare.js'
import { checkQuota } from './areas/user/uploads.js'
import { installFaults } from './lib/faults.js'
import { placeholderSvg } from './lib/media.js'
import { areas } from './areas/index.js'

export type { ServerOptions } from './area.js'

const SEED_ASSETS = path.join(path.dirname(new URL(import.meta.url).pathname), 'seed', 'assets')

/**
 * The origin written into answers: PUBLIC_URL when set; otherwise the host a trusted proxy forwarded
 * (TRUST_PROXY); otherwise none, and addresses stay relative. The request's own Host header is the
 * sender's word and never makes an address.
 */
export function originOf(req: FastifyRequest, publicUrl?: string): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '')
  // With TRUST_PROXY, `ips` holds more than the peer only when that peer is a trusted proxy.
  if (req.headers['x-forwarded-host'] && (req.ips?.length ?? 0) > 1) return `${req.protocol}://${req.host}`
  return ''
}

/**
 * TRUST_PROXY: the addresses of the proxies in front (a comma-separated list of addresses, subnets or
 * "loopback", "uniquelocal"), or "true" to trust every hop. Off by default: a client's own
 * X-Forwarded-* headers never count.
 */
export function trustProxySetting(v: string | undefined): boolean | string {
  const s = (v ?? '').trim()
  if (!s || s === '0' || s === 'false') return false
  return s === 'true' ? true : s
}

/**
 * Input as the contract declares it (an empty or null field counts as absent, so it takes its
 * default), and the OpenAPI document of every area's routes (each bound by contract/route.ts).
 */
async function installContract(app: FastifyInstance, list: Area[]): Promise<void> {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))
  app.addHook('preValidation', async (req) => {
    const schema = req.routeOptions.schema as { querystring?: TSchema; body?: TSchema } | undefined
    if (schema?.querystring) req.query = withoutEmpty(req.query, schema.querystring) as typeof req.query
    if (schema?.body) req.body = withoutEmpty(req.body ?? {}, schema.body) as typeof req.body
  })
  await app.register(swagger, { openapi: openApiBase(list), transform: documentedUpload })
}

/** A field sent as null, or empty where a text is not expected, is a field not sent: it takes its default. */
function withoutEmpty(v: unknown, schema: TSchema): unknown {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return v
  const props = (schema.properties ?? {}) as Record<string, TSchema>
  const takesText = (s: TSchema | undefined): boolean =>
    !!s && (s.type === 'string' || ((s.anyOf as TSchema[] | undefined) ?? []).some(takesText))
  return Object.fromEntries(Object.entries(v).filter(([k, x]) => x !== null && (x !== '' || takesText(props[k]))))
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance & { ctx: AreaContext }> {
  if (opts.smsFixedCode && opts.production)
    throw new Error('A fixed SMS code is for tests only and is refused in production')
  const limits = { ...TIMEOUTS, ...opts.timeouts }
  // A setting left unset (undefined) keeps its default.
  const load: LoadLimits = {
    ...LOAD_LIMITS,
    ...Object.fromEntries(Object.entries(opts.load ?? {}).filter(([, v]) => v !== undefined)),
  }
  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          redact: ['req.headers.token', 'req.headers.authorization', 'req.body.password'],
          serializers: { req: logRequest },
        }
      : false,
    clientErrorHandler: answerClientError,
    frameworkErrors: (_err, req, reply) => {
      const en = langOf(req) === 'en'
      void (reply as FastifyReply)
        .headers(BARE_HEADERS)
        .code(400)
        .send(fail(en ? 'Bad request' : '请求无效', 400))
    },
    bodyLimit: BODY_LIMIT,
    trustProxy: opts.trustProxy ?? false,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: 5_000,
    requestTimeout: limits.requestMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkMs },
  })
  setTokenIdleDays(opts.tokenIdleDays ?? TOKEN_IDLE_DAYS_DEFAULT)
  limitConnections(app.server, {
    perAddress: load.connectionsPerAddress,
    total: load.connectionsTotal,
    exempt: loopbackExempt(load.exemptLoopback),
    behindProxy: !!opts.trustProxy,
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
      return /^https?:\/\//i.test(stored)
        ? stored
        : `${originOf(req, opts.publicUrl)}${stored.startsWith('/') ? '' : '/'}${stored}`
    },
  }

  // Schema first for every area, then seeds in order, so seeds may read each other's rows.
  for (const a of areas) if (a.schema) db.exec(a.schema)
  for (const a of areas) a.migrate?.(db)
  for (const a of areas) {
    if (a.seed && !isSeeded(db, a.name)) {
      db.transaction(() => {
        a.seed!(ctx)
        markSeeded(db, a.name)
      })()
    }
  }

  // JSON only: a form on another site can post forms and plain text, never JSON, without asking first.
  // An empty JSON body is an empty record, not an error.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '').trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(refusal('请求体不是有效的 JSON', 'The request body is not valid JSON'), undefined)
    }
  })
  // First, so that every refusal below carries the security headers too.
  await installHeaders(app, opts.staticDir)
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } })
  // Files go only to the upload routes, and only from a signed-in user within quota: the body is not read before.
  installUploadGate(app, {
    db,
    spoolDir: spoolDirOf(uploadDir),
    maxBytes: uploadMaxBytes(opts),
    checkQuota: (userId, adding, lang) => checkQuota(ctx, userId, adding, lang),
  })

  app.setErrorHandler((err, req, reply) => {
    const lang = langOf(req)
    const answer = (status: number, zh: string, en: string, code = status) =>
      reply.code(status).send(fail(lang === 'en' ? en : zh, code))
    if (err instanceof ApiError) {
      return reply.code(err.httpStatus).send(fail(lang === 'en' && err.en ? err.en : err.message, err.code))
    }
    const e = err as {
      statusCode?: number
      code?: string
      message?: string
      validation?: Parameters<typeof validationRefusal>[0]
      validationContext?: string
    }
    if (e.code === 'FST_REQ_FILE_TOO_LARGE' || e.code === 'FST_FILES_LIMIT')
      return answer(200, '文件过大', 'File too large', 413)
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.statusCode === 413)
      return answer(413, '请求体过大', 'The request body is too large')
    if (e.validation?.length) {
      const r = validationRefusal(e.validation, e.validationContext ?? '')
      return reply.code(200).send(fail(lang === 'en' && r.en ? r.en : r.message, 400))
    }
    if (e.statusCode === 415 || e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return answer(415, '请求体须为 JSON', 'The request body must be JSON')
    if (e.statusCode === 429)
      return answer(429, '操作过于频繁，请稍后再试', 'Too many requests, please try again later')
    if (e.statusCode === 404) return answer(404, '文件不存在', 'File not found')
    if (e.statusCode === 403) return answer(403, '禁止访问', 'Forbidden')
    // A cut or boundary-less multipart body fails inside the form parser, without a status of its own.
    if (
      req.isMultipart() &&
      (!e.statusCode || e.statusCode >= 500) &&
      /multipart|boundary|unexpected end of form|malformed part/i.test(e.message ?? '')
    ) {
      return answer(400, '上传内容格式错误', 'The upload is malformed')
    }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500)
      return answer(e.statusCode, '请求无效', 'Bad request')
    req.log.error(err)
    return answer(500, '服务器内部错误', 'Internal server error')
  })

  app.setNotFoundHandler((req, reply) => {
    const en = langOf(req) === 'en'
    if (req.url.startsWith('/api/')) return reply.code(404).send(fail(en ? 'Endpoint not found' : '接口不存在', 404))
    return reply.code(404).send(fail(en ? 'File not found' : '文件不存在', 404))
  })

  await installCompression(app, () => opts.faultRate ?? 0)
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, c) => ({ statusCode: 429, message: `retry in ${c.after}` }),
  })
  await installFairness(app, db, load)
  // API answers are a user's own or change at any time: no cache on the way keeps them.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/api/') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    return payload
  })

  // Read per request, so a test can turn faults on after preparing its data.
  installFaults(
    app,
    () => opts.faultRate ?? 0,
    opts.faultSeed ?? 1,
    (kind, url) => opts.onFault?.(kind, url),
  )

  app.get('/media/img/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    const q = req.query as Record<string, string | undefined>
    const svg = placeholderSvg(name.replace(/\.svg$/, ''), Number(q.w) || 600, Number(q.h) || 400, q.s ?? '')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })

  // Uploaded files are the users' own: never sniffed into something runnable (unsafe types are stored
  // as .bin), and a file opened directly runs nothing of its own.
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders(res: { setHeader(k: string, v: string): void }) {
      res.setHeader('content-security-policy', UPLOAD_CSP)
    },
  })
  if (fs.existsSync(SEED_ASSETS)) {
    await app.register(fastifyStatic, { root: SEED_ASSETS, prefix: '/seed/', decorateReply: false, index: false })
  }

  await installContract(app, areas)
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  for (const a of areas) a.routes(api, ctx, routesOf(api, ctx, a.name))
  // Made once, at start (the page takes seconds): the routes do not change after it.
  let docs: { json: Buffer; page: Buffer } | undefined
  const builtDocs = () =>
    (docs ??= { json: Buffer.from(JSON.stringify(app.swagger())), page: Buffer.from(docsPage(app.swagger() as never)) })
  app.addHook('onReady', async () => void builtDocs())
  app.get('/openapi.json', { schema: { hide: true } }, async (_req, reply) =>
    reply.type('application/json; charset=utf-8').send(builtDocs().json),
  )
  app.get('/docs', { schema: { hide: true } }, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(builtDocs().page),
  )

  if (opts.staticDir && fs.existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, {
      root: path.resolve(opts.staticDir),
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz twins of its hashed files; the compressor leaves an encoded answer alone.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res: { setHeader(k: string, v: string): void }, file: string) {
        res.setHeader('vary', 'accept-encoding')
        if (file.includes(`${path.sep}assets${path.sep}`))
          res.setHeader('cache-control', 'public, max-age=31536000, immutable')
        else res.setHeader('cache-control', 'no-cache')
      },
    })
  }

  const housekeeping = () => {
    for (const a of areas) a.housekeeping?.(ctx)
  }
  housekeeping()
  const sweeper = setInterval(housekeeping, 3_600_000)
  sweeper.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    db.close()
  })
  return Object.assign(app, { ctx }) as FastifyInstance & { ctx: AreaContext }
}
