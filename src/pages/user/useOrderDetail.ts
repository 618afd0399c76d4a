/*
 * Loads one order and derives what the screen shows from a single detail value. The caller sets
 * orderId first and then calls fetchOrderDetail, which replaces the detail as a whole so that the
 * computed values follow. Cancelling does not edit the detail locally: it posts the request and
 * then loads the order again, so the new state comes from the server.
 */
import { computed, ref } from 'vue'
import { hideLoading, previewImage, showLoading, showModal, showToast, usePageTimers } from '@/host'
import * as device from '@/host/device'
import { later, tapGuard } from '@/core/tapGuard'
import { errorText, get, post } from '@/core/apiClient'
import { useRecordLoad } from '@/core/recordLoad'
import { t } from '@/core/localizer'
import { DANGER_CONFIRM } from '@/core/danger'
import { MAX_PROGRAM_TAGS, isActiveStep, stepPicture, stepPosition, timelineSteps, trackFill } from './orderTimeline'
import { normaliseOrderDetail, type OrderDetail, type OrderProgram } from './types'

/**
 * Has no actions, so neither cancelling nor contacting is offered before the first answer.
 */
function emptyDetail(): OrderDetail {
  return { page_title: '', manager_info: {} }
}

export function useOrderDetail() {
  const orderId = ref('')
  const detail = ref<OrderDetail>(emptyDetail())
  // One guard both wraps cancelOrder and supplies the busy flag that the screen receives as
  // cancelling.
  const cancelGuard = tapGuard()
  const cancelling = cancelGuard.busy
  const timers = usePageTimers()

  // Each position depends on the index and on the number of steps that timelineSteps returns, not
  // on the raw timeline.
  const steps = computed(() =>
    timelineSteps(detail.value).map((s, i, all) => ({
      ...s,
      active: isActiveStep(s),
      picture: stepPicture(s),
      left: stepPosition(i, all.length),
    })),
  )
  const fill = computed(() => trackFill(timelineSteps(detail.value)))
  const title = computed(() => detail.value.page_title || t('user.orderManage'))
  const canCancel = computed(() => !!detail.value.actions?.can_cancel)
  const canContact = computed(() => !!detail.value.actions?.can_contact)
  // Builds new entries with shortened tag lists, so the detail itself keeps all its tags.
  const programs = computed<OrderProgram[]>(() =>
    (detail.value.program_list ?? []).map((p) => ({
      ...p,
      filter_tag_names: (p.filter_tag_names ?? []).slice(0, MAX_PROGRAM_TAGS),
    })),
  )
  // Number lets the text '1' count as 1; a missing source_type becomes NaN and hides the card.
  const showProjectCard = computed(() => programs.value.length === 0 && Number(detail.value.source_type) === 1)
  const managerText = computed(() => {
    const m = detail.value.manager_info
    // With name 'A' and phone '12' this gives 'A 12'; trim removes the stray space when either one
    // is missing.
    return m ? `${m.name ?? ''} ${m.phone_mask ?? ''}`.trim() : ''
  })

  // The screen draws its frame until the first answer, and an error with a retry when it failed.
  // The skeleton is the screen's one loading sign: no host box over it.
  const record = useRecordLoad(async () => {
    const res = await get('demand/orderDetail', { id: orderId.value })
    // Runs only after a successful answer, so a failed reload leaves the order already shown in
    // place.
    detail.value = normaliseOrderDetail(res?.data)
  })
  const { loading, loaded, failed } = record
  // Without an id no request is sent, and the loading and failed flags stay as they are.
  const fetchOrderDetail = (): Promise<void> => (orderId.value ? record.load() : Promise.resolve())

  async function copyOrderNo(): Promise<void> {
    try {
      await device.setClipboardData(detail.value.order_no ?? '')
      showToast({ title: t('common.copySuccess'), icon: 'success' })
    } catch {
      showToast({ title: t('common.operationFailed'), icon: 'none' })
    }
  }

  async function viewQualification(): Promise<void> {
    showLoading({ title: t('common.loading') })
    try {
      const res = await get('config/system')
      hideLoading()
      const list = res?.data?.xinglan_qualifications
      // Keeps only non-empty strings: ['a', '', 3] becomes ['a']. If nothing is left, the user
      // sees the no-data toast and no viewer opens.
      const urls = Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []
      if (urls.length) await previewImage({ urls, current: 0 })
      else showToast({ title: t('common.noData'), icon: 'none' })
    } catch {
      hideLoading()
      showToast({ title: t('common.loadFailed'), icon: 'none' })
    }
  }

  // Held from the dialog to the reload: a second tap opens no second dialog and cancels nothing more.
  const cancelOrder = cancelGuard.wrap(async (): Promise<void> => {
    if (!orderId.value) return
    const { confirm } = await showModal({
      title: t('common.tip'),
      content: t('user.cancelOrderConfirm'),
      confirmText: t('common.confirm'),
      cancelText: t('common.cancel'),
      ...DANGER_CONFIRM,
    })
    if (!confirm) return
    showLoading({ title: t('common.processing'), mask: true })
    try {
      await post('demand/orderCancel', { id: orderId.value })
    } catch (e) {
      hideLoading()
      showToast({ title: errorText(e, t('common.operationFailed')), icon: 'none' })
      // A failed cancel skips the success toast and the reload, leaving the detail unchanged.
      return
    }
    hideLoading()
    showToast({ title: t('user.orderCancelled'), icon: 'success' })
    // Awaited so that the guard stays held through the one-second pause and the reload.
    await later(timers, 1000, () => fetchOrderDetail())
  })

  return {
    orderId,
    detail,
    loading,
    loaded,
    failed,
    cancelling,
    steps,
    fill,
    title,
    canCancel,
    canContact,
    programs,
    showProjectCard,
    managerText,
    fetchOrderDetail,
    copyOrderNo,
    viewQualification,
    cancelOrder,
  }
}
