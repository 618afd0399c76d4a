import { get } from '@/core/apiClient'
import { toastLoadFailure } from '@/core/recordLoad'
import { usePagedList } from '@/core/pagedList'
import { pageOf } from '@/core/records'
import { normaliseOrder, type OrderSummary } from './types'

export const ORDER_PAGE_SIZE = 10

/** The agent line needs both the name and the phone. */
export const hasAgent = (o: OrderSummary): boolean => !!o.manager_name && !!o.manager_phone

export function useOrderList() {
  const paged = usePagedList<OrderSummary>(async (page, limit) => {
    const res = await get('demand/orderList', { page, limit, status: '' })
    return pageOf(res?.data, normaliseOrder)
  }, ORDER_PAGE_SIZE)

  /** Loads page 1 again (`reset`) or the next page; a load asked for while one runs is dropped. */
  async function fetchOrderList(reset = false): Promise<void> {
    const first = reset || paged.page.value === 1
    try {
      await paged.load(reset)
    } catch (e) {
      toastLoadFailure(e)
      // A later page's failure keeps what was shown.
      if (first) paged.list.value = []
    }
  }

  function fetchMore(): void {
    if (paged.hasMore.value && !paged.loading.value) void fetchOrderList(false)
  }

  return {
    orderList: paged.list,
    page: paged.page,
    total: paged.total,
    hasMore: paged.hasMore,
    loading: paged.loading,
    loaded: paged.loadedOnce,
    failed: paged.error,
    fetchOrderList,
    fetchMore,
  }
}
