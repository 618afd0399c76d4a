import { count, get, all, type DB } from '../../db/index.js'
import type { Lang } from '../../lib/lang.js'
import { pic } from '../../lib/media.js'
import { programRow } from '../catalogue/queries.js'

export interface NewOrder {
  userId: number
  contractId: number
  demandIds: number[]
}

// The four stages every order goes through, in order; `orders.stage` is an index into this list.
export const ORDER_STAGES = [
  { key: 'demand_confirm', zh: '需求确认', en: 'Confirm Demand' },
  { key: 'contract_sign', zh: '合同签署', en: 'Sign Contract' },
  { key: 'execute', zh: '项目执行', en: 'Execution' },
  { key: 'final_pay', zh: '尾款支付', en: 'Final Payment' },
] as const

export const LAST_STAGE = ORDER_STAGES.length - 1

/** Stages up to this index may still be cancelled; once the show is being executed they may not. */
export const LAST_CANCELLABLE_STAGE = 1

export type OrderStatus = 'open' | 'done' | 'cancelled'

export interface OrderRow {
  id: number
  user_id: number
  order_no: string
  contract_id: number | null
  source_type: number
  project_name: string
  project_name_en: string
  contract_title_zh: string
  contract_title_en: string
  cover: string
  stage: number
  status: OrderStatus
  manager_name_zh: string
  manager_name_en: string
  manager_phone: string
  created_at: string
  cancelled_at: string | null
}

/** A stored order programme: the snapshot with its tags as the JSON text the table keeps. */
export type OrderProgramRow = Omit<ProgramSnapshot, 'tags_zh' | 'tags_en'> & {
  order_id: number
  position: number
  tags_zh: string
  tags_en: string
}

// The platform's agents; a new order goes to the next one in turn.
export const MANAGERS = [
  { zh: '李经理', en: 'Manager Li', phone: '13912345678' },
  { zh: '王经理', en: 'Manager Wang', phone: '13787654321' },
  { zh: '陈经理', en: 'Manager Chen', phone: '13611223344' },
] as const

type Row = Record<string, unknown>

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Tag names as the catalogue stores them: a JSON array or a list joined by commas. */
export function parseTags(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(text).filter(Boolean)
  const s = text(v).trim()
  if (!s) return []
  if (s.startsWith('[')) {
    try {
      return parseTags(JSON.parse(s))
    } catch {
      return []
    }
  }
  return s
    .split(/[,，、|]/)
    .map((x) => x.trim())
    .filter(Boolean)
}

export interface ProgramSnapshot {
  program_id: number | null
  title_zh: string
  title_en: string
  subtitle_zh: string
  subtitle_en: string
  cover: string
  duration: number | null
  tags_zh: string[]
  tags_en: string[]
}

/** A copy of a catalogue programme for an order, or null when the programme is unknown. */
export function snapshotProgram(db: DB, programId: number): ProgramSnapshot | null {
  const p = programRow(db, programId)
  if (!p) return null
  const duration = Number(p.duration)
  return {
    program_id: programId,
    title_zh: text(p.title_zh),
    title_en: text(p.title_en),
    subtitle_zh: text(p.subtitle_zh),
    subtitle_en: text(p.subtitle_en),
    cover: text(p.cover),
    duration: Number.isFinite(duration) && duration > 0 ? Math.round(duration) : null,
    tags_zh: parseTags(p.tag_names_zh),
    tags_en: parseTags(p.tag_names_en),
  }
}

export interface OrderInsert {
  userId: number
  contractId: number | null
  sourceType: number
  projectName: string
  /** English project name; the Chinese one stands in when empty. */
  projectNameEn?: string
  contractTitle: { zh: string; en: string }
  cover: string
  programs: ProgramSnapshot[]
  stage?: number
  status?: OrderStatus
  /** Local time "YYYY-MM-DD HH:MM:SS"; now when absent. */
  createdAt?: string
  /** When each reached stage was reached, index = stage; missing ones take the creation time. */
  stageTimes?: string[]
}

function localNow(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** Writes an order with its programmes and timeline; answers its id. */
export function insertOrder(db: DB, o: OrderInsert): number {
  const orders = count(db, 'SELECT COUNT(*) AS n FROM orders')
  const m = MANAGERS[orders % MANAGERS.length]!
  const createdAt = o.createdAt ?? localNow()
  const stage = Math.min(Math.max(o.stage ?? 0, 0), LAST_STAGE)
  const pending = `pending-${process.hrtime.bigint()}-${Math.random()}`
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (user_id, order_no, contract_id, source_type, project_name, project_name_en, contract_title_zh, contract_title_en, cover,
           stage, status, manager_name_zh, manager_name_en, manager_phone, created_at, cancelled_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        o.userId,
        pending,
        o.contractId,
        o.sourceType,
        o.projectName,
        o.projectNameEn ?? '',
        o.contractTitle.zh,
        o.contractTitle.en,
        o.cover,
        stage,
        o.status ?? 'open',
        m.zh,
        m.en,
        m.phone,
        createdAt,
        o.status === 'cancelled' ? createdAt : null,
      ).lastInsertRowid,
  )
  // The number carries the day and the id, so it is unique without a retry loop.
  const day = createdAt.slice(0, 10).replace(/-/g, '')
  db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(`XL${day}${String(id).padStart(6, '0')}`, id)
  const addProgram = db.prepare(
    `INSERT INTO order_programs (order_id, position, program_id, title_zh, title_en, subtitle_zh, subtitle_en, cover, duration, tags_zh, tags_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  o.programs.forEach((p, i) =>
    addProgram.run(
      id,
      i,
      p.program_id,
      p.title_zh,
      p.title_en,
      p.subtitle_zh,
      p.subtitle_en,
      p.cover,
      p.duration,
      JSON.stringify(p.tags_zh),
      JSON.stringify(p.tags_en),
    ),
  )
  const reached = o.status === 'done' ? LAST_STAGE : stage
  const addEvent = db.prepare('INSERT INTO order_events (order_id, stage, reached_at) VALUES (?, ?, ?)')
  for (let s = 0; s <= reached; s++) addEvent.run(id, s, o.stageTimes?.[s] ?? createdAt)
  return id
}

/**
 * Opens the order that follows a signed contract; answers the new order's id. Signing the same
 * contract again answers the order it already opened.
 */
export function openOrder(db: DB, o: NewOrder): number {
  return db.transaction(() => {
    const existing = get<{ id: number }>(
      db,
      'SELECT id FROM orders WHERE user_id = ? AND contract_id = ?',
      o.userId,
      o.contractId,
    )
    if (existing) return existing.id
    const ids = [...new Set(o.demandIds)].filter((n) => Number.isSafeInteger(n) && n > 0)
    const demands = ids.length
      ? all<Row>(
          db,
          `SELECT * FROM demands WHERE user_id = ? AND id IN (${ids.map(() => '?').join(',')})`,
          o.userId,
          ...ids,
        )
      : []
    const byId = new Map(demands.map((d) => [Number(d.id), d]))
    const ordered = ids.map((id) => byId.get(id)).filter((d): d is Row => !!d)
    const programs: ProgramSnapshot[] = []
    const names: string[] = []
    const namesEn: string[] = []
    for (const d of ordered) {
      const pid = Number(d.program_id)
      const snap = Number.isSafeInteger(pid) && pid > 0 ? snapshotProgram(db, pid) : null
      if (snap) programs.push(snap)
      else {
        const name = text(d.name ?? d.project_name).trim()
        if (name) {
          names.push(name)
          namesEn.push(text(d.name_en).trim() || name)
        }
      }
    }
    const contract = get<Row>(db, 'SELECT * FROM contracts WHERE id = ?', o.contractId)
    const projectName = names.join('、').slice(0, 200)
    const titleZh = text(contract?.title_zh ?? contract?.title).trim() || projectName
    const contractTitle = { zh: titleZh, en: text(contract?.title_en).trim() || titleZh }
    // A custom order has no programme picture: it gets a generated one of its own.
    const cover = programs[0]?.cover || pic(`order-custom-c${o.contractId}`, 400, 300, 'party')
    return insertOrder(db, {
      userId: o.userId,
      contractId: o.contractId,
      sourceType: programs.length ? 2 : 1,
      projectName,
      projectNameEn: namesEn.join(', ').slice(0, 200),
      contractTitle,
      cover,
      programs,
    })
  })()
}

/** The order's current stage as the platform words it. */
export function progressText(o: Pick<OrderRow, 'stage' | 'status'>, lang: Lang): string {
  if (o.status === 'cancelled') return lang === 'en' ? 'Cancelled' : '已取消'
  if (o.status === 'done') return lang === 'en' ? 'Completed' : '已完成'
  return ORDER_STAGES[Math.min(Math.max(o.stage, 0), LAST_STAGE)]![lang]
}

export function canCancel(o: Pick<OrderRow, 'stage' | 'status'>): boolean {
  return o.status === 'open' && o.stage <= LAST_CANCELLABLE_STAGE
}

/** The timeline steps of an order: the stages before the current one are completed. */
export function timelineOf(o: Pick<OrderRow, 'stage' | 'status'>, reachedAt: Map<number, string>, lang: Lang) {
  return ORDER_STAGES.map((s, i) => {
    const completed = o.status === 'done' || i < o.stage
    const current = o.status === 'open' && i === o.stage
    return {
      key: s.key,
      status: completed
        ? 'completed'
        : current
          ? 'current'
          : o.status === 'cancelled' && i === o.stage
            ? 'cancelled'
            : 'pending',
      title: s[lang],
      is_completed: completed,
      is_current: current,
      time: reachedAt.get(i) ?? '',
    }
  })
}

/** "13912345678" -> "139****5678"; short numbers keep only their last digits. */
export function maskPhone(phone: string): string {
  const p = String(phone ?? '').trim()
  if (p.length >= 7) return `${p.slice(0, 3)}****${p.slice(-4)}`
  if (p.length > 2) return `${'*'.repeat(p.length - 2)}${p.slice(-2)}`
  return p ? '*'.repeat(p.length) : ''
}

/** "2025-03-04 10:20:30" -> "2025-03-04 10:20". */
export function formatTime(t: string): string {
  return String(t ?? '').slice(0, 16)
}
