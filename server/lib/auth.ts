import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/index.js'
import { unauthorized } from './envelope.js'

export interface UserRow {
  id: number
  phone: string | null
  email: string | null
  password_hash: string
  nickname: string
  username: string
  avatar: string
  gender: number
  is_vip: number
  vip_expire_time: string
  wechat_openid: string | null
  created_at: string
}

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const hash = crypto.scryptSync(password, Buffer.from(saltHex, 'hex'), 32)
  const want = Buffer.from(hashHex, 'hex')
  return want.length === hash.length && crypto.timingSafeEqual(hash, want)
}

export function issueToken(db: DB, userId: number): string {
  const token = crypto.randomBytes(24).toString('hex')
  db.prepare('INSERT INTO tokens (token, user_id) VALUES (?, ?)').run(token, userId)
  return token
}

export function revokeToken(db: DB, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token = ?').run(token)
}

export function revokeAllTokens(db: DB, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

export function tokenOf(req: FastifyRequest): string {
  const h = req.headers.token ?? req.headers.authorization ?? ''
  const v = Array.isArray(h) ? h[0] : h
  return String(v ?? '').replace(/^Bearer\s+/i, '').trim()
}

/** The signed-in user, or null. */
export function currentUser(db: DB, req: FastifyRequest): UserRow | null {
  const token = tokenOf(req)
  if (!token) return null
  const row = db
    .prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ?')
    .get(token) as UserRow | undefined
  return row ?? null
}

/** The signed-in user; answers HTTP 401 when the token is missing or not accepted. */
export function requireUser(db: DB, req: FastifyRequest): UserRow {
  const u = currentUser(db, req)
  if (!u) throw unauthorized()
  return u
}

/** The user record the app reads (never the password hash). */
export function publicUser(u: UserRow) {
  return {
    id: u.id,
    nickname: u.nickname,
    username: u.username,
    mobile: u.phone ?? '',
    phone: u.phone ?? '',
    email: u.email ?? '',
    avatar: u.avatar,
    gender: u.gender,
    is_vip: u.is_vip,
    is_member: u.is_vip ? 1 : 0,
    vip_expire_time: u.vip_expire_time,
    createtime: u.created_at,
  }
}
