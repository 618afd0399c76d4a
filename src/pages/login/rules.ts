import type { MessageKey } from '@/core/localizer'
// The account screens' rules, kept apart from the screens so they can be tested on their own.

/** Words that mark a refusal as being about the account; they are tested before anything else. */
export const ACCOUNT_WORDS = ['phone', 'Phone', 'account', 'Account', 'user', 'User', '手机号', '账号', '用户'] as const

/** Which field of the login screen a failure's message belongs under. */
export function errorFieldOf(message: string): 'account' | 'password' {
  return ACCOUNT_WORDS.some((w) => message.includes(w)) ? 'account' : 'password'
}

export { digitsOnly } from '@/core/digits'

/** Eleven digits, "1" first, 3 to 9 second. */
export const isPhoneNumber = (phone: string): boolean => /^1[3-9]\d{9}$/.test(phone)

/** Four to six digits. */
export const isSmsCode = (code: string): boolean => /^\d{4,6}$/.test(code)

export interface RegisterForm {
  email: string
  phone: string
  code: string
  password: string
  confirmPassword: string
  agreed: boolean
}

/** The first failing check of the register button, as a message key; null when the form may be sent. */
export function registerProblem(f: RegisterForm): MessageKey | null {
  if (!f.agreed) return 'login.pleaseAgree'
  if (!f.email || !f.phone || !f.code || !f.password || !f.confirmPassword) return 'common.fillComplete'
  if (!isPhoneNumber(f.phone)) return 'login.phoneInvalid'
  if (!isSmsCode(f.code)) return 'login.codeInvalid'
  // Nothing is trimmed: a trailing blank makes the two differ.
  if (f.password !== f.confirmPassword) return 'common.passwordMismatch'
  return null
}

/** The register form's fields that are missing or fail the checks above, in the form's order. */
export function registerMarks(f: RegisterForm): Record<keyof RegisterForm, boolean> {
  return {
    email: !f.email,
    phone: !isPhoneNumber(f.phone),
    code: !isSmsCode(f.code),
    password: !f.password,
    confirmPassword: !f.confirmPassword || f.password !== f.confirmPassword,
    agreed: !f.agreed,
  }
}

/** A route value the sender URI-encoded; a malformed one is taken as written. */
export function decodeQueryValue(raw: string | undefined): string {
  const v = raw ?? ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}
