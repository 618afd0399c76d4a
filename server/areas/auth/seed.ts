/*
 * Puts the simulated WeChat identities into the database and, when the options allow it, one demo
 * account. That account carries the openid of the bound identity, which ties the two together,
 * while the unbound identity has no account here.
 */
import type { AreaContext } from '../../area.js'
import { hashPasswordSync } from '../../lib/auth.js'
import { pic } from '../../lib/media.js'
import { sha256 } from '../../lib/hash.js'

export const SIM_WECHAT = {
  bound: {
    access_token: 'sim-weixin-bound',
    openid: 'sim-openid-bound',
    unionid: 'sim-union-bound',
    nickname: '星澜微信用户',
  },
  unbound: {
    access_token: 'sim-weixin-unbound',
    openid: 'sim-openid-unbound',
    unionid: 'sim-union-unbound',
    nickname: '新微信用户',
  },
}

export function seed({ db, opts }: AreaContext): void {
  // The published demo account is an open door on a public server: a production start makes it only on request.
  if (opts.seedDemo ?? !opts.production)
    db.prepare(
      `INSERT INTO users (phone, email, password_hash, nickname, username, avatar, is_vip, vip_expire_time, wechat_openid)
       VALUES (?, ?, ?, ?, ?, ?, 1, datetime('now', 'localtime', '+1 year'), ?)`,
    ).run(
      '13800138000',
      'demo@xinglan.show',
      hashPasswordSync('demo1234'),
      '星澜体验官',
      'xinglan_demo',
      pic('avatar-demo', 200, 200, 'avatar'),
      SIM_WECHAT.bound.openid,
    )
  // openid is the primary key and this is a plain INSERT, so seeding the same database twice
  // fails.
  const ins = db.prepare(
    'INSERT INTO wechat_identities (openid, unionid, access_token_hash, nickname) VALUES (?, ?, ?, ?)',
  )
  // Both identities go in even when the demo account was skipped; the bound one then has no
  // account from here.
  for (const w of Object.values(SIM_WECHAT)) ins.run(w.openid, w.unionid, sha256(w.access_token), w.nickname)
}
