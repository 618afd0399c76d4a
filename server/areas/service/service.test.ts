/*
 * Tests complaints and the customer-service page from the outside, through requests, and then
 * looks into the database to see what was stored. Tickets come either straight from issueCsTicket
 * or, in the logout test, from the address the chatbot area hands out. The last group checks what
 * spans several areas: request limits, logout and the language of the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { count, get } from '../../db/index.js'
import { call, load, testServer, signedInUser } from '../../test-helpers.js'
import { endpoints as CE } from '../catalogue/contract.js'
import { endpoints as ChatE } from '../chatbot/contract.js'
import { endpoints as U } from '../user/contract.js'
import { csMessage, endpoints as E } from './contract.js'
import { issueCsTicket } from './queries.js'

let app: Awaited<ReturnType<typeof testServer>>
// Each test gets its own server, because some count the rows of a whole table and others send
// requests right up to a limit; leftovers from another test would upset both.
beforeEach(async () => {
  app = await testServer()
})
afterEach(async () => {
  await app.close()
})

/**
 * An empty token stands for a caller who is not signed in.
 */
const submit = (token: string, body: Record<string, unknown>) => call(app, E.complaint, { token, body })

describe('complaint/submit', () => {
  it('stores the complaint as typed, empty contacts included', async () => {
    const { token, userId } = signedInUser(app)
    const res = await submit(token, {
      type: 'price',
      content: '  价格<b>不透明</b>  ',
      contact_phone: '',
      contact_email: '',
    })
    expect(res.body).toMatchObject({ code: 200, data: { id: expect.any(Number) } })
    // The outer spaces and the tags must come back unchanged, so the text is neither trimmed nor
    // escaped on its way in. The handler's INSERT does not name status, so pending comes from the
    // table itself.
    const row = get(app.ctx.db, 'SELECT * FROM complaints WHERE user_id = ?', userId)
    expect(row).toMatchObject({
      type: 'price',
      content: '  价格<b>不透明</b>  ',
      contact_phone: '',
      contact_email: '',
      status: 'pending',
    })
  })

  // The first three cases satisfy the schema and are refused by the handler's own checks. The
  // other three break the schema: 501 characters against 500, 12 against 11, and an object where a
  // string is due. Both kinds must look the same to the client.
  it.each([
    ['an unknown type', { type: 'spam', content: 'x' }],
    ['a blank description', { type: 'other', content: '   ' }],
    ['no description', { type: 'other' }],
    ['a description over 500 characters', { type: 'other', content: '长'.repeat(501) }],
    ['a phone over 11 characters', { type: 'other', content: 'x', contact_phone: '123456789012' }],
    ['a description that is not text', { type: 'other', content: { a: 1 } }],
  ])('refuses %s with a readable envelope', async (_n, payload) => {
    const { token } = signedInUser(app)
    const res = await submit(token, payload)
    // A refusal travels in the envelope: the HTTP status stays 200 and only the code in the body
    // says 400.
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(400)
    // The server is new for each case, so a count of 0 over the whole table shows that this
    // request stored nothing.
    expect(count(app.ctx.db, 'SELECT COUNT(*) AS n FROM complaints')).toBe(0)
  })

  it('accepts exactly 500 characters and needs a signed-in user', async () => {
    const { token } = signedInUser(app)
    // Together with the 501 characters refused above, this fixes the limit as inclusive.
    expect((await submit(token, { type: 'service', content: '长'.repeat(500) })).body.code).toBe(200)
    // A missing sign-in shows in the HTTP status itself, unlike the refusals above.
    expect((await submit('', { type: 'service', content: 'x' })).status).toBe(401)
  })
})

describe('customer-service page', () => {
  it('is a self-contained page whose script is the only one allowed to run', async () => {
    // The ticket carries a script element on purpose, to see whether any part of the address
    // reaches the markup.
    const res = await app.inject({ url: '/cs/?ticket=<script>alert(1)</script>' })
    expect(res.statusCode).toBe(200)
    const csp = String(res.headers['content-security-policy'])
    // The nonce is taken from the header and then looked for in the markup, because the script
    // runs only if the two agree.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1]
    expect(nonce).toBeTruthy()
    expect(res.body).toContain(`<script nonce="${nonce}">`)
    // Exactly one opening script tag also rules out one copied from the ticket.
    expect(res.body.match(/<script/g)).toHaveLength(1)
    // The address is read by the page as data; nothing of it is written into the markup.
    expect(res.body).not.toContain('alert(1)')
    expect(res.body).not.toMatch(/innerHTML|insertAdjacentHTML|document\.write/)
    expect(res.body).toContain('textContent')
    expect((await app.inject({ url: '/cs?ticket=abc' })).headers.location).toBe('/cs/?ticket=abc')
  })

  it('stores a message sent with a valid ticket and acknowledges it; refuses a missing, wrong or expired ticket', async () => {
    const { userId } = signedInUser(app)
    const ticket = issueCsTicket(app.ctx.db, userId)
    const send = async (body: Record<string, unknown>) => (await call(app, csMessage, { body })).body
    // The markup must be stored untouched; the page shows texts through textContent, so storage
    // need not escape them.
    const okRes = await send({ ticket, content: '<img src=x onerror=alert(1)>你好' })
    expect(okRes.code).toBe(200)
    expect(okRes.data.reply).toContain('已收到')
    expect(get(app.ctx.db, 'SELECT content FROM cs_messages WHERE user_id = ?', userId)).toEqual({
      content: '<img src=x onerror=alert(1)>你好',
    })
    // Blank content with a valid ticket gives 400, while the next line's missing ticket gives 401
    // although its content is fine.
    expect((await send({ ticket, content: '   ' })).code).toBe(400)
    expect((await send({ content: 'x' })).code).toBe(401)
    // Dropping the first character and appending a 0 keeps the length at 48 hex characters, so the
    // refusal comes from the failed lookup and not from the shape.
    expect((await send({ ticket: ticket.slice(1) + '0', content: 'x' })).code).toBe(401)
    // Issued as if three hours ago with a life of two hours, this ticket ran out one hour before
    // now. Its row is still in the table, so the refusal rests on the expiry check in ticketUser.
    const old = issueCsTicket(app.ctx.db, userId, Date.now() - 3 * 60 * 60 * 1000)
    expect((await send({ ticket: old, content: 'x' })).code).toBe(401)
    // Only a hash of the ticket is kept.
    expect(count(app.ctx.db, 'SELECT COUNT(*) AS n FROM cs_tickets WHERE ticket_hash = ?', ticket)).toBe(0)
  })
})

describe('open doors', () => {
  it('throttles bursts on complaints, customer-service messages and share records', async () => {
    const { token, userId } = signedInUser(app)
    const ticket = issueCsTicket(app.ctx.db, userId)
    // Each number is the count of requests that must pass; for complaints and messages it repeats
    // the limit given to throttle in the service routes.
    const bursts: [string, () => Promise<{ status: number; body: { code: number; msg: string } }>, number][] = [
      ['complaint', () => call(app, E.complaint, { token, body: { type: 'other', content: 'x' } }), 5],
      ['cs', () => call(app, csMessage, { body: { ticket, content: 'hi' } }), 20],
      ['share', () => call(app, CE.shareRecord, { body: { type: 'program', id: 1, scene: 'session' } }), 30],
    ]
    for (const [name, send, max] of bursts) {
      // With a maximum of 5, requests 0 to 4 must pass and the sixth, sent after the loop, is the
      // one refused. The label names the request that failed.
      for (let i = 0; i < max; i++) expect((await send()).status, `${name} ${i}`).toBe(200)
      const over = await send()
      expect(over.status, name).toBe(429)
      expect(over.body).toMatchObject({ code: 429, msg: '操作过于频繁，请稍后再试' })
    }
  })

  it('closes the customer-service page on logout, and the page speaks the app language', async () => {
    const { token } = signedInUser(app)
    // The address is asked for in English, and the page is then loaded with a Chinese
    // Accept-Language, so an English page shows that the address decides.
    const url = new URL((await call(app, ChatE.customerServiceUrl, { token, lang: 'en' })).body.data.url)
    const page = await load(app, url.href, { 'accept-language': 'zh-CN,zh;q=0.9' })
    expect(page.body).toContain('<html lang="en">')
    // The app names its language; the browser's own Accept-Language (a Chinese phone's) does not count then.
    const asked = (await call(app, ChatE.customerServiceUrl, { token, query: { lang: 'en' }, lang: 'zh-CN,zh;q=0.9' }))
      .body.data.url
    expect(new URL(asked).searchParams.get('lang')).toBe('en')
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    const ticket = url.searchParams.get('ticket')
    const send = async () =>
      (await call(app, csMessage, { query: { lang: 'en' }, body: { ticket, content: 'hello' } })).body
    // The ticket has to work before logout; otherwise the 401 afterwards would prove nothing about
    // logging out.
    expect((await send()).code).toBe(200)
    await call(app, U.logout, { token })
    // Nothing but the logout lies between the two sends, so the ticket was revoked and did not run
    // out. The English message follows from lang in the query.
    expect(await send()).toMatchObject({ code: 401, msg: 'This customer-service session has expired' })
  })
})
