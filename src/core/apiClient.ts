import { request, NoAnswerError } from '@/host/http'
import { showModal, showToast } from '@/host/ui'
import { navigateTo } from '@/host/navigation'
import { getLocale, getToken, removeToken } from './sessionStore'
import { trackRequest } from '@/host/firstScreen'

declare const __API_HOST__: string

function defaultHost(): string {
  if (__API_HOST__) return __API_HOST__
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : 'http://localhost:8080'
}

/** Scheme and host of the API server, no trailing slash. */
export const BASE_HOST: string = defaultHost().replace(/\/+$/, '')
export const BASE_URL = `${BASE_HOST}/api/`

export interface ResponseEnvelope<T = unknown> {
  code: number
  msg?: string
  message?: string
  data: T
}

/** A failed call. `message` is empty after a network failure (no answer came). */
export class ApiError extends Error {
  constructor(message: string, public statusCode = 0, public body: unknown = undefined) {
    super(message)
  }
}

type Data = Record<string, unknown>
type Headers = Record<string, string>

let loginExpiredShown = false

function messageOf(body: unknown): string {
  const b = body && typeof body === 'object' ? (body as Data) : {}
  const pickText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : '')
  return pickText(b.msg) || pickText(b.message) || 'Request failed'
}

function loginExpired(): void {
  removeToken()
  if (loginExpiredShown) return
  loginExpiredShown = true
  const en = getLocale() === 'en'
  void showModal({
    title: en ? 'Tip' : '提示',
    content: en ? 'Session expired, please login again' : '登录已过期，请重新登录',
    confirmText: en ? 'Go to Login' : '去登录',
    showCancel: false,
  }).then((r) => {
    loginExpiredShown = false
    if (r.confirm) void navigateTo('/pages/login/login').catch(() => {})
  })
}

async function send<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, data: Data = {}, header: Headers = {}): Promise<T> {
  const token = getToken()
  const locale = getLocale()
  const url = path.startsWith('http') ? path : BASE_URL + path
  const headers: Headers = { 'Content-Type': 'application/json', token, 'Accept-Language': locale, ...header }
  let res
  try {
    res = await trackRequest(request({ url, method, data: data ?? {}, header: headers }))
  } catch (e) {
    if (!(e instanceof NoAnswerError)) console.error(e)
    showToast({ title: getLocale() === 'en' ? 'Network request failed' : '网络请求失败', icon: 'none' })
    throw new ApiError('', 0)
  }
  const body = res.data
  if (res.statusCode === 200) {
    if (body && typeof body === 'object' && !Array.isArray(body) && 'code' in body) {
      const code = (body as Data).code
      if (code === 200 || code === 0) return body as T
      const msg = messageOf(body)
      showToast({ title: msg, icon: 'none' })
      throw new ApiError(msg, 200, body)
    }
    return body as T
  }
  if (res.statusCode === 401) {
    loginExpired()
    throw new ApiError('Unauthorized', 401, body)
  }
  const msg = messageOf(body)
  showToast({ title: msg, icon: 'none' })
  throw new ApiError(msg, res.statusCode, body)
}

export function get<T = ResponseEnvelope>(path: string, params: Data = {}, header: Headers = {}): Promise<T> {
  return send<T>('GET', path, params, header)
}
export function post<T = ResponseEnvelope>(path: string, body: Data = {}, header: Headers = {}): Promise<T> {
  return send<T>('POST', path, body, header)
}
export function put<T = ResponseEnvelope>(path: string, body: Data = {}, header: Headers = {}): Promise<T> {
  return send<T>('PUT', path, body, header)
}
export function del<T = ResponseEnvelope>(path: string, body: Data = {}, header: Headers = {}): Promise<T> {
  return send<T>('DELETE', path, body, header)
}

/** The message a screen shows after catching a failure: the error's own, else its fallback text. */
export function errorText(e: unknown, fallback: string): string {
  const m = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
  return m || fallback
}

