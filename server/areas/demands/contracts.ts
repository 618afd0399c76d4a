/*
 * Turns a user's chosen demands into a contract, records its signing and answers the contract and
 * settings screens. A contract starts unsigned and linked to its demands; signing stamps its file
 * and dates, marks those demands signed and opens an order. The routes check user, input and
 * ownership first, then run createContract or signContract inside a database transaction, because
 * neither opens one itself. Demands stay unmarked until a signing, so one demand may sit in
 * several unsigned contracts, and the first one signed blocks the rest.
 */
import { uploadMaxBytes } from '../../lib/limits.js'
import type { AreaContext } from '../../area.js'
import type { Route } from '../../contract/route.js'
import { count, get, all, type DB } from '../../db/index.js'
import { requireUser, type UserRow } from '../../lib/auth.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { langOf, type Lang } from '../../lib/lang.js'
import { openOrder } from '../user/queries.js'
import { pageOf, paging } from '../../lib/paging.js'
import { idList } from '../../lib/idList.js'
import { endpoints as E } from './contract.js'
import {
  config,
  contractCover,
  contractTitle,
  demandName,
  demandsOfContract,
  esc,
  ownUpload,
  programmeOf,
  SIGNED,
  text,
  type ContractRow,
  type DemandRow,
} from './queries.js'

/**
 * Compared after duplicates are removed: 50 different demands pass, 51 are refused.
 */
const MAX_DEMANDS = 50

/**
 * An English reader gets the Chinese title when title_en is empty.
 */
const titleOf = (c: ContractRow, lang: Lang) => (lang === 'en' && c.title_en) || c.title_zh

/** Creates an unsigned contract over the user's demands; answers its id. */
export function createContract(db: DB, userId: number, demandIds: number[], sourceType: number, lang: Lang): number {
  // The user_id condition makes another user's demand look like a missing one. A throw here comes
  // before the first write.
  const demands = demandIds.map((id) => {
    const d = get<DemandRow>(db, 'SELECT * FROM demands WHERE id = ? AND user_id = ?', id, userId)
    if (!d) throw new ApiError(text(lang, '项目不存在', 'Project not found'))
    return d
  })
  if (demands.some((d) => d.status === SIGNED))
    throw new ApiError(text(lang, '选中项目已签署合同，请勿重复操作', 'Selected items already signed contract'))
  // A retry of a signing that failed earlier finds the contract made then, rather than a second one.
  const wanted = [...new Set(demands.map((d) => d.id))].sort((a, b) => a - b).join(',')
  // Both sides list ids in ascending order, so demands chosen as 10, 9 give "9,10" and match a
  // contract linked to the same two. A subset or superset gives a different text and gets its own
  // contract. With several matches the newest wins.
  const open = all<{ id: number; set_ids: string | null }>(
    db,
    `SELECT c.id, (SELECT group_concat(demand_id) FROM (SELECT demand_id FROM contract_demands WHERE contract_id = c.id ORDER BY demand_id)) AS set_ids
       FROM contracts c WHERE c.user_id = ? AND c.status <> ? ORDER BY c.id DESC`,
    userId,
    SIGNED,
  )
  const same = open.find((c) => c.set_ids === wanted)
  if (same) return same.id
  const info = db
    .prepare('INSERT INTO contracts (user_id, title_zh, title_en, source_type) VALUES (?, ?, ?, ?)')
    .run(userId, contractTitle(db, demands, 'zh'), contractTitle(db, demands, 'en'), sourceType)
  const id = Number(info.lastInsertRowid)
  const { created_at } = get<{ created_at: string }>(db, 'SELECT created_at FROM contracts WHERE id = ?', id)!
  // The number contains the row's id, so it can be set only after the insert. Created on
  // 2024-05-06 with id 42, the contract becomes HT2024050600042; an id above 99999 makes it
  // longer.
  db.prepare('UPDATE contracts SET contract_no = ? WHERE id = ?').run(
    `HT${created_at.slice(0, 10).replace(/-/g, '')}${String(id).padStart(5, '0')}`,
    id,
  )
  const link = db.prepare('INSERT INTO contract_demands (contract_id, demand_id, weigh) VALUES (?, ?, ?)')
  // weigh stores the place in the selection: demands 8, 3 get 0 and 1. The ids must be unique by
  // now, since each entry adds a link row; the route removes repeats.
  demands.forEach((d, i) => link.run(id, d.id, i))
  return id
}

/** Records the signed file, marks the demands signed and opens the order. Answers the order id. */
export function signContract(db: DB, userId: number, contractId: number, storedFile: string): number {
  // Owner, earlier signing and file are not checked here: the contractSign route does that first.
  // Its transaction also undoes both updates if openOrder throws.
  const demands = demandsOfContract(db, contractId)
  // The term includes both end days: signed on 2024-03-10, it runs to 2025-03-09.
  db.prepare(
    `UPDATE contracts SET status = ?, signed_file_url = ?, signed_at = datetime('now', 'localtime'),
       start_date = date('now', 'localtime'), end_date = date('now', 'localtime', '+1 year', '-1 day')
     WHERE id = ? AND user_id = ?`,
  ).run(SIGNED, storedFile, contractId, userId)
  const mark = db.prepare('UPDATE demands SET status = ?, contract_id = ? WHERE id = ? AND user_id = ?')
  for (const d of demands) mark.run(SIGNED, contractId, d.id, userId)
  return openOrder(db, { userId, contractId, demandIds: demands.map((d) => d.id) })
}

function partyOf(user: UserRow, demands: DemandRow[]): string {
  // The first demand that names an enterprise decides for the whole contract, even if later ones
  // name another; without one, the nickname and then the phone stand in.
  return demands.find((d) => d.enterprise_name)?.enterprise_name || user.nickname || user.phone || ''
}

/** The contract's own text: its particulars over the platform's template. Every value is escaped. */
function contractContent(ctx: AreaContext, user: UserRow, c: ContractRow, demands: DemandRow[], lang: Lang): string {
  const title = titleOf(c, lang)
  const rows = demands.map((d) => {
    const prog = d.list_type === 'playlist' ? programmeOf(ctx.db, d.program_id, lang) : null
    // A custom demand has no programme, so its own name is used; a playlist entry whose programme
    // gives no title falls through the same way.
    const name = prog?.title || demandName(d, lang) || text(lang, '定制项目', 'Custom Project')
    // Dropping empty parts first avoids a stray comma when only the time or only the place is
    // known.
    const where = [d.event_time, d.event_location].filter(Boolean).join(text(lang, '，', ', '))
    return `<li>${esc(name)}${d.project_no ? ` (${esc(d.project_no)})` : ''}${where ? text(lang, '：', ': ') + esc(where) : ''}</li>`
  })
  const line = (zh: string, en: string, v: string) =>
    `<p><strong>${text(lang, `${zh}：`, `${en}: `)}</strong>${esc(v)}</p>`
  // signContract is what fills the dates, so an unsigned contract shows the wording instead.
  const period = c.start_date
    ? `${c.start_date} ${text(lang, '至', 'to')} ${c.end_date}`
    : text(lang, '自签署之日起一年', 'One year from signing')
  // The particulars pass through esc, while the template is markup and is joined in as stored.
  return [
    `<h3>${esc(title)}</h3>`,
    line('合同编号', 'Contract No.', c.contract_no),
    line('甲方', 'Party A', partyOf(user, demands)),
    line('乙方', 'Party B', text(lang, '星澜商演演出服务有限公司', 'Xinglan Show Performance Services Ltd.')),
    line('合同期限', 'Term', period),
    rows.length ? `<p><strong>${text(lang, '服务项目：', 'Services: ')}</strong></p><ul>${rows.join('')}</ul>` : '',
    config(ctx.db, 'template_content', lang),
  ].join('')
}

export function contractRoutes(route: Route, ctx: AreaContext): void {
  const { db } = ctx

  const ownContract = (userId: number, id: number, lang: Lang): ContractRow => {
    const c = get<ContractRow>(db, 'SELECT * FROM contracts WHERE id = ? AND user_id = ?', id, userId)
    // A contract of another user gets the same answer as one that does not exist.
    if (!c) throw new ApiError(text(lang, '合同不存在', 'Contract not found'))
    return c
  }

  // The platform's settings: also read by screens a signed-out user may open.
  route(E.systemConfig, async (req) => {
    const lang = langOf(req)
    let pictures: unknown = []
    try {
      // An empty setting reads as an empty list. Malformed JSON is caught below, and valid JSON
      // that is not an array is replaced when the answer is built, so a bad setting costs the
      // pictures but not the whole answer.
      pictures = JSON.parse(config(db, 'xinglan_qualifications', lang) || '[]')
    } catch {
      pictures = []
    }
    return ok({
      contract_template: ctx.mediaUrl(req, config(db, 'contract_template', lang)),
      template_content: config(db, 'template_content', lang),
      xinglan_qualifications: (Array.isArray(pictures) ? pictures : []).map((p) => ctx.mediaUrl(req, String(p))),
      service_phone: config(db, 'service_phone', lang),
      service_work_time: config(db, 'service_work_time', lang),
      upload_max_bytes: uploadMaxBytes(ctx.opts),
    })
  })

  route(E.contractCreate, async (req) => {
    const user = requireUser(db, req)
    const lang = langOf(req)
    const body = req.body
    // Repeats go before the checks: 4, 4, 7 becomes 4, 7 and counts as two.
    const demandIds = [...new Set(idList(body.custom_project_ids, 'custom_project_ids'))]
    if (!demandIds.length) throw new ApiError(text(lang, '请先选择项目', 'Please select items first'))
    if (demandIds.length > MAX_DEMANDS) throw new ApiError(text(lang, '选择的项目过多', 'Too many items selected'))
    const sourceType = body.source_type ?? 1
    // db.transaction returns a function, and the last pair of brackets runs it. Contract, number
    // and links are saved together or not at all.
    const id = db.transaction(() => createContract(db, user.id, demandIds, sourceType, lang))()
    return ok({ contract_id: id, id })
  })

  route(E.contractSign, async (req) => {
    const user = requireUser(db, req)
    const lang = langOf(req)
    const body = req.body
    const id = body.contract_id
    const file = body.signed_file_url ?? ''
    if (!file) throw new ApiError(text(lang, '请先上传签署文件', 'Please upload signed file first'))
    const c = ownContract(user.id, id, lang)
    // Gives the stored form of the address, the one signContract saves, so the repeat check below
    // can compare the two directly. An upload of another user yields nothing and is refused.
    const stored = ownUpload(db, user.id, file)
    if (!stored)
      throw new ApiError(
        text(lang, '签署文件地址无效，请重新上传', 'The signed file address is not valid, please upload it again'),
      )
    if (c.status === SIGNED) {
      // The same request again (an answer lost on the way) is already done; another file is refused.
      if (c.signed_file_url === stored) return ok({ contract_id: id }, text(lang, '签署成功', 'Signed Successfully'))
      throw new ApiError(text(lang, '该合同已签署', 'This contract is already signed'))
    }
    const demands = demandsOfContract(db, id)
    if (!demands.length) throw new ApiError(text(lang, '合同没有关联的项目', 'The contract has no projects'))
    // Another contract over the same demand may have been signed since this one was created.
    if (demands.some((d) => d.status === SIGNED))
      throw new ApiError(text(lang, '选中项目已签署合同，请勿重复操作', 'Selected items already signed contract'))
    // No await stands between the checks above and this call, so no other request in this process
    // can sign in between. Adding one would open that gap.
    const orderId = db.transaction(() => signContract(db, user.id, id, stored))()
    return ok({ contract_id: id, order_id: orderId }, text(lang, '签署成功', 'Signed Successfully'))
  })

  route(E.contractDetail, async (req) => {
    const user = requireUser(db, req)
    const lang = langOf(req)
    const c = ownContract(user.id, req.query.id, lang)
    const demands = demandsOfContract(db, c.id)
    return ok({
      id: c.id,
      contract_no: c.contract_no,
      title: titleOf(c, lang),
      status: c.status,
      status_text: c.status === SIGNED ? text(lang, '已签署', 'Signed') : text(lang, '待签署', 'To be signed'),
      start_date: c.start_date,
      end_date: c.end_date,
      create_time: c.created_at,
      signed_at: c.signed_at,
      signed_file_url: ctx.mediaUrl(req, c.signed_file_url),
      content: contractContent(ctx, user, c, demands, lang),
      template_content: config(db, 'template_content', lang),
      projects: demands.map((d) => {
        // Only a playlist entry looks up a programme; for a custom demand prog stays null and the
        // programme fields below go out empty.
        const prog = d.list_type === 'playlist' ? programmeOf(db, d.program_id, lang) : null
        return {
          id: d.id,
          program_id: d.program_id,
          program_cover: prog ? ctx.mediaUrl(req, prog.cover) : '',
          cover: '',
          name: d.list_type === 'custom' ? d.name : '',
          program_title: prog?.title ?? '',
          project_no: d.project_no,
          event_location: d.event_location,
          event_time: d.event_time,
          template_content: '',
        }
      }),
    })
  })

  route(E.contractList, async (req) => {
    const user = requireUser(db, req)
    const lang = langOf(req)
    const p = paging(req.query, 10, 50)
    const n = count(db, 'SELECT COUNT(*) AS n FROM contracts WHERE user_id = ?', user.id)
    // The id settles the order of contracts with the same created_at, so rows do not shift between
    // pages.
    const rows = all<ContractRow>(
      db,
      'SELECT * FROM contracts WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      user.id,
      p.limit,
      p.offset,
    )
    const list = rows.map((c) => {
      const demands = demandsOfContract(db, c.id)
      // The first demand stands for the contract on its card: its programme's title, or else its
      // own name. A contract without demands gets an empty text.
      const first = demands[0]
      const prog = first?.list_type === 'playlist' ? programmeOf(db, first.program_id, lang) : null
      return {
        id: c.id,
        contract_no: c.contract_no,
        // The card shows only its title: an unsigned contract says so there.
        title:
          c.status === SIGNED ? titleOf(c, lang) : `${titleOf(c, lang)}${text(lang, '（待签署）', ' (to be signed)')}`,
        program_title: prog?.title ?? first?.name ?? '',
        program_cover: contractCover(db, ctx, req, c.id, demands, lang),
        create_time: c.created_at,
        status: c.status,
        status_text: c.status === SIGNED ? text(lang, '已签署', 'Signed') : text(lang, '待签署', 'To be signed'),
      }
    })
    return ok(pageOf(list, n, p))
  })
}
