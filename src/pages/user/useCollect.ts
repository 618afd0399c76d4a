import { ref, shallowRef } from 'vue'
import { showToast } from '@/host'
import { errorText, get, post, type ResponseEnvelope } from '@/core/apiClient'
import { t } from '@/core/localizer'
import { singleFlight } from '@/core/tapGuard'
import { cleanEntries, favoriteIdOf } from './userRecord'
import type { FavoriteItem, ListAnswer } from './types'

/** Only the first hundred favourites are shown; there is no further page. */
export const FAVORITES_SHOWN = 100

export function useCollect() {
  const collectList = shallowRef<FavoriteItem[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)

  async function fetchCollectList(): Promise<void> {
    if (loading.value) return
    loading.value = true
    failed.value = false
    try {
      const res = await get<ResponseEnvelope<ListAnswer<FavoriteItem> | null>>('program/favoriteList', { page: 1, limit: FAVORITES_SHOWN })
      collectList.value = cleanEntries(res?.data?.list)
      loaded.value = true
    } catch {
      try {
        const res = await get<ResponseEnvelope<ListAnswer<FavoriteItem> | null>>('program/list', { is_favorite: 1, page: 1, limit: FAVORITES_SHOWN })
        collectList.value = cleanEntries(res?.data?.list)
        loaded.value = true
      } catch (e) {
        failed.value = true
        showToast({ title: errorText(e, t('common.loadFailed')), icon: 'none' })
      }
    } finally {
      loading.value = false
    }
  }

  /**
   * Un-collects the entry tapped at `index` and takes that card out of the list.
   * One at a time: the star toggles, so a second tap would collect again.
   */
  const removeFavorite = singleFlight(async (index: number): Promise<void> => {
    const entry = collectList.value[index]
    if (!entry) return
    try {
      await post('program/favorite', { program_id: favoriteIdOf(entry) })
      // The list may have been reloaded meanwhile: take out the card that was tapped, wherever it is now.
      const list = collectList.value
      const at = list[index] === entry ? index : list.indexOf(entry)
      if (at >= 0) collectList.value = [...list.slice(0, at), ...list.slice(at + 1)]
      // worded and drawn as on the programme's own star
      showToast({ title: t('showDetail.collectCancel'), icon: 'none' })
    } catch (e) {
      showToast({ title: errorText(e, t('common.operationFailed')), icon: 'none' })
    }
  })

  return { collectList, loading, loaded, failed, fetchCollectList, removeFavorite }
}
