/*
 * Serves the demand endpoints: option lists, creating, listing, deleting and reading a demand.
 * Creating forks on the body into a playlist demand or a custom one; both run in one transaction
 * and end in `numberDemand`, which needs the inserted row. Apart from the open option lists, each
 * route takes the user from the token and looks only at that user's rows. The status `SIGNED`
 * takes a demand out of the open limit, out of reuse for its programme and out of deletion.
 * Refusals are thrown as `ApiError` in the request language.
 */
import type { FastifyRequest } from 'fastify'
import type { AreaContext } from '../../area.js'
import type { Route } from '../../contract/route.js'
import { requireUser } from '../../lib/auth.js'
import { ApiError, ok, type Envelope } from '../../lib/envelope.js'
import { langOf, pick, type Lang } from '../../lib/lang.js'
import { pageOf, paging } from '../../lib/paging.js'
import { endpoints as E } from './contract.js'
import {
  demandDetail,
  demandRecord,
  ownUpload,
  storedNameOf,
  programmeOf,
  SIGNED,
  text,
  type DemandRow,
  type ListType,
} from './queries.js'
import { all, get, count } from '../../db/index.js'
import { KEEP_LIMITS, keepWithin } from '../../lib/limits.js'

/** A text field of the demand body, as the route's schema let it through. */
const textOf = (body: Record<string, unknown>, name: string): string => {
  // A missing field, null and any other non-string all become '', so callers have one case for
  // "not given".
  const v = body[name]
  return typeof v === 'string' ? v : ''
}

/**
 * A kind outside this set, such as 6, gets an empty list without a query.
 */
const OPTION_TYPES = new Set([1, 2, 3, 4, 5, 7, 8, 9, 10])
const MAX_ATTACHMENTS = 3

/**
 * Each name is both the key in the body and the column in `demands`, and it goes into the INSERT
 * text as it stands. A new entry therefore needs a column of the same name.
 */
const TEXT_FIELDS: [name: string, max: number][] = [
  ['scene_desc', 2000],
  ['event_time', 32],
  ['event_location', 200],
  ['attendee_count', 100],
  ['stage_scale', 100],
  ['program_type', 100],
  ['enterprise_name', 200],
  ['activity_type', 100],
  ['activity_tonality', 100],
  ['logo_implant', 20],
  ['program_type_preference', 100],
  ['script_custom', 20],
  ['forbidden_elements', 2000],
]

/**
 * Returns the amount as text, just as typed apart from outer spaces; '' gives the default.
 */
function budget(body: Record<string, unknown>, name: string, def: string, lang: Lang): string {
  const v = textOf(body, name).trim()
  if (v === '') return def
  // Digits with an optional decimal part: '0' and '12.50' pass, while '-5', '1e3', '.5' and '5.'
  // are refused.
  if (!/^\d+(\.\d+)?$/.test(v))
    throw new ApiError(text(lang, '预算须为不小于 0 的数字', 'The budget must be a number of 0 or more'))
  return v
}

/**
 * Takes a list or its JSON text and returns JSON text in one shape. Only `type` and `count` are
 * kept and numbers become text, so a count of 2 is stored as "2". Blank rows stay, and nothing
 * given is stored as '[]'.
 */
function staffSupport(body: Record<string, unknown>, lang: Lang): string {
  const raw = body.staff_support
  const bad = () => new ApiError(text(lang, '人员配套格式错误', 'Staff support is malformed'))
  let rows: unknown
  if (raw === undefined || raw === null || raw === '') return '[]'
  if (typeof raw === 'string') {
    try {
      rows = JSON.parse(raw)
    } catch {
      throw bad()
    }
  } else rows = raw
  // Text such as '{}' or 'null' parses without an error, so the list check has to follow the
  // parsing.
  if (!Array.isArray(rows) || rows.length > 50) throw bad()
  const clean = rows.map((r) => {
    if (!r || typeof r !== 'object') throw bad()
    const o = r as Record<string, unknown>
    const part = (v: unknown) => {
      if (v === undefined || v === null) return ''
      if (typeof v !== 'string' && typeof v !== 'number') throw bad()
      const s = String(v)
      if (s.length > 100) throw bad()
      return s
    }
    return { type: part(o.type), count: part(o.count) }
  })
  return JSON.stringify(clean)
}

/**
 * Accepts a list or a comma-separated string and returns the addresses in the order given. Any
 * entry that is not an upload of this user refuses the whole demand.
 */
function attachmentList(ctx: AreaContext, userId: number, body: Record<string, unknown>, lang: Lang): string[] {
  const raw = body.attachment
  if (raw === undefined || raw === null || raw === '') return []
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : null
  if (!list) throw new ApiError(text(lang, '附件格式错误', 'Attachments are malformed'))
  // Blanks go before the count, so 'a,,b,c,' is three files and not five. Entries that are not
  // strings are kept here, to be refused below instead of silently dropped.
  const items = list.map((x) => (typeof x === 'string' ? x.trim() : x)).filter((x) => x !== '')
  if (items.length > MAX_ATTACHMENTS) throw new ApiError(text(lang, '最多上传3个文件', 'Maximum 3 files allowed'))
  return items.map((x) => {
    const stored = typeof x === 'string' ? ownUpload(ctx.db, userId, x) : null
    if (!stored)
      throw new ApiError(
        text(lang, '附件地址无效，请重新上传', 'An attachment address is not valid, please upload it again'),
      )
    return stored
  })
}

/**
 * Must run after the INSERT, because the number is built from the row's id and creation date: id
 * 42 from 2026-01-02 gives XQ2026010200042. Padding never shortens, so an id above 99999 makes the
 * number longer but keeps it unique.
 */
function numberDemand(ctx: AreaContext, id: number): string {
  const { created_at } = get<{ created_at: string }>(ctx.db, 'SELECT created_at FROM demands WHERE id = ?', id)!
  const no = `XQ${created_at.slice(0, 10).replace(/-/g, '')}${String(id).padStart(5, '0')}`
  ctx.db.prepare('UPDATE demands SET project_no = ? WHERE id = ?').run(no, id)
  return no
}

/** The user's unsigned playlist demand for a programme, if there is one. */
export function playlistDemandOf(ctx: AreaContext, userId: number, programId: number): number | null {
  // Signed demands are passed over, so a programme can be added again once its contract is signed.
  const row = get<{ id: number }>(
    ctx.db,
    "SELECT id FROM demands WHERE user_id = ? AND list_type = 'playlist' AND program_id = ? AND status <> ? ORDER BY id DESC LIMIT 1",
    userId,
    programId,
    SIGNED,
  )
  return row?.id ?? null
}

/** A playlist demand for a catalogue programme. */
export function createPlaylistDemand(ctx: AreaContext, userId: number, programId: number, lang: Lang): number {
  const prog = programmeOf(ctx.db, programId, lang)
  if (!prog) throw new ApiError(text(lang, '节目不存在', 'Programme not found'))
  // The stored name is the Chinese title whatever the request language; the title found above
  // serves only if the Chinese lookup gives none.
  const info = ctx.db
    .prepare("INSERT INTO demands (user_id, list_type, program_id, name) VALUES (?, 'playlist', ?, ?)")
    .run(userId, prog.id, programmeOf(ctx.db, programId, 'zh')?.title ?? prog.title)
  const id = Number(info.lastInsertRowid)
  numberDemand(ctx, id)
  return id
}

/**
 * Kept as text because the bounds are compared with `===` against what `budget` returns: a typed
 * '1000' counts as the default, '1000.0' does not.
 */
const BUDGET_MIN_DEFAULT = '10'
const BUDGET_MAX_DEFAULT = '1000'

/**
 * Expects to run inside the caller's transaction, since it writes to several tables. All checks,
 * attachments included, come before the first INSERT.
 */
function createCustomDemand(ctx: AreaContext, userId: number, body: Record<string, unknown>, lang: Lang): number {
  const contactName = textOf(body, 'contact_name').trim()
  const contactPhone = textOf(body, 'contact_phone').trim()
  if (!contactName || !contactPhone)
    throw new ApiError(text(lang, '请填写联系人姓名和联系方式', 'Please fill in the contact name and phone'))
  let min = budget(body, 'budget_min', BUDGET_MIN_DEFAULT, lang)
  let max = budget(body, 'budget_max', BUDGET_MAX_DEFAULT, lang)
  // The form sends its defaults (10 and 1000) for a field left empty: a bound typed alone beyond the
  // other default is taken, and the default it passes no longer bounds the budget.
  if (Number(min) > Number(max)) {
    // A minimum of 2000 against the default 1000 leaves the maximum empty, and a maximum of 5
    // against the default 10 leaves the minimum empty. With 500 and 100 neither is a default, so
    // the demand is refused.
    if (max === BUDGET_MAX_DEFAULT) max = ''
    else if (min === BUDGET_MIN_DEFAULT) min = ''
    else throw new ApiError(text(lang, '最低预算不能高于最高预算', 'The minimum budget cannot exceed the maximum'))
  }
  // Without a number in the body the event type is 1, offline in the option list.
  const eventType = typeof body.event_type === 'number' ? body.event_type : 1
  const values: Record<string, string | number> = {
    name: textOf(body, 'name').trim() || '定制项目',
    creative_direction: textOf(body, 'creative_direction'),
    budget_min: min,
    budget_max: max,
    contact_name: contactName,
    contact_phone: contactPhone,
    event_type: eventType,
    staff_support: staffSupport(body, lang),
    save_type: textOf(body, 'save_type') === 'draft' ? 'draft' : 'submit',
  }
  for (const [name] of TEXT_FIELDS) values[name] = textOf(body, name)
  const attachments = attachmentList(ctx, userId, body, lang)
  // Column names come from the keys set above, never from the body, so they can go into the SQL
  // text. The values are bound, and mapping both from `cols` keeps them in step.
  const cols = Object.keys(values)
  const info = ctx.db
    .prepare(
      `INSERT INTO demands (user_id, list_type, ${cols.join(', ')}) VALUES (?, 'custom', ${cols.map(() => '?').join(', ')})`,
    )
    .run(userId, ...cols.map((c) => values[c]))
  const id = Number(info.lastInsertRowid)
  const add = ctx.db.prepare('INSERT INTO demand_attachments (demand_id, url, name, weigh) VALUES (?, ?, ?, ?)')
  // The index is stored as `weigh`, which preserves the order the user chose.
  attachments.forEach((url, i) => {
    const up = get<{ original_name: string }>(
      ctx.db,
      'SELECT original_name FROM uploads WHERE stored_name = ?',
      storedNameOf(url),
    )
    add.run(id, url, up?.original_name ?? '', i)
  })
  numberDemand(ctx, id)
  return id
}

// The shortcut body names a programme and nothing of the form.
const FORM_FIELDS = ['contact_name', 'contact_phone', 'save_type', 'scene_desc', 'event_time', 'attachment']

export function projectRoutes(route: Route, ctx: AreaContext): void {
  const { db } = ctx

  // The owner is part of the query, so a foreign demand and a missing one give the same error.
  // Detail and deletion both go through here.
  const ownDemand = (userId: number, id: number, lang: Lang): DemandRow => {
    const d = get<DemandRow>(db, 'SELECT * FROM demands WHERE id = ? AND user_id = ?', id, userId)
    if (!d) throw new ApiError(text(lang, '项目不存在', 'Project not found'))
    return d
  }

  // Option lists are reference data: the form loads them before anyone signs in.
  route(E.creativeDirectionList, async (req) => {
    const type = req.query.type
    const lang = langOf(req)
    if (!OPTION_TYPES.has(type)) return ok({ list: [] })
    // Ordering by `weigh` and then `id` does not involve the names, so both languages list the
    // options in the same order.
    const rows = all<{ id: number; name_zh: string; name_en: string; code: number }>(
      db,
      'SELECT id, name_zh, name_en, code FROM creative_options WHERE type = ? ORDER BY weigh, id',
      type,
    )
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        type,
        name: pick(r, 'name', lang),
        ...(type === 3 ? { event_type: r.code } : {}),
      })),
    })
  })

  route(E.projectCreate, async (req) => {
    const user = requireUser(db, req)
    const lang = langOf(req)
    const body = req.body as Record<string, unknown>
    const programId = req.body.program_id ?? 0
    // Tests whether a key is present, not its value: `{ program_id: 5 }` is the shortcut, but
    // adding an empty `contact_name` already makes it a form.
    const shortcut = programId > 0 && !FORM_FIELDS.some((f) => f in body)
    // Unsigned demands of both lists count together; signed ones do not use up the limit.
    const open = db
      .prepare('SELECT COUNT(*) AS n FROM demands WHERE user_id = ? AND status <> ?')
      .get(user.id, SIGNED) as { n: number }
    keepWithin(open.n, KEEP_LIMITS.openDemands)
    // The final `()` runs the transaction. A refusal thrown inside undoes everything, so no demand
    // is left without its attachments or number.
    const result = db.transaction(() => {
      if (!shortcut) return { id: createCustomDemand(ctx, user.id, body, lang), existed: false }
      const held = playlistDemandOf(ctx, user.id, programId)
      return { id: held ?? createPlaylistDemand(ctx, user.id, programId, lang), existed: held !== null }
    })()
    const { id, existed } = result
    // `existed` tells the programme screen that the programme was in the playlist already.
    if (existed)
      return ok(
        { id, project_id: id, existed: 1 },
        text(lang, '该节目已在节目单中', 'This programme is already in the playlist'),
      )
    return ok({ id, project_id: id, existed: 0 }, text(lang, '提交成功', 'Submitted'))
  })

  route(E.projectList, async (req) => {
    const user = requireUser(db, req)
    const lang = langOf(req)
    const listType = req.query.list_type ?? 'custom'
    if (listType !== 'playlist' && listType !== 'custom')
      throw new ApiError(text(lang, '参数 list_type 无效', 'list_type is not valid'))
    const p = paging(req.query, 10, 50)
    const filter = req.query.status ?? null
    // The text holds fixed fragments only and the values travel in `args` in the same order. Count
    // and page share both, so the total fits the rows.
    const where = `user_id = ? AND list_type = ?${filter === null ? '' : ' AND status = ?'}`
    const args: (string | number)[] = filter === null ? [user.id, listType] : [user.id, listType, filter]
    const n = count(db, `SELECT COUNT(*) AS n FROM demands WHERE ${where}`, ...args)
    // `id` settles the order of demands with the same creation time; without it a row could appear
    // on two pages or on none.
    const rows = all<DemandRow>(
      db,
      `SELECT * FROM demands WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ...args,
      p.limit,
      p.offset,
    )
    return ok(
      pageOf(
        rows.map((d) => demandRecord(db, ctx, req, d, lang)),
        n,
        p,
      ),
    )
  })

  // Shared by both delete endpoints, which differ only in the list they may touch.
  const deleteDemand = async (
    listType: ListType,
    req: FastifyRequest<{ Body: { id: number } }>,
  ): Promise<Envelope<null>> => {
    const user = requireUser(db, req)
    const lang = langOf(req)
    const id = req.body.id
    const d = ownDemand(user.id, id, lang)
    // A demand of the other list is answered as not found, so neither endpoint can delete across
    // lists.
    if (d.list_type !== listType) throw new ApiError(text(lang, '项目不存在', 'Project not found'))
    // A signed demand belongs to its contract and order: it stays.
    if (d.status === SIGNED)
      throw new ApiError(text(lang, '已签署合同的项目不能删除', 'A project with a signed contract cannot be deleted'))
    db.prepare('DELETE FROM demands WHERE id = ? AND user_id = ?').run(id, user.id)
    return ok(null, text(lang, '已删除', 'Deleted'))
  }
  route(E.projectDelete, (req) => deleteDemand('custom', req))
  route(E.playlistDelete, (req) => deleteDemand('playlist', req))

  route(E.projectDetail, async (req) => {
    const user = requireUser(db, req)
    const lang = langOf(req)
    const id = req.query.id
    // The ownership check runs first, as an argument, so a foreign id throws before any detail is
    // gathered.
    return ok(demandDetail(db, ctx, req, ownDemand(user.id, id, lang), lang))
  })
}
