/*
 * Drives the chat composable against mocked HTTP endpoints and checks the conversation rows,
 * session id and quota it exposes. The sending tests script the replies in order and inspect both
 * the recorded request bodies and the resulting bubbles. The history tests cover how stored
 * entries become rows and how they merge with messages sent while the history is still loading.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useChat, historyRows } from './useChat'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'
import { localeState } from '@/core/localizer'

/**
 * The HTTP status stays 200 and the outcome travels in the body's `code`, so `env(403)` is a
 * different case from a response with status 403.
 */
const env = (code: number, data: unknown = null, extra: Record<string, unknown> = {}) =>
  HttpResponse.json({ code, data, ...extra })

/** A chat endpoint answering each request with the next of `answers`; records the bodies sent. */
function chatAnswers(...answers: (() => Response | Promise<Response>)[]) {
  // The array is returned before any request is made and fills as requests arrive, so assertions
  // must wait for the send to finish.
  const bodies: Record<string, unknown>[] = []
  server.use(
    http.post(BASE_URL + 'chatbot/chat', async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>)
      // Once the scripted answers run out, further requests get a plain success without a session
      // id or quota.
      const next = answers.shift()
      return next ? next() : env(200, { replyText: 'ok' })
    }),
  )
  return bodies
}

/**
 * Waits for the request itself, then for the promise callbacks that follow it. A send that was
 * ignored leaves no request, hence the optional chaining.
 */
async function send(c: ReturnType<typeof useChat>, text: string) {
  c.inputMessage.value = text
  c.sendMessage()
  await c.currentRequest.value?.done
  await flushPromises()
}

/**
 * Flattens rows to strings such as "user:hello"; a bare "ai:" is an answer still pending or an
 * empty reply.
 */
const bubbles = (c: ReturnType<typeof useChat>) => c.messageList.value.map((m) => `${m.type}:${m.content}`)

describe('assistant chat: sending', () => {
  it('sends the trimmed text, ignores blank input and a second send while one is pending', async () => {
    const bodies = chatAnswers(() => env(200, { replyText: 'answer', sessionId: 's1' }))
    const c = useChat()
    c.inputMessage.value = '   '
    c.sendMessage()
    expect(c.messageList.value).toHaveLength(0)

    c.inputMessage.value = '  hello  '
    c.sendMessage()
    expect(c.isLoading.value).toBe(true)
    expect(bubbles(c)).toEqual(['user:hello', 'ai:'])
    // Asking while the first answer is pending only fills the input. The single recorded body
    // below proves that nothing was sent.
    c.askQuick({ content: 'second', title: 'second' })
    expect(c.inputMessage.value).toBe('second')
    await c.currentRequest.value?.done
    await flushPromises()
    expect(bodies).toEqual([{ message: 'hello' }])
    expect(bubbles(c)).toEqual(['user:hello', 'ai:answer'])
    expect(c.isLoading.value).toBe(false)
    expect(c.sessionId.value).toBe('s1')
    expect(c.scrollTop.value).toBe(2500)
  })

  it('keeps the dots for an empty reply, shows its related questions, merges the quota, and continues the session', async () => {
    const related = [{ content: 'q1', title: 'Q1' }]
    // The two replies use codes 200 and 0, and both must be treated as success.
    const bodies = chatAnswers(
      () =>
        env(200, {
          replyText: '',
          sessionId: 's9',
          relatedQuestions: related,
          transferToAgent: { triggered: true, reason: '转人工', skillGroup: '' },
          quota: { isMember: true, dailyLimit: 100, dailyUsed: 3, dailyRemaining: 97 },
        }),
      () => env(0, { replyText: 'second' }),
    )
    const c = useChat()
    await send(c, 'a')
    const ai = c.messageList.value[1]!
    expect(ai.content).toBe('')
    expect(ai.relatedQuestions).toEqual(related)
    expect(ai.transferToAgent.triggered).toBe(true)
    expect(c.quotaInfo.value).toEqual({ isMember: true, dailyLimit: 100, dailyUsed: 3, dailyRemaining: 97 })
    await send(c, 'b')
    // The session id from the first reply goes out with the second message, although the caller
    // never passes it.
    expect(bodies[1]).toEqual({ message: 'b', sessionId: 's9' })
    // A reply without quota leaves the bar as it was.
    expect(c.quotaInfo.value?.dailyRemaining).toBe(97)
  })

  const quota = { isMember: false, dailyLimit: 5, dailyUsed: 5, dailyRemaining: 0 }
  // Rows mix failures reported in the body's code, failures by HTTP status and a network error.
  // They also pin down which text field counts: the 403 case shows `message` and ignores `msg`,
  // while code 500 shows `msg`.
  it.each([
    ['quota used up, server message', () => env(403, quota, { message: '今日已用完' }), '今日已用完'],
    ['quota used up, no message', () => env(403, quota, { msg: 'ignored' }), '配额已用完'],
    [
      'rate limited: the server text is not shown',
      () => env(429, null, { message: 'slow down' }),
      '操作过于频繁，请稍后再试',
    ],
    ['unauthorized', () => HttpResponse.json({}, { status: 401 }), '请先登录后再使用客服'],
    ['expired conversation', () => env(410), '会话已刷新，请重新发送您的问题'],
    ['another code', () => env(500, null, { msg: '坏了' }), '抱歉，客服暂时无法回答: 坏了'],
    ['another status', () => HttpResponse.json({}, { status: 502 }), '抱歉，客服暂时无法回答: 请求失败'],
    ['no answer', () => HttpResponse.error(), '抱歉，客服暂时无法回答: 网络请求失败'],
  ])('writes a failure into the bubble: %s', async (_n, answer, text) => {
    // The used-up cases make the chat reload its quota, so that endpoint needs an answer here too.
    server.use(http.get(BASE_URL + 'chatbot/quota', () => env(200, quota)))
    chatAnswers(answer)
    const c = useChat()
    await send(c, 'q')
    expect(bubbles(c)).toEqual(['user:q', `ai:${text}`])
    expect(c.isLoading.value).toBe(false)
    // The request is cleared after a failure as well as after a success.
    expect(c.currentRequest.value).toBeNull()
  })

  it('writes an unknown error in English when the failure has no message', async () => {
    // Only the surrounding sentence follows the locale; the fallback detail is still expected in
    // Chinese.
    localeState.locale = 'en'
    chatAnswers(() => env(500, null, { msg: '' }))
    const c = useChat()
    await send(c, 'q')
    expect(c.messageList.value[1]!.content).toBe('Sorry, customer service is temporarily unavailable: 对话失败')
  })

  it('reloads the quota after an exhausted allowance, and starts a new conversation after an expired one', async () => {
    let quotaCalls = 0
    server.use(http.get(BASE_URL + 'chatbot/quota', () => (quotaCalls++, env(200, quota))))
    const bodies = chatAnswers(
      () => env(200, { replyText: 'x', sessionId: 'old' }),
      () => env(410),
      () => env(403, quota),
    )
    const c = useChat()
    await send(c, 'one')
    await send(c, 'two')
    expect(c.sessionId.value).toBe('')
    await send(c, 'three')
    // The first message has no session yet, the second carries "old", and the 410 reply clears it,
    // so the third goes out without one.
    expect(bodies.map((b) => b.sessionId)).toEqual([undefined, 'old', undefined])
    // Just the 403 reply triggers a reload; neither the success nor the expired session does.
    expect(quotaCalls).toBe(1)
    expect(c.quotaInfo.value).toEqual(quota)
  })
})

describe('assistant chat: history', () => {
  it('builds rows oldest first, skipping empty halves, and takes the newest session', () => {
    // Entries arrive newest first and are reversed, with each question placed before its answer.
    // The middle entry has no question and so yields a single row, "ai:a2". The session id comes
    // from the first entry, the newest.
    const { rows, sessionId } = historyRows([
      { question: 'q3', answer: '', session_id: 'new' },
      { question: '', answer: 'a2', session_id: '' },
      { question: 'q1', answer: 'a1', session_id: 'old' },
    ])
    expect(rows.map((r) => `${r.type}:${r.content}`)).toEqual(['user:q1', 'ai:a1', 'ai:a2', 'user:q3'])
    expect(rows.every((r) => r.relatedQuestions.length === 0 && !r.transferToAgent.triggered)).toBe(true)
    expect(sessionId).toBe('new')
  })

  it('asks for page 1 of 50; a failed or empty history leaves the greeting', async () => {
    let url = ''
    server.use(
      http.get(
        BASE_URL + 'chatbot/history',
        ({ request }) => ((url = request.url), HttpResponse.json({}, { status: 500 })),
      ),
    )
    const c = useChat()
    await c.fetchHistory()
    // The query is checked even though the reply is a 500, because the handler captures the URL
    // before answering.
    expect(new URL(url).search).toBe('?page=1&limit=50')
    expect(c.messageList.value).toEqual([])
  })

  const old = { question: 'old q', answer: 'old a', session_id: 'hist' }
  it.each([
    ['without it', [old]],
    // The server recorded the question before it answered the history: it shows once all the same.
    ['already holding it', [{ question: 'new q', answer: 'new a', session_id: 'fresh' }, old]],
  ])(
    'keeps messages sent before the history arrived after it, each answer in its own bubble (history %s)',
    async (_name, list) => {
      // Two separate gates hold back the history and the chat reply, so the test decides that the
      // history lands while the answer is still pending.
      let release: () => void = () => {}
      const gate = new Promise<void>((r) => (release = r))
      server.use(
        http.get(BASE_URL + 'chatbot/history', async () => {
          await gate
          return env(200, { list })
        }),
      )
      let answer: () => void = () => {}
      const answered = new Promise<void>((r) => (answer = r))
      chatAnswers(async () => {
        await answered
        return env(200, { replyText: 'new a', sessionId: 'fresh' })
      })
      const c = useChat()
      // The history request starts before the message is sent but is released after it, which
      // creates the overlap under test.
      const history = c.fetchHistory()
      c.inputMessage.value = 'new q'
      c.sendMessage()
      release()
      await history
      // Both histories must give the same four rows. In the second case the recorded "new q" and
      // its answer are left out in favour of the local pair, whose bubble is still empty.
      expect(bubbles(c)).toEqual(['user:old q', 'ai:old a', 'user:new q', 'ai:'])
      answer()
      await c.currentRequest.value?.done
      await flushPromises()
      // The history has pushed the pending bubble from index 1 to index 3, so the answer has to
      // find its row by something other than its old position.
      expect(bubbles(c)).toEqual(['user:old q', 'ai:old a', 'user:new q', 'ai:new a'])
      // The reply's session wins over "hist", the newest session in the first history.
      expect(c.sessionId.value).toBe('fresh')
    },
  )
})
