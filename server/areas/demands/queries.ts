/*
 * Reads demands and contracts from the database and shapes them into the records the app receives,
 * in the language of the request. A DemandRow goes through demandRecord for a list entry;
 * demandDetail spreads that same record and adds the form fields, attachments and programme.
 * Playlist demands take title and cover from the catalogue through programmeOf, custom ones from
 * their own name and attachments. The contract helpers build a title and a cover out of a
 * contract's demands. Upload addresses sent by the app are reduced to a stored name and checked
 * against the uploads table.
 */
import type { FastifyRequest } from 'fastify'
import { get, all, type DB } from '../../db/index.js'
import { pick, type Lang } from '../../lib/lang.js'
import { pic } from '../../lib/media.js'
import { programCategoryRow, programRow } from '../catalogue/queries.js'
import { uploadAddress } from '../user/uploads.js'

export type ListType = 'playlist' | 'custom'

/**
 * Mirrors the columns of the demands table, since demandsOfContract selects d.* straight into this
 * type. A column added to or renamed in the schema has to change here too.
 */
export interface DemandRow {
  id: number
  user_id: number
  list_type: ListType
  program_id: number | null
  name: string
  name_en: string
  project_no: string
  status: number
  contract_id: number | null
  /**
   * Chosen directions joined by commas, such as "舞台,娱乐", which demandDetail splits into an array.
   */
  creative_direction: string
  budget_min: string
  budget_max: string
  scene_desc: string
  contact_name: string
  contact_phone: string
  event_time: string
  event_location: string
  attendee_count: string
  stage_scale: string
  /**
   * A key of EVENT_TYPES, 1 to 3; the table defaults it to 1.
   */
  event_type: number
  program_type: string
  enterprise_name: string
  activity_type: string
  activity_tonality: string
  logo_implant: string
  program_type_preference: string
  script_custom: string
  /**
   * JSON text of an array, "[]" by default.
   */
  staff_support: string
  forbidden_elements: string
  save_type: string
  created_at: string
}

export interface ContractRow {
  id: number
  user_id: number
  contract_no: string
  title_zh: string
  title_en: string
  source_type: number
  status: number
  signed_file_url: string
  start_date: string
  end_date: string
  signed_at: string
  created_at: string
}

/**
 * Must stay equal to the "合同已签" key of PROGRESS, because demandRecord derives is_signed from this
 * number and the label from that table.
 */
export const SIGNED = 1

/** Progress labels of a demand by status; "合同已签" is the label the app tests for. */
const PROGRESS: Record<number, [string, string]> = {
  0: ['等待反馈', 'Waiting Feedback'],
  1: ['合同已签', 'Contract Signed'],
  2: ['方案沟通中', 'In Discussion'],
}
export function progressOf(status: number, lang: Lang): string {
  // An unlisted status reads as 0: status 7 in English gives "Waiting Feedback".
  const p = PROGRESS[status] ?? PROGRESS[0]!
  return lang === 'en' ? p[1] : p[0]
}

/**
 * The codes and labels repeat option kind 3 in seed.ts, so a change to one belongs in both.
 */
const EVENT_TYPES: Record<number, [string, string]> = {
  1: ['线下', 'Offline'],
  2: ['线上', 'Online'],
  3: ['线上线下', 'Online & Offline'],
}
export function eventTypeText(eventType: number, lang: Lang): string {
  const e = EVENT_TYPES[eventType] ?? EVENT_TYPES[1]!
  return lang === 'en' ? e[1] : e[0]
}

export const text = (lang: Lang, zh: string, en: string) => (lang === 'en' ? en : zh)

export interface Programme {
  id: number
  title: string
  cover: string
  video_url: string
  filter_tag_names: string[]
  intro: string
}

/**
 * Accepts tags as an array, as JSON array text or as a separated list, and drops empty entries.
 * For example "舞蹈，音乐|" splits into three parts, the last one empty, and yields ["舞蹈", "音乐"].
 */
function tagList(raw: unknown): string[] {
  if (Array.isArray(raw)) return raw.map(String).filter(Boolean)
  const s = typeof raw === 'string' ? raw.trim() : ''
  if (!s) return []
  if (s.startsWith('[')) {
    try {
      const v: unknown = JSON.parse(s)
      if (Array.isArray(v)) return v.map(String).filter(Boolean)
    } catch {
      /* not JSON: fall through to a separated list */
    }
  }
  return s
    .split(/[,，|]/)
    .map((x) => x.trim())
    .filter(Boolean)
}

/** A programme of the catalogue, in the request's language; null when there is none. */
export function programmeOf(db: DB, id: number | null | undefined, lang: Lang): Programme | null {
  // Custom demands carry a null program_id; 0 is treated the same way, and neither reaches the
  // database.
  if (!id) return null
  const row = programRow(db, id)
  if (!row) return null
  const str = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    id: Number(row.id),
    title: pick(row, 'title', lang),
    cover: str(row.cover),
    video_url: str(row.video_url),
    filter_tag_names: tagList(row[`tag_names_${lang}`] || row.tag_names_zh),
    intro: pick(row, 'intro', lang) || pick(row, 'subtitle', lang),
  }
}

/** Turns an address the app sends back into our stored form: "/uploads/<name>" of the user's own upload. */
export function ownUpload(db: DB, userId: number, address: string): string | null {
  let path = address.trim()
  if (!path.startsWith('/')) {
    try {
      const u = new URL(path)
      if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
      path = u.pathname
    } catch {
      return null
    }
  }
  const stored = storedNameOf(path)
  if (!stored) return null
  // The user_id condition makes another user's file look the same as a missing one: both give
  // null.
  const row = db.prepare('SELECT 1 FROM uploads WHERE stored_name = ? AND user_id = ?').get(stored, userId)
  return row ? uploadAddress(stored) : null
}

/** The stored name behind an upload address: "<name>" or "<folder>/<file name>". */
export function storedNameOf(path: string): string | null {
  // The first character must be a letter or digit, so "." and ".." do not match.
  const flat = /^\/uploads\/([A-Za-z0-9][A-Za-z0-9._-]*)$/.exec(path)
  if (flat) return flat[1]!
  // The 32 hex digits are the 16 random bytes that uploads.ts uses as a folder name. The file name
  // after them may arrive percent-encoded, and a malformed escape such as "%E4" alone makes
  // decoding throw, which is answered with null.
  const nested = /^\/uploads\/([0-9a-f]{32})\/([^/?#]+)$/.exec(path)
  if (!nested) return null
  try {
    return `${nested[1]}/${decodeURIComponent(nested[2]!)}`
  } catch {
    return null
  }
}

export interface Media {
  /**
   * May be handed an empty string: a programme can lack a cover or video, and customCover returns
   * '' for a playlist demand.
   */
  mediaUrl(req: FastifyRequest, stored: string): string
}

/**
 * Gives an unnamed attachment a readable name: "/uploads/x/plan%20a.pdf?v=1" becomes "plan a.pdf".
 * A segment that cannot be decoded is returned raw.
 */
const lastSegment = (url: string) => {
  const seg = url.split('?')[0]!.split('/').pop() ?? ''
  try {
    return decodeURIComponent(seg)
  } catch {
    return seg
  }
}

/**
 * The order matters beyond display, because customCover takes the first picture it meets; id
 * settles equal weights.
 */
export function attachmentsOf(db: DB, demandId: number) {
  return all<{ id: number; url: string; name: string }>(
    db,
    'SELECT id, url, name FROM demand_attachments WHERE demand_id = ? ORDER BY weigh, id',
    demandId,
  )
}

/** A custom demand's name in the language asked for. */
export function demandName(d: Pick<DemandRow, 'name' | 'name_en'>, lang: Lang): string {
  if (lang !== 'en') return d.name
  // Falls back in steps: the stored English name, then a translation of the form's fixed name,
  // then the Chinese name.
  return d.name_en || (d.name === FORM_NAME ? 'Custom Project' : d.name)
}

// The form's fixed name says nothing of the demand: a contract over it keeps its generic title.
const FORM_NAME = '定制项目'
const customName = (d: DemandRow, lang: Lang) => (d.name && d.name !== FORM_NAME ? demandName(d, lang) : '')

/** A custom demand shows its first picture attachment, else a generated event picture of its own. */
function customCover(db: DB, d: DemandRow): string {
  if (d.list_type !== 'custom') return ''
  // The query is cut off before the extension test, so "a.png?v=1" still counts as a picture.
  const picture = attachmentsOf(db, d.id).find((a) => /\.(png|jpe?g|gif|webp|svg)$/i.test(a.url.split('?')[0] ?? ''))
  return picture?.url ?? pic(`demand-${d.id}`, 400, 300, 'party')
}

/** The list record of a demand (DemandRecord). */
export function demandRecord(db: DB, m: Media, req: FastifyRequest, d: DemandRow, lang: Lang) {
  // The title is read from the catalogue on every call, so it follows later edits; the name stored
  // on the demand serves only when the programme is gone or untitled.
  const prog = d.list_type === 'playlist' ? programmeOf(db, d.program_id, lang) : null
  const label = progressOf(d.status, lang)
  return {
    id: d.id,
    list_type: d.list_type,
    program_id: d.program_id,
    program_cover: m.mediaUrl(req, prog ? prog.cover : customCover(db, d)),
    program_title: prog?.title ?? '',
    name: d.list_type === 'custom' ? demandName(d, lang) : prog?.title || d.name,
    project_no: d.project_no,
    create_time: d.created_at,
    status: d.status,
    is_signed: d.status === SIGNED ? 1 : 0,
    progress: label,
    status_text: label,
    event_time: d.event_time,
    event_location: d.event_location,
  }
}

/** The full record of one demand (DemandDetail). */
export function demandDetail(db: DB, m: Media, req: FastifyRequest, d: DemandRow, lang: Lang) {
  const prog = d.list_type === 'playlist' ? programmeOf(db, d.program_id, lang) : null
  const attachments = attachmentsOf(db, d.id).map((a) => ({
    id: a.id,
    url: m.mediaUrl(req, a.url),
    name: a.name || lastSegment(a.url),
  }))
  // Rows {type, count}, stored as JSON text by projectCreate.
  let staff: { type?: string; count?: string }[] = []
  // Text that does not parse, or parses to something other than an array, ends as an empty list,
  // so one bad row cannot fail the whole record.
  try {
    const rows: unknown = JSON.parse(d.staff_support || '[]')
    staff = Array.isArray(rows) ? rows : []
  } catch {
    staff = []
  }
  return {
    ...demandRecord(db, m, req, d, lang),
    creative_direction: d.creative_direction ? d.creative_direction.split(',').filter(Boolean) : [],
    budget_min: d.budget_min,
    budget_max: d.budget_max,
    scene_desc: d.scene_desc,
    contact_name: d.contact_name,
    contact_phone: d.contact_phone,
    attendee_count: d.attendee_count,
    stage_scale: d.stage_scale,
    event_type: d.event_type,
    event_type_text: d.list_type === 'custom' ? eventTypeText(d.event_type, lang) : '',
    program_type: d.list_type === 'custom' ? d.program_type : programType(db, d.program_id, lang),
    enterprise_name: d.enterprise_name,
    activity_type: d.activity_type,
    activity_tonality: d.activity_tonality,
    logo_implant: d.logo_implant,
    program_type_preference: d.program_type_preference,
    script_custom: d.script_custom,
    staff_support: staff,
    forbidden_elements: d.forbidden_elements,
    attachment: attachments.map((a) => a.url),
    attachment_list: attachments,
    program_detail: prog
      ? {
          id: prog.id,
          cover: m.mediaUrl(req, prog.cover),
          video_url: m.mediaUrl(req, prog.video_url),
          title: prog.title,
          filter_tag_names: prog.filter_tag_names,
          intro: prog.intro,
        }
      : {},
  }
}

/** The catalogue category of a programme, shown as the kind of show of a playlist demand. */
function programType(db: DB, programId: number | null, lang: Lang): string {
  if (!programId) return ''
  const row = programCategoryRow(db, programId)
  return row ? pick(row, 'name', lang) : ''
}

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: "a<b&c" becomes
 * "a&lt;b&amp;c". Null and undefined give ''.
 */
export const esc = (s: string) =>
  String(s ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

/**
 * Names the contract after its first demand and counts the rest. With two demands, the first
 * titled X, the Chinese title is "《X》等2项演出合同", counting them all, and the English one is
 * "Performance Contract: X and 1 more", counting the others.
 */
export function contractTitle(db: DB, demands: DemandRow[], lang: Lang): string {
  const first = demands[0]
  if (!first) return text(lang, '演出服务合同', 'Performance Service Contract')
  const name =
    first.list_type === 'playlist' ? programmeOf(db, first.program_id, lang)?.title || '' : customName(first, lang)
  const more = demands.length > 1 ? text(lang, `等${demands.length}项`, ` and ${demands.length - 1} more`) : ''
  // A name that already opens with 《…》 is not wrapped a second time.
  const quoted = /^《.*》/.test(name) ? name : `《${name}》`
  if (name) return text(lang, `${quoted}${more}演出合同`, `Performance Contract: ${name}${more}`)
  return text(lang, `定制项目${more}演出合同`, `Custom Project${more} Performance Contract`)
}

/** Ties a contract cover to its first programme, else a generated picture. */
export function contractCover(
  db: DB,
  m: Media,
  req: FastifyRequest,
  contractId: number,
  demands: DemandRow[],
  lang: Lang,
): string {
  // Passes over custom demands and programmes that are missing or have no cover, so the picture
  // may come from a later demand than the title does.
  for (const d of demands) {
    const prog = d.list_type === 'playlist' ? programmeOf(db, d.program_id, lang) : null
    if (prog?.cover) return m.mediaUrl(req, prog.cover)
  }
  return m.mediaUrl(req, pic(`contract-${contractId}`, 360, 480, 'contract'))
}

/**
 * The inner join leaves out links whose demand no longer exists. The order decides which demand
 * comes first, and contractTitle names a contract after the first one it is given.
 */
export function demandsOfContract(db: DB, contractId: number): DemandRow[] {
  return all<DemandRow>(
    db,
    'SELECT d.* FROM contract_demands cd JOIN demands d ON d.id = cd.demand_id WHERE cd.contract_id = ? ORDER BY cd.weigh, d.id',
    contractId,
  )
}

export function config(db: DB, key: string, lang: Lang): string {
  const row = get<{ value_zh: string; value_en: string }>(
    db,
    'SELECT value_zh, value_en FROM system_config WHERE key = ?',
    key,
  )
  if (!row) return ''
  // An empty English value falls back to the Chinese one; an unknown key gives ''.
  return (lang === 'en' && row.value_en) || row.value_zh
}
