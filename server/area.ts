import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { DB } from './db/index.js'
import type { Endpoint } from './contract/schema.js'
import type { Route } from './contract/route.js'
import type { FaultKind } from './lib/faults.js'
import type { LoadLimits, Timeouts } from './lib/limits.js'

export interface ServerOptions {
  /** Folder of the SQLite file and uploaded files; created and seeded on first start. */
  dataDir: string
  /** Fraction (0..1) of API requests that meet an injected fault. */
  faultRate?: number
  /** Seed of the fault dice, so a fault run can be repeated. */
  faultSeed?: number
  /** Told of every injected fault, so a test can tell which faults its client met. */
  onFault?: (kind: FaultKind, url: string) => void
  /** Fixed SMS code for tests; refused when `production` is set. */
  smsFixedCode?: string
  /** Folder of the built app to serve at "/"; none serves the API only. */
  staticDir?: string
  production?: boolean
  logger?: boolean
  /** Forwarded headers honoured: false (none), true (every hop) or the proxies' addresses (TRUST_PROXY). */
  trustProxy?: boolean | string
  /** Create the published demo account (on by default outside production; SEED_DEMO). */
  seedDemo?: boolean
  /** Days a login token stays valid without use (TOKEN_IDLE_DAYS). */
  tokenIdleDays?: number
  /** Megabytes one user may keep in uploaded files (UPLOAD_QUOTA_MB). */
  uploadQuotaMb?: number
  /** Connection time-outs; the defaults of lib/limits.ts unless a test needs short ones. */
  timeouts?: Partial<Timeouts>
  /** Leave out the customer-service address so chatbot/customer-service-url answers 503. */
  noCustomerService?: boolean
  /** The server's public origin (PUBLIC_URL) for the addresses in answers; without it they are relative. */
  publicUrl?: string
  /** Largest attachment in megabytes (UPLOAD_MAX_MB). */
  uploadMaxMb?: number
  /** What one address or account may take; the defaults of lib/limits.ts. */
  load?: Partial<LoadLimits>
}

export interface AreaContext {
  db: DB
  opts: ServerOptions
  /** Folder under the data directory where uploaded files are kept (served at /uploads/). */
  uploadDir: string
  /** Turns a stored address such as "/seed/p1.svg" into the address answered: on PUBLIC_URL, or relative. */
  mediaUrl(req: FastifyRequest, stored: string): string
}

/** The server as areas see it: route schemas give handlers typed input. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

/** One area of the server: its tables, its seed data, its endpoints and their contract. */
export interface Area {
  name: string
  schema?: string
  /** Brings tables made by an older version up to date; runs after every area's schema. */
  migrate?(db: DB): void
  seed?(ctx: AreaContext): void
  /** Clean-up run at start and every hour. */
  housekeeping?(ctx: AreaContext): void
  /** What each endpoint takes and answers (its contract.ts). */
  endpoints?: Record<string, Endpoint>
  /** Binds the area's endpoints with `route`; `app` for anything outside the API. */
  routes(app: Api, ctx: AreaContext, route: Route): void
}
