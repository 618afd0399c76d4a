import { ref } from 'vue'
import { hideLoading, reLaunch, showLoading, showModal, showToast, usePageTimers } from '@/host'
import { later, tapGuard } from '@/core/tapGuard'
import { ApiError, errorText, post } from '@/core/apiClient'
import { revokeLater, unreached } from '@/core/pendingRevoke'
import { t } from '@/core/localizer'
import { DANGER_CONFIRM } from '@/core/danger'
import { clearAllKeepLocale, getToken, removeToken, userInfoStore } from '@/core/sessionStore'
import { wechatLogout } from '@/pages/login/wechat'

export const PROFILE_TAB = '/pages/user/profile'

/**
 * Catches its own failure, so a failed WeChat sign-out cannot keep the callers from clearing the
 * stored session.
 */
async function signOutOfWechat(): Promise<void> {
  try {
    await wechatLogout()
  } catch (e) {
    console.warn('WeChat sign-out failed', e)
  }
}

export function useSettings() {
  const isLoggedIn = ref(false)
  // Logout and deletion share one guard, held from the dialog to the relaunch.
  const guard = tapGuard()
  const busy = guard.busy
  const timers = usePageTimers()

  function refresh(): void {
    isLoggedIn.value = !!getToken()
  }

  const relaunchSoon = () => later(timers, 1500, () => reLaunch(PROFILE_TAB))

  const logout = guard.wrap(async (): Promise<void> => {
    const { confirm } = await showModal({
      title: t('common.tip'),
      content: t('user.logoutConfirm'),
      confirmText: t('common.confirm'),
      cancelText: t('common.cancel'),
    })
    if (!confirm) return
    showLoading({ title: t('common.loading') })
    const token = getToken()
    try {
      await post('auth/logout')
    } catch (e) {
      // Signing out on the phone goes on whatever the server said; a logout the server never got
      // is sent again later, so the token the phone forgets does not stay valid there.
      if (e instanceof ApiError && unreached(e.statusCode)) revokeLater(token)
    }
    await signOutOfWechat()
    hideLoading()
    removeToken()
    userInfoStore.remove()
    isLoggedIn.value = false
    showToast({ title: t('user.logoutSuccess'), icon: 'success' })
    await relaunchSoon()
  })

  /** The server deletes the account; only then is the phone wiped (all but the language). */
  const deleteAccount = guard.wrap(async (): Promise<void> => {
    const { confirm } = await showModal({
      title: t('common.tip'),
      content: t('user.deleteAccountConfirm'),
      confirmText: t('common.confirm'),
      cancelText: t('common.cancel'),
      ...DANGER_CONFIRM,
    })
    if (!confirm) return
    showLoading({ title: t('common.loading') })
    try {
      await post('auth/deleteAccount')
    } catch (e) {
      hideLoading()
      showToast({ title: errorText(e, t('common.operationFailed')), icon: 'none' })
      refresh()
      return
    }
    await signOutOfWechat()
    clearAllKeepLocale()
    isLoggedIn.value = false
    hideLoading()
    showToast({ title: t('user.deleteAccountSuccess'), icon: 'success' })
    await relaunchSoon()
  })

  return { isLoggedIn, busy, refresh, logout, deleteAccount }
}
