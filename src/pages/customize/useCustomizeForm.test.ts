import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'
import { localeState } from '@/core/localizer'
import { toastState } from '@/host/ui'
import { useCustomizeForm } from './useCustomizeForm'
import { SECOND_TAP_MS } from '@/core/tapGuard'

const nav = vi.hoisted(() => ({ urls: [] as string[] }))
vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  navigateTo: async (url: string) => void nav.urls.push(url),
}))

const ok = (data: unknown) => HttpResponse.json({ code: 200, msg: 'ok', data })
const names = (type: number) => [`${type}-a`, `${type}-b`].map((name, i) => ({ id: type * 10 + i, name }))

/** Option lists answered per type; records the order of the requests. */
function optionServer(answer: (type: number) => Response | Promise<Response> = (type) => ok({ list: names(type) })) {
  const asked: number[] = []
  server.use(
    http.get(BASE_URL + 'demand/creativeDirectionList', ({ request }) => {
      const type = Number(new URL(request.url).searchParams.get('type'))
      asked.push(type)
      return answer(type)
    }),
  )
  return asked
}
const faqServer = (answer: () => Response) => server.use(http.get(BASE_URL + 'help/list', answer))

beforeEach(() => {
  nav.urls.length = 0
})
afterEach(() => {
  vi.useRealTimers()
})

describe('option lists', () => {
  it('asks for the nine kinds one after another, in order', async () => {
    let running = 0
    let overlap = false
    const asked = optionServer(async (type) => {
      running++
      if (running > 1) overlap = true
      await new Promise((r) => setTimeout(r, 2))
      running--
      return ok(names(type))
    })
    const c = useCustomizeForm()
    await c.fetchCreativeOptions()
    expect(asked).toEqual([1, 2, 3, 4, 5, 7, 8, 9, 10])
    expect(overlap).toBe(false)
    expect(c.creativeOptions.peopleCount.map((o) => (typeof o === 'string' ? o : o.name))).toEqual(['1-a', '1-b'])
  })

  it('takes a bare list or a list member, keeps the old list otherwise, and goes on after a failure', async () => {
    const c = useCustomizeForm()
    c.creativeOptions.showType = ['old']
    optionServer((type) => {
      if (type === 1) return ok(['甲', '乙'])
      if (type === 2) return HttpResponse.json({ code: 500, msg: 'boom' })
      if (type === 4) return ok({ nothing: true })
      return ok({ list: names(type) })
    })
    await c.fetchCreativeOptions()
    expect(c.creativeOptions.peopleCount).toEqual(['甲', '乙'])
    expect(c.creativeOptions.stageScale).toEqual([])
    expect(c.creativeOptions.showType).toEqual(['old'])
    expect(c.creativeOptions.programPreference).toHaveLength(2)
  })
})

describe('pickers', () => {
  it('preselects the stored value, row 0 when it is not offered', async () => {
    optionServer()
    const c = useCustomizeForm()
    await c.fetchCreativeOptions()
    c.showPicker('stageScale')
    expect([c.picker.columns, c.picker.index]).toEqual([['2-a', '2-b'], 0])
    c.confirmPicker(1)
    expect(c.form.stageScale).toBe('2-b')
    c.showPicker('stageScale')
    expect(c.picker.index).toBe(1)
    c.form.stageScale = 'gone after a language switch'
    c.showPicker('stageScale')
    expect(c.picker.index).toBe(0)
  })

  it('with no options says so for 2 s, loads the lists again and stays closed', async () => {
    const asked = optionServer()
    const c = useCustomizeForm()
    expect(c.showPicker('showType')).toBe(false)
    expect(c.picker.show).toBe(false)
    expect(toastState.title).toBe('暂无选项数据，请稍后重试')
    await flushPromises()
    await vi.waitFor(() => expect(asked).toHaveLength(9))
  })

  it('writes a staff row type, and the yes / no texts of the language', async () => {
    optionServer()
    const c = useCustomizeForm()
    await c.fetchCreativeOptions()
    c.addStaffRow()
    c.addStaffRow()
    c.showPicker('staffSupport_1')
    c.confirmPicker(1)
    expect(c.form.staffSupport).toEqual([
      { type: '', count: '' },
      { type: '9-b', count: '' },
    ])
    localeState.locale = 'en'
    c.showYesNoPicker('logoImplant')
    expect(c.picker.columns).toEqual(['Yes', 'No'])
    c.confirmPicker(0)
    expect(c.form.logoImplant).toBe('Yes')
  })

  it('counts an online option picked in English as online', async () => {
    optionServer((type) =>
      ok({
        list:
          type === 3
            ? [
                { id: 1, name: 'Offline', event_type: 1 },
                { id: 2, name: 'Online', event_type: 2 },
              ]
            : [],
      }),
    )
    const c = useCustomizeForm()
    await c.fetchCreativeOptions()
    c.showPicker('onlineOffline')
    c.confirmPicker(1)
    expect(c.form.onlineOffline).toBe('Online')
    expect(c.demandBody().event_type).toBe(2)
  })

  it('writes the confirmed date and reopens at it', () => {
    const created = new Date(2025, 2, 3, 9, 5).getTime()
    const c = useCustomizeForm(created)
    expect(c.dateValue.value).toBe(created)
    const picked = new Date(2025, 3, 1, 18, 30)
    c.confirmDate(picked)
    expect(c.form.projectTime).toBe('2025-04-01 18:30')
    expect(c.dateValue.value).toBe(picked.getTime())
  })
})

describe('attachments', () => {
  it('hides the upload box at three and drops a fourth upload', () => {
    const c = useCustomizeForm()
    for (const n of [1, 2, 3]) c.acceptUpload(`http://x/${n}.png`)
    expect(c.canAddAttachment.value).toBe(false)
    c.acceptUpload('http://x/4.png')
    expect(toastState.title).toBe('最多上传3个文件')
    expect(c.form.attachments).toHaveLength(3)
    void c.removeAttachment(c.form.attachments[0]!)
    expect(c.canAddAttachment.value).toBe(true)
  })

  it.each([
    [
      'an attachment',
      (c: Form) => (
        ['a', 'b', 'c'].forEach((n) => c.acceptUpload(`http://x/${n}.pdf`)),
        () => c.removeAttachment(c.form.attachments[0]!)
      ),
      (c: Form) => c.form.attachments.length,
    ],
    [
      'a staff row',
      (c: Form) => ([1, 2, 3].forEach(() => c.addStaffRow()), () => c.removeStaffRow(c.form.staffSupport[0]!)),
      (c: Form) => c.form.staffSupport.length,
    ],
  ])(
    'a double tap on the remove control of %s takes out one: the second lands on the next one and acts on nothing',
    async (_name, fill, count) => {
      vi.useFakeTimers({ toFake: ['Date'] })
      try {
        const c = useCustomizeForm()
        const tapFirst = fill(c)
        await tapFirst()
        vi.setSystemTime(Date.now() + 150)
        await tapFirst()
        expect(count(c)).toBe(2)
        vi.setSystemTime(Date.now() + SECOND_TAP_MS)
        await tapFirst()
        expect(count(c)).toBe(1)
      } finally {
        vi.useRealTimers()
      }
    },
  )
})
type Form = ReturnType<typeof useCustomizeForm>

describe('submit', () => {
  it('asks for the contact first, marks what is missing until it is typed, and sends nothing', async () => {
    let sent = 0
    server.use(http.post(BASE_URL + 'demand/projectCreate', () => (sent++, ok({ id: 1 }))))
    const c = useCustomizeForm()
    await c.submit()
    expect(c.marks.marked.value).toEqual(['contactName', 'contactPhone'])
    c.form.contactName = '张三'
    await nextTick()
    expect(c.marks.marked.value).toEqual(['contactPhone'])
    await c.submit()
    expect(toastState.title).toBe('请填写完整信息')
    expect(c.marks.marked.value).toEqual(['contactPhone'])
    expect(sent).toBe(0)
  })

  it('posts the body, says so and opens the customisation list 1500 ms later, keeping the form', async () => {
    let body: unknown
    server.use(
      http.post(
        BASE_URL + 'demand/projectCreate',
        async ({ request }) => ((body = await request.json()), ok({ id: 7 })),
      ),
    )
    const c = useCustomizeForm()
    Object.assign(c.form, { contactName: '张三', contactPhone: '13800000000', projectLocation: '上海' })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const done = c.submit()
    await vi.waitFor(() => expect(body).toBeDefined())
    expect(body).toMatchObject({
      name: '定制项目',
      contact_name: '张三',
      event_location: '上海',
      budget_min: 10,
      staff_support: '[]',
    })
    expect(toastState).toMatchObject({ title: '提交成功', icon: 'success' })
    vi.advanceTimersByTime(1499)
    expect(nav.urls).toEqual([])
    vi.advanceTimersByTime(1)
    await done
    expect(nav.urls).toEqual(['/pages/user/customizeManage'])
    expect(c.form.projectLocation).toBe('上海')
  })

  it.each([
    ['the server’s message', () => HttpResponse.json({ code: 400, msg: '联系方式有误' }), '联系方式有误'],
    ['the submit failure text after a network failure', () => HttpResponse.error(), '提交失败'],
  ])('shows %s when refused', async (_name, answer, text) => {
    server.use(http.post(BASE_URL + 'demand/projectCreate', answer))
    const c = useCustomizeForm()
    Object.assign(c.form, { contactName: '张三', contactPhone: '13800000000' })
    await c.submit()
    expect(toastState.title).toBe(text)
    expect(nav.urls).toEqual([])
  })
})

describe('frequent questions and reloads', () => {
  it('numbers the server’s questions; an empty list stays empty; a failure shows the seven built-in ones', async () => {
    const c = useCustomizeForm()
    faqServer(() =>
      ok({
        list: [
          { id: 4, title: '如何付款？' },
          { id: 8, title: '能开发票吗？' },
        ],
      }),
    )
    await c.fetchFaqList()
    expect(c.faqList.value).toEqual([
      { id: 4, num: 1, title: '如何付款？' },
      { id: 8, num: 2, title: '能开发票吗？' },
    ])
    faqServer(() => ok({ list: [] }))
    await c.fetchFaqList()
    expect(c.faqList.value).toEqual([])
    faqServer(() => HttpResponse.json({ code: 404, msg: 'nope' }))
    await c.fetchFaqList()
    expect(c.faqList.value.map((q) => q.num)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(c.faqList.value[0]).toEqual({ num: 1, title: '可以定制吗？' })
    localeState.locale = 'en'
    expect(c.faqList.value[0]!.title).toBe('Can I customize?')
  })

  it('opens the online service with the question encoded', () => {
    const c = useCustomizeForm()
    void c.openQuestion({ num: 1, title: '可以定制吗？ A&B' })
    expect(nav.urls).toEqual([`/pages/service/onlineService?autoSend=${encodeURIComponent('可以定制吗？ A&B')}`])
  })

  it('reloads on a showing under another language only, and keeps picked values', async () => {
    const asked = optionServer()
    let faqAsked = 0
    faqServer(() => (faqAsked++, ok({ list: [] })))
    const c = useCustomizeForm()
    c.onPageLoad()
    c.onPageShow()
    await vi.waitFor(() => expect(asked).toHaveLength(9))
    c.form.peopleCount = '1-a'
    c.onPageShow()
    await flushPromises()
    expect([asked.length, faqAsked]).toEqual([9, 1])
    localeState.locale = 'en'
    c.onPageShow()
    await vi.waitFor(() => expect(asked).toHaveLength(18))
    expect(faqAsked).toBe(2)
    expect(c.form.peopleCount).toBe('1-a')
  })
})
