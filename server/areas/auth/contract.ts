/*
 * Describes the requests and answers of the auth routes as TypeBox schemas, from which the static
 * types are derived. The route handlers take their request schemas from `endpoints`, and the area
 * hands over the same object as its list of endpoints. Body fields are optional, so a missing one
 * reaches the handler and gets a readable refusal there.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from '../../contract/schema.js'
import { UserRecord } from '../user/contract.js'

const S = Type.String
/**
 * Caps raw input and no more; the exact rules live in the handlers. A password of 40 characters
 * passes the limit of 200 here and is then refused with the message about 6 to 32 characters.
 */
const text = (maxLength: number) => Type.Optional(S({ maxLength }))

export const SignInResult = Type.Object({ token: S(), user: UserRecord })
export type SignInResult = Static<typeof SignInResult>

/** WeChat sign-in: signed in when the identity has a phone (bind_phone 1), else a token to bind one with. */
export const WechatSignInResult = Type.Object({
  bind_phone: Type.Optional(Type.Unknown()),
  token: Type.Optional(S()),
  user: Type.Optional(UserRecord),
  bind_token: Type.Optional(S()),
})
export type WechatSignInResult = Static<typeof WechatSignInResult>

const phone = text(32)
const smsCode = text(16)
/**
 * Spread into both bodies that set a password, so registration and reset accept the same fields.
 */
const newPassword = { password: text(200), password_confirmation: text(200) }

/**
 * Paths leave out the `/api/` prefix that the registered routes carry.
 */
export const endpoints = {
  login: endpoint({
    method: 'POST',
    path: 'auth/login',
    summary: 'Signs in by phone (login_type 2) or e-mail (login_type 1) and password',
    body: Type.Object({ account: text(200), password: text(200), login_type: Type.Optional(Type.Integer()) }),
    data: SignInResult,
  }),
  sendSmsCode: endpoint({
    method: 'POST',
    path: 'auth/sendSmsCode',
    summary: 'Sends a verification code for register, reset_password or bind_phone',
    body: Type.Object({ phone, type: text(32) }),
    data: Type.Null(),
  }),
  register: endpoint({
    method: 'POST',
    path: 'auth/register',
    summary: 'Registers a phone and e-mail with a password and the code sent to the phone',
    body: Type.Object({ phone, sms_code: smsCode, email: text(200), ...newPassword }),
    data: Type.Null(),
  }),
  resetPassword: endpoint({
    method: 'POST',
    path: 'auth/resetPassword',
    summary: 'Sets a new password with the code sent to the phone; signs every device out',
    body: Type.Object({ phone, sms_code: smsCode, ...newPassword }),
    data: Type.Null(),
  }),
  wechatLogin: endpoint({
    method: 'POST',
    path: 'auth/wechatLogin',
    summary: 'Signs in with the WeChat identity the phone vouches for',
    body: Type.Object({ access_token: text(512), openid: text(128), unionid: text(128) }),
    data: WechatSignInResult,
  }),
  bindPhoneByToken: endpoint({
    method: 'POST',
    path: 'auth/bindPhoneByToken',
    summary: 'Binds a phone to a WeChat identity with the bind token and the code sent to the phone, and signs in',
    body: Type.Object({ bind_token: text(512), phone, sms_code: smsCode }),
    data: SignInResult,
  }),
}
