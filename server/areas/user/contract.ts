/*
 * Defines what the user area accepts and answers: the profile record, order summaries and details,
 * and the endpoints that carry them. Each record shape is declared once as a schema and its static
 * type is derived from it, so the two cannot drift apart. The route modules take the endpoints
 * from here and apply the narrower rules themselves, such as the nickname length and the known
 * order statuses, so that a refusal carries a message in the user's language.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint, Id, opt, Page, pageQuery } from '../../contract/schema.js'

const S = Type.String

/** The signed-in user's record; the app keeps it whole, so a server may add fields. */
export const UserRecord = Type.Object({
  id: Type.Optional(Id),
  name: Type.Optional(S()),
  nickname: Type.Optional(S()),
  username: Type.Optional(S()),
  phone: Type.Optional(S()),
  avatar: Type.Optional(S()),
  is_member: Type.Optional(Type.Unknown()),
  gender: Type.Optional(Type.Union([Type.Number(), S()])),
  mobile: Type.Optional(S()),
  email: Type.Optional(S()),
  is_vip: Type.Optional(Type.Integer()),
  vip_expire_time: Type.Optional(S()),
  createtime: Type.Optional(S()),
})
export type UserRecord = Static<typeof UserRecord>

/**
 * One row of the order list. Only the id is required; the texts arrive already worded for the
 * request's language, and create_time is cut to the minute.
 */
export const OrderSummary = Type.Object({
  id: Id,
  progress: Type.Optional(S()),
  program_cover: Type.Optional(S()),
  program_title: Type.Optional(S()),
  manager_name: Type.Optional(S()),
  manager_phone: Type.Optional(S()),
  create_time: Type.Optional(S()),
  order_no: Type.Optional(S()),
  /** open, done or cancelled: the app colours the stage by it. */
  status: Type.Optional(S()),
  stage: Type.Optional(Type.Integer()),
  source_type: Type.Optional(Type.Number()),
})
export type OrderSummary = Static<typeof OrderSummary>

/**
 * One stage of an order's timeline. The status word agrees with the two flags: completed and
 * current each set theirs, while pending and cancelled leave both false. A stage that was never
 * reached has an empty time.
 */
export const TimelineStep = Type.Partial(
  Type.Object({
    key: S(),
    status: S(),
    title: S(),
    time: S(),
    is_completed: Type.Boolean(),
    is_current: Type.Boolean(),
  }),
)
export type TimelineStep = Static<typeof TimelineStep>

/**
 * A programme as it was copied into the order. The detail route answers id 0 when the copy has no
 * catalogue programme behind it, and duration 0 when none was stored.
 */
export const OrderProgram = Type.Partial(
  Type.Object({
    id: Id,
    cover: S(),
    title: S(),
    subtitle: S(),
    duration: Type.Number(),
    filter_tag_names: Type.Array(S()),
  }),
)
export type OrderProgram = Static<typeof OrderProgram>

/**
 * The full order screen. The contract id is 0 for an order without a contract, and invoice_tip is
 * empty once the order is cancelled.
 */
export const OrderDetail = Type.Partial(
  Type.Object({
    id: Id,
    page_title: S(),
    /** open, done or cancelled: the app colours the stage by it. */
    status: S(),
    progress: S(),
    project_name: S(),
    timeline: Type.Array(TimelineStep),
    status_timeline: Type.Array(TimelineStep),
    actions: Type.Partial(Type.Object({ can_cancel: Type.Boolean(), can_contact: Type.Boolean() })),
    program_list: Type.Array(OrderProgram),
    source_type: Type.Number(),
    contract: Type.Partial(Type.Object({ id: Id, title: S() })),
    manager_info: Type.Partial(Type.Object({ name: S(), phone_mask: S() })),
    order_no: S(),
    create_time_format: S(),
    invoice_tip: S(),
  }),
)
export type OrderDetail = Static<typeof OrderDetail>

export const UploadedFile = Type.Object({ url: S(), path: Type.Optional(S()) })

/**
 * Shared by the detail query and the cancel body. The minimum of 1 keeps out 0, which the answers
 * use to mean that there is no contract or programme.
 */
const orderId = Type.Object({ id: Type.Integer({ minimum: 1 }) })

/**
 * Limits here are wider than the routes' own: a nickname of 21 characters fits the 200 allowed
 * here, then the route refuses it with a translated message. Logout asks for no sign-in, because a
 * missing or already revoked token must still get a successful answer.
 */
export const endpoints = {
  userInfo: endpoint({
    method: 'GET',
    path: 'auth/userInfo',
    summary: "The signed-in user's record",
    signIn: 'required',
    data: UserRecord,
  }),
  logout: endpoint({
    method: 'POST',
    path: 'auth/logout',
    summary: 'Signs this token out (always succeeds)',
    data: Type.Null(),
  }),
  deleteAccount: endpoint({
    method: 'POST',
    path: 'auth/deleteAccount',
    summary: 'Deletes the signed-in user with every record and file of theirs',
    signIn: 'required',
    body: Type.Object({}),
    data: Type.Null(),
  }),
  updateProfile: endpoint({
    method: 'POST',
    path: 'user/updateProfile',
    summary: 'Changes the nickname, avatar address and gender (1 to 3); answers the new record',
    signIn: 'required',
    body: Type.Object({
      nickname: opt(S({ maxLength: 200 }), ''),
      avatar: Type.Optional(S({ maxLength: 1000 })),
      gender: Type.Optional(Type.Union([Type.Integer(), S({ maxLength: 20 })])),
    }),
    data: UserRecord,
  }),
  uploadFile: endpoint({
    method: 'POST',
    path: 'upload/file',
    summary: 'Uploads a picture (multipart field "file", JPG, PNG, GIF or WebP up to 5 MB); answers its address',
    signIn: 'required',
    multipart: true,
    data: UploadedFile,
  }),
  orderList: endpoint({
    method: 'GET',
    path: 'demand/orderList',
    summary: "A page of the signed-in user's orders, newest first, optionally by status (open, done, cancelled)",
    signIn: 'required',
    query: Type.Object({ ...pageQuery(10), status: opt(S({ maxLength: 20 }), '') }),
    data: Page(OrderSummary),
  }),
  orderDetail: endpoint({
    method: 'GET',
    path: 'demand/orderDetail',
    summary: 'One order with its timeline, programmes, contract and manager',
    signIn: 'required',
    query: orderId,
    data: OrderDetail,
  }),
  orderCancel: endpoint({
    method: 'POST',
    path: 'demand/orderCancel',
    summary: 'Cancels an order that is not yet being executed',
    signIn: 'required',
    body: orderId,
    data: Type.Null(),
  }),
}
