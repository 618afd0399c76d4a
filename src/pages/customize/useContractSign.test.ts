import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'
import { closeModal, loadingState, modalQueue, toastState } from '@/host/ui'
import { useContractSign } from './useContractSign'

const nav = vi.hoisted(() => ({ backs: 0 }))
vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  navigateBack: async () => void nav.backs++,
}))

type Answer = Record<string, unknown> | 'fail'
/** Answers the three signing requests and records them in order. */
function signServer(answers: { create?: Answer; sign?: Answer; program?: Answer } = {}) {
  const calls: [string, unknown][] = []
  const route = (path: string, answer: Answer | undefined, def: Record<string, unknown>) =>
    http.post(BASE_URL + path, async ({ request }) => {
      calls.push([path, await request.json()])
      const a = answer ?? def
      return a === 'fail' ? HttpResponse.json({ code: 400, msg: '不行' }) : HttpResponse.json(a)
    })
  server.use(
    route('demand/contractCreate', answers.create, { code: 200, data: { contract_id: 41 } }),
    route('demand/contractSign', answers.sign, { code: 200, data: null }),
    route('demand/projectCreate', answers.program, { code: 200, data: { id: 5 } }),
  )
  return calls
}

function signing(query: Record<string, string>) {
  const s = useContractSign()
  s.readRoute(query)
  s.uploadedFileUrl.value = 'http://h/uploads/s.pdf'
  return s
}

beforeEach(() => {
  nav.backs = 0
})
afterEach(() => {
  vi.useRealTimers()
})

describe('submitSign', () => {
  it('creates the contract for the demands, signs it, says so and goes back 1500 ms later', async () => {
    const calls = signServer()
    const s = signing({ project_ids: '3,5' })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const done = s.submitSign()
    await vi.waitFor(() => expect(toastState.title).toBe('签署成功'))
    expect(calls).toEqual([
      ['demand/contractCreate', { custom_project_ids: [3, 5], source_type: 1 }],
      ['demand/contractSign', { contract_id: 41, signed_file_url: 'http://h/uploads/s.pdf' }],
    ])
    expect(toastState).toMatchObject({ title: '签署成功', icon: 'success' })
    expect(loadingState.visible).toBe(false)
    vi.advanceTimersByTime(1500)
    await done
    expect(nav.backs).toBe(1)
    await s.submitSign()
    expect(calls).toHaveLength(2)
  })

  it('signs a given contract without creating one, then files the programme demand', async () => {
    const calls = signServer()
    await signing({ contract_id: '8', program_id: '12', project_ids: '3' }).submitSign()
    expect(calls).toEqual([
      ['demand/contractSign', { contract_id: 8, signed_file_url: 'http://h/uploads/s.pdf' }],
      ['demand/projectCreate', { program_id: 12 }],
    ])
  })

  it('takes the contract from `id` when there is no `contract_id`', async () => {
    const calls = signServer()
    await signing({ id: '9' }).submitSign()
    expect(calls[0]).toEqual(['demand/contractSign', { contract_id: 9, signed_file_url: 'http://h/uploads/s.pdf' }])
  })

  it.each([
    ['no ids at all', {}, undefined],
    ['a creation answered without an id', { project_ids: '3' }, { code: 200, data: {} }],
  ])('stops with the creation failure after %s', async (_name, query, create) => {
    const calls = signServer({ create })
    await signing(query).submitSign()
    expect(toastState.title).toBe('合同创建失败')
    expect(calls.map(([p]) => p)).toEqual(create ? ['demand/contractCreate'] : [])
    expect(loadingState.visible).toBe(false)
  })

  it('asks for the file first', async () => {
    const calls = signServer()
    const s = useContractSign()
    s.readRoute({ project_ids: '3' })
    s.confirmSign()
    await s.submitSign()
    expect(toastState.title).toBe('请先上传签署文件')
    expect(calls).toEqual([])
  })

  it('after a failed sign keeps the file and signs the contract already made on the retry', async () => {
    const calls = signServer({ sign: 'fail' })
    const s = signing({ project_ids: '3' })
    await s.submitSign()
    expect(toastState.title).toBe('不行')
    expect(loadingState.visible).toBe(false)
    expect(s.uploadedFileUrl.value).toBe('http://h/uploads/s.pdf')
    expect(calls.map(([p]) => p)).toEqual(['demand/contractCreate', 'demand/contractSign'])
    const retry = signServer()
    await s.submitSign()
    // The retry signs the contract made by the first attempt: no second one is created.
    expect(retry).toEqual([['demand/contractSign', { contract_id: 41, signed_file_url: 'http://h/uploads/s.pdf' }]])
    expect(toastState.title).toBe('签署成功')
  })

  it('stops without success when the programme demand fails', async () => {
    signServer({ program: 'fail' })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await signing({ contract_id: '8', program_id: '12' }).submitSign()
    expect(toastState.title).toBe('不行')
    vi.advanceTimersByTime(2000)
    expect(nav.backs).toBe(0)
  })
})

describe('the signed file', () => {
  it('is replaced by a new upload and removed after confirming', async () => {
    const s = useContractSign()
    expect(s.canConfirm.value).toBe(false)
    s.acceptUpload('http://h/1.pdf', 'one.pdf')
    s.acceptUpload('http://h/2.pdf', 'two.pdf')
    expect([s.uploadedFileUrl.value, s.uploadedFileName.value, s.canConfirm.value]).toEqual([
      'http://h/2.pdf',
      'two.pdf',
      true,
    ])
    const kept = s.removeFile()
    expect(modalQueue[0]).toMatchObject({
      title: '提示',
      content: '确定删除该文件吗？',
      confirmColor: 'var(--c-danger)',
    })
    closeModal(false)
    await kept
    expect(s.canConfirm.value).toBe(true)
    const removed = s.removeFile()
    closeModal(true)
    await removed
    expect([s.uploadedFileUrl.value, s.uploadedFileName.value, s.canConfirm.value]).toEqual(['', '', false])
    expect(toastState).toMatchObject({ title: '已删除', icon: 'success' })
  })
})

describe('the template', () => {
  it('loads in the current language', async () => {
    let lang = ''
    server.use(
      http.get(BASE_URL + 'config/system', ({ request }) => {
        lang = new URL(request.url).searchParams.get('lang') ?? ''
        return HttpResponse.json({
          code: 200,
          data: { contract_template: 'http://h/t.pdf', template_content: '<p>T</p>' },
        })
      }),
    )
    const s = useContractSign()
    await s.fetchSystemConfig()
    expect([lang, s.contractTemplate.value, s.templateContent.value]).toEqual(['zh', 'http://h/t.pdf', '<p>T</p>'])
  })

  it.each([
    ['no template address', '', null, '暂无数据'],
    ['a 404', 'http://h/missing.pdf', 404, '下载失败'],
  ])('answers the download with %s', async (_name, url, status, toast) => {
    if (status) server.use(http.get('http://h/missing.pdf', () => new HttpResponse('no', { status })))
    const s = useContractSign()
    s.contractTemplate.value = url
    await s.downloadContract()
    expect(toastState.title).toBe(toast)
    expect(loadingState.visible).toBe(false)
  })
})
