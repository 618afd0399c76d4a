/*
 * Answers the signed-in user's order list, order detail and cancellation. Each route first
 * resolves the user, then reads orders only through queries bound to that user's id. Rows become
 * screen data with the wording, timeline and masking helpers from the queries module, in the
 * request's language. Cancelling is the only write, and its condition has to stay in step with
 * canCancel, which decides whether the detail screen offers the action.
 */
import type { FastifyRequest } from 'fastify'
import type { AreaContext } from '../../area.js'
import type { Route } from '../../contract/route.js'
import { requireUser } from '../../lib/auth.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { langOf, pick, type Lang } from '../../lib/lang.js'
import {
  LAST_CANCELLABLE_STAGE,
  canCancel,
  formatTime,
  maskPhone,
  parseTags,
  progressText,
  timelineOf,
  type OrderProgramRow,
  type OrderRow,
} from './queries.js'
import { pageOf, paging } from '../../lib/paging.js'
import { endpoints as E } from './contract.js'
import { all, count, get } from '../../db/index.js'

const texts = {
  notFound: { zh: '订单不存在', en: 'Order not found' },
  notCancellable: { zh: '订单已进入执行阶段，无法取消', en: 'This order can no longer be cancelled' },
  alreadyCancelled: { zh: '订单已取消，无需重复操作', en: 'This order is already cancelled' },
  cancelled: { zh: '订单已取消', en: 'Order cancelled' },
  badStatus: { zh: '订单状态无效', en: 'Unknown order status' },
  pageTitle: { zh: '订单详情', en: 'Order Detail' },
  invoiceTip: {
    zh: '合同签署后可开具发票，如需发票请联系客服',
    en: 'Invoices are issued after the contract is signed; contact customer service for one',
  },
}
const say = (k: keyof typeof texts, lang: Lang) => texts[k][lang]

/**
 * Must match OrderStatus in the queries module; a status added there but not here would be refused
 * as a filter.
 */
const STATUSES = new Set(['open', 'done', 'cancelled'])

/**
 * An empty English name is falsy, so English readers then get the Chinese one.
 */
const projectNameOf = (o: OrderRow, lang: Lang) => (lang === 'en' && o.project_name_en) || o.project_name

export function orderRoutes(route: Route, ctx: AreaContext): void {
  const { db } = ctx

  // Sorted by position because the first programme supplies the list row's title and cover.
  const programsOf = (orderId: number) =>
    all<OrderProgramRow>(db, 'SELECT * FROM order_programs WHERE order_id = ? ORDER BY position', orderId)

  // Detail and cancel both come through here, so an order is loaded only together with its owner's
  // id.
  function ownOrder(req: FastifyRequest, userId: number, id: number): OrderRow {
    const o = get<OrderRow>(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?', id, userId)
    // Someone else's order is answered like a missing one.
    if (!o) throw new ApiError(say('notFound', langOf(req)))
    return o
  }

  // Without programmes the project name is used, then the contract title. With three programmes,
  // English counts the others ("A and 2 more") while Chinese counts the whole set ("A 等3个节目").
  function titleOf(o: OrderRow, programs: OrderProgramRow[], lang: Lang): string {
    const first = programs[0]
    if (!first) return projectNameOf(o, lang) || pick(o, 'contract_title', lang)
    const title = pick(first, 'title', lang)
    const more = programs.length - 1
    if (more <= 0) return title
    return lang === 'en' ? `${title} and ${more} more` : `${title} 等${programs.length}个节目`
  }

  route(E.orderList, async (req) => {
    const u = requireUser(db, req)
    const lang = langOf(req)
    const p = paging(req.query, 10, 50)
    const status = req.query.status ?? ''
    // An empty status means no filter; any other unknown value is an error rather than an empty
    // page.
    if (status && !STATUSES.has(status)) throw new ApiError(say('badStatus', lang))
    // The count and the page share this condition and its arguments, so the total describes the
    // same set of orders. Only fixed text enters the SQL; the values are bound.
    const where = status ? 'user_id = ? AND status = ?' : 'user_id = ?'
    const args: unknown[] = status ? [u.id, status] : [u.id]
    const total = count(db, `SELECT COUNT(*) AS n FROM orders WHERE ${where}`, ...args)
    // Newest first goes by id, not by created_at, so orders written with a past date must be
    // inserted oldest first to list correctly.
    const rows = all<OrderRow>(
      db,
      `SELECT * FROM orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
      ...args,
      p.limit,
      p.offset,
    )
    // Runs one programme query per order on the page. An empty cover on the first programme falls
    // back to the order's own cover.
    const list = rows.map((o) => {
      const programs = programsOf(o.id)
      return {
        id: o.id,
        order_no: o.order_no,
        status: o.status,
        stage: o.stage,
        progress: progressText(o, lang),
        source_type: o.source_type,
        program_cover: ctx.mediaUrl(req, programs[0]?.cover || o.cover),
        program_title: titleOf(o, programs, lang),
        manager_name: lang === 'en' ? o.manager_name_en : o.manager_name_zh,
        manager_phone: o.manager_phone,
        create_time: formatTime(o.created_at),
      }
    })
    return ok(pageOf(list, total, p))
  })

  route(E.orderDetail, async (req) => {
    const u = requireUser(db, req)
    const lang = langOf(req)
    const o = ownOrder(req, u.id, req.query.id)
    // Maps stage index to the time it was reached, cut to the minute. A stage without an event is
    // absent here, and timelineOf shows it with an empty time.
    const reached = new Map(
      all<{ stage: number; reached_at: string }>(
        db,
        'SELECT stage, reached_at FROM order_events WHERE order_id = ?',
        o.id,
      ).map((e) => [e.stage, formatTime(e.reached_at)]),
    )
    const programs = programsOf(o.id)
    return ok({
      id: o.id,
      order_no: o.order_no,
      page_title: say('pageTitle', lang),
      status: o.status,
      progress: progressText(o, lang),
      timeline: timelineOf(o, reached, lang),
      actions: { can_cancel: canCancel(o), can_contact: true },
      source_type: o.source_type,
      project_name: projectNameOf(o, lang),
      program_list: programs.map((p) => {
        // English tags are used only when some were stored: the text "[]" means none, and the
        // Chinese tags are shown instead.
        return {
          id: p.program_id ?? 0,
          cover: ctx.mediaUrl(req, p.cover),
          title: pick(p, 'title', lang),
          subtitle: pick(p, 'subtitle', lang),
          duration: p.duration ?? 0,
          filter_tag_names: parseTags(lang === 'en' && p.tags_en !== '[]' ? p.tags_en : p.tags_zh),
        }
      }),
      contract: { id: o.contract_id ?? 0, title: pick(o, 'contract_title', lang) },
      manager_info: {
        name: lang === 'en' ? o.manager_name_en : o.manager_name_zh,
        phone_mask: maskPhone(o.manager_phone),
      },
      create_time_format: formatTime(o.created_at),
      invoice_tip: o.status === 'cancelled' ? '' : say('invoiceTip', lang),
    })
  })

  route(E.orderCancel, async (req) => {
    const u = requireUser(db, req)
    const lang = langOf(req)
    // Loading the order first gives a missing or foreign id its own "not found" answer, and keeps
    // the status needed to word a refusal below.
    const o = ownOrder(req, u.id, req.body.id)
    // Checked and changed in one statement, so two cancels racing each other cannot both pass.
    const changed = db
      .prepare(
        "UPDATE orders SET status = 'cancelled', cancelled_at = datetime('now', 'localtime') WHERE id = ? AND status = 'open' AND stage <= ?",
      )
      .run(o.id, LAST_CANCELLABLE_STAGE).changes
    // No changed row means the order was not open or was past the last cancellable stage. The
    // status read before the update picks the message: an order in stage 2, or a finished one, is
    // told it can no longer be cancelled.
    if (!changed) throw new ApiError(say(o.status === 'cancelled' ? 'alreadyCancelled' : 'notCancellable', lang))
    return ok(null, say('cancelled', lang))
  })
}
