import type { SystemConfig } from '@server/areas/demands/contract'

/** A help article as the question lists read it (help/list); entries the app builds itself have no id. */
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
export type ServiceConfig = Pick<SystemConfig, 'service_phone' | 'service_work_time'>

export type { ComplaintType } from '@server/areas/service/contract'
