import { ref, shallowRef, type Ref } from 'vue'

export interface PageAnswer<T> {
  list: T[]
  total: number
}

export interface PagedListOptions {
  /**
   * What the list is asked for besides the page (category, filters, search text, language). A first
   * page asked for something else than the load under way supersedes it; the same one is dropped.
   */
  queryOf?: () => unknown
}

const SUPERSEDED = Symbol('superseded')

/**
 * A paged list: page 1 replaces, later pages append; `hasMore` holds while fewer entries are
 * held than `total`, and only then does `page` advance. One load at a time: the newest first page
 * wins (the older answer is dropped, never drawn), while the same load asked for again, or a next
 * page asked for while any load runs, is dropped.
 */
export function usePagedList<T>(
  fetchPage: (page: number, limit: number) => Promise<PageAnswer<T>>,
  limit: number,
  opts: PagedListOptions = {},
) {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const total = ref(0)
  const hasMore = ref(true)
  const loading = ref(false)
  const loadedOnce = ref(false)
  // The last load failed: the screen shows its error state (or a retry under what it holds).
  const error = ref(false)
  // Bumped when a load is superseded: an answer to an older load must not land in the list.
  let generation = 0
  // The load under way: its page and query, and how to let its caller go at once when superseded.
  let current: { page: number; query: string; cancel: () => void } | null = null

  const queryNow = () => JSON.stringify(opts.queryOf?.() ?? null)

  /**
   * Loads the next page, or page 1 when `reset`. Answers false when the load was dropped or
   * superseded (its caller then shows nothing of it).
   */
  async function load(reset = false): Promise<boolean> {
    const query = queryNow()
    if (loading.value) {
      if (!reset || (current?.page === 1 && current.query === query)) return false
      invalidate()
    }
    if (!reset && !hasMore.value) return false
    if (reset) {
      page.value = 1
      hasMore.value = true
    }
    const p = page.value
    const gen = generation
    let cancel!: () => void
    const superseded = new Promise<typeof SUPERSEDED>((resolve) => (cancel = () => resolve(SUPERSEDED)))
    current = { page: p, query, cancel }
    loading.value = true
    error.value = false
    try {
      const ans = await Promise.race([fetchPage(p, limit), superseded])
      if (ans === SUPERSEDED || gen !== generation) return false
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
      if (gen === generation) {
        loading.value = false
        current = null
      }
    }
  }

  /** Forgets the load under way (its answer will be dropped, its caller let go), so a new one can start at once. */
  function invalidate(): void {
    generation++
    current?.cancel()
    current = null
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
