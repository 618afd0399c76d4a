import { ref } from 'vue'
import { navigateBack, showToast, usePageTimers, type PageQuery } from '@/host'
import { errorText, post } from '@/core/apiClient'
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
  let sending = false
  let resetting = false

  function load(query: PageQuery) {
    step.value = query.step === '3' ? 3 : 1
    phone.value = decodeQueryValue(query.phone)
    code.value = decodeQueryValue(query.code)
  }

  async function sendCode() {
    if (!phone.value) return showToast({ title: t('login.enterPhone'), icon: 'none' })
    if (sending) return
    sending = true
    try {
      if (await requestSmsCode(phone.value, 'reset_password', 'login.sendFail')) {
        step.value = 2
        start()
      }
    } finally {
      sending = false
    }
  }

  function resendCode() {
    if (running.value) return
    void sendCode()
  }

  function confirmCode() {
    if (code.value.length < CODE_LENGTH) return showToast({ title: t('login.enterCode'), icon: 'none' })
    step.value = 3
  }

  async function submitReset() {
    if (!password.value || !confirmPassword.value) return showToast({ title: t('common.fillComplete'), icon: 'none' })
    if (password.value !== confirmPassword.value) return showToast({ title: t('common.passwordMismatch'), icon: 'none' })
    if (resetting) return
    resetting = true
    try {
      await post('auth/resetPassword', {
        phone: phone.value,
        sms_code: code.value,
        password: password.value,
        password_confirmation: confirmPassword.value,
      })
      showToast({ title: t('common.resetSuccess'), icon: 'success' })
      timers.setTimeout(() => void navigateBack(RECOVERY_DEPTH), 1500)
    } catch (e) {
      resetting = false
      showToast({ title: errorText(e, t('login.resetFail')), icon: 'none' })
    }
  }

  return {
    step,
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
