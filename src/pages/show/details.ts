// Rules of programme detail, its resources, the actors, the cast and the banners.
import { cleanMedia, textOfMarkup } from '@/core/media'
import { asRecord, idOf, numberOf, recordsOf, textOf, textsOf, withFields, type RawRecord } from '@/core/records'
import type { Selections } from './filters'
import type {
  ActorDetail,
  ActorSummary,
  ActorVideo,
  Banner,
  CastCard,
  CastEntry,
  FilterEntry,
  ProgrammeDetail,
  ResourceItem,
} from './types'

const ICONS = 'static/images/icons/'

/**
 * The spread comes first, so that the normalised fields below replace the raw ones while unlisted
 * fields pass through.
 */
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

/**
 * A missing jump type becomes none, for which bannerRoute returns no route.
 */
export const normaliseBanner = (e: RawRecord): Banner => ({
  ...e,
  id: idOf(e.id),
  title: textOf(e.title),
  image: cleanMedia(e.image),
  jump_type: textOf(e.jump_type) || 'none',
  jump_target: idOf(e.jump_target),
})

// ---- programme detail -----------------------------------------------------------------------

const splitBars = (s: unknown) => (typeof s === 'string' ? s.split('|') : []).map((x) => x.trim()).filter(Boolean)

const normaliseResource = (r: RawRecord) =>
  withFields(r, {
    id: idOf,
    cover: cleanMedia,
    name: textOf,
    title: textOf,
    description: textOf,
    video_url: cleanMedia,
    url: cleanMedia,
  }) as ResourceItem

const normaliseCast = (c: RawRecord) =>
  withFields(c, {
    actor_id: idOf,
    id: idOf,
    actor_name: textOf,
    actor_avatar: cleanMedia,
    avatar: cleanMedia,
    photo: cleanMedia,
    role_type: textOf,
    actor_roles: textOf,
    core_tags: textsOf,
  }) as CastEntry

/** A programme's detail as the screens read it: every list holds only well-formed entries, nested ones too. */
export function normaliseDetail(raw: unknown): ProgrammeDetail {
  // Anything that is not a record is read as an empty one, so the fields below are still built
  // from their defaults.
  const d = asRecord(raw) ?? {}
  // Without a group record no resource_group is written, so readers must allow for its absence.
  const group = asRecord(d.resource_group)
  return {
    ...d,
    cover: cleanMedia(d.cover),
    video_url: cleanMedia(d.video_url),
    filter_tag_names: textsOf(d.filter_tag_names),
    photos: textsOf(d.photos),
    resource_configs: recordsOf(d.resource_configs, (c) => ({
      ...c,
      images: textOf(c.images),
      images_list: Array.isArray(c.images_list) ? textsOf(c.images_list) : splitBars(c.images),
    })),
    ...(group
      ? {
          resource_group: {
            ...group,
            costume: recordsOf(group.costume, normaliseResource),
            screen: recordsOf(group.screen, normaliseResource),
          },
        }
      : {}),
    screen_demos: recordsOf(d.screen_demos, normaliseResource),
    actors: recordsOf(d.actors, normaliseCast),
    is_favorite: d.is_favorite === true || numberOf(d.is_favorite) === 1,
  } as ProgrammeDetail
}

/** `photos` when there are any, else every address of every picture set, "|"-joined entries split. */
export function photoListOf(d: ProgrammeDetail): string[] {
  // Returns the record's own array, not a copy, so callers must not change it. These entries are
  // not split at bars.
  if (Array.isArray(d.photos) && d.photos.length) return d.photos
  const out: string[] = []
  for (const c of Array.isArray(d.resource_configs) ? d.resource_configs : []) {
    // Entries that normaliseDetail already split pass through unchanged; a list sent by the server
    // may still hold C|D, which becomes C and D here.
    for (const entry of Array.isArray(c?.images_list) ? c.images_list : []) out.push(...splitBars(entry))
  }
  return out
}

export function introOf(d: { intro?: string; intro_en?: string }, locale: string): string {
  // Tested for truth, so an empty English text falls through to the general one.
  if (locale === 'en' && d.intro_en) return d.intro_en
  return d.intro || ''
}

/** The digits to dial: white space and - ( ) [ ] removed. */
export function dialNumberOf(agentName: unknown): string {
  // Only these characters go: [400] 820-8820 becomes 4008208820, while a plus sign or a letter
  // would stay.
  return String(agentName ?? '').replace(/[\s\-()[\]]/g, '')
}

export function castAvatarOf(c: CastEntry): string {
  // The first address that is not empty after cleaning wins, so a field holding only markup does
  // not block the next one.
  return cleanMedia(c.actor_avatar) || cleanMedia(c.avatar) || cleanMedia(c.photo) || `${ICONS}avatar_default.png`
}

/** The new demand's id in a projectCreate answer: `id`, else `project_id`, else the bare value. */
export function newDemandIdOf(data: unknown): string {
  if (data && typeof data === 'object') {
    const d = data as Record<string, unknown>
    // Only null or undefined moves on to project_id; an id of 0 is kept and returned as the text
    // 0.
    const v = d.id ?? d.project_id
    return v === undefined || v === null ? '' : String(v)
  }
  return data === undefined || data === null ? '' : String(data)
}

export function durationText(duration: unknown): string {
  // Tests for the empty values by name, so that a duration of 0 is shown as 0 and not hidden.
  return duration === undefined || duration === null || duration === '' ? '' : String(duration)
}

// ---- actors ----------------------------------------------------------------------------------

const normaliseVideo = (v: RawRecord): ActorVideo => ({
  ...v,
  cover: cleanMedia(v.cover),
  video_url: cleanMedia(v.video_url),
  title: textOf(v.title),
})

/** A performer's detail as the screens read it: every list holds only well-formed entries. */
export function normaliseActor(raw: unknown): ActorDetail {
  // A missing or malformed answer becomes an empty record, so the screen gets the normalised
  // fields even then.
  const a = asRecord(raw) ?? {}
  return {
    ...a,
    avatar: cleanMedia(a.avatar),
    role_list: textsOf(a.role_list),
    core_tags: textsOf(a.core_tags),
    case_list: recordsOf(a.case_list, (c) => ({ ...c, cover: cleanMedia(c.cover), title: textOf(c.title) })),
    case_images: textsOf(a.case_images),
    demos: recordsOf(a.demos, normaliseVideo),
    video_list: recordsOf(a.video_list, normaliseVideo),
  } as ActorDetail
}

/**
 * Empty parts are filtered out before joining, so a single value gets no leading or trailing
 * spaces.
 */
export const actorSubtitle = (a: ActorDetail) =>
  [a.birthday, a.birthplace].filter((x) => typeof x === 'string' && x !== '').join('  ')

/**
 * Covers that are empty after cleaning are left out, so the length of the result can serve as the
 * picture count.
 */
export const casePicturesOf = (a: ActorDetail) =>
  (Array.isArray(a.case_list) ? a.case_list : []).map((c) => cleanMedia(c?.cover)).filter(Boolean)

export const casePhotosOf = (a: ActorDetail) =>
  (Array.isArray(a.case_images) ? a.case_images : []).map(cleanMedia).filter(Boolean)

export function demosOf(a: ActorDetail): Required<ActorVideo>[] {
  return (Array.isArray(a.demos) ? a.demos : [])
    .map((d) => {
      const video = cleanMedia(d?.video_url)
      // With no cover of its own the video address is used, so the cover may name a video;
      // looksLikeVideo tells the two apart.
      return { video_url: video, cover: cleanMedia(d?.cover) || video, title: d?.title ?? '' }
    })
    .filter((d) => d.video_url)
}

/**
 * Keeps an entry that has a cover or a video, so video_url may be empty and must be checked before
 * playing.
 */
export function shortVideosOf(a: ActorDetail): Required<ActorVideo>[] {
  return (Array.isArray(a.video_list) ? a.video_list : [])
    .map((v) => ({ cover: cleanMedia(v?.cover), video_url: cleanMedia(v?.video_url), title: v?.title ?? '' }))
    .filter((v) => v.cover || v.video_url)
}

/** Whether an address names a video file rather than a picture (a demo's video standing in as its cover). */
export const looksLikeVideo = (url: string) => /\.(webm|mp4|m4v|mov|m3u8)(\?|#|$)/i.test(url)

export function castCardOf(entry: CastEntry): CastCard {
  // A list entry that is not an object becomes an empty card instead of throwing.
  const e = entry && typeof entry === 'object' ? entry : ({} as CastEntry)
  // The entry is spread last, which carries over id and actor_id and lets a name or avatar field
  // of its own replace the value derived above.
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
  // Without a record the same card object comes back, so a failed request leaves the card as the
  // entry made it.
  if (!detail || typeof detail !== 'object') return card
  // The record's fields win, id included, so castCardId can give another id after completion.
  // Fields the record lacks, such as role or desc, stay from the card.
  return { ...card, ...detail, avatar: cleanMedia(detail.avatar) } as CastCard
}

/**
 * An id of 0 counts as present; only undefined, null and the empty string give way to actor_id,
 * which may itself be undefined.
 */
export const castCardId = (c: CastCard) => (c.id !== undefined && c.id !== null && c.id !== '' ? c.id : c.actor_id)

export function bannerRoute(b: Banner): string {
  // Converted to text before the test for emptiness, so a numeric target of 0 still counts as a
  // target.
  const target = b?.jump_target === undefined || b?.jump_target === null ? '' : String(b.jump_target)
  if (!target) return ''
  if (b.jump_type === 'program') return `/pages/show/showDetail?id=${target}`
  if (b.jump_type === 'actor') return `/pages/show/actorDetail?id=${target}`
  return ''
}

export const resourceName = (r: ResourceItem) => r?.name || r?.title || ''
/**
 * The cleaned video_url is preferred and url is the fallback; the result is empty when neither
 * holds an address.
 */
export const resourceVideo = (r: ResourceItem) => cleanMedia(r?.video_url) || cleanMedia(r?.url)

/** filter_tag_ids of the actor list: groups in ascending id order, each group's ids in choosing order. */
export function actorTagIds(filterList: FilterEntry[], selected: Selections): string {
  // Keys are strings, so they are compared as numbers when both are numeric: 9 comes before 10,
  // where text order would put 10 first. Any other pair is compared as text.
  const cmp = (a: string, b: string) => {
    const na = Number(a)
    const nb = Number(b)
    return Number.isFinite(na) && Number.isFinite(nb) ? na - nb : a.localeCompare(b)
  }
  // Sorts a copy, because sort works in place and would otherwise reorder the caller's filter bar.
  // A group with no selection adds nothing.
  return [...filterList]
    .sort((a, b) => cmp(a.key, b.key))
    .flatMap((e) => selected[e.key] ?? [])
    .join(',')
}
