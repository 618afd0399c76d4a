// Records of the catalogue endpoints, as the screens read them: the wire records come from the
// server's contract (types only); the screens' own additions are declared here.

import type * as Wire from '@server/areas/catalogue/contract'
import type { MessageKey } from '@/core/localizer'

export type Id = number | string

export type {
  ActorDetail,
  ActorSummary,
  ActorVideo,
  Banner,
  ProgrammeCategory,
  ProgrammeDetail,
  ProgrammeSummary,
  ResourceConfig,
  ResourceItem,
  ShareParams,
} from '@server/areas/catalogue/contract'

/** A tag chip; the built-in sort entry's choices carry a message key instead of a server name. */
export type TagChild = Wire.TagGroup['children'][number] & { nameKey?: MessageKey }

export type TagGroup = Omit<Wire.TagGroup, 'children'> & { nameKey?: MessageKey; children: TagChild[] }

export interface FilterEntry {
  key: string
  labelKey?: MessageKey
  label?: string
  options: TagGroup[]
  isLocal: boolean
  isRegion: boolean
}

/** A cast entry; the screen completes it from the actor's record. */
export type CastEntry = NonNullable<Wire.ProgrammeDetail['actors']>[number] & { [field: string]: unknown }

/** One card of the cast list: the programme's entry, completed from the actor's record. */
export interface CastCard {
  avatar: string
  name: string
  enName: string
  role: string
  desc: string
  core_tags: string[]
  id?: Id
  actor_id?: Id
  [field: string]: unknown
}

export interface PageData<T> {
  list?: T[]
  total?: number
}
