/*
 * Drives the password reset in up to three steps: phone, code, new password. load picks the entry
 * point from the page query; sendCode moves to step 2, confirmCode to step 3, and submitReset
 * posts the phone, code and passwords together. confirmCode does not ask the server about the
 * code, so a wrong one surfaces only with that final post.
 */
import { ref } from 'vue'
import { navigateBack, showToast, useFieldMarks, usePageTimers, type PageQuery } from '@/host'
import { errorText, post } from '@/core/apiClient'
import { later, singleFlight } from '@/core/tapGuard'
import { t } from '@/core/localizer'
import { decodeQueryValue } from './rules'
import { requestSmsCode } from './sms'
import { useCountdown } from './useCountdown'

export const CODE_LENGTH = 4
/** The app's flow is login, forgot password, verification, reset: success closes the three recovery screens. */
export const RECOVERY_DEPTH = 3

/** State and operations of the reset-password screen, which can also run the whole recovery itself. */
export function useResetPassword() {
  const timers = usePageTimers()
  const { countdown, running, start } = useCountdown()

  const step = ref<1 | 2 | 3>(1)
  const phone = ref('')
  const code = ref('')
  const password = ref('')
  const confirmPassword = ref('')
  const passwordVisible = ref(false)
  const confirmVisible = ref(false)
  const marks = useFieldMarks({
    phone: () => phone.value,
    code: () => code.value,
    password: () => password.value,
    confirmPassword: () => [password.value, confirmPassword.value],
  })

  function load(query: PageQuery) {
    // Only the exact text "3" skips ahead, for a caller that brings phone and code along; "2" or a
    // missing step starts at 1.
    step.value = query.step === '3' ? 3 : 1
    phone.value = decodeQueryValue(query.phone)
    code.value = decodeQueryValue(query.code)
  }

  const sendCode = singleFlight(async () => {
    if (!phone.value) {
      marks.mark({ phone: true })
      return showToast({ title: t('login.enterPhone'), icon: 'none' })
    }
    if (await requestSmsCode(phone.value, 'reset_password', 'login.sendFail')) {
      step.value = 2
      start()
    }
  })

  function resendCode() {
    // The countdown guards resending only here; sendCode itself does not look at it.
    if (running.value) return
    void sendCode()
  }

  function confirmCode() {
    if (code.value.length < CODE_LENGTH) {
      marks.mark({ code: true })
      return showToast({ title: t('login.enterCode'), icon: 'none' })
    }
    step.value = 3
  }

  const submitReset = singleFlight(async () => {
    // Two empty fields are equal, so mismatch is false and emptiness alone marks them. With "abc"
    // and "abd" only the confirmation is marked, and the toast names the mismatch.
    const mismatch = password.value !== confirmPassword.value
    if (marks.mark({ password: !password.value, confirmPassword: !confirmPassword.value || mismatch })) {
      return showToast({
        title: t(!password.value || !confirmPassword.value ? 'common.fillComplete' : 'common.passwordMismatch'),
        icon: 'none',
      })
    }
    try {
      await post('auth/resetPassword', {
        phone: phone.value,
        sms_code: code.value,
        password: password.value,
        password_confirmation: confirmPassword.value,
      })
    } catch (e) {
      showToast({ title: errorText(e, t('login.resetFail')), icon: 'none' })
      return
    }
    showToast({ title: t('common.resetSuccess'), icon: 'success' })
    // Awaited inside singleFlight, so a second submit is dropped during the 1500 ms before the
    // screens close.
    await later(timers, 1500, () => navigateBack(RECOVERY_DEPTH))
  })

  return {
    step,
    marks,
    phone,
    code,
    password,
    confirmPassword,
    passwordVisible,
    confirmVisible,
    countdown,
    running,
    load,
    sendCode,
    resendCode,
    confirmCode,
    submitReset,
  }
}
