import { ref } from 'vue'

/** What a screen that loads shows in place of (or below) what it holds. */
export type LoadView = 'skeleton' | 'loadingMore' | 'error' | 'errorMore' | 'empty' | 'end' | 'none'

export interface LoadFacts {
  /** A request is under way. */
  loading: boolean
  /** At least one answer has arrived (a list may still be empty). */
  loaded: boolean
  /** The last request failed. */
  failed: boolean
  /** Entries held. */
  count: number
  /** More pages to come; for a single record, leave it false. */
  hasMore?: boolean
  /** Whether the list marks its end ("no more") under the last entry. */
  endMark?: boolean
}

/**
 * First load: the screen's frame (skeleton), never "no more". A failure: an error with a retry,
 * never the end-of-list text. The end text only under entries when the last page has come.
 */
export function loadViewOf(f: LoadFacts): LoadView {
  if (f.count > 0) {
    if (f.loading) return 'loadingMore'
    if (f.failed) return 'errorMore'
    if (f.endMark !== false && f.loaded && !f.hasMore) return 'end'
    return 'none'
  }
  if (f.loading || (!f.loaded && !f.failed)) return 'skeleton'
  if (f.failed) return 'error'
  return 'empty'
}

/** Flags of a screen's load for LoadState: `track(run)` marks it under way, then loaded or failed. */
export function useLoadStatus() {
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  async function track<T>(run: () => Promise<T>): Promise<T> {
    loading.value = true
    failed.value = false
    try {
      const value = await run()
      loaded.value = true
      return value
    } catch (e) {
      failed.value = true
      throw e
    } finally {
      loading.value = false
    }
  }
  return { loading, loaded, failed, track }
}
