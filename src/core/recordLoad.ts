import { ref, type Ref } from 'vue'
import { showToast } from '@/host'
import { errorText } from './apiClient'
import { t } from './localizer'

/** The toast of a load that failed: the server's own message, else the generic one. */
export function toastLoadFailure(e: unknown): void {
  showToast({ title: errorText(e, t('common.loadFailed')), icon: 'none' })
}

export interface RecordLoad<A extends unknown[]> {
  loading: Ref<boolean>
  loaded: Ref<boolean>
  failed: Ref<boolean>
  /** Runs the fetch unless one is under way; a failure marks the screen failed and is toasted. */
  load: (...args: A) => Promise<void>
}

/** A screen's one record: loading, loaded and failed as the load-state frame reads them. */
export function useRecordLoad<A extends unknown[]>(fetch: (...args: A) => Promise<void>): RecordLoad<A> {
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  async function load(...args: A): Promise<void> {
    if (loading.value) return
    loading.value = true
    failed.value = false
    try {
      await fetch(...args)
      loaded.value = true
    } catch (e) {
      failed.value = true
      toastLoadFailure(e)
    } finally {
      loading.value = false
    }
  }
  return { loading, loaded, failed, load }
}
