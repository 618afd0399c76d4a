import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import underPressure from '@fastify/under-pressure'
import type { DB } from '../db/index.js'
import { currentUser, tokenOf } from './auth.js'
import { fail, refusal } from './envelope.js'
import { langOf } from './lang.js'
import { isLoopback, WRITE_LIMITS, type LoadLimits } from './limits.js'

const MINUTE = 60_000
/** Reads outside the API that cost the server as much: the contract's documents. */
const DOCUMENTS = new Set(['/docs', '/openapi.json'])
const tooMany = () => refusal('操作过于频繁，请稍后再试', 'Too many requests, please try again later', 429, 429)

/** The API path after /api/ of a request's route ("demand/projectCreate"), or null outside the API. */
const apiPath = (req: FastifyRequest): string | null => {
  const url = req.routeOptions.url ?? ''
  return url.startsWith('/api/') ? url.slice(5) : null
}

/**
 * Shares of the server per address and account, on top of the throttles of single routes: every write
 * is counted per account (per address when signed out), writes that store data more tightly per route,
 * and reads without sign-in per address. Past its share a sender is answered 429 and the rest go on.
 * When the event loop falls behind anyway, requests are shed with 503 until it catches up.
 */
export async function installFairness(app: FastifyInstance, db: DB, limits: LoadLimits): Promise<void> {
  type Limiter = (req: FastifyRequest) => Promise<{ isExceeded?: boolean; isAllowed: boolean }>
  const create = (app as unknown as { createRateLimit(o: object): Limiter }).createRateLimit.bind(app)
  const exempt = (req: FastifyRequest) => limits.exemptLoopback && isLoopback(req.ip)
  const senderOf = (req: FastifyRequest) => {
    const u = tokenOf(req) ? currentUser(db, req) : null
    return u ? `u${u.id}` : `a${req.ip}`
  }
  const keyed = new WeakMap<FastifyRequest, string>()
  const sender = (req: FastifyRequest) => keyed.get(req) ?? ''
  const writes = create({ max: limits.writesPerMinute, timeWindow: MINUTE, keyGenerator: sender })
  const tight = create({
    max: (req: FastifyRequest) => WRITE_LIMITS[apiPath(req) ?? ''] ?? limits.writesPerMinute,
    timeWindow: MINUTE,
    keyGenerator: (req: FastifyRequest) => `${sender(req)} ${apiPath(req)}`,
  })
  const reads = create({
    max: limits.readsPerMinute,
    timeWindow: MINUTE,
    keyGenerator: (req: FastifyRequest) => req.ip,
  })

  // A sender past its share also loses its connection: a flood then pays for every new one.
  const refuse = (reply: FastifyReply) => {
    reply.header('connection', 'close')
    return tooMany()
  }
  app.addHook('onRequest', async (req, reply) => {
    if (!req.routeOptions.url || exempt(req)) return
    if (req.method === 'POST' || req.method === 'PUT' || req.method === 'DELETE') {
      keyed.set(req, senderOf(req))
      if ((await writes(req)).isExceeded) throw refuse(reply)
      if (WRITE_LIMITS[apiPath(req) ?? ''] !== undefined && (await tight(req)).isExceeded) throw refuse(reply)
      return
    }
    if (apiPath(req) === null && !DOCUMENTS.has(req.routeOptions.url)) return
    if (tokenOf(req) && currentUser(db, req)) return
    if ((await reads(req)).isExceeded) throw refuse(reply)
  })

  if (limits.shedDelayMs > 0) {
    // Starting (compiling schemas, seeding) holds the loop up once; the first samples after it say nothing of load.
    let readyAt = Infinity
    app.addHook('onReady', async () => {
      readyAt = Date.now()
    })
    await app.register(underPressure, {
      maxEventLoopDelay: limits.shedDelayMs,
      // What the handler returns is sent; nothing returned lets the request go on.
      pressureHandler: ((req: FastifyRequest, reply: FastifyReply) => {
        if (Date.now() - readyAt < 3000) return undefined
        const en = langOf(req) === 'en'
        reply.code(503).header('retry-after', '5')
        return fail(en ? 'The server is busy, please try again later' : '服务器繁忙，请稍后再试', 503)
      }) as unknown as () => void,
    })
  }
}
