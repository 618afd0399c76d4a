// Test helpers of the account screens: a fake API that records what each endpoint was sent.
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'
import { openScreen } from '@/test/page'

export const Blank = defineComponent({ render: () => h('div') })

/** Opens a screen with the home tab stubbed: the sign-ins end there, and its loads are not under test. */
export function openAccountScreen(url: string, override: Record<string, Component> = {}) {
  return openScreen(url, { 'pages/index': Blank, ...override })
}

type Reply = { code?: number; msg?: string; data?: unknown } | 'network' | 401

/** Answers POSTs to `path` with the replies in turn (the last one repeats); answers the bodies sent. */
export function fakePost(path: string, ...replies: Reply[]) {
  const bodies: Record<string, unknown>[] = []
  const queue = replies.length ? [...replies] : [{}]
  server.use(
    http.post(BASE_URL + path, async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>)
      const r = queue.length > 1 ? queue.shift()! : queue[0]!
      if (r === 'network') return HttpResponse.error()
      if (r === 401) return HttpResponse.json({ code: 401, msg: 'Unauthorized' }, { status: 401 })
      return HttpResponse.json({ code: 200, msg: 'ok', data: null, ...r })
    }),
  )
  return bodies
}

/** Fake timers for the screens' delays and countdowns; real time still moves, so requests complete. */
export function useScreenClock() {
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

export const settle = async (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 })
