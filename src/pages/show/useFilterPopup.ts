import { computed, defineAsyncComponent, ref, watch, type Ref } from 'vue'
import { clearChoice, toggleChoice, type Selections } from './filters'
import type { FilterEntry, Id } from './types'

/** The filter bar's popup: which entry is open and the choices made in it. */
export function useFilterPopup(filterList: Ref<FilterEntry[]>, selectedFilters: Ref<Selections>) {
  const filterPopupVisible = ref(false)
  const activeFilterKey = ref('')
  const currentFilter = computed(() => filterList.value.find((e) => e.key === activeFilterKey.value))
  const currentFilterOptions = computed(() => currentFilter.value?.options ?? [])

  function tapFilter(entry: FilterEntry): void {
    if (filterPopupVisible.value && activeFilterKey.value === entry.key) {
      closeFilter()
      return
    }
    activeFilterKey.value = entry.key
    filterPopupVisible.value = true
  }

  /** A tap on another entry while the popup is open: the popup shows that entry's choices. */
  function switchFilter(key: string): void {
    const entry = filterList.value.find((e) => e.key === key)
    if (entry) tapFilter(entry)
    else closeFilter()
  }

  function closeFilter(): void {
    filterPopupVisible.value = false
    activeFilterKey.value = ''
  }

  function toggleFilterOption(id: Id): void {
    if (currentFilter.value) selectedFilters.value = toggleChoice(currentFilter.value, selectedFilters.value, id)
  }

  function resetFilter(): void {
    if (currentFilter.value) selectedFilters.value = clearChoice(currentFilter.value, selectedFilters.value)
  }

  return {
    filterPopupVisible,
    activeFilterKey,
    currentFilter,
    currentFilterOptions,
    tapFilter,
    switchFilter,
    closeFilter,
    toggleFilterOption,
    resetFilter,
  }
}

const loadFilterPopup = () => import('./components/FilterPopup.vue')

/** The popup's code, with Vant's popup and overlay, loads the first time a filter is opened. */
export const LazyFilterPopup = defineAsyncComponent(loadFilterPopup)

/** Asked for as a finger lands on the filter bar: the code is on its way before the tap opens it. */
export function warmFilterPopup(): void {
  void loadFilterPopup().catch(() => {})
}

/** True from the first opening on: the popup then stays mounted, so it closes with its animation. */
export function openedOnce(visible: Ref<boolean>): Ref<boolean> {
  const opened = ref(visible.value)
  watch(visible, (v) => {
    if (v) opened.value = true
  })
  return opened
}
