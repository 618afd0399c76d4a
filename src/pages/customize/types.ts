// Records of the demands and contracts API, as the screens read them: the wire records come from
// the server's contract (types only).
import { cleanMedia } from '@/core/media'
import { asRecord, numberOf, recordsOf, textOf, textsOf, type RawRecord } from '@/core/records'

import type * as Wire from '@server/areas/demands/contract'

export type {
  ContractDetail,
  ContractProject,
  ContractRecord,
  CreativeOption,
  DemandDetail,
  ProgrammeOfDemand,
  SystemConfig,
} from '@server/areas/demands/contract'

export type OptionEntry = Wire.CreativeOption | string

/** The options of a list that are a text or a record; anything else is dropped. */
export const optionsOf = (list: unknown[]): OptionEntry[] =>
  list.filter((o): o is OptionEntry => typeof o === 'string' || asRecord(o) !== null)

export type OptionKind =
  | 'peopleCount'
  | 'stageScale'
  | 'onlineOffline'
  | 'showType'
  | 'creativeDirection'
  | 'activityType'
  | 'activityTonality'
  | 'staffSupport'
  | 'programPreference'

export interface StaffRow {
  type: string
  count: string
}

export interface CustomizeForm {
  projectTime: string
  projectLocation: string
  peopleCount: string
  stageScale: string
  onlineOffline: string
  showType: string
  description: string
  contactName: string
  contactPhone: string
  directions: string[]
  enterpriseName: string
  budgetMin: string
  budgetMax: string
  activityType: string
  activityTonality: string
  logoImplant: string
  programPreference: string
  scriptCustom: string
  staffSupport: StaffRow[]
  forbiddenElements: string
  attachments: string[]
}

/** The full body of demand/projectCreate. */
export interface DemandBody {
  name: string
  creative_direction: string
  budget_min: string | number
  budget_max: string | number
  scene_desc: string
  contact_name: string
  contact_phone: string
  event_time: string
  event_location: string
  attendee_count: string
  stage_scale: string
  event_type: 1 | 2 | 3
  program_type: string
  attachment: string[]
  save_type: 'submit'
  enterprise_name: string
  activity_type: string
  activity_tonality: string
  logo_implant: string
  program_type_preference: string
  script_custom: string
  staff_support: string
  forbidden_elements: string
}

export interface FaqEntry {
  id?: number
  num: number
  title: string
}

/** What the local file page posts, inside `message`. */
export interface FilePickedMessage {
  type: 'fileSelected'
  fileName: string
  fileSize: number
  base64: string
}

/** A demand of a list; `selected` is added by the screens when the page of entries arrived. */
export type DemandRecord = Wire.DemandRecord & { selected?: boolean }

export const normaliseDemand = (e: RawRecord): DemandRecord => ({
  ...e,
  id: numberOf(e.id) ?? 0,
  program_id: numberOf(e.program_id),
  program_cover: cleanMedia(e.program_cover),
  program_title: textOf(e.program_title),
  name: textOf(e.name),
  create_time: textOf(e.create_time),
  progress: textOf(e.progress),
  status_text: textOf(e.status_text),
  is_signed: numberOf(e.is_signed),
})

export const normaliseContract = (e: RawRecord): Wire.ContractRecord => ({
  ...e,
  id: numberOf(e.id) ?? 0,
  program_cover: cleanMedia(e.program_cover),
  title: textOf(e.title),
  program_title: textOf(e.program_title),
  create_time: textOf(e.create_time),
})

/** A demand's detail: its lists (directions, attachments, the programme's tags) hold only well-formed entries. */
export function normaliseDemandDetail(raw: unknown): Wire.DemandDetail {
  const d = asRecord(raw) ?? {}
  const p = asRecord(d.program_detail)
  return {
    ...d,
    creative_direction: textsOf(d.creative_direction),
    attachment_list: recordsOf(d.attachment_list, (a) => ({ ...a, url: cleanMedia(a.url), name: textOf(a.name) })),
    ...(p
      ? {
          program_detail: {
            ...p,
            cover: cleanMedia(p.cover),
            video_url: cleanMedia(p.video_url),
            filter_tag_names: textsOf(p.filter_tag_names),
          },
        }
      : {}),
  } as Wire.DemandDetail
}

/** A contract's detail: only well-formed demands in `projects`. */
export function normaliseContractDetail(raw: unknown): Wire.ContractDetail {
  const c = asRecord(raw) ?? {}
  return {
    ...c,
    projects: recordsOf(c.projects, (p) => ({
      ...p,
      program_cover: cleanMedia(p.program_cover),
      cover: cleanMedia(p.cover),
      template_content: textOf(p.template_content),
    })),
  } as Wire.ContractDetail
}
