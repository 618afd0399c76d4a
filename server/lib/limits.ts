// Sizes and time-outs of requests: small by default, large only where a file is sent.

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
export const TIMEOUTS: Timeouts = { idleMs: IDLE_TIMEOUT_MS, headersMs: HEADERS_TIMEOUT_MS, requestMs: REQUEST_TIMEOUT_MS, checkMs: TIMEOUT_CHECK_MS }

/** Route options that let one address send this many requests per window (HTTP 429 beyond). */
export const throttle = (max: number, windowMs: number) => ({ config: { rateLimit: { max, timeWindow: windowMs } } })
