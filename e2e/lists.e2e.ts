import { describe, expect, it } from 'vitest'
import { phone, topPage, useServer, waitForRoute } from './harness'

const r = useServer()

describe('paged lists', () => {
  it('a list scrolled in one go to its new bottom after an append loads the next page', async () => {
    const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
    // A long catalogue: 130 programmes, pages of the size asked for.
    const asked: number[] = []
    await page.route('**/api/program/list?**', async (route) => {
      const q = new URL(route.request().url()).searchParams
      const n = Number(q.get('page'))
      const limit = Number(q.get('limit'))
      asked.push(n)
      const list = Array.from({ length: limit }, (_, i) => ({ id: (n - 1) * limit + i + 1, title: `节目 ${(n - 1) * limit + i + 1}`, cover: '', filter_tag_names: [], brief: '' }))
      await route.fulfill({ json: { code: 200, msg: 'ok', data: { list, total: 130 } } })
    })
    await page.goto(`${r.url}#/pages/show/showList`)
    await waitForRoute(page, 'pages/show/showList')
    const cards = topPage(page).locator('.show-card')
    await expect.poll(() => cards.count()).toBe(11)
    const toBottom = () =>
      topPage(page)
        .locator('.xl-page__scroll')
        .evaluate((el) => {
          el.scrollTop = el.scrollHeight
        })
    await toBottom()
    await expect.poll(() => cards.count()).toBe(22)
    await toBottom()
    await expect.poll(() => cards.count()).toBe(33)
    expect(asked).toEqual([1, 2, 3])
    expect(errors).toEqual([])
    await context.close()
  })
})
