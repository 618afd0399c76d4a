import { navigateTo, showToast, NoAnswerError } from '@/host'
import { getToken } from '@/core/sessionStore'
import { t } from '@/core/localizer'
import { getCustomerServiceUrl } from '@/core/chatbotApi'
import { singleFlight } from '@/core/tapGuard'
import type { HelpListItem } from './types'

// Fixed texts of the hand-over to customer service: the same in both languages.
export const CS_NOT_CONFIGURED = '客服系统暂未配置'
export const CS_JUMP_FAILED = '跳转客服失败'
export const CS_URL_FAILED = '获取客服地址失败'

/** Local hours and minutes, two digits each: "09:05". */
export function timeText(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(d.getHours())}:${p(d.getMinutes())}`
}

/** A query value as its sender encoded it; a malformed escape keeps the raw text. */
export function decodeQuery(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** Only web pages open in the web view. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url.trim())
}

/** `data.list` of a help/list answer, each entry as its id and title. */
export function helpListOf(res: unknown): HelpListItem[] {
  const list = (res as { data?: { list?: unknown } } | null)?.data?.list
  if (!Array.isArray(list)) return []
  return list
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => {
      const id = typeof e.id === 'number' || typeof e.id === 'string' ? Number(e.id) : NaN
      return {
        id: Number.isFinite(id) && String(e.id).trim() !== '' ? id : undefined,
        title: typeof e.title === 'string' ? e.title : '',
      }
    })
}

/**
 * Opens the human customer-service page, from the assistant chat and the online-service screen.
 * One at a time: each hand-over asks for a ticket, so a double tap must not ask twice.
 */
export const handOverToAgent = singleFlight(async (): Promise<void> => {
  if (!getToken()) {
    showToast({ title: t('common.pleaseLogin'), icon: 'none' })
    return
  }
  let url: unknown
  try {
    url = (await getCustomerServiceUrl())?.url
  } catch (e) {
    // A transport failure carries the host's own text, which is not for the user.
    const msg = e instanceof Error && !(e instanceof NoAnswerError) ? e.message : ''
    showToast({ title: msg || CS_JUMP_FAILED, icon: 'none' })
    return
  }
  if (typeof url === 'string' && url !== '') {
    await navigateTo(`/pages/service/customerService?url=${encodeURIComponent(url)}`).catch(() =>
      showToast({ title: CS_JUMP_FAILED, icon: 'none' }),
    )
  } else showToast({ title: CS_NOT_CONFIGURED, icon: 'none' })
})
