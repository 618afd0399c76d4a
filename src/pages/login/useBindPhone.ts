/*
 * Binds a phone to a WeChat account that signed in without one. `load` takes the bind token from
 * the route and must run before submitting; without a token it sends the user back to login.
 * `sendCode` requests a code and starts the resend countdown, and `submitBind` posts token, phone
 * and code, stores the returned session and moves to the home tab.
 */
import { ref } from 'vue'
import {
  hideLoading,
  redirectTo,
  showLoading,
  showToast,
  switchTab,
  useFieldMarks,
  usePageTimers,
  type PageQuery,
} from '@/host'
import { errorText, post } from '@/core/apiClient'
import { later, singleFlight } from '@/core/tapGuard'
import { t } from '@/core/localizer'
import { decodeQueryValue } from './rules'
import { storeSignIn } from './session'
import { requestSmsCode } from './sms'
import { useCountdown } from './useCountdown'
import { HOME_TAB, SIGNED_IN_DELAY } from './useLogin'

/**
 * Used only as a lower bound: "123" is refused, while "1234" and longer codes go to the server.
 */
export const BIND_CODE_LENGTH = 4

/** State and operations of the phone-binding screen that follows a WeChat sign-in without a phone. */
export function useBindPhone() {
  const timers = usePageTimers()
  const { countdown, running, start } = useCountdown()

  // Never stored: going back and signing in with WeChat again yields a new one.
  const bindToken = ref('')
  const phone = ref('')
  const smsCode = ref('')
  const marks = useFieldMarks({ phone: () => phone.value, smsCode: () => smsCode.value })

  function load(query: PageQuery) {
    const raw = query.bindToken ?? ''
    if (raw) {
      bindToken.value = decodeQueryValue(raw)
      return
    }
    showToast({ title: t('login.bindPhoneInvalid'), icon: 'none' })
    // The delay leaves the toast readable before the login screen replaces this one.
    timers.setTimeout(() => void redirectTo('/pages/login/login'), 1500)
  }

  const sendCode = singleFlight(async () => {
    if (!phone.value) {
      marks.mark({ phone: true })
      return showToast({ title: t('login.enterPhone'), icon: 'none' })
    }
    // A tap during the countdown is dropped silently, after the phone check.
    if (running.value) return
    showLoading({ title: t('common.loading') })
    let sent = false
    try {
      sent = await requestSmsCode(phone.value, 'bind_phone', 'login.sendFail')
    } finally {
      // A separate layer: hiding it leaves the toast in place.
      hideLoading()
    }
    // Only a confirmed sending starts the countdown, so a failed one can be retried at once.
    if (sent) start()
  })

  const submitBind = singleFlight(async () => {
    // Marks both faulty fields together, but the toast names the phone first: an empty phone with
    // code "123" marks both and asks for the phone.
    if (marks.mark({ phone: !phone.value, smsCode: smsCode.value.length < BIND_CODE_LENGTH })) {
      return showToast({ title: t(phone.value ? 'login.enterCode' : 'login.enterPhone'), icon: 'none' })
    }
    // Still reachable while the redirect from `load` is pending.
    if (!bindToken.value) return showToast({ title: t('login.bindPhoneInvalid'), icon: 'none' })
    showLoading({ title: t('common.processing') })
    try {
      const res = await post('auth/bindPhoneByToken', {
        bind_token: bindToken.value,
        phone: phone.value,
        sms_code: smsCode.value,
      })
      hideLoading()
      storeSignIn(res?.data)
    } catch (e) {
      hideLoading()
      showToast({ title: errorText(e, t('login.bindPhoneFail')), icon: 'none' })
      return
    }
    showToast({ title: t('login.bindPhoneSuccess'), icon: 'success' })
    await later(timers, SIGNED_IN_DELAY, () => switchTab(HOME_TAB))
  })

  return { bindToken, phone, smsCode, marks, countdown, running, load, sendCode, submitBind }
}
