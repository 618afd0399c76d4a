import { ref, shallowRef, type Ref } from 'vue'

export interface PageAnswer<T> {
  list: T[]
  total: number
}

/**
 * A paged list: page 1 replaces, later pages append; `hasMore` holds while fewer entries are
 * held than `total`, and only then does `page` advance; a load asked for while one runs is dropped.
 */
export function usePagedList<T>(fetchPage: (page: number, limit: number) => Promise<PageAnswer<T>>, limit: number) {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const total = ref(0)
  const hasMore = ref(true)
  const loading = ref(false)
  const loadedOnce = ref(false)
  // The last load failed: the screen shows its error state (or a retry under what it holds).
  const error = ref(false)
  // Bumped by invalidate(): an answer to an older load must not land in the list.
  let generation = 0

  /** Loads the next page, or page 1 when `reset`. Answers false when the load was dropped or superseded. */
  async function load(reset = false): Promise<boolean> {
    if (loading.value) return false
    if (!reset && !hasMore.value) return false
    const p = reset ? 1 : page.value
    const gen = generation
    loading.value = true
    error.value = false
    try {
      const ans = await fetchPage(p, limit)
      if (gen !== generation) return false
      const items = Array.isArray(ans.list) ? ans.list : []
      list.value = p === 1 ? items : [...list.value, ...items]
      total.value = Number(ans.total) || 0
      hasMore.value = list.value.length < total.value
      page.value = hasMore.value ? p + 1 : p
      loadedOnce.value = true
      return true
    } catch (e) {
      if (gen !== generation) return false
      error.value = true
      throw e
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  /** Forgets the load under way (its answer will be dropped), so a new one can start at once. */
  function invalidate(): void {
    generation++
    loading.value = false
  }

  function reset(): void {
    list.value = []
    page.value = 1
    total.value = 0
    hasMore.value = true
    loadedOnce.value = false
    error.value = false
  }

  return { list, page, total, hasMore, loading, loadedOnce, error, load, reset, invalidate, limit }
}
