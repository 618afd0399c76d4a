// Sizes and time-outs of requests: small by default, large only where a file is sent.
import { refusal } from './envelope.js'

/** Bodies of ordinary requests are small records; only the upload routes take files. */
export const BODY_LIMIT = 64 * 1024
/** A JSON upload of a 20 MB file in base64, with room for its other fields. */
export const UPLOAD_BODY_LIMIT = 28 * 1024 * 1024
/** Route options of an upload route: the large body, read only once the sender is signed in. */
export const UPLOAD_ROUTE = { bodyLimit: UPLOAD_BODY_LIMIT, config: { upload: true } }
// A connection that says nothing for this long is closed; headers must arrive within HEADERS_TIMEOUT_MS
// and a whole request (an upload on a slow phone included) within REQUEST_TIMEOUT_MS.
export const IDLE_TIMEOUT_MS = 30_000
export const HEADERS_TIMEOUT_MS = 10_000
export const REQUEST_TIMEOUT_MS = 60_000
/** How often unfinished requests are held against those limits (Node's default of 30 s would let dripped headers run 40 s). */
export const TIMEOUT_CHECK_MS = 1_000

export interface Timeouts {
  idleMs: number
  headersMs: number
  requestMs: number
  checkMs: number
}
export const TIMEOUTS: Timeouts = {
  idleMs: IDLE_TIMEOUT_MS,
  headersMs: HEADERS_TIMEOUT_MS,
  requestMs: REQUEST_TIMEOUT_MS,
  checkMs: TIMEOUT_CHECK_MS,
}

/** Route options that let one address send this many requests per window (HTTP 429 beyond). */
export const throttle = (max: number, windowMs: number) => ({ config: { rateLimit: { max, timeWindow: windowMs } } })

// What one address or account may take of the server. Every figure is a setting (ServerOptions, and
// an environment variable in main.ts) whose default a phone user never meets.

/** Largest attachment, in megabytes (UPLOAD_MAX_MB): a short phone video fits. */
export const UPLOAD_MAX_MB_DEFAULT = 50
/** Uploads one account may send at the same time. */
export const UPLOADS_IN_FLIGHT = 2

export interface LoadLimits {
  /** Open connections of one address (CONN_PER_ADDRESS). */
  connectionsPerAddress: number
  /** Open connections in all (CONN_TOTAL); past it the address holding most gives one up. */
  connectionsTotal: number
  /** API reads without sign-in per address and minute (READS_PER_MIN). */
  readsPerMinute: number
  /** Writes per account (or address, signed out) and minute (WRITES_PER_MIN); tighter ones in WRITE_LIMITS. */
  writesPerMinute: number
  /** Event-loop delay in ms past which requests are answered 503 (SHED_DELAY_MS; 0 turns it off). */
  shedDelayMs: number
  /** Loopback senders pass the per-address limits (LIMITS_EXEMPT_LOOPBACK): for benchmarks only. */
  exemptLoopback: boolean
}

export const LOAD_LIMITS: LoadLimits = {
  connectionsPerAddress: 256,
  connectionsTotal: 8192,
  readsPerMinute: 1200,
  writesPerMinute: 120,
  shedDelayMs: 2000,
  exemptLoopback: false,
}

/** Writes that store data, per account and minute: tighter than the default. */
export const WRITE_LIMITS: Record<string, number> = {
  'demand/projectCreate': 20,
  'complaint/submit': 10,
  'program/favorite': 60,
  'upload/base64': 20,
  'upload/file': 20,
}

/** What one account may keep. */
export const KEEP_LIMITS = { openDemands: 200, complaints: 100 }

export const isLoopback = (ip: string | undefined): boolean =>
  !!ip && (/^127\./.test(ip) || ip === '::1' || /^::ffff:127\./.test(ip))

/** The largest attachment the server takes, in bytes, as configured. */
export const uploadMaxBytes = (opts: { uploadMaxMb?: number }): number =>
  Math.round((opts.uploadMaxMb ?? UPLOAD_MAX_MB_DEFAULT) * 1024 * 1024)
/** A JSON body carrying that file as a data URL, with room for its other fields. */
export const uploadBodyLimit = (maxBytes: number): number => Math.ceil(maxBytes / 3) * 4 + 64 * 1024

/** Refuses a new row when the account keeps `max` such rows already. */
export function keepWithin(held: number, max: number): void {
  if (held >= max)
    throw refusal(
      `已达上限（${max} 条），请先删除一些`,
      `You have reached the limit of ${max}, please remove some first`,
    )
}
