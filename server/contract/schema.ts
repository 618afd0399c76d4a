import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'

// The wire contract's building blocks. Area contracts (server/areas/<area>/contract.ts) declare each
// endpoint's query, body and answer `data` with these; the server validates with them, the app
// imports their types (types only), and the OpenAPI document and the contract check are made from them.

/** Ids travel as numbers, but the app accepts their text form too. */
export const Id = Type.Union([Type.Integer(), Type.String()])
export type Id = Static<typeof Id>

export type SignIn = 'required' | 'optional'

export interface Endpoint {
  method: 'GET' | 'POST'
  /** The path after /api/, as the app writes it. */
  path: string
  summary: string
  /** Longer than the summary where the summary does not say it all. */
  description?: string
  /** Who may call it: `required` answers HTTP 401 without a valid token. */
  signIn?: SignIn
  query?: TObject
  body?: TObject
  /** A multipart form with one file (documented, not validated as JSON). */
  multipart?: boolean
  /** HTTP refusals beyond those the rest of the declaration implies (a signed-in-only option's 401, a hook's 429, 503). */
  refusals?: (401 | 413 | 415 | 429 | 503)[]
  /** The answer's `data` on success. */
  data: TSchema
}

// The path stays a literal type, so the app can look an endpoint up by the path it calls.
export const endpoint = <E extends Endpoint, P extends string>(e: E & { path: P }): E & { path: P } => e

/** An optional request field with the value it takes when absent or empty. */
export const opt = <T extends TSchema>(schema: T, def: Static<T>) => Type.Optional({ ...schema, default: def } as T)

/** `page` (from 1) and `limit` of a paged list. */
export const pageQuery = (defLimit: number) => ({
  page: opt(Type.Integer({ minimum: 1, maximum: 100000 }), 1),
  limit: opt(Type.Integer({ minimum: 1, maximum: 100000 }), defLimit),
})

/** A page of a list: `list` and `total` over all pages. */
export const Page = <T extends TSchema>(item: T) =>
  Type.Object({
    list: Type.Array(item),
    total: Type.Integer({ minimum: 0 }),
    page: Type.Optional(Type.Integer()),
    limit: Type.Optional(Type.Integer()),
  })

/** Ids as "1,2,3", a JSON array text, or an array. */
export const IdList = (maxLength = 2000) =>
  Type.Union([
    Type.String({ maxLength }),
    Type.Array(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]), { maxItems: 1000 }),
  ])

/** The envelope every answer comes in. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Union([Type.Literal(200), Type.Literal(0)]),
    msg: Type.Optional(Type.String()),
    message: Type.Optional(Type.String()),
    data,
  })

export const Refusal = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Unknown() })

/** The request part of a route's schema, typed so Fastify's type provider gives handlers typed input. */
export function request<E extends Endpoint>(e: E): { querystring: E['query']; body: E['body'] } {
  return { ...(e.query ? { querystring: e.query } : {}), ...(e.body ? { body: e.body } : {}) } as {
    querystring: E['query']
    body: E['body']
  }
}

/** A text that must be sent and not be empty. */
export const Needed = (maxLength: number) => Type.String({ minLength: 1, maxLength })
