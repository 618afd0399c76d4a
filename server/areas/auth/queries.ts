import type { DB } from '../../db/index.js'

/**
 * Forgets a deleted account in this area's tables, which name it by phone, e-mail or WeChat identity
 * rather than by id: its SMS codes and wrong tries, its login attempts, known addresses and pending binds.
 */
export function forgetAccount(
  db: DB,
  u: { phone: string | null; email: string | null; wechat_openid: string | null },
): void {
  const accounts = [u.phone, u.email?.toLowerCase()].filter((a): a is string => !!a)
  for (const phone of u.phone ? [u.phone] : []) {
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
    db.prepare('DELETE FROM sms_code_misses WHERE phone = ?').run(phone)
  }
  for (const account of accounts) {
    db.prepare('DELETE FROM login_attempts WHERE account = ?').run(account)
    db.prepare('DELETE FROM login_known WHERE account = ?').run(account)
  }
  if (u.wechat_openid) db.prepare('DELETE FROM wechat_bind_tokens WHERE openid = ?').run(u.wechat_openid)
}
