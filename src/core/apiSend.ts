import { request, NoAnswerError, type HttpResponse } from '@/host/request'
import { getLocale, getToken } from './sessionStore'
import { trackRequest } from '@/host/firstScreen'

// ApiClient's sending half: the launch screen's request goes out with this alone, and only a failure
// brings in the rest of ApiClient (its toasts and the login-expired dialog).

declare const __API_HOST__: string

function defaultHost(): string {
  if (__API_HOST__) return __API_HOST__
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol)
    ? location.origin
    : 'http://localhost:8080'
}

/** Scheme and host of the API server, no trailing slash. */
export const BASE_HOST: string = defaultHost().replace(/\/+$/, '')
export const BASE_URL = `${BASE_HOST}/api/`

/** A server that knows no public address of its own answers "/path": that path on the API's host. */
export const onApiHost = (address: string): string => (/^\/(?!\/)/.test(address) ? `${BASE_HOST}${address}` : address)

export interface ResponseEnvelope<T = unknown> {
  code: number
  msg?: string
  message?: string
  data: T
}

export type Data = Record<string, unknown>
export type Headers = Record<string, string>
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** Sends one request with the stored token and language; null when no answer came. */
export async function sendRequest(
  method: Method,
  path: string,
  data: Data = {},
  header: Headers = {},
): Promise<HttpResponse | null> {
  const token = getToken()
  const locale = getLocale()
  const url = path.startsWith('http') ? path : BASE_URL + path
  const headers: Headers = { 'Content-Type': 'application/json', token, 'Accept-Language': locale, ...header }
  try {
    // The first screen's moment waits for its answers (see firstScreen).
    return await trackRequest(request({ url, method, data: data ?? {}, header: headers }))
  } catch (e) {
    if (!(e instanceof NoAnswerError)) console.error(e)
    return null
  }
}

/** True for an answer the call succeeds with: HTTP 200 with an envelope code of 200 or 0, or with no envelope at all. */
export function succeeded(res: HttpResponse | null): boolean {
  if (res?.statusCode !== 200) return false
  const body = res.data
  if (!body || typeof body !== 'object' || Array.isArray(body) || !('code' in body)) return true
  const code = (body as Data).code
  return code === 200 || code === 0
}
