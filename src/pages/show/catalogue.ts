// Rules of the home tab and the programme tab that are easy to get wrong, kept free of the DOM so tests
// reach them. The home tab's own are in ../home/homeCards.ts, the filters in ./filters.ts, programme
// detail and actors in ./details.ts: each first screen carries only its own.
import { cleanMedia } from '@/core/media'
import { idOf, numberOf, recordsOf, textOf, textsOf, type RawRecord } from '@/core/records'
import type { ProgrammeCategory, ProgrammeSummary } from './types'

/** Ascending by `weigh`, a missing weight counting as 0; ties keep the server's order. */
export function sortByWeigh<T extends { weigh?: number | null }>(list: T[] | null | undefined): T[] {
  const arr = Array.isArray(list) ? [...list] : []
  return arr
    .map((item, i) => ({ item, i, w: Number(item?.weigh) || 0 }))
    .sort((a, b) => a.w - b.w || a.i - b.i)
    .map((x) => x.item)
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

export const normaliseCategory = (e: RawRecord): ProgrammeCategory => ({
  ...e,
  id: idOf(e.id),
  name: textOf(e.name),
  weigh: numberOf(e.weigh),
})

/** The category tabs in their order: by weight, ties as they came. */
export const categoriesOf = (raw: unknown): ProgrammeCategory[] => sortByWeigh(recordsOf(raw, normaliseCategory))

export const categoryIdOf = (c: ProgrammeCategory | undefined) => (c ? String(c.id) : '')
