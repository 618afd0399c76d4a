// Records of the user-centre endpoints, as the screens read them: the wire records come from the
// server's contract (types only).
import { cleanMedia } from '@/core/media'
import { asRecord, idOf, recordsOf, textOf, textsOf, type RawRecord } from '@/core/records'

import type * as Wire from '@server/areas/user/contract'
import type { SystemConfig } from '@server/areas/demands/contract'

export type { OrderDetail, OrderProgram, OrderSummary, TimelineStep } from '@server/areas/user/contract'

/** `data` of auth/userInfo; the app keeps the record whole, fields it does not know included. */
export type UserRecord = Wire.UserRecord & { [field: string]: unknown }

/** One programme card of the footprint, the favourites and their fall-back lists. */
import type { ProgramEntry } from '@server/areas/catalogue/contract'
export type { ProgramEntry }
export type { ProgramEntry as FootprintEntry, ProgramEntry as FavoriteItem } from '@server/areas/catalogue/contract'

/** A programme card as it arrives: ids as held, the cover unwrapped from markup, tags as texts. */
export const normaliseProgramEntry = (e: RawRecord): ProgramEntry => {
  const entry: ProgramEntry = {
    ...e,
    id: idOf(e.id),
    title: textOf(e.title),
    cover: cleanMedia(e.cover),
    filter_tag_names: textsOf(e.filter_tag_names),
    brief: textOf(e.brief),
  }
  const pid = idOf(e.program_id)
  if (pid !== '') entry.program_id = pid
  else delete entry.program_id
  return entry
}

export interface ListAnswer<T> {
  list?: T[]
  total?: number
}

export const normaliseOrder = (e: RawRecord): Wire.OrderSummary => ({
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

/** An order detail as it arrives: its lists hold only real entries, covers unwrapped from markup. */
export function normaliseOrderDetail(raw: unknown): Wire.OrderDetail {
  const d = asRecord(raw)
  if (!d) return {}
  const out: Wire.OrderDetail = { ...d }
  if (Array.isArray(d.timeline)) out.timeline = recordsOf(d.timeline, (s) => s as Wire.TimelineStep)
  if (Array.isArray(d.status_timeline))
    out.status_timeline = recordsOf(d.status_timeline, (s) => s as Wire.TimelineStep)
  if (Array.isArray(d.program_list)) {
    out.program_list = recordsOf(d.program_list, (p) => ({
      ...p,
      cover: cleanMedia(p.cover),
      filter_tag_names: textsOf(p.filter_tag_names),
    }))
  }
  return out
}

/** The part of config/system that the order detail reads. */
export type QualificationConfig = Pick<SystemConfig, 'xinglan_qualifications'>

declare module '@/host/page' {
  interface PageEvents {
    /** The signed-in user's record changed (edit profile saved it): screens showing it reload it. */
    profileChanged: void
  }
}
