/*
 * Turns a plain description of a call into a fetch and its answer into status, data and headers.
 * request places the data in the URL or the body, send applies the time limit and turns fetch
 * failures into NoAnswerError, and readBody then yields parsed JSON or the raw text.
 */
import { HostError } from './errors'
// HTTP transport: resolves with whatever answer came, rejects only when none came. Uploads and
// downloads are in ./http, which the first request of the app does without.
export const NETWORK_TIMEOUT = 60000

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: Record<string, unknown> | unknown[] | string
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

/** No answer came: kind 'timeout' or 'network'. Any answer, whatever its status, resolves instead. */
export class NoAnswerError extends HostError {
  constructor(kind: 'timeout' | 'network', service: string, detail?: string) {
    super(kind, service, detail)
  }
}

function queryString(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    // Undefined values are dropped while null is sent empty: { a: undefined, b: null, c: [1, 2] }
    // gives b=&c=%5B1%2C2%5D.
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function withQuery(url: string, qs: string): string {
  if (!qs) return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Runs `cb` each time the phone's network comes back; answers a function that stops it. */
export function onNetworkBack(cb: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  window.addEventListener('online', cb)
  return () => window.removeEventListener('online', cb)
}

export function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

export async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    // The await keeps a rejection inside this try; returning the bare promise would skip the catch
    // and clear the timer at once.
    return await fetch(url, { ...init, signal: ctl.signal })
  } catch (e) {
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    throw ctl.signal.aborted
      ? new NoAnswerError('timeout', 'request')
      : new NoAnswerError('network', 'request', (e as Error)?.message)
  } finally {
    clearTimeout(timer)
  }
}

export async function request<T = unknown>(opts: HttpRequest): Promise<HttpResponse<T>> {
  const method = opts.method ?? 'GET'
  const header = { ...(opts.header ?? {}) }
  let url = opts.url
  let body: string | undefined
  // A string goes out as it is, in the query or the body. Other methods without data send {}.
  if (method === 'GET') url = withQuery(url, typeof opts.data === 'string' ? opts.data : queryString(opts.data))
  else body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data ?? {})
  const res = await send(url, { method, headers: header, body }, opts.timeout ?? NETWORK_TIMEOUT)
  let data: unknown
  try {
    data = await readBody(res)
  } catch {
    // readBody handles text that is not JSON itself, so only a body that failed to arrive ends
    // here, whatever the status was.
    throw new NoAnswerError('network', 'request', 'body')
  }
  return { statusCode: res.status, data: data as T, header: headersOf(res) }
}
