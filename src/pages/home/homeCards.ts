// Rules of the home tab's cards, service entries and pictures (the ones it shares with the programme
// tab are in ../show/catalogue.ts).
import { cleanMedia } from '@/core/media'
import { idOf, recordsOf, textOf, textsOf, type RawRecord } from '@/core/records'
import type { Id } from '../show/types'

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

/** The server's service entries; what is not an entry is no entry, and takes no position. */
export function serviceEntriesOf(list: unknown): ServiceEntry[] {
  return recordsOf(list, (s) => textOf(s.name)).map((name, i) => ({
    nameKey: name || 'home.categoryShow',
    ...SERVICE_CYCLE[i % SERVICE_CYCLE.length]!,
  }))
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
