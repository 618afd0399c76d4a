import type { RelatedQuestion, TransferInfo } from '@/core/chatbotApi'

export type { ChatQuota, RelatedQuestion, TransferInfo, ChatHistoryEntry } from '@/core/chatbotApi'

/** One row of the assistant conversation; `id` is local, so an answer finds its own bubble. */
export interface ChatMessage {
  id: number
  type: 'user' | 'ai'
  /** Empty in an "ai" row while its answer is pending. */
  content: string
  relatedQuestions: RelatedQuestion[]
  transferToAgent: TransferInfo
}
