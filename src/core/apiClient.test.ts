/*
 * Runs the API client against a mock server and reads what a call leaves behind: its value or
 * error, the toast, the dialog queue, the stored token and the navigation stack. A test first
 * registers its answer, then calls, then looks at that shared state. The sending half is seen
 * through the headers and address the server receives, the settling half through the messages
 * shown. The last test sends nothing and is held by the type check.
 */
import { describe, expect, it, vi } from 'vitest'
import * as api from './apiClient'
import { errorText, BASE_URL } from './apiClient'
import { server, http, HttpResponse } from '@/test/msw'
import { toastState, modalQueue, closeModal, showToast } from '@/host/ui'
import { storage } from '@/host/storage'
import { configureNavigation, resetNavigation, navState } from '@/host/navigation'
import { defineComponent } from 'vue'

// The transport is the same for every path: these tests call made-up ones.
type Loose = (path: string, data?: Record<string, unknown>, header?: Record<string, string>) => Promise<unknown>
/**
 * The casts loosen the types alone; at run time these are the same functions the screens call.
 */
const get = api.get as Loose
const post = api.post as Loose

/**
 * A hidden toast may still hold its last title, so the title counts only while it is visible.
 */
const toast = () => (toastState.visible ? toastState.title : '')
/**
 * A handler added later is asked first, so a second reply in the same test takes over from the one
 * before.
 */
const reply = (status: number, body: unknown) =>
  server.use(http.all(BASE_URL + 'x', () => HttpResponse.json(body as object, { status })))

describe('ApiClient answers', () => {
  it.each([
    ['code 0 without data succeeds with the envelope', 200, { code: 0 }, { ok: { code: 0 } }],
    ['code 200 succeeds with the whole envelope', 200, { code: 200, data: [1] }, { ok: { code: 200, data: [1] } }],
    ['a bare array succeeds unchanged', 200, [1, 2], { ok: [1, 2] }],
    ['code "200" as text fails with its msg', 200, { code: '200', msg: 'no' }, { fail: 'no', toast: 'no' }],
    ['empty msg falls back to message', 200, { code: 500, msg: '', message: 'x' }, { fail: 'x', toast: 'x' }],
    ["neither gives the fallback in the app's language", 200, { code: 1 }, { fail: '请求失败', toast: '请求失败' }],
    ['a 201 is a failure with its message', 201, { code: 200, msg: 'made' }, { fail: 'made', toast: 'made' }],
    ['a 500 without message', 500, {}, { fail: '请求失败', toast: '请求失败' }],
  ])('%s', async (_name, status, body, want) => {
    reply(status, body)
    // Both endings become plain values, so one comparison serves every row. The toast is read in
    // the failure branch, as settle shows it before it throws. The code "200" as text fails the
    // strict comparison in succeeded, and a 201 fails on its status before its envelope code is
    // looked at.
    const res = await get('x').then(
      (v) => ({ ok: v }),
      (e: Error) => ({ fail: e.message, toast: toast() }),
    )
    expect(res).toEqual(want)
  })

  it('sends token, language and caller headers in order, GET data as query', async () => {
    storage.set('locale', 'en')
    let seen: { headers: Record<string, string>; url: string } | null = null
    server.use(
      http.get(BASE_URL + 'q', ({ request }) => {
        seen = {
          headers: Object.fromEntries([...request.headers].map(([k, v]) => [k.toLowerCase(), v])),
          url: request.url,
        }
        return HttpResponse.json({ code: 200 })
      }),
    )
    // The caller's headers are spread last in sendRequest, so this token replaces the stored one.
    await get('q', { a: 1, b: 'x y' }, { token: 'override' })
    expect(seen!.headers.token).toBe('override')
    expect(seen!.headers['accept-language']).toBe('en')
    expect(seen!.headers['content-type']).toBe('application/json')
    expect(new URL(seen!.url).search).toBe('?a=1&b=x%20y')
  })

  it('sends an empty token header when signed out, a JSON body for POST, and whole URLs as given', async () => {
    // Starts as a word no request sends: '' afterwards proves that the handler ran and that the
    // header was there but empty, where a missing one would give null.
    let token: string | null = 'unset'
    let body: unknown = null
    server.use(
      http.post('http://other.test/api/p', async ({ request }) => {
        token = request.headers.get('token')
        body = await request.json()
        return HttpResponse.json({ code: 0 })
      }),
    )
    // A path that begins with "http" is used whole, without BASE_URL before it.
    await post('http://other.test/api/p', { n: 1 })
    expect(token).toBe('')
    expect(body).toEqual({ n: 1 })
  })

  it('shows its own texts in the stored language; a network failure carries no message', async () => {
    server.use(http.get(BASE_URL + 'down', () => HttpResponse.error()))
    await expect(get('down')).rejects.toMatchObject({ message: '' })
    expect(toast()).toBe('网络请求失败')
    // The language is read anew when a call fails, so the switch shows in the very next toast.
    storage.set('locale', 'en')
    await expect(get('down')).rejects.toMatchObject({ message: '' })
    expect(toast()).toBe('Network request failed')
    // Here an answer did come, so the error carries the fallback text as its message, unlike the
    // network failure above.
    reply(500, {})
    await expect(get('x')).rejects.toMatchObject({ message: 'Request failed' })
    expect(toast()).toBe('Request failed')
  })
})

describe('ApiClient on 401', () => {
  it('removes the token on every answer, shows one dialog at a time, no toast, then the login screen', async () => {
    // The navigation stack is module state: it is cleared before the test and again at its end.
    resetNavigation()
    const Blank = defineComponent({ render: () => null })
    configureNavigation({
      routes: [
        { path: 'pages/index', tab: true, load: async () => ({ default: Blank }) },
        { path: 'pages/login/login', load: async () => ({ default: Blank }) },
      ],
      home: 'pages/index',
      entry: 'pages/index',
    })
    storage.set('token', 't')
    storage.set('userInfo', '{"id":1}')
    server.use(http.get(BASE_URL + 'me', () => HttpResponse.json({ code: 401 }, { status: 401 })))
    // Put up beforehand, to see that the dialog takes it down.
    showToast({ title: '网络请求失败', icon: 'none' })
    // Three calls under way together: each 401 runs loginExpired, but its flag lets just the first
    // open a dialog. allSettled is needed because all three reject.
    const all = await Promise.allSettled([get('me'), get('me'), get('me')])
    expect(all.map((r) => (r.status === 'rejected' ? (r.reason as Error).message : 'ok'))).toEqual([
      'Unauthorized',
      'Unauthorized',
      'Unauthorized',
    ])
    expect(storage.get('token')).toBeNull()
    expect(storage.get('userInfo')).toBe('{"id":1}')
    expect(modalQueue).toHaveLength(1)
    expect(modalQueue[0]).toMatchObject({
      title: '提示',
      content: '登录已过期，请重新登录',
      confirmText: '去登录',
      showCancel: false,
    })
    // One message at a time: the toast that was up goes, and a screen's own toast after the failure
    // (its message, "Unauthorized") does not stand over the dialog.
    expect(toast()).toBe('')
    showToast({ title: errorText(all[0]!.status === 'rejected' ? all[0].reason : null, '加载失败'), icon: 'none' })
    expect(toast()).toBe('')
    // Confirming resolves the dialog's promise, which lowers the flag and then starts the
    // navigation. The login screen loads asynchronously, hence the wait for it below.
    closeModal(true)
    showToast({ title: '加载失败', icon: 'none' })
    expect(toast()).toBe('加载失败')
    await vi.waitFor(() => expect(navState.stack.at(-1)?.route).toBe('pages/login/login'))
    // closed: the next 401 opens it again, in English when stored so
    storage.set('locale', 'en')
    await get('me').catch(() => {})
    expect(modalQueue[0]).toMatchObject({
      title: 'Tip',
      content: 'Session expired, please login again',
      confirmText: 'Go to Login',
    })
    resetNavigation()
  })
})

describe('types from the contract', () => {
  it('checks paths and query fields and infers the answer (held by the type check)', () => {
    const calls = () => {
      // @ts-expect-error not an endpoint
      void api.get('program/nope')
      // @ts-expect-error not a field of the query
      void api.get('program/list', { pagee: 1 })
      // @ts-expect-error a GET path is no POST path
      void api.post('program/list')
      // The page is passed as text on purpose: a request field takes text or a number, whatever
      // its declared type.
      const answer: Promise<{ data: { list: { title: string }[]; total: number } }> = api.get('program/list', {
        page: '1',
      })
      return answer
    }
    expect(typeof calls).toBe('function')
  })
})
