/*
 * Opens the customisation and contract screens by their route and checks what they draw, which
 * requests they send and where they lead. HTTP is answered by mock handlers, which have to be
 * registered before the screen that asks for them opens, because loading starts on opening. The
 * screen opened last is held in one shared variable so that it can be unmounted after each test.
 * Popups are looked up in the whole document, while ordinary content is read from the top screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'
import { openScreen } from '@/test/page'
import { backKey } from '@/host/navigation'
import { localeState } from '@/core/localizer'

type Opened = Awaited<ReturnType<typeof openScreen>>
let opened: Opened | null = null
// Clearing the variable matters as well: a test that fails before opening a screen would otherwise
// unmount the previous one a second time.
afterEach(() => {
  opened?.unmount()
  opened = null
})
async function open(url: string) {
  opened = await openScreen(url)
  // Lets the first answers arrive and be drawn, so tests can check the screen right after opening
  // it.
  await flushPromises()
  return opened
}

/** Answers GET `path` with `data` and counts the requests. */
function answer(path: string, data: unknown) {
  // The handler changes this same object after it was returned, so a test reads the current count
  // whenever it looks. The query is that of the latest request only.
  const seen = { count: 0, query: {} as Record<string, string> }
  // Handlers added later are tried first, so a second call for the same path overrides the earlier
  // answer.
  server.use(
    http.get(BASE_URL + path, ({ request }) => {
      seen.count++
      seen.query = Object.fromEntries(new URL(request.url).searchParams)
      return HttpResponse.json({ code: 200, data })
    }),
  )
  return seen
}

describe('contract preview', () => {
  it('shows the first demand’s template, the related demands and the period', async () => {
    answer('demand/contractDetail', {
      contract_no: 'HT1',
      title: '演出合同',
      start_date: '2025-01-01',
      end_date: '2025-12-31',
      content: '<p>OWN</p>',
      projects: [
        {
          id: 1,
          name: '',
          program_title: '敦煌飞天',
          project_no: 'XQ1',
          event_location: '上海',
          event_time: '2025-05-01',
          template_content: '<p>FIRST</p>',
        },
      ],
    })
    const s = await open('/pages/customize/contractPreview?id=3')
    const text = s.top().text()
    expect(text).toContain('FIRST')
    // Both texts are in the answer, so this shows that the first demand's template replaces the
    // contract's own content and is not added to it.
    expect(text).not.toContain('OWN')
    expect(text).toContain('2025-01-01 至 2025-12-31')
    expect(text).toContain('关联项目')
    expect(text).toContain('敦煌飞天')
    expect(text).toContain('项目地点：上海')
  })

  it('without demands shows no related heading, and without a signed file says there is none', async () => {
    answer('demand/contractDetail', { title: 'T', content: '<p>C</p>' })
    const s = await open('/pages/customize/contractPreview?id=3')
    // The answer has no projects member at all, which must hide the heading and not break the
    // screen.
    expect(s.top().text()).not.toContain('关联项目')
    await s.top().find('.bottom-bar__btn').trigger('click')
    expect(s.toast()).toBe('暂无合同文件')
  })

  it('without id sends nothing', async () => {
    const seen = answer('demand/contractDetail', {})
    await open('/pages/customize/contractPreview')
    // The screen has already been opened and flushed, so a request sent on opening would have been
    // counted by now.
    expect(seen.count).toBe(0)
  })
})

describe('demand detail', () => {
  it('labels the event type by its number when the text is missing, in the language shown', async () => {
    answer('demand/projectDetail', { event_type: 3, event_type_text: '' })
    const s = await open('/pages/customize/demandDetail?id=4')
    expect(s.top().text()).toContain('线上线下')
    // Switched while the screen is open: the label has to follow the language without loading the
    // detail again.
    localeState.locale = 'en'
    await flushPromises()
    expect(s.top().text()).toContain('Online & Offline')
  })

  it('draws attachments by type', async () => {
    // One entry for each way of drawing: a type badge, a thumbnail, the default name for an
    // address ending in a slash, and a play mark for video.
    answer('demand/projectDetail', {
      attachment_list: [
        { url: 'http://h/u/plan.docx' },
        { url: 'http://h/u/scan.pdf?x=1.jpg' },
        { url: 'http://h/u/dir/' },
        { url: 'http://h/u/clip.mp4' },
      ],
    })
    const s = await open('/pages/customize/demandDetail?id=4')
    const files = s.top().findAll('.file')
    expect(files).toHaveLength(4)
    expect(files[0]!.find('.file__type').text()).toBe('WORD')
    // The ".jpg" in the query is enough to draw a picture, and the image source keeps the full
    // address with its query.
    expect(files[1]!.find('img').attributes('src')).toBe('http://h/u/scan.pdf?x=1.jpg')
    expect(files[2]!.find('.file__name').text()).toBe('文件')
    expect(files[3]!.find('.file__play').exists()).toBe(true)
  })

  it.each([
    ['without id, sending nothing', '/pages/customize/demandDetail', null],
    ['after a failed load', '/pages/customize/demandDetail?id=4', 'fail'],
  ])('shows every row as "-" %s', async (_name, url, mode) => {
    let count = 0
    // The comma expression counts the request before returning the failure, so one handler serves
    // both rows of the table.
    server.use(http.get(BASE_URL + 'demand/projectDetail', () => (count++, HttpResponse.json({ code: 500, msg: 'x' }))))
    const s = await open(url)
    const values = s
      .top()
      .findAll('.row__value')
      .map((w) => w.text())
    // The offline label is let through next to "-", because the event type falls back to it when
    // no data came.
    expect(values.filter((v) => v !== '-' && v !== '线下')).toEqual([])
    // Exactly one request after a failure also shows that the screen does not try again by itself.
    expect(count).toBe(mode ? 1 : 0)
  })

  it('in playlist mode shows the programme and asks with its id', async () => {
    const seen = answer('demand/projectDetail', {
      program_detail: { id: 7, title: '敦煌飞天', cover: 'http://h/c.png', filter_tag_names: ['国风'], intro: '简介' },
      project_no: 'XQ9',
    })
    const s = await open('/pages/customize/demandDetail?id=4&program_id=7')
    // Compares the whole query, so an additional parameter would fail the test too. Values read
    // from an address are strings, hence '4' and '7'.
    expect(seen.query).toEqual({ id: '4', program_id: '7' })
    const text = s.top().text()
    expect(text).toContain('我的节目单')
    expect(text).toContain('敦煌飞天')
    expect(text).toContain('国风')
    expect(text).toContain('XQ9')
  })
})

describe('contract signing', () => {
  // Confirm depends on the address the upload returned, the file bar on the name. An empty name
  // therefore gives an enabled button and no bar.
  it.each([
    ['with its name', 'signed.pdf', true],
    ['without a name', '', false],
  ])('enables confirm once an upload returned an address; the file bar shows only %s', async (_name, fileName, bar) => {
    answer('config/system', { template_content: '<p>模板</p>' })
    server.use(
      http.post(BASE_URL + 'upload/base64', () =>
        HttpResponse.json({ code: 200, data: { url: 'http://h/uploads/s.pdf' } }),
      ),
    )
    const s = await open('/pages/customize/contractSign?project_ids=3')
    const confirm = () => s.top().find('.bottom-bar__confirm')
    expect(s.top().text()).toContain('模板')
    // The disabled attribute is present before any upload. Without this check, the later one could
    // pass on a button that was never disabled.
    expect(confirm().attributes('disabled')).toBeDefined()
    await s.top().find('.sign__upload').trigger('click')
    await flushPromises()
    // Plays the part of the page inside the web view, which reports the chosen file as a message.
    // The upload then gets the mocked address.
    s.wrapper.findComponent({ name: 'WebView' }).vm.$emit('message', {
      message: { type: 'fileSelected', fileName, fileSize: 1, base64: 'data:application/pdf;base64,YQ==' },
    })
    await flushPromises()
    await flushPromises()
    expect(document.querySelector('.file-picker')).toBeNull()
    expect(confirm().attributes('disabled')).toBeUndefined()
    expect(s.top().find('.file-bar').exists()).toBe(bar)
    if (bar) expect(s.top().find('.file-bar__name').text()).toBe('signed.pdf')
  })

  it('closes the file popup with the back key instead of leaving', async () => {
    answer('config/system', {})
    const s = await open('/pages/customize/contractSign?project_ids=3')
    await s.top().find('.sign__upload').trigger('click')
    await flushPromises()
    // The "max" query is optional in the pattern, so the test holds with or without a size limit
    // in the address.
    expect(document.querySelector('.file-picker iframe')?.getAttribute('src')).toMatch(
      /static\/upload-file\/index\.html(\?max=\d+)?$/,
    )
    backKey()
    await flushPromises()
    expect(document.querySelector('.file-picker')).toBeNull()
    // The back key is used up by the popup, so the signing screen must still be on top of the
    // stack.
    expect(s.stack().at(-1)).toBe('pages/customize/contractSign')
  })

  it('leaves no popup behind when another screen is pushed over it', async () => {
    answer('config/system', {})
    const s = await open('/pages/customize/contractSign?project_ids=3')
    await s.top().find('.sign__upload').trigger('click')
    await flushPromises()
    // Proves that the popup was open, as finding none at the end would otherwise mean nothing.
    expect(document.querySelector('.file-picker')).not.toBeNull()
    const { navigateTo } = await import('@/host')
    // Registered before navigating, since the preview asks for its contract as soon as it opens.
    answer('demand/contractDetail', {})
    await navigateTo('/pages/customize/contractPreview?id=1')
    await flushPromises()
    expect(document.querySelector('.file-picker')).toBeNull()
  })
})

describe('contract list', () => {
  it('titles a card by its programme when it has no title and opens the preview', async () => {
    answer('demand/contractList', {
      list: [{ id: 5, title: '', program_title: '敦煌飞天', create_time: '2025-01-01' }],
      total: 1,
    })
    // The click below opens the preview, which loads its own contract, so that answer has to be
    // ready too.
    answer('demand/contractDetail', {})
    const s = await open('/pages/user/contractManage')
    expect(s.top().find('.card__title').text()).toBe('敦煌飞天')
    await s.top().find('.card').trigger('click')
    await flushPromises()
    expect(s.stack().at(-1)).toBe('pages/customize/contractPreview')
  })

  // The failing handler serves a single request. The retry is then met by the answer registered
  // after the error was checked, and its card must take the place of the error state.
  it('after a failed first load offers a retry instead of the end-of-list text', async () => {
    server.use(
      http.get(BASE_URL + 'demand/contractList', () => HttpResponse.json({ code: 500, msg: '服务繁忙' }), {
        once: true,
      }),
    )
    const s = await open('/pages/user/contractManage')
    expect(s.toast()).toBe('服务繁忙')
    expect(s.top().find('.load-state--error').text()).toBe('加载失败重试')
    // An empty list after a failure must not read as a list that has reached its end.
    expect(s.top().text()).not.toContain('没有更多了')
    answer('demand/contractList', { list: [{ id: 5, title: '合同甲', create_time: '2025-01-01' }], total: 1 })
    await s.top().find('.load-state__retry').trigger('click')
    await flushPromises()
    expect(s.top().find('.card__title').text()).toBe('合同甲')
    expect(s.top().find('.load-state--error').exists()).toBe(false)
  })
})

describe('customisation form', () => {
  it('shows the fields in order and loads the options and questions', async () => {
    server.use(
      http.get(BASE_URL + 'demand/creativeDirectionList', () =>
        HttpResponse.json({ code: 200, data: { list: [{ id: 1, name: '艺术' }] } }),
      ),
      http.get(BASE_URL + 'help/list', () => HttpResponse.json({ code: 500, msg: 'x' })),
    )
    const s = await open('/pages/customize/customize')
    await flushPromises()
    // Strips the required mark and cuts the text at "支持", so that a hint following a label does
    // not take part in the comparison.
    const labels = s
      .top()
      .findAll('.field__label, .dropdown__label')
      .map((w) => w.text().replace('*', '').trim().split('支持')[0])
    expect(labels).toEqual([
      '项目时间',
      '项目地点',
      '活动人数',
      '舞台规模',
      '线上线下',
      '节目类型',
      '场景描述',
      '联系人姓名',
      '联系方式',
      '创意方向',
      '企业名称',
      '预算区间',
      '活动类型',
      '活动调性',
      '是否需要节目/物料植入企业logo及发展史',
      '请选择节目类型偏好',
      '是否定制剧本/舞蹈编排',
      '人员配套',
      '是否有禁止元素/避讳内容/完全不想要的节目',
      '上传附件',
    ])
    expect(
      s
        .top()
        .findAll('.chip')
        .map((w) => w.text()),
    ).toEqual(['艺术'])
    // The questions request fails in this test, so the seven items shown cannot come from its
    // answer.
    expect(s.top().findAll('.faq__item')).toHaveLength(7)
  })

  it('opens a row’s picker from its label as from its value', async () => {
    // Here the list is the bare data, while the test above wraps it in a list member: the screen
    // has to read both shapes. The attendee options come from this same path.
    server.use(
      http.get(BASE_URL + 'demand/creativeDirectionList', () =>
        HttpResponse.json({ code: 200, data: [{ id: 1, name: '50人' }] }),
      ),
    )
    const s = await open('/pages/customize/customize')
    // Looked up again on each call, so the checks before and after the click both see the current
    // props.
    const picker = () => s.top().findComponent({ name: 'OptionPicker' })
    expect(picker().props('modelValue')).toBe(false)
    const row = s
      .top()
      .findAll('.dropdown')
      .find((r) => r.text().includes('活动人数'))!
    await row.find('.dropdown__label').trigger('click')
    expect(picker().props('modelValue')).toBe(true)
    expect(picker().props('columns')).toEqual(['50人'])
  })
})
