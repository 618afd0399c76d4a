import { setToken, userInfoStore } from '@/core/sessionStore'
import type { SignInResult } from './types'

/** Keeps what a sign-in answered: the token when there is one, and the user record when asked to. */
export function storeSignIn(data: SignInResult | null | undefined, withUser = true): void {
  if (!data || typeof data !== 'object') return
  if (typeof data.token === 'string' && data.token) setToken(data.token)
  if (withUser && data.user) userInfoStore.set(data.user)
}
