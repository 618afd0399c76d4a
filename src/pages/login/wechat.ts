import * as device from '@/host/device'
import type { UserRecord, WechatSignInResult } from './types'

const PROVIDER = 'weixin'

/** The phone's WeChat sign-in: its authorisation, or null when the user cancelled or it failed. */
export async function authorizeWechat(): Promise<{ access_token: string; openid: string; unionid: string } | null> {
  try {
    const res = await device.oauthLogin(PROVIDER)
    const a = res?.authResult
    if (!a) return null
    return {
      access_token: String(a.access_token ?? ''),
      openid: String(a.openid ?? ''),
      unionid: String(a.unionid ?? ''),
    }
  } catch {
    return null
  }
}

/**
 * Signs the phone's WeChat service out. It completes in every case: with the sign-out's result,
 * true once signed out, false when there is no such service, the services cannot be listed or the sign-out fails.
 */
export async function wechatLogout(): Promise<boolean> {
  try {
    const providers = await device.getOAuthProviders()
    if (!providers.includes(PROVIDER)) return false
    await device.oauthLogout(PROVIDER)
    return true
  } catch {
    return false
  }
}

/** Any non-empty, non-zero value counts as true. */
export function isFlagSet(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === '' || v === 0 || v === '0')
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export type WechatOutcome =
  { kind: 'signedIn'; token: string; user?: UserRecord } | { kind: 'bind'; bindToken: string } | { kind: 'fail' }

/** What a WeChat sign-in answer leads to; `data` may carry the record itself or in its member `response`. */
export function wechatOutcome(data: unknown): WechatOutcome {
  if (!data || typeof data !== 'object') return { kind: 'fail' }
  const d = data as Record<string, unknown>
  const rec = (d.response && typeof d.response === 'object' ? d.response : d) as WechatSignInResult
  const bound = isFlagSet(rec.bind_phone)
  const token = text(rec.token)
  const bindToken = text(rec.bind_token)
  if (bound && token) return { kind: 'signedIn', token, user: rec.user }
  if (!bound && bindToken) return { kind: 'bind', bindToken }
  return { kind: 'fail' }
}

/** The phone-binding route for a bind token, which may hold characters such as "+" and "/". */
export const bindPhoneUrl = (bindToken: string): string =>
  `/pages/login/bindPhone?bindToken=${encodeURIComponent(bindToken)}`
