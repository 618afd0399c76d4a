/*
 * Fills the demo account with five orders that cover every stage and status. Programmes are copied
 * from the catalogue, or taken from the built-in spares when it yields none, and each order is
 * written through insertOrder, which adds its number, manager, programmes and timeline. Nothing is
 * written when the demo user does not exist, so that user has to be seeded first.
 */
import { get, type DB } from '../../db/index.js'
import { pic } from '../../lib/media.js'
import { insertOrder, snapshotProgram, type OrderStatus, type ProgramSnapshot } from './queries.js'
import { firstProgramIds } from '../catalogue/queries.js'

/**
 * Formats local time as the orders table keeps it. The minutes are derived from the day count so
 * the times look varied: 12 days gives 84 % 60, so 10:24:00.
 */
function daysAgo(days: number, hour = 10): string {
  const d = new Date(Date.now() - days * 86400000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(hour)}:${p((days * 7) % 60)}:00`
}

const SHOW_CONTRACT = { zh: '节目演出服务合同', en: 'Programme Performance Agreement' }
const CUSTOM_CONTRACT = { zh: '定制演出服务合同', en: 'Custom Performance Agreement' }

// Stand-ins for when the catalogue holds no programmes.
const SPARE_PROGRAMS: ProgramSnapshot[] = (
  [
    [
      '光影交响',
      'Symphony of Light',
      '沉浸式灯光秀',
      'Immersive light show',
      ['灯光秀', '沉浸式'],
      ['Light show', 'Immersive'],
    ],
    [
      '国潮鼓韵',
      'Drums of the Nation',
      '大型鼓乐表演',
      'Grand drum performance',
      ['鼓乐', '国风'],
      ['Drums', 'Chinese style'],
    ],
    [
      '星空魔术',
      'Starlight Magic',
      '近景与舞台魔术',
      'Close-up and stage magic',
      ['魔术', '互动'],
      ['Magic', 'Interactive'],
    ],
  ] satisfies [string, string, string, string, string[], string[]][]
).map(([zh, en, szh, sen, tzh, ten], i) => ({
  program_id: null,
  title_zh: zh,
  title_en: en,
  subtitle_zh: szh,
  subtitle_en: sen,
  cover: pic(`order-program-${i + 1}`, 400, 300, (['tech', 'music', 'magic'] as const)[i]!),
  duration: 30 + i * 15,
  tags_zh: tzh,
  tags_en: ten,
}))

/**
 * Takes up to four programmes; ids that no longer resolve to one are dropped, so the result may be
 * shorter or empty.
 */
function catalogueSnapshots(db: DB): ProgramSnapshot[] {
  return firstProgramIds(db, 4)
    .map((id) => snapshotProgram(db, id))
    .filter((p): p is ProgramSnapshot => !!p)
}

/** A few orders at every stage for the demo account, so the order screens show something at once. */
export function seedDemoOrders(db: DB): void {
  const demo = get<{ id: number }>(db, "SELECT id FROM users WHERE phone = '13800138000'")
  if (!demo) return
  const found = catalogueSnapshots(db)
  const programs = found.length ? found : SPARE_PROGRAMS
  // Wraps around when there are fewer programmes than asked for. With the three spares, at(3) is
  // the same object as at(0), and the last order's filter then drops the repeat.
  const at = (i: number) => programs[i % programs.length]!
  const customCover = (n: number) => pic(`order-custom-${n}`, 400, 300, 'party')

  // Listed from oldest to newest: ids grow in this order, and the order list sorts by id.
  const orders: {
    days: number
    sourceType: number
    stage: number
    status: OrderStatus
    programs: ProgramSnapshot[]
    projectName?: [zh: string, en: string]
    contractTitle: { zh: string; en: string }
    /**
     * When absent, the first programme's cover is used.
     */
    cover?: string
  }[] = [
    { days: 42, sourceType: 2, stage: 3, status: 'done', programs: [at(2)], contractTitle: SHOW_CONTRACT },
    {
      days: 21,
      sourceType: 1,
      stage: 0,
      status: 'cancelled',
      programs: [],
      projectName: ['商场周年庆快闪', 'Mall anniversary flash mob'],
      contractTitle: CUSTOM_CONTRACT,
      cover: customCover(1),
    },
    { days: 12, sourceType: 2, stage: 2, status: 'open', programs: [at(1)], contractTitle: SHOW_CONTRACT },
    {
      days: 5,
      sourceType: 1,
      stage: 1,
      status: 'open',
      programs: [],
      projectName: ['公司年会定制演出', 'Company annual gala show'],
      contractTitle: CUSTOM_CONTRACT,
      cover: customCover(2),
    },
    {
      days: 1,
      sourceType: 2,
      stage: 0,
      status: 'open',
      programs: [at(0), at(3)].filter((p, i, a) => a.indexOf(p) === i),
      contractTitle: SHOW_CONTRACT,
    },
  ]
  // Stages are spaced three days apart and never later than today: an order 12 days old gets times
  // 12, 9, 6 and 3 days back, at 10:00 hours onwards, one hour later per stage. insertOrder uses
  // only the times of stages actually reached, so the open order at stage 2 records the first
  // three.
  for (const o of orders) {
    insertOrder(db, {
      userId: demo.id,
      contractId: null,
      sourceType: o.sourceType,
      projectName: o.projectName?.[0] ?? '',
      projectNameEn: o.projectName?.[1] ?? '',
      contractTitle: o.contractTitle,
      cover: o.cover ?? o.programs[0]?.cover ?? '',
      programs: o.programs,
      stage: o.stage,
      status: o.status,
      createdAt: daysAgo(o.days),
      stageTimes: [0, 1, 2, 3].map((s) => daysAgo(Math.max(o.days - s * 3, 0), 10 + s)),
    })
  }
}
