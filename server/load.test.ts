/*
 * Checks the server's limits and answers end to end, each suite on a server of its own, with
 * limits lowered where a test has to reach them. Where the socket itself matters, listening opens
 * a real port and connectFrom speaks raw HTTP to it; elsewhere call and inject send whole
 * requests. The tests of a suite share its server and whatever it has counted, so those that need
 * an account sign in a separate one.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { redactUrl } from './lib/bare.js'
import { spoolDataUrlBody } from './lib/spool.js'
import { endpoints as C } from './areas/catalogue/contract.js'
import { endpoints as D } from './areas/demands/contract.js'
import { endpoints as U } from './areas/user/contract.js'
import { call, signedInUser, testServer } from './test-helpers.js'

// One address or account against everyone else: each gets its share and no more.

type Server = Awaited<ReturnType<typeof testServer>>

async function listening(extra: Parameters<typeof testServer>[0] = {}) {
  const app = await testServer(extra)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, port: (app.server.address() as net.AddressInfo).port }
}

/** A raw connection from a given loopback address; answers whether it is still open after a while. */
function connectFrom(port: number, localAddress: string) {
  // Binding the client end lets one machine play several senders. Linux accepts the whole loopback
  // range without setup; elsewhere the extra addresses may have to be added first.
  const s = net.connect({ port, host: '127.0.0.1', localAddress })
  let closed = false
  let answer = ''
  s.on('close', () => (closed = true))
  s.on('data', (d) => (answer += d))
  // A reset by the server is expected here; without a listener the error event would be thrown and
  // end the run.
  s.on('error', () => {})
  return {
    s,
    closed: () => closed,
    answer: () => answer,
    ready: new Promise<void>((r) => s.once('connect', () => r())),
  }
}
/**
 * For checks that something stays open: there is no event to wait for, so the server gets 150 ms
 * to act.
 */
const settle = () => new Promise((r) => setTimeout(r, 150))

describe('connections', () => {
  let run: { app: Server; port: number }
  beforeAll(async () => {
    run = await listening({ load: { connectionsPerAddress: 4, connectionsTotal: 6 } })
  })
  afterAll(() => run.app.close())

  it('closes an address’s connections past its share, and makes room for another address when full', async () => {
    const flood = Array.from({ length: 10 }, () => connectFrom(run.port, '127.0.0.2'))
    await Promise.all(flood.map((c) => c.ready.catch(() => {})))
    await settle()
    expect(flood.filter((c) => !c.closed())).toHaveLength(4)
    const second = Array.from({ length: 2 }, () => connectFrom(run.port, '127.0.0.3'))
    await settle()
    // The server is full (6): a third address still gets in, at the cost of the address holding most.
    const third = connectFrom(run.port, '127.0.0.4')
    await third.ready
    third.s.write('GET /api/splash/screens HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    await vi.waitFor(() => expect(third.answer()).toMatch(/^HTTP\/1.1 200/))
    // 4 + 2 + 1 makes 7 against a total of 6; the first address holds most, so it drops from 4 to
    // 3 and the second keeps its 2.
    expect(flood.filter((c) => !c.closed())).toHaveLength(3)
    expect(second.filter((c) => !c.closed())).toHaveLength(2)
    for (const c of [...flood, ...second]) c.s.destroy()
  })
})

describe('upload bodies', () => {
  let run: { app: Server; port: number }
  beforeAll(async () => {
    run = await listening({ uploadQuotaMb: 1, uploadMaxMb: 2 })
  })
  afterAll(() => run.app.close())
  const head = (token: string, length: number) =>
    `POST /api/upload/base64 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\ntoken: ${token}\r\naccept-language: en\r\n\r\n`

  it('refuses from the headers alone: past the quota, past the limit, or a third upload at once', async () => {
    const { token } = signedInUser(run.app, '13900000301')
    // Nothing of these bodies is ever sent: the answer comes from the headers.
    for (const [length, msg] of [
      [3 * 1024 * 1024, 'The file is too large (2 MB at most)'],
      [2.5 * 1024 * 1024, 'Your uploaded files would pass 1 MB, please remove some first'],
    ] as const) {
      // With 2 MB of file the body limit is 2,861,740 bytes. 3 MB is 3,145,728 and exceeds it. 2.5
      // MB is 2,621,440 and fits, but less 8 KB and times 3/4 it means at least 1,959,936 bytes of
      // file, over the quota of 1,048,576.
      const c = connectFrom(run.port, '127.0.0.1')
      c.s.write(head(token, length))
      await vi.waitFor(() => expect(c.closed()).toBe(true))
      expect(c.answer()).toContain(msg)
    }
    const held = [connectFrom(run.port, '127.0.0.1'), connectFrom(run.port, '127.0.0.1')]
    // Both declare 1000 bytes and send fewer, so they stay unfinished and take the account's two
    // places.
    for (const c of held) c.s.write(head(token, 1000) + '{"file_base64":"data:text/plain;base64,')
    await settle()
    const file = { file_base64: 'data:text/plain;base64,QQ==', filename: 'a.txt' }
    const third = await call(run.app, D.uploadBase64, { token, lang: 'en', body: file })
    expect(third.status).toBe(429)
    expect(third.body).toMatchObject({ code: 429, msg: 'Too many uploads at once, please wait for one to finish' })
    for (const c of held) c.s.destroy()
    // The places are freed when the server sees the sockets close, a moment after destroy, so the
    // upload is tried until it gets through.
    await vi.waitFor(async () => {
      const again = await call(run.app, D.uploadBase64, { token, body: file })
      expect(again.body.code).toBe(200)
    })
  })

  it('decodes a data URL arriving in small pieces, escapes included, into the file', async () => {
    const file = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256))
    // JSON allows a slash to be written with a backslash before it; base64 uses slashes, so
    // escapes fall inside the file text too.
    const json = JSON.stringify({
      filename: 'a\u00e9.bin',
      file_base64: `data:application/octet-stream;base64,${file.toString('base64')}`,
      n: 1,
    }).replace(/\//g, '\\/')
    // Seven is no multiple of four, so base64 groups are cut between pieces and their rest must be
    // carried over.
    const pieces = json.match(/[\s\S]{1,7}/g) ?? []
    const dir = path.join(run.app.dataDir, 'spool')
    const got = await spoolDataUrlBody(Readable.from(pieces.map((p) => Buffer.from(p))), dir, 10_000)
    expect(got.fields).toEqual({ filename: 'a\u00e9.bin', file_base64: 'data:application/octet-stream;base64,', n: 1 })
    expect(fs.readFileSync(got.spooled!.file).equals(file)).toBe(true)
    await expect(spoolDataUrlBody(Readable.from([Buffer.from(json)]), dir, 2000)).rejects.toMatchObject({
      fault: 'tooLarge',
    })
    // QQ=A has its padding in the middle: the equals sign is not at the end, so the text fails the
    // base64 test.
    await expect(
      spoolDataUrlBody(Readable.from([Buffer.from('{"file_base64":"data:a;base64,QQ=A"}')]), dir, 2000),
    ).rejects.toMatchObject({ fault: 'notData' })
  })
})

describe('request shares', () => {
  let app: Server
  beforeAll(async () => {
    app = await testServer({ load: { writesPerMinute: 6, readsPerMinute: 3 } })
  })
  afterAll(() => app.close())
  const create = (token: string, lang = 'zh') => call(app, D.projectCreate, { token, lang, body: { program_id: 1 } })
  const logout = (token: string) => call(app, U.logout, { token })

  it('throttles every write per account, whatever its tokens, and leaves other accounts alone', async () => {
    const a = signedInUser(app, '13900000401')
    const other = signedInUser(app, '13900000402')
    for (let i = 0; i < 6; i++) expect((await create(a.token)).status).toBe(200)
    // The seventh create passes the suite's 6 a minute; the route's own 20 is not reached.
    const over = await create(a.token, 'en')
    expect(over.status).toBe(429)
    expect(over.body).toMatchObject({ code: 429, msg: 'Too many requests, please try again later' })
    // A different write is refused as well, so the count belongs to the account and not to one
    // route.
    expect((await logout(a.token)).status).toBe(429)
    expect((await create(other.token)).status).toBe(200)
  })

  it('limits anonymous reads per address, not signed-in ones, unless loopback is exempted', async () => {
    const read = async (token?: string, server = app, remoteAddress = '203.0.113.5') =>
      (await call(server, C.programList, { token, remoteAddress })).status
    for (let i = 0; i < 3; i++) expect(await read()).toBe(200)
    expect(await read()).toBe(429)
    // A made-up token is no way around it.
    expect(await read('made-up')).toBe(429)
    const { token } = signedInUser(app, '13900000403')
    expect(await read(token)).toBe(200)
    const exempt = await testServer({ load: { readsPerMinute: 1, exemptLoopback: true } })
    for (let i = 0; i < 3; i++) expect(await read(undefined, exempt, '127.0.0.1')).toBe(200)
    // The exemption goes by sender: on the same server another address gets its 1 read and is
    // refused the second.
    expect(await read(undefined, exempt)).toBe(200)
    expect(await read(undefined, exempt)).toBe(429)
    await exempt.close()
  })

  it('holds an account to what it may keep', async () => {
    const { token, userId } = signedInUser(app, '13900000404')
    // Straight into the table, since 200 creates through the API would hit the 6 writes a minute
    // first. The single call below stays within that share.
    const add = app.ctx.db.prepare("INSERT INTO demands (user_id, list_type, name) VALUES (?, 'custom', 'x')")
    for (let i = 0; i < 200; i++) add.run(userId)
    const res = await call(app, D.projectCreate, { token, lang: 'en', body: { program_id: 2 } })
    expect(res.body).toMatchObject({ code: 400, msg: 'You have reached the limit of 200, please remove some first' })
  })
})

describe('answers', () => {
  let run: { app: Server; port: number }
  beforeAll(async () => {
    run = await listening()
  })
  afterAll(() => run.app.close())

  it('keeps API answers out of caches, and HEAD follows GET’s sign-in rule', async () => {
    const { token } = signedInUser(run.app, '13900000501')
    const me = await call(run.app, U.userInfo, { token })
    expect(me.headers['cache-control']).toBe('no-store')
    expect((await run.app.inject({ method: 'HEAD', url: '/api/auth/userInfo' })).statusCode).toBe(401)
    expect((await run.app.inject({ method: 'HEAD', url: '/api/auth/userInfo', headers: { token } })).statusCode).toBe(
      200,
    )
  })

  it.each([
    ['a broken request line', 'BAD\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a malformed address', 'GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
  ])('answers %s with the envelope and the security headers', async (_name, raw, status) => {
    // A raw socket, because an ordinary HTTP client would not send such requests. Node's parser
    // rejects the first two before a route is chosen: 20,000 characters pass its default header
    // limit of 16 KB.
    const c = connectFrom(run.port, '127.0.0.1')
    c.s.write(raw)
    await vi.waitFor(() => expect(c.closed()).toBe(true))
    // Parsed as it came off the wire, so the body must arrive unchunked and uncompressed.
    const [head = '', body = ''] = c.answer().split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff')
    expect(JSON.parse(body)).toMatchObject({ code: status })
  })

  it('builds the contract documents once', async () => {
    // The spy still calls the real method. Rebuilding on each request would count 3 after three
    // requests, so a ceiling of 2 allows one build per document.
    const spy = vi.spyOn(run.app, 'swagger')
    const first = await run.app.inject({ url: '/openapi.json' })
    await run.app.inject({ url: '/docs' })
    const again = await run.app.inject({ url: '/openapi.json' })
    expect(again.body).toBe(first.body)
    expect(spy.mock.calls.length).toBeLessThanOrEqual(2)
    await run.app.inject({ url: '/docs' })
    expect(spy.mock.calls.length).toBeLessThanOrEqual(2)
  })

  it('keeps tickets and tokens out of the log', () => {
    // Only the value goes, up to the next ampersand; the name and the other parameters stay
    // readable.
    expect(redactUrl('/cs/?ticket=abc123&lang=en')).toBe('/cs/?ticket=[redacted]&lang=en')
    expect(redactUrl('/x?a=1&token=t0k')).toBe('/x?a=1&token=[redacted]')
  })
})
