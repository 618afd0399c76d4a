import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Endpoint } from '../../contract/schema.js'
import { endpoints as A } from '../auth/contract.js'
import { call, load, signedInUser, testServer, type CallInput } from '../../test-helpers.js'
import { endpoints as E } from './contract.js'

const orders = vi.hoisted(() => ({ calls: [] as unknown[] }))
vi.mock('../user/queries.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../user/queries.js')>()
  return {
    ...real,
    openOrder: (db: Parameters<typeof real.openOrder>[0], o: Parameters<typeof real.openOrder>[1]) => {
      orders.calls.push(o)
      return real.openOrder(db, o)
    },
  }
})

let app: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  app = await testServer()
})
afterAll(async () => {
  await app.close()
})
beforeEach(() => {
  orders.calls.length = 0
})

const get = async <T extends Endpoint>(e: T, token: string, query?: CallInput['query']) =>
  (await call(app, e, { token, query })).body
const post = async <T extends Endpoint>(e: T, token: string, body: Record<string, unknown>) =>
  (await call(app, e, { token, body })).body

let phoneNo = 13600000000
const newUser = () => signedInUser(app, String(phoneNo++))
const upload = async (token: string) =>
  (
    await post(E.uploadBase64, token, {
      file_base64: `data:application/pdf;base64,${Buffer.from('%PDF-1.4 signed').toString('base64')}`,
      filename: 'signed.pdf',
    })
  ).data.url
const demand = async (token: string, over: Record<string, unknown> = {}) =>
  (
    await post(E.projectCreate, token, {
      contact_name: '张三',
      contact_phone: '13900000000',
      save_type: 'submit',
      enterprise_name: '<b>星澜</b>',
      event_location: '北京',
      ...over,
    })
  ).data.id

describe('contract signing', () => {
  it('creates, signs, marks the demands signed and opens the order', async () => {
    const { token, userId } = newUser()
    const a = await demand(token)
    const b = await demand(token)
    const created = await post(E.contractCreate, token, { custom_project_ids: [a, b], source_type: 1 })
    expect(created.code).toBe(200)
    const contractId = created.data.contract_id
    expect(created.data.id).toBe(contractId)
    expect((await get(E.contractDetail, token, { id: contractId })).data).toMatchObject({
      signed_file_url: '',
      status: 0,
    })

    const file = await upload(token)
    const signed = await post(E.contractSign, token, { contract_id: contractId, signed_file_url: file })
    expect(signed.code).toBe(200)
    expect(orders.calls).toEqual([{ userId, contractId, demandIds: [a, b] }])

    const list = (await get(E.projectList, token, { list_type: 'custom' })).data.list
    expect(list.map((d) => [d.id, d.progress, d.is_signed])).toEqual([
      [b, '合同已签', 1],
      [a, '合同已签', 1],
    ])
    const detail = (await get(E.contractDetail, token, { id: contractId })).data
    expect(detail.signed_file_url).toBe(file)
    expect(detail.contract_no).toMatch(/^HT\d{13}$/)
    expect(detail.start_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(detail.projects?.map((p) => [p.id, p.event_location])).toEqual([
      [a, '北京'],
      [b, '北京'],
    ])
    // The user's own texts are escaped inside the contract's markup.
    expect(detail.content).toContain('&lt;b&gt;星澜&lt;/b&gt;')
    expect(detail.content).not.toContain('<b>星澜')
    expect(detail.template_content).toContain('演出服务合同')

    const contracts = (await get(E.contractList, token, { page: 1, limit: 10 })).data
    expect(contracts.total).toBe(1)
    expect(contracts.list[0]).toMatchObject({ id: contractId, title: detail.title })
    expect((await load(app, String(contracts.list[0]?.program_cover))).statusCode).toBe(200)
  })

  it('answers a repeated sign with the same file as done, without a second order', async () => {
    const { token } = newUser()
    const id = (
      await post(E.contractCreate, token, { custom_project_ids: String(await demand(token)), source_type: 1 })
    ).data.contract_id
    const file = await upload(token)
    expect((await post(E.contractSign, token, { contract_id: id, signed_file_url: file })).code).toBe(200)
    expect((await post(E.contractSign, token, { contract_id: id, signed_file_url: file })).code).toBe(200)
    expect(orders.calls).toHaveLength(1)
    const other = await upload(token)
    expect(await post(E.contractSign, token, { contract_id: id, signed_file_url: other })).toMatchObject({
      code: 400,
      msg: '该合同已签署',
    })
  })

  it('refuses demands that are signed already or not the user’s', async () => {
    const { token } = newUser()
    const stranger = newUser()
    const a = await demand(token)
    const first = (await post(E.contractCreate, token, { custom_project_ids: [a], source_type: 1 })).data.contract_id
    // A retry over the same demands finds the unsigned contract; another set of demands gets its own.
    expect((await post(E.contractCreate, token, { custom_project_ids: [a], source_type: 1 })).data.contract_id).toBe(
      first,
    )
    const second = (
      await post(E.contractCreate, token, { custom_project_ids: [a, await demand(token)], source_type: 1 })
    ).data.contract_id
    expect(second).not.toBe(first)
    const titles = async () =>
      (await get(E.contractList, token, { page: 1, limit: 10 })).data.list.map((c) => String(c.title))
    expect((await titles()).every((t) => t.endsWith('（待签署）'))).toBe(true)
    await post(E.contractSign, token, { contract_id: first, signed_file_url: await upload(token) })
    expect((await post(E.contractCreate, token, { custom_project_ids: [a], source_type: 1 })).msg).toBe(
      '选中项目已签署合同，请勿重复操作',
    )
    expect((await titles()).filter((t) => t.endsWith('（待签署）'))).toHaveLength(1)
    expect(
      (await post(E.contractSign, token, { contract_id: second, signed_file_url: await upload(token) })).code,
    ).toBe(400)
    expect((await post(E.contractCreate, stranger.token, { custom_project_ids: [a], source_type: 1 })).msg).toBe(
      '项目不存在',
    )
    expect((await post(E.contractCreate, token, { custom_project_ids: [], source_type: 1 })).msg).toBe('请先选择项目')
    expect((await post(E.projectDelete, token, { id: a })).msg).toBe('已签署合同的项目不能删除')
  })

  it('touches only the user’s own contracts and uploads', async () => {
    const { token } = newUser()
    const stranger = newUser()
    const id = (await post(E.contractCreate, token, { custom_project_ids: [await demand(token)], source_type: 1 })).data
      .contract_id
    expect((await get(E.contractDetail, stranger.token, { id })).msg).toBe('合同不存在')
    expect(
      (
        await post(E.contractSign, stranger.token, {
          contract_id: id,
          signed_file_url: await upload(stranger.token),
        })
      ).msg,
    ).toBe('合同不存在')
    expect(
      (await post(E.contractSign, token, { contract_id: id, signed_file_url: await upload(stranger.token) })).msg,
    ).toBe('签署文件地址无效，请重新上传')
    expect((await post(E.contractSign, token, { contract_id: id, signed_file_url: 'javascript:alert(1)' })).code).toBe(
      400,
    )
    expect((await get(E.contractList, stranger.token)).data.total).toBe(0)
    expect(orders.calls).toEqual([])
  })
})

describe('seeded demo account', () => {
  it('holds playlist and custom demands and one signed contract whose file loads', async () => {
    const res = await call(app, A.login, { body: { account: '13800138000', password: 'demo1234', login_type: 2 } })
    const token = res.body.data?.token
    if (!token) return expect.fail(`demo sign-in failed: ${JSON.stringify(res.body)}`)
    const custom = (await get(E.projectList, token, { list_type: 'custom' })).data
    const playlist = (await get(E.projectList, token, { list_type: 'playlist' })).data
    expect(custom.total).toBeGreaterThanOrEqual(3)
    expect(playlist.total).toBeGreaterThanOrEqual(1)
    const contracts = (await get(E.contractList, token)).data
    expect(contracts.total).toBe(1)
    const detail = (await get(E.contractDetail, token, { id: Number(contracts.list[0]?.id) })).data
    expect(detail.projects?.length).toBeGreaterThan(0)
    const file = await load(app, String(detail.signed_file_url))
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    const withFiles = (await get(E.projectDetail, token, { id: Number(custom.list.at(-1)?.id) })).data
    for (const a of withFiles.attachment_list ?? []) {
      const url = String(a.url)
      expect((await load(app, url)).statusCode, url).toBe(200)
    }
  })
})
