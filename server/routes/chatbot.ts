/*
 * Answers chat messages by scoring help articles and programmes against the words of the question,
 * and keeps the conversations in SQLite. A chat request passes the message checks, the burst
 * limit, the daily allowance and the session check before answerOf picks a reply. The route then
 * decides whether to offer a human agent and stores the session and the message together. The
 * stored messages also serve as the usage count, so the allowance and the history read the same
 * rows. Only the burst limit lives in memory.
 */
import crypto from 'node:crypto'
import type { Area } from '../area.js'
import type { DB } from '../db/index.js'
import { requireUser, type UserRow } from '../lib/auth.js'
import { ok, fail, ApiError } from '../lib/envelope.js'
import { langOf, pick, type Lang } from '../lib/lang.js'
import { paging, pageOf } from '../lib/paging.js'
import { fields, str } from '../lib/validate.js'
import { issueCsTicket } from './service.js'

// The assistant: a keyword matcher over the help articles and the programme catalogue, with a
// daily allowance per user, a burst limit, conversations that expire when left idle and a hand-over
// to the human customer-service page.

export const FREE_DAILY_CHATS = 5
export const MEMBER_DAILY_CHATS = 100
/**
 * Together with BURST_MAX this allows eight messages in any 20 seconds, counted per user over a
 * sliding window.
 */
export const BURST_WINDOW_MS = 20_000
export const BURST_MAX = 8
/**
 * Two hours. A session idle for exactly this long can still be continued, as the checks ask for
 * more than it.
 */
export const SESSION_IDLE_MS = 2 * 60 * 60 * 1000
/** Unanswered questions in a row after which the assistant offers a human agent. */
export const MISSES_BEFORE_TRANSFER = 2
const MAX_MESSAGE = 500

/**
 * Deleting a user removes their sessions and messages, and deleting a session removes its
 * messages. That also lowers the day's count, since quotaOf counts rows of chat_messages by user
 * and day.
 */
const schema = `
CREATE TABLE IF NOT EXISTS chat_sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  misses INTEGER NOT NULL DEFAULT 0,
  last_question TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  last_active_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_sessions_user ON chat_sessions(user_id, last_active_ms);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  session_id TEXT NOT NULL REFERENCES chat_sessions(id) ON DELETE CASCADE,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  day TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS chat_messages_user_day ON chat_messages(user_id, day);
CREATE INDEX IF NOT EXISTS chat_messages_session ON chat_messages(session_id, id);
`

// ---- allowance ----

export function localDay(ms = Date.now()): string {
  // Uses the server's local time zone, so the allowance starts afresh at local midnight. The text
  // must keep this shape, such as 2024-03-05, because stored days are compared as equal strings.
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/**
 * An empty or unreadable expiry counts as a membership without an end; a readable one must lie in
 * the future.
 */
function isMember(u: UserRow): boolean {
  if (u.is_vip !== 1) return false
  const until = Date.parse(u.vip_expire_time || '')
  return Number.isNaN(until) || until > Date.now()
}

export interface ChatQuota {
  isMember: boolean
  dailyLimit: number
  dailyUsed: number
  dailyRemaining: number
}

function quotaOf(db: DB, u: UserRow): ChatQuota {
  const member = isMember(u)
  const limit = member ? MEMBER_DAILY_CHATS : FREE_DAILY_CHATS
  const used = (db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ? AND day = ?').get(u.id, localDay()) as { n: number }).n
  // A membership may end during the day: with 30 messages used and a limit back at 5, the
  // remainder is held at 0 instead of -25.
  return { isMember: member, dailyLimit: limit, dailyUsed: used, dailyRemaining: Math.max(0, limit - used) }
}

// ---- knowledge ----

interface Article {
  id: number
  category_id: number | null
  title_zh: string
  title_en: string
  content_zh: string
  content_en: string
}

interface Programme {
  id: number
  title_zh: string
  title_en: string
  subtitle_zh: string
  subtitle_en: string
  tag_names_zh: string
  tag_names_en: string
  view_count: number
}

function hasTable(db: DB, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

// Both tables belong to other areas; an absent or differently shaped table just means nothing to say.
function articles(db: DB): Article[] {
  if (!hasTable(db, 'help_articles')) return []
  try {
    // This order matters later: suggestions take the first articles as they come, and sorting by
    // score keeps it among equal scores.
    return db
      .prepare('SELECT id, category_id, title_zh, title_en, content_zh, content_en FROM help_articles ORDER BY weigh DESC, id')
      .all() as Article[]
  } catch {
    return []
  }
}

function programmes(db: DB): Programme[] {
  if (!hasTable(db, 'programs')) return []
  try {
    // Most viewed first, because the list of popular programmes is simply the first three rows.
    return db
      .prepare('SELECT id, title_zh, title_en, subtitle_zh, subtitle_en, tag_names_zh, tag_names_en, view_count FROM programs ORDER BY view_count DESC, id')
      .all() as Programme[]
  } catch {
    return []
  }
}

/**
 * Articles of this category are offered as suggested questions, and only their bodies add to the
 * score.
 */
const FAQ_CATEGORY = 2

/**
 * Compared before the trailing "s" is cut, so the words stand here in their full form.
 */
const STOP = new Set([
  'the', 'a', 'an', 'is', 'are', 'do', 'does', 'can', 'could', 'how', 'what', 'why', 'when', 'where', 'which', 'i', 'you', 'we', 'to', 'of',
  'for', 'in', 'on', 'my', 'me', 'it', 'and', 'or', 'with', 'be', 'there', 'any', 'please', 'your', 'this', 'that', 'about', 'have', 'has',
])
// Chinese filler: cut out before pairing, so no pair spans it.
const FILLER = /为什么|什么|怎么样|怎么|如何|可以|能否|请问|一下|我们|你们|是否|有没有|哪些|一个|[吗呢的了吧啊呀我你是在有和与请么]/gu

/** Words of a Latin text and overlapping character pairs of a Chinese one, so matching needs no dictionary. */
export function tokens(text: string): Set<string> {
  const out = new Set<string>()
  // Splits the text into runs of Chinese characters and runs of Latin letters or digits;
  // everything else only separates.
  for (const run of text.toLowerCase().match(/\p{Script=Han}+|[a-z0-9]+/gu) ?? []) {
    if (/^[a-z0-9]+$/.test(run)) {
      // Single letters and stop words are dropped and one final "s" is cut, so "shows" meets
      // "show". The cut may spoil a word, but question and title go through it alike and still
      // match.
      if (run.length >= 2 && !STOP.has(run)) out.add(run.replace(/s$/, ''))
      continue
    }
    // With the filler 如何 cut out, 如何定制节目 leaves 定制节目, which gives the pairs 定制, 制节 and 节目.
    for (const part of run.split(FILLER)) {
      const chars = [...part]
      // A lone character has no pair, so it stands for itself; without this a question of one
      // character would have no token.
      if (chars.length === 1) out.add(chars[0]!)
      for (let i = 0; i + 1 < chars.length; i++) out.add(chars[i]! + chars[i + 1]!)
    }
  }
  return out
}

/**
 * Removes spaces, punctuation and symbols and ignores case, so titles and questions compare equal
 * however they are punctuated.
 */
const compact = (s: string) => s.toLowerCase().replace(/[\s\p{P}\p{S}]+/gu, '')

/** Plain text of an article's markup, for a chat bubble. */
export function plainText(html: string): string {
  // The order counts. Closing tags become line breaks before the other tags are removed, and
  // entities are decoded after that, so an escaped tag survives as visible text. The ampersand is
  // decoded last, or doubly escaped text would be decoded twice.
  return String(html ?? '')
    .replace(/<\s*(br|\/p|\/div|\/li|\/h\d)\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/[ \t]+/g, ' ')
    .replace(/\s*\n\s*/g, '\n')
    .trim()
}

/**
 * Counts whole code points, so a cut never splits a surrogate pair. The ellipsis comes on top of
 * the maximum.
 */
function clip(s: string, max = 400): string {
  const chars = [...s]
  return chars.length > max ? chars.slice(0, max).join('') + '…' : s
}

function overlap(a: Set<string>, b: Set<string>): number {
  let n = 0
  for (const x of a) if (b.has(x)) n++
  return n
}

/**
 * The better of the two titles counts, not their sum. For "how to cancel a contract" and the title
 * "Cancel a contract", two shared words give 6 and the title contained in the question adds 20,
 * making 26.
 */
function articleScore(q: string, qt: Set<string>, a: Article): number {
  let best = 0
  for (const title of [a.title_zh, a.title_en]) {
    if (!title) continue
    const ct = compact(title)
    const cq = compact(q)
    let s = overlap(qt, tokens(title)) * 3
    // An exact title earns 100 in place of the 20 for containment. answerOf compares with this
    // same 100 to recognise a question it holds word for word, so the two numbers must change
    // together.
    if (ct && ct === cq) s += 100
    else if (ct.length >= 2 && cq.length >= 2 && (ct.includes(cq) || cq.includes(ct))) s += 20
    best = Math.max(best, s)
  }
  // Article bodies only count for the questions-and-answers, not for the long legal documents.
  if (a.category_id === FAQ_CATEGORY) {
    const body = tokens(plainText(`${a.content_zh ?? ''} ${a.content_en ?? ''}`))
    // Capped at 6 so that a long body full of common words cannot outweigh a good title match.
    best += Math.min(overlap(qt, body), 6)
  }
  return best
}

/**
 * A title word counts three times as much as one from the subtitle or tags. The bonus needs the
 * whole title inside the question; a question that is merely part of a title gets none.
 */
function programmeScore(q: string, qt: Set<string>, p: Programme): number {
  let best = 0
  for (const lang of ['zh', 'en'] as const) {
    const title = p[`title_${lang}`] ?? ''
    const ct = compact(title)
    let s = overlap(qt, tokens(title)) * 3 + overlap(qt, tokens(`${p[`subtitle_${lang}`] ?? ''} ${p[`tag_names_${lang}`] ?? ''}`))
    if (ct.length >= 2 && compact(q).includes(ct)) s += 20
    best = Math.max(best, s)
  }
  return best
}

const HUMAN_WORDS = /人工|真人|人类客服|客服人员|转客服|\bhuman\b|\bagent\b|real person|\boperator\b/i
const GREETING = /^(你好|您好|嗨|哈喽|hi|hello|hey)[\s!！。.,，]*$/i
const CATALOGUE_WORDS = /节目|演出|推荐|表演|program|show|perform|recommend/i
const RECOMMEND_WORDS = /推荐|recommend|suggest/i

export interface RelatedQuestion {
  content: string
  title: string
}

export interface TransferInfo {
  triggered: boolean
  reason?: string
  skillGroup?: string
}

/**
 * The keys are the codes sent in the agent command; the texts go out as the transfer's reason and
 * stay Chinese in either language.
 */
const REASON_TEXT: Record<string, string> = {
  MultiTurnNoAnswer: '机器人无回复',
  RepeatAsk: '用户重复提问',
  HitKeywords: '触发关键词转人工',
}

/**
 * An answer with answered false adds to the session's run of misses, and any other resets it.
 */
interface Answer {
  text: string
  related: RelatedQuestion[]
  answered: boolean
  transferReason?: keyof typeof REASON_TEXT
}

/**
 * Both languages need the same keys, because the texts are looked up by language first and key
 * second.
 */
const TEXTS = {
  zh: {
    greeting: '您好，我是星澜商演的客服助手。您可以问我关于节目、定制、合同和费用的问题。',
    human: '好的，正在为您转接人工客服，请点击下方的“转人工客服”。',
    miss: '抱歉，我暂时没有找到与您的问题相关的答案。您可以换个说法，或看看下面的问题。',
    missAgain: '抱歉，这个问题我还回答不了，建议您转人工客服，由客服人员为您解答。',
    programmes: '为您找到以下节目：',
    popular: '为您推荐以下热门节目：',
    more: '可在“节目”页查看详情。',
    usedUpFree: '您今日的免费对话次数已用完，开通会员可享受更多客服对话',
    usedUpMember: '您今日的对话次数已用完，请明天再来',
  },
  en: {
    greeting: 'Hello, I am the Xinglan Show assistant. Ask me about programmes, customisation, contracts and costs.',
    human: 'Sure, tap "Transfer to Agent" below to talk to our customer service staff.',
    miss: 'Sorry, I could not find an answer to that. Try other words, or one of the questions below.',
    missAgain: 'Sorry, I cannot answer this yet. Please transfer to a human agent, who will help you.',
    programmes: 'These programmes match your question:',
    popular: 'Here are some popular programmes:',
    more: 'See the Programmes tab for details.',
    usedUpFree: 'Your free chats for today are used up. Become a member for more.',
    usedUpMember: 'Your chats for today are used up. Please come back tomorrow.',
  },
}

/** The language the user wrote in; the request's language when the text shows neither. */
function languageOf(message: string, fallback: Lang): Lang {
  // One Chinese character decides for Chinese even among Latin words; a message such as "123?" has
  // neither and takes the fallback.
  if (/\p{Script=Han}/u.test(message)) return 'zh'
  if (/[a-z]/i.test(message)) return 'en'
  return fallback
}

/**
 * The title doubles as the question to send, so picking a suggestion can match its article
 * exactly. Articles without a usable title are dropped.
 */
function asQuestions(list: Article[], lang: Lang): RelatedQuestion[] {
  return list
    .map((a) => pick(a as unknown as Record<string, unknown>, 'title', lang))
    .filter((title) => title !== '')
    .map((title) => ({ content: title, title }))
}

function faqSuggestions(list: Article[], lang: Lang, exclude: Set<number>, n = 3): RelatedQuestion[] {
  // Needed because slice with a negative end counts from the back and would return nearly the
  // whole list.
  if (n <= 0) return []
  return asQuestions(list.filter((a) => a.category_id === FAQ_CATEGORY && !exclude.has(a.id)).slice(0, n), lang)
}

/**
 * Tries in turn a request for a human, a greeting, the best article, programmes and finally a
 * miss. It only reads from the database; counting misses and storing the exchange are left to the
 * chat route.
 */
export function answerOf(db: DB, message: string, lang: Lang): Answer {
  const t = TEXTS[lang]
  const all = articles(db)
  // Checked before any scoring, so a wish for a human wins even if an article would match. It
  // counts as answered and therefore ends a run of misses.
  if (HUMAN_WORDS.test(message)) return { text: t.human, related: [], answered: true, transferReason: 'HitKeywords' }
  if (GREETING.test(message.trim())) return { text: t.greeting, related: faqSuggestions(all, lang, new Set()), answered: true }

  const qt = tokens(message)
  // A score of 3 is the least that counts: one shared title word is enough, as are three words
  // shared with the body of a question-and-answer article.
  const scored = all
    .map((a) => ({ a, s: articleScore(message, qt, a) }))
    .filter((x) => x.s >= 3)
    .sort((x, y) => y.s - x.s)
  const progs = programmes(db)
    .map((p) => ({ p, s: programmeScore(message, qt, p) }))
    .filter((x) => x.s >= 3)
    .sort((x, y) => y.s - x.s)

  const topArticle = scored[0]
  const topProg = progs[0]
  // "Recommend me something" is about the catalogue, unless it is word for word a question we hold.
  const wantsList = RECOMMEND_WORDS.test(message) && (!topArticle || topArticle.s < 100)
  // On equal scores the article wins over the programme.
  if (topArticle && !wantsList && (!topProg || topArticle.s >= topProg.s)) {
    const a = topArticle.a as unknown as Record<string, unknown>
    const body = plainText(pick(a, 'content', lang))
    // The runners-up come first as related questions, limited to the question-and-answer category
    // so that legal documents are not suggested.
    const near = scored
      .slice(1)
      .filter((x) => x.a.category_id === FAQ_CATEGORY)
      .slice(0, 3)
      .map((x) => x.a)
    const exclude = new Set([topArticle.a.id, ...near.map((x) => x.id)])
    // Fills up to three: with one runner-up, two more suggestions are asked for. The exclusion set
    // keeps the shown article and the runners-up from appearing again.
    const related = [...asQuestions(near, lang), ...faqSuggestions(all, lang, exclude, 3 - near.length)]
    // An article whose body is empty after removing the markup is answered with its title.
    return { text: clip(body || pick(a, 'title', lang)), related, answered: true }
  }

  // Matching programmes come first. Without a match, a word about the catalogue brings the three
  // most viewed, and any other message leaves the list empty and falls through to the miss.
  const found = topProg ? progs.slice(0, 3).map((x) => x.p) : CATALOGUE_WORDS.test(message) ? programmes(db).slice(0, 3) : []
  if (found.length) {
    // Chinese titles get book-title marks unless they already contain an opening one, so the marks
    // are not doubled.
    const lines = found.map((p, i) => {
      const row = p as unknown as Record<string, unknown>
      const sub = pick(row, 'subtitle', lang)
      const title = pick(row, 'title', lang)
      return `${i + 1}. ${lang === 'zh' && !title.includes('《') ? `《${title}》` : title}${sub ? ` ${sub}` : ''}`
    })
    return {
      text: [topProg ? t.programmes : t.popular, ...lines, t.more].join('\n'),
      related: faqSuggestions(all, lang, new Set()),
      answered: true,
    }
  }
  // The one result that counts as unanswered and so leads towards the offer of a human agent.
  return { text: t.miss, related: faqSuggestions(all, lang, new Set()), answered: false }
}

/** The raw reply message in the assistant's own shape, beside the plain fields the app reads. */
function replyMessage(text: string, related: RelatedQuestion[], transfer: TransferInfo, reasonCode?: string) {
  // The command's value is JSON text inside the object, so a reader has to parse it separately. It
  // carries the reason code, whereas the plain transfer field beside the reply carries the
  // readable text.
  return {
    MessageBody: {
      DirectMessageBody: {
        SentenceList: [{ Content: text }],
        RelatedQuestionList: related.map((q) => ({ Content: q.content, Title: q.title })),
      },
      Commands: transfer.triggered ? { sysToAgent: JSON.stringify({ toAgentReason: reasonCode, skillGroup: transfer.skillGroup ?? '' }) } : {},
    },
    content: text,
  }
}

interface SessionRow {
  id: string
  user_id: number
  misses: number
  last_question: string
  last_active_ms: number
}

export const chatbot: Area = {
  name: 'chatbot',
  schema,
  // The map of recent messages belongs to this one call, so a restart clears it and separate
  // processes would each count for themselves.
  routes(app, ctx) {
    const { db } = ctx
    // Recent message times per user, for the burst limit; kept in memory like any rate limiter.
    const recent = new Map<number, number[]>()

    // Old times are dropped first, then the new one is recorded unless the limit is reached.
    // Refused attempts are not recorded, so trying again does not lengthen the wait. After eight
    // messages sent from second 0 to 7, a ninth is refused at second 10 and accepted at second 20.
    function tooFast(userId: number, now: number): boolean {
      const list = (recent.get(userId) ?? []).filter((t) => now - t < BURST_WINDOW_MS)
      const refused = list.length >= BURST_MAX
      if (!refused) list.push(now)
      recent.set(userId, list)
      return refused
    }

    app.post('/api/chatbot/token', async (req) => {
      requireUser(db, req)
      return ok({ accessToken: crypto.randomBytes(24).toString('hex'), expiresIn: 3600 })
    })

    app.get('/api/chatbot/quota', async (req) => {
      const u = requireUser(db, req)
      return ok(quotaOf(db, u))
    })

    app.get('/api/chatbot/history', async (req) => {
      const u = requireUser(db, req)
      const p = paging(req.query, 20, 100)
      const sessionId = str(req.query, 'sessionId', { max: 64 })
      // The user's id is part of both conditions, so a session id of another user gives an empty
      // list. The count and the page share the condition and its arguments, which keeps the total
      // in step with the rows.
      const where = sessionId ? 'user_id = ? AND session_id = ?' : 'user_id = ?'
      const args: unknown[] = sessionId ? [u.id, sessionId] : [u.id]
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM chat_messages WHERE ${where}`).get(...args) as { n: number }).n
      const list = db
        .prepare(`SELECT id, question, answer, session_id, created_at FROM chat_messages WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(...args, p.limit, p.offset)
      return ok(pageOf(list, total, p))
    })

    app.get('/api/chatbot/sessions', async (req) => {
      const u = requireUser(db, req)
      const now = Date.now()
      // The left join keeps sessions without messages and counts them as 0. At most the 50 latest
      // sessions are read, and the total below is the number returned.
      const rows = db
        .prepare(
          `SELECT s.id, s.title, s.created_at, s.last_active_ms, COUNT(m.id) AS message_count
           FROM chat_sessions s LEFT JOIN chat_messages m ON m.session_id = s.id
           WHERE s.user_id = ? GROUP BY s.id ORDER BY s.last_active_ms DESC LIMIT 50`,
        )
        .all(u.id) as { id: string; title: string; created_at: string; last_active_ms: number; message_count: number }[]
      const list = rows.map((r) => ({
        sessionId: r.id,
        title: r.title,
        messageCount: r.message_count,
        createdAt: r.created_at,
        updatedAt: new Date(r.last_active_ms).toISOString(),
        expired: now - r.last_active_ms > SESSION_IDLE_MS,
      }))
      return ok({ list, total: list.length })
    })

    app.get('/api/chatbot/customer-service-url', async (req, reply) => {
      const u = requireUser(db, req)
      // Sets a real HTTP 503 beside the envelope's code, where the other refusals in these routes
      // leave the HTTP status alone.
      if (ctx.opts.noCustomerService) return reply.code(503).send(fail('客服系统暂未配置', 503))
      return ok({ url: ctx.mediaUrl(req, `/cs/?ticket=${issueCsTicket(db, u.id)}`) })
    })

    app.post('/api/chatbot/chat', async (req) => {
      const u = requireUser(db, req)
      const body = fields(req.body)
      // The length is checked before trimming, so surrounding spaces count towards the maximum.
      const message = str(body, 'message', { required: true, max: MAX_MESSAGE }).trim()
      // Text made only of spaces passes the required check above but is empty after trimming, so
      // it is refused here.
      if (!message) throw new ApiError('请输入您的问题')
      const sessionId = str(body, 'sessionId', { max: 64 })
      const lang = languageOf(message, langOf(req))
      const now = Date.now()

      // An accepted call is recorded at once, so messages later refused for the allowance or an
      // expired session still count towards the burst limit.
      if (tooFast(u.id, now)) return fail('操作过于频繁，请稍后再试', 429)
      // Nothing is awaited between this check and the insert below, so two requests in one process
      // cannot both use the last chat. An await added in between would open that gap.
      const before = quotaOf(db, u)
      if (before.dailyRemaining <= 0) {
        const text = TEXTS[lang][before.isMember ? 'usedUpMember' : 'usedUpFree']
        // The quota goes out as the data, so the client can show the limit along with the refusal.
        return { ...fail(text, 403, before), message: text }
      }

      let session: SessionRow | undefined
      if (sessionId) {
        session = db.prepare('SELECT id, user_id, misses, last_question, last_active_ms FROM chat_sessions WHERE id = ? AND user_id = ?').get(sessionId, u.id) as
          | SessionRow
          | undefined
        // Someone else's conversation, or one left idle too long, cannot be continued.
        if (!session || now - session.last_active_ms > SESSION_IDLE_MS) return fail('会话已过期', 410)
      }

      const answer = answerOf(db, message, lang)
      // One answered message sets the run back to 0; a new conversation that starts with a miss
      // begins at 1.
      const misses = answer.answered ? 0 : (session?.misses ?? 0) + 1
      let reasonCode = answer.transferReason as string | undefined
      // The reasons have a fixed rank: a keyword, then the run of misses, then a repeated
      // question. With the limit at 2, the second miss in a row triggers the transfer.
      if (!reasonCode && misses >= MISSES_BEFORE_TRANSFER) reasonCode = 'MultiTurnNoAnswer'
      // Compares with the previous question only, ignoring case and punctuation, so "Price?" after
      // "price" is a repeat. This applies to answered questions too, whose text stays the same
      // while the transfer is offered beside it.
      if (!reasonCode && session && compact(session.last_question) === compact(message)) reasonCode = 'RepeatAsk'
      const text = !answer.answered && reasonCode === 'MultiTurnNoAnswer' ? TEXTS[lang].missAgain : answer.text
      const transfer: TransferInfo = reasonCode ? { triggered: true, reason: REASON_TEXT[reasonCode] ?? '转人工', skillGroup: '' } : { triggered: false }

      const id = session?.id ?? crypto.randomBytes(12).toString('hex')
      // Session and message are written together or not at all. The session comes first because
      // the message row refers to it.
      db.transaction(() => {
        if (session) {
          db.prepare('UPDATE chat_sessions SET misses = ?, last_question = ?, last_active_ms = ? WHERE id = ?').run(misses, message, now, id)
        } else {
          // The title is taken from the first message, cut to 30 characters, and later updates
          // leave it as it is.
          db.prepare('INSERT INTO chat_sessions (id, user_id, title, misses, last_question, last_active_ms) VALUES (?, ?, ?, ?, ?, ?)').run(
            id,
            u.id,
            clip(message, 30),
            misses,
            message,
            now,
          )
        }
        // Stores the text really shown, including the replacement after repeated misses. The day
        // comes from localDay, the same function quotaOf uses to count.
        db.prepare('INSERT INTO chat_messages (user_id, session_id, question, answer, day, created_ms) VALUES (?, ?, ?, ?, ?, ?)').run(
          u.id,
          id,
          message,
          text,
          localDay(now),
          now,
        )
      })()

      const reply = replyMessage(text, answer.related, transfer, reasonCode)
      // The quota is read again after the insert, so it includes this message: a free user with
      // four used before now sees 0 remaining.
      return ok({
        replyText: text,
        sessionId: id,
        reply,
        allMessages: [reply],
        relatedQuestions: answer.related,
        transferToAgent: transfer,
        quota: quotaOf(db, u),
      })
    })
  },
}
