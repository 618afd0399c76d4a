// Records of the account endpoints, as the screens read them: the wire records come from the
// server's contract (types only).

/** The user record as the server answers it; kept whole under "userInfo". */
export type UserRecord = Record<string, unknown>

import type * as Wire from '@server/areas/auth/contract'

/** `data` of auth/login and auth/bindPhoneByToken, read defensively: either part may be missing. */
export type SignInResult = Partial<Wire.SignInResult>

/** `data` of auth/wechatLogin (or its member `response`). */
export type { WechatSignInResult } from '@server/areas/auth/contract'

export type LoginType = 1 | 2

export type SmsPurpose = 'register' | 'reset_password' | 'bind_phone'
