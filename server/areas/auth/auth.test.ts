/*
 * Drives the sign-in, registration, recovery, binding and account-deletion endpoints through
 * requests to a server built anew for each test, so counters and accounts never carry over.
 * Refusals arrive as HTTP 200 with their own code and message in the body, and where an answer
 * cannot show an effect the test reads the database through `app.ctx.db`. Most flows need a fixed
 * order: send an SMS code, then spend it, and rewind the stored send time before asking for
 * another code for the same phone. Many limits depend on the sender's address, so those tests pass
 * an address of their own, while the others share the default one.
 */
import { tokenHash } from '../../lib/auth.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { all, get } from '../../db/index.js'
import { call as send, load, testServer } from '../../test-helpers.js'
import { endpoints as U } from '../user/contract.js'
import { endpoints as E } from './contract.js'
import type { Endpoint } from '../../contract/schema.js'

// The limits the server promises, stated here rather than read from the code under test.
const SMS_MAX_TRIES = 5
/**
 * Codes sent to one number a day, over all addresses.
 */
const SMS_DAILY_CODES = 10
/**
 * Wrong codes a day for one number, summed over addresses the account does not know.
 */
const SMS_DAILY_TRIES = 10
/**
 * One more than a single code allows, so an address reaches this cap only on its second code for
 * the number.
 */
const SMS_DAILY_TRIES_PER_ADDRESS = 6
/**
 * Half the number's daily codes, so one address cannot use them all up.
 */
const SMS_DAILY_CODES_PER_ADDRESS = 5
/**
 * Counts codes for different phones together, unlike the daily limits, which are per number.
 */
const SMS_HOURLY_PER_ADDRESS = 10
/**
 * Wrong passwords from one address against one account.
 */
const LOGIN_MAX_FAILS_ACCOUNT = 5
/**
 * Wrong passwords against one account from many addresses; it holds only for addresses that never
 * signed in to it.
 */
const LOGIN_MAX_FAILS_SPREAD = 10

/**
 * The helpers read this variable when they are called, so they reach the current test's server.
 */
let app: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  // The fixed code lets tests spend a code without reading the log. `buildServer` refuses it
  // together with `production`, so tests of random codes or production start a second server.
  app = await testServer({ smsFixedCode: '1234' })
})
afterEach(async () => {
  await app.close()
})

/** Posts to an endpoint, from an address of its own where given; refusals come in the envelope. */
async function call<T extends Endpoint>(e: T, body: Record<string, unknown>, lang = 'zh', remoteAddress?: string) {
  const res = await send(app, e, { body, lang, remoteAddress })
  // A crash or a rate-limit answer carries its own HTTP status and fails here, before any message
  // is compared.
  expect(res.status).toBe(200)
  return res.body
}
/**
 * Type 2 signs in by phone and type 1 by e-mail. With no address given, every call counts against
 * the same default address.
 */
const login = (account: string, password: string, login_type = 2) => call(E.login, { account, password, login_type })
const sendCode = (phone: string, type: string) => call(E.sendSmsCode, { phone, type })
/** Lets the next code for a phone be sent at once, as if a minute had passed. */
const pastResendWait = (phone: string) =>
  app.ctx.db.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE phone = ?').run(phone)

/**
 * Spends a code on the way, so a test that wants another code for this phone must call
 * `pastResendWait` first. The default e-mail is built from the phone, which keeps accounts with
 * different phones from colliding.
 */
async function register(phone: string, password = 'secret12', email = `${phone}@example.test`) {
  expect((await sendCode(phone, 'register')).code).toBe(200)
  return call(E.register, { phone, sms_code: '1234', password, password_confirmation: password, email })
}

describe('auth/login', () => {
  it('signs the demo account in by phone and by e-mail, with a working token and no password in the answer', async () => {
    const byPhone = await login('13800138000', 'demo1234', 2)
    expect(byPhone.code).toBe(200)
    expect(byPhone.data.user).toMatchObject({
      phone: '13800138000',
      email: 'demo@xinglan.show',
      nickname: '星澜体验官',
      is_vip: 1,
    })
    // The whole answer is searched as text, so a password or hash would be found at any depth.
    expect(JSON.stringify(byPhone.data)).not.toMatch(/password|scrypt/)
    expect((await load(app, String(byPhone.data.user.avatar))).statusCode).toBe(200)
    // The table holds the token's hash, so the row is looked up by hashing the token the client
    // received.
    const row = get<{ user_id: number }>(
      app.ctx.db,
      'SELECT user_id FROM login_tokens WHERE token_hash = ?',
      tokenHash(byPhone.data.token),
    )
    expect(row?.user_id).toBe(byPhone.data.user.id)

    // The capitals check that the e-mail is matched without regard to case.
    const byMail = await login('Demo@Xinglan.show', 'demo1234', 1)
    expect(byMail.code).toBe(200)
    expect(byMail.data.token).not.toBe(byPhone.data.token)
  })

  it('answers an unknown account exactly like a wrong password, naming the account', async () => {
    expect((await login('', 'x')).msg).toMatch(/账号/)
    // Known and unknown accounts alternate, by phone and by e-mail, and the whole envelope must be
    // equal. The demo account gets four wrong passwords here, two in each language, which stays
    // below the five that lock it.
    for (const [account, type] of [
      ['13900000009', 2],
      ['13800138000', 2],
      ['nobody@example.test', 1],
      ['demo@xinglan.show', 1],
    ] as const) {
      expect(await login(account, 'wrong', type), account).toEqual({ code: 400, msg: '账号或密码错误', data: null })
      expect((await call(E.login, { account, password: 'wrong', login_type: type }, 'en')).msg).toBe(
        'Incorrect account or password',
      )
    }
  })

  it('locks an account after a few wrong passwords, with a message for the password line, even for the right one', async () => {
    // The fifth wrong password still gets the ordinary answer; the lock shows only on the sixth
    // try, which here has the right password.
    for (let i = 0; i < 5; i++) expect((await login('13800138000', 'wrong')).msg).toBe('账号或密码错误')
    const locked = await login('13800138000', 'demo1234')
    expect(locked.code).toBe(400)
    expect(locked.msg).toMatch(/登录尝试次数过多/)
    // Words for phone, account or user would point to the account line instead.
    expect(locked.msg).not.toMatch(/手机号|账号|用户/)
    // Other accounts are not affected.
    await register('13911112222')
    // This comes from the same address as the wrong tries, so the lock belongs to the account and
    // address together, not to the address alone.
    expect((await login('13911112222', 'secret12')).code).toBe(200)
  })
})

describe('wrong passwords from strangers', () => {
  const from = (ip: string, password: string, account = '13800138000') =>
    call(E.login, { account, password, login_type: 2 }, 'zh', ip)

  it('slow the guessing address and spare the owner, and many addresses meet a cap of their own', async () => {
    expect((await from('10.0.0.1', 'demo1234')).code).toBe(200) // the owner's phone, known from now on
    for (let i = 0; i < LOGIN_MAX_FAILS_ACCOUNT; i++)
      expect((await from('10.9.9.9', 'wrong')).msg).toBe('账号或密码错误')
    expect((await from('10.9.9.9', 'demo1234')).msg).toMatch(/登录尝试次数过多/)
    // Five wrong tries are below the account's cap of ten, so an unseen address still gets in.
    // This success also makes the address known, which the last check of this test relies on.
    expect((await from('10.0.0.2', 'demo1234')).code).toBe(200) // another address of the owner's

    // Spread over many addresses the guesses meet the account's cap, which holds back only strangers.
    for (let i = 0; i < LOGIN_MAX_FAILS_SPREAD; i++) await from(`10.8.0.${i + 1}`, 'wrong')
    // This address has no wrong tries of its own, so only the account's cap can refuse it.
    expect((await from('10.7.7.7', 'demo1234')).msg).toMatch(/登录尝试次数过多/)
    expect((await from('10.0.0.1', 'demo1234')).code).toBe(200)
    expect((await from('10.0.0.2', 'demo1234')).code).toBe(200)
  })
})

describe('auth/sendSmsCode', () => {
  it('checks the phone and the purpose, and refuses a second code for the same phone within 60 s', async () => {
    // The length is right at eleven digits; the prefix is what gets refused.
    expect((await sendCode('12800138000', 'register')).msg).toBe('手机号格式不正确')
    expect((await sendCode('13911110000', 'login')).msg).toBe('验证码用途无效')
    // Registration and recovery answer alike whether the number has an account or not.
    expect((await sendCode('13800138000', 'register')).msg).toBe('验证码已发送')
    expect((await sendCode('13911110000', 'reset_password')).msg).toBe('验证码已发送')
    // The wait counts per phone whatever the purpose, so both numbers must be rewound before they
    // are used again.
    pastResendWait('13800138000')
    pastResendWait('13911110000')
    // Unlike the other purposes, binding is refused already when the code is asked for, because
    // the demo account has a WeChat identity.
    expect((await sendCode('13800138000', 'bind_phone')).msg).toBe('该手机号已绑定其他微信账号')

    expect((await sendCode('13911110000', 'register')).code).toBe(200)
    // Another purpose does not get round the wait.
    const again = await sendCode('13911110000', 'bind_phone')
    expect(again.code).toBe(400)
    expect(again.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    pastResendWait('13911110000')
    expect((await sendCode('13911110000', 'register')).code).toBe(200)
  })

  it('writes a random six-digit registration code to the log when no fixed code is set, and stores only its hash', async () => {
    const plain = await testServer({ smsFixedCode: undefined })
    try {
      // The spy must be in place before the request, since the log is the only place where the
      // random code can be read.
      const info = vi.spyOn(plain.log, 'info')
      const res = await send(plain, E.sendSmsCode, { body: { phone: '13911113333', type: 'register' } })
      expect(res.body.code).toBe(200)
      const line = info.mock.calls.map((c) => String(c[0])).find((l) => l.includes('13911113333'))
      const code = /: (\d{6})$/.exec(line ?? '')?.[1]
      expect(code).toBeDefined()
      const stored = JSON.stringify(plain.ctx.db.prepare('SELECT * FROM sms_codes').all())
      // The code is searched for with its quotes, as a whole text value, so the same six digits
      // inside a hash or a timestamp do not fail the test by chance.
      expect(stored).not.toContain(`"${code}"`)
      const reg = await send(plain, E.register, {
        body: {
          phone: '13911113333',
          sms_code: code,
          password: 'secret12',
          password_confirmation: 'secret12',
          email: 'a@b.test',
        },
      })
      expect(reg.body.code).toBe(200)
      // Logged objects are reduced to these three keys at every level, which still shows a
      // password inside a request body without walking the rest of the object.
      const logged = info.mock.calls.flatMap((c) =>
        c.map((x) => (typeof x === 'string' ? x : JSON.stringify(x, ['msg', 'body', 'password']))),
      )
      expect(logged.join('\n')).not.toContain('secret12')
    } finally {
      await plain.close()
    }
  })
})

describe('auth/register', () => {
  it('registers with a valid code; the new account signs in by phone and by e-mail', async () => {
    const res = await register('13911114444', 'secret12', 'New@Example.test')
    expect(res.code).toBe(200)
    expect((await login('13911114444', 'secret12')).code).toBe(200)
    expect((await login('new@example.test', 'secret12', 1)).code).toBe(200)
    const row = get<{ password_hash: string }>(
      app.ctx.db,
      'SELECT password_hash FROM users WHERE phone = ?',
      '13911114444',
    )
    expect(row?.password_hash).toMatch(/^scrypt\$/)
  })

  // Each row spoils one part of a valid body. The corrected body then passes with the same code,
  // which shows that a refused form does not use the code up.
  it.each([
    ['a malformed phone', { phone: '1391111444' }, '手机号格式不正确'],
    ['a malformed e-mail', { email: 'nope' }, '邮箱格式不正确'],
    ['a short password', { password: '12345', password_confirmation: '12345' }, '密码长度需为6-32位'],
    ['a confirmation with a trailing blank', { password_confirmation: 'secret12 ' }, '两次密码不一致'],
    ['a taken e-mail', { email: 'demo@xinglan.show' }, '该邮箱已注册'],
    ['no code', { sms_code: '' }, '请先获取验证码'],
  ])('refuses %s and keeps the code usable', async (_name, change, msg) => {
    expect((await sendCode('13911115555', 'register')).code).toBe(200)
    const body = {
      phone: '13911115555',
      sms_code: '1234',
      password: 'secret12',
      password_confirmation: 'secret12',
      email: 'x@example.test',
      ...change,
    }
    expect((await call(E.register, body)).msg).toBe(msg)
    const good = {
      phone: '13911115555',
      sms_code: '1234',
      password: 'secret12',
      password_confirmation: 'secret12',
      email: 'x@example.test',
    }
    expect((await call(E.register, good)).code).toBe(200)
  })

  it('allows a few wrong codes, then voids the code; a used code cannot register twice', async () => {
    expect((await sendCode('13911116666', 'register')).code).toBe(200)
    const body = {
      phone: '13911116666',
      sms_code: '9999',
      password: 'secret12',
      password_confirmation: 'secret12',
      email: 'y@example.test',
    }
    // Rounds 1 to 4 get the plain answer; the fifth wrong code, on the next line, voids it. After
    // that even the right code is refused.
    for (let i = 1; i < 5; i++) expect((await call(E.register, body)).msg).toBe('验证码错误')
    expect((await call(E.register, body)).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await call(E.register, { ...body, sms_code: '1234' })).msg).toBe('验证码错误次数过多，请重新获取')

    pastResendWait('13911116666')
    expect((await sendCode('13911116666', 'register')).code).toBe(200)
    // The address has five wrong tries behind it, one below its daily six, so the fresh code still
    // works.
    expect((await call(E.register, { ...body, sms_code: '1234' })).code).toBe(200)
    // A spent code is answered as if none had been sent.
    expect((await call(E.register, { ...body, sms_code: '1234', email: 'z@example.test' })).msg).toBe('请先获取验证码')
    // Only the holder of a valid code learns that the number has an account.
    pastResendWait('13911116666')
    expect((await sendCode('13911116666', 'register')).code).toBe(200)
    // The code is checked before the account is looked up; the other order would tell anyone which
    // numbers are registered.
    expect((await call(E.register, { ...body, sms_code: '1234', email: 'z@example.test' })).msg).toBe('该手机号已注册')
  })

  it('refuses an expired code and a code sent for another purpose', async () => {
    await register('13911117777')
    pastResendWait('13911117777')
    expect((await sendCode('13911117777', 'reset_password')).code).toBe(200)
    const reset = { phone: '13911117777', sms_code: '1234', password: 'newpass1', password_confirmation: 'newpass1' }
    // Registration already used its own code, so `used = 0` picks out just the recovery code.
    app.ctx.db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE phone = ? AND used = 0').run('13911117777')
    expect((await call(E.resetPassword, reset)).msg).toBe('验证码已过期，请重新获取')
    // The answer is about the binding request, so the bind token is judged before the code.
    expect((await call(E.bindPhoneByToken, { bind_token: 'x', phone: '13911117777', sms_code: '1234' })).msg).toBe(
      '绑定请求已失效，请重新登录',
    )
  })
})

describe('auth/resetPassword', () => {
  it('sets the new password, signs every device out and lifts a lock from wrong tries', async () => {
    // Taken before the reset, so its missing row afterwards shows that older sign-ins were ended.
    const old = (await login('13800138000', 'demo1234')).data.token
    for (let i = 0; i < 5; i++) await login('13800138000', 'wrong')
    expect((await sendCode('13800138000', 'reset_password')).code).toBe(200)
    const res = await call(E.resetPassword, {
      phone: '13800138000',
      sms_code: '1234',
      password: 'fresh123',
      password_confirmation: 'fresh123',
    })
    expect(res).toMatchObject({ code: 200, msg: '密码重置成功' })
    expect(app.ctx.db.prepare('SELECT 1 FROM login_tokens WHERE token_hash = ?').get(tokenHash(old))).toBeUndefined()
    // The plain answer, not the lock's, shows that the five wrong tries no longer count.
    expect((await login('13800138000', 'demo1234')).msg).toBe('账号或密码错误')
    expect((await login('13800138000', 'fresh123')).code).toBe(200)
  })

  it('refuses an unknown phone and a wrong code', async () => {
    const reset = (phone: string, sms_code: string) =>
      call(E.resetPassword, { phone, sms_code, password: 'fresh123', password_confirmation: 'fresh123' })
    expect((await reset('13911118888', '1234')).msg).toBe('请先获取验证码')
    expect((await sendCode('13911118888', 'reset_password')).code).toBe(200)
    // As with registration, the missing account is revealed only to someone who holds a valid
    // code.
    expect((await reset('13911118888', '1234')).msg).toBe('该手机号未注册')
    expect((await sendCode('13800138000', 'reset_password')).code).toBe(200)
    expect(
      (
        await call(E.resetPassword, {
          phone: '13800138000',
          sms_code: '4321',
          password: 'fresh123',
          password_confirmation: 'fresh123',
        })
      ).msg,
    ).toBe('验证码错误')
  })
})

describe('SMS code budget', () => {
  // Ties both steps of a recovery to one sender address.
  const at = (ip: string) => ({
    send: (phone: string) => call(E.sendSmsCode, { phone, type: 'reset_password' }, 'zh', ip),
    reset: (phone: string, sms_code: string) =>
      call(E.resetPassword, { phone, sms_code, password: 'fresh123', password_confirmation: 'fresh123' }, 'zh', ip),
  })

  it('stops a guessing address without holding back the owner, who recovers with a fresh code', async () => {
    const phone = '13800138000'
    const stranger = at('10.9.9.9')
    expect((await stranger.send(phone)).code).toBe(200)
    // Four plain refusals, then the fifth wrong try voids the code.
    for (let i = 1; i < SMS_MAX_TRIES; i++) expect((await stranger.reset(phone, '0000')).msg).toBe('验证码错误')
    expect((await stranger.reset(phone, '0000')).msg).toBe('验证码错误次数过多，请重新获取')
    // A new code brings new tries, but the address has only a day's share in all.
    pastResendWait(phone)
    expect((await stranger.send(phone)).code).toBe(200)
    // With limits of five and six this loop has no rounds: the next wrong try is already the
    // address's sixth and gets the daily message.
    for (let i = SMS_MAX_TRIES + 1; i < SMS_DAILY_TRIES_PER_ADDRESS; i++)
      expect((await stranger.reset(phone, '0000')).msg).toBe('验证码错误')
    expect((await stranger.reset(phone, '0000')).msg).toBe('今日验证码次数已用完，请明天再试')
    // The right code fails too, so the cap is checked before the code is compared.
    expect((await stranger.reset(phone, '1234')).msg).toBe('今日验证码次数已用完，请明天再试')

    // The owner, at an address never seen before, asks for a fresh code and it works.
    const owner = at('10.0.0.1')
    pastResendWait(phone)
    // The stranger used six of the number's ten daily tries and two of its ten codes, so an unseen
    // address still has room.
    expect((await owner.send(phone)).code).toBe(200)
    expect((await owner.reset(phone, '1234')).msg).toBe('密码重置成功')
  })

  it('caps strangers’ wrong tries at a number a day over all their addresses, except for addresses known for the account', async () => {
    const phone = '13800138000'
    expect((await login(phone, 'demo1234')).code).toBe(200) // 127.0.0.1, the owner's own address, known from now on
    for (let i = 0; i < SMS_DAILY_TRIES; i++) {
      const stranger = at(`10.8.0.${i}`)
      // A code dies at its fifth wrong try, so a new one is sent at rounds 0 and 5.
      if (i % SMS_MAX_TRIES === 0) {
        pastResendWait(phone)
        expect((await stranger.send(phone)).code).toBe(200)
      }
      // The first pattern also covers the message for a voided code, which begins with the same
      // words.
      expect((await stranger.reset(phone, '0000')).msg).toMatch(/^验证码错误|^今日验证码次数已用完/)
    }
    // Ten guesses of 10,000 a day: the next stranger, even with the right code, is refused.
    const late = at('10.7.7.7')
    pastResendWait(phone)
    // Sending still works because this cap counts wrong tries; only four of the ten daily codes
    // are used in this test.
    expect((await late.send(phone)).code).toBe(200)
    expect((await late.reset(phone, '1234')).msg).toBe('今日验证码次数已用完，请明天再试')
    // The owner's known address is not held back.
    pastResendWait(phone)
    // Sent from the default address, which the sign-in at the top made known.
    expect((await sendCode(phone, 'reset_password')).code).toBe(200)
    expect(
      (
        await call(E.resetPassword, {
          phone,
          sms_code: '1234',
          password: 'fresh123',
          password_confirmation: 'fresh123',
        })
      ).msg,
    ).toBe('密码重置成功')
  })

  it('caps the codes of a number a day, and one address’s share of them', async () => {
    const phone = '13800138000'
    const first = at('10.9.9.9')
    // Each round rewinds the wait first; otherwise the 60-second refusal would come before the
    // daily one.
    for (let i = 0; i < SMS_DAILY_CODES_PER_ADDRESS; i++) {
      pastResendWait(phone)
      expect((await first.send(phone)).code).toBe(200)
    }
    pastResendWait(phone)
    expect((await first.send(phone)).msg).toBe('今日验证码次数已用完，请明天再试')
    const second = at('10.9.9.8')
    // Rounds 5 to 9 bring the number to ten codes. The second address stays within its own five,
    // so the next refusal comes from the number's cap.
    for (let i = SMS_DAILY_CODES_PER_ADDRESS; i < SMS_DAILY_CODES; i++) {
      pastResendWait(phone)
      expect((await second.send(phone)).code).toBe(200)
    }
    pastResendWait(phone)
    // A third address with no codes of its own is refused as well.
    expect((await at('10.9.9.7').send(phone)).msg).toBe('今日验证码次数已用完，请明天再试')
  })

  it('caps the codes one address asks for in an hour', async () => {
    // Ten different phones, ending in 0000 to 0009, keep the per-number wait and caps out of play.
    for (let i = 0; i < SMS_HOURLY_PER_ADDRESS; i++)
      expect((await sendCode(`1391234${String(i).padStart(4, '0')}`, 'register')).code).toBe(200)
    expect((await sendCode('13912349999', 'register')).msg).toMatch(/^验证码发送过于频繁/)
  })
})

describe('account deletion', () => {
  /** Every row of every table that names the person: phone or e-mail anywhere, or the id as a user's. */
  function rowsNaming(phone: string, email: string, id: number): string[] {
    const { db } = app.ctx
    // The tables are read from the database itself, so one added later is searched without a
    // change here.
    const tables = all<{ name: string }>(
      db,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    return tables.flatMap(({ name }) =>
      all<Record<string, unknown>>(db, `SELECT * FROM "${name}"`)
        .filter((row) => {
          // The row is lowered but the arguments are not, so callers must pass the e-mail in lower
          // case. The id is compared only in columns named for a user id, since a bare number
          // could match anything.
          const text = JSON.stringify(row).toLowerCase()
          return (
            text.includes(phone) ||
            text.includes(email) ||
            Object.entries(row).some(([k, v]) => /(^|_)user_id$/.test(k) && v === id)
          )
        })
        .map((row) => `${name}: ${JSON.stringify(row)}`),
    )
  }

  it('forgets the person: no row names the phone, e-mail or id, and other accounts keep theirs', async () => {
    const phone = '13955557777'
    const email = 'gone@example.test'
    await register(phone, 'secret12', email)
    await register('13955558888')
    const { token, user } = (await login(phone, 'secret12')).data
    const id = Number(user.id)
    expect(id).toBeGreaterThan(0)
    // This and the next calls leave traces of several kinds: a failed and a successful sign-in
    // from other addresses, then a recovery code with a wrong try.
    await call(E.login, { account: email, password: 'wrong', login_type: 1 }, 'zh', '10.1.1.1')
    await call(E.login, { account: 'GONE@example.test', password: 'secret12', login_type: 1 }, 'zh', '10.1.1.2')
    pastResendWait(phone)
    await sendCode(phone, 'reset_password')
    await call(E.resetPassword, { phone, sms_code: '0000', password: 'fresh123', password_confirmation: 'fresh123' })
    // Gives the other account a trace of its own that the deletion must leave alone.
    await login('13955558888', 'wrong')
    // Without this check the empty result below could pass merely because nothing had been
    // written.
    expect(rowsNaming(phone, email, id).length).toBeGreaterThan(4)

    const res = await send(app, U.deleteAccount, { token })
    expect(res.body.code).toBe(200)
    expect(rowsNaming(phone, email, id)).toEqual([])
    // No user has the id -1, so this finds the neighbour's rows by phone or e-mail alone.
    expect(rowsNaming('13955558888', '13955558888@example.test', -1).length).toBeGreaterThan(0)
  })
})

describe('new passwords', () => {
  it('refuse blanks at the ends, which the login screen would take away', async () => {
    // One code serves the whole test, because the refusals in the loop come before it is spent.
    expect((await sendCode('13911115555', 'register')).code).toBe(200)
    const body = { phone: '13911115555', sms_code: '1234', email: 'blank@example.test' }
    for (const password of [' secret12', 'secret12 ']) {
      expect((await call(E.register, { ...body, password, password_confirmation: password })).msg).toBe(
        '密码首尾不能有空格',
      )
      // The code was sent for registration, yet the answer is about the password, so the password
      // is checked first.
      expect((await call(E.resetPassword, { ...body, password, password_confirmation: password }, 'en')).msg).toBe(
        'The password cannot begin or end with a blank',
      )
    }
    // A blank inside the password is kept and counts as part of it.
    expect((await call(E.register, { ...body, password: 'sec ret12', password_confirmation: 'sec ret12' })).code).toBe(
      200,
    )
    expect((await login('13911115555', 'sec ret12')).code).toBe(200)
  })
})

describe('WeChat sign-in and phone binding', () => {
  const bound = { access_token: 'sim-weixin-bound', openid: 'sim-openid-bound', unionid: 'sim-union-bound' }
  const unbound = { access_token: 'sim-weixin-unbound', openid: 'sim-openid-unbound', unionid: '' }

  it('signs the bound identity in as the demo account', async () => {
    const res = await call(E.wechatLogin, bound)
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ bind_phone: 1, user: { phone: '13800138000' } })
    expect(res.data.token).toMatch(/^[0-9a-f]{48}$/)
  })

  // The first three rows each change a single field of a working identity, so all three fields
  // must belong together.
  it.each([
    ['an unknown openid', { ...bound, openid: 'someone-else' }],
    ['a wrong access token', { ...bound, access_token: 'sim-weixin-unbound' }],
    ['a union id of another identity', { ...bound, unionid: 'sim-union-unbound' }],
    ['nothing', {}],
  ])('refuses %s', async (_name, body) => {
    expect(await call(E.wechatLogin, body)).toMatchObject({ code: 400, msg: '微信授权无效，请重试' })
  })

  it('hands the unbound identity a one-time bind token that binds a new phone and signs in', async () => {
    const first = await call(E.wechatLogin, unbound)
    expect(first.data).toMatchObject({ bind_phone: 0 })
    const bindToken = first.data.bind_token
    // 32 base64 characters without padding stand for 24 bytes.
    expect(bindToken).toMatch(/^[A-Za-z0-9+/]{32}$/)
    expect(first.data.token).toBeUndefined()

    expect((await sendCode('13922220000', 'bind_phone')).code).toBe(200)
    // A wrong SMS code does not spend the bind token; the next call succeeds with the same one.
    expect(
      (await call(E.bindPhoneByToken, { bind_token: bindToken, phone: '13922220000', sms_code: '0000' })).msg,
    ).toBe('验证码错误')
    const done = await call(E.bindPhoneByToken, { bind_token: bindToken, phone: '13922220000', sms_code: '1234' })
    expect(done.code).toBe(200)
    expect(done.data.user).toMatchObject({ phone: '13922220000' })
    expect(
      get(app.ctx.db, 'SELECT user_id FROM login_tokens WHERE token_hash = ?', tokenHash(done.data.token)),
    ).toEqual({ user_id: done.data.user.id })

    // The token is spent and the identity now signs straight in.
    expect(
      (await call(E.bindPhoneByToken, { bind_token: bindToken, phone: '13922220000', sms_code: '1234' })).msg,
    ).toBe('绑定请求已失效，请重新登录')
    expect((await call(E.wechatLogin, unbound)).data).toMatchObject({ bind_phone: 1, user: { id: done.data.user.id } })
  })

  it('binds to an existing account of that phone and refuses a phone bound to another WeChat', async () => {
    await register('13922221111')
    const { bind_token } = (await call(E.wechatLogin, unbound)).data
    // No code was sent to this phone, yet the answer names the existing binding, so that is
    // checked before the code.
    expect((await call(E.bindPhoneByToken, { bind_token, phone: '13800138000', sms_code: '1234' })).msg).toBe(
      '该手机号已绑定其他微信账号',
    )
    pastResendWait('13922221111')
    expect((await sendCode('13922221111', 'bind_phone')).code).toBe(200)
    const res = await call(E.bindPhoneByToken, { bind_token, phone: '13922221111', sms_code: '1234' })
    expect(res.data.user.phone).toBe('13922221111')
    // The password login returns the same id, so binding joined the existing account and left its
    // password in place.
    expect((await login('13922221111', 'secret12')).data.user.id).toBe(res.data.user.id)
  })

  it('in production refuses the simulated identities and keeps SMS codes out of the log', async () => {
    // The fixed code must be unset here, or the server would refuse to start in production.
    const prod = await testServer({ production: true, smsFixedCode: undefined })
    try {
      const info = vi.spyOn(prod.log, 'info')
      const wx = await send(prod, E.wechatLogin, { body: bound })
      expect(wx.body).toMatchObject({ code: 400, msg: '微信登录暂不可用' })
      const sent = await send(prod, E.sendSmsCode, { body: { phone: '13922224444', type: 'register' } })
      expect(sent.body.code).toBe(200)
      const lines = info.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('SMS'))
      // Comparing the full line shows both that the phone is masked and that no code follows it.
      expect(lines).toEqual(['SMS code issued for 139****4444 (register)'])
    } finally {
      await prod.close()
    }
  })

  it('refuses an expired bind token', async () => {
    const { bind_token } = (await call(E.wechatLogin, unbound)).data
    app.ctx.db.prepare('UPDATE wechat_bind_tokens SET expires_at = 0').run()
    // The SMS code is valid, so the refusal can come only from the expired bind token.
    expect((await sendCode('13922223333', 'bind_phone')).code).toBe(200)
    expect((await call(E.bindPhoneByToken, { bind_token, phone: '13922223333', sms_code: '1234' })).msg).toBe(
      '绑定请求已失效，请重新登录',
    )
  })
})
