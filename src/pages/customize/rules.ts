import type { ContractDetail, CreativeOption, CustomizeForm, DemandBody, OptionEntry } from './types'
import { shownFileName } from '@/core/fileName'

// Pure rules of the demand screens, kept apart so they are tested without a screen.

export const DEMAND_NAME = '定制项目'
export const YEAR_MS = 31536e6

export const optionName = (o: OptionEntry): string => (typeof o === 'string' ? o : String(o?.name ?? ''))

/**
 * 2 for online, 3 for online and offline, else 1. Names are compared in Chinese; an option picked
 * in another language counts by the event type the server gave it, while the field still shows it.
 */
export function eventTypeOf(onlineOffline: string, picked?: OptionEntry | null): 1 | 2 | 3 {
  if (onlineOffline === '线上') return 2
  if (onlineOffline === '线上线下') return 3
  if (picked && typeof picked === 'object' && optionName(picked) === onlineOffline) {
    const code = Number((picked as CreativeOption).event_type)
    if (code === 2 || code === 3) return code
  }
  return 1
}

export function buildDemandBody(form: CustomizeForm, pickedOnlineOffline?: OptionEntry | null): DemandBody {
  return {
    name: DEMAND_NAME,
    creative_direction: form.directions.join(','),
    budget_min: form.budgetMin === '' ? 10 : form.budgetMin,
    budget_max: form.budgetMax === '' ? 1000 : form.budgetMax,
    scene_desc: form.description || '',
    contact_name: form.contactName,
    contact_phone: form.contactPhone,
    event_time: form.projectTime || '',
    event_location: form.projectLocation || '',
    attendee_count: form.peopleCount || '',
    stage_scale: form.stageScale || '',
    event_type: eventTypeOf(form.onlineOffline, pickedOnlineOffline),
    program_type: form.showType || '',
    attachment: [...form.attachments],
    save_type: 'submit',
    enterprise_name: form.enterpriseName || '',
    activity_type: form.activityType || '',
    activity_tonality: form.activityTonality || '',
    logo_implant: form.logoImplant || '',
    program_type_preference: form.programPreference || '',
    script_custom: form.scriptCustom || '',
    staff_support: JSON.stringify(form.staffSupport.map((r) => ({ type: r.type, count: r.count }))),
    forbidden_elements: form.forbiddenElements || '',
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" in local time. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The picker's window: from the page's creation to 365 days later, whenever it is opened. */
export function dateBounds(createdAt: number): { min: Date; max: Date } {
  return { min: new Date(createdAt), max: new Date(createdAt + YEAR_MS) }
}

/** The extension after the last "." of the address with any query cut off, lower-cased. */
export function extensionOf(url: string): string {
  const path = String(url ?? '').split('?')[0] ?? ''
  const dot = path.lastIndexOf('.')
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase()
}

const PICTURE_EXT = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'])
/** On the form: an attachment shown as a picture. */
export const isPictureUrl = (url: string) => PICTURE_EXT.has(extensionOf(url))

/** The address's last path segment (query cut off), as the file's name reads. */
export function lastSegment(url: string): string {
  const path = String(url ?? '').split('?')[0] ?? ''
  return shownFileName(path.slice(path.lastIndexOf('/') + 1))
}

export type FileTint = 'red' | 'blue' | 'green' | 'orange' | 'grey' | 'light'
export interface AttachmentView {
  url: string
  isImage: boolean
  isVideo: boolean
  fileType: 'PDF' | 'WORD' | 'EXCEL' | 'PPT' | 'TXT' | 'FILE'
  tint: FileTint
  fileName: string
}

const FILE_TYPES: [needle: string, type: AttachmentView['fileType'], tint: FileTint][] = [
  ['.pdf', 'PDF', 'red'],
  ['.doc', 'WORD', 'blue'],
  ['.xls', 'EXCEL', 'green'],
  ['.ppt', 'PPT', 'orange'],
  ['.txt', 'TXT', 'grey'],
]

/** On the demand detail: how an attachment is drawn. The marks may stand anywhere in the address. */
export function classifyAttachment(entry: { url?: unknown } | null | undefined): AttachmentView {
  const url = typeof entry?.url === 'string' ? entry.url : ''
  const lower = url.toLowerCase()
  const has = (list: string[]) => list.some((x) => lower.includes(x))
  const [, fileType, tint] = FILE_TYPES.find(([needle]) => lower.includes(needle)) ?? ['', 'FILE', 'light']
  return {
    url,
    isImage: has(['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.webp']),
    isVideo: has(['.mp4', '.mov', '.avi', '.mkv', '.flv', '.wmv']),
    fileType,
    tint,
    fileName: shownFileName(url.slice(url.lastIndexOf('/') + 1)) || '文件',
  }
}

/** The text a contract preview shows: the first demand's template, else the contract's own text, else the template. */
export function contractContentOf(c: ContractDetail | null | undefined): string {
  return c?.projects?.[0]?.template_content || c?.content || c?.template_content || ''
}

/** The id an answer names: its `id`, else `project_id` (or another member), else the bare value. */
export function idOf(data: unknown, members: string[]): number | string | null {
  if (data && typeof data === 'object') {
    for (const m of members) {
      const v = (data as Record<string, unknown>)[m]
      if (v !== undefined && v !== null && v !== '') return v as number | string
    }
    return null
  }
  return data === undefined || data === null || data === '' ? null : (data as number | string)
}

/** Demand ids of a route: "3,5" -> [3, 5]; parts that are no integers are left out. */
export function parseIds(raw: string | undefined | null): number[] {
  if (!raw) return []
  let text = raw
  try {
    text = decodeURIComponent(raw)
  } catch {
    /* keep the raw text */
  }
  return text
    .split(',')
    .map((p) => parseInt(p.trim(), 10))
    .filter((n) => Number.isFinite(n))
}
