// Test helpers of the user-centre screens: a fake API that records what each endpoint was sent.
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'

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

/** Fake timers for the screens' delays; real time still moves, so requests complete. */
export function useScreenClock() {
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

export const settle = async (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 })

const Elsewhere = defineComponent({ name: 'Elsewhere', render: () => h('div', { class: 'elsewhere' }) })

/** Other areas' screens as empty stand-ins, for openScreen's `override`: a test follows the navigation only. */
export function elsewhere(...routes: string[]): Record<string, Component> {
  return Object.fromEntries(routes.map((r) => [r, Elsewhere]))
}
