import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Area, AreaContext } from '../../area.js'
import { addColumn, type DB } from '../../db/index.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { hashPassword, issueToken, publicUser, revokeAllTokens, verifyPassword, type UserRow } from '../../lib/auth.js'
import { sha256 } from '../../lib/hash.js'
import { langOf, type Lang } from '../../lib/lang.js'
import { endpoints as E } from './contract.js'
import { seed } from './seed.js'
import { schema } from './sql.js'

// Sign-in, registration, SMS codes, password reset and the (simulated) WeChat sign-in.
//
// The login screen places a refusal under the account field when its text names the phone,
// account or user, and under the password field otherwise: keep those words where a message is
// about the account, and out of the others (wrong password, too many attempts, code problems).

const MESSAGES = {
  phoneInvalid: ['手机号格式不正确', 'Invalid phone number'],
  phoneRegistered: ['该手机号已注册', 'This phone number is already registered'],
  phoneNotRegistered: ['该手机号未注册', 'This phone number is not registered'],
  phoneBoundOther: ['该手机号已绑定其他微信账号', 'This phone number is already bound to another WeChat account'],
  emailInvalid: ['邮箱格式不正确', 'Invalid email address'],
  emailRegistered: ['该邮箱已注册', 'This email is already registered'],
  enterAccount: ['请输入账号', 'Please enter account'],
  enterPassword: ['请输入密码', 'Please enter password'],
  loginTypeInvalid: ['登录方式无效', 'Invalid login method'],
  wrongAccountOrPassword: ['账号或密码错误', 'Incorrect account or password'],
  tooManyLogins: ['登录尝试次数过多，请{min}分钟后再试', 'Too many attempts, please try again in {min} minutes'],
  passwordLength: ['密码长度需为6-32位', 'Password must be 6 to 32 characters'],
  passwordMismatch: ['两次密码不一致', 'Passwords do not match'],
  purposeInvalid: ['验证码用途无效', 'Invalid code purpose'],
  smsTooSoon: ['验证码发送过于频繁，请{sec}秒后再试', 'Codes are sent too often, please try again in {sec} s'],
  smsSent: ['验证码已发送', 'Verification code sent'],
  codeMissing: ['请先获取验证码', 'Please request a verification code first'],
  codeExpired: ['验证码已过期，请重新获取', 'The verification code has expired, please request a new one'],
  codeWrong: ['验证码错误', 'Incorrect verification code'],
  codeLocked: ['验证码错误次数过多，请重新获取', 'Too many wrong codes, please request a new one'],
  codesUsedUp: ['今日验证码次数已用完，请明天再试', 'No more codes for this number today, please try again tomorrow'],
  passwordBlank: ['密码首尾不能有空格', 'The password cannot begin or end with a blank'],
  registered: ['注册成功', 'Registration successful'],
  resetDone: ['密码重置成功', 'Password reset successful'],
  loginDone: ['登录成功', 'Login successful'],
  wechatInvalid: ['微信授权无效，请重试', 'WeChat authorisation is not valid, please try again'],
  wechatUnavailable: ['微信登录暂不可用', 'WeChat login is not available'],
  bindInvalid: ['绑定请求已失效，请重新登录', 'The binding request has expired, please login again'],
  bindDone: ['手机号绑定成功', 'Phone bound successfully'],
} as const satisfies Record<string, readonly [string, string]>

type MessageKey = keyof typeof MESSAGES

function say(lang: Lang, key: MessageKey, vars: Record<string, string | number> = {}): string {
  const text: string = MESSAGES[key][lang === 'en' ? 1 : 0]
  return text.replace(/\{(\w+)\}/g, (w, k: string) => (k in vars ? String(vars[k]) : w))
}

const refuse = (req: FastifyRequest, key: MessageKey, vars?: Record<string, string | number>) =>
  new ApiError(say(langOf(req), key, vars))

export const PHONE_RULE = /^1[3-9]\d{9}$/
const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export const SMS_PURPOSES = ['register', 'reset_password', 'bind_phone'] as const
type Purpose = (typeof SMS_PURPOSES)[number]

export const SMS_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
/** Wrong tries at one code before it is void; a freshly requested code has its own. */
export const SMS_MAX_TRIES = 5
// Strangers get at most 10 wrong tries at a number's codes a day, over all their addresses (10 of
// 10,000 for a four-digit code), and one address at most six, so a stranger at one address
// cannot use up the number's day. Addresses that signed in to the account lately count apart: what
// strangers do never holds its owner back.
export const SMS_DAY_MS = 86_400_000
export const SMS_DAILY_CODES = 10
export const SMS_DAILY_TRIES = 10
export const SMS_DAILY_TRIES_PER_ADDRESS = 6
/** Codes one address may have sent to one number in a day: one address cannot use up the number's codes. */
export const SMS_DAILY_CODES_PER_ADDRESS = 5
export const SMS_HOURLY_PER_ADDRESS = 10
export const LOGIN_WINDOW_MS = 15 * 60_000
/** Wrong passwords for one account from one address before that pair waits. */
export const LOGIN_MAX_FAILS_ACCOUNT = 5
/** Wrong passwords for one account from all addresses within an hour before unknown addresses wait. */
export const LOGIN_MAX_FAILS_SPREAD = 10
export const LOGIN_SPREAD_WINDOW_MS = 60 * 60_000
/** Wrong passwords from one address over all accounts before it waits for accounts it is not known for. */
export const LOGIN_MAX_FAILS_IP = 30
/** An address that signed in to an account is known for it this long: strangers cannot lock it out. */
export const LOGIN_KNOWN_MS = 30 * 86_400_000
export const BIND_TTL_MS = 10 * 60_000

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(sha256(a))
  const y = Buffer.from(sha256(b))
  return crypto.timingSafeEqual(x, y)
}

// ---- SMS codes --------------------------------------------------------------------------------

// Codes are kept as hashes bound to phone and purpose, so the table never holds a usable code.
const codeHash = (phone: string, purpose: Purpose, code: string) => sha256(`${phone}|${purpose}|${code}`)

interface CodeRow {
  id: number
  code_hash: string
  tries: number
  expires_at: number
}

function newCode(ctx: AreaContext, purpose: Purpose): string {
  if (ctx.opts.smsFixedCode) return ctx.opts.smsFixedCode
  // The register screen takes up to six digits; the verification and binding screens take four.
  const digits = purpose === 'register' ? 6 : 4
  return String(crypto.randomInt(0, 10 ** digits)).padStart(digits, '0')
}

/** Wrong codes typed for a number over the last day: from one address, or from addresses not known for its account. */
function missesToday(db: DB, phone: string, by: { ip: string } | { strangers: true }): number {
  const since = Date.now() - SMS_DAY_MS
  const r = (
    'ip' in by
      ? db
          .prepare('SELECT COUNT(*) AS n FROM sms_code_misses WHERE phone = ? AND ip = ? AND at >= ?')
          .get(phone, by.ip, since)
      : db
          .prepare('SELECT COUNT(*) AS n FROM sms_code_misses WHERE phone = ? AND known = 0 AND at >= ?')
          .get(phone, since)
  ) as { n: number }
  return r.n
}

/** True when the address signed in lately to the account of this number (by its phone or its e-mail). */
function knownForPhone(db: DB, phone: string, ip: string): boolean {
  const u = userByPhone(db, phone)
  return !!u && (isKnown(db, phone, ip) || (!!u.email && isKnown(db, u.email.toLowerCase(), ip)))
}

/**
 * Checks the latest code for phone and purpose and answers its id; throws a readable refusal otherwise.
 * Call it outside a transaction: a wrong try must stay counted when the refusal is thrown.
 */
function checkCode(db: DB, req: FastifyRequest, phone: string, purpose: Purpose, code: string): number {
  const row = db
    .prepare(
      'SELECT id, code_hash, tries, expires_at FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(phone, purpose) as CodeRow | undefined
  if (!row) throw refuse(req, 'codeMissing')
  if (row.expires_at < Date.now()) throw refuse(req, 'codeExpired')
  const known = knownForPhone(db, phone, req.ip)
  const usedUp = () =>
    missesToday(db, phone, { ip: req.ip }) >= SMS_DAILY_TRIES_PER_ADDRESS ||
    (!known && missesToday(db, phone, { strangers: true }) >= SMS_DAILY_TRIES)
  if (usedUp()) throw refuse(req, 'codesUsedUp')
  if (row.tries >= SMS_MAX_TRIES) throw refuse(req, 'codeLocked')
  if (!sameText(row.code_hash, codeHash(phone, purpose, code))) {
    const tries = row.tries + 1
    db.transaction(() => {
      db.prepare('UPDATE sms_codes SET tries = ? WHERE id = ?').run(tries, row.id)
      db.prepare('DELETE FROM sms_code_misses WHERE at < ?').run(Date.now() - SMS_DAY_MS)
      db.prepare('INSERT INTO sms_code_misses (phone, ip, known, at) VALUES (?, ?, ?, ?)').run(
        phone,
        req.ip,
        known ? 1 : 0,
        Date.now(),
      )
    })()
    throw refuse(req, usedUp() ? 'codesUsedUp' : tries >= SMS_MAX_TRIES ? 'codeLocked' : 'codeWrong')
  }
  return row.id
}

const useCode = (db: DB, id: number) => db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id)

/** Checks the code and uses it up. */
function consumeCode(db: DB, req: FastifyRequest, phone: string, purpose: Purpose, code: string): void {
  useCode(db, checkCode(db, req, phone, purpose, code))
}

// ---- login attempts ---------------------------------------------------------------------------

// A hash no password matches, checked for unknown accounts so that they take as long as known ones.
let standIn: Promise<string> | null = null
const standInHash = () => (standIn ??= hashPassword(crypto.randomBytes(16).toString('hex')))

function failuresSince(db: DB, where: string, args: unknown[], windowMs: number): { n: number; first: number } {
  const r = db
    .prepare(`SELECT COUNT(*) AS n, MIN(at) AS first FROM login_attempts WHERE ${where} AND at >= ?`)
    .get(...args, Date.now() - windowMs) as {
    n: number
    first: number | null
  }
  return { n: r.n, first: r.first ?? Date.now() }
}

const isKnown = (db: DB, account: string, ip: string) =>
  !!db
    .prepare('SELECT 1 FROM login_known WHERE account = ? AND ip = ? AND at >= ?')
    .get(account, ip, Date.now() - LOGIN_KNOWN_MS)

/**
 * Wrong passwords slow the pair of account and address that made them. Guessing from many addresses
 * meets a cap per account, and one address trying many accounts a cap per address; neither cap holds
 * back an address that has signed in to the account before, so a stranger cannot lock its owner out.
 */
function checkLoginAllowed(db: DB, req: FastifyRequest, account: string): void {
  const pair = failuresSince(db, 'account = ? AND ip = ?', [account, req.ip], LOGIN_WINDOW_MS)
  let blocked = pair.n >= LOGIN_MAX_FAILS_ACCOUNT ? { ...pair, windowMs: LOGIN_WINDOW_MS } : null
  if (!blocked && !isKnown(db, account, req.ip)) {
    const spread = failuresSince(db, 'account = ?', [account], LOGIN_SPREAD_WINDOW_MS)
    const fromIp = failuresSince(db, 'ip = ?', [req.ip], LOGIN_WINDOW_MS)
    if (spread.n >= LOGIN_MAX_FAILS_SPREAD) blocked = { ...spread, windowMs: LOGIN_SPREAD_WINDOW_MS }
    else if (fromIp.n >= LOGIN_MAX_FAILS_IP) blocked = { ...fromIp, windowMs: LOGIN_WINDOW_MS }
  }
  if (!blocked) return
  const min = Math.max(1, Math.ceil((blocked.first + blocked.windowMs - Date.now()) / 60_000))
  throw refuse(req, 'tooManyLogins', { min })
}

function recordFailure(db: DB, req: FastifyRequest, account: string): void {
  db.prepare('DELETE FROM login_attempts WHERE at < ?').run(Date.now() - LOGIN_SPREAD_WINDOW_MS)
  db.prepare('INSERT INTO login_attempts (account, ip, at) VALUES (?, ?, ?)').run(account, req.ip, Date.now())
}

function recordSuccess(db: DB, req: FastifyRequest, account: string): void {
  db.prepare('DELETE FROM login_attempts WHERE account = ? AND ip = ?').run(account, req.ip)
  db.prepare('DELETE FROM login_known WHERE at < ?').run(Date.now() - LOGIN_KNOWN_MS)
  db.prepare('INSERT OR REPLACE INTO login_known (account, ip, at) VALUES (?, ?, ?)').run(account, req.ip, Date.now())
}

function clearFailures(db: DB, account: string): void {
  db.prepare('DELETE FROM login_attempts WHERE account = ?').run(account)
}

// ---- shared readers ---------------------------------------------------------------------------

function phoneOf(req: FastifyRequest, body: { phone?: string }): string {
  const phone = (body.phone ?? '').trim()
  if (!PHONE_RULE.test(phone)) throw refuse(req, 'phoneInvalid')
  return phone
}

function newPasswordOf(req: FastifyRequest, body: { password?: string; password_confirmation?: string }): string {
  const password = body.password ?? ''
  const confirmation = body.password_confirmation ?? ''
  if (password.length < 6 || password.length > 32) throw refuse(req, 'passwordLength')
  // The login screen sends the password without blanks at its ends: such a password could never sign in.
  if (password.trim() !== password) throw refuse(req, 'passwordBlank')
  if (password !== confirmation) throw refuse(req, 'passwordMismatch')
  return password
}

const userByPhone = (db: DB, phone: string) =>
  db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined

function signInResult(db: DB, u: UserRow, mediaUrl: (stored: string) => string) {
  const user = publicUser(u)
  return { token: issueToken(db, u.id), user: { ...user, avatar: mediaUrl(user.avatar) } }
}

// ---- the area ---------------------------------------------------------------------------------

export const auth: Area = {
  name: 'auth',
  schema,
  endpoints: E,
  migrate(db) {
    addColumn(db, 'sms_codes', 'ip', "TEXT NOT NULL DEFAULT ''")
  },
  seed,
  routes(app, ctx, route) {
    const { db } = ctx
    const media = (req: FastifyRequest) => (stored: string) => ctx.mediaUrl(req, stored)

    route(E.login, async (req) => {
      const body = req.body
      const account = (body.account ?? '').trim()
      const password = body.password ?? ''
      const loginType = body.login_type ?? (account.includes('@') ? 1 : 2)
      if (!account) throw refuse(req, 'enterAccount')
      if (!password) throw refuse(req, 'enterPassword')
      if (loginType !== 1 && loginType !== 2) throw refuse(req, 'loginTypeInvalid')
      const key = loginType === 1 ? account.toLowerCase() : account
      checkLoginAllowed(db, req, key)
      const u = (
        loginType === 1
          ? db.prepare('SELECT * FROM users WHERE email = ?').get(key)
          : db.prepare('SELECT * FROM users WHERE phone = ?').get(key)
      ) as UserRow | undefined
      // An unknown account takes as long and answers the same as a wrong password: the answer does
      // not tell which numbers and addresses have an account.
      const matches = await verifyPassword(password, u?.password_hash ?? (await standInHash()))
      if (!u || !matches) {
        recordFailure(db, req, key)
        throw refuse(req, 'wrongAccountOrPassword')
      }
      recordSuccess(db, req, key)
      return ok(signInResult(db, u, media(req)), say(langOf(req), 'loginDone'))
    })

    route(E.sendSmsCode, async (req) => {
      const body = req.body
      const phone = phoneOf(req, body)
      const purpose = (body.type ?? '') as Purpose
      if (!SMS_PURPOSES.includes(purpose)) throw refuse(req, 'purposeInvalid')
      const u = userByPhone(db, phone)
      // Binding must say why a number cannot be bound; registration and recovery answer alike for
      // every number, so that the answer does not tell who has an account (see the refusals there).
      if (purpose === 'bind_phone' && u?.wechat_openid) throw refuse(req, 'phoneBoundOther')

      const now = Date.now()
      const last = db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as {
        at: number | null
      }
      if (last.at && now - last.at < SMS_RESEND_MS) {
        throw refuse(req, 'smsTooSoon', { sec: Math.ceil((last.at + SMS_RESEND_MS - now) / 1000) })
      }
      const count = (where: string, ...args: unknown[]) =>
        (db.prepare(`SELECT COUNT(*) AS n FROM sms_codes WHERE ${where}`).get(...args) as { n: number }).n
      if (count('phone = ? AND created_at >= ?', phone, now - SMS_DAY_MS) >= SMS_DAILY_CODES)
        throw refuse(req, 'codesUsedUp')
      if (
        count('phone = ? AND ip = ? AND created_at >= ?', phone, req.ip, now - SMS_DAY_MS) >=
        SMS_DAILY_CODES_PER_ADDRESS
      )
        throw refuse(req, 'codesUsedUp')
      if (count('ip = ? AND created_at >= ?', req.ip, now - 3_600_000) >= SMS_HOURLY_PER_ADDRESS)
        throw refuse(req, 'smsTooSoon', { sec: 3600 })
      const code = newCode(ctx, purpose)
      db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - SMS_DAY_MS)
      // A new code replaces the older ones of the same purpose.
      db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ?').run(phone, purpose)
      db.prepare(
        'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at, ip) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(phone, purpose, codeHash(phone, purpose, code), now, now + SMS_TTL_MS, req.ip)
      // A code for a number that cannot use it is kept (it fails like any wrong one) but goes nowhere.
      const useless = (purpose === 'register' && u) || (purpose === 'reset_password' && !u)
      const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`
      // There is no SMS gateway: outside production the code is delivered through the log.
      if (useless)
        app.log.info(`SMS code for ${masked} (${purpose}) not sent: ${u ? 'already registered' : 'not registered'}`)
      else if (!ctx.opts.production) app.log.info(`SMS code for ${phone} (${purpose}): ${code}`)
      else app.log.info(`SMS code issued for ${masked} (${purpose})`)
      return ok(null, say(langOf(req), 'smsSent'))
    })

    route(E.register, async (req) => {
      const body = req.body
      const phone = phoneOf(req, body)
      const smsCode = (body.sms_code ?? '').trim()
      const email = (body.email ?? '').trim().toLowerCase()
      if (!EMAIL_RULE.test(email)) throw refuse(req, 'emailInvalid')
      const password = newPasswordOf(req, body)
      // The code first: only the holder of the phone learns whether the number has an account.
      if (!smsCode) throw refuse(req, 'codeMissing')
      const codeId = checkCode(db, req, phone, 'register', smsCode)
      if (userByPhone(db, phone)) throw refuse(req, 'phoneRegistered')
      if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) throw refuse(req, 'emailRegistered')
      const passwordHash = await hashPassword(password)
      db.transaction(() => {
        useCode(db, codeId)
        db.prepare('INSERT INTO users (phone, email, password_hash, nickname, username) VALUES (?, ?, ?, ?, ?)').run(
          phone,
          email,
          passwordHash,
          `用户${phone.slice(-4)}`,
          phone,
        )
      })()
      return ok(null, say(langOf(req), 'registered'))
    })

    route(E.resetPassword, async (req) => {
      const body = req.body
      const phone = phoneOf(req, body)
      const smsCode = (body.sms_code ?? '').trim()
      const password = newPasswordOf(req, body)
      if (!smsCode) throw refuse(req, 'codeMissing')
      consumeCode(db, req, phone, 'reset_password', smsCode)
      const u = userByPhone(db, phone)
      if (!u) throw refuse(req, 'phoneNotRegistered')
      const passwordHash = await hashPassword(password)
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, u.id)
        // A new password signs every device out and lifts a lock from earlier wrong tries.
        revokeAllTokens(db, u.id)
        clearFailures(db, phone)
        if (u.email) clearFailures(db, u.email)
      })()
      return ok(null, say(langOf(req), 'resetDone'))
    })

    route(E.wechatLogin, async (req) => {
      const body = req.body
      const accessToken = body.access_token ?? ''
      const openid = body.openid ?? ''
      const unionid = body.unionid ?? ''
      // The simulated identities stand in for WeChat's own check; a production start has no WeChat.
      if (ctx.opts.production) throw refuse(req, 'wechatUnavailable')
      const identity = openid
        ? (db.prepare('SELECT * FROM wechat_identities WHERE openid = ?').get(openid) as
            { openid: string; unionid: string; access_token_hash: string } | undefined)
        : undefined
      if (!identity || !accessToken || !sameText(identity.access_token_hash, sha256(accessToken)))
        throw refuse(req, 'wechatInvalid')
      if (unionid && identity.unionid && unionid !== identity.unionid) throw refuse(req, 'wechatInvalid')

      const u = db.prepare('SELECT * FROM users WHERE wechat_openid = ?').get(identity.openid) as UserRow | undefined
      if (u) return ok({ bind_phone: 1, ...signInResult(db, u, media(req)) }, say(langOf(req), 'loginDone'))

      // Standard base64 on purpose: the token travels URI-encoded through the binding route.
      const bindToken = crypto.randomBytes(24).toString('base64')
      const now = Date.now()
      db.prepare('DELETE FROM wechat_bind_tokens WHERE expires_at < ?').run(now)
      db.prepare('INSERT INTO wechat_bind_tokens (token_hash, openid, expires_at) VALUES (?, ?, ?)').run(
        sha256(bindToken),
        identity.openid,
        now + BIND_TTL_MS,
      )
      return ok({ bind_phone: 0, bind_token: bindToken })
    })

    route(E.bindPhoneByToken, async (req) => {
      const body = req.body
      const bindToken = body.bind_token ?? ''
      const phone = phoneOf(req, body)
      const smsCode = (body.sms_code ?? '').trim()
      const pending = bindToken
        ? (db
            .prepare('SELECT openid, expires_at FROM wechat_bind_tokens WHERE token_hash = ?')
            .get(sha256(bindToken)) as { openid: string; expires_at: number } | undefined)
        : undefined
      if (!pending || pending.expires_at < Date.now()) throw refuse(req, 'bindInvalid')
      if (db.prepare('SELECT 1 FROM users WHERE wechat_openid = ?').get(pending.openid))
        throw refuse(req, 'bindInvalid')
      const existing = userByPhone(db, phone)
      if (existing?.wechat_openid) throw refuse(req, 'phoneBoundOther')
      if (!smsCode) throw refuse(req, 'codeMissing')

      consumeCode(db, req, phone, 'bind_phone', smsCode)
      const userId = db.transaction(() => {
        db.prepare('DELETE FROM wechat_bind_tokens WHERE openid = ?').run(pending.openid)
        if (existing) {
          db.prepare('UPDATE users SET wechat_openid = ? WHERE id = ?').run(pending.openid, existing.id)
          return existing.id
        }
        // A new account without a password: it signs in with WeChat, or sets one via password recovery.
        const info = db
          .prepare(
            "INSERT INTO users (phone, password_hash, nickname, username, wechat_openid) VALUES (?, '', ?, ?, ?)",
          )
          .run(phone, `微信用户${phone.slice(-4)}`, phone, pending.openid)
        return Number(info.lastInsertRowid)
      })()
      const u = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow
      return ok(signInResult(db, u, media(req)), say(langOf(req), 'bindDone'))
    })
  },
}
