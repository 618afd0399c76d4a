/*
 * Runs a searchable, filterable list of actors with banners and page-by-page loading. The keyword
 * and the chosen tags pass through listParams into every actor/list request, while usePagedList
 * holds the rows, the page number and the loading flags. Tag groups come from their own request
 * and fill filterList and selectedFilters, two refs shared with the filter popup. Toggling an
 * option changes only the selection; the list follows when confirmFilter, resetAll or another
 * reload runs. onPageLoad starts the first requests, and onPageShow repeats them after a change of
 * language.
 */
import { ref, shallowRef } from 'vue'
import { openScreen } from '@/core/openScreen'
import { get, type QueryOf } from '@/core/apiClient'
import { toastLoadFailure } from '@/core/recordLoad'
import { getLocale } from '@/core/localizer'
import { usePagedList } from '@/core/pagedList'
import { numberOf, recordsOf } from '@/core/records'
import { normaliseTagGroup, selectionCount, tagEntryOf, type Selections } from './filters'
import { actorTagIds, bannerRoute, normaliseActorSummary, normaliseBanner } from './details'
import { useFilterPopup } from './useFilterPopup'
import type { ActorSummary, Banner, FilterEntry, TagGroup } from './types'

export const ACTOR_PAGE_SIZE = 10

/** State and operations of the actor list. */
export function useActorList() {
  const searchKey = ref('')
  const filterList = ref<FilterEntry[]>([])
  const selectedFilters = ref<Selections>({})
  const popup = useFilterPopup(filterList, selectedFilters)
  const {
    filterPopupVisible,
    activeFilterKey,
    currentFilter,
    tapFilter,
    switchFilter,
    closeFilter,
    toggleFilterOption,
    resetFilter,
  } = popup
  const bannerList = shallowRef<Banner[]>([])
  const refresherTriggered = ref(false)
  // Null until the first onPageShow, so that first showing only notes the language and does not
  // repeat what onPageLoad requested.
  let lastLocale: string | null = null

  const listParams = (page: number) => {
    const params: QueryOf<'actor/list'> = { page: String(page), limit: String(ACTOR_PAGE_SIZE) }
    // A keyword of blanks trims to an empty string and is left out of the request, so it lists the
    // same actors as no keyword.
    const keyword = searchKey.value.trim()
    if (keyword) params.keyword = keyword
    const tagIds = actorTagIds(filterList.value, selectedFilters.value)
    if (tagIds) params.filter_tag_ids = tagIds
    return params
  }
  // A first page of other choices supersedes the load under way; the same choices again are dropped.
  const paged = usePagedList<ActorSummary>(
    async (page) => {
      const res = await get('actor/list', listParams(page))
      const list = res?.data?.list
      // When no total can be read from the answer it counts as 0.
      return { list: recordsOf(list, normaliseActorSummary), total: numberOf(res?.data?.total) ?? 0 }
    },
    ACTOR_PAGE_SIZE,
    { queryOf: () => [getLocale(), listParams(1)] },
  )
  const { list: actorList, page, hasMore, loading, loadedOnce: loaded, error: failed } = paged

  /** The next page, or page 1 again when `reset`. */
  async function loadList(reset = false): Promise<void> {
    try {
      await paged.load(reset)
    } catch (e) {
      toastLoadFailure(e)
      // A failure on page 1 empties the list, so rows of earlier choices do not stand under the
      // new ones; on a later page the rows already shown stay.
      if (page.value === 1) actorList.value = []
    }
  }

  const restart = (): Promise<void> => loadList(true)

  async function loadBanners(): Promise<void> {
    try {
      const res = await get('bannerList', { type: 1 })
      bannerList.value = recordsOf(res?.data, normaliseBanner)
    } catch {
      // the carousel keeps what it had
    }
  }

  async function loadTagGroups(): Promise<void> {
    let groups: TagGroup[]
    try {
      const res = await get('filter/tagList', { type: 1 })
      groups = recordsOf(res?.data, normaliseTagGroup)
    } catch {
      // The entries and choices at hand stay as they were when the request fails.
      return
    }
    const entries: FilterEntry[] = []
    const selected: Selections = {}
    for (const g of groups) {
      const key = String(g?.id)
      // The first group with a given key wins. Ids 5 and "5" both become "5", so the second is
      // skipped and cannot share a selection with the first.
      if (entries.some((e) => e.key === key)) continue
      entries.push(tagEntryOf(g, false))
      selected[key] = []
    }
    filterList.value = entries
    // Each entry starts with an empty choice, so a successful reload of the groups drops the tags
    // chosen before.
    selectedFilters.value = selected
  }

  /** List from page 1 and the banners again (search, confirm, reset-all). */
  function reloadAll(): void {
    void restart()
    void loadBanners()
  }

  function loadMore(): void {
    if (!hasMore.value || loading.value) return
    void loadList()
    void loadBanners()
  }

  async function refresh(): Promise<void> {
    refresherTriggered.value = true
    try {
      // Both steps catch their own failures, so the banners are still fetched after a failed list,
      // and the indicator stays until both have settled.
      await restart()
      await loadBanners()
    } finally {
      refresherTriggered.value = false
    }
  }

  function resetAll(): void {
    // Every key stays, with an empty array as its choice, just as loadTagGroups sets them up.
    const cleared: Selections = {}
    for (const key of Object.keys(selectedFilters.value)) cleared[key] = []
    selectedFilters.value = cleared
    reloadAll()
  }

  function confirmFilter(): void {
    closeFilter()
    reloadAll()
  }

  function openBanner(b: Banner): void {
    const route = bannerRoute(b)
    if (route) void openScreen(route)
  }

  function onPageLoad(): void {
    void loadTagGroups()
    void loadList()
    void loadBanners()
  }

  function onPageShow(): void {
    const now = getLocale()
    if (lastLocale !== null && lastLocale !== now) {
      void loadTagGroups()
      void loadList(true)
      void loadBanners()
    }
    lastLocale = now
  }

  const labelOf = (e: FilterEntry) => {
    const n = selectionCount(e, selectedFilters.value)
    // An entry labelled "Style" with two choices reads "Style(2)"; with none it reads "Style".
    return n > 0 ? `${e.label ?? ''}(${n})` : (e.label ?? '')
  }

  return {
    searchKey,
    filterList,
    selectedFilters,
    filterPopupVisible,
    activeFilterKey,
    currentFilter,
    bannerList,
    refresherTriggered,
    actorList,
    page,
    hasMore,
    loading,
    loaded,
    failed,
    loadList,
    loadBanners,
    loadTagGroups,
    reloadAll,
    loadMore,
    refresh,
    resetAll,
    tapFilter,
    switchFilter,
    closeFilter,
    toggleFilterOption,
    resetFilter,
    confirmFilter,
    openBanner,
    onPageLoad,
    onPageShow,
    labelOf,
  }
}
