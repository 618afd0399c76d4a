/*
 * Binds three made-up endpoints to handlers through routesOf and checks what reaches the client:
 * declared fields only, refusals whole, and no handler run without sign-in. One server is shared
 * by the tests, and so is the `handled` counter, which only the `save` handler raises.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fail, ok } from '../lib/envelope.js'
import { call, postRaw, signedInUser, testServer } from '../test-helpers.js'
import { routesOf } from './route.js'
import { endpoint } from './schema.js'

const shape = endpoint({
  method: 'GET',
  path: 'test/shape',
  summary: 'A record with a nested list',
  data: Type.Object({ name: Type.String(), items: Type.Array(Type.Object({ id: Type.Integer() })) }),
})
/**
 * Success data is declared as null, yet the handler answers { left: 0 }, so the record can only
 * survive if refusals bypass this schema.
 */
const quota = endpoint({
  method: 'GET',
  path: 'test/quota',
  summary: 'Refuses with a record of its own',
  data: Type.Null(),
})
const save = endpoint({
  method: 'POST',
  path: 'test/save',
  summary: 'Needs sign-in',
  signIn: 'required',
  body: Type.Object({ text: Type.String({ minLength: 1 }) }),
  data: Type.Object({ saved: Type.Boolean() }),
})

let app: Awaited<ReturnType<typeof testServer>>
let handled = 0
beforeAll(async () => {
  app = await testServer({}, (a) => {
    const route = routesOf(a.withTypeProvider<TypeBoxTypeProvider>(), a.ctx, 'test')
    // password_hash and secret are undeclared, one at the top and one inside an array item, and
    // the serializer must drop both.
    route(shape, async () => ok({ name: 'n', password_hash: 'x', items: [{ id: 1, secret: 's' }] }))
    // The code 403 sends this past the schema writer to plain JSON.stringify, which keeps the
    // extra `message` field.
    route(quota, async () => ({ ...fail('今日次数已用完', 403, { left: 0 }), message: '今日次数已用完' }))
    route(save, async (req) => {
      handled++
      return ok({ saved: req.body.text.length > 0 })
    })
    // @ts-expect-error: the answer's data must fit the contract
    route({ ...shape, path: 'test/wrong' }, async () => ok({ name: 5, items: [] }))
  })
})
afterAll(() => app.close())

describe('a route bound to its contract', () => {
  it('answers only the fields its contract declares, nested ones included', async () => {
    const r = await call(app, shape)
    expect(r.body).toEqual({ code: 200, msg: 'ok', data: { name: 'n', items: [{ id: 1 }] } })
  })

  it('writes a refusal of the handler whole, its own fields included', async () => {
    const r = await call(app, quota)
    expect(r.body).toEqual({ code: 403, msg: '今日次数已用完', data: { left: 0 }, message: '今日次数已用完' })
  })

  it('refuses a signed-out call with 401 before reading its body, and runs the handler once signed in', async () => {
    // The body is broken JSON, so a 401 shows that the token was checked before parsing.
    const out = await postRaw(app, '/api/test/save', '{oops')
    expect(out.statusCode).toBe(401)
    expect(out.json()).toEqual({ code: 401, msg: '请先登录', data: null })
    // Still zero after the refused call, and exactly one after the signed-in call below.
    expect(handled).toBe(0)
    const { token } = signedInUser(app)
    const r = await call(app, save, { token, body: { text: 'hi' } })
    expect(r.body).toEqual({ code: 200, msg: 'ok', data: { saved: true } })
    expect(handled).toBe(1)
  })
})
