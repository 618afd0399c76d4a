/*
 * Declares the request and answer shapes for demands, playlist entries, contracts, uploads and
 * platform settings, and binds them to HTTP methods and paths in one endpoints table. Each
 * exported TypeBox schema is a runtime value, and the Static type of the same name is derived from
 * it, so a changed field changes both. Route registration and test calls take the same table
 * entry, which keeps path, input and answer in step.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint, Id, IdList, Needed, opt, Page, pageQuery } from '../../contract/schema.js'

const S = Type.String
/**
 * Already optional, so a field using it needs no Type.Optional around it. There is no minimum
 * length: an empty text passes, and text(20) accepts 20 characters but not 21.
 */
const text = (maxLength: number) => Type.Optional(S({ maxLength }))

/** One entry of an option list; a plain text entry stands for itself. */
export const CreativeOption = Type.Object({
  id: Type.Optional(Type.Number()),
  name: S(),
  /** Kind 3 only: the event type the option means (1 offline, 2 online, 3 both). */
  event_type: Type.Optional(Type.Number()),
  /** The kind of list the option belongs to. */
  type: Type.Optional(Type.Number()),
})
export type CreativeOption = Static<typeof CreativeOption>

/**
 * Only id must be present. program_id needs the union with Null as well as Optional, since
 * Optional lets the key be absent but does not admit a null value.
 */
export const DemandRecord = Type.Object({
  id: Type.Number(),
  program_id: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  program_cover: Type.Optional(S()),
  program_title: Type.Optional(S()),
  name: Type.Optional(S()),
  create_time: Type.Optional(S()),
  progress: Type.Optional(S()),
  status_text: Type.Optional(S()),
  is_signed: Type.Optional(Type.Number()),
  list_type: Type.Optional(S()),
  project_no: Type.Optional(S()),
  status: Type.Optional(Type.Number()),
  event_time: Type.Optional(S()),
  event_location: Type.Optional(S()),
})
export type DemandRecord = Static<typeof DemandRecord>

/**
 * Must stay above DemandDetail, which reads this constant for program_detail while the module
 * loads.
 */
export const ProgrammeOfDemand = Type.Partial(
  Type.Object({
    id: Type.Number(),
    cover: S(),
    video_url: S(),
    title: S(),
    filter_tag_names: Type.Array(S()),
    intro: S(),
  }),
)
export type ProgrammeOfDemand = Static<typeof ProgrammeOfDemand>

/**
 * Differs in shape from DemandBody, which files the demand: creative_direction goes in as one text
 * and comes out as a list, and staff_support goes in as an array or JSON text and comes out as
 * rows whose count is a text. Attachments have two forms here, plain texts in attachment and
 * objects with id, url and name in attachment_list.
 */
export const DemandDetail = Type.Partial(
  Type.Object({
    id: Type.Number(),
    list_type: S(),
    program_id: Type.Union([Type.Number(), Type.Null()]),
    program_cover: S(),
    program_title: S(),
    name: S(),
    status: Type.Number(),
    is_signed: Type.Number(),
    budget_min: S(),
    budget_max: S(),
    enterprise_name: S(),
    activity_type: S(),
    activity_tonality: S(),
    logo_implant: S(),
    program_type_preference: S(),
    script_custom: S(),
    staff_support: Type.Array(Type.Partial(Type.Object({ type: S(), count: S() }))),
    forbidden_elements: S(),
    attachment: Type.Array(S()),
    event_time: S(),
    event_location: S(),
    attendee_count: S(),
    stage_scale: S(),
    event_type: Type.Number(),
    event_type_text: S(),
    program_type: S(),
    scene_desc: S(),
    contact_name: S(),
    contact_phone: S(),
    creative_direction: Type.Array(S()),
    attachment_list: Type.Array(Type.Partial(Type.Object({ id: Type.Number(), url: S(), name: S() }))),
    progress: S(),
    status_text: S(),
    project_no: S(),
    create_time: S(),
    program_detail: ProgrammeOfDemand,
  }),
)
export type DemandDetail = Static<typeof DemandDetail>

/**
 * One demand inside a contract's detail. The contractDetail route fills name for a custom demand,
 * and program_title and program_cover for a playlist entry; cover and template_content are sent
 * empty for both.
 */
export const ContractProject = Type.Partial(
  Type.Object({
    id: Type.Number(),
    program_id: Type.Union([Type.Number(), Type.Null()]),
    program_cover: S(),
    cover: S(),
    name: S(),
    program_title: S(),
    project_no: S(),
    event_location: S(),
    event_time: S(),
    template_content: S(),
  }),
)
export type ContractProject = Static<typeof ContractProject>

/**
 * signed_at may be null because a contract exists before it is signed. content is the markup built
 * for this one contract, ending with the platform's template, while template_content is that
 * template alone.
 */
export const ContractDetail = Type.Partial(
  Type.Object({
    id: Type.Number(),
    status: Type.Number(),
    status_text: S(),
    signed_at: Type.Union([S(), Type.Null()]),
    contract_no: S(),
    title: S(),
    start_date: S(),
    end_date: S(),
    create_time: S(),
    projects: Type.Array(ContractProject),
    content: S(),
    template_content: S(),
    signed_file_url: S(),
  }),
)
export type ContractDetail = Static<typeof ContractDetail>

/**
 * xinglan_qualifications is kept as JSON text in the settings but answered as a list of addresses.
 */
export const SystemConfig = Type.Partial(
  Type.Object({
    contract_template: S(),
    template_content: S(),
    xinglan_qualifications: Type.Array(S()),
    service_phone: S(),
    service_work_time: S(),
    /** The largest attachment upload/base64 takes, in bytes (UPLOAD_MAX_MB). */
    upload_max_bytes: Type.Integer({ minimum: 0 }),
  }),
)
export type SystemConfig = Static<typeof SystemConfig>

/**
 * A row of the contract list, without the demands or the contract text. For an unsigned contract
 * title already carries the to-be-signed mark, so a client need not add one from status.
 */
export const ContractRecord = Type.Object({
  id: Type.Number(),
  program_cover: Type.Optional(S()),
  title: Type.Optional(S()),
  program_title: Type.Optional(S()),
  create_time: Type.Optional(S()),
  contract_no: Type.Optional(S()),
  status: Type.Optional(Type.Number()),
  status_text: Type.Optional(S()),
})
export type ContractRecord = Static<typeof ContractRecord>

/** demand/projectCreate: a programme's id alone puts it in the playlist; the form's fields file a custom demand. */
export const DemandBody = Type.Object({
  program_id: Type.Optional(Type.Integer({ minimum: 1 })),
  name: text(100),
  creative_direction: text(500),
  budget_min: text(20),
  budget_max: text(20),
  scene_desc: text(2000),
  contact_name: text(50),
  contact_phone: text(20),
  event_time: text(32),
  event_location: text(200),
  attendee_count: text(100),
  stage_scale: text(100),
  event_type: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
  program_type: text(100),
  attachment: Type.Optional(
    Type.Unknown({ description: "Up to 3 addresses of the user's own uploads: an array, or a text joined by commas" }),
  ),
  save_type: text(20),
  enterprise_name: text(200),
  activity_type: text(100),
  activity_tonality: text(100),
  logo_implant: text(20),
  program_type_preference: text(100),
  script_custom: text(20),
  staff_support: Type.Optional(
    Type.Unknown({ description: 'Up to 50 rows {type, count}: an array, or its JSON text' }),
  ),
  forbidden_elements: text(2000),
})
/**
 * The Type.Unknown fields are unknown here too, so code reading attachment or staff_support has to
 * narrow them first. No key is required, so the schema alone accepts an empty body.
 */
export type DemandBody = Static<typeof DemandBody>

/**
 * Shared by the two delete bodies and the contractDetail query. Ids start at 1, so 0, negative
 * numbers and fractions do not match.
 */
const byId = Type.Object({ id: Type.Integer({ minimum: 1 }) })

/**
 * order_id is optional in the contractSign answer because signing again with the same file
 * succeeds without opening an order and answers the contract id alone. contractCreate answers one
 * number twice, as contract_id and id. An empty signed_file_url fits the schema; the contractSign
 * handler refuses it with its own message.
 */
export const endpoints = {
  creativeDirectionList: endpoint({
    method: 'GET',
    path: 'demand/creativeDirectionList',
    summary: 'The option list of one kind for the customisation form',
    query: Type.Object({ type: Type.Integer({ minimum: 0, maximum: 1000 }) }),
    data: Type.Object({ list: Type.Array(Type.Union([CreativeOption, S()])) }),
  }),
  projectCreate: endpoint({
    method: 'POST',
    path: 'demand/projectCreate',
    summary: 'Adds a programme to the playlist, or files a custom demand',
    signIn: 'required',
    body: DemandBody,
    // `existed` 1: the programme was in the playlist already.
    data: Type.Object({
      id: Type.Number(),
      project_id: Type.Optional(Type.Number()),
      existed: Type.Optional(Type.Integer()),
    }),
  }),
  projectList: endpoint({
    method: 'GET',
    path: 'demand/projectList',
    summary: "A page of the signed-in user's demands of one list (playlist or custom), newest first",
    signIn: 'required',
    query: Type.Object({
      list_type: opt(S(), 'custom'),
      ...pageQuery(10),
      status: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
    }),
    data: Page(DemandRecord),
  }),
  projectDelete: endpoint({
    method: 'POST',
    path: 'demand/projectDelete',
    summary: 'Deletes a custom demand that has no signed contract',
    signIn: 'required',
    body: byId,
    data: Type.Null(),
  }),
  playlistDelete: endpoint({
    method: 'POST',
    path: 'demand/playlistDelete',
    summary: 'Removes a playlist entry that has no signed contract',
    signIn: 'required',
    body: byId,
    data: Type.Null(),
  }),
  projectDetail: endpoint({
    method: 'GET',
    path: 'demand/projectDetail',
    summary: 'One demand with its attachments and, for a playlist entry, its programme',
    signIn: 'required',
    query: Type.Object({ id: Type.Integer({ minimum: 1 }), program_id: Type.Optional(Id) }),
    data: DemandDetail,
  }),
  uploadBase64: endpoint({
    method: 'POST',
    path: 'upload/base64',
    summary: 'Stores a file sent as a data URL (up to upload_max_bytes of config/system); answers its address',
    signIn: 'required',
    body: Type.Object({ file_base64: Needed(1024 * 1024 * 1024), filename: text(255) }),
    data: Type.Object({
      url: S(),
      path: Type.Optional(S()),
      name: Type.Optional(S()),
      size: Type.Optional(Type.Number()),
    }),
  }),
  systemConfig: endpoint({
    method: 'GET',
    path: 'config/system',
    summary: 'Platform settings: the contract template, qualification pictures and the service phone',
    query: Type.Object({ lang: Type.Optional(S({ maxLength: 20 })) }),
    data: SystemConfig,
  }),
  contractCreate: endpoint({
    method: 'POST',
    path: 'demand/contractCreate',
    summary: 'Creates the contract for the chosen demands',
    signIn: 'required',
    body: Type.Object({
      custom_project_ids: Type.Optional(IdList()),
      source_type: opt(Type.Integer({ minimum: 1, maximum: 9 }), 1),
    }),
    data: Type.Object({ contract_id: Type.Number(), id: Type.Optional(Type.Number()) }),
  }),
  contractSign: endpoint({
    method: 'POST',
    path: 'demand/contractSign',
    summary: 'Signs a contract with the address of the uploaded signed file; the platform opens its order',
    signIn: 'required',
    body: Type.Object({ contract_id: Type.Integer({ minimum: 1 }), signed_file_url: opt(S({ maxLength: 2000 }), '') }),
    data: Type.Object({ contract_id: Type.Number(), order_id: Type.Optional(Type.Number()) }),
  }),
  contractDetail: endpoint({
    method: 'GET',
    path: 'demand/contractDetail',
    summary: 'One contract with its demands and the signed file',
    signIn: 'required',
    query: byId,
    data: ContractDetail,
  }),
  contractList: endpoint({
    method: 'GET',
    path: 'demand/contractList',
    summary: "A page of the signed-in user's contracts, newest first",
    signIn: 'required',
    query: Type.Object(pageQuery(10)),
    data: Page(ContractRecord),
  }),
}
