// Rules of the catalogue screens that are easy to get wrong, kept free of the DOM so tests reach them.
import { cleanMedia, textOfMarkup } from '@/core/media'
import { asRecord, idOf, numberOf, recordsOf, textOf, textsOf, type RawRecord } from '@/core/records'
import type {
  ActorDetail, ActorSummary, ActorVideo, Banner, CastCard, CastEntry, FilterEntry, Id, ProgrammeCategory, ProgrammeDetail,
  ProgrammeSummary, ResourceItem, TagGroup,
} from './types'

/** Ascending by `weigh`, a missing weight counting as 0; ties keep the server's order. */
export function sortByWeigh<T extends { weigh?: number | null }>(list: T[] | null | undefined): T[] {
  const arr = Array.isArray(list) ? [...list] : []
  return arr
    .map((item, i) => ({ item, i, w: Number(item?.weigh) || 0 }))
    .sort((a, b) => a.w - b.w || a.i - b.i)
    .map((x) => x.item)
}

const BRIEF_LENGTH = 20

/** The first 20 characters, with "..." only when something was cut. */
export function shortBrief(brief: unknown): string {
  const chars = Array.from(typeof brief === 'string' ? brief : '')
  return chars.length > BRIEF_LENGTH ? `${chars.slice(0, BRIEF_LENGTH).join('')}...` : chars.join('')
}

export interface HomeCard {
  id: Id
  cover: string
  title: string
  filter_tag_names: string[]
  brief: string
}

export function homeCardOf(p: RawRecord): HomeCard {
  return {
    id: idOf(p.id),
    cover: cleanMedia(p.cover),
    title: textOf(p.title),
    filter_tag_names: textsOf(p.filter_tag_names),
    brief: shortBrief(p.brief),
  }
}

export const homeCardsOf = (raw: unknown): HomeCard[] => recordsOf(raw, homeCardOf)

export interface ServiceEntry {
  /** a catalog key, or the server's own label (looked up with textOrKey) */
  nameKey: string
  iconSrc: string
  path: string
}

const ICONS = 'static/images/icons/'

export const BUILT_IN_SERVICES: ServiceEntry[] = [
  { nameKey: 'home.categoryShow', iconSrc: `${ICONS}cross1.png`, path: '/pages/show/showList' },
  { nameKey: 'home.categoryCustomize', iconSrc: `${ICONS}cross2.png`, path: '/pages/customize/customize' },
  { nameKey: 'home.categoryActor', iconSrc: `${ICONS}category_actor.png`, path: '/pages/show/actorList' },
  { nameKey: 'home.categoryAI', iconSrc: `${ICONS}ai_avatar.png`, path: '/pages/ai/chat' },
  { nameKey: 'home.categoryService', iconSrc: `${ICONS}cross44.png`, path: '/pages/user/helpDetail?id=7' },
]

// Entries from the server take their label only; icon and route follow the position, every five.
const SERVICE_CYCLE: Omit<ServiceEntry, 'nameKey'>[] = [
  { iconSrc: `${ICONS}category_show.png`, path: '/pages/show/showList' },
  { iconSrc: `${ICONS}category_customize.png`, path: '/pages/customize/customize' },
  { iconSrc: `${ICONS}category_actor.png`, path: '/pages/show/actorList' },
  { iconSrc: `${ICONS}ai_avatar.png`, path: '/pages/ai/chat' },
  { iconSrc: `${ICONS}headset.png`, path: '/pages/user/helpDetail?id=7' },
]

export function serviceEntriesOf(list: unknown[]): ServiceEntry[] {
  return list.map((s, i) => ({ nameKey: textOf(asRecord(s)?.name) || 'home.categoryShow', ...SERVICE_CYCLE[i % SERVICE_CYCLE.length]! }))
}

export function promoPictures(locale: string): string[] {
  const suffix = locale === 'zh' ? '' : '_en'
  return ['promo_show', 'promo_customize', 'promo_actor'].map((n) => `${ICONS}${n}${suffix}.png`)
}

export const TAB_ROUTES = ['/pages/index', '/pages/show/showList', '/pages/customize/customize', '/pages/user/profile']

/** The tab route a path begins with, if any. */
export function tabRouteOf(path: string): string | undefined {
  return TAB_ROUTES.find((r) => path.startsWith(r))
}

// ---- programme list filters -----------------------------------------------------------------

export const REGION = '地域'

export const SORT_GROUP: TagGroup = {
  id: 'sort',
  name: '',
  nameKey: 'showList.sortWay',
  children: [
    { id: 'default', name: '', nameKey: 'showList.sortDefault' },
    { id: 'price_asc', name: '', nameKey: 'showList.sortPriceAsc' },
    { id: 'price_desc', name: '', nameKey: 'showList.sortPriceDesc' },
    { id: 'view', name: '', nameKey: 'showList.sortView' },
    { id: 'new', name: '', nameKey: 'showList.sortNew' },
  ],
}

export const sortEntry = (): FilterEntry => ({ key: 'sort', labelKey: 'showList.sortLabel', options: [SORT_GROUP], isLocal: true, isRegion: false })

export const isRegionGroup = (g: Pick<TagGroup, 'name' | 'group_name'>) => g.name === REGION || g.group_name === REGION

export function tagEntryOf(g: TagGroup, region = true): FilterEntry {
  return { key: String(g.id), label: g.name, options: [g], isLocal: false, isRegion: region && isRegionGroup(g) }
}

export type Selections = Record<string, Id[]>

/** The number shown after an entry's label: chosen tags, or 1 for a sort other than the default. */
export function selectionCount(entry: FilterEntry, selected: Selections): number {
  const ids = selected[entry.key] ?? []
  if (entry.key === 'sort') return ids[0] !== undefined && ids[0] !== 'default' ? 1 : 0
  return ids.length
}

/** Sort: one choice. Tags: add, or remove when present, in tapping order. */
export function toggleChoice(entry: FilterEntry, selected: Selections, id: Id): Selections {
  if (entry.key === 'sort') return { ...selected, sort: [id] }
  const cur = selected[entry.key] ?? []
  return { ...selected, [entry.key]: cur.includes(id) ? cur.filter((x) => x !== id) : [...cur, id] }
}

export function clearChoice(entry: FilterEntry, selected: Selections): Selections {
  return { ...selected, [entry.key]: entry.key === 'sort' ? ['default'] : [] }
}

/** Filter bar after a tag-group load: the sort entry first, then each new group; earlier choices under a key survive. */
export function rebuildFilters(current: FilterEntry[], groups: TagGroup[], selected: Selections): { filterList: FilterEntry[]; selectedFilters: Selections } {
  const filterList = current.filter((e) => e.isLocal)
  const selectedFilters = { ...selected }
  for (const g of Array.isArray(groups) ? groups : []) {
    const key = String(g?.id)
    if (filterList.some((e) => e.key === key)) continue
    filterList.push(tagEntryOf(g))
    if (!selectedFilters[key]) selectedFilters[key] = []
  }
  return { filterList, selectedFilters }
}

export interface ListQuery {
  page: number
  limit: number
  categoryId: string
  searchKey: string
  filterList: FilterEntry[]
  selected: Selections
}

/** Parameters of program/list as the programme tab sends them. */
export function programListParams(q: ListQuery): Record<string, string> {
  const params: Record<string, string> = { page: String(q.page), limit: String(q.limit) }
  if (q.categoryId) params.category_id = q.categoryId
  const sort = q.selected.sort?.[0]
  if (sort !== undefined && sort !== 'default') params.sort = String(sort)
  const region = q.filterList.find((e) => e.isRegion)
  const regionIds = region ? (q.selected[region.key] ?? []) : []
  if (regionIds.length) params.region_tags = regionIds.join(',')
  const tagIds = q.filterList.filter((e) => !e.isLocal && !e.isRegion).flatMap((e) => q.selected[e.key] ?? [])
  if (tagIds.length) params.filter_tag_ids = tagIds.join(',')
  if (q.searchKey) params.keyword = q.searchKey
  return params
}

/** filter_tag_ids of the actor list: groups in ascending id order, each group's ids in choosing order. */
export function actorTagIds(filterList: FilterEntry[], selected: Selections): string {
  const cmp = (a: string, b: string) => {
    const na = Number(a)
    const nb = Number(b)
    return Number.isFinite(na) && Number.isFinite(nb) ? na - nb : a.localeCompare(b)
  }
  return [...filterList]
    .sort((a, b) => cmp(a.key, b.key))
    .flatMap((e) => selected[e.key] ?? [])
    .join(',')
}

// ---- records as they arrive ------------------------------------------------------------------

export const normaliseSummary = (e: RawRecord): ProgrammeSummary => ({
  ...e,
  id: idOf(e.id),
  title: textOf(e.title),
  subtitle: textOf(e.subtitle),
  brief: textOf(e.brief),
  cover: cleanMedia(e.cover),
  video_url: cleanMedia(e.video_url),
  filter_tag_names: textsOf(e.filter_tag_names),
})

export const normaliseCategory = (e: RawRecord): ProgrammeCategory => ({ ...e, id: idOf(e.id), name: textOf(e.name), weigh: numberOf(e.weigh) })

/** The category tabs in their order: by weight, ties as they came. */
export const categoriesOf = (raw: unknown): ProgrammeCategory[] => sortByWeigh(recordsOf(raw, normaliseCategory))

export const normaliseTagGroup = (e: RawRecord): TagGroup => ({
  ...e,
  id: idOf(e.id),
  name: textOf(e.name),
  children: recordsOf(e.children, (c) => ({ ...c, id: idOf(c.id), name: textOf(c.name) })),
})

export const normaliseActorSummary = (e: RawRecord): ActorSummary => ({
  ...e,
  id: idOf(e.id),
  name: textOf(e.name),
  english_name: textOf(e.english_name),
  avatar: cleanMedia(e.avatar),
  // shown as one line of text: paragraphs keep a space between them
  intro: textOfMarkup(e.intro),
  core_tags: textsOf(e.core_tags),
  role_list: textsOf(e.role_list),
})

export const normaliseBanner = (e: RawRecord): Banner => ({
  ...e,
  id: idOf(e.id),
  title: textOf(e.title),
  image: cleanMedia(e.image),
  jump_type: textOf(e.jump_type) || 'none',
  jump_target: idOf(e.jump_target),
})

export const categoryIdOf = (c: ProgrammeCategory | undefined) => (c ? String(c.id) : '')

// ---- programme detail -----------------------------------------------------------------------

const splitBars = (s: unknown) => (typeof s === 'string' ? s.split('|') : []).map((x) => x.trim()).filter(Boolean)

export function normaliseDetail(raw: ProgrammeDetail | null | undefined): ProgrammeDetail {
  const d: ProgrammeDetail = { ...(raw && typeof raw === 'object' ? raw : {}) }
  d.cover = cleanMedia(d.cover)
  d.video_url = cleanMedia(d.video_url)
  if (Array.isArray(d.resource_configs)) {
    d.resource_configs = d.resource_configs.map((c) =>
      c && !Array.isArray(c.images_list) && typeof c.images === 'string' ? { ...c, images_list: splitBars(c.images) } : c,
    )
  }
  if (Array.isArray(d.screen_demos)) d.screen_demos = d.screen_demos.map((s) => ({ ...s, video_url: cleanMedia(s?.video_url) }))
  if (d.is_favorite === undefined || d.is_favorite === null) d.is_favorite = false
  return d
}

/** `photos` when there are any, else every address of every picture set, "|"-joined entries split. */
export function photoListOf(d: ProgrammeDetail): string[] {
  if (Array.isArray(d.photos) && d.photos.length) return d.photos
  const out: string[] = []
  for (const c of Array.isArray(d.resource_configs) ? d.resource_configs : []) {
    for (const entry of Array.isArray(c?.images_list) ? c.images_list : []) out.push(...splitBars(entry))
  }
  return out
}

export function introOf(d: { intro?: string; intro_en?: string }, locale: string): string {
  if (locale === 'en' && d.intro_en) return d.intro_en
  return d.intro || ''
}

/** The digits to dial: white space and - ( ) [ ] removed. */
export function dialNumberOf(agentName: unknown): string {
  return String(agentName ?? '').replace(/[\s\-()[\]]/g, '')
}

export function castAvatarOf(c: CastEntry): string {
  return cleanMedia(c.actor_avatar) || cleanMedia(c.avatar) || cleanMedia(c.photo) || `${ICONS}avatar_default.png`
}

/** The new demand's id in a projectCreate answer: `id`, else `project_id`, else the bare value. */
export function newDemandIdOf(data: unknown): string {
  if (data && typeof data === 'object') {
    const d = data as Record<string, unknown>
    const v = d.id ?? d.project_id
    return v === undefined || v === null ? '' : String(v)
  }
  return data === undefined || data === null ? '' : String(data)
}

export function durationText(duration: unknown): string {
  return duration === undefined || duration === null || duration === '' ? '' : String(duration)
}

// ---- actors ----------------------------------------------------------------------------------

export function normaliseActor(raw: ActorDetail | null | undefined): ActorDetail {
  const a: ActorDetail = { ...(raw && typeof raw === 'object' ? raw : {}) }
  a.avatar = cleanMedia(a.avatar)
  if (Array.isArray(a.case_list)) a.case_list = a.case_list.map((c) => ({ ...c, cover: cleanMedia(c?.cover) }))
  if (Array.isArray(a.video_list)) a.video_list = a.video_list.map((v) => ({ ...v, cover: cleanMedia(v?.cover), video_url: cleanMedia(v?.video_url) }))
  return a
}

export const actorSubtitle = (a: ActorDetail) => [a.birthday, a.birthplace].filter((x) => typeof x === 'string' && x !== '').join('  ')

export const casePicturesOf = (a: ActorDetail) => (Array.isArray(a.case_list) ? a.case_list : []).map((c) => cleanMedia(c?.cover)).filter(Boolean)

export const casePhotosOf = (a: ActorDetail) => (Array.isArray(a.case_images) ? a.case_images : []).map(cleanMedia).filter(Boolean)

export function demosOf(a: ActorDetail): Required<ActorVideo>[] {
  return (Array.isArray(a.demos) ? a.demos : [])
    .map((d) => {
      const video = cleanMedia(d?.video_url)
      return { video_url: video, cover: cleanMedia(d?.cover) || video, title: d?.title ?? '' }
    })
    .filter((d) => d.video_url)
}

export function shortVideosOf(a: ActorDetail): Required<ActorVideo>[] {
  return (Array.isArray(a.video_list) ? a.video_list : [])
    .map((v) => ({ cover: cleanMedia(v?.cover), video_url: cleanMedia(v?.video_url), title: v?.title ?? '' }))
    .filter((v) => v.cover || v.video_url)
}

/** Whether an address names a video file rather than a picture (a demo's video standing in as its cover). */
export const looksLikeVideo = (url: string) => /\.(webm|mp4|m4v|mov|m3u8)(\?|#|$)/i.test(url)

export function castCardOf(entry: CastEntry): CastCard {
  const e = entry && typeof entry === 'object' ? entry : ({} as CastEntry)
  return {
    avatar: cleanMedia(e.actor_avatar),
    name: e.actor_name ?? '',
    enName: '',
    role: e.role_type ?? '',
    desc: e.actor_roles ?? '',
    core_tags: Array.isArray(e.core_tags) ? e.core_tags : [],
    ...e,
  } as CastCard
}

export function completeCastCard(card: CastCard, detail: ActorDetail | null | undefined): CastCard {
  if (!detail || typeof detail !== 'object') return card
  return { ...card, ...detail, avatar: cleanMedia(detail.avatar) } as CastCard
}

export const castCardId = (c: CastCard) => (c.id !== undefined && c.id !== null && c.id !== '' ? c.id : c.actor_id)

export function bannerRoute(b: Banner): string {
  const target = b?.jump_target === undefined || b?.jump_target === null ? '' : String(b.jump_target)
  if (!target) return ''
  if (b.jump_type === 'program') return `/pages/show/showDetail?id=${target}`
  if (b.jump_type === 'actor') return `/pages/show/actorDetail?id=${target}`
  return ''
}

export const resourceName = (r: ResourceItem) => r?.name || r?.title || ''
export const resourceVideo = (r: ResourceItem) => cleanMedia(r?.video_url) || cleanMedia(r?.url)
