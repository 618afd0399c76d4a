/*
 * Keeps the state of a question-and-answer chat and the scroll requests that go with it. start
 * loads the hot questions first, because askQuestion looks up its article in that list, and then
 * schedules a question carried by the page query. A question is pushed at once, while its answer
 * is fetched, delayed and pushed later, and each push asks for a scroll to the end.
 */
import { nextTick, ref } from 'vue'
import { usePageTimers, type PageQuery } from '@/host'
import { get } from '@/core/apiClient'
import { t } from '@/core/localizer'
import { cleanMedia } from '@/core/media'
import { decodeQuery, helpListOf, timeText } from './helpers'
import type { HotQuestion, ServiceMessage } from './types'

export const ANSWER_DELAY_MS = 800
export const AUTO_SEND_DELAY_MS = 500
const FALLBACK_KEYS = ['customize.faq1', 'customize.faq3', 'customize.faq5', 'customize.faq7'] as const

export function useOnlineService() {
  const hotQuestions = ref<HotQuestion[]>([])
  const messageList = ref<ServiceMessage[]>([])
  const scrollTop = ref(0)
  const scrollSeq = ref(0)
  const timers = usePageTimers()

  function scrollToBottom() {
    // Waits for the DOM update, so that the new message is rendered before the position changes.
    void nextTick(() => {
      scrollTop.value = 1000 * messageList.value.length + 500
      // Changes on every request, even when scrollTop comes out the same because the message count
      // has not moved.
      scrollSeq.value++
    })
  }

  async function fetchHotQuestions() {
    try {
      const res = await get('help/list', { category_id: 2 })
      hotQuestions.value = helpListOf(res).slice(0, 4)
    } catch {
      // These entries carry no id, so asking one of them ends in the pending reply without a
      // detail request.
      hotQuestions.value = FALLBACK_KEYS.map((k) => ({ title: t(k) }))
    }
  }

  function answerLater(content: string) {
    timers.setTimeout(() => {
      messageList.value.push({ type: 'service', content, time: timeText() })
      scrollToBottom()
    }, ANSWER_DELAY_MS)
  }

  async function askQuestion(text: string, id?: number) {
    messageList.value.push({ type: 'user', content: text, time: timeText() })
    scrollToBottom()
    // By id when the card gave one, otherwise only the exact title counts.
    const q =
      id !== undefined ? hotQuestions.value.find((h) => h.id === id) : hotQuestions.value.find((h) => h.title === text)
    const pending = t('service.replyPending')
    if (!q || q.id === undefined) {
      answerLater(pending)
      return
    }
    try {
      const res = await get('help/detail', { id: q.id })
      const content = res?.data?.content
      // Only an absent or empty article gets the pending reply; markup alone leaves an empty answer.
      answerLater(content === undefined || content === null || content === '' ? pending : cleanMedia(content))
    } catch {
      answerLater(pending)
    }
  }

  async function start(query: PageQuery) {
    await fetchHotQuestions()
    const auto = decodeQuery(query.autoSend)
    if (auto) timers.setTimeout(() => void askQuestion(auto), AUTO_SEND_DELAY_MS)
  }

  return { hotQuestions, messageList, scrollTop, scrollSeq, fetchHotQuestions, askQuestion, start }
}
