import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { DB } from './db/index.js'
import type { Endpoint } from './contract/schema.js'

export interface ServerOptions {
  /** Folder of the SQLite file and uploaded files; created and seeded on first start. */
  dataDir: string
  /** Fraction (0..1) of API requests that meet an injected fault. */
  faultRate?: number
  /** Seed of the fault dice, so a fault run can be repeated. */
  faultSeed?: number
  /** Fixed SMS code for tests; refused when `production` is set. */
  smsFixedCode?: string
  /** Folder of the built app to serve at "/"; none serves the API only. */
  staticDir?: string
  production?: boolean
  logger?: boolean
  /** Leave out the customer-service address so chatbot/customer-service-url answers 503. */
  noCustomerService?: boolean
}

export interface AreaContext {
  db: DB
  opts: ServerOptions
  /** Folder under the data directory where uploaded files are kept (served at /uploads/). */
  uploadDir: string
  /** Turns a stored address such as "/seed/p1.svg" into an absolute URL on the request's origin. */
  mediaUrl(req: FastifyRequest, stored: string): string
}

/** The server as areas see it: route schemas give handlers typed input. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

/** One area of the server: its tables, its seed data, its endpoints and their contract. */
export interface Area {
  name: string
  schema?: string
  seed?(ctx: AreaContext): void
  /** What each endpoint takes and answers (its contract.ts). */
  endpoints?: Record<string, Endpoint>
  routes(app: Api, ctx: AreaContext): void
}
