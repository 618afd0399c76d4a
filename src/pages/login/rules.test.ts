/*
 * Checks the account screens' pure rules with tables of inputs and expected results, without
 * mounting a screen. The cases cover where a login error is shown, the digit filters, the phone
 * and code formats, the register form's checks, the reading of WeChat sign-in answers and the bind
 * token's trip through a route. The form tests start from one valid form and change single fields,
 * so each row isolates its fault or shows which of several faults is reported first.
 */
import { describe, expect, it } from 'vitest'
import {
  decodeQueryValue,
  digitsOnly,
  errorFieldOf,
  isPhoneNumber,
  isSmsCode,
  registerMarks,
  registerProblem,
  type RegisterForm,
} from './rules'
import { bindPhoneUrl, isFlagSet, wechatOutcome } from './wechat'
import { parseUrl } from '@/host/navigation'

describe('login error placement', () => {
  // Account words win over everything else, so 账号或密码错误, which names both, goes under the account.
  // Matching is case-sensitive: "USER locked" contains neither "user" nor "User" and falls to the
  // password, as does any message without a listed word.
  it.each([
    ['用户不存在', 'account'],
    ['账号已被禁用', 'account'],
    ['该手机号未注册', 'account'],
    ['账号或密码错误', 'account'],
    ['User not found', 'account'],
    ['Invalid phone', 'account'],
    ['密码错误', 'password'],
    ['登录尝试次数过多，请15分钟后再试', 'password'],
    ['Unauthorized', 'password'],
    ['USER locked', 'password'],
    ['登录失败', 'password'],
  ] as const)('%s goes under the %s field', (message, field) => {
    expect(errorFieldOf(message)).toBe(field)
  })
})

describe('register input filters and rules', () => {
  // A country code is not recognised: "+86 13800138000" becomes 8613800138000, and its first 11
  // digits are 86138001380, which the phone rule then rejects.
  it.each([
    ['138-0013-8000', 11, '13800138000'],
    [' 138 0013 8000 99', 11, '13800138000'],
    ['+86 13800138000', 11, '86138001380'],
    ['12a34b5c67', 6, '123456'],
    ['', 6, ''],
  ])('keeps the digits of %j, the first %i', (text, max, want) => {
    expect(digitsOnly(text, max)).toBe(want)
  })

  // The failing rows each break one condition: a second digit below 3, only ten digits, and a
  // first digit other than 1.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['23800138000', false],
  ])('phone %s follows the rule: %s', (phone, ok) => {
    expect(isPhoneNumber(phone)).toBe(ok)
  })

  // Covers both ends of the 4 to 6 range, with 3 and 7 digits just outside.
  it.each([
    ['123', false],
    ['1234', true],
    ['12345', true],
    ['123456', true],
    ['1234567', false],
  ])('code %s follows the rule: %s', (code, ok) => {
    expect(isSmsCode(code)).toBe(ok)
  })

  // Passes every check, so a row's change is the only source of a problem; keep it valid when a
  // rule is added.
  const good: RegisterForm = {
    email: 'a@b.c',
    phone: '13800138000',
    code: '1234',
    password: 'pw1234',
    confirmPassword: 'pw1234',
    agreed: true,
  }
  // Rows with several faults pin the order of the checks: agreement, empty fields, phone format,
  // code format, then matching passwords.
  it.each([
    [
      'unticked with everything empty',
      { agreed: false, email: '', phone: '', code: '', password: '', confirmPassword: '' },
      'login.pleaseAgree',
    ],
    ['an empty e-mail', { email: '' }, 'common.fillComplete'],
    ['an empty field and a bad phone', { confirmPassword: '', phone: '12800138000' }, 'common.fillComplete'],
    ['a second digit 2', { phone: '12800138000' }, 'login.phoneInvalid'],
    ['a bad phone and a short code', { phone: '12800138000', code: '123' }, 'login.phoneInvalid'],
    ['a 3-digit code', { code: '123' }, 'login.codeInvalid'],
    ['a confirmation with a trailing blank', { confirmPassword: 'pw1234 ' }, 'common.passwordMismatch'],
    ['nothing wrong', {}, null],
  ])('%s', (_name, change, want) => {
    expect(registerProblem({ ...good, ...change })).toBe(want)
  })

  // Lists the names of the marked fields; array comparison also checks their order, which follows
  // the form.
  const marked = (change: Partial<RegisterForm>) =>
    Object.entries(registerMarks({ ...good, ...change }))
      .filter(([, bad]) => bad)
      .map(([k]) => k)
  // Marks report every fault at once, where the problem check stops at the first: phone
  // 12800138000 with code "123" marks both fields but yields only the phone message. Two empty
  // passwords are equal, so the confirmation is marked for being empty.
  it.each([
    [
      'everything empty and unticked',
      { agreed: false, email: '', phone: '', code: '', password: '', confirmPassword: '' },
      ['email', 'phone', 'code', 'password', 'confirmPassword', 'agreed'],
    ],
    ['a bad phone and a short code', { phone: '12800138000', code: '123' }, ['phone', 'code']],
    ['a confirmation that differs', { confirmPassword: 'pw1234 ' }, ['confirmPassword']],
    ['nothing wrong', {}, []],
  ])('marks %s', (_name, change, want) => {
    expect(marked(change)).toEqual(want)
  })
})

describe('WeChat sign-in outcomes', () => {
  // The flag decides which token counts. A bound answer needs `token` and an unbound one needs
  // `bind_token`; the other kind does not help, so both mixed rows fail. A missing flag is treated
  // as unbound.
  it.each([
    [
      'bound with a token',
      { bind_phone: 1, token: 'tk', user: { id: 1 } },
      { kind: 'signedIn', token: 'tk', user: { id: 1 } },
    ],
    ['bound as text "1"', { bind_phone: '1', token: 'tk' }, { kind: 'signedIn', token: 'tk' }],
    [
      'bound as true, inside response',
      { response: { bind_phone: true, token: 'tk' } },
      { kind: 'signedIn', token: 'tk' },
    ],
    ['bound but without a token', { bind_phone: true }, { kind: 'fail' }],
    ['bound with an empty token', { bind_phone: 1, token: '' }, { kind: 'fail' }],
    ['unbound with a bind token', { bind_phone: 0, bind_token: 'b' }, { kind: 'bind', bindToken: 'b' }],
    [
      'unbound as "0", inside response',
      { response: { bind_phone: '0', bind_token: 'b' } },
      { kind: 'bind', bindToken: 'b' },
    ],
    ['no flag and a bind token', { bind_token: 'b' }, { kind: 'bind', bindToken: 'b' }],
    ['bound and a bind token only', { bind_phone: 1, bind_token: 'b' }, { kind: 'fail' }],
    ['unbound without a bind token', { bind_phone: 0, token: 'tk' }, { kind: 'fail' }],
    ['no data', null, { kind: 'fail' }],
  ])('%s', (_name, data, want) => {
    // `toEqual` ignores undefined properties, so rows without a user pass whether the key is
    // absent or undefined.
    expect(wechatOutcome(data)).toEqual(want)
  })

  // The text "0" is truthy in JavaScript but must count as unset, so a plain truth test would not
  // do.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', false],
    [false, false],
    [1, true],
    ['yes', true],
    [true, true],
  ])('flag %j counts as %s', (v, want) => {
    expect(isFlagSet(v)).toBe(want)
  })
})

describe('bind token through the route', () => {
  // These tokens contain characters with a meaning in a query: an unescaped "&" would end the
  // value early, and "+" is read as a blank by some parsers.
  it.each(['a+b/c==', 'with blank', 'x%y&z=1', 'plain'])('%j comes back exactly as issued', (token) => {
    const { route, query } = parseUrl(bindPhoneUrl(token))
    expect(route).toBe('pages/login/bindPhone')
    expect(decodeQueryValue(query.bindToken)).toBe(token)
  })

  it('writes a blank as %20 and keeps a malformed value as written', () => {
    expect(bindPhoneUrl('a b')).toBe('/pages/login/bindPhone?bindToken=a%20b')
    // A lone "%" makes `decodeURIComponent` throw, and the raw text is returned instead.
    expect(decodeQueryValue('100%')).toBe('100%')
  })
})
