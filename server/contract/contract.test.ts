/*
 * Runs the contract check against a real development server and against a small fake whose answers
 * break the contract in known ways, then tests the OpenAPI document and the behaviour it promises.
 * The document is compared with its committed copy, fetched over HTTP, and finally used as a list
 * of operations to call. The last group sends bad and loosely typed input through the declared
 * endpoints. Servers made in a beforeAll are shared by their group and closed in its afterAll; the
 * others are closed in a finally block, so a failed expectation leaves no server running.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints as C } from '../areas/catalogue/contract.js'
import { endpoints as Chat } from '../areas/chatbot/contract.js'
import { endpoints as U } from '../areas/user/contract.js'
import { call, postRaw, signedInUser, testServer, type CallInput } from '../test-helpers.js'
import type { Endpoint } from './schema.js'
import { checkContract, misfitTable } from './check.js'
import { openApiText } from './openapi.js'

/**
 * Two folders above server/contract, so the script and docs paths below do not depend on where the
 * tests are started.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..')

describe('the contract check', () => {
  it('finds every answer of the development server fitting, signed-in reads included', async () => {
    const app = await testServer()
    try {
      // Port 0 lets the system pick a free port, and listen answers the resulting address. The
      // base ends in /api/ because contract paths such as program/list are relative to it.
      const base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/api/`
      const { calls, misfits } = await checkContract({ base, phone: '13800138000', password: 'demo1234' })
      // Comparing printed tables instead of a count puts the misfits themselves into the failure
      // message.
      expect(misfitTable(misfits)).toBe(misfitTable([]))
      // Both languages, every public read and every signed-in one with an entry to open.
      expect(calls).toBeGreaterThan(80)
    } finally {
      await app.close()
    }
  })

  describe('against a server answering other shapes', () => {
    // Only four routes exist here. A call to another endpoint gets Fastify's own 404, which the
    // check must report as a misfit too, as for home/index below.
    const fake = Fastify()
    let base = ''
    beforeAll(async () => {
      fake.get('/api/splash/screens', async () => ({ code: 200, msg: 'ok', data: { list: [{ image: 5 }] } }))
      // Three faults in one answer: id is a boolean, title is absent and total is text instead of
      // an integer.
      fake.get('/api/program/list', async () => ({
        code: 200,
        msg: 'ok',
        data: { list: [{ id: true, cover: '' }], total: '1' },
      }))
      // The envelope allows only the numbers 200 and 0, so the text "200" misfits although the
      // rest looks like a success.
      fake.get('/api/program/categoryList', async () => ({ code: '200', msg: 'ok', data: [] }))
      // A bare array with no envelope, so the misfit is reported for the whole body and not for a
      // field in it.
      fake.get('/api/bannerList', async () => [{ id: 1 }])
      base = `${await fake.listen({ port: 0, host: '127.0.0.1' })}/api/`
    })
    afterAll(() => fake.close())

    it('lists each misfit with where it is, what was expected and what came', async () => {
      const { misfits } = await checkContract({ base, langs: ['zh'] })
      const rows = misfits.map((m) => `${m.endpoint} ${m.where} ${m.got}`)
      // The match is partial because the undeclared routes add 404 rows of their own.
      expect(rows).toEqual(
        expect.arrayContaining([
          'GET splash/screens data.list[0].image 5',
          'GET program/list?page=1&limit=10 data.list[0].id true',
          'GET program/list?page=1&limit=10 data.list[0].title nothing',
          'GET program/list?page=1&limit=10 data.total "1"',
          'GET program/categoryList code "200" "ok"',
          expect.stringMatching(/^GET bannerList\?type=1 body \[\{"id":1\}\]/),
          expect.stringMatching(/^GET home\/index HTTP status 404/),
        ]),
      )
    })

    it('prints the table and exits with 1', async () => {
      // The child has to run asynchronously: the fake server answers from this process's event
      // loop, and a synchronous spawn would block it while the script waits for its answers.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'scripts/contract.ts', '--base', base, '--lang', 'zh'],
        { cwd: root },
      )
      let out = ''
      child.stdout.on('data', (c) => (out += c))
      // Waits for close and not exit, since close comes after the output streams have ended and
      // `out` is then complete.
      const code = await new Promise((resolve) => child.on('close', resolve))
      expect(code).toBe(1)
      expect(out).toMatch(/endpoint +\| lang \| where/)
      expect(out).toContain('data.list[0].image')
    })
  })
})

describe('the OpenAPI document', () => {
  it('is committed as it is generated (npm run openapi)', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'xl-openapi-'))
    try {
      // The comparison is exact, down to the two-space indent and the final newline that
      // openApiText writes, so a changed contract fails here until the file is generated again.
      expect(fs.readFileSync(path.join(root, 'docs/openapi.json'), 'utf8')).toBe(await openApiText(dataDir))
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('is served with a readable page that runs no script', async () => {
    const app = await testServer()
    try {
      const doc = (await app.inject({ url: '/openapi.json' })).json() as {
        openapi: string
        paths: Record<string, Record<string, { security?: unknown }>>
      }
      expect(doc.openapi).toBe('3.1.0')
      expect(doc.paths['/api/program/list']?.get).toBeDefined()
      // A single token entry means sign-in is required; optional sign-in would have an empty entry
      // before it.
      expect(doc.paths['/api/demand/orderList']?.get?.security).toEqual([{ token: [] }])
      const page = await app.inject({ url: '/docs' })
      expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/)
      expect(page.body).toContain('/api/demand/contractSign')
      expect(page.body).not.toMatch(/<script/i)
    } finally {
      await app.close()
    }
  })
})

describe('the refusals the document promises', () => {
  type Operation = { security?: unknown[]; responses: Record<string, unknown> }
  let app: Awaited<ReturnType<typeof testServer>>
  let ops: [string, string, Operation][] = []
  beforeAll(async () => {
    app = await testServer()
    const doc = (await app.inject({ url: '/openapi.json' })).json() as {
      paths: Record<string, Record<string, Operation>>
    }
    // Flattens the paths into one row per operation: { '/api/x': { get: op } } becomes ['GET',
    // '/api/x', op].
    ops = Object.entries(doc.paths).flatMap(([url, byMethod]) =>
      Object.entries(byMethod).map(([m, op]): [string, string, Operation] => [m.toUpperCase(), url, op]),
    )
  })
  afterAll(() => app.close())

  it("are the server's: sign-in needed exactly where 401 is the only way, JSON refused where 415 is documented", async () => {
    // Without this, an empty document would pass, since the loop would run zero times and find
    // nothing wrong.
    expect(ops.length).toBeGreaterThan(40)
    const { token } = signedInUser(app)
    // Collects the failures so that one run names all the operations that disagree.
    const wrong: string[] = []
    for (const [method, url, op] of ops) {
      // Optional sign-in reads [{}, { token: [] }] and so compares unequal: such an operation must
      // not answer 401 to a signed-out call.
      const needsSignIn = JSON.stringify(op.security) === JSON.stringify([{ token: [] }])
      // The input is mostly incomplete, which does no harm: a contract refusal comes as HTTP 200
      // with code 400, and only a 401 counts here.
      const bare = await app.inject({
        method: method as 'GET' | 'POST',
        url,
        ...(method === 'POST' ? { payload: {} } : {}),
      })
      if ((bare.statusCode === 401) !== needsSignIn) wrong.push(`${method} ${url}: ${bare.statusCode} signed out`)
      if (needsSignIn && !('401' in op.responses)) wrong.push(`${method} ${url}: 401 not documented`)
      if ('415' in op.responses) {
        // The token is sent so that an operation needing sign-in gets past that check, which runs
        // before the body is read, and reaches the content type.
        const text = await postRaw(app, url, 'x', { type: 'text/plain', headers: { token } })
        if (text.statusCode !== 415) wrong.push(`${method} ${url}: ${text.statusCode} for a text body`)
      }
    }
    expect(wrong).toEqual([])
  })
})

describe('input checked by the contract', () => {
  let app: Awaited<ReturnType<typeof testServer>>
  let token = ''
  beforeAll(async () => {
    app = await testServer()
    token = signedInUser(app).token
  })
  afterAll(() => app.close())

  // Empty text counts as missing, as the message and type cases show, while 0 is a number that was
  // sent and is refused for its range.
  it.each([
    { e: C.programDetail, input: {}, msg: '缺少参数 id' },
    { e: C.programDetail, input: { query: { id: 'abc' } }, msg: '参数 id 类型错误' },
    { e: C.programDetail, input: { query: { id: 0 } }, msg: '参数 id 超出范围' },
    { e: C.programList, input: { query: { keyword: 'x'.repeat(101) } }, msg: '参数 keyword 过长' },
    { e: C.programList, input: { query: { region_tags: 'a,b' } }, msg: '参数 region_tags 格式错误' },
    { e: Chat.chat, input: { body: { message: '' } }, msg: '缺少参数 message' },
    { e: U.orderCancel, input: { body: { id: '1.5' } }, msg: '参数 id 类型错误' },
    { e: C.shareConfig, input: { query: { type: '', id: 1 } }, msg: '缺少参数 type' },
  ] as { e: Endpoint; input: CallInput; msg: string }[])(
    '$e.path $input is refused with $msg',
    async ({ e, input, msg }) => {
      // The token goes with all cases, so an endpoint that needs sign-in reaches validation
      // instead of answering 401.
      const r = await call(app, e, { ...input, token })
      expect(r.status).toBe(200)
      expect(r.body).toEqual({ code: 400, msg, data: null })
    },
  )

  it("words the refusal in the request's language", async () => {
    const r = await call(app, C.programDetail, { query: { id: 'abc' }, lang: 'en' })
    expect(r.body).toEqual({ code: 400, msg: 'Parameter id has the wrong type', data: null })
  })

  it('takes an empty or null field as one not sent, and numbers sent as text', async () => {
    // The empty category_id and sort must not be refused, and page and limit must come back as
    // numbers.
    const list = await call(app, C.programList, { query: { category_id: '', page: 1, limit: 3, sort: '' } })
    expect(list.body).toMatchObject({ code: 200, data: { page: 1, limit: 3 } })
    const fav = await call(app, C.favorite, { body: { program_id: '2' }, token })
    expect(fav.body).toMatchObject({ code: 200, data: { is_favorite: true } })
    const share = await call(app, C.shareRecord, { body: { type: 'program', id: 2, scene: null, title: null } })
    expect(share.body).toMatchObject({ code: 200 })
  })

  it('answers HTTP 401 to a signed-out call before looking at what it sent', async () => {
    // The program_id is invalid as well. Had validation run first, the answer would be HTTP 200
    // with code 400.
    const r = await call(app, C.favorite, { body: { program_id: 'x' } })
    expect(r.status).toBe(401)
  })
})
