import { ref } from 'vue'
import { hideLoading, redirectTo, showLoading, showToast, switchTab, usePageTimers, type PageQuery } from '@/host'
import { errorText, post } from '@/core/apiClient'
import { t } from '@/core/localizer'
import { decodeQueryValue } from './rules'
import { storeSignIn } from './session'
import { requestSmsCode } from './sms'
import type { SignInResult } from './types'
import { useCountdown } from './useCountdown'
import { HOME_TAB, SIGNED_IN_DELAY } from './useLogin'

export const BIND_CODE_LENGTH = 4

/** State and operations of the phone-binding screen that follows a WeChat sign-in without a phone. */
export function useBindPhone() {
  const timers = usePageTimers()
  const { countdown, running, start } = useCountdown()

  // Never stored: going back and signing in with WeChat again yields a new one.
  const bindToken = ref('')
  const phone = ref('')
  const smsCode = ref('')
  let sending = false
  let binding = false

  function load(query: PageQuery) {
    const raw = query.bindToken ?? ''
    if (raw) {
      bindToken.value = decodeQueryValue(raw)
      return
    }
    showToast({ title: t('login.bindPhoneInvalid'), icon: 'none' })
    timers.setTimeout(() => void redirectTo('/pages/login/login'), 1500)
  }

  async function sendCode() {
    if (!phone.value) return showToast({ title: t('login.enterPhone'), icon: 'none' })
    if (running.value || sending) return
    sending = true
    showLoading({ title: t('common.loading') })
    let sent = false
    try {
      sent = await requestSmsCode(phone.value, 'bind_phone', 'login.sendFail')
    } finally {
      // A separate layer: hiding it leaves the toast in place.
      hideLoading()
      sending = false
    }
    if (sent) start()
  }

  async function submitBind() {
    if (!phone.value) return showToast({ title: t('login.enterPhone'), icon: 'none' })
    if (smsCode.value.length < BIND_CODE_LENGTH) return showToast({ title: t('login.enterCode'), icon: 'none' })
    if (!bindToken.value) return showToast({ title: t('login.bindPhoneInvalid'), icon: 'none' })
    if (binding) return
    binding = true
    showLoading({ title: t('common.processing') })
    try {
      const res = await post<{ data?: SignInResult }>('auth/bindPhoneByToken', {
        bind_token: bindToken.value,
        phone: phone.value,
        sms_code: smsCode.value,
      })
      hideLoading()
      storeSignIn(res?.data)
      showToast({ title: t('login.bindPhoneSuccess'), icon: 'success' })
      timers.setTimeout(() => void switchTab(HOME_TAB), SIGNED_IN_DELAY)
    } catch (e) {
      hideLoading()
      binding = false
      showToast({ title: errorText(e, t('login.bindPhoneFail')), icon: 'none' })
    }
  }

  return { bindToken, phone, smsCode, countdown, running, load, sendCode, submitBind }
}
