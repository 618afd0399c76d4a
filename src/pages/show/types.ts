import type { MessageKey } from '@/core/localizer'
// Records of the catalogue endpoints, as the screens read them.

export type Id = number | string

export interface ProgrammeCategory {
  id: Id
  name: string
  weigh?: number
}

export interface TagChild {
  id: Id
  name: string
  nameKey?: MessageKey
}

export interface TagGroup {
  id: Id
  name: string
  nameKey?: MessageKey
  group_name?: string
  children: TagChild[]
}

export interface ProgrammeSummary {
  id: Id
  program_id?: Id
  title: string
  subtitle?: string
  brief?: string
  cover: string
  video_url?: string
  filter_tag_names?: string[]
}

export interface FilterEntry {
  key: string
  labelKey?: MessageKey
  label?: string
  options: TagGroup[]
  isLocal: boolean
  isRegion: boolean
}

export interface ResourceItem {
  id?: Id
  cover?: string
  name?: string
  title?: string
  description?: string
  video_url?: string
  url?: string
}

export interface CastEntry {
  actor_id?: Id
  id?: Id
  actor_name?: string
  actor_avatar?: string
  avatar?: string
  photo?: string
  role_type?: string
  actor_roles?: string
  core_tags?: string[]
  [field: string]: unknown
}

export interface ResourceConfig {
  images?: string
  images_list?: string[]
}

export interface ProgrammeDetail {
  id?: Id
  title?: string
  subtitle?: string
  cover?: string
  video_url?: string
  duration?: number | string
  filter_tag_names?: string[]
  intro?: string
  intro_en?: string
  photos?: string[]
  resource_configs?: ResourceConfig[]
  resource_group?: { costume?: ResourceItem[]; screen?: ResourceItem[]; [kind: string]: ResourceItem[] | undefined }
  screen_demos?: ResourceItem[]
  actors?: CastEntry[]
  lighting_requirement?: string
  venue_requirement?: string
  agent_name?: string
  is_favorite?: boolean | number
}

export interface ShareParams {
  title?: string
  href?: string
  summary?: string
  provider?: string
  scene?: string
  type?: number
  imageUrl?: string
  image_url?: string
}

export interface ActorSummary {
  id: Id
  name: string
  avatar: string
  core_tags?: string[]
  role_list?: string[]
  english_name?: string
  intro?: string
}

export interface Banner {
  id?: Id
  title?: string
  image?: string
  jump_type?: string
  jump_target?: Id
}

export interface ActorVideo {
  cover?: string
  video_url?: string
  title?: string
}

export interface ActorDetail {
  id?: Id
  name?: string
  english_name?: string
  avatar?: string
  role_list?: string[]
  birthday?: string
  birthplace?: string
  intro?: string
  intro_en?: string
  ai_background?: unknown
  case_list?: { cover?: string; title?: string }[]
  case_images?: string[]
  demos?: ActorVideo[]
  video_list?: ActorVideo[]
  core_tags?: string[]
}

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
