import { describe, expect, it, vi } from 'vitest'
import { hideLoading, loadingState, showActionSheet, showLoading, showModal, closeModal, showToast, toastState, sheetState } from './ui'

describe('host UI layers', () => {
  it('keeps one toast at a time and never lets hiding the loading remove it', () => {
    vi.useFakeTimers()
    showToast({ title: 'first' })
    showLoading({ title: 'wait', mask: true })
    showToast({ title: 'second', icon: 'success', duration: 2000 })
    hideLoading()
    expect(loadingState.visible).toBe(false)
    expect(toastState).toMatchObject({ visible: true, title: 'second', icon: 'success' })
    vi.advanceTimersByTime(1600)
    expect(toastState.visible).toBe(true) // the first toast's timer no longer applies
    vi.advanceTimersByTime(500)
    expect(toastState.visible).toBe(false)
    vi.useRealTimers()
  })

  it('resolves dialogs in turn and sheets with the tapped index or a cancel', async () => {
    const a = showModal({ title: 'a' })
    const b = showModal({ title: 'b', showCancel: false })
    closeModal(true)
    closeModal(false)
    expect(await a).toEqual({ confirm: true, cancel: false })
    expect(await b).toEqual({ confirm: false, cancel: true })

    const pick = showActionSheet({ itemList: ['x', 'y'] })
    sheetState.resolve?.(1)
    expect(await pick).toEqual({ tapIndex: 1 })
    const gone = showActionSheet({ itemList: ['x'] })
    sheetState.resolve?.(-1)
    await expect(gone).rejects.toMatchObject({ name: 'HostError', kind: 'cancel' })
  })
})
