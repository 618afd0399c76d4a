/*
 * Sets the number of a user's chat_messages rows for the server's current local day against a
 * limit chosen by membership. Nothing is stored here, so the figures follow the table.
 */
import { count, type DB } from '../../db/index.js'
import type { UserRow } from '../../lib/auth.js'

// The daily allowance of assistant questions: a few for everyone, many for members.

export const FREE_DAILY_CHATS = 5
export const MEMBER_DAILY_CHATS = 100

export function localDay(ms = Date.now()): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

function isMember(u: UserRow): boolean {
  if (u.is_vip !== 1) return false
  const until = Date.parse(u.vip_expire_time || '')
  // An empty or unreadable expiry parses to NaN and counts as membership without an end.
  return Number.isNaN(until) || until > Date.now()
}

export interface ChatQuota {
  isMember: boolean
  dailyLimit: number
  dailyUsed: number
  dailyRemaining: number
}

export function quotaOf(db: DB, u: UserRow): ChatQuota {
  const member = isMember(u)
  const limit = member ? MEMBER_DAILY_CHATS : FREE_DAILY_CHATS
  const used = count(db, 'SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ? AND day = ?', u.id, localDay())
  // A membership lapsing mid-day can leave 30 used against 5: that gives 0, not -25.
  return { isMember: member, dailyLimit: limit, dailyUsed: used, dailyRemaining: Math.max(0, limit - used) }
}
