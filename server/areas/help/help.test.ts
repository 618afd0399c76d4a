/*
 * Exercises the help endpoints over a real test server whose database already holds the seeded
 * articles. Three extra questions go in once before the tests, which afterwards only read, so a
 * single server serves the whole file. The checks cover order, language fallback, the fixed
 * documents, article bodies and refused ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, testServer } from '../../test-helpers.js'
import { endpoints as E } from './contract.js'
import { HELP_FAQ } from './seed.js'

let app: Awaited<ReturnType<typeof testServer>>
// Questions of this test's own, so a change of the seeded ones leaves its meaning alone.
const OWN = [
  { id: 9101, zh: '如何开票？', en: 'How do I get an invoice?', weigh: 30 },
  { id: 9102, zh: '可以改期吗？', en: 'Can the date move?', weigh: 20 },
  { id: 9103, zh: '只有中文', en: '', weigh: 10 },
]
beforeAll(async () => {
  app = await testServer()
  const add = app.ctx.db.prepare(
    'INSERT INTO help_articles (id, category_id, title_zh, title_en, content_zh, content_en, weigh) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Weights become 1030, 1020 and 1010, far above the seeded questions' 10 down to 1, so these
  // three head the list in the order of OWN.
  for (const q of OWN)
    add.run(q.id, HELP_FAQ, q.zh, q.en, `<p>${q.zh}答</p>`, q.en ? `<p>${q.en} A</p>` : '', 1000 + q.weigh)
})
afterAll(async () => {
  await app.close()
})

const list = async (lang: string) =>
  (await call(app, E.helpList, { query: { category_id: HELP_FAQ }, lang })).body.data.list

describe('help articles', () => {
  it('lists the questions of a category by weight in the request language, Chinese where English is missing, without the fixed documents', async () => {
    expect((await list('zh')).slice(0, 3)).toEqual(OWN.map((q) => ({ id: q.id, title: q.zh })))
    // Question 9103 has an empty English title, so the English list is expected to show its
    // Chinese one.
    expect((await list('en')).slice(0, 3)).toEqual(OWN.map((q) => ({ id: q.id, title: q.en || q.zh })))
    // Article 4 belongs to category 1, so a list filtered to category 2 must leave it out.
    expect((await list('zh')).map((a) => a.id)).not.toContain(4)
  })

  it.each([
    [4, '用户协议', 'User Agreement'],
    [5, '隐私政策', 'Privacy Policy'],
    [6, '关于平台', 'About the Platform'],
    [7, '支持服务', 'Support Service'],
  ])('answers the fixed article %i in the request language', async (id, zh, en) => {
    expect((await call(app, E.helpDetail, { query: { id } })).body.data).toMatchObject({ id, title: zh })
    const e = (await call(app, E.helpDetail, { query: { id }, lang: 'en' })).body.data
    expect(e.title).toBe(en)
    expect(e.content).toMatch(/^<h3>/)
  })

  it('answers the content of every listed question', async () => {
    const listed = await list('zh')
    // More than three entries proves that seeded questions are listed too, so the loop checks
    // their bodies and not just this test's own.
    expect(listed.length).toBeGreaterThan(OWN.length)
    for (const a of listed)
      expect((await call(app, E.helpDetail, { query: { id: a.id } })).body.data.content).toMatch(/<p>.+<\/p>/)
  })

  it.each([
    ['an unknown id', { id: 999 }, '文章不存在'],
    ['a missing id', undefined, '缺少参数 id'],
    ['an id that is not a number', { id: '4 OR 1' }, '参数 id 类型错误'],
  ])('refuses %s with a readable message', async (_name, query, msg) => {
    expect((await call(app, E.helpDetail, query ? { query } : {})).body).toMatchObject({ code: 400, msg })
  })
})
