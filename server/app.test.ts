/*
 * Checks the HTTP behaviour of the assembled server: reply envelopes, seeding, injected faults,
 * compression and static files. A fresh server is built before each test and closed after it, and
 * tests needing other options build a second one that they close themselves. Requests mostly go in
 * through inject or the helpers; the fault test listens on a real port, because a dropped
 * connection has to reach a real client. Assertions look at headers and raw bytes as well as at
 * parsed bodies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { count } from './db/index.js'
import { endpoints as S } from './areas/splash/contract.js'
import { call, load, postRaw, testServer } from './test-helpers.js'

let app: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  // The extra echo route returns the parsed request body as its data, so the JSON parsing test can
  // see what a handler receives.
  app = await testServer({}, (a) => a.post('/api/test/echo', async (req) => ({ code: 200, msg: 'ok', data: req.body })))
})
afterEach(async () => {
  await app.close()
})

describe('server frame', () => {
  it('answers the seeded splash screen with an image on the public origin, loadable', async () => {
    const res = await call(app, S.splashScreens, { headers: { host: 'example.test:9' } })
    expect(res.status).toBe(200)
    const body = res.body
    expect(body.code).toBe(200)
    expect(body.data.list[0]?.duration).toBe('3')
    const img = new URL(String(body.data.list[0]?.image))
    // The configured public origin, never the Host header the sender wrote.
    expect(img.origin).toBe('http://phone.test')
    // Loading the very address from the reply proves that the image exists, not just that its URL
    // is well formed.
    const pic = await load(app, img.href)
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toContain('image/svg+xml')
  })

  it('answers a JSON 404 for an unknown endpoint', async () => {
    const res = await app.inject({ url: '/api/nope/nothing' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it('turns a malformed JSON body into a readable envelope, not a crash', async () => {
    const bad = await postRaw(app, '/api/test/echo', '{oops')
    // The HTTP status stays 200 while the envelope's code carries the 400, so a client has to read
    // the code in the body to notice the failure.
    expect(bad.statusCode).toBe(200)
    expect(bad.json()).toMatchObject({ code: 400, msg: '请求体不是有效的 JSON' })
    // An empty body is not a parse error: the handler gets an empty object, which the echo returns
    // as data.
    const empty = await postRaw(app, '/api/test/echo', '')
    expect(empty.json()).toMatchObject({ code: 200, data: {} })
  })

  it('refuses a fixed SMS code in production', async () => {
    await expect(testServer({ production: true, smsFixedCode: '1' })).rejects.toThrow(/tests only/)
  })

  it('seeds once: a second start on the same folder keeps the rows', async () => {
    const { db } = app.ctx
    // The count is taken before the second server starts on the same folder, so rows added by that
    // start would make the two numbers differ.
    const n = count(db, 'SELECT COUNT(*) AS n FROM splash_screens')
    const { buildServer } = await import('./app.js')
    const again = await buildServer({ dataDir: app.dataDir })
    const m = count(again.ctx.db, 'SELECT COUNT(*) AS n FROM splash_screens')
    await again.close()
    expect(m).toBe(n)
  })
})

describe('fault injection', () => {
  it('meets a share of API requests with faults and leaves pictures alone', async () => {
    // Rate 1 leaves no API request without a fault, and the 24 requests below must between them
    // meet all five kinds at least once.
    const faulty = await testServer({ faultRate: 1, faultSeed: 7 })
    await faulty.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(faulty.server.address() as { port: number }).port}`
    const kinds = new Set<string>()
    await Promise.all(
      Array.from({ length: 24 }, async () => {
        // A rejected fetch means the connection ended before a response arrived, which counts as a
        // drop.
        const res = await fetch(`${base}/api/splash/screens`).catch(() => null)
        if (!res) return kinds.add('drop')
        // If the body breaks off, the empty string takes its place; with status 200 it then fails
        // JSON.parse and counts as malformed.
        const body = await res.text().catch(() => '')
        if (res.status !== 200) return kinds.add(String(res.status))
        try {
          JSON.parse(body)
          // A 200 whose body parses is filed as delayed; the waiting time itself is not measured.
          kinds.add('delayed')
        } catch {
          kinds.add('malformed')
        }
      }),
    )
    // Sorting makes the result independent of which request finishes first; digits sort before
    // letters, so the status codes lead.
    expect([...kinds].sort()).toEqual(['401', '500', 'delayed', 'drop', 'malformed'])
    const pic = await fetch(`${base}/media/img/x.svg`)
    expect(pic.status).toBe(200)
    await faulty.close()
  }, 60000)
})

describe('answers on the wire', () => {
  it('gzips text for clients that accept it, and leaves HEAD, ranges and faulty runs alone', async () => {
    const { gunzipSync } = await import('node:zlib')
    const big = {
      code: 200,
      msg: 'ok',
      data: { list: Array.from({ length: 200 }, (_, i) => ({ id: i, title: `节目${i}` })) },
    }
    const wire = await testServer({}, (a) => a.get('/api/test/big', async () => big))
    const url = '/api/test/big'
    const zipped = await wire.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(String(zipped.headers.vary)).toMatch(/accept-encoding/i)
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(big)
    // The first case does not offer gzip at all; the second offers it but asks for a byte range,
    // which must refer to the plain bytes.
    for (const headers of [{}, { 'accept-encoding': 'gzip', range: 'bytes=0-9' }]) {
      expect((await wire.inject({ url, headers })).headers['content-encoding']).toBeUndefined()
    }
    expect(
      (await wire.inject({ method: 'HEAD', url, headers: { 'accept-encoding': 'gzip' } })).headers['content-encoding'],
    ).toBeUndefined()
    // This changes the running server's options, so it comes after the checks that expect gzip.
    wire.ctx.opts.faultRate = 0.000001 // on, yet no request meets a fault: the answer goes out as made
    expect(
      (await wire.inject({ url, headers: { 'accept-encoding': 'gzip' } })).headers['content-encoding'],
    ).toBeUndefined()
    await wire.close()
  })

  it("sends the build's compressed twins of its files as they are, and the plain file for HEAD and ranges", async () => {
    const fs = await import('node:fs')
    const os = await import('node:os')
    const path = await import('node:path')
    const zlib = await import('node:zlib')
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'xl-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    // The text is pure ASCII, so its string length equals its byte count; the range and
    // content-length checks below rely on that.
    const code = `export const names = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `name${i}`))}\n`
    const file = path.join(dist, 'assets', 'app-abc123.js')
    fs.writeFileSync(file, code)
    // Twins unlike anything a compressor would make of the file: only the twin itself gives these bytes.
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync('// br twin\n'))
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync('// gz twin\n'))
    const site = await testServer({ staticDir: dist })
    const url = '/assets/app-abc123.js'
    // Both encodings are offered and the Brotli twin must win; the next request offers gzip alone
    // and gets the other twin.
    const br = await site.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(String(br.headers.vary)).toMatch(/accept-encoding/i)
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe('// br twin\n')
    const gz = await site.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe('// gz twin\n')
    // Both ends of a byte range are inclusive, so 0-9 is ten bytes, matching slice(0, 10) of the
    // plain file: "export con".
    const range = await site.inject({ url, headers: { 'accept-encoding': 'br', range: 'bytes=0-9' } })
    expect(range.statusCode).toBe(206)
    expect(range.headers['content-encoding']).toBeUndefined()
    expect(range.body).toBe(code.slice(0, 10))
    const head = await site.inject({ method: 'HEAD', url, headers: { 'accept-encoding': 'br' } })
    expect(head.headers['content-encoding']).toBeUndefined()
    expect(Number(head.headers['content-length'])).toBe(code.length)
    await site.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('serves uploaded files so that a browser never runs them', async () => {
    const fs = await import('node:fs')
    const path = await import('node:path')
    // The file is written straight into the upload folder, so only the serving side is tested. Its
    // content is markup under a neutral extension, which a browser might otherwise guess to be
    // HTML.
    fs.writeFileSync(path.join(app.ctx.uploadDir, 'x.bin'), '<script>alert(1)</script>')
    const res = await app.inject({ url: '/uploads/x.bin' })
    expect(res.statusCode).toBe(200)
    // nosniff forbids that guess, and the octet-stream type gives the browser nothing to render;
    // the two headers work together.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-type']).toMatch(/octet-stream/)
  })
})
