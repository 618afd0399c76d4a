// Records of the demands and contracts API, as the screens read them.
import { cleanMedia } from '@/core/media'
import { asRecord, numberOf, textOf, type RawRecord } from '@/core/records'

/** One entry of an option list; a plain text entry stands for itself. */
export interface CreativeOption {
  id?: number
  name: string
  /** Kind 3 only: the event type the option means (1 offline, 2 online, 3 both). */
  event_type?: number
}
export type OptionEntry = CreativeOption | string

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

export interface DemandRecord {
  id: number
  program_id?: number
  program_cover?: string
  program_title?: string
  name?: string
  create_time?: string
  progress?: string
  status_text?: string
  is_signed?: number
  /** Added by the screens: selected when the page of entries arrived. */
  selected?: boolean
}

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

export interface ProgrammeOfDemand {
  id?: number
  cover?: string
  video_url?: string
  title?: string
  filter_tag_names?: string[]
  intro?: string
}

export interface DemandDetail {
  event_time?: string
  event_location?: string
  attendee_count?: string
  stage_scale?: string
  event_type?: number
  event_type_text?: string
  program_type?: string
  scene_desc?: string
  contact_name?: string
  contact_phone?: string
  creative_direction?: string[]
  attachment_list?: { url?: string }[]
  progress?: string
  status_text?: string
  project_no?: string
  create_time?: string
  program_detail?: ProgrammeOfDemand
}

export interface ContractProject {
  id?: number
  program_cover?: string
  cover?: string
  name?: string
  program_title?: string
  project_no?: string
  event_location?: string
  event_time?: string
  template_content?: string
}

export interface ContractDetail {
  contract_no?: string
  title?: string
  start_date?: string
  end_date?: string
  create_time?: string
  projects?: ContractProject[]
  content?: string
  template_content?: string
  signed_file_url?: string
}

export interface SystemConfig {
  contract_template?: string
  template_content?: string
  xinglan_qualifications?: string[]
  service_phone?: string
  service_work_time?: string
}

export interface ContractRecord {
  id: number
  program_cover?: string
  title?: string
  program_title?: string
  create_time?: string
}

export const normaliseContract = (e: RawRecord): ContractRecord => ({
  ...e,
  id: numberOf(e.id) ?? 0,
  program_cover: cleanMedia(e.program_cover),
  title: textOf(e.title),
  program_title: textOf(e.program_title),
  create_time: textOf(e.create_time),
})
