/*
 * Exercises the state functions behind toasts, loading, dialogs and action sheets, first without
 * any component and then through a mounted shell. That state lives at module level and carries
 * over between tests, so each test settles the dialogs and sheets it opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HostShell from './HostShell.vue'
import { resetNavigation } from './navigation'
import {
  hideLoading,
  loadingState,
  showActionSheet,
  showLoading,
  showModal,
  closeModal,
  showToast,
  toastState,
  sheetState,
} from './ui'

describe('host UI layers', () => {
  it('keeps one toast at a time and never lets hiding the loading remove it', () => {
    // Fake timers must be in place before the first toast, or its timeout would run on the real
    // clock.
    vi.useFakeTimers()
    showToast({ title: 'first' })
    showLoading({ title: 'wait', mask: true })
    showToast({ title: 'second', icon: 'success', duration: 2000 })
    hideLoading()
    expect(loadingState.visible).toBe(false)
    expect(toastState).toMatchObject({ visible: true, title: 'second', icon: 'success' })
    // At 1600 ms the first toast's default 1500 ms has passed, but the second still has 400 ms
    // left; the next 500 ms takes it past 2000.
    vi.advanceTimersByTime(1600)
    expect(toastState.visible).toBe(true) // the first toast's timer no longer applies
    vi.advanceTimersByTime(500)
    expect(toastState.visible).toBe(false)
    vi.useRealTimers()
  })

  it('resolves dialogs in turn and sheets with the tapped index or a cancel', async () => {
    const a = showModal({ title: 'a' })
    const b = showModal({ title: 'b', showCancel: false })
    // Both dialogs are already queued here, so the first close answers `a` and the second answers
    // `b`.
    closeModal(true)
    closeModal(false)
    expect(await a).toEqual({ confirm: true, cancel: false })
    expect(await b).toEqual({ confirm: false, cancel: true })

    const pick = showActionSheet({ itemList: ['x', 'y'] })
    sheetState.resolve?.(1)
    expect(await pick).toEqual({ tapIndex: 1 })
    const gone = showActionSheet({ itemList: ['x'] })
    // A negative index means dismissed. The rejection is awaited straight away, so it never goes
    // unhandled.
    sheetState.resolve?.(-1)
    await expect(gone).rejects.toMatchObject({ name: 'HostError', kind: 'cancel' })
  })

  // The layers' code comes later than the shell's: what is asked for before it is there still shows.
  it('draws a dialog asked for before any screen, with focus on its button and back where it was', async () => {
    resetNavigation()
    const before = document.createElement('button')
    document.body.appendChild(before)
    before.focus()
    const shell = mount(HostShell, { props: { tabs: [] }, attachTo: document.body })
    expect(document.querySelector('.xl-modal')).toBeNull()
    const answer = showModal({ content: 'failed', showCancel: false, confirmText: 'OK' })
    showToast({ title: 'toast' })
    // Waiting for focus also waits for the dialog to be drawn; the toast is checked only
    // afterwards.
    await vi.waitFor(() => expect(document.activeElement?.textContent?.trim()).toBe('OK'))
    expect(document.querySelector('.xl-toast')?.textContent).toContain('toast')
    ;(document.activeElement as HTMLElement).click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
    await vi.waitFor(() => expect(document.activeElement).toBe(before))
    shell.unmount()
    before.remove()
  })
})
