import { request, NETWORK_TIMEOUT, type HttpResponse } from '@/host/request'
import { BASE_URL, onApiHost } from './apiClient'
import { getLocale, getToken } from './sessionStore'
import type { ChatHistoryEntry, ChatQuota, RelatedQuestion, TransferInfo } from '@server/areas/chatbot/contract'
import { asRecord, numberOf, recordsOf, textOf } from './records'
import { originOf, platformOrigins } from './media'

// The assistant's calls run outside ApiClient: their own headers, their own success test and their
// own fixed texts. Nothing here shows UI or touches the stored token; the screens decide.

export type { ChatHistoryEntry, ChatQuota, RelatedQuestion, TransferInfo } from '@server/areas/chatbot/contract'

export interface ChatResult {
  /**
   * The id from the answer, else the one the request carried; undefined when neither has one.
   */
  sessionId: string | undefined
  fullText: string
  reply: Record<string, unknown>
  allMessages: unknown[]
  relatedQuestions: RelatedQuestion[]
  transferToAgent: TransferInfo
  quota: ChatQuota | undefined
}

/**
 * 403, 429 and 410 are codes in the body of an HTTP 200 answer, whereas `unauthorized` comes from
 * HTTP status 401 and `network` from a request that rejected. Whatever else fails is `error`.
 */
export type ChatFailureType = 'quota_exceeded' | 'rate_limited' | 'token_expired' | 'error' | 'unauthorized' | 'network'

export interface ChatFailure {
  type: ChatFailureType
  message: string
  /**
   * Filled for `quota_exceeded` alone, with the body's `data` as it came, not normalised.
   */
  data?: unknown
  /**
   * Filled for `network` alone, with whatever the request rejected with.
   */
  error?: unknown
}

export interface ChatRequest {
  message: string
  sessionId?: string | null
  /**
   * Runs at most once, before onComplete, and is skipped when the reply text is empty.
   */
  onMessage?: (m: { text: string; sessionId: string | undefined }) => void
  onError?: (f: ChatFailure) => void
  onComplete?: (r: ChatResult) => void
}

/** The chat request in flight; `done` settles once its one outcome handler has run. */
export interface ChatHandle {
  done: Promise<void>
}

export interface HistoryOptions {
  sessionId?: string
  page?: number
  limit?: number
}

type Body = Record<string, unknown>

// Normalisers: the server's records as the screens may rely on them. Whatever arrives, a list holds
// only well-formed entries and a number is a number, so nothing odd ever reaches a template.

/** A quota the bar can show, or none: a member needs `dailyRemaining`, anyone else `dailyUsed` and `dailyLimit`. */
export function normaliseQuota(raw: unknown): ChatQuota | undefined {
  const q = asRecord(raw)
  if (!q) return undefined
  // The flag is accepted in these four forms; anything else, such as 'TRUE' or 2, counts as not a
  // member.
  const isMember = q.isMember === true || q.isMember === 1 || q.isMember === '1' || q.isMember === 'true'
  const dailyLimit = numberOf(q.dailyLimit)
  const dailyUsed = numberOf(q.dailyUsed)
  const dailyRemaining = numberOf(q.dailyRemaining)
  // A member with only `dailyRemaining` 7 passes and gets limit 0 and used 0; anyone else with
  // `dailyUsed` 3 but no limit gets undefined. The zeros below thus fill only numbers this kind of
  // user does not need. A missing `dailyRemaining` is not worked out from the other two.
  if (isMember ? dailyRemaining === undefined : dailyUsed === undefined || dailyLimit === undefined) return undefined
  return { isMember, dailyLimit: dailyLimit ?? 0, dailyUsed: dailyUsed ?? 0, dailyRemaining: dailyRemaining ?? 0 }
}

/** Related questions with a text to send; the title falls back to it. */
export function normaliseRelatedQuestions(raw: unknown): RelatedQuestion[] {
  if (!Array.isArray(raw)) return []
  const out: RelatedQuestion[] = []
  for (const entry of raw) {
    const e = asRecord(entry)
    const content = typeof e?.content === 'string' ? e.content : ''
    if (content) out.push({ content, title: typeof e?.title === 'string' && e.title ? e.title : content })
  }
  return out
}

export function normaliseTransfer(raw: unknown): TransferInfo {
  const t = asRecord(raw)
  if (!t) return { triggered: false }
  // Only the boolean true triggers a transfer, not 1 or 'true'. `reason` and `skillGroup` stay
  // absent, rather than empty, when they are not strings.
  const info: TransferInfo = { triggered: t.triggered === true }
  if (typeof t.reason === 'string') info.reason = t.reason
  if (typeof t.skillGroup === 'string') info.skillGroup = t.skillGroup
  return info
}

/** History entries as texts; anything that is not an entry is dropped. */
export function normaliseHistory(raw: unknown): ChatHistoryEntry[] {
  return recordsOf(raw, (e) => ({
    question: textOf(e.question),
    answer: textOf(e.answer),
    session_id: textOf(e.session_id),
  }))
}

function headers(): Record<string, string> {
  // Built anew for each request, so the token is the one stored at that moment.
  return { 'Content-Type': 'application/json', token: getToken() }
}

function send(path: string, method: 'GET' | 'POST', data?: Body | string): Promise<HttpResponse> {
  return request({ url: BASE_URL + path, method, data, header: headers(), timeout: NETWORK_TIMEOUT })
}

/**
 * Tells no body (null) from a body without usable fields ({}). An array, a number or plain text
 * gives {}, which has no `code` and so cannot pass as a success.
 */
function bodyOf(res: HttpResponse): Body | null {
  const b = res.data
  if (b === undefined || b === null || b === '') return null
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {}
}

/**
 * Strict on purpose of type: the text '200' or a missing code is a refusal.
 */
const isSuccessCode = (code: unknown) => code === 200 || code === 0
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

interface Texts {
  /** Envelope refused, and no message in it; also an empty body or another status. */
  general: string
  unauthorized: string
  byStatus?: Record<number, string>
}

/**
 * Success needs both HTTP 200 and an accepted code. With 200 and code 500 the server's `message`
 * wins, then `msg`, then the general text. With any other status the body's texts are ignored, and
 * 401 is settled before `byStatus` is looked at. The cast to T checks nothing at run time, so
 * callers must treat the shape as unproven.
 */
async function call<T>(path: string, method: 'GET' | 'POST', texts: Texts, data?: Body | string): Promise<T> {
  // A transport failure propagates as the host's own failure object.
  const res = await send(path, method, data)
  const body = bodyOf(res)
  if (res.statusCode === 200 && body) {
    if (isSuccessCode(body.code)) return body.data as T
    throw new Error(text(body.message) || text(body.msg) || texts.general)
  }
  if (res.statusCode === 401) throw new Error(texts.unauthorized)
  throw new Error(texts.byStatus?.[res.statusCode] ?? texts.general)
}

export function applyForStreamAccessToken<T = unknown>(): Promise<T> {
  return call<T>('chatbot/token', 'POST', { general: '获取token失败', unauthorized: '请先登录' }, '')
}

/** The quota, or none when the answer holds no quota the bar could show. */
export async function getChatQuota(): Promise<ChatQuota | undefined> {
  return normaliseQuota(
    await call<unknown>('chatbot/quota', 'GET', { general: '获取配额失败', unauthorized: '获取配额失败' }),
  )
}

export async function getChatHistory(opts: HistoryOptions = {}): Promise<{ list: ChatHistoryEntry[] } & Body> {
  const page = opts.page ?? 1
  const limit = opts.limit ?? 20
  const session = opts.sessionId ?? ''
  let path = `chatbot/history?page=${String(page)}&limit=${String(limit)}`
  if (session) path += `&sessionId=${encodeURIComponent(session)}`
  const data =
    asRecord(await call<unknown>(path, 'GET', { general: '获取历史记录失败', unauthorized: '请先登录' })) ?? {}
  return { ...data, list: normaliseHistory(data.list) }
}

export function getChatSessions<T = unknown>(): Promise<T> {
  return call<T>('chatbot/sessions', 'GET', { general: '获取会话列表失败', unauthorized: '请先登录' })
}

/** Origins of the customer-service pages the platform handed out while the app runs. */
const serviceOrigins = new Set<string>()

export async function getCustomerServiceUrl(): Promise<{ url?: string } & Body> {
  // The page opens in the app's language: the browser's own Accept-Language goes with this call.
  const path = `chatbot/customer-service-url?lang=${encodeURIComponent(getLocale())}`
  const got = await call<{ url?: string } & Body>(path, 'GET', {
    general: '获取客服地址失败',
    unauthorized: '请先登录',
    byStatus: { 503: '客服系统暂未配置' },
  })
  const data = typeof got?.url === 'string' ? { ...got, url: onApiHost(got.url) } : got
  const origin = originOf(asRecord(data)?.url)
  if (origin) serviceOrigins.add(origin)
  return data
}

/**
 * A customer-service page the app may show: on the platform's own origin, or on one the platform
 * handed out. Any other address (a link someone crafted) is not framed under the app's title.
 */
export function isServiceAddress(url: unknown): url is string {
  const origin = originOf(url)
  return !!origin && (serviceOrigins.has(origin) || platformOrigins().has(origin))
}

/**
 * Null means success. It follows the same order as `call` but returns the failure instead of
 * throwing, so that the kind survives. A code 401 inside an HTTP 200 answer is a plain `error`;
 * only the HTTP status gives `unauthorized`.
 */
function failureOf(res: HttpResponse): ChatFailure | null {
  const body = bodyOf(res)
  if (res.statusCode === 200 && body) {
    const code = body.code
    if (isSuccessCode(code)) return null
    if (code === 403) return { type: 'quota_exceeded', message: text(body.message) || '配额已用完', data: body.data }
    if (code === 429) return { type: 'rate_limited', message: text(body.message) || '操作过于频繁' }
    if (code === 410) return { type: 'token_expired', message: text(body.message) || '会话已过期' }
    return { type: 'error', message: text(body.message) || text(body.msg) || '对话失败' }
  }
  if (res.statusCode === 401) return { type: 'unauthorized', message: '请先登录' }
  return { type: 'error', message: '请求失败' }
}

/**
 * Numeric ids become text, 42 giving '42' and 0 giving '0'. An empty text or NaN gives undefined,
 * which lets the requested id take over.
 */
function sessionText(v: unknown): string | undefined {
  if (typeof v === 'string' && v !== '') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return undefined
}

/**
 * Each field has a fallback, so a success without data still gives a complete result: empty text,
 * empty lists, no transfer and no quota.
 */
function resultOf(data: unknown, requested: string | undefined): ChatResult {
  const r = data && typeof data === 'object' && !Array.isArray(data) ? (data as Body) : {}
  const reply = r.reply && typeof r.reply === 'object' && !Array.isArray(r.reply) ? (r.reply as Body) : {}
  return {
    sessionId: sessionText(r.sessionId) ?? requested,
    fullText: text(r.replyText),
    reply,
    allMessages: Array.isArray(r.allMessages) ? r.allMessages : [],
    relatedQuestions: normaliseRelatedQuestions(r.relatedQuestions),
    transferToAgent: normaliseTransfer(r.transferToAgent),
    quota: normaliseQuota(r.quota),
  }
}

/** Sends one message; the outcome arrives only through the handlers: exactly one of onComplete and onError. */
export function chatWithBot(req: ChatRequest): ChatHandle {
  const session = req.sessionId ? req.sessionId : undefined
  const payload: Body = { message: req.message }
  if (session) payload.sessionId = session
  const guard = (fn: () => void) => {
    try {
      fn()
    } catch (e) {
      console.error('[chatbot] handler failed', e)
    }
  }
  const done = send('chatbot/chat', 'POST', payload).then(
    (res) => {
      const failure = failureOf(res)
      if (failure) {
        guard(() => req.onError?.(failure))
        return
      }
      const result = resultOf(bodyOf(res)?.data, session)
      if (result.fullText && req.onMessage)
        guard(() => req.onMessage!({ text: result.fullText, sessionId: result.sessionId }))
      guard(() => req.onComplete?.(result))
    },
    (error: unknown) => {
      guard(() => req.onError?.({ type: 'network', message: '网络请求失败', error }))
    },
  )
  return { done }
}

// Readers of a raw reply message of the assistant.

const TRANSFER_REASONS: Record<string, string> = {
  MultiTurnNoAnswer: '机器人无回复',
  RepeatRecommend: '机器人重复澄清',
  RepeatAsk: '用户重复提问',
  HitKeywords: '触发关键词转人工',
  HitEmotion: '触发情绪转人工',
}
/**
 * Used for a reason code outside the table and for a command that gives no code.
 */
const DEFAULT_REASON = '转人工'

function directBody(message: unknown): Body | null {
  return asRecord(asRecord(asRecord(message)?.MessageBody)?.DirectMessageBody)
}

const firstText = (...vs: unknown[]): string => {
  for (const v of vs) if (typeof v === 'string' && v !== '') return v
  return ''
}

export function extractReplyText(message: unknown): string {
  const m = asRecord(message)
  if (!m) return ''
  const sentences = directBody(m)?.SentenceList
  if (Array.isArray(sentences) && sentences.length > 0) {
    return sentences
      .map((s) => {
        const c = asRecord(s)?.Content
        return c === undefined || c === null ? '' : String(c)
      })
      .join('')
  }
  return firstText(m.content, m.text, m.message)
}

export function extractRelatedQuestions(message: unknown): RelatedQuestion[] {
  if (!asRecord(message)) return []
  const list = directBody(message)?.RelatedQuestionList
  if (!Array.isArray(list) || list.length === 0) return []
  return list
    .map((entry) => {
      const e = asRecord(entry) ?? {}
      // Capitalised names are tried first and empty texts are passed over: an empty `Content` with
      // `content` 'Q' and no title gives 'Q' for both fields.
      return { content: firstText(e.Content, e.content), title: firstText(e.Title, e.title, e.Content, e.content) }
    })
    .filter((q) => q.content !== '')
}

export function checkTransferToAgent(message: unknown): TransferInfo {
  const commands = asRecord(asRecord(asRecord(message)?.MessageBody)?.Commands)
  // The presence of the key decides, not its value: `sysToAgent` set to null still asks for an
  // agent.
  if (!commands || !('sysToAgent' in commands)) return { triggered: false }
  let command: unknown = commands.sysToAgent
  if (typeof command === 'string') {
    // A command text that is not JSON still asks for an agent, for no stated reason.
    try {
      command = JSON.parse(command)
    } catch {
      command = null
    }
  }
  const c = asRecord(command)
  const code = typeof c?.toAgentReason === 'string' ? c.toAgentReason : ''
  // The own-property test keeps a code such as 'toString' from finding an inherited member of the
  // table. Unlike `normaliseTransfer`, a triggered result here has both texts set, `skillGroup`
  // being '' when none is given.
  return {
    triggered: true,
    reason: Object.prototype.hasOwnProperty.call(TRANSFER_REASONS, code) ? TRANSFER_REASONS[code]! : DEFAULT_REASON,
    skillGroup: typeof c?.skillGroup === 'string' ? c.skillGroup : '',
  }
}
