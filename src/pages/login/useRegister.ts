/*
 * Runs the register screen: it filters the phone and code as they are typed, requests an SMS code,
 * submits the account and then signs in with it. The order is sendCode, submitRegister, goHome: a
 * successful submit only raises successVisible, and goHome does the sign-in with the phone and
 * password still in the form. signInAfterRegistration is exported on its own and takes the timers
 * of its caller's page.
 */
import { computed, ref } from 'vue'
import { navigateBack, showToast, switchTab, useFieldMarks, usePageTimers } from '@/host'
import { errorText, post } from '@/core/apiClient'
import { later, singleFlight } from '@/core/tapGuard'
import { localeState, t } from '@/core/localizer'
import { digitsOnly, isPhoneNumber, registerMarks, registerProblem, type RegisterForm } from './rules'
import { storeSignIn } from './session'
import { requestSmsCode } from './sms'
import { useCountdown } from './useCountdown'
import { HOME_TAB } from './useLogin'

export const PHONE_DIGITS = 11
export const CODE_DIGITS = 6
/** Delays before the home tab after the sign-in that follows registration. */
export const AFTER_SIGN_IN = 800
export const AFTER_FAILED_SIGN_IN = 1500

/**
 * Signs in with the new account, then always ends on the home tab: soon when it worked,
 * a little later (and signed out) when it did not.
 */
export async function signInAfterRegistration(
  phone: string,
  password: string,
  timers: ReturnType<typeof usePageTimers>,
  opts: { storeUser: boolean },
): Promise<void> {
  try {
    const res = await post('auth/login', { account: phone, password, login_type: 2 })
    // Storing sits inside the try, so an error thrown here is treated like a refused sign-in: the
    // toast is shown and the home tab follows after 1500 ms.
    storeSignIn(res?.data, opts.storeUser)
  } catch (e) {
    showToast({ title: errorText(e, t('login.autoLoginFail')), icon: 'none' })
    return later(timers, AFTER_FAILED_SIGN_IN, () => switchTab(HOME_TAB))
  }
  showToast({ title: t('login.loginSuccess'), icon: 'success' })
  return later(timers, AFTER_SIGN_IN, () => switchTab(HOME_TAB))
}

/** State and operations of the register screen. */
export function useRegister() {
  const timers = usePageTimers()
  const { countdown, running, start } = useCountdown()

  const email = ref('')
  const phone = ref('')
  const code = ref('')
  const password = ref('')
  const confirmPassword = ref('')
  const agreed = ref(false)
  const successVisible = ref(false)
  const english = computed(() => localeState.locale === 'en')
  const values = (): RegisterForm => ({
    email: email.value,
    phone: phone.value,
    code: code.value,
    password: password.value,
    confirmPassword: confirmPassword.value,
    agreed: agreed.value,
  })
  const marks = useFieldMarks({
    email: () => email.value,
    phone: () => phone.value,
    code: () => code.value,
    password: () => password.value,
    // Watches both passwords, since editing either one can end or create a mismatch.
    confirmPassword: () => [password.value, confirmPassword.value],
    agreed: () => agreed.value,
  })

  /** Keeps only digits, the first 11; answers what the field must show. */
  function setPhone(text: string): string {
    phone.value = digitsOnly(text, PHONE_DIGITS)
    return phone.value
  }
  function setCode(text: string): string {
    // When the filtered text equals the old value the ref does not change and Vue renders nothing,
    // so the input needs the returned text: after "123456", typing a 7 leaves code at "123456"
    // while the field holds seven characters.
    code.value = digitsOnly(text, CODE_DIGITS)
    return code.value
  }
  function toggleAgreed() {
    agreed.value = !agreed.value
  }

  const sendCode = singleFlight(async () => {
    if (!isPhoneNumber(phone.value)) {
      marks.mark({ phone: true })
      return showToast({ title: t(phone.value ? 'login.phoneInvalid' : 'login.enterPhone'), icon: 'none' })
    }
    // Checked after the number, so an invalid phone is still reported during the countdown; a
    // valid one is dropped silently until it ends.
    if (running.value) return
    // The countdown starts only once the request is reported as successful, so a failed one can be
    // tried again at once.
    if (await requestSmsCode(phone.value, 'register', 'common.operationFailed')) start()
  })

  const submitRegister = singleFlight(async () => {
    const problem = registerProblem(values())
    if (problem) {
      marks.mark(registerMarks(values()))
      return showToast({ title: t(problem), icon: 'none' })
    }
    // Registered already: the success sheet is up and leads on.
    if (successVisible.value) return
    try {
      await post('auth/register', {
        phone: phone.value,
        sms_code: code.value,
        password: password.value,
        password_confirmation: confirmPassword.value,
        email: email.value,
      })
      successVisible.value = true
    } catch (e) {
      showToast({ title: errorText(e, t('common.operationFailed')), icon: 'none' })
    }
  })

  // Never released before the home tab shows: the sign-in runs once.
  const goHome = singleFlight(() => signInAfterRegistration(phone.value, password.value, timers, { storeUser: true }))

  function backToLogin() {
    void navigateBack()
  }

  return {
    email,
    phone,
    code,
    password,
    confirmPassword,
    agreed,
    successVisible,
    english,
    marks,
    countdown,
    running,
    setPhone,
    setCode,
    toggleAgreed,
    sendCode,
    submitRegister,
    goHome,
    backToLogin,
  }
}
