/** A help article as the question lists read it (help/list). */
export interface HelpListItem {
  id?: number
  title: string
}

/** A hot question of the online-service screen: fixed fallbacks have no article id. */
export interface HotQuestion {
  id?: number
  title: string
}

/** One row of the online-service conversation. */
export interface ServiceMessage {
  type: 'user' | 'service'
  content: string
  /** Local "HH:MM" when the row was added. */
  time: string
}

/** A numbered question of the service centre. */
export interface FaqEntry {
  num: number
  question: string
  id?: number
}

/** The part of config/system the service centre reads. */
export interface ServiceConfig {
  service_phone?: string
  service_work_time?: string
}

export type ComplaintType = 'service' | 'quality' | 'price' | 'contract' | 'other'
