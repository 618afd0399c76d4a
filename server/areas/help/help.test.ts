/*
 * Checks the help endpoints through one test server shared by the whole file, which works because
 * the requests here only read. The list is checked for language, order and the absence of a fixed
 * document, and each listed id is then followed to its detail. Refusals are read from the JSON
 * envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../../test-helpers.js'

let app: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  app = await testServer()
})
afterAll(async () => {
  await app.close()
})

/**
 * Gives back only the parsed body, so these tests judge the envelope's code and not the HTTP
 * status.
 */
const get = async (url: string, lang = 'zh') => (await app.inject({ url: `/api/help/${url}`, headers: { 'accept-language': lang } })).json()

describe('help articles', () => {
  it('lists at least eight questions of category 2 in both languages, without the fixed documents', async () => {
    const zh = await get('list?category_id=2')
    const en = await get('list?category_id=2', 'en')
    expect(zh.data.list.length).toBeGreaterThanOrEqual(8)
    // Equal id arrays mean that the language changes the titles but neither the selection nor the
    // order.
    expect(en.data.list.map((a: { id: number }) => a.id)).toEqual(zh.data.list.map((a: { id: number }) => a.id))
    expect(zh.data.list[0].title).toMatch(/[\u4e00-\u9fff]/)
    // Printable ASCII from start to end, so a Chinese title in the English list fails here.
    expect(en.data.list[0].title).toMatch(/^[\x20-\x7e]+$/)
    expect(zh.data.list.map((a: { id: number }) => a.id)).not.toContain(4)
  })

  it.each([
    [4, '用户协议', 'User Agreement'],
    [5, '隐私政策', 'Privacy Policy'],
    [6, '关于平台', 'About the Platform'],
    [7, '支持服务', 'Support Service'],
  ])('answers the fixed article %i in the request language', async (id, zh, en) => {
    expect((await get(`detail?id=${id}`)).data).toMatchObject({ id, title: zh })
    const e = (await get(`detail?id=${id}`, 'en')).data
    expect(e.title).toBe(en)
    expect(e.content).toMatch(/^<h3>/)
  })

  it('answers the content of every listed question', async () => {
    const { list } = (await get('list?category_id=2')).data
    for (const a of list) expect((await get(`detail?id=${a.id}`)).data.content).toMatch(/<p>.+<\/p>/)
  })

  it.each([
    ['an unknown id', 'detail?id=999', '文章不存在'],
    ['a missing id', 'detail', '缺少参数 id'],
    ['an id that is not a number', 'detail?id=4%20OR%201', '参数 id 类型错误'],
  ])('refuses %s with a readable message', async (_name, url, msg) => {
    expect(await get(url)).toMatchObject({ code: 400, msg })
  })
})
