/*
 * Answers the HTTP routes of a programme and actor catalogue: home page, categories, tags, lists,
 * details, banners, favourites, footprints and shares. A handler works out the request's language,
 * reads rows through queries.ts or its own SQL, and hands them to the shaping helpers, which pick
 * the language's column and pass media paths through ctx.mediaUrl. Opening a programme, toggling a
 * favourite and recording a share also write to the database. Refusals are thrown as ApiError with
 * a message in the request's language. The handlers share one database handle taken from the
 * context, and share requests must pass shareArgs before shareTarget.
 */
import type { FastifyRequest } from 'fastify'
import type { Area, AreaContext } from '../../area.js'
import { ok, ApiError } from '../../lib/envelope.js'
import { throttle } from '../../lib/limits.js'
import { currentUser, requireUser } from '../../lib/auth.js'
import { langOf, pick, type Lang } from '../../lib/lang.js'
import { paging, pageOf } from '../../lib/paging.js'
import { idList } from '../../lib/idList.js'
import { inputRefusal } from '../../lib/refusal.js'
import { endpoints as E } from './contract.js'
import {
  countProgramView,
  favoriteRows,
  footprintRows,
  likeOf,
  programPage,
  programRow,
  recommendedPrograms,
  tagGroupsOf,
} from './queries.js'
import { seedCatalogue } from './seed.js'
import {
  migrateShares,
  ORDERS,
  schema,
  type ActorRow,
  type BannerRow,
  type CaseRow,
  type CastRow,
  type CategoryRow,
  type ImageSetRow,
  type OrderName,
  type ProgramRow,
  type ProgramSummaryRow,
  type ResourceRow,
  type ServiceCategoryRow,
  type TagGroupRow,
  type TagRow,
  type VideoRow,
} from './sql.js'
import { all, count, get } from '../../db/index.js'

/**
 * Each pair is ordered Chinese, then English; msg picks by position, so a new entry must keep that
 * order.
 */
const MSG = {
  programNotFound: ['节目不存在', 'Programme not found'],
  actorNotFound: ['人员不存在', 'Person not found'],
  badSort: ['不支持的排序方式', 'Unknown sort order'],
  badType: ['参数 type 无效', 'Invalid type'],
  badScene: ['参数 scene 无效', 'Invalid scene'],
  collected: ['收藏成功', 'Added to favourites'],
  uncollected: ['已取消收藏', 'Removed from favourites'],
} as const
/**
 * Only 'en' selects the second text; every other language value gets the Chinese one.
 */
const msg = (key: keyof typeof MSG, lang: Lang) => MSG[key][lang === 'en' ? 1 : 0]

/** The sort ids the list takes; none is the default order. */
const isSort = (s: string): s is OrderName => Object.hasOwn(ORDERS, s)

/**
 * Reads a JSON column without ever throwing: a null, an empty string, broken JSON or a value that
 * is not an array gives []. Elements that are not strings are dropped, so '["a",1,"b"]' gives
 * ["a","b"].
 */
function jsonList(v: unknown): string[] {
  if (typeof v !== 'string' || !v) return []
  try {
    const list: unknown = JSON.parse(v)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** The list column of the request's language, falling back to the Chinese one when it is empty. */
function pickList<F extends string>(row: { [K in `${F}_${Lang}`]: string }, field: F, lang: Lang): string[] {
  // The test is on the parsed list, not the raw text, so an English column holding '[]' or broken
  // JSON falls back too.
  const own = jsonList(row[`${field}_${lang}`])
  return own.length ? own : jsonList(row[`${field}_zh`])
}

/**
 * The cap of 100 applies before duplicates are removed, so 101 copies of one id are still refused.
 * Duplicates then collapse in first-seen order: 5,3,5 becomes [5,3]. Each id left becomes a bound
 * placeholder in an IN list, so the cap also bounds the size of the SQL.
 */
function tagIdsParam(v: Parameters<typeof idList>[0], name: string): number[] {
  const list = idList(v, name)
  if (list.length > 100) throw inputRefusal('tooLong', name)
  return [...new Set(list)]
}

/** The programme summary every list answers (ProgrammeSummary). */
export function programSummary(
  ctx: AreaContext,
  req: FastifyRequest,
  row: ProgramSummaryRow,
  lang: Lang = langOf(req),
) {
  // The favourites and footprint handlers spread this object and then override `id`, so a key
  // added or renamed here shows up in those answers as well.
  return {
    id: row.id,
    category_id: row.category_id,
    title: pick(row, 'title', lang),
    subtitle: pick(row, 'subtitle', lang),
    brief: pick(row, 'brief', lang),
    cover: ctx.mediaUrl(req, row.cover),
    video_url: ctx.mediaUrl(req, row.video_url),
    price: row.price,
    duration: row.duration,
    view_count: row.view_count,
    filter_tag_names: pickList(row, 'tag_names', lang),
    created_at: row.created_at,
  }
}

/**
 * A missing keyword and one made only of spaces both become '', which the queries take as no
 * keyword condition at all.
 */
function keywordOf(q: { keyword?: string }): string {
  return (q.keyword ?? '').trim()
}

/**
 * The three texts follow the language, while both addresses and the cover go through mediaUrl;
 * programDetail uses this one shape for costumes, screens and screen demos alike.
 */
function resourceItem(ctx: AreaContext, req: FastifyRequest, r: ResourceRow, lang: Lang) {
  return {
    id: r.id,
    cover: ctx.mediaUrl(req, r.cover),
    name: pick(r, 'name', lang),
    title: pick(r, 'title', lang),
    description: pick(r, 'description', lang),
    video_url: ctx.mediaUrl(req, r.video_url),
    url: ctx.mediaUrl(req, r.url),
  }
}

/** Addresses joined by "|" keep their form, each made absolute. */
const joinedUrls = (ctx: AreaContext, req: FastifyRequest, joined: string) =>
  joined
    .split('|')
    .map((u) => ctx.mediaUrl(req, u.trim()))
    .join('|')

/**
 * Gathers everything the detail page shows from one programme row plus its image sets, resources
 * and cast. The row is passed in rather than read here, so the caller decides which view_count is
 * shown. A null userId means a guest.
 */
function programDetail(ctx: AreaContext, req: FastifyRequest, row: ProgramRow, lang: Lang, userId: number | null) {
  const { db } = ctx
  const id = row.id
  const sets = all<ImageSetRow>(db, 'SELECT * FROM program_image_sets WHERE program_id = ? ORDER BY weigh, id', id)
  const resources = all<ResourceRow>(db, 'SELECT * FROM program_resources WHERE program_id = ? ORDER BY weigh, id', id)
  // Resources are read once and split by kind in memory; filter keeps the query's weigh, id order
  // inside each group.
  const of = (kind: ResourceRow['kind']) =>
    resources.filter((r) => r.kind === kind).map((r) => resourceItem(ctx, req, r, lang))
  // Only the role type columns come from the cast row; `a.*` supplies the rest, so `id` in the
  // result is the actor's id and not one of program_cast.
  const cast = all<CastRow>(
    db,
    'SELECT c.role_type_zh, c.role_type_en, a.* FROM program_cast c JOIN actors a ON a.id = c.actor_id WHERE c.program_id = ? ORDER BY c.weigh, a.id',
    id,
  )
  // Guests get false without a query, as there is no user to look up.
  const favorite = userId
    ? !!get(db, 'SELECT 1 FROM favorites WHERE user_id = ? AND program_id = ?', userId, id)
    : false
  // A set whose `images` or `images_list` column is null leaves that key out of the answer instead
  // of sending null. One entry of images_list may itself hold several addresses joined by "|",
  // which is why each goes through joinedUrls.
  return {
    ...programSummary(ctx, req, row, lang),
    intro: pick(row, 'intro', lang),
    intro_en: row.intro_en,
    photos: jsonList(row.photos).map((u) => ctx.mediaUrl(req, u)),
    resource_configs: sets.map((s) => ({
      id: s.id,
      name: pick(s, 'name', lang),
      ...(s.images === null ? {} : { images: joinedUrls(ctx, req, s.images) }),
      ...(s.images_list === null ? {} : { images_list: jsonList(s.images_list).map((u) => joinedUrls(ctx, req, u)) }),
    })),
    resource_group: { costume: of('costume'), screen: of('screen') },
    screen_demos: of('screen_demo'),
    actors: cast.map((a) => ({
      id: a.id,
      actor_id: a.id,
      actor_name: pick(a, 'name', lang),
      actor_avatar: ctx.mediaUrl(req, a.avatar),
      role_type: pick(a, 'role_type', lang),
      actor_roles: pickList(a, 'role_list', lang).join(' / '),
      core_tags: pickList(a, 'core_tags', lang),
    })),
    lighting_requirement: pick(row, 'lighting_requirement', lang),
    venue_requirement: pick(row, 'venue_requirement', lang),
    agent_name: row.agent_name,
    is_favorite: favorite,
  }
}

/**
 * Shared by the actor list and the actor detail, so both show the same fields for a person.
 */
function actorSummary(ctx: AreaContext, req: FastifyRequest, a: ActorRow, lang: Lang) {
  return {
    id: a.id,
    name: pick(a, 'name', lang),
    // In English the name already is the English one.
    english_name: lang === 'en' ? '' : a.name_en,
    avatar: ctx.mediaUrl(req, a.avatar),
    core_tags: pickList(a, 'core_tags', lang),
    role_list: pickList(a, 'role_list', lang),
    intro: pick(a, 'intro', lang),
  }
}

/**
 * Builds on actorSummary and adds cases, images and videos. `intro_en` is sent as stored next to
 * `intro`, which already follows the language, so a Chinese request receives both texts.
 */
function actorDetail(ctx: AreaContext, req: FastifyRequest, a: ActorRow, lang: Lang) {
  const { db } = ctx
  const id = a.id
  const cases = all<CaseRow>(db, 'SELECT * FROM actor_cases WHERE actor_id = ? ORDER BY weigh, id', id)
  const videos = all<VideoRow>(db, 'SELECT * FROM actor_videos WHERE actor_id = ? ORDER BY weigh, id', id)
  // Both kinds of video share this shape. The rows are read once and split below: 'demo' goes to
  // demos and 'short' to video_list, each still in weigh, id order.
  const video = (v: VideoRow) => ({
    id: v.id,
    cover: ctx.mediaUrl(req, v.cover),
    video_url: ctx.mediaUrl(req, v.video_url),
    title: pick(v, 'title', lang),
  })
  return {
    ...actorSummary(ctx, req, a, lang),
    intro_en: a.intro_en,
    birthday: a.birthday,
    birthplace: pick(a, 'birthplace', lang),
    ai_background: a.ai_background,
    case_list: cases.map((c) => ({ id: c.id, cover: ctx.mediaUrl(req, c.cover), title: pick(c, 'title', lang) })),
    case_images: jsonList(a.case_images).map((u) => ctx.mediaUrl(req, u)),
    demos: videos.filter((v) => v.kind === 'demo').map(video),
    video_list: videos.filter((v) => v.kind === 'short').map(video),
  }
}

/**
 * Resolves what a share points at: title, summary, image and app route. Any type other than
 * 'program' is looked up as an actor, so the type must have been checked by shareArgs first. A
 * missing target throws, and the share recorder relies on that as its existence check.
 */
function shareTarget(ctx: AreaContext, req: FastifyRequest, type: string, id: number, lang: Lang) {
  const { db } = ctx
  if (type === 'program') {
    const row = programRow(db, id)
    if (!row) throw new ApiError(msg('programNotFound', lang))
    const cover = ctx.mediaUrl(req, row.cover)
    // The summary is the subtitle, or the brief when the subtitle comes out empty.
    return {
      title: pick(row, 'title', lang),
      summary: pick(row, 'subtitle', lang) || pick(row, 'brief', lang),
      image: cover,
      route: `pages/show/showDetail?id=${id}`,
    }
  }
  const row = get<ActorRow>(db, 'SELECT * FROM actors WHERE id = ?', id)
  if (!row) throw new ApiError(msg('actorNotFound', lang))
  return {
    title: pick(row, 'name', lang),
    summary: pickList(row, 'role_list', lang).join(' / '),
    image: ctx.mediaUrl(req, row.avatar),
    route: `pages/show/actorDetail?id=${id}`,
  }
}

/**
 * Checks the type and scene and narrows them to their literal values for the callers. A missing
 * scene counts as 'session', but an empty string is not missing and is refused.
 */
function shareArgs(src: { type: string; id: number; scene?: string }, lang: Lang) {
  const { type, id } = src
  if (type !== 'program' && type !== 'actor') throw new ApiError(msg('badType', lang))
  const scene = src.scene ?? 'session'
  if (scene !== 'session' && scene !== 'timeline') throw new ApiError(msg('badScene', lang))
  return { type, id, scene }
}

export const catalogue: Area = {
  name: 'catalogue',
  schema,
  migrate: migrateShares,
  endpoints: E,
  seed({ db }) {
    seedCatalogue(db)
  },
  routes(app, ctx, route) {
    const { db } = ctx

    route(E.homeIndex, async (req) => {
      const q = req.query
      const lang = langOf(req)
      const services = all<ServiceCategoryRow>(db, 'SELECT * FROM service_categories ORDER BY weigh, id')
      // A category id of 0 stands for all categories. The query stops at ten rows, so this answer
      // has no paging.
      const rows = recommendedPrograms(db, {
        categoryId: q.category_id ?? 0,
        keyword: keywordOf(q),
        regionTags: [],
        filterTags: [],
        recommendedOnly: true,
      })
      return ok({
        service_categories: services.map((s) => ({ id: s.id, name: pick(s, 'name', lang) })),
        recommend_programs: rows.map((r) => programSummary(ctx, req, r, lang)),
      })
    })

    route(E.categoryList, async (req) => {
      const lang = langOf(req)
      // Categories come in id order; weigh does not sort them here and is only passed along when
      // it has a value.
      const rows = all<CategoryRow>(db, 'SELECT * FROM program_categories ORDER BY id')
      return ok(
        rows.map((c) => ({ id: c.id, name: pick(c, 'name', lang), ...(c.weigh == null ? {} : { weigh: c.weigh }) })),
      )
    })

    route(E.tagList, async (req) => {
      const lang = langOf(req)
      // Type 2 groups are the ones programme filters are resolved against, while the actor list
      // uses type 1, so a client without a type gets the programme tags.
      const type = req.query.type ?? 2
      const groups = all<TagGroupRow>(db, 'SELECT * FROM tag_groups WHERE type = ? ORDER BY weigh, id', type)
      // Tags of all types are read at once and handed to the groups in memory; those belonging to
      // a group not selected above match nothing and drop out. A group without tags stays in the
      // answer with an empty `children`.
      const tags = all<TagRow>(db, 'SELECT * FROM tags ORDER BY weigh, id')
      return ok(
        groups.map((g) => ({
          id: g.id,
          name: pick(g, 'name', lang),
          group_name: g.group_name,
          children: tags.filter((t) => t.group_id === g.id).map((t) => ({ id: t.id, name: pick(t, 'name', lang) })),
        })),
      )
    })

    route(E.programList, async (req) => {
      const q = req.query
      const lang = langOf(req)
      const p = paging(q, 10, 100)
      // `||` rather than `??`, so an empty `sort=` also means the default order.
      const sort = q.sort || 'default'
      // isSort looks at own keys only, so an inherited name such as 'toString' is refused instead
      // of reaching the SQL builder as an order.
      if (!isSort(sort)) throw new ApiError(msg('badSort', lang))
      // A user is demanded only when the favourites filter is on; otherwise the list stays open to
      // guests, and undefined leaves the condition out.
      const favoriteOf = q.is_favorite === 1 ? requireUser(db, req).id : undefined
      const { total, rows } = programPage(
        db,
        {
          categoryId: q.category_id ?? 0,
          keyword: keywordOf(q),
          regionTags: tagIdsParam(q.region_tags, 'region_tags'),
          filterTags: tagIdsParam(q.filter_tag_ids, 'filter_tag_ids'),
          favoriteOf,
        },
        sort,
        p,
      )
      return ok(
        pageOf(
          rows.map((r) => programSummary(ctx, req, r, lang)),
          total,
          p,
        ),
      )
    })

    route(E.programDetail, async (req) => {
      const lang = langOf(req)
      const id = req.query.id
      const row = programRow(db, id)
      if (!row) throw new ApiError(msg('programNotFound', lang))
      const user = currentUser(db, req)
      // Runs after the existence check, so an unknown id neither counts a view nor leaves a
      // footprint.
      countProgramView(db, id)
      // A user has one footprint per programme: a repeat visit hits the conflict and only moves
      // viewed_at, which brings the programme back to the top of the footprint list without a
      // duplicate.
      if (user) {
        db.prepare(
          "INSERT INTO footprints (user_id, program_id) VALUES (?, ?) ON CONFLICT (user_id, program_id) DO UPDATE SET viewed_at = datetime('now', 'localtime')",
        ).run(user.id, id)
      }
      // The row was read before the view was counted, so one is added by hand: a stored 41 is now
      // 42 in the table, and 42 is answered.
      return ok(programDetail(ctx, req, { ...row, view_count: row.view_count + 1 }, lang, user?.id ?? null))
    })

    route(E.favorite, async (req) => {
      const lang = langOf(req)
      const user = requireUser(db, req)
      const programId = req.body.program_id
      // Checked before the toggle, so the insert below never names a programme that does not
      // exist.
      if (!programRow(db, programId)) throw new ApiError(msg('programNotFound', lang))
      // Toggles by deleting first: if a row went, the programme was a favourite and now is not; if
      // none did, one is inserted. The first call thus answers true and the second false. The
      // transaction keeps both steps together, so the answer matches what is stored.
      const collected = db.transaction(() => {
        const gone =
          db.prepare('DELETE FROM favorites WHERE user_id = ? AND program_id = ?').run(user.id, programId).changes > 0
        if (!gone) db.prepare('INSERT INTO favorites (user_id, program_id) VALUES (?, ?)').run(user.id, programId)
        return !gone
      })()
      return ok({ is_favorite: collected }, msg(collected ? 'collected' : 'uncollected', lang))
    })

    route(E.favoriteList, async (req) => {
      const lang = langOf(req)
      const user = requireUser(db, req)
      const p = paging(req.query, 10, 100)
      const total = count(db, 'SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?', user.id)
      const rows = favoriteRows(db, user.id, p)
      // The overrides must follow the spread. `id` becomes the favourite's own id and created_at
      // the time it was added: programme 3 kept as favourite 17 gives id 17 and program_id 3.
      const list = rows.map((r) => ({
        ...programSummary(ctx, req, r, lang),
        id: r.fav_id,
        program_id: r.id,
        created_at: r.fav_at,
      }))
      return ok(pageOf(list, total, p))
    })

    route(E.footprint, async (req) => {
      const lang = langOf(req)
      const user = requireUser(db, req)
      const type = req.query.type ?? 2
      const p = paging(req.query, 10, 100)
      // Only programme views are recorded; type 1 (people) has no footprint.
      if (type !== 2) return ok(pageOf([], 0, p))
      const total = count(db, 'SELECT COUNT(*) AS n FROM footprints WHERE user_id = ?', user.id)
      const rows = footprintRows(db, user.id, p)
      // As with favourites, `id` is the footprint's and program_id the programme's, but created_at
      // stays the programme's own and the visit has its separate viewed_at.
      const list = rows.map((r) => ({
        ...programSummary(ctx, req, r, lang),
        id: r.foot_id,
        program_id: r.id,
        viewed_at: r.viewed_at,
      }))
      return ok(pageOf(list, total, p))
    })

    route(E.shareConfig, async (req) => {
      const lang = langOf(req)
      const { type, id, scene } = shareArgs(req.query, lang)
      const t = shareTarget(ctx, req, type, id, lang)
      // The same image goes out under both spellings, imageUrl and image_url. The link puts the
      // app route behind "/#/": actor 5 gives /#/pages/show/actorDetail?id=5 before mediaUrl
      // handles it.
      return ok({
        wechat_params: {
          provider: 'weixin',
          scene: scene === 'timeline' ? 'WXSceneTimeline' : 'WXSceneSession',
          type: 0,
          title: t.title,
          summary: t.summary,
          href: ctx.mediaUrl(req, `/#/${t.route}`),
          imageUrl: t.image,
          image_url: t.image,
        },
      })
    })

    // Open to anyone: one address may record only so many shares.
    route(E.shareRecord, throttle(30, 60_000), async (req) => {
      const lang = langOf(req)
      const body = req.body
      const { type, id, scene } = shareArgs(body, lang)
      // Called only for its error when the target is missing; the result is dropped. Without it,
      // counts could pile up for ids that do not exist.
      shareTarget(ctx, req, type, id, lang)
      // Keeps one row per type, target, scene and local calendar day: three shares of actor 5 to
      // 'session' in one day leave a single row with n = 3.
      db.prepare(
        "INSERT INTO share_counts (type, target_id, scene, day, n) VALUES (?, ?, ?, date('now', 'localtime'), 1) ON CONFLICT (type, target_id, scene, day) DO UPDATE SET n = n + 1",
      ).run(type, id, scene)
      return ok(null)
    })

    route(E.actorList, async (req) => {
      const q = req.query
      const lang = langOf(req)
      const p = paging(q, 10, 100)
      // Conditions and their values grow in step: every push to `where` needs its values pushed to
      // `args` in placeholder order, because the count and the page query both bind the same list.
      const where: string[] = []
      const args: unknown[] = []
      const keyword = keywordOf(q)
      if (keyword) {
        const cols = [
          'name_zh',
          'name_en',
          'role_list_zh',
          'role_list_en',
          'core_tags_zh',
          'core_tags_en',
          'intro_zh',
          'intro_en',
        ]
        // Each of the eight columns gets its own placeholder and its own copy of the pattern.
        // likeOf puts a backslash before %, _ and \, and the ESCAPE clause makes SQLite read them
        // literally.
        where.push(`(${cols.map((c) => `a.${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`)
        args.push(...cols.map(() => likeOf(keyword)))
      }
      // Tags within one group are alternatives, while groups must all match: with tags 1 and 2 in
      // one group and 3 in another, an actor needs (1 or 2) and 3.
      for (const g of tagGroupsOf(db, tagIdsParam(q.filter_tag_ids, 'filter_tag_ids'), 1)) {
        where.push(
          `EXISTS (SELECT 1 FROM actor_tags t WHERE t.actor_id = a.id AND t.tag_id IN (${g.map(() => '?').join(',')}))`,
        )
        args.push(...g)
      }
      const sql = where.length ? `WHERE ${where.join(' AND ')}` : ''
      const total = count(db, `SELECT COUNT(*) AS n FROM actors a ${sql}`, ...args)
      // The id settles equal weights, so the order is the same on every request and a row does not
      // move between pages. Limit and offset are bound last, after the filter values.
      const rows = all<ActorRow>(
        db,
        `SELECT a.* FROM actors a ${sql} ORDER BY a.weigh DESC, a.id LIMIT ? OFFSET ?`,
        ...args,
        p.limit,
        p.offset,
      )
      return ok(
        pageOf(
          rows.map((a) => actorSummary(ctx, req, a, lang)),
          total,
          p,
        ),
      )
    })

    route(E.bannerList, async (req) => {
      const lang = langOf(req)
      const type = req.query.type ?? 1
      // Higher weights come first here, the reverse of the service categories and tags, which sort
      // weigh upwards.
      const rows = all<BannerRow>(
        db,
        'SELECT * FROM banners WHERE type = ? AND enabled = 1 ORDER BY weigh DESC, id',
        type,
      )
      // The image itself depends on the language, so the column is picked before the address is
      // built.
      return ok(
        rows.map((b) => ({
          id: b.id,
          image: ctx.mediaUrl(req, pick(b, 'image', lang)),
          title: pick(b, 'title', lang),
          jump_type: b.jump_type,
          jump_target: b.jump_target,
        })),
      )
    })

    route(E.actorDetail, async (req) => {
      const lang = langOf(req)
      const id = req.query.id
      const row = get<ActorRow>(db, 'SELECT * FROM actors WHERE id = ?', id)
      if (!row) throw new ApiError(msg('actorNotFound', lang))
      return ok(actorDetail(ctx, req, row, lang))
    })
  },
}
