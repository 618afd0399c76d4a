import { showModal, showToast } from '@/host/ui'
import { navigateTo } from '@/host/navigation'
import { getLocale, removeToken } from './sessionStore'
import { sendRequest, succeeded, type Data, type Headers, type Method, type ResponseEnvelope } from './apiSend'
import type { HttpResponse } from '@/host/request'
import type { Static, TObject } from '@sinclair/typebox'
import type { contract } from '@server/contract/endpoints'

export { BASE_HOST, BASE_URL, onApiHost, type ResponseEnvelope } from './apiSend'

/** A failed call. `message` is empty after a network failure (no answer came). */
export class ApiError extends Error {
  constructor(
    message: string,
    public statusCode = 0,
    public body: unknown = undefined,
  ) {
    super(message)
  }
}

/**
 * True from the moment the dialog is asked for until it is closed.
 */
let loginExpiredShown = false

function messageOf(body: unknown): string {
  const b = body && typeof body === 'object' ? (body as Data) : {}
  const pickText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : '')
  return pickText(b.msg) || pickText(b.message) || (getLocale() === 'en' ? 'Request failed' : '请求失败')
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
    quiet: true,
  }).then((r) => {
    loginExpiredShown = false
    if (r.confirm) void navigateTo('/pages/login/login').catch(() => {})
  })
}

/** What the call ends with, once the answer (or its absence) is known: the failures are reported here. */
export function settle<T>(res: HttpResponse | null): T {
  if (res && succeeded(res)) return res.data as T
  if (!res) {
    showToast({ title: getLocale() === 'en' ? 'Network request failed' : '网络请求失败', icon: 'none' })
    throw new ApiError('', 0)
  }
  const body = res.data
  // Has to precede the general branch, or an expired login would show a toast besides the dialog.
  if (res.statusCode === 401) {
    loginExpired()
    throw new ApiError('Unauthorized', 401, body)
  }
  const msg = messageOf(body)
  showToast({ title: msg, icon: 'none' })
  throw new ApiError(msg, res.statusCode, body)
}

async function send<T>(method: Method, path: string, data: Data = {}, header: Headers = {}): Promise<T> {
  return settle<T>(await sendRequest(method, path, data, header))
}

// Each call takes its query or body and its answer from the server's contract, by the path it calls.
type Areas = typeof contract
type Endpoints = { [A in keyof Areas]: Areas[A][keyof Areas[A]] }[keyof Areas]
type At<M extends Method, P> = Extract<Endpoints, { method: M; path: P }>
export type GetPath = Extract<Endpoints, { method: 'GET' }>['path']
export type PostPath = Extract<Endpoints, { method: 'POST' }>['path']
// Every request field may be left for its default; the server reads a field's type from text or number alike.
type Fields<S> = S extends TObject ? { [K in keyof Static<S>]?: Static<S>[K] | string | number } : Record<string, never>
type Part<E, K extends string> = E extends { [k in K]: infer S } ? S : undefined
export type QueryOf<P extends GetPath> = Fields<Part<At<'GET', P>, 'query'>>
export type BodyOf<P extends PostPath> = Fields<Part<At<'POST', P>, 'body'>>
export type AnswerOf<M extends Method, P> = ResponseEnvelope<Static<At<M, P>['data']>>

export function get<P extends GetPath>(path: P, params?: QueryOf<P>, header?: Headers): Promise<AnswerOf<'GET', P>>
export function get(path: string, params: Data = {}, header: Headers = {}): Promise<unknown> {
  return send('GET', path, params, header)
}
export function post<P extends PostPath>(path: P, body?: BodyOf<P>, header?: Headers): Promise<AnswerOf<'POST', P>>
export function post(path: string, body: Data = {}, header: Headers = {}): Promise<unknown> {
  return send('POST', path, body, header)
}
export function put<T = ResponseEnvelope>(path: string, body: Data = {}, header: Headers = {}): Promise<T> {
  return send<T>('PUT', path, body, header)
}
export function del<T = ResponseEnvelope>(path: string, body: Data = {}, header: Headers = {}): Promise<T> {
  return send<T>('DELETE', path, body, header)
}

/** The message a screen shows after catching a failure: the error's own, else its fallback text. */
export function errorText(e: unknown, fallback: string): string {
  // An `ApiError` from a network failure has an empty message, so the fallback is shown.
  const m = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
  return m || fallback
}
