import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser, testServer } from '../test-helpers.js'
import { checkContract, misfitTable } from './check.js'
import { openApiText } from './openapi.js'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..')

describe('the contract check', () => {
  it('finds every answer of the development server fitting, signed-in reads included', async () => {
    const app = await testServer()
    try {
      const base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/api/`
      const { calls, misfits } = await checkContract({ base, phone: '13800138000', password: 'demo1234' })
      expect(misfitTable(misfits)).toBe(misfitTable([]))
      // Both languages, every public read and every signed-in one with an entry to open.
      expect(calls).toBeGreaterThan(80)
    } finally {
      await app.close()
    }
  })

  describe('against a server answering other shapes', () => {
    const fake = Fastify()
    let base = ''
    beforeAll(async () => {
      fake.get('/api/splash/screens', async () => ({ code: 200, msg: 'ok', data: { list: [{ image: 5 }] } }))
      fake.get('/api/program/list', async () => ({
        code: 200,
        msg: 'ok',
        data: { list: [{ id: true, cover: '' }], total: '1' },
      }))
      fake.get('/api/program/categoryList', async () => ({ code: '200', msg: 'ok', data: [] }))
      fake.get('/api/bannerList', async () => [{ id: 1 }])
      base = `${await fake.listen({ port: 0, host: '127.0.0.1' })}/api/`
    })
    afterAll(() => fake.close())

    it('lists each misfit with where it is, what was expected and what came', async () => {
      const { misfits } = await checkContract({ base, langs: ['zh'] })
      const rows = misfits.map((m) => `${m.endpoint} ${m.where} ${m.got}`)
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
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'scripts/contract.ts', '--base', base, '--lang', 'zh'],
        { cwd: root },
      )
      let out = ''
      child.stdout.on('data', (c) => (out += c))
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
    ops = Object.entries(doc.paths).flatMap(([url, byMethod]) =>
      Object.entries(byMethod).map(([m, op]): [string, string, Operation] => [m.toUpperCase(), url, op]),
    )
  })
  afterAll(() => app.close())

  it("are the server's: sign-in needed exactly where 401 is the only way, JSON refused where 415 is documented", async () => {
    expect(ops.length).toBeGreaterThan(40)
    const { token } = signedInUser(app)
    const wrong: string[] = []
    for (const [method, url, op] of ops) {
      const needsSignIn = JSON.stringify(op.security) === JSON.stringify([{ token: [] }])
      const bare = await app.inject({
        method: method as 'GET' | 'POST',
        url,
        ...(method === 'POST' ? { payload: {} } : {}),
      })
      if ((bare.statusCode === 401) !== needsSignIn) wrong.push(`${method} ${url}: ${bare.statusCode} signed out`)
      if (needsSignIn && !('401' in op.responses)) wrong.push(`${method} ${url}: 401 not documented`)
      if ('415' in op.responses) {
        const text = await app.inject({
          method: 'POST',
          url,
          headers: { token, 'content-type': 'text/plain' },
          payload: 'x',
        })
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

  it.each([
    ['GET', '/api/program/detail', undefined, '缺少参数 id'],
    ['GET', '/api/program/detail?id=abc', undefined, '参数 id 类型错误'],
    ['GET', '/api/program/detail?id=0', undefined, '参数 id 超出范围'],
    ['GET', `/api/program/list?keyword=${'x'.repeat(101)}`, undefined, '参数 keyword 过长'],
    ['GET', '/api/program/list?region_tags=a,b', undefined, '参数 region_tags 格式错误'],
    ['POST', '/api/chatbot/chat', { message: '' }, '缺少参数 message'],
    ['POST', '/api/demand/orderCancel', { id: '1.5' }, '参数 id 类型错误'],
    ['GET', '/api/share/config?type=&id=1', undefined, '缺少参数 type'],
  ])('%s %s %j is refused with "%s"', async (method, url, payload, msg) => {
    const r = await app.inject({ method: method as 'GET' | 'POST', url, payload, headers: { token } })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ code: 400, msg, data: null })
  })

  it("words the refusal in the request's language", async () => {
    const r = await app.inject({ url: '/api/program/detail?id=abc', headers: { 'accept-language': 'en' } })
    expect(r.json()).toEqual({ code: 400, msg: 'Parameter id has the wrong type', data: null })
  })

  it('takes an empty or null field as one not sent, and numbers sent as text', async () => {
    const list = await app.inject({ url: '/api/program/list?category_id=&page=1&limit=3&sort=' })
    expect(list.json()).toMatchObject({ code: 200, data: { page: 1, limit: 3 } })
    const fav = await app.inject({
      method: 'POST',
      url: '/api/program/favorite',
      payload: { program_id: '2' },
      headers: { token },
    })
    expect(fav.json()).toMatchObject({ code: 200, data: { is_favorite: true } })
    const share = await app.inject({
      method: 'POST',
      url: '/api/share/record',
      payload: { type: 'program', id: 2, scene: null, title: null },
    })
    expect(share.json()).toMatchObject({ code: 200 })
  })

  it('answers HTTP 401 to a signed-out call before looking at what it sent', async () => {
    const r = await app.inject({ method: 'POST', url: '/api/program/favorite', payload: { program_id: 'x' } })
    expect(r.statusCode).toBe(401)
  })
})
