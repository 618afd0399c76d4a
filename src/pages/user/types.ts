// Records of the user-centre endpoints, as the screens read them.

/** `data` of auth/userInfo. */
export interface UserRecord {
  name?: string
  nickname?: string
  username?: string
  phone?: string
  avatar?: string
  is_member?: unknown
  gender?: number | string
  [field: string]: unknown
}

/** One programme card of the footprint, the favourites and their fall-back lists. */
export interface ProgramEntry {
  id?: number | string
  program_id?: number | string
  title?: string
  cover?: string
  filter_tag_names?: string[]
  brief?: string
}

export type FootprintEntry = ProgramEntry
export type FavoriteItem = ProgramEntry

export interface ListAnswer<T> {
  list?: T[]
  total?: number
}

/** One element of `list` in demand/orderList. */
export interface OrderSummary {
  id: number | string
  progress?: string
  /** 'open', 'done' or 'cancelled': the platform's sent it beside the worded `progress` */
  status?: string
  program_cover?: string
  program_title?: string
  manager_name?: string
  manager_phone?: string
  create_time?: string
  order_no?: string
}

export interface TimelineStep {
  key?: string
  status?: string
  title?: string
  is_completed?: boolean
  is_current?: boolean
}

export interface OrderProgram {
  id?: number | string
  cover?: string
  title?: string
  subtitle?: string
  duration?: number
  filter_tag_names?: string[]
}

/** `data` of demand/orderDetail. */
export interface OrderDetail {
  page_title?: string
  status?: string
  timeline?: TimelineStep[]
  status_timeline?: TimelineStep[]
  actions?: { can_cancel?: boolean; can_contact?: boolean }
  program_list?: OrderProgram[]
  source_type?: number
  contract?: { title?: string }
  manager_info?: { name?: string; phone_mask?: string }
  order_no?: string
  create_time_format?: string
  invoice_tip?: string
}

/** The part of config/system that the order detail reads. */
export interface QualificationConfig {
  xinglan_qualifications?: string[]
}

declare module '@/host/page' {
  interface PageEvents {
    /** The signed-in user's record changed (edit profile saved it): screens showing it reload it. */
    profileChanged: void
  }
}
