import { beforeEach, describe, expect, it, vi } from 'vitest'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'
import { closeModal, modalQueue, toastState } from '@/host/ui'
import { useDemandList } from './useDemandList'
import { SECOND_TAP_MS } from '@/core/tapGuard'
import type { DemandRecord } from './types'

const nav = vi.hoisted(() => ({ urls: [] as string[] }))
vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  navigateTo: async (url: string) => void nav.urls.push(url),
}))

const entry = (id: number, over: Partial<DemandRecord> = {}): DemandRecord => ({
  id,
  program_id: 100 + id,
  program_title: `节目${id}`,
  create_time: '2025-01-01 10:00:00',
  ...over,
})

/** Pages of demands by page number; records every request's query. */
function listServer(pages: Record<number, DemandRecord[]>, total: number) {
  const asked: Record<string, string>[] = []
  server.use(
    http.get(BASE_URL + 'demand/projectList', ({ request }) => {
      const q = Object.fromEntries(new URL(request.url).searchParams)
      asked.push(q)
      return HttpResponse.json({ code: 200, data: { list: pages[Number(q.page)] ?? [], total } })
    }),
  )
  return asked
}

const playlist = () => useDemandList({ listType: 'playlist', deletePath: 'demand/playlistDelete', refuseSigned: false })
const customList = () => useDemandList({ listType: 'custom', deletePath: 'demand/projectDelete', refuseSigned: true })

beforeEach(() => {
  nav.urls.length = 0
})

describe('loading', () => {
  it('asks with the screen’s list type, cleans covers and pages on at the end', async () => {
    const asked = listServer(
      {
        1: Array.from({ length: 10 }, (_, i) => entry(i + 1, { program_cover: '<p> http://h/c.png </p>' })),
        2: [entry(11)],
      },
      11,
    )
    const d = customList()
    await d.fetchList(true)
    expect(asked[0]).toEqual({ page: '1', limit: '10', status: '', list_type: 'custom' })
    expect(d.list.value[0]!.program_cover).toBe('http://h/c.png')
    expect([d.hasMore.value, d.page.value]).toEqual([true, 2])
    d.onReachEnd()
    await vi.waitFor(() => expect(d.list.value).toHaveLength(11))
    expect(d.hasMore.value).toBe(false)
    d.onReachEnd()
    expect(asked).toHaveLength(2)
  })

  it('empties the list when the first page fails, with the server’s message', async () => {
    listServer({ 1: [entry(1)] }, 1)
    const d = playlist()
    await d.fetchList(true)
    server.use(http.get(BASE_URL + 'demand/projectList', () => HttpResponse.json({ code: 500, msg: '服务繁忙' })))
    await d.fetchList(true)
    expect(d.list.value).toEqual([])
    expect(toastState.title).toBe('服务繁忙')
  })

  it('starts again from page 1 with nothing selected on every showing', async () => {
    const asked = listServer({ 1: [entry(1), entry(2)] }, 2)
    const d = playlist()
    d.onPageLoad({})
    d.onPageShow() // the first showing meets the running load and is dropped
    await vi.waitFor(() => expect(d.list.value).toHaveLength(2))
    expect(asked).toHaveLength(1)
    d.toggleSelect(d.list.value[0]!)
    d.onPageShow()
    expect(d.selectedIds.value).toEqual([])
    await vi.waitFor(() => expect(asked).toHaveLength(2))
  })
})

describe('hand-over to contract signing', () => {
  it('opens signing once, as soon as a load holds the demand', async () => {
    listServer({ 1: [entry(1)] }, 1)
    const d = playlist()
    d.onPageLoad({ autoSign: '1', project_id: '9' })
    await vi.waitFor(() => expect(d.list.value).toHaveLength(1))
    expect(nav.urls).toEqual([])
    listServer({ 1: [entry(9), entry(1)] }, 2)
    d.onPageShow()
    await vi.waitFor(() => expect(nav.urls).toEqual(['/pages/customize/contractSign?project_ids=9']))
    expect(d.selectedIds.value).toEqual([9])
    d.onPageShow()
    await vi.waitFor(() => expect(d.loading.value).toBe(false))
    expect(nav.urls).toHaveLength(1)
  })

  it.each([
    ['autoSign other than 1', { autoSign: 'true', project_id: '1' }],
    ['project_id without autoSign', { project_id: '1' }],
  ])('does nothing with %s', async (_name, query) => {
    listServer({ 1: [entry(1)] }, 1)
    const d = playlist()
    d.onPageLoad(query)
    await vi.waitFor(() => expect(d.list.value).toHaveLength(1))
    expect(nav.urls).toEqual([])
  })
})

describe('delete and place order', () => {
  async function loaded(d: ReturnType<typeof useDemandList>, entries: DemandRecord[]) {
    listServer({ 1: entries }, entries.length)
    await d.fetchList(true)
  }

  it('deletes only one selected entry, after the dialog', async () => {
    const d = customList()
    await loaded(d, [entry(1), entry(2)])
    let deleted: unknown = null
    server.use(
      http.post(
        BASE_URL + 'demand/projectDelete',
        async ({ request }) => ((deleted = await request.json()), HttpResponse.json({ code: 200 })),
      ),
    )
    await d.handleDelete()
    expect(toastState.title).toBe('请先选择项目')
    d.toggleSelect(d.list.value[0]!)
    d.toggleSelect(d.list.value[1]!)
    await d.handleDelete()
    expect(toastState.title).toBe('只能删除一个项目')
    expect(modalQueue).toHaveLength(0)
    d.toggleSelect(d.list.value[0]!)
    const cancelled = d.handleDelete()
    expect(modalQueue[0]).toMatchObject({
      title: '提示',
      content: '确定删除该文件吗？',
      confirmText: '确认',
      cancelText: '取消',
      confirmColor: 'var(--c-danger)',
    })
    closeModal(false)
    await cancelled
    expect(deleted).toBeNull()
    const confirmed = d.handleDelete()
    closeModal(true)
    await confirmed
    expect(deleted).toEqual({ id: 2 })
    expect(toastState).toMatchObject({ title: '已删除', icon: 'success' })
    expect(d.selectedIds.value).toEqual([])
  })

  it('a double tap on a check box selects once; a card that slid under the finger after a delete is not taken', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const d = playlist()
      await loaded(d, [entry(1), entry(2)])
      d.toggleSelect(d.list.value[0]!)
      vi.setSystemTime(Date.now() + 150)
      d.toggleSelect(d.list.value[0]!)
      expect(d.selectedIds.value).toEqual([1])
      server.use(http.post(BASE_URL + 'demand/playlistDelete', () => HttpResponse.json({ code: 200 })))
      listServer({ 1: [entry(2)] }, 1)
      const p = d.handleDelete()
      closeModal(true)
      await p
      d.toggleSelect(d.list.value[0]!)
      expect(d.selectedIds.value).toEqual([])
      vi.setSystemTime(Date.now() + SECOND_TAP_MS)
      d.toggleSelect(d.list.value[0]!)
      expect(d.selectedIds.value).toEqual([2])
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the selection when the delete is refused', async () => {
    const d = playlist()
    await loaded(d, [entry(1)])
    server.use(http.post(BASE_URL + 'demand/playlistDelete', () => HttpResponse.json({ code: 400, msg: '不能删除' })))
    d.toggleSelect(d.list.value[0]!)
    const p = d.handleDelete()
    closeModal(true)
    await p
    expect(d.selectedIds.value).toEqual([1])
    expect(d.list.value).toHaveLength(1)
  })

  it('passes the selected ids in selection order', async () => {
    const d = playlist()
    await loaded(d, [entry(1), entry(2), entry(3)])
    for (const i of [2, 0]) d.toggleSelect(d.list.value[i]!)
    d.handleOrder()
    expect(nav.urls).toEqual(['/pages/customize/contractSign?project_ids=3,1'])
  })

  it.each([
    ['by its label', { progress: '合同已签' }],
    ['by its status text', { progress: '', status_text: '合同已签' }],
    ['by its flag when the label is English', { progress: 'Contract Signed', is_signed: 1 }],
  ])('refuses a signed demand on the customisation list, %s; the playlist does not check', async (_name, signed) => {
    const d = customList()
    await loaded(d, [entry(1, signed), entry(2)])
    d.toggleSelect(d.list.value[0]!)
    d.toggleSelect(d.list.value[1]!)
    d.handleOrder()
    expect(toastState.title).toBe('选中项目已签署合同，请勿重复操作')
    expect(nav.urls).toEqual([])
    const p = playlist()
    await loaded(p, [entry(1, signed)])
    p.toggleSelect(p.list.value[0]!)
    p.handleOrder()
    expect(nav.urls).toEqual(['/pages/customize/contractSign?project_ids=1'])
  })
})
