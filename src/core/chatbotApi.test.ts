/*
 * Drives the chatbot calls against a mock server and feeds the parsers directly with odd records.
 * A test sets the answer with reply, makes the call, then compares the outcome, and where it
 * matters the request that reply recorded. The plain operations go through outcome, which turns a
 * rejection into a value; chatWithBot reports by callbacks, so the helper chat gathers those and
 * their order. The stored token, the toast and the dialog queue are shared state, read to show
 * that these calls leave them alone.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  applyForStreamAccessToken,
  chatWithBot,
  checkTransferToAgent,
  extractRelatedQuestions,
  extractReplyText,
  getChatHistory,
  getChatQuota,
  getChatSessions,
  getCustomerServiceUrl,
  normaliseHistory,
  normaliseQuota,
  normaliseRelatedQuestions,
  normaliseTransfer,
  type ChatFailure,
  type ChatResult,
} from './chatbotApi'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'
import { storage } from '@/host/storage'
import { toastState, modalQueue } from '@/host/ui'
import { NoAnswerError } from '@/host/http'

/**
 * Header names are in lower case, and the body is the raw text, which a test parses itself when it
 * expects JSON.
 */
type Seen = { url: URL; method: string; headers: Record<string, string>; body: string }

/** Answers every chatbot path with `status` and `body` (undefined = an empty body); records the request. */
function reply(status: number, body?: unknown): Seen[] {
  // Handed back still empty: the handler fills this same array as requests arrive, so it is to be
  // read after the call has been awaited.
  const seen: Seen[] = []
  server.use(
    http.all(BASE_URL + 'chatbot/*', async ({ request }) => {
      seen.push({
        url: new URL(request.url),
        method: request.method,
        headers: Object.fromEntries([...request.headers].map(([k, v]) => [k.toLowerCase(), v])),
        body: await request.text(),
      })
      // With no body given the answer has nothing in it at all, which is a different case from an
      // empty object.
      return body === undefined ? new HttpResponse(null, { status }) : HttpResponse.json(body as object, { status })
    }),
  )
  return seen
}

/**
 * Keeps the message of a failure and drops its class; a test that needs the class catches the
 * error itself.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (v) => ({ ok: v }),
    (e: Error) => ({ fail: e.message }),
  )

describe('the five plain operations', () => {
  const ops = {
    token: applyForStreamAccessToken,
    quota: getChatQuota,
    // Called without options here, so the default page and limit apply; the query has a test of
    // its own below.
    history: () => getChatHistory(),
    sessions: getChatSessions,
    csUrl: getCustomerServiceUrl,
  }
  // [operation, envelope fallback, HTTP 401 text, other status text, 503 text]
  const table: [keyof typeof ops, string, string, string, string][] = [
    ['token', '获取token失败', '请先登录', '获取token失败', '获取token失败'],
    ['quota', '获取配额失败', '获取配额失败', '获取配额失败', '获取配额失败'],
    ['history', '获取历史记录失败', '请先登录', '获取历史记录失败', '获取历史记录失败'],
    ['sessions', '获取会话列表失败', '请先登录', '获取会话列表失败', '获取会话列表失败'],
    ['csUrl', '获取客服地址失败', '请先登录', '获取客服地址失败', '客服系统暂未配置'],
  ]

  // What a success with data { a: 1 } and with [1] gives: the data itself, except where a record is read.
  const shaped: Partial<Record<keyof typeof ops, [unknown, unknown]>> = {
    quota: [undefined, undefined],
    history: [{ a: 1, list: [] }, { list: [] }],
  }

  it.each(table)(
    '%s: success with code 200 or 0, and each failure text',
    async (name, general, on401, other, on503) => {
      const op = ops[name]
      // An operation missing from shaped gives its data back unchanged. For quota neither { a: 1 }
      // nor [1] is a usable record, so both give undefined; history keeps the object's fields and
      // adds an empty list, and makes { list: [] } of the array.
      const [fromObject, fromArray] = shaped[name] ?? [{ a: 1 }, [1]]
      // The steps run one after another in one test, and the newest reply answers each call.
      reply(200, { code: 0, data: { a: 1 } })
      expect(await outcome(op())).toEqual({ ok: fromObject })
      reply(200, { code: 200, data: [1] })
      expect(await outcome(op())).toEqual({ ok: fromArray })
      // An empty message gives way to msg, but when both are filled message wins, as the next step
      // shows. ApiClient reads them the other way round, msg first.
      reply(200, { code: 500, msg: 'from msg', message: '' })
      expect(await outcome(op())).toEqual({ fail: 'from msg' })
      reply(200, { code: 500, msg: 'from msg', message: 'from message' })
      expect(await outcome(op())).toEqual({ fail: 'from message' })
      // The code as text is no success, and with no text in the envelope the operation's own
      // fallback is used.
      reply(200, { code: '200' })
      expect(await outcome(op())).toEqual({ fail: general })
      // The body's "Unauthorized" must not come through: for an HTTP failure the text is taken
      // from the table, not from the answer.
      reply(401, { code: 401, msg: 'Unauthorized' })
      expect(await outcome(op())).toEqual({ fail: on401 })
      reply(500, { code: 500, msg: 'boom' })
      expect(await outcome(op())).toEqual({ fail: other })
      // A 200 with an empty body has no envelope to read, so it counts as a failure.
      reply(200)
      expect(await outcome(op())).toEqual({ fail: other })
      // The customer service address is the one operation with a text of its own for a 503.
      reply(503, { code: 503, msg: 'x' })
      expect(await outcome(op())).toEqual({ fail: on503 })
    },
  )

  it('sends exactly the two headers, with the stored token read anew, and never touches the token or the screen', async () => {
    // A 401 is chosen because in ApiClient it removes the token and opens the login dialog; the
    // checks at the end show that nothing of the kind happens here.
    const seen = reply(401, {})
    await outcome(getChatQuota())
    // Stored between the two calls: the first sends an empty token header and the second "tk1", so
    // the token is read at each call and not kept from an earlier one.
    storage.set('token', 'tk1')
    await outcome(getChatSessions())
    expect(seen[0]!.headers.token).toBe('')
    expect(seen[1]!.headers.token).toBe('tk1')
    for (const s of seen) {
      expect(s.headers['content-type']).toBe('application/json')
      // ApiClient sends the language with its requests; these calls do not.
      expect(s.headers['accept-language']).toBeUndefined()
    }
    expect(storage.get('token')).toBe('tk1')
    expect(toastState.visible).toBe(false)
    expect(modalQueue.length).toBe(0)
  })

  it('passes a transport failure through unchanged', async () => {
    server.use(http.all(BASE_URL + 'chatbot/*', () => HttpResponse.error()))
    // Caught as it is, not through outcome, since the class of the error is what counts here.
    const err = await getChatQuota().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(NoAnswerError)
  })

  it('builds the history query: defaults, and an encoded session only when given', async () => {
    const seen = reply(200, { code: 200, data: { list: [] } })
    await getChatHistory()
    await getChatHistory({ sessionId: 'a&b c', page: 3, limit: 50 })
    await getChatHistory({ sessionId: '' })
    // The session holds an ampersand and a space: unencoded, "a&b c" would end the value at "a"
    // and begin a new parameter. An empty session adds no parameter, just like a missing one.
    expect(seen.map((s) => s.url.pathname + s.url.search)).toEqual([
      '/api/chatbot/history?page=1&limit=20',
      '/api/chatbot/history?page=3&limit=50&sessionId=a%26b%20c',
      '/api/chatbot/history?page=1&limit=20',
    ])
    expect(seen.every((s) => s.method === 'GET')).toBe(true)
  })
})

/**
 * Runs one chat to its end. The list of calls holds the order of the callbacks, and res the
 * argument each one was given; a callback that did not run leaves its key out, so reading it gives
 * undefined.
 */
function chat(message: string, sessionId?: string) {
  const calls: string[] = []
  const res: { message?: { text: string; sessionId?: string }; complete?: ChatResult; error?: ChatFailure } = {}
  const handle = chatWithBot({
    message,
    sessionId,
    onMessage: (m) => (calls.push('message'), (res.message = m)),
    onComplete: (r) => (calls.push('complete'), (res.complete = r)),
    onError: (f) => (calls.push('error'), (res.error = f)),
  })
  // The copy of res is made once done has resolved, when the callbacks have run. It resolves after
  // a failure too, so the error cases can await it like the others.
  return handle.done.then(() => ({ calls, ...res }))
}

describe('chatWithBot', () => {
  it('sends the message with the session, or the message alone without one', async () => {
    const seen = reply(200, { code: 200, data: {} })
    await chat('hi', 's1')
    await chat('hi')
    // An empty session must not reach the server as "": the body is the same as with none.
    await chat('hi', '')
    expect(seen.map((s) => [s.method, s.url.pathname, JSON.parse(s.body)])).toEqual([
      ['POST', '/api/chatbot/chat', { message: 'hi', sessionId: 's1' }],
      ['POST', '/api/chatbot/chat', { message: 'hi' }],
      ['POST', '/api/chatbot/chat', { message: 'hi' }],
    ])
    expect(seen[0]!.headers['accept-language']).toBeUndefined()
  })

  it('on success calls onMessage once, then onComplete with the result and its fallbacks', async () => {
    const quota = { isMember: false, dailyLimit: 5, dailyUsed: 1, dailyRemaining: 4 }
    const related = [{ content: 'q', title: 'Q' }]
    reply(200, {
      code: 0,
      data: {
        replyText: 'answer',
        sessionId: 'new',
        relatedQuestions: related,
        quota,
        transferToAgent: { triggered: true, reason: 'r', skillGroup: '' },
      },
    })
    // The server answers with a session of its own, and "new" replaces the "old" one sent, in the
    // message as well as in the result.
    const r = await chat('hi', 'old')
    expect(r.calls).toEqual(['message', 'complete'])
    expect(r.message).toEqual({ text: 'answer', sessionId: 'new' })
    expect(r.complete).toMatchObject({
      sessionId: 'new',
      fullText: 'answer',
      relatedQuestions: related,
      quota,
      reply: {},
      allMessages: [],
    })
    expect(r.complete!.transferToAgent.triggered).toBe(true)

    // An empty reply text is still a success, but there is nothing to show, so onMessage is
    // skipped. The answer names no session, so the caller's "kept" stays, and the other fields
    // take their empty values.
    reply(200, { code: 200, data: { replyText: '' } })
    const empty = await chat('hi', 'kept')
    expect(empty.calls).toEqual(['complete'])
    expect(empty.complete).toEqual({
      sessionId: 'kept',
      fullText: '',
      reply: {},
      allMessages: [],
      relatedQuestions: [],
      transferToAgent: { triggered: false },
      quota: undefined,
    })

    // No data at all also completes; with no session on either side there is none to report.
    reply(200, { code: 200 })
    expect((await chat('hi')).complete!.sessionId).toBeUndefined()
  })

  // The codes 403, 429 and 410 stand in the envelope of an HTTP 200. For these a msg is ignored
  // and the fallback text used when message is missing, while another code does take msg. An HTTP
  // failure gets its text without the body: the 401 row carries a success code and a message, and
  // neither counts.
  it.each([
    [
      '403 with message and data',
      200,
      { code: 403, message: '用完了', msg: 'm', data: { dailyUsed: 5 } },
      { type: 'quota_exceeded', message: '用完了', data: { dailyUsed: 5 } },
    ],
    [
      '403 uses message alone',
      200,
      { code: 403, msg: 'ignored' },
      { type: 'quota_exceeded', message: '配额已用完', data: undefined },
    ],
    ['429', 200, { code: 429, msg: 'ignored' }, { type: 'rate_limited', message: '操作过于频繁' }],
    ['410', 200, { code: 410, message: '过期' }, { type: 'token_expired', message: '过期' }],
    ['410 without message', 200, { code: 410, msg: 'ignored' }, { type: 'token_expired', message: '会话已过期' }],
    [
      'another code falls back to msg',
      200,
      { code: 500, msg: 'server said' },
      { type: 'error', message: 'server said' },
    ],
    ['another code without texts', 200, { code: '0' }, { type: 'error', message: '对话失败' }],
    ['HTTP 401, body unread', 401, { code: 200, message: 'x' }, { type: 'unauthorized', message: '请先登录' }],
    ['another status', 502, { code: 200 }, { type: 'error', message: '请求失败' }],
    ['200 with no body', 200, undefined, { type: 'error', message: '请求失败' }],
  ])('%s', async (_n, status, body, want) => {
    reply(status, body)
    const r = await chat('hi', 's')
    // A failure calls onError once and nothing else, so a screen need not undo a message or a
    // completion.
    expect(r.calls).toEqual(['error'])
    expect(r.error).toEqual(want)
  })

  it('reports a transport failure as "network" with the failure object, and survives absent handlers', async () => {
    server.use(http.post(BASE_URL + 'chatbot/chat', () => HttpResponse.error()))
    const r = await chat('hi')
    expect(r.calls).toEqual(['error'])
    expect(r.error).toMatchObject({ type: 'network', message: '网络请求失败' })
    expect(r.error!.error).toBeInstanceOf(NoAnswerError)
    // Without handlers the failure has nowhere to go, yet done must resolve: a caller that leaves
    // it unawaited would otherwise get an unhandled rejection.
    await expect(chatWithBot({ message: 'x' }).done).resolves.toBeUndefined()
  })

  it('a handler that throws does not turn a success into an error', async () => {
    reply(200, { code: 200, data: { replyText: 'a' } })
    const onError = vi.fn()
    const onComplete = vi.fn()
    // Keeps anything printed about the throwing handler out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    await chatWithBot({
      message: 'x',
      onMessage: () => {
        throw new Error('bad')
      },
      onComplete,
      onError,
    }).done
    // Given back before the checks, so a failing one does not leave the console silent for later
    // tests.
    spy.mockRestore()
    // The throw in onMessage must not stop the completion that follows it.
    expect(onComplete).toHaveBeenCalledOnce()
    expect(onError).not.toHaveBeenCalled()
  })
})

describe('reply message parsers', () => {
  // Wraps the fields in the nesting the reply parsers look into.
  const direct = (d: Record<string, unknown>) => ({ MessageBody: { DirectMessageBody: d } })

  // The sources are tried in order: sentences, content, text, message, and an empty one passes on
  // to the next. With no sentences, content "c" is taken although text "t" is there too.
  it.each([
    ['absent', undefined, ''],
    ['not an object', 'text', ''],
    [
      'sentences joined, a missing Content is empty',
      direct({ SentenceList: [{ Content: 'a' }, {}, { Content: 'b' }] }),
      'ab',
    ],
    ['empty sentences fall back to content', { ...direct({ SentenceList: [] }), content: 'c', text: 't' }, 'c'],
    ['then text', { content: '', text: 't', message: 'm' }, 't'],
    ['then message', { message: 'm' }, 'm'],
    ['nothing', {}, ''],
  ])('extractReplyText: %s', (_n, msg, want) => {
    expect(extractReplyText(msg)).toBe(want)
  })

  it('extractRelatedQuestions maps both spellings, drops entries without content, keeps order', () => {
    const msg = direct({
      RelatedQuestionList: [
        { Content: 'A', Title: 'TA' },
        { Title: 'only title' },
        { content: 'b' },
        { content: 'c', title: 'tc' },
        null,
      ],
    })
    // Of five entries three are left: the one with a title alone and the null are dropped, and
    // "b", which has no title, is titled by its content.
    expect(extractRelatedQuestions(msg)).toEqual([
      { content: 'A', title: 'TA' },
      { content: 'b', title: 'b' },
      { content: 'c', title: 'tc' },
    ])
    expect(extractRelatedQuestions(direct({ RelatedQuestionList: [] }))).toEqual([])
    expect(extractRelatedQuestions(null)).toEqual([])
    expect(extractRelatedQuestions({ MessageBody: {} })).toEqual([])
  })

  const commands = (c: Record<string, unknown>) => ({ MessageBody: { Commands: c } })
  // The presence of sysToAgent is what triggers the transfer, so null and broken JSON do so as
  // well, with the general reason and an empty skill group. The code "toString" guards the lookup:
  // a plain read from an object would find the inherited function and give that as the reason.
  it.each([
    ['no message', null, { triggered: false }],
    ['no Commands', { MessageBody: {} }, { triggered: false }],
    ['Commands without sysToAgent', commands({ other: 1 }), { triggered: false }],
    [
      'an object',
      commands({ sysToAgent: { toAgentReason: 'RepeatAsk', skillGroup: 'g1' } }),
      { triggered: true, reason: '用户重复提问', skillGroup: 'g1' },
    ],
    [
      'the same as JSON text',
      commands({ sysToAgent: '{"toAgentReason":"RepeatAsk","skillGroup":"g1"}' }),
      { triggered: true, reason: '用户重复提问', skillGroup: 'g1' },
    ],
    [
      'each code of the table',
      commands({ sysToAgent: { toAgentReason: 'HitEmotion' } }),
      { triggered: true, reason: '触发情绪转人工', skillGroup: '' },
    ],
    [
      'an unknown code',
      commands({ sysToAgent: { toAgentReason: 'Whatever' } }),
      { triggered: true, reason: '转人工', skillGroup: '' },
    ],
    [
      'a code that is an inherited name',
      commands({ sysToAgent: { toAgentReason: 'toString' } }),
      { triggered: true, reason: '转人工', skillGroup: '' },
    ],
    ['null', commands({ sysToAgent: null }), { triggered: true, reason: '转人工', skillGroup: '' }],
    [
      'text that is not JSON',
      commands({ sysToAgent: '{broken' }),
      { triggered: true, reason: '转人工', skillGroup: '' },
    ],
  ])('checkTransferToAgent: %s', (_n, msg, want) => {
    expect(checkTransferToAgent(msg)).toEqual(want)
  })

  it('maps every reason code of the table', () => {
    const codes = {
      MultiTurnNoAnswer: '机器人无回复',
      RepeatRecommend: '机器人重复澄清',
      RepeatAsk: '用户重复提问',
      HitKeywords: '触发关键词转人工',
      HitEmotion: '触发情绪转人工',
    }
    // Compares the reason alone; the shape of the whole record is held by the rows above.
    for (const [code, reason] of Object.entries(codes)) {
      expect(checkTransferToAgent(commands({ sysToAgent: { toAgentReason: code } })).reason).toBe(reason)
    }
  })
})

describe('records as the screens read them', () => {
  // In the row with numbers as text the missing remainder becomes 0; it is not worked out as 5 - 2
  // = 3. A member's record needs dailyRemaining, and its missing limit and use become 0. One field
  // that is no number, such as "x", makes the whole record undefined.
  it.each<[string, unknown, unknown]>([
    [
      'a full quota',
      { isMember: false, dailyLimit: 5, dailyUsed: 1, dailyRemaining: 4 },
      { isMember: false, dailyLimit: 5, dailyUsed: 1, dailyRemaining: 4 },
    ],
    [
      'numbers as text',
      { isMember: 0, dailyLimit: '5', dailyUsed: '2' },
      { isMember: false, dailyLimit: 5, dailyUsed: 2, dailyRemaining: 0 },
    ],
    [
      'a member needs only what remains',
      { isMember: true, dailyRemaining: 97 },
      { isMember: true, dailyLimit: 0, dailyUsed: 0, dailyRemaining: 97 },
    ],
    ['an empty object', {}, undefined],
    ['a member without what remains', { isMember: true, dailyLimit: 100 }, undefined],
    ['a non-number', { dailyLimit: 5, dailyUsed: 'x' }, undefined],
    ['null', null, undefined],
    ['a list', [1], undefined],
  ])('quota: %s', (_name, raw, want) => {
    expect(normaliseQuota(raw)).toEqual(want)
  })

  it('keeps only related questions with a text, titled by it when they have no title', () => {
    expect(
      normaliseRelatedQuestions([
        null,
        { content: 'a', title: 'A' },
        7,
        { content: '' },
        { content: 'b' },
        { title: 'no text' },
        'c',
      ]),
    ).toEqual([
      { content: 'a', title: 'A' },
      { content: 'b', title: 'b' },
    ])
    // An object with numbered keys looks like a list but is not an array, so nothing is read from
    // it.
    expect(normaliseRelatedQuestions({ 0: { content: 'a' } })).toEqual([])
  })

  it('reads a transfer only when it is an object, and history entries as texts', () => {
    // Only the boolean true triggers: the text "true" does not. A skill group that is no text is
    // left out, while the rest of the record is kept.
    expect(
      [null, 'yes', { triggered: 'true' }, { triggered: true, reason: 'r', skillGroup: 3 }].map(normaliseTransfer),
    ).toEqual([{ triggered: false }, { triggered: false }, { triggered: false }, { triggered: true, reason: 'r' }])
    // Entries that are not objects are dropped; in the one that is left, the number 2 becomes "2"
    // and the null session an empty text.
    expect(normaliseHistory([null, { question: 'q', answer: 2, session_id: null }, 'x'])).toEqual([
      { question: 'q', answer: '2', session_id: '' },
    ])
  })

  // The same rules seen through a whole chat: chatWithBot must pass the raw fields through the
  // normalisers before onComplete gets them.
  it('a chat answer with odd related questions, transfer and quota completes with sound ones', async () => {
    reply(200, {
      code: 0,
      data: { replyText: 'hi', relatedQuestions: [null, { content: 'q' }], transferToAgent: null, quota: {} },
    })
    // Stays undefined if onComplete does not run, and the comparison below then fails.
    let done: ChatResult | undefined
    await chatWithBot({ message: 'x', onComplete: (r) => (done = r) }).done
    expect(done).toMatchObject({
      relatedQuestions: [{ content: 'q', title: 'q' }],
      transferToAgent: { triggered: false },
      quota: undefined,
    })
  })
})
