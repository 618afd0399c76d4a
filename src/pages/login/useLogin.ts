/*
 * Holds the login screen's form and runs its two ways in: account with password, and WeChat. Each
 * refuses to start until the agreement is ticked, stores the session through storeSignIn, then
 * waits and switches to the home tab; a WeChat answer may lead to the phone-binding page instead.
 * Both are wrapped in singleFlight, so a second tap of the same button is dropped while the first
 * run is pending.
 */
import { computed, ref } from 'vue'
import { hideLoading, navigateTo, showLoading, showToast, switchTab, usePageTimers } from '@/host'
import { post } from '@/core/apiClient'
import { later, singleFlight } from '@/core/tapGuard'
import { localeState, t } from '@/core/localizer'
import { errorFieldOf } from './rules'
import { storeSignIn } from './session'
import type { LoginType } from './types'
import { authorizeWechat, bindPhoneUrl, wechatOutcome } from './wechat'

export const HOME_TAB = '/pages/index'
export const SIGNED_IN_DELAY = 1500

/** State and operations of the login screen. */
export function useLogin() {
  const timers = usePageTimers()

  const account = ref('')
  const password = ref('')
  const passwordVisible = ref(false)
  // Taken once, in the language of the moment; a mode tap takes it again.
  const accountPlaceholder = ref(t('login.accountPlaceholder'))
  const accountError = ref('')
  const passwordError = ref('')
  const loginType = ref<LoginType>(2)
  const agreed = ref(false)
  const english = computed(() => localeState.locale === 'en')

  function setAccount(v: string) {
    account.value = v
    accountError.value = ''
  }
  function setPassword(v: string) {
    password.value = v
    passwordError.value = ''
  }
  function togglePasswordVisible() {
    passwordVisible.value = !passwordVisible.value
  }
  function toggleAgreed() {
    agreed.value = !agreed.value
  }

  function choosePhoneMode() {
    accountPlaceholder.value = t('login.accountPlaceholder')
    // loginType goes out as login_type with the password sign-in: 2 for phone, 1 for email.
    // Switching empties the account and its error but leaves the password, so a typed password
    // survives a mode change.
    loginType.value = 2
    setAccount('')
  }
  function chooseEmailMode() {
    accountPlaceholder.value = t('login.emailPlaceholder')
    loginType.value = 1
    setAccount('')
  }

  // Awaited, so a sign-in holds its tap guard until the home tab shows.
  const goHomeLater = () => later(timers, SIGNED_IN_DELAY, () => switchTab(HOME_TAB))

  // No busy state: the button stays active while a request runs, though taps meanwhile are dropped.
  const submitLogin = singleFlight(async () => {
    // Both values are sent trimmed, so a password of three spaces counts as missing and " pw "
    // goes out as "pw".
    const acc = account.value.trim()
    const pwd = password.value.trim()
    if (!agreed.value) return showToast({ title: t('login.pleaseAgree'), icon: 'none' })
    if (!acc) return showToast({ title: t('login.enterAccount'), icon: 'none' })
    if (!pwd) return showToast({ title: t('login.enterPassword'), icon: 'none' })
    try {
      const res = await post('auth/login', { account: acc, password: pwd, login_type: loginType.value })
      storeSignIn(res?.data)
      showToast({ title: t('login.login'), icon: 'success' })
    } catch (e) {
      // ApiClient has shown its own toast or dialog already.
      const message = (e instanceof Error && e.message) || t('login.loginFail')
      // A message that errorFieldOf does not assign to the account lands under the password field,
      // so a failure always has a place to show.
      if (errorFieldOf(message) === 'account') accountError.value = message
      else passwordError.value = message
      return
    }
    await goHomeLater()
  })

  const loginWithWechat = singleFlight(async () => {
    if (!agreed.value) return showToast({ title: t('login.pleaseAgree'), icon: 'none' })
    const auth = await authorizeWechat()
    // Null covers both a cancelled and a failed authorisation, so the screen stays as it was,
    // without a toast.
    if (!auth) return
    showLoading({ title: t('common.loading') })
    let data: unknown
    try {
      data = (await post('auth/wechatLogin', auth))?.data
    } catch {
      return
    } finally {
      // Runs on the early return too, so the loading indicator goes away after a failed request
      // and before any outcome toast.
      hideLoading()
    }
    const outcome = wechatOutcome(data)
    if (outcome.kind === 'signedIn') {
      storeSignIn({ token: outcome.token, user: outcome.user })
      showToast({ title: t('login.loginSuccess'), icon: 'success' })
      await goHomeLater()
    } else if (outcome.kind === 'bind') {
      await navigateTo(bindPhoneUrl(outcome.bindToken))
    } else {
      showToast({ title: t('login.wechatLoginFail'), icon: 'none' })
    }
  })

  return {
    account,
    password,
    passwordVisible,
    accountPlaceholder,
    accountError,
    passwordError,
    loginType,
    agreed,
    english,
    setAccount,
    setPassword,
    togglePasswordVisible,
    toggleAgreed,
    choosePhoneMode,
    chooseEmailMode,
    submitLogin,
    loginWithWechat,
  }
}
