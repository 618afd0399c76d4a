// Records of the user-centre endpoints, as the screens read them.
import { cleanMedia } from '@/core/media'
import { asRecord, idOf, recordsOf, textOf, textsOf, type RawRecord } from '@/core/records'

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

/** A programme card as it arrives: ids as held, the cover unwrapped from markup, tags as texts. */
export const normaliseProgramEntry = (e: RawRecord): ProgramEntry => {
  const entry: ProgramEntry = { ...e, id: idOf(e.id), title: textOf(e.title), cover: cleanMedia(e.cover), filter_tag_names: textsOf(e.filter_tag_names), brief: textOf(e.brief) }
  const pid = idOf(e.program_id)
  if (pid !== '') entry.program_id = pid
  else delete entry.program_id
  return entry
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
  program_cover?: string
  program_title?: string
  manager_name?: string
  manager_phone?: string
  create_time?: string
  order_no?: string
}

export const normaliseOrder = (e: RawRecord): OrderSummary => ({
  ...e,
  id: idOf(e.id),
  progress: textOf(e.progress),
  program_cover: cleanMedia(e.program_cover),
  program_title: textOf(e.program_title),
  manager_name: textOf(e.manager_name),
  manager_phone: textOf(e.manager_phone),
  create_time: textOf(e.create_time),
  order_no: textOf(e.order_no),
})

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

/** An order detail as it arrives: its lists hold only real entries, covers unwrapped from markup. */
export function normaliseOrderDetail(raw: unknown): OrderDetail {
  const d = asRecord(raw)
  if (!d) return {}
  const out: OrderDetail = { ...d }
  if (Array.isArray(d.timeline)) out.timeline = recordsOf(d.timeline, (s) => s as TimelineStep)
  if (Array.isArray(d.status_timeline)) out.status_timeline = recordsOf(d.status_timeline, (s) => s as TimelineStep)
  if (Array.isArray(d.program_list)) {
    out.program_list = recordsOf(d.program_list, (p) => ({ ...p, cover: cleanMedia(p.cover), filter_tag_names: textsOf(p.filter_tag_names) }))
  }
  return out
}

/** The part of config/system that the order detail reads. */
export interface QualificationConfig {
  xinglan_qualifications?: string[]
}
