/*
 * Serves the assistant's endpoints: tokens, quota, history, sessions, the customer-service address
 * and the chat itself. A question passes the burst limit, then the daily allowance, then the
 * lookup of its conversation, and only then reaches the matcher, which does no database work of
 * its own. The handler adds what the matcher cannot know, such as misses in a row and repeated
 * questions, stores the exchange and returns it with the updated quota. Refused questions leave no
 * row behind.
 */
import crypto from 'node:crypto'
import type { Area } from '../../area.js'
import { requireUser } from '../../lib/auth.js'
import { ok, fail, refusal } from '../../lib/envelope.js'
import { langOf } from '../../lib/lang.js'
import { paging, pageOf } from '../../lib/paging.js'
import { programmeTexts } from '../catalogue/queries.js'
import { helpArticles } from '../help/queries.js'
import { issueCsTicket } from '../service/queries.js'
import { endpoints as E, type ChatHistoryEntry } from './contract.js'
import { get, all, count } from '../../db/index.js'
import {
  answerOf,
  clip,
  compact,
  languageOf,
  REASON_TEXT,
  TEXTS,
  type RelatedQuestion,
  type TransferInfo,
} from './matcher.js'
import { localDay, quotaOf } from './quota.js'
import { schema } from './sql.js'

/**
 * A sliding window: with eight questions accepted within 20 seconds, the next is accepted once the
 * oldest of them is 20 seconds old.
 */
export const BURST_WINDOW_MS = 20_000
export const BURST_MAX = 8
export const SESSION_IDLE_MS = 2 * 60 * 60 * 1000
/** Unanswered questions in a row after which the assistant offers a human agent. */
export const MISSES_BEFORE_TRANSFER = 2

/** The raw reply message in the assistant's own shape, beside the plain fields the app reads. */
function replyMessage(text: string, related: RelatedQuestion[], transfer: TransferInfo, reasonCode?: string) {
  // Commands stays empty unless a transfer is triggered. The command itself is JSON inside a
  // string, so a reader has to parse it separately.
  return {
    MessageBody: {
      DirectMessageBody: {
        SentenceList: [{ Content: text }],
        RelatedQuestionList: related.map((q) => ({ Content: q.content, Title: q.title })),
      },
      Commands: transfer.triggered
        ? { sysToAgent: JSON.stringify({ toAgentReason: reasonCode, skillGroup: transfer.skillGroup ?? '' }) }
        : {},
    },
    content: text,
  }
}

/**
 * misses counts unanswered questions in a row, and last_question holds only the latest one, so a
 * repeat is noticed only when it follows directly.
 */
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
  endpoints: E,
  routes(app, ctx, route) {
    const { db } = ctx
    // Recent message times per user, for the burst limit; kept in memory like any rate limiter.
    const recent = new Map<number, number[]>()

    // Records the attempt as well as judging it, so call it once per question. A refused attempt
    // is not recorded, which means that retrying does not lengthen the wait.
    function tooFast(userId: number, now: number): boolean {
      const list = (recent.get(userId) ?? []).filter((t) => now - t < BURST_WINDOW_MS)
      const refused = list.length >= BURST_MAX
      if (!refused) list.push(now)
      recent.set(userId, list)
      return refused
    }

    route(E.chatToken, async (req) => {
      requireUser(db, req)
      return ok({ accessToken: crypto.randomBytes(24).toString('hex'), expiresIn: 3600 })
    })

    route(E.chatQuota, async (req) => {
      const u = requireUser(db, req)
      return ok(quotaOf(db, u))
    })

    route(E.chatHistory, async (req) => {
      const u = requireUser(db, req)
      const p = paging(req.query, 20, 100)
      const sessionId = req.query.sessionId ?? ''
      // Only fixed text goes into the SQL; the values are bound through args, whose order must
      // follow the placeholders. The count and the page share both, so the total fits the filter.
      const where = sessionId ? 'user_id = ? AND session_id = ?' : 'user_id = ?'
      const args: unknown[] = sessionId ? [u.id, sessionId] : [u.id]
      const total = count(db, `SELECT COUNT(*) AS n FROM chat_messages WHERE ${where}`, ...args)
      const list = all<ChatHistoryEntry>(
        db,
        `SELECT question, answer, session_id FROM chat_messages WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
        ...args,
        p.limit,
        p.offset,
      )
      return ok(pageOf(list, total, p))
    })

    route(E.chatSessions, async (req) => {
      const u = requireUser(db, req)
      const now = Date.now()
      // The LEFT JOIN keeps conversations that have no messages, and COUNT(m.id) gives 0 for them
      // where COUNT(*) would give 1.
      const rows = all<{
        id: string
        title: string
        created_at: string
        last_active_ms: number
        message_count: number
      }>(
        db,
        `SELECT s.id, s.title, s.created_at, s.last_active_ms, COUNT(m.id) AS message_count
           FROM chat_sessions s LEFT JOIN chat_messages m ON m.session_id = s.id
           WHERE s.user_id = ? GROUP BY s.id ORDER BY s.last_active_ms DESC LIMIT 50`,
        u.id,
      )
      const list = rows.map((r) => ({
        sessionId: r.id,
        title: r.title,
        messageCount: r.message_count,
        createdAt: r.created_at,
        updatedAt: new Date(r.last_active_ms).toISOString(),
        expired: now - r.last_active_ms > SESSION_IDLE_MS,
      }))
      // total is the length of this list, so it stops at the query's 50 and is not the number of
      // conversations stored.
      return ok({ list, total: list.length })
    })

    route(E.customerServiceUrl, async (req, reply) => {
      const u = requireUser(db, req)
      // Checked before the address is built, so no ticket is issued when there is no page to open.
      if (ctx.opts.noCustomerService)
        return reply
          .code(503)
          .send(fail(langOf(req) === 'en' ? 'Customer service is not configured' : '客服系统暂未配置', 503))
      // The page speaks the app's language, not the browser's.
      return ok({ url: ctx.mediaUrl(req, `/cs/?ticket=${issueCsTicket(db, u.id)}&lang=${langOf(req)}`) })
    })

    route(E.chat, async (req) => {
      const u = requireUser(db, req)
      const body = req.body
      const message = body.message.trim()
      // Refused before tooFast runs, so a blank message takes no place in the burst window.
      if (!message) throw refusal('请输入您的问题', 'Please enter your question')
      const sessionId = body.sessionId ?? ''
      // The language of the message decides the language of the answer and of the refusals below;
      // the request's language applies only when the message shows neither.
      const lang = languageOf(message, langOf(req))
      const now = Date.now()

      // Runs ahead of the quota check, so questions refused for lack of allowance also count
      // towards the burst.
      if (tooFast(u.id, now))
        return fail(lang === 'en' ? 'Too many requests, please try again later' : '操作过于频繁，请稍后再试', 429)
      const before = quotaOf(db, u)
      if (before.dailyRemaining <= 0) {
        const text = TEXTS[lang][before.isMember ? 'usedUpMember' : 'usedUpFree']
        // The quota goes out as data, so the app can show the limit reached, and the text is given
        // under message as well.
        return { ...fail(text, 403, before), message: text }
      }

      let session: SessionRow | undefined
      if (sessionId) {
        session = get<SessionRow>(
          db,
          'SELECT id, user_id, misses, last_question, last_active_ms FROM chat_sessions WHERE id = ? AND user_id = ?',
          sessionId,
          u.id,
        )
        // Someone else's conversation, or one left idle too long, is not continued: the question opens
        // a new one (its id comes back in the answer) instead of being refused.
        if (session && now - session.last_active_ms > SESSION_IDLE_MS) session = undefined
      }

      const answer = answerOf({ articles: helpArticles(db), programmes: programmeTexts(db) }, message, lang)
      // An answered question resets the count. Without a session to continue, a miss starts at 1;
      // the next one in that conversation makes 2 and offers an agent.
      const misses = answer.answered ? 0 : (session?.misses ?? 0) + 1
      let reasonCode = answer.transferReason as string | undefined
      // The order of these checks sets the priority: a reason from the matcher first, then
      // repeated misses, then a repeated question.
      if (!reasonCode && misses >= MISSES_BEFORE_TRANSFER) reasonCode = 'MultiTurnNoAnswer'
      // Compared without case, spaces and punctuation, so "Refund?" right after "refund" counts as
      // a repeat. The answer itself is still given; only the transfer offer is added.
      if (!reasonCode && session && compact(session.last_question) === compact(message)) reasonCode = 'RepeatAsk'
      const text = !answer.answered && reasonCode === 'MultiTurnNoAnswer' ? TEXTS[lang].missAgain : answer.text
      const transfer: TransferInfo = reasonCode
        ? { triggered: true, reason: REASON_TEXT[reasonCode] ?? '转人工', skillGroup: '' }
        : { triggered: false }

      // Reuses the id only when the session was found, belongs to this user and is not idle;
      // otherwise twelve random bytes give a new 24-character id.
      const id = session?.id ?? crypto.randomBytes(12).toString('hex')
      // Both writes succeed or fail together, so a message cannot be stored without its
      // conversation being updated. The call at the end runs the wrapped function.
      db.transaction(() => {
        if (session) {
          db.prepare('UPDATE chat_sessions SET misses = ?, last_question = ?, last_active_ms = ? WHERE id = ?').run(
            misses,
            message,
            now,
            id,
          )
        } else {
          // The title is set only here, so a conversation keeps the first 30 characters of its
          // opening question.
          db.prepare(
            'INSERT INTO chat_sessions (id, user_id, title, misses, last_question, last_active_ms) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(id, u.id, clip(message, 30), misses, message, now)
        }
        // Stores the plain text and not the reply record. The day comes from the same now as
        // created_ms, so the two cannot fall on different sides of midnight.
        db.prepare(
          'INSERT INTO chat_messages (user_id, session_id, question, answer, day, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(u.id, id, message, text, localDay(now), now)
      })()

      const reply = replyMessage(text, answer.related, transfer, reasonCode)
      // The quota is read again after the insert, so it already includes this question.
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
