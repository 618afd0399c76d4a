import type { FastifyReply, FastifyRequest, FastifySchema, RouteShorthandOptions } from 'fastify'
import fastJson from 'fast-json-stringify'
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import type { Api, AreaContext } from '../area.js'
import { requireUser } from '../lib/auth.js'
import type { Envelope as Answer, Refused } from '../lib/envelope.js'
import { Envelope, Refusal, type Endpoint } from './schema.js'

// One call binds an endpoint of the contract to its handler: the path, method and input schemas come
// from the declaration, the handler must answer its `data`, and the answer is written by that schema,
// so a field the contract does not declare never leaves the server.

type StaticOf<T> = T extends TSchema ? Static<T> : unknown

export type RouteRequest<E extends Endpoint> = FastifyRequest<{
  Querystring: StaticOf<E['query']>
  Body: StaticOf<E['body']>
}>

/** What a handler may answer: its `data` in the envelope, a refusal, or a reply it sent itself. */
export type Handler<E extends Endpoint> = (
  req: RouteRequest<E>,
  reply: FastifyReply,
) => Promise<Answer<Static<E['data']>> | Refused | FastifyReply>

/** Route options beside the contract's: throttles, body limits, route config, hooks. */
export interface RouteExtra {
  config?: Record<string, unknown>
  bodyLimit?: number
  onRequest?: RouteShorthandOptions['onRequest']
  preHandler?: RouteShorthandOptions['preHandler']
}

export interface Route {
  <E extends Endpoint>(e: E, handler: Handler<E>): void
  <E extends Endpoint>(e: E, extra: RouteExtra, handler: Handler<E>): void
}

/** "program/list" -> "programList": the operation's name in the OpenAPI document. */
export const operationId = (e: Endpoint): string =>
  e.path
    .split(/[/-]/)
    .map((s, i) => (i ? s.charAt(0).toUpperCase() + s.slice(1) : s))
    .join('')

/** The refusals of the HTTP layer, each in the envelope; which an endpoint can meet follows from its declaration. */
const REFUSALS = {
  401: 'Sign-in needed: the token is missing, expired or refused',
  404: 'No such endpoint (an unknown path, or the wrong method)',
  413: 'The request body is larger than the endpoint takes',
  415: 'The request body is not JSON',
  429: 'Too many requests from this address; try again later',
  503: 'The service behind the endpoint is not available',
} as const
type RefusalStatus = keyof typeof REFUSALS

function refusalsOf(e: Endpoint, extra: RouteExtra): RefusalStatus[] {
  const out: RefusalStatus[] = [404]
  if (e.signIn === 'required') out.push(401)
  if (e.method === 'POST') out.push(413)
  if (e.method === 'POST' && !e.multipart) out.push(415)
  if (extra.config?.rateLimit) out.push(429)
  for (const s of e.refusals ?? []) if (!out.includes(s)) out.push(s)
  return out.sort()
}

const SIGN_IN_NOTE = {
  required: 'Needs sign-in: without a valid token the answer is HTTP 401.',
  optional: "Sign-in is optional: with a valid token the answer is the signed-in user's view.",
}

/** The route schema: input for validation, the rest for the OpenAPI document. */
export function routeSchema(e: Endpoint, area: string, extra: RouteExtra = {}): FastifySchema {
  const refusals = refusalsOf(e, extra)
  return {
    ...(e.query ? { querystring: e.query } : {}),
    ...(e.body ? { body: e.body } : {}),
    operationId: operationId(e),
    summary: e.summary,
    description: [e.description ?? `${e.summary}.`, e.signIn ? SIGN_IN_NOTE[e.signIn] : ''].filter(Boolean).join(' '),
    tags: [area],
    // Optional sign-in: the token may be sent or not.
    ...(e.signIn
      ? {
          security:
            e.signIn === 'required' ? [{ token: [] }] : ([{}, { token: [] }] satisfies Record<string, string[]>[]),
        }
      : {}),
    ...(e.multipart ? { consumes: ['multipart/form-data'] } : {}),
    response: {
      200: {
        description: 'The envelope: code 200 with data, or another code with a message for the user',
        anyOf: [Envelope(e.data), Refusal],
      },
      ...Object.fromEntries(refusals.map((s) => [s, { description: REFUSALS[s], ...Refusal }])),
    },
  }
}

/**
 * Writes a success by the endpoint's schema (the envelope as ok() makes it, in its order); refusals
 * are small records of their own, written as they are.
 */
function envelopeWriter(e: Endpoint): (v: unknown) => string {
  const fast = fastJson(Type.Object({ code: Type.Integer(), msg: Type.String(), data: e.data }))
  return (v) => {
    const code = typeof v === 'object' && v !== null && 'code' in v ? v.code : undefined
    return code === 200 || code === 0 ? fast(v) : JSON.stringify(v)
  }
}

/** The route helper of one area; sign-in required is checked before the body is read. */
export function routesOf(app: Api, ctx: AreaContext, area: string): Route {
  return <E extends Endpoint>(e: E, ...args: [Handler<E>] | [RouteExtra, Handler<E>]) => {
    const [extra, handler] = args.length === 2 ? args : [{}, args[0]]
    const write = envelopeWriter(e)
    const signIn = async (req: FastifyRequest) => {
      requireUser(ctx.db, req)
    }
    app.route({
      ...extra,
      method: e.method,
      url: `/api/${e.path}`,
      schema: routeSchema(e, area, extra),
      ...(e.signIn === 'required' ? { onRequest: [...[extra.onRequest ?? []].flat(), signIn] } : {}),
      serializerCompiler: ({ httpStatus }) => (httpStatus === '200' ? write : (v: unknown) => JSON.stringify(v)),
      handler: handler as never,
    })
  }
}
