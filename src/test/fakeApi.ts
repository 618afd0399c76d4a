// A fake API for screen tests: queued replies per endpoint, and a record of what each request sent.
import { vi } from 'vitest'
import { server, http, HttpResponse, BASE_URL } from './msw'

/** One answer: an envelope (code 200 unless given), a network failure, or an expired sign-in. */
export type Reply = { code?: number; msg?: string; data?: unknown } | 'network' | 401

/**
 * Answers `path` with the replies in turn (the last one repeats). Answers what each request sent:
 * the query of a GET, the JSON body of a POST.
 */
export function fakeApi(method: 'get' | 'post', path: string, ...replies: Reply[]) {
  const sent: Record<string, unknown>[] = []
  const queue = replies.length ? [...replies] : [{}]
  server.use(
    http[method](BASE_URL + path, async ({ request }) => {
      if (method === 'get') sent.push(Object.fromEntries(new URL(request.url).searchParams))
      else {
        const text = await request.text()
        sent.push(text ? (JSON.parse(text) as Record<string, unknown>) : {})
      }
      const r = queue.length > 1 ? queue.shift()! : queue[0]!
      if (r === 'network') return HttpResponse.error()
      if (r === 401) return HttpResponse.json({ code: 401, msg: 'Unauthorized' }, { status: 401 })
      return HttpResponse.json({ code: 200, msg: 'ok', data: null, ...r })
    }),
  )
  return sent
}

/**
 * Fake timers for the screens' delays and countdowns; real time still moves, so requests complete.
 * `date` fakes the clock too, for screens that count down from it.
 */
export function useScreenClock({ date = false } = {}) {
  const timers = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: date ? [...timers, 'Date'] : [...timers] })
}

export const settle = async (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 })
