/*
 * Exercises the assistant both through its endpoints and directly through its matcher. The hooks
 * build a new server before each test and close it afterwards, and the chat helper sends its
 * questions to that shared instance. The endpoint tests follow a question from its answer to the
 * quota, the history and the session list, and they edit database rows where a test needs time to
 * have passed or a user to be a member. The later groups call tokens and answerOf without a
 * request; the recommendation tests use the programmes the test server's database starts with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addProgramme, call, load, signedInUser, testServer } from '../../test-helpers.js'
import { endpoints as E } from './contract.js'
import { answerOf, tokens } from './matcher.js'
import { programmeTexts } from '../catalogue/queries.js'
import { helpArticles } from '../help/queries.js'
import { localDay } from './quota.js'

// The figures the product promises, stated here rather than read from the code under test.
const FREE_DAILY = 5
const MEMBER_DAILY = 100
const BURST = 8
const IDLE_MS = 2 * 60 * 60 * 1000

type App = Awaited<ReturnType<typeof testServer>>
/**
 * Reassigned before each test and read by chat at call time, so chat reaches the current test's
 * server. A test that starts a second instance has to use call with that instance instead.
 */
let app: App

// The help and catalogue tables belong to other areas; the tests bring rows of their own.
function addArticles(a: App) {
  const { db } = a.ctx
  // Has no effect when the table already exists, so the insert below names its columns rather than
  // relying on their order.
  db.exec(`CREATE TABLE IF NOT EXISTS help_articles (id INTEGER PRIMARY KEY, category_id INTEGER, title_zh TEXT, title_en TEXT,
    content_zh TEXT, content_en TEXT, weigh INTEGER DEFAULT 0)`)
  const ins = db.prepare(
    'INSERT INTO help_articles (id, category_id, title_zh, title_en, content_zh, content_en, weigh) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Category 2 is the one the matcher treats as questions and answers: the body adds to the score
  // and the title can be offered as a related question. The <b> inside the Chinese body also
  // checks that inline tags vanish without leaving a gap in the reply.
  ins.run(
    9001,
    2,
    '星光烟花可以退票吗？',
    'Can I refund starlight fireworks tickets?',
    '<p>星光烟花<b>门票</b>开演前七天可退。</p>',
    '<p>Refunds until seven days before.</p>',
    9999,
  )
  ins.run(
    9002,
    2,
    '星光烟花几点开始？',
    'When do starlight fireworks start?',
    '<p>每晚八点开始。</p>',
    '<p>Every night at eight.</p>',
    9998,
  )
}

/**
 * Returns only the envelope, so the codes compared after this call are the body's code and not the
 * HTTP status. Without a sessionId the key is left out, which opens a new conversation.
 */
async function chat(token: string, message: string, sessionId?: string) {
  return (await call(app, E.chat, { token, body: sessionId ? { message, sessionId } : { message } })).body
}
/** The assistant's reply record, which the contract leaves open. */
type Reply = {
  /**
   * Commands is an empty object when no transfer is offered, so sysToAgent may be read only after
   * a triggered one. It holds JSON as a string and needs its own parse.
   */
  MessageBody: { DirectMessageBody: { SentenceList: { Content: string }[] }; Commands: { sysToAgent: string } }
}
const replyOf = (answer: { reply: unknown }) => answer.reply as Reply

beforeEach(async () => {
  app = await testServer()
})
afterEach(async () => {
  await app.close()
})

describe('chatbot endpoints', () => {
  it.each([E.chatToken, E.chatQuota, E.chatHistory, E.chatSessions, E.customerServiceUrl, E.chat])(
    '$method $path answers HTTP 401 without a signed-in user',
    async (e) => {
      // The POST endpoints get a filled-in message, so that a complaint about the body cannot come
      // in place of the 401.
      const res = await call(app, e, { token: 'nope', ...(e.method === 'POST' ? { body: { message: 'hi' } } : {}) })
      expect(res.status).toBe(401)
    },
  )

  it('answers a question from the help article it matches, with related questions and a reply message of the same content', async () => {
    addArticles(app)
    const { token } = signedInUser(app)
    // Both fixture titles share the pairs 星光, 光烟 and 烟花 with this question, which gives each 3 × 3
    // = 9. The refund article's body shares five pairs and reaches 14, so it answers, and the
    // other article becomes the first related question.
    const body = await chat(token, '星光烟花门票能退吗')
    expect(body.code).toBe(200)
    const d = body.data
    expect(d.replyText).toBe('星光烟花门票开演前七天可退。')
    // Twelve random bytes written as hex make the 24 characters.
    expect(d.sessionId).toMatch(/^[0-9a-f]{24}$/)
    expect(d.relatedQuestions[0]).toEqual({ content: '星光烟花几点开始？', title: '星光烟花几点开始？' })
    expect(d.transferToAgent).toEqual({ triggered: false })
    expect(replyOf(d).MessageBody.DirectMessageBody.SentenceList[0]?.Content).toBe(d.replyText)
    // The quota in an answer is read after the question is stored, so the first answer of the day
    // already reports one used and four left.
    expect(d.quota).toMatchObject({ dailyUsed: 1, dailyLimit: FREE_DAILY, dailyRemaining: FREE_DAILY - 1 })

    // A related question sent as it stands gets its own article, in the same conversation.
    const next = await chat(token, String(d.relatedQuestions[0]?.content), d.sessionId)
    // The text equals a stored title once punctuation is ignored, which adds 100 points and
    // outweighs partial matches.
    expect(next.data.replyText).toBe('每晚八点开始。')
    expect(next.data.sessionId).toBe(d.sessionId)
    // Written in English, answered in English.
    const en = await chat(token, 'When do starlight fireworks start?')
    expect(en.data.replyText).toBe('Every night at eight.')
  })

  it('answers from the catalogue by a programme title', async () => {
    addProgramme(app.ctx.db, {
      category_id: 1,
      title_zh: '琉璃水幕秀',
      title_en: 'Glaze Water Curtain',
      subtitle_zh: '光影与水的舞台',
      subtitle_en: 'Light on water',
      price: 100,
      tag_names_zh: '水幕',
      tag_names_en: 'water',
      created_at: '2024-01-01',
    })
    const { token } = signedInUser(app)
    // The title gives four shared pairs (12 points) plus 20 for appearing whole in the question,
    // and the tag 水幕 adds 4: 36, before any points from the brief.
    const body = await chat(token, '想了解琉璃水幕秀')
    // The stored title has no book-title marks; the matcher adds them in a Chinese list.
    expect(body.data.replyText).toContain('《琉璃水幕秀》')
  })

  it('copes with empty knowledge tables, and offers an agent after repeated misses or when asked for a human', async () => {
    const { db } = app.ctx
    // A table name cannot be bound as a statement parameter, hence the interpolation from this
    // fixed list.
    for (const t of ['help_articles', 'programs']) {
      try {
        db.prepare(`DELETE FROM ${t}`).run()
      } catch {
        // the table may not exist yet, which must be just as harmless
      }
    }
    const { token } = signedInUser(app)
    const first = await chat(token, 'zzqx vvbn')
    expect(first.code).toBe(200)
    expect(first.data.replyText).not.toBe('')
    // Suggestions come from the help articles, so with that table empty there is nothing to offer.
    expect(first.data.relatedQuestions).toEqual([])
    expect(first.data.transferToAgent.triggered).toBe(false)
    // Sent in the same conversation, because the count of misses is kept per conversation: 1 after
    // the first question, 2 here, which reaches the transfer threshold. The wording differs so
    // that the repeated-question reason plays no part.
    const second = await chat(token, 'qqxz bbnm', first.data.sessionId)
    expect(second.data.transferToAgent).toEqual({ triggered: true, reason: '机器人无回复', skillGroup: '' })
    expect(JSON.parse(replyOf(second.data).MessageBody.Commands.sysToAgent).toAgentReason).toBe('MultiTurnNoAnswer')

    // No session is passed, so this shows that the keyword triggers a transfer on its own, without
    // earlier misses.
    const human = await chat(token, '我要转人工')
    expect(human.data.transferToAgent).toMatchObject({ triggered: true, reason: '触发关键词转人工' })
  })

  it('counts the allowance per user per day and refuses with 403 and the quota once it is used up', async () => {
    const { token, userId } = signedInUser(app)
    const other = signedInUser(app, '13900000001')
    const { db } = app.ctx
    // Yesterday's chats do not count.
    const s = await chat(token, 'hello')
    // Moves the one stored message to the previous day. If it still counted for today, the fifth
    // question of the loop below would be refused.
    db.prepare('UPDATE chat_messages SET day = ? WHERE user_id = ?').run(localDay(Date.now() - 86400000), userId)
    // With the question before and the refused one after, this user sends seven messages, which
    // stays below the burst limit of eight; otherwise a 429 could hide the 403.
    for (let i = 0; i < FREE_DAILY; i++) expect((await chat(token, `hello ${i}`, s.data.sessionId)).code).toBe(200)
    const refused = await chat(token, '再问一次', s.data.sessionId)
    expect(refused).toMatchObject({
      code: 403,
      message: '您今日的免费对话次数已用完，开通会员可享受更多客服对话',
      data: { isMember: false, dailyUsed: FREE_DAILY, dailyRemaining: 0 },
    })
    expect((await chat(other.token, 'hello')).code).toBe(200)

    const quota = await call(app, E.chatQuota, { token })
    // Still five after the refusal, because a refused question is not stored.
    expect(quota.body.data).toEqual({
      isMember: false,
      dailyLimit: FREE_DAILY,
      dailyUsed: FREE_DAILY,
      dailyRemaining: 0,
    })
    // Membership changes the limit and not the count: the five questions already asked remain
    // used, leaving 100 - 5 = 95.
    db.prepare('UPDATE users SET is_vip = 1 WHERE id = ?').run(userId)
    const member = await call(app, E.chatQuota, { token })
    expect(member.body.data).toMatchObject({
      isMember: true,
      dailyLimit: MEMBER_DAILY,
      dailyRemaining: MEMBER_DAILY - FREE_DAILY,
    })
  })

  it('refuses a burst with 429, and answers in a new conversation after an idle or foreign one', async () => {
    const { token, userId } = signedInUser(app)
    const { db } = app.ctx
    // A free user would run into the daily 403 at the sixth question, before the burst limit could
    // show.
    db.prepare('UPDATE users SET is_vip = 1 WHERE id = ?').run(userId)
    const codes: number[] = []
    // Sends nine messages, one more than allowed, so the index BURST (8) is the first one refused.
    for (let i = 0; i <= BURST; i++) codes.push((await chat(token, `hi ${i}`)).code)
    expect(codes.slice(0, BURST).every((c) => c === 200)).toBe(true)
    expect(codes[BURST]).toBe(429)

    const fresh = signedInUser(app, '13900000002')
    const first = await chat(fresh.token, 'hello')
    // The burst limit goes by user: a different conversation does not help the user who has just
    // used up the window.
    expect((await chat(token, 'hi', first.data.sessionId)).code).toBe(429)
    const stranger = signedInUser(app, '13900000003')
    // The stranger passes an id owned by another user and gets an answer, but under a new id, so
    // nothing is added to the first user's conversation.
    const theirs = await chat(stranger.token, 'hi', first.data.sessionId)
    expect(theirs.code).toBe(200)
    expect(theirs.data.sessionId).not.toBe(first.data.sessionId)
    // A returning user's first question after the idle time is answered, in a conversation of its own.
    db.prepare('UPDATE chat_sessions SET last_active_ms = ? WHERE id = ?').run(
      Date.now() - IDLE_MS - 1000,
      first.data.sessionId,
    )
    // The row was set one second past the idle time, since a conversation at exactly the limit
    // still continues.
    const back = await chat(fresh.token, 'hi again', first.data.sessionId)
    expect(back.code).toBe(200)
    expect(back.data.sessionId).not.toBe(first.data.sessionId)
  })

  it('refuses an empty or overlong message with a readable envelope', async () => {
    const { token } = signedInUser(app)
    expect(await chat(token, '   ')).toMatchObject({ code: 400 })
    // One character over the contract's limit of 500.
    expect(await chat(token, 'x'.repeat(501))).toMatchObject({ code: 400 })
  })

  it('lists history newest first, paged and by conversation, and the sessions', async () => {
    const { token } = signedInUser(app)
    const a = await chat(token, 'hello one')
    await chat(token, 'hello two', a.data.sessionId)
    const b = await chat(token, 'hello three')
    const history = async (t: string, query?: { page?: number; limit?: number; sessionId?: string }) =>
      (await call(app, E.chatHistory, { token: t, query })).body.data
    // total counts the matching rows and not the page, so it is 3 although two entries come back.
    const all = await history(token, { page: 1, limit: 2 })
    expect(all.total).toBe(3)
    expect(all.list.map((e) => e.question)).toEqual(['hello three', 'hello two'])
    expect(all.list[0]).toMatchObject({ session_id: b.data.sessionId })
    expect(typeof all.list[0]?.answer).toBe('string')
    const one = await history(token, { sessionId: a.data.sessionId })
    // Filtering by conversation keeps the newest-first order and leaves out the third question,
    // which opened a conversation of its own.
    expect(one.list.map((e) => e.question)).toEqual(['hello two', 'hello one'])
    const other = signedInUser(app, '13900000004')
    expect((await history(other.token)).total).toBe(0)

    const sessions = (await call(app, E.chatSessions, { token })).body.data.list
    // Ordered by latest activity, so the conversation opened last leads although it holds fewer
    // messages.
    expect(sessions.map((s) => [s.sessionId, s.messageCount])).toEqual([
      [b.data.sessionId, 1],
      [a.data.sessionId, 2],
    ])
    const tk = (await call(app, E.chatToken, { token })).body
    expect(tk.data.accessToken).toMatch(/^[0-9a-f]{48}$/)
  })

  it('hands out a loadable customer-service address, or HTTP 503 when none is configured', async () => {
    const { token } = signedInUser(app)
    // The Host header differs from the expected origin on purpose: the address must not be built
    // from it here.
    const res = await call(app, E.customerServiceUrl, { token, headers: { host: 'example.test:9' } })
    const url = new URL(res.body.data.url)
    expect(url.origin).toBe('http://phone.test')
    expect(url.pathname).toBe('/cs/')
    expect(url.searchParams.get('ticket')).toMatch(/^[0-9a-f]{48}$/)
    // The address carries a ticket of its own, so the sign-in token does not end up in a URL.
    expect(url.searchParams.get('ticket')).not.toBe(token)
    const page = await load(app, url.href)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')

    // A second server with its own signed-in user; the afterEach hook closes only app, so this one
    // is closed here.
    const none = await testServer({ noCustomerService: true })
    const u = signedInUser(none)
    const off = await call(none, E.customerServiceUrl, { token: u.token })
    await none.close()
    expect(off.status).toBe(503)
    expect(off.body).toMatchObject({ code: 503, msg: '客服系统暂未配置' })
  })
})

describe('keyword tokens', () => {
  it('splits Chinese into character pairs and English into words, without filler', () => {
    // 可以 and 吗 are cut out as filler before pairing, which leaves one pair.
    expect([...tokens('可以退票吗？')]).toEqual(['退票'])
    // how, do and i are dropped, and the plural s is cut from tickets.
    expect([...tokens('How do I refund tickets')]).toEqual(['refund', 'ticket'])
  })
})

describe('programme recommendations', () => {
  // Each listed programme must carry the occasion the question names, in either language.
  it.each([
    ['年会开场', 'zh', '年会'],
    ['推荐年会开场节目', 'zh', '年会'],
    ['Which show opens our year-end gala?', 'en', 'Annual Party'],
    ['婚礼上表演什么好', 'zh', '婚礼'],
    ['recommend something for a product launch', 'en', 'Product Launch'],
    ['亲子活动推荐', 'zh', '亲子'],
  ] as const)('%s lists only programmes for that occasion', (question, lang, tag) => {
    const programmes = programmeTexts(app.ctx.db)
    const answer = answerOf({ articles: helpArticles(app.ctx.db), programmes }, question, lang)
    // Finds the listed programmes by looking for their titles in the reply text, as the answer
    // carries no programme ids.
    const listed = programmes.filter((p) => answer.text.includes(lang === 'zh' ? p.title_zh : p.title_en))
    expect(listed.length).toBe(3)
    for (const p of listed) expect(`${p.tag_names_zh} ${p.tag_names_en}`).toContain(tag)
  })

  it('puts openers first for an opening act', () => {
    const programmes = programmeTexts(app.ctx.db)
    // The first line of the reply is the heading, so index 1 is the programme ranked highest.
    const first = answerOf({ articles: [], programmes }, '年会开场', 'zh').text.split('\n')[1] ?? ''
    const opener = programmes.find((p) => first.includes(p.title_zh))
    // The pair 开场 in a brief adds a point to the programme's score, which is how an opener can
    // pass others tagged 年会.
    expect(opener?.brief_zh).toMatch(/开场/)
  })
})
