import { ref, shallowRef } from 'vue'
import { showToast } from '@/host'
import { errorText, get, post } from '@/core/apiClient'
import { toastLoadFailure } from '@/core/recordLoad'
import { t } from '@/core/localizer'
import { itemTaps } from '@/core/tapGuard'
import { openScreen } from '@/core/openScreen'
import { cleanEntries, favoriteIdOf, programIdOf } from './userRecord'
import type { FavoriteItem } from './types'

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
      const res = await get('program/favoriteList', { page: 1, limit: FAVORITES_SHOWN })
      collectList.value = cleanEntries(res?.data?.list)
      loaded.value = true
    } catch {
      try {
        const res = await get('program/list', { is_favorite: 1, page: 1, limit: FAVORITES_SHOWN })
        collectList.value = cleanEntries(res?.data?.list)
        loaded.value = true
      } catch (e) {
        failed.value = true
        toastLoadFailure(e)
      }
    } finally {
      loading.value = false
    }
  }

  // The cards close up when one goes: a second tap of a double tap would land on the next one.
  const taps = itemTaps(() => collectList.value, favoriteIdOf)

  /**
   * Un-collects the entry tapped and takes that card out of the list.
   * One at a time: the star toggles, so a second tap would collect again.
   */
  const removeFavorite = taps.wrap(async (entry: FavoriteItem): Promise<void> => {
    try {
      await post('program/favorite', { program_id: favoriteIdOf(entry) })
      // The list may have been reloaded meanwhile: take out the card that was tapped, wherever it is now.
      const key = favoriteIdOf(entry)
      collectList.value = collectList.value.filter((e) => favoriteIdOf(e) !== key)
      // worded and drawn as on the programme's own star
      showToast({ title: t('showDetail.collectCancel'), icon: 'none' })
    } catch (e) {
      showToast({ title: errorText(e, t('common.operationFailed')), icon: 'none' })
    }
  })

  const openProgram = taps.wrap((e: FavoriteItem) =>
    openScreen(`/pages/show/showDetail?id=${encodeURIComponent(programIdOf(e))}`),
  )

  return { collectList, loading, loaded, failed, fetchCollectList, removeFavorite, openProgram }
}
