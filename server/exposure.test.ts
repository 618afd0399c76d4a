/*
 * Tests the server as a client on an open network meets it: response headers, body limits,
 * time-outs, refusal messages, token storage and password hashing. Most groups share one server
 * built with a temporary static folder and an extra echo route. Groups that need other settings,
 * such as short time-outs or a proxy, build their own and close it. The slow-sender tests need
 * real sockets, and the production refusal starts a child process; other requests are injected
 * without a network.
 */
import { spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword, tokenHash } from './lib/auth.js'
import { BODY_LIMIT, HEADERS_TIMEOUT_MS, IDLE_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './lib/limits.js'
import { endpoints as A } from './areas/auth/contract.js'
import { endpoints as S } from './areas/splash/contract.js'
import { endpoints as U } from './areas/user/contract.js'
import { call, postRaw, signedInUser, testServer } from './test-helpers.js'

// What a server exposed on the internet must hold to: its headers, the bodies it reads, its credentials.

let app: Awaited<ReturnType<typeof testServer>>
let staticDir: string
/**
 * The inline script of the served page. Its text must match what is hashed to the last character,
 * as a browser hashes exactly what stands between the script tags.
 */
const LOADER = '(function(){window.started=1})()'
/**
 * Writes a hash the way a content security policy lists it: the base64 SHA-256 digest with its
 * algorithm prefix, inside single quotes.
 */
const sha = (code: string) => `'sha256-${crypto.createHash('sha256').update(code).digest('base64')}'`

beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'xl-dist-'))
  fs.writeFileSync(
    path.join(staticDir, 'index.html'),
    `<!doctype html><html><head><script>${LOADER}</script></head><body></body></html>`,
  )
  // The echo route has no contract, so body parsing can be tested without input validation or
  // sign-in getting in the way.
  app = await testServer({ staticDir }, (a) =>
    a.post('/api/test/echo', async (req) => ({ code: 200, msg: 'ok', data: req.body })),
  )
})
afterAll(async () => {
  // The server is closed before the folder it serves from is deleted.
  await app.close()
  fs.rmSync(staticDir, { recursive: true, force: true })
})

/**
 * A missing header becomes empty text, so the expectation fails on the policy and not on
 * undefined.
 */
const csp = (h: Record<string, unknown>) => String(h['content-security-policy'] ?? '')

describe('security headers', () => {
  it('gives the app a policy that allows its own scripts and the start loader of the build being served', async () => {
    const page = await app.inject({ url: '/' })
    expect(page.statusCode).toBe(200)
    const policy = csp(page.headers)
    expect(policy).toMatch(/script-src 'self' 'sha256-[^']+'/)
    expect(policy).toContain(sha(LOADER))
    // The pattern stops at a semicolon, so only the script directive is searched and unsafe-inline
    // in another directive would not fail the test.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(policy).toContain("frame-ancestors 'self'")
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')

    // A new build is picked up without a restart.
    const next = '(function(){window.started=2})()'
    const file = path.join(staticDir, 'index.html')
    fs.writeFileSync(file, `<script>${next}</script>`)
    // Sets the modification time five seconds ahead, so it differs from the first write even if
    // both fall within the file system's time resolution.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000))
    const again = csp((await app.inject({ url: '/' })).headers)
    expect(again).toContain(sha(next))
    // The old hash has to go as well, or a script of the former build would still be allowed.
    expect(again).not.toContain(sha(LOADER))
  })

  it('sends nosniff and framing rules on the API and a sandbox on uploaded files', async () => {
    const api = await call(app, S.splashScreens)
    expect(api.headers['x-content-type-options']).toBe('nosniff')
    expect(csp(api.headers)).toContain('frame-ancestors')
    // Written straight into the upload folder, so the test covers how a file is served, whatever
    // the upload endpoints would accept.
    fs.writeFileSync(path.join(app.ctx.uploadDir, 'page.bin'), '<script>alert(1)</script>')
    const up = await app.inject({ url: '/uploads/page.bin' })
    expect(up.headers['x-content-type-options']).toBe('nosniff')
    expect(csp(up.headers)).toMatch(/default-src 'none'.*sandbox/)
  })
})

describe('request bodies', () => {
  it('refuses bodies that a form on another site could send, in the request language', async () => {
    // These are the three content types an HTML form can send, which browsers let through to
    // another site without a CORS preflight. The second carries valid JSON, so it is the declared
    // type that gets refused.
    const cases = [
      { type: 'application/x-www-form-urlencoded', payload: 'account=13800138000&password=x' },
      { type: 'text/plain', payload: '{"account":"13800138000"}' },
      {
        type: 'multipart/form-data; boundary=x',
        payload: '--x\r\nContent-Disposition: form-data; name="account"\r\n\r\n1\r\n--x--\r\n',
      },
    ]
    for (const c of cases) {
      const res = await postRaw(app, '/api/auth/login', c.payload, { type: c.type })
      expect(res.statusCode, c.type).toBe(415)
      expect(res.json()).toMatchObject({ code: 415, msg: '请求体须为 JSON' })
    }
    const en = await postRaw(app, '/api/test/echo', 'x', { type: 'text/plain', headers: { 'accept-language': 'en' } })
    expect(en.json().msg).toBe('The request body must be JSON')
  })

  it('keeps ordinary bodies small and reads a large one only for a signed-in upload', async () => {
    // The wrapping {"x":""} adds eight bytes to BODY_LIMIT letters, so this body is just over the
    // limit.
    const big = JSON.stringify({ x: 'a'.repeat(BODY_LIMIT) })
    const res = await postRaw(app, '/api/auth/login', big)
    expect(res.statusCode).toBe(413)
    expect(res.json().code).toBe(413)
    // An anonymous upload is turned away before its body is read: a broken body is never looked at.
    const anon = await postRaw(app, '/api/upload/base64', `{oops${'a'.repeat(BODY_LIMIT * 2)}`)
    // The body is both too large and broken, so a 401 instead of 413 or 400 shows that neither was
    // looked at.
    expect(anon.statusCode).toBe(401)
    const { token } = signedInUser(app)
    const signed = await postRaw(app, '/api/upload/base64', `{oops${'a'.repeat(BODY_LIMIT * 2)}`, {
      headers: { token },
    })
    // With a token the same body gets the JSON error and not 413: this route read more than twice
    // BODY_LIMIT before parsing failed.
    expect(signed.json()).toMatchObject({ code: 400, msg: '请求体不是有效的 JSON' })
  })

  it('answers a malformed multipart upload with a readable 400', async () => {
    const { token } = signedInUser(app, '13900000111')
    // Multipart without a boundary cannot be split into parts at all.
    const noBoundary = await postRaw(app, '/api/upload/file', 'abc', {
      type: 'multipart/form-data',
      headers: { token },
    })
    // This one has a boundary but stops after the first bytes of the file, with no closing --b--
    // line.
    const cut = await postRaw(
      app,
      '/api/upload/file',
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
      { type: 'multipart/form-data; boundary=b', headers: { token, 'accept-language': 'en' } },
    )
    // Both must be client errors, from 400 to 499. A 500 would mean the parser's failure went
    // unhandled.
    for (const r of [noBoundary, cut]) expect(r.statusCode).toBeGreaterThanOrEqual(400)
    for (const r of [noBoundary, cut]) expect(r.statusCode).toBeLessThan(500)
    expect(noBoundary.json()).toMatchObject({ code: 400 })
    expect(cut.json()).toMatchObject({ code: 400, msg: 'The upload is malformed' })
  })

  it('holds the real server to its configured time-outs', () => {
    // Reads the limits from the Node server itself, so options that never reached it would show
    // here.
    expect(app.server.timeout).toBe(IDLE_TIMEOUT_MS)
    expect(app.server.headersTimeout).toBe(HEADERS_TIMEOUT_MS)
    expect(app.server.requestTimeout).toBe(REQUEST_TIMEOUT_MS)
  })
})

describe('slow senders', () => {
  // Short limits, so a cut shows within a second; each sender would finish its request in about 3 s.
  const timeouts = { idleMs: 700, headersMs: 300, requestMs: 600, checkMs: 50 }
  let slow: Awaited<ReturnType<typeof testServer>>
  let port = 0
  beforeAll(async () => {
    slow = await testServer({ timeouts })
    await slow.listen({ port: 0, host: '127.0.0.1' })
    // The port was chosen by the system, so it is known only after listen has finished.
    port = (slow.server.address() as net.AddressInfo).port
  })
  afterAll(() => slow.close())

  /** Sends head at once, then drip one character at a time every 50 ms; answers what came back and when the server closed. */
  const send = (head: string, drip: string) =>
    new Promise<{ answer: string; ms: number }>((resolve, reject) => {
      const t0 = Date.now()
      const s = net.connect(port, '127.0.0.1')
      let answer = ''
      let i = 0
      // Writes one character per tick and stops the timer when the text is used up. The socket
      // stays open after that, so only the server ends the connection.
      const timer = setInterval(() => (i < drip.length ? s.write(drip[i++]!) : clearInterval(timer)), 50)
      s.on('connect', () => head && s.write(head))
      s.on('data', (d) => (answer += d))
      // Writing to a socket the server has just cut can raise an error, and Node throws an error
      // event that has no listener. The close event still follows and settles the promise.
      s.on('error', () => {})
      s.on('close', () => {
        clearInterval(timer)
        // Keeps only the status line, or empty text when the server closed without answering.
        resolve({ answer: answer.split('\r\n')[0] ?? '', ms: Date.now() - t0 })
      })
      // Fails a connection the server never cuts. After a close the late reject has no effect, and
      // unref keeps the timer from holding the process open.
      setTimeout(() => reject(new Error(`still open after 4 s: ${answer.split('\r\n')[0]}`)), 4000).unref()
    })

  it('cuts a connection that says nothing, dripped headers and a dripped body', async () => {
    // 62 characters at 50 ms each take 3100 ms to send, far beyond the 300 ms header limit.
    const headers = 'x-slow: ' + 'a'.repeat(50) + '\r\n\r\n'
    // 79 characters, so 3950 ms of dripping. The text is plain ASCII, which makes its length valid
    // as the Content-Length in bytes.
    const body = JSON.stringify({ account: '13800138000', password: 'x'.repeat(40) })
    // The three run side by side, so the test lasts as long as the slowest and not the sum.
    const [idle, dripHeaders, dripBody] = await Promise.all([
      send('', ''),
      send('GET /api/splash/screens HTTP/1.1\r\nHost: x\r\n', headers),
      send(
        `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
        body,
      ),
    ])
    // Silence is cut by the header limit, before the idle one.
    expect(idle.answer).toMatch(/^(HTTP\/1.1 408 Request Timeout)?$/)
    // Each was still sending (a byte every 50 ms keeps it from being idle) when it was cut.
    expect(dripHeaders.answer).toBe('HTTP/1.1 408 Request Timeout')
    // The headers arrived whole at once, so the header limit is met and the 600 ms limit for the
    // whole request is what cuts this one.
    expect(dripBody.answer).toBe('HTTP/1.1 408 Request Timeout')
    // Closing sooner than the full sending time shows that the server ended the exchange while the
    // client was still writing.
    expect(dripHeaders.ms).toBeLessThan(headers.length * 50)
    expect(dripBody.ms).toBeLessThan(body.length * 50)
  })
})

describe('readable refusals', () => {
  it('answers static-file refusals with their status and the envelope', async () => {
    const res = await app.inject({ url: '/seed/' })
    // Either status will do for a folder address, but the envelope's code must repeat the one that
    // was sent.
    expect([403, 404]).toContain(res.statusCode)
    expect(res.json().code).toBe(res.statusCode)
    const missing = await app.inject({ url: '/uploads/nothing-here.png' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ code: 404 })
  })

  it('follows Accept-Language in the messages of the frame and the 401', async () => {
    const msgOf = (res: { json(): { msg: string } }) => res.json().msg
    // Each row holds a name, a request, and the Chinese and English messages expected. The
    // requests read `lang` when they are called, which is why it can be declared below the table
    // and changed between calls.
    const table: [string, () => Promise<string>, string, string][] = [
      [
        'bad JSON',
        async () => msgOf(await postRaw(app, '/api/test/echo', '{', { headers: { 'accept-language': lang } })),
        '请求体不是有效的 JSON',
        'The request body is not valid JSON',
      ],
      [
        'unknown',
        async () => msgOf(await app.inject({ url: '/api/none', headers: { 'accept-language': lang } })),
        '接口不存在',
        'Endpoint not found',
      ],
      ['401', async () => (await call(app, U.userInfo, { lang })).body.msg, '请先登录', 'Unauthorized'],
    ]
    let lang = 'zh'
    for (const [name, send, zh, en] of table) {
      lang = 'zh'
      expect(await send(), name).toBe(zh)
      // A header as browsers send it, with a region and a weight, must still select English.
      lang = 'en-US,en;q=0.9'
      expect(await send(), name).toBe(en)
    }
  })
})

describe('login tokens', () => {
  it('keeps only hashes, and a token unused for too long stops working', async () => {
    const { db } = app.ctx
    const HOUR = 3_600_000
    // Idle times counted in days: a wrong unit (minutes, hours) refuses the first two.
    for (const [idle, accepted] of [
      [2 * HOUR, true],
      [20 * 24 * HOUR, true],
      [31 * 24 * HOUR, false],
    ] as const) {
      // Each round signs in afresh, so it starts with a token whose idle time has not been
      // altered.
      const res = await call(app, A.login, { body: { account: '13800138000', password: 'demo1234', login_type: 2 } })
      const token = res.body.data.token
      // Searches all columns of all rows, so a token kept in clear anywhere in the table would be
      // found.
      expect(JSON.stringify(db.prepare('SELECT * FROM login_tokens').all())).not.toContain(token)
      const me = async () => (await call(app, U.userInfo, { token })).status
      expect(await me()).toBe(200)
      // Moves the last use back instead of waiting. Twenty days, for example, is 1,728,000,000 ms,
      // and the row is found by hash since the token itself is not stored.
      db.prepare('UPDATE login_tokens SET used_ms = used_ms - ? WHERE token_hash = ?').run(idle, tokenHash(token))
      expect(await me(), `idle ${idle / HOUR} h`).toBe(accepted ? 200 : 401)
      // An expired token must also lose its row when it is refused, while an accepted one keeps
      // it.
      expect(
        !!db.prepare('SELECT 1 FROM login_tokens WHERE token_hash = ?').get(tokenHash(token)),
        `idle ${idle / HOUR} h`,
      ).toBe(accepted)
    }
  })
})

describe('addresses in answers', () => {
  // The same forged headers go to each server, so the differences in the answers come from the
  // server's settings alone.
  const imageOf = async (server: typeof app) => {
    const res = await call(server, S.splashScreens, {
      headers: {
        host: 'evil.example',
        'x-forwarded-host': 'evil.example',
        'x-forwarded-proto': 'https',
        'x-forwarded-for': '203.0.113.9',
      },
    })
    return String(res.body.data.list[0]?.image)
  }
  it('come from PUBLIC_URL or a trusted proxy, else stay relative: never from the Host header', async () => {
    // The shared server has a public URL, and it wins over the forwarded headers.
    expect(new URL(await imageOf(app)).origin).toBe('http://phone.test')
    const bare = await testServer({ publicUrl: undefined })
    const behind = await testServer({ publicUrl: undefined, trustProxy: '127.0.0.1' })
    try {
      expect(await imageOf(bare)).toMatch(/^\/media\//)
      // The https part can only come from the forwarded protocol, as the injected request itself
      // is plain HTTP.
      expect(new URL(await imageOf(behind)).origin).toBe('https://evil.example')
    } finally {
      await bare.close()
      await behind.close()
    }
  })
})

describe('password hashing', () => {
  it('runs off the event loop: other work goes on while a hash is made', async () => {
    let turns = 0
    let finished = false
    const hashing = hashPassword('secret12').then(() => (finished = true))
    await new Promise<void>((resolve) => {
      // Counts passes of the event loop until the hash is done. A hash computed on the loop would
      // hold these callbacks back and leave the count near zero.
      const turn = () => (finished ? resolve() : (turns++, setImmediate(turn)))
      setImmediate(turn)
    })
    await hashing
    expect(turns).toBeGreaterThan(3)
  })

  it('answers other requests while logins hash', async () => {
    let loggingIn = true
    // Six logins start together and are not awaited here, so the requests below compete with their
    // hashing.
    const logins = Promise.all(
      Array.from({ length: 6 }, () =>
        call(app, A.login, { body: { account: '13800138000', password: 'demo1234', login_type: 2 } }),
      ),
    ).then(() => (loggingIn = false))
    // One list request after another for as long as the logins take.
    let lists = 0
    while (loggingIn) {
      expect((await call(app, S.splashScreens)).status).toBe(200)
      lists++
      // Gives the event loop a full turn, so the logins can progress and clear the flag that ends
      // this loop.
      await new Promise(setImmediate)
    }
    await logins
    // Hashing on the event loop lets one through; off it, about a hundred.
    expect(lists).toBeGreaterThan(10)
  })
})

describe('production start', () => {
  it('refuses injected faults and leaves the demo account out unless asked', async () => {
    // Starts the real entry point in a process of its own, since a refused start ends the process.
    // If it started after all, the time-out would kill it and leave the status null, which fails
    // the check for 1.
    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: {
        ...process.env,
        NODE_ENV: 'production',
        FAULT_RATE: '0.1',
        PORT: '0',
        DATA_DIR: path.join(os.tmpdir(), 'xl-never'),
      },
      encoding: 'utf8',
      timeout: 20000,
    })
    expect(r.status).toBe(1)
    // The message must name the setting, so an exit with 1 for some other reason does not pass.
    expect(r.stderr).toMatch(/FAULT_RATE/)
    const demo = (s: typeof app) => s.ctx.db.prepare("SELECT 1 FROM users WHERE phone = '13800138000'").get()
    // Production alone must leave the demo user out; the second server differs only in seedDemo,
    // which brings it back.
    const prod = await testServer({ production: true, smsFixedCode: undefined })
    expect(demo(prod)).toBeUndefined()
    await prod.close()
    const asked = await testServer({ production: true, smsFixedCode: undefined, seedDemo: true })
    expect(demo(asked)).toBeTruthy()
    await asked.close()
  })
})
