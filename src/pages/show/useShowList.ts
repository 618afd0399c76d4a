import { computed, nextTick, ref } from 'vue'
import { get } from '@/core/apiClient'
import { toastLoadFailure } from '@/core/recordLoad'
import { getLocale } from '@/core/localizer'
import { usePagedList } from '@/core/pagedList'
import { categoriesOf, categoryIdOf, normaliseSummary } from './catalogue'
import {
  normaliseTagGroup,
  programListParams,
  rebuildFilters,
  selectionCount,
  sortEntry,
  type Selections,
} from './filters'
import { numberOf, recordsOf } from '@/core/records'
import { useFilterPopup } from './useFilterPopup'
import { useFirstLoads } from '@/host'
import { SHOW_LIST_FIRST_LOADS } from './showListFirstLoads'
import type { FilterEntry, ProgrammeCategory, ProgrammeSummary, TagGroup } from './types'

export const SHOW_PAGE_SIZE = 11

/** State and operations of the programme tab. */
export function useShowList() {
  const searchKey = ref('')
  const tabList = ref<ProgrammeCategory[]>([])
  const currentTab = ref(0)
  const selectedCategoryId = ref('')
  const filterList = ref<FilterEntry[]>([sortEntry()])
  const selectedFilters = ref<Selections>({ sort: ['default'] })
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
  const { currentFilterOptions } = popup
  const refresherTriggered = ref(false)
  let lastLocale: string | null = null
  // The first of each went out at the tap already, when the host opened the tab.
  const first = useFirstLoads(SHOW_LIST_FIRST_LOADS)

  const listParams = (page: number) =>
    programListParams({
      page,
      limit: SHOW_PAGE_SIZE,
      categoryId: selectedCategoryId.value,
      searchKey: searchKey.value,
      filterList: filterList.value,
      selected: selectedFilters.value,
    })
  // A first page of other choices (category, filters, search, language) supersedes the load under
  // way: its answer never lands in the new list. The same choices asked again are dropped.
  const paged = usePagedList<ProgrammeSummary>(
    async (page) => {
      const res = await get('program/list', listParams(page))
      const list = res?.data?.list
      return { list: recordsOf(list, normaliseSummary), total: numberOf(res?.data?.total) ?? 0 }
    },
    SHOW_PAGE_SIZE,
    { queryOf: () => [getLocale(), listParams(1)] },
  )
  const { list: showList, page, total, hasMore, loading } = paged
  // The list waits for the categories: their failure or an empty answer settles the screen too.
  const categories = ref<'pending' | 'failed' | 'empty' | 'ok'>('pending')
  const loaded = computed(() => paged.loadedOnce.value || categories.value === 'empty')
  const failed = computed(() => paged.error.value || (categories.value === 'failed' && !paged.loadedOnce.value))

  /** The next page, or page 1 again when `reset`. */
  async function loadList(reset = false): Promise<void> {
    try {
      await paged.load(reset)
    } catch (e) {
      toastLoadFailure(e)
      if (page.value === 1) showList.value = []
    }
  }

  /** Back to page 1 of the current choices. */
  function reload(): Promise<void> {
    return loadList(true)
  }

  /**
   * A load of the same option list in the same language while one is under way joins it: the tab's
   * first showing loads the page and taps its tab item at once, and each list goes out once.
   */
  const underWay = new Map<string, Promise<unknown>>()
  function once<R>(name: string, load: () => Promise<R>): () => Promise<R> {
    return () => {
      const key = `${name} ${getLocale()}`
      const running = underWay.get(key) as Promise<R> | undefined
      if (running) return running
      const p = load().finally(() => underWay.delete(key))
      underWay.set(key, p)
      return p
    }
  }

  /** Answers whether the categories arrived and the list was asked for with the first of them. */
  const loadCategories = once('categories', async (): Promise<boolean> => {
    let list: ProgrammeCategory[]
    try {
      const res = await first.categories()
      list = categoriesOf(res?.data)
    } catch {
      if (categories.value !== 'ok') categories.value = 'failed'
      return false
    }
    tabList.value = list
    categories.value = list.length ? 'ok' : 'empty'
    if (!list.length) return false
    currentTab.value = 0
    selectedCategoryId.value = categoryIdOf(list[0])
    await reload()
    return true
  })

  const loadTagGroups = once('tags', async (): Promise<void> => {
    let groups: TagGroup[]
    try {
      const res = await first.tags()
      groups = recordsOf(res?.data, normaliseTagGroup)
    } catch {
      return
    }
    const next = rebuildFilters(filterList.value, groups, selectedFilters.value)
    filterList.value = next.filterList
    selectedFilters.value = next.selectedFilters
  })

  function selectCategory(i: number): void {
    currentTab.value = i
    selectedCategoryId.value = categoryIdOf(tabList.value[i])
    void reload()
  }

  function search(): void {
    void reload()
  }

  function loadMore(): void {
    if (hasMore.value && !loading.value) void loadList()
  }

  async function refresh(): Promise<void> {
    refresherTriggered.value = true
    try {
      await reload()
    } finally {
      refresherTriggered.value = false
    }
  }

  function confirmFilter(): void {
    closeFilter()
    void reload()
  }

  /** The tab item tapped: start over with the first category and no tags, then fetch the option lists again. */
  async function resetForTab(): Promise<void> {
    paged.invalidate()
    if (tabList.value.length) {
      currentTab.value = 0
      selectedCategoryId.value = categoryIdOf(tabList.value[0])
    }
    const cleared: Selections = { ...selectedFilters.value }
    for (const e of filterList.value) if (!e.isLocal) cleared[e.key] = []
    selectedFilters.value = cleared
    page.value = 1
    hasMore.value = true
    showList.value = []
    refresherTriggered.value = false
    void loadTagGroups()
    if (tabList.value.length) {
      const listed = nextTick().then(() => loadList(true))
      void loadCategories()
      await listed
      return
    }
    // Before the categories are known (the tab's first showing) a list now would go out without a
    // category and hold the under-way mark against the category's own load: let the categories lead.
    if (!(await loadCategories())) {
      await nextTick()
      await loadList(true)
    }
  }

  function onPageLoad(): void {
    void loadCategories()
    void loadTagGroups()
  }

  function onPageShow(): void {
    const now = getLocale()
    if (lastLocale !== null && lastLocale !== now) {
      void loadCategories()
      void loadTagGroups()
    }
    lastLocale = now
  }

  /** The error state's retry: the categories again when they never came, else the list. */
  function retry(): void {
    if (categories.value === 'failed' && !paged.loadedOnce.value) void loadCategories()
    else void loadList()
  }

  const countOf = (e: FilterEntry) => selectionCount(e, selectedFilters.value)

  return {
    searchKey,
    tabList,
    currentTab,
    selectedCategoryId,
    filterList,
    selectedFilters,
    filterPopupVisible,
    activeFilterKey,
    currentFilter,
    currentFilterOptions,
    refresherTriggered,
    showList,
    page,
    total,
    hasMore,
    loading,
    loaded,
    failed,
    retry,
    loadList,
    reload,
    loadCategories,
    loadTagGroups,
    selectCategory,
    search,
    loadMore,
    refresh,
    tapFilter,
    switchFilter,
    closeFilter,
    toggleFilterOption,
    resetFilter,
    confirmFilter,
    resetForTab,
    onPageLoad,
    onPageShow,
    countOf,
  }
}
