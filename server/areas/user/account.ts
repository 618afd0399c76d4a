import type { FastifyRequest } from 'fastify'
import type { AreaContext } from '../../area.js'
import type { Route } from '../../contract/route.js'
import { publicUser, requireUser, revokeAllTokens, revokeToken, tokenOf, type UserRow } from '../../lib/auth.js'
import { revokeCsTickets } from '../service/queries.js'
import { forgetAccount } from '../auth/queries.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { langOf, type Lang } from '../../lib/lang.js'
import { endpoints as E } from './contract.js'
import { removeUploadedFiles, uploadedFilesOf } from './uploads.js'

export const NICKNAME_MAX = 20

const texts = {
  enterNickname: { zh: '请输入昵称', en: 'Please enter a nickname' },
  nicknameTooLong: {
    zh: `昵称不能超过 ${NICKNAME_MAX} 个字符`,
    en: `The nickname may have at most ${NICKNAME_MAX} characters`,
  },
  nicknameInvalid: { zh: '昵称含有无效字符', en: 'The nickname contains characters that are not allowed' },
  gender: { zh: '请选择性别', en: 'Please select a gender' },
  avatar: { zh: '头像地址无效', en: 'The avatar address is not valid' },
  deleted: { zh: '账号已注销', en: 'Account deleted' },
  loggedOut: { zh: '已退出登录', en: 'Logged out' },
}
const isControl = (ch: string) => {
  const c = ch.codePointAt(0) ?? 0
  return c < 0x20 || c === 0x7f || c === 0x2028 || c === 0x2029
}

const say = (k: keyof typeof texts, lang: Lang) => texts[k][lang]

/** The user record the app reads (auth/userInfo, user/updateProfile). */
export function userRecord(ctx: AreaContext, req: FastifyRequest, u: UserRow) {
  return {
    ...publicUser(u),
    // No real-name field on this platform: the display name falls through to the nickname.
    name: '',
    avatar: ctx.mediaUrl(req, u.avatar),
    is_member: u.is_vip ? 1 : 0,
  }
}

/**
 * An avatar address as stored: our own pictures relative (so they follow the origin they are
 * served from), other web pictures (a WeChat avatar) as they are; anything else is refused.
 */
export function storedAvatar(ctx: AreaContext, req: FastifyRequest, value: string): string | null {
  let v = value.trim()
  if (!v) return ''
  const origin = ctx.mediaUrl(req, '/').replace(/\/$/, '')
  if (v.startsWith(`${origin}/`)) v = v.slice(origin.length)
  if (/\s/.test(v) || v.includes('..')) return null
  if (/^\/(uploads|media|seed)\//.test(v)) return v
  if (/^https?:\/\/[^/]/i.test(v)) return v
  return null
}

export function accountRoutes(route: Route, ctx: AreaContext): void {
  const { db } = ctx

  route(E.userInfo, async (req) => ok(userRecord(ctx, req, requireUser(db, req))))

  // Signing out always succeeds: a token that is already gone has nothing left to revoke.
  route(E.logout, async (req) => {
    const token = tokenOf(req)
    const userId = token ? revokeToken(db, token) : null
    if (userId) revokeCsTickets(db, userId)
    return ok(null, say('loggedOut', langOf(req)))
  })

  route(E.deleteAccount, async (req) => {
    const u = requireUser(db, req)
    const files = db.transaction(() => {
      const names = uploadedFilesOf(db, u.id)
      revokeAllTokens(db, u.id)
      // Every per-user table references users(id) ON DELETE CASCADE; the sign-in tables name the person.
      forgetAccount(db, u)
      db.prepare('DELETE FROM users WHERE id = ?').run(u.id)
      return names
    })()
    removeUploadedFiles(ctx.uploadDir, files)
    return ok(null, say('deleted', langOf(req)))
  })

  route(E.updateProfile, async (req) => {
    const u = requireUser(db, req)
    const lang = langOf(req)
    const body = req.body
    const nickname = (body.nickname ?? '').trim()
    if (!nickname) throw new ApiError(say('enterNickname', lang))
    if ([...nickname].length > NICKNAME_MAX) throw new ApiError(say('nicknameTooLong', lang))
    if ([...nickname].some(isControl)) throw new ApiError(say('nicknameInvalid', lang))

    let avatar = u.avatar
    if (body.avatar !== undefined) {
      const next = storedAvatar(ctx, req, body.avatar)
      if (next === null) throw new ApiError(say('avatar', lang))
      avatar = next
    }

    let gender = u.gender
    if (body.gender !== undefined && body.gender !== '') {
      const g =
        typeof body.gender === 'number'
          ? body.gender
          : typeof body.gender === 'string' && /^\d+$/.test(body.gender.trim())
            ? Number(body.gender)
            : NaN
      // The profile screen sends the stored value back as it is, whatever an older record holds.
      if (!(Number.isInteger(g) && ((g >= 1 && g <= 3) || g === u.gender))) throw new ApiError(say('gender', lang))
      gender = g
    }

    db.prepare('UPDATE users SET nickname = ?, avatar = ?, gender = ? WHERE id = ?').run(nickname, avatar, gender, u.id)
    return ok(userRecord(ctx, req, { ...u, nickname, avatar, gender }))
  })
}
