// Records of the account endpoints, as the screens read them.

/** The user record as the server answers it; kept whole under "userInfo". */
export type UserRecord = Record<string, unknown>

/** `data` of auth/login and auth/bindPhoneByToken. */
export interface SignInResult {
  token?: string
  user?: UserRecord
}

/** `data` of auth/wechatLogin (or its member `response`). */
export interface WechatSignInResult {
  bind_phone?: unknown
  token?: string
  user?: UserRecord
  bind_token?: string
}

export type LoginType = 1 | 2

export type SmsPurpose = 'register' | 'reset_password' | 'bind_phone'
