import crypto from 'node:crypto'
import { promisify } from 'node:util'
import type { FastifyRequest } from 'fastify'
import { get, type DB } from '../db/index.js'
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

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

// scrypt runs on libuv's small thread pool, which file reads share: a few hashes at a time keep room
// for the rest, and a burst of logins waits here instead of in the pool.
const HASHES_AT_ONCE = 2
let hashing = 0
const waiting: (() => void)[] = []

async function slowHash(password: string, salt: Buffer): Promise<Buffer> {
  if (hashing >= HASHES_AT_ONCE) await new Promise<void>((res) => waiting.push(res))
  hashing++
  try {
    return await scrypt(password, salt, 32)
  } finally {
    hashing--
    waiting.shift()?.()
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const hash = await slowHash(password, salt)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

/** For seeding at start-up only, before the server takes requests. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${crypto.scryptSync(password, salt, 32).toString('hex')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const hash = await slowHash(password, Buffer.from(saltHex, 'hex'))
  const want = Buffer.from(hashHex, 'hex')
  return want.length === hash.length && crypto.timingSafeEqual(hash, want)
}

/** Days a login token stays valid without being used (TOKEN_IDLE_DAYS). */
export const TOKEN_IDLE_DAYS_DEFAULT = 30
const DAY_MS = 86_400_000
// Last use is written at most this often, so reads do not all become writes.
const TOUCH_MS = 60_000

export const tokenHash = (token: string): string => crypto.createHash('sha256').update(token).digest('hex')

let idleMs = TOKEN_IDLE_DAYS_DEFAULT * DAY_MS
export function setTokenIdleDays(days: number): void {
  idleMs = days * DAY_MS
}

/** Keeps a login token; only its hash is stored. */
export function storeToken(db: DB, userId: number, token: string, now = Date.now()): void {
  db.prepare('DELETE FROM login_tokens WHERE used_ms < ?').run(now - idleMs)
  db.prepare('INSERT INTO login_tokens (token_hash, user_id, created_ms, used_ms) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    now,
    now,
  )
}

export function issueToken(db: DB, userId: number): string {
  const token = crypto.randomBytes(24).toString('hex')
  storeToken(db, userId, token)
  return token
}

export function revokeToken(db: DB, token: string): number | null {
  const row = get<{ user_id: number }>(
    db,
    'DELETE FROM login_tokens WHERE token_hash = ? RETURNING user_id',
    tokenHash(token),
  )
  return row?.user_id ?? null
}

export function revokeAllTokens(db: DB, userId: number): void {
  db.prepare('DELETE FROM login_tokens WHERE user_id = ?').run(userId)
}

export function tokenOf(req: FastifyRequest): string {
  const h = req.headers.token ?? req.headers.authorization ?? ''
  const v = Array.isArray(h) ? h[0] : h
  return String(v ?? '')
    .replace(/^Bearer\s+/i, '')
    .trim()
}

/** The signed-in user, or null. A token unused for longer than the idle period is gone. */
export function currentUser(db: DB, req: FastifyRequest): UserRow | null {
  const token = tokenOf(req)
  if (!token) return null
  const hash = tokenHash(token)
  const row = get<UserRow & { token_used_ms: number }>(
    db,
    'SELECT u.*, t.used_ms AS token_used_ms FROM login_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
    hash,
  )
  if (!row) return null
  const now = Date.now()
  if (now - row.token_used_ms > idleMs) {
    db.prepare('DELETE FROM login_tokens WHERE token_hash = ?').run(hash)
    return null
  }
  if (now - row.token_used_ms > TOUCH_MS)
    db.prepare('UPDATE login_tokens SET used_ms = ? WHERE token_hash = ?').run(now, hash)
  const { token_used_ms: _, ...user } = row
  return user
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
