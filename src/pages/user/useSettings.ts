import { ref } from 'vue'
import { hideLoading, reLaunch, showLoading, showModal, showToast, usePageTimers } from '@/host'
import { errorText, post } from '@/core/apiClient'
import { t } from '@/core/localizer'
import { clearAllKeepLocale, getToken, removeToken, userInfoStore } from '@/core/sessionStore'
import { wechatLogout } from '@/pages/login/wechat'

export const PROFILE_TAB = '/pages/user/profile'
const DANGER = 'var(--c-danger)'

async function signOutOfWechat(): Promise<void> {
  try {
    await wechatLogout()
  } catch (e) {
    console.warn('WeChat sign-out failed', e)
  }
}

export function useSettings() {
  const isLoggedIn = ref(false)
  const busy = ref(false)
  const timers = usePageTimers()

  function refresh(): void {
    isLoggedIn.value = !!getToken()
  }

  function relaunchSoon(): void {
    timers.setTimeout(() => void reLaunch(PROFILE_TAB), 1500)
  }

  async function logout(): Promise<void> {
    if (busy.value) return
    const { confirm } = await showModal({
      title: t('common.tip'),
      content: t('user.logoutConfirm'),
      confirmText: t('common.confirm'),
      cancelText: t('common.cancel'),
    })
    if (!confirm) return
    busy.value = true
    showLoading({ title: t('common.loading') })
    try {
      await post('auth/logout')
    } catch {
      // signing out on the phone goes on whatever the server said
    }
    await signOutOfWechat()
    hideLoading()
    removeToken()
    userInfoStore.remove()
    isLoggedIn.value = false
    showToast({ title: t('user.logoutSuccess'), icon: 'success' })
    relaunchSoon()
  }

  /** The server deletes the account; only then is the phone wiped (all but the language). */
  async function deleteAccount(): Promise<void> {
    if (busy.value) return
    const { confirm } = await showModal({
      title: t('common.tip'),
      content: t('user.deleteAccountConfirm'),
      confirmText: t('common.confirm'),
      cancelText: t('common.cancel'),
      confirmColor: DANGER,
    })
    if (!confirm) return
    busy.value = true
    showLoading({ title: t('common.loading') })
    try {
      await post('auth/deleteAccount')
    } catch (e) {
      hideLoading()
      showToast({ title: errorText(e, t('common.operationFailed')), icon: 'none' })
      busy.value = false
      refresh()
      return
    }
    await signOutOfWechat()
    clearAllKeepLocale()
    isLoggedIn.value = false
    hideLoading()
    showToast({ title: t('user.deleteAccountSuccess'), icon: 'success' })
    relaunchSoon()
  }

  return { isLoggedIn, busy, refresh, logout, deleteAccount }
}
