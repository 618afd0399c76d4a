/*
 * Declares the catalogue's HTTP interface: the shapes of its answers and, built on them, the
 * endpoints with their paths, inputs and sign-in rules. The shapes are TypeBox schemas, and most
 * have a type of the same name derived by Static, so a change to a schema changes the type with
 * it. Inputs share a few small schemas, which keeps defaults and limits equal across endpoints.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint, Id, IdList, Needed, opt, Page, pageQuery } from '../../contract/schema.js'

/**
 * Shorthand for the string schema; each call makes a new one and takes limits such as maxLength.
 */
const S = Type.String
const Texts = Type.Array(Type.String())

/**
 * A schema and its type can share a name because values and types live in separate namespaces; one
 * import brings both.
 */
export const ProgrammeCategory = Type.Object({ id: Id, name: S(), weigh: Type.Optional(Type.Number()) })
export type ProgrammeCategory = Static<typeof ProgrammeCategory>

export const TagChild = Type.Object({ id: Id, name: S() })
/**
 * name is in the request language, while group_name is the fixed one by which the region group can
 * be told.
 */
export const TagGroup = Type.Object({
  id: Id,
  name: S(),
  group_name: Type.Optional(S()),
  children: Type.Array(TagChild),
})
export type TagGroup = Static<typeof TagGroup>

/**
 * The optional fields let one shape serve lists of different detail. category_id and duration may
 * also be null, so a reader has to handle both a missing and a null value.
 */
export const ProgrammeSummary = Type.Object({
  id: Id,
  program_id: Type.Optional(Id),
  title: S(),
  subtitle: Type.Optional(S()),
  brief: Type.Optional(S()),
  cover: S(),
  video_url: Type.Optional(S()),
  filter_tag_names: Type.Optional(Texts),
  category_id: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  price: Type.Optional(Type.Number()),
  duration: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  view_count: Type.Optional(Type.Integer()),
  created_at: Type.Optional(S()),
})
export type ProgrammeSummary = Static<typeof ProgrammeSummary>

/** A programme card of the favourites and the footprint: the summary standing for the saved entry. */
export const ProgramEntry = Type.Partial(Type.Composite([ProgrammeSummary, Type.Object({ viewed_at: S() })]))
export type ProgramEntry = Static<typeof ProgramEntry>

export const ResourceItem = Type.Partial(
  Type.Object({ id: Id, cover: S(), name: S(), title: S(), description: S(), video_url: S(), url: S() }),
)
export type ResourceItem = Static<typeof ResourceItem>

/**
 * The entry may name the person by id as well as actor_id. role_type is the part in this
 * programme, actor_roles the person's own roles joined by a slash in one string.
 */
export const CastEntry = Type.Partial(
  Type.Object({
    actor_id: Id,
    id: Id,
    actor_name: S(),
    actor_avatar: S(),
    avatar: S(),
    photo: S(),
    role_type: S(),
    actor_roles: S(),
    core_tags: Texts,
  }),
)

/**
 * Pictures come either as images, one string with addresses joined by |, or as images_list, whose
 * entries can be joined in the same way.
 */
export const ResourceConfig = Type.Partial(Type.Object({ id: Id, name: S(), images: S(), images_list: Texts }))
export type ResourceConfig = Static<typeof ResourceConfig>

/**
 * Every field is optional, so a reader must allow for any of them missing. intro is the text for
 * the request language, falling back to Chinese, while intro_en is the English text as stored and
 * may be empty. duration may be a string here, unlike in the summary.
 */
export const ProgrammeDetail = Type.Partial(
  Type.Object({
    id: Id,
    title: S(),
    subtitle: S(),
    brief: S(),
    cover: S(),
    video_url: S(),
    category_id: Type.Union([Type.Integer(), Type.Null()]),
    price: Type.Number(),
    view_count: Type.Integer(),
    created_at: S(),
    duration: Type.Union([Type.Number(), S(), Type.Null()]),
    filter_tag_names: Texts,
    intro: S(),
    intro_en: S(),
    photos: Texts,
    resource_configs: Type.Array(ResourceConfig),
    resource_group: Type.Partial(Type.Object({ costume: Type.Array(ResourceItem), screen: Type.Array(ResourceItem) })),
    screen_demos: Type.Array(ResourceItem),
    actors: Type.Array(CastEntry),
    lighting_requirement: S(),
    venue_requirement: S(),
    agent_name: S(),
    is_favorite: Type.Union([Type.Boolean(), Type.Number()]),
  }),
)
export type ProgrammeDetail = Static<typeof ProgrammeDetail>

/**
 * Allows the picture's address under two spellings, imageUrl and image_url.
 */
export const ShareParams = Type.Partial(
  Type.Object({
    title: S(),
    href: S(),
    summary: S(),
    provider: S(),
    scene: S(),
    type: Type.Number(),
    imageUrl: S(),
    image_url: S(),
  }),
)
export type ShareParams = Static<typeof ShareParams>

export const ActorSummary = Type.Object({
  id: Id,
  name: S(),
  avatar: S(),
  core_tags: Type.Optional(Texts),
  role_list: Type.Optional(Texts),
  english_name: Type.Optional(S()),
  intro: Type.Optional(S()),
})
export type ActorSummary = Static<typeof ActorSummary>

/**
 * jump_type says what a tap opens, such as program, actor or none, and jump_target holds the id to
 * open.
 */
export const Banner = Type.Partial(Type.Object({ id: Id, title: S(), image: S(), jump_type: S(), jump_target: Id }))
export type Banner = Static<typeof Banner>

export const ActorVideo = Type.Partial(Type.Object({ cover: S(), video_url: S(), title: S() }))
export type ActorVideo = Static<typeof ActorVideo>

/**
 * ai_background is left unknown, so code using it has to narrow the value first. As in the
 * programme detail, nothing is guaranteed to be present.
 */
export const ActorDetail = Type.Partial(
  Type.Object({
    id: Id,
    name: S(),
    english_name: S(),
    avatar: S(),
    role_list: Texts,
    birthday: S(),
    birthplace: S(),
    intro: S(),
    intro_en: S(),
    ai_background: Type.Unknown(),
    case_list: Type.Array(Type.Partial(Type.Object({ cover: S(), title: S() }))),
    case_images: Texts,
    demos: Type.Array(ActorVideo),
    video_list: Type.Array(ActorVideo),
    core_tags: Texts,
  }),
)
export type ActorDetail = Static<typeof ActorDetail>

/**
 * Both lists may be missing, which is different from empty: a category without recommendations
 * answers an empty list.
 */
export const HomeIndex = Type.Object({
  service_categories: Type.Optional(
    Type.Array(Type.Object({ id: Type.Optional(Type.Unknown()), name: Type.Optional(S()) })),
  ),
  recommend_programs: Type.Optional(Type.Array(ProgrammeSummary)),
})
export type HomeIndex = Static<typeof HomeIndex>

const keyword = opt(S({ maxLength: 100 }), '')
/**
 * 0 is the default and means no category was chosen, which is why the minimum is 0 here but 1 for
 * a required id.
 */
const categoryId = opt(Type.Integer({ minimum: 0 }), 0)
const requiredId = Type.Integer({ minimum: 1 })
/**
 * A plain object and not a schema, because it is spread into the query of shareConfig and the body
 * of shareRecord. Both thus accept the same target, with session as the scene when none is given.
 */
const shareTarget = { type: Needed(20), id: requiredId, scene: opt(S({ maxLength: 20 }), 'session') }

/**
 * Each entry ties a method and path to its input and the shape of its data. signIn required turns
 * guests away, while optional serves them and adds something for a known user, such as the
 * footprint of programDetail. programList is optional too but lists 401 among its refusals, since
 * is_favorite=1 makes no sense without a user. favorite is a toggle, so sending it twice restores
 * the former state. Inputs wrapped in opt take their default when left out: a footprint request
 * without a type is read as type 2.
 */
export const endpoints = {
  homeIndex: endpoint({
    method: 'GET',
    path: 'home/index',
    summary: 'The home tab: service categories and recommended programmes',
    query: Type.Object({ category_id: categoryId, keyword }),
    data: HomeIndex,
  }),
  categoryList: endpoint({
    method: 'GET',
    path: 'program/categoryList',
    summary: 'Programme categories',
    data: Type.Array(ProgrammeCategory),
  }),
  tagList: endpoint({
    method: 'GET',
    path: 'filter/tagList',
    summary: 'Filter tag groups: type 2 for programmes, 1 for people',
    query: Type.Object({ type: opt(Type.Integer({ minimum: 1, maximum: 2 }), 2) }),
    data: Type.Array(TagGroup),
  }),
  programList: endpoint({
    method: 'GET',
    path: 'program/list',
    summary:
      "A page of programmes by category, keyword, tags and sort order; is_favorite=1 lists the signed-in user's favourites",
    signIn: 'optional',
    // The favourites (is_favorite=1) are the signed-in user's own.
    refusals: [401],
    query: Type.Object({
      ...pageQuery(10),
      sort: opt(S({ maxLength: 20 }), ''),
      is_favorite: opt(Type.Integer({ minimum: 0, maximum: 1 }), 0),
      category_id: categoryId,
      keyword,
      region_tags: Type.Optional(IdList()),
      filter_tag_ids: Type.Optional(IdList()),
    }),
    data: Page(ProgrammeSummary),
  }),
  programDetail: endpoint({
    method: 'GET',
    path: 'program/detail',
    summary:
      'A programme with its pictures, resources, cast and requirements; a signed-in view is recorded in the footprint',
    signIn: 'optional',
    query: Type.Object({ id: requiredId }),
    data: ProgrammeDetail,
  }),
  favorite: endpoint({
    method: 'POST',
    path: 'program/favorite',
    summary: 'Adds the programme to the favourites, or removes it when it is there',
    signIn: 'required',
    body: Type.Object({ program_id: requiredId }),
    data: Type.Object({ is_favorite: Type.Boolean() }),
  }),
  favoriteList: endpoint({
    method: 'GET',
    path: 'program/favoriteList',
    summary: "A page of the signed-in user's favourites, newest first",
    signIn: 'required',
    query: Type.Object(pageQuery(10)),
    data: Page(ProgramEntry),
  }),
  footprint: endpoint({
    method: 'GET',
    path: 'program/footprint',
    summary: 'A page of the programmes the signed-in user viewed, latest first',
    signIn: 'required',
    query: Type.Object({ type: opt(Type.Integer({ minimum: 1, maximum: 2 }), 2), ...pageQuery(10) }),
    data: Page(ProgramEntry),
  }),
  shareConfig: endpoint({
    method: 'GET',
    path: 'share/config',
    summary: 'What to share for a programme or a person (type program or actor)',
    query: Type.Object(shareTarget),
    data: Type.Object({ wechat_params: ShareParams }),
  }),
  shareRecord: endpoint({
    method: 'POST',
    path: 'share/record',
    summary: 'Records a share',
    signIn: 'optional',
    body: Type.Object({
      ...shareTarget,
      title: opt(S({ maxLength: 200 }), ''),
      summary: opt(S({ maxLength: 1000 }), ''),
      href: opt(S({ maxLength: 2000 }), ''),
      image_url: opt(S({ maxLength: 2000 }), ''),
    }),
    data: Type.Null(),
  }),
  actorList: endpoint({
    method: 'GET',
    path: 'actor/list',
    summary: 'A page of people by keyword and tags',
    query: Type.Object({ ...pageQuery(10), keyword, filter_tag_ids: Type.Optional(IdList()) }),
    data: Page(ActorSummary),
  }),
  bannerList: endpoint({
    method: 'GET',
    path: 'bannerList',
    summary: 'Banners of a place (type 1: the people tab)',
    query: Type.Object({ type: opt(Type.Integer({ minimum: 1, maximum: 100 }), 1) }),
    data: Type.Array(Banner),
  }),
  actorDetail: endpoint({
    method: 'GET',
    path: 'actor/detail',
    summary: 'A person with cases, pictures and videos',
    query: Type.Object({ id: requiredId }),
    data: ActorDetail,
  }),
}
