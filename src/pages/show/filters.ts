// Filters of the programme tab and the actor list: what a tap chooses and what the list asks for.
import type { QueryOf } from '@/core/apiClient'
import { idOf, recordsOf, textOf, type RawRecord } from '@/core/records'
import type { FilterEntry, Id, TagGroup } from './types'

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

export const sortEntry = (): FilterEntry => ({
  key: 'sort',
  labelKey: 'showList.sortLabel',
  options: [SORT_GROUP],
  isLocal: true,
  isRegion: false,
})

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
export function rebuildFilters(
  current: FilterEntry[],
  groups: TagGroup[],
  selected: Selections,
): { filterList: FilterEntry[]; selectedFilters: Selections } {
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
export function programListParams(q: ListQuery): QueryOf<'program/list'> {
  const params: QueryOf<'program/list'> = { page: String(q.page), limit: String(q.limit) }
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

export const normaliseTagGroup = (e: RawRecord): TagGroup => ({
  ...e,
  id: idOf(e.id),
  name: textOf(e.name),
  children: recordsOf(e.children, (c) => ({ ...c, id: idOf(c.id), name: textOf(c.name) })),
})
