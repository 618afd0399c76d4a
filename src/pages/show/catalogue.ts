// Rules of the home tab and the programme tab that are easy to get wrong, kept free of the DOM so tests
// reach them. The filters are in ./filters.ts, programme detail and actors in ./details.ts: the home
// tab carries none of them.
import { cleanMedia } from '@/core/media'
import { asRecord, idOf, numberOf, recordsOf, textOf, textsOf, type RawRecord } from '@/core/records'
import type { Id, ProgrammeCategory, ProgrammeSummary } from './types'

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

export const categoryIdOf = (c: ProgrammeCategory | undefined) => (c ? String(c.id) : '')
