/*
 * Keeps the state of a chat conversation and drives it through the chatbot API. Starting it loads
 * the quota and the history side by side, and neither waits for the other. Sending a question adds
 * its row and an empty answer row at once, then the request's callbacks fill that answer row,
 * found by its id. While an answer is pending, further questions are refused. The session id may
 * come from an answer or from the history, and a flag inside the closure makes the answer win
 * whichever arrives first.
 */
import { nextTick, ref } from 'vue'
import { t } from '@/core/localizer'
import {
  chatWithBot,
  getChatHistory,
  getChatQuota,
  type ChatFailure,
  type ChatHandle,
  type ChatHistoryEntry,
  type ChatResult,
} from '@/core/chatbotApi'
import { handOverToAgent } from '@/pages/service/helpers'
import type { ChatMessage, ChatQuota, RelatedQuestion } from './types'

/** What a failed answer's bubble says. */
export function failureText(f: ChatFailure): string {
  switch (f.type) {
    case 'quota_exceeded':
      return f.message || t('ai.quotaExceeded')
    case 'rate_limited':
      return t('ai.rateLimited')
    case 'unauthorized':
      return t('ai.pleaseLogin')
    case 'token_expired':
      return t('ai.tokenExpiredRetry')
    default:
      return `${t('ai.error')}: ${f.message || t('ai.unknownError')}`
  }
}

/**
 * Module-wide, so history rows and rows sent here draw from one sequence and never share an id,
 * even across several useChat calls.
 */
let lastId = 0
const nextId = () => ++lastId

/** Turns history (newest exchange first) into rows, oldest first, and finds the newest session. */
export function historyRows(list: ChatHistoryEntry[]): { rows: ChatMessage[]; sessionId: string } {
  const rows: ChatMessage[] = []
  let sessionId = ''
  // Copied first, since reverse works in place and would turn the caller's list round too.
  for (const entry of [...list].reverse()) {
    if (!entry || typeof entry !== 'object') continue
    if (entry.question)
      rows.push({
        id: nextId(),
        type: 'user',
        content: String(entry.question),
        relatedQuestions: [],
        transferToAgent: { triggered: false },
      })
    if (entry.answer)
      rows.push({
        id: nextId(),
        type: 'ai',
        content: String(entry.answer),
        relatedQuestions: [],
        transferToAgent: { triggered: false },
      })
    // The loop runs oldest to newest, so the last write wins: entries naming "s1", "s2" and then
    // nothing give "s2".
    if (entry.session_id) sessionId = String(entry.session_id)
  }
  return { rows, sessionId }
}

export function useChat() {
  const inputMessage = ref('')
  const scrollTop = ref(0)
  /** Bumped on every scroll request, so the view scrolls even when scrollTop keeps its value. */
  const scrollSeq = ref(0)
  const messageList = ref<ChatMessage[]>([])
  const isLoading = ref(false)
  const sessionId = ref('')
  const currentRequest = ref<ChatHandle | null>(null)
  const quotaInfo = ref<ChatQuota | null>(null)
  // Once an answer has named (or expired) the conversation, history arriving late must not replace it.
  let sessionSettled = false

  function scrollToBottom() {
    void nextTick(() => {
      // Waits for the new rows to be drawn. Two rows give 2500, and a growing answer leaves it at
      // 2500 because only the row count matters.
      scrollTop.value = 1000 * messageList.value.length + 500
      scrollSeq.value++
    })
  }

  async function fetchQuota() {
    try {
      quotaInfo.value = (await getChatQuota()) ?? null
    } catch {
      // Without a known quota the bar stays hidden (or as it was).
    }
  }

  /**
   * A question sent while the history loads may already be in it (the newest entries): the
   * conversation shows it once, as sent here, with the answer that comes to it here.
   */
  function withoutSentMeanwhile(list: ChatHistoryEntry[]): ChatHistoryEntry[] {
    const sent = messageList.value.filter((m) => m.type === 'user').map((m) => m.content)
    let skip = 0
    // Drops only the leading run of entries. With "B" sent here and a history of B, A, B, the
    // first B goes and the loop stops at A, so the older B stays.
    while (skip < list.length && skip < sent.length && sent.includes(list[skip]!.question.trim())) skip++
    return list.slice(skip)
  }

  async function fetchHistory() {
    try {
      const res = await getChatHistory({ page: 1, limit: 50 })
      const list = withoutSentMeanwhile(res.list)
      if (!list.length) return
      const { rows, sessionId: newest } = historyRows(list)
      // Messages sent while the history was on its way stay, after it.
      messageList.value = [...rows, ...messageList.value]
      if (newest && !sessionSettled) sessionId.value = newest
      scrollToBottom()
    } catch (e) {
      console.warn('[chat] history not loaded', e)
    }
  }

  function updateMessage(id: number, patch: Partial<ChatMessage>) {
    // Looked up anew each time: history put in front shifts the indexes while an answer is still
    // arriving.
    const i = messageList.value.findIndex((m) => m.id === id)
    if (i < 0) return
    messageList.value[i] = { ...messageList.value[i]!, ...patch }
    scrollToBottom()
  }

  function takeSession(s: string | undefined) {
    // An answer without a session id leaves the known one in place and does not settle it.
    if (!s) return
    sessionId.value = s
    sessionSettled = true
  }

  function sendMessage() {
    const text = inputMessage.value.trim()
    // Returns before the input is cleared, so text typed during a pending answer is kept.
    if (!text || isLoading.value) return
    messageList.value.push({
      id: nextId(),
      type: 'user',
      content: text,
      relatedQuestions: [],
      transferToAgent: { triggered: false },
    })
    inputMessage.value = ''
    scrollToBottom()
    const answerId = nextId()
    messageList.value.push({
      id: answerId,
      type: 'ai',
      content: '',
      relatedQuestions: [],
      transferToAgent: { triggered: false },
    })
    isLoading.value = true
    scrollToBottom()

    currentRequest.value = chatWithBot({
      message: text,
      sessionId: sessionId.value || undefined,
      onMessage: ({ text: reply, sessionId: s }) => {
        // The reply replaces the row's content and is not appended, and an empty one leaves what
        // is already shown.
        if (reply) updateMessage(answerId, { content: reply })
        takeSession(s)
      },
      onComplete: (r: ChatResult) => {
        isLoading.value = false
        takeSession(r.sessionId)
        if (r.quota) {
          const q = r.quota
          // Spreading the old quota first keeps any field that the answer's quota does not carry.
          quotaInfo.value = {
            ...(quotaInfo.value ?? {}),
            isMember: q.isMember,
            dailyLimit: q.dailyLimit,
            dailyUsed: q.dailyUsed,
            dailyRemaining: q.dailyRemaining,
          }
        }
        const patch: Partial<ChatMessage> = { relatedQuestions: r.relatedQuestions, transferToAgent: r.transferToAgent }
        // Without a full text, the content received through onMessage stays.
        if (r.fullText) patch.content = r.fullText
        updateMessage(answerId, patch)
        currentRequest.value = null
      },
      onError: (f: ChatFailure) => {
        isLoading.value = false
        currentRequest.value = null
        updateMessage(answerId, { content: failureText(f) })
        if (f.type === 'quota_exceeded') void fetchQuota()
        if (f.type === 'token_expired') {
          // The empty id makes the next question go out without a session, and settling it stops
          // late history from bringing the expired one back.
          sessionId.value = ''
          sessionSettled = true
        }
      },
    })
  }

  function askQuick(q: RelatedQuestion | string) {
    // Goes through the input field, so during a pending answer the quick question remains there
    // unsent.
    inputMessage.value = typeof q === 'string' ? q : q.content
    sendMessage()
  }

  function start() {
    void fetchQuota()
    void fetchHistory()
  }

  return {
    inputMessage,
    scrollTop,
    scrollSeq,
    messageList,
    isLoading,
    sessionId,
    currentRequest,
    quotaInfo,
    start,
    fetchQuota,
    fetchHistory,
    sendMessage,
    askQuick,
    transferToAgent: handOverToAgent,
    scrollToBottom,
  }
}
