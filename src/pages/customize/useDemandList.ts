import { ref } from 'vue'
import {
  hideLoading,
  navigateTo,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  showLoading,
  showModal,
  showToast,
  stopPullDownRefresh,
  type PageQuery,
} from '@/host'
import { get, post } from '@/core/apiClient'
import { toastLoadFailure } from '@/core/recordLoad'
import { t } from '@/core/localizer'
import { DANGER_CONFIRM } from '@/core/danger'
import { pageOf } from '@/core/records'
import { usePagedList } from '@/core/pagedList'
import { openScreen } from '@/core/openScreen'
import { itemTaps, singleFlight } from '@/core/tapGuard'
import { normaliseDemand, type DemandRecord } from './types'

/**
 * Data to compare with, not text to display: isSigned matches it by strict equality, so
 * translating or rewording it would stop label-based detection.
 */
export const SIGNED_LABEL = '合同已签'

export interface DemandListOptions {
  listType: 'playlist' | 'custom'
  deletePath: 'demand/playlistDelete' | 'demand/projectDelete'
  /** The customisation list refuses to sign again what is signed already. */
  refuseSigned: boolean
}

/**
 * An empty progress falls through to status_text because || skips empty strings, so the result is
 * '' when neither holds text.
 */
export const labelOf = (d: DemandRecord) => d.progress || d.status_text || ''
/** Signed: the platform's label, or its flag when the label comes in another language. */
export const isSigned = (d: DemandRecord) => labelOf(d) === SIGNED_LABEL || d.is_signed === 1

/**
 * The ids travel as one comma-separated parameter: [3, 7] gives project_ids=3,7.
 */
export const contractSignUrl = (ids: number[]) => `/pages/customize/contractSign?project_ids=${ids.join(',')}`

/** A list of the user's demands with selection, deletion and the way on to contract signing. */
export function useDemandList(opts: DemandListOptions) {
  const selectedIds = ref<number[]>([])
  const autoSign = ref(false)
  const autoProjectId = ref<number | null>(null)

  const paged = usePagedList<DemandRecord>(async (page, limit) => {
    const res = await get('demand/projectList', {
      page,
      limit,
      status: '',
      list_type: opts.listType,
    })
    const { list, total } = pageOf(res?.data, normaliseDemand)
    return { list: list.map((e) => ({ ...e, selected: selectedIds.value.includes(e.id) })), total }
  }, 10)
  const { list, loading, hasMore, page, total, loadedOnce: loaded, error: failed } = paged

  /** Hands the demand the playlist was opened for over to contract signing, once it is listed. */
  function handOver(): void {
    if (!autoSign.value || autoProjectId.value === null) return
    const entry = list.value.find((e) => e.id === autoProjectId.value)
    if (!entry) return
    autoSign.value = false
    autoProjectId.value = null
    selectedIds.value = [entry.id]
    void navigateTo(contractSignUrl([entry.id]))
  }

  async function fetchList(reset = false): Promise<void> {
    const p = reset ? 1 : page.value
    try {
      if (await paged.load(reset)) handOver()
    } catch (e) {
      toastLoadFailure(e)
      if (p === 1) list.value = []
    }
  }

  // A delete or a reload moves the cards: the second tap of a double tap acts on nothing.
  const taps = itemTaps(
    () => list.value,
    (e) => e.id,
  )
  const isSelected = (id: number) => selectedIds.value.includes(id)
  const toggleSelect = taps.wrap((entry: DemandRecord): void => {
    const i = selectedIds.value.indexOf(entry.id)
    selectedIds.value = i >= 0 ? selectedIds.value.filter((x) => x !== entry.id) : [...selectedIds.value, entry.id]
  })
  /** Opens what a card's link leads to, bound to that card. */
  const openEntry = taps.wrap((_entry: DemandRecord, url: string) => openScreen(url))

  const handleDelete = singleFlight(async (): Promise<void> => {
    const ids = selectedIds.value
    if (!ids.length) return showToast({ title: t('common.noSelected'), icon: 'none' })
    if (ids.length > 1) return showToast({ title: t('demand.deleteOneOnly'), icon: 'none' })
    const r = await showModal({
      title: t('common.tip'),
      content: t('common.deleteConfirm'),
      confirmText: t('common.confirm'),
      cancelText: t('common.cancel'),
      ...DANGER_CONFIRM,
    })
    if (!r.confirm) return
    showLoading({ title: t('common.loading') })
    try {
      await post(opts.deletePath, { id: ids[0] })
    } catch {
      hideLoading()
      return
    }
    hideLoading()
    showToast({ title: t('common.deleted'), icon: 'success' })
    selectedIds.value = []
    await fetchList(true)
  })

  const handleOrder = (): void => {
    const ids = selectedIds.value
    if (!ids.length) return showToast({ title: t('common.noSelected'), icon: 'none' })
    if (opts.refuseSigned && list.value.some((e) => ids.includes(e.id) && isSigned(e))) {
      return showToast({ title: t('common.alreadySigned'), icon: 'none' })
    }
    void openScreen(contractSignUrl(ids))
  }

  function onPageLoad(query: PageQuery = {}): void {
    if (opts.listType === 'playlist') {
      autoSign.value = query.autoSign === '1'
      const n = parseInt(query.project_id ?? '', 10)
      autoProjectId.value = Number.isFinite(n) ? n : null
    }
    void fetchList(true)
  }
  /** Every showing starts again from the first page with nothing selected. */
  function onPageShow(): void {
    selectedIds.value = []
    void fetchList(true)
  }
  function onPullDown(): void {
    selectedIds.value = []
    void fetchList(true)
    stopPullDownRefresh()
  }
  function onReachEnd(): void {
    if (hasMore.value && !loading.value) void fetchList(false)
  }

  return {
    list,
    loading,
    loaded,
    failed,
    hasMore,
    page,
    total,
    selectedIds,
    autoSign,
    autoProjectId,
    isSelected,
    toggleSelect,
    openEntry,
    fetchList,
    handleDelete,
    handleOrder,
    onPageLoad,
    onPageShow,
    onPullDown,
    onReachEnd,
  }
}

/** The list wired to its screen: loads on open, refreshes on return, pulls down and pages on. */
export function useDemandListScreen(opts: DemandListOptions) {
  const demands = useDemandList(opts)
  onLoad(demands.onPageLoad)
  onShow(demands.onPageShow)
  onPullDownRefresh(demands.onPullDown)
  onReachBottom(demands.onReachEnd)
  return demands
}
