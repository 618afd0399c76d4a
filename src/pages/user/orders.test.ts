/*
 * Checks orders at three levels: the arithmetic of the timeline, the paging of the list and the
 * two order screens. The timeline functions are called directly with steps built by `step` and
 * `four`; the list logic runs through `useOrderList`, and the screens are opened whole. Server
 * answers are queued per test and used in order, so the order of replies has to match the order of
 * loads. The arrays returned by `fakeApi` record what was sent, and `s` holds the open screen
 * until `afterEach` unmounts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/page'
import { simulatedPhone } from '@/host/internal'
import { getCurrentPages } from '@/host/navigation'
import { modalQueue, closeModal } from '@/host/ui'
import { stepPicture, stepPosition, timelineSteps, trackFill } from './orderTimeline'
import { useOrderList } from './useOrderList'
import { fakeApi, settle, useScreenClock } from '@/test/fakeApi'
import { elsewhere } from './testing'
import type { TimelineStep } from './types'

let s: Awaited<ReturnType<typeof openScreen>> | null = null
afterEach(() => {
  s?.unmount()
  s = null
  vi.useRealTimers()
})

/**
 * An empty state sets both flags to false, which makes the step inactive; 'done' and 'now' set one
 * flag each, and either one is enough to make it active.
 */
const step = (key: string, state: '' | 'done' | 'now' = ''): TimelineStep => ({
  key,
  title: key,
  is_completed: state === 'done',
  is_current: state === 'now',
})
/**
 * Builds the four stages in their fixed order, with `states[0]` belonging to the first. The keys
 * are the ones that have pictures of their own in `stepPicture`.
 */
const four = (states: ('' | 'done' | 'now')[]) =>
  ['demand_confirm', 'contract_sign', 'execute', 'final_pay'].map((k, i) => step(k, states[i]))
/**
 * One decimal is enough to compare thirds: 33.333 becomes 33.3 and 66.667 becomes 66.7.
 */
const round = (n: number) => Math.round(n * 10) / 10

describe('timeline arithmetic', () => {
  // The fill ends at the last active step, whatever lies before it. With four steps and the third
  // one current, the index is 2 and the fill 2 / 3 * 100, about 66.7, even if the second step is
  // not completed. If only the first step is active the index is 0 and so is the fill, just as
  // when none is.
  it.each([
    ['four steps, the third current', four(['done', 'done', 'now', '']), [0, 33.3, 66.7, 100], 66.7],
    ['four steps, only the first completed', four(['done', '', '', '']), [0, 33.3, 66.7, 100], 0],
    ['nothing completed or current', four(['', '', '', '']), [0, 33.3, 66.7, 100], 0],
    ['every step completed', four(['done', 'done', 'done', 'done']), [0, 33.3, 66.7, 100], 100],
    ['a gap before the current step', four(['done', '', 'now', '']), [0, 33.3, 66.7, 100], 66.7],
    ['a single current step', [step('execute', 'now')], [0], 0],
    ['two steps, the second current', [step('a'), step('b', 'now')], [0, 100], 100],
  ])('%s', (_name, steps, positions, fill) => {
    expect(steps.map((_, i) => round(stepPosition(i, steps.length)))).toEqual(positions)
    expect(round(trackFill(steps))).toBe(fill)
  })

  // The code is taken from `key`, else from `status`. An unknown code such as 'refund' uses the
  // pair of 'demand_confirm', whose two pictures are the same, so it looks alike whether active or
  // not.
  it.each([
    [{ key: 'demand_confirm' }, 'step_check_active', 'step_check_active'],
    [{ key: 'contract_sign' }, 'step_contract_active', 'step_contract_inactive'],
    [{ key: 'execute' }, 'step_execute_active', 'step_execute_inactive'],
    [{ key: 'final_pay' }, 'step_pay_active', 'step_pay_inactive'],
    [{ status: 'final_pay' }, 'step_pay_active', 'step_pay_inactive'],
    [{ key: 'refund' }, 'step_check_active', 'step_check_active'],
  ])('%j pictures: %s when active, %s otherwise', (s, active, inactive) => {
    expect(stepPicture({ ...s, is_current: true })).toBe(active)
    expect(stepPicture({ ...s, is_completed: true })).toBe(active)
    expect(stepPicture(s)).toBe(inactive)
  })

  it('reads status_timeline only when timeline is absent', () => {
    const other = [step('x')]
    expect(timelineSteps({ status_timeline: other })).toBe(other)
    // An empty `timeline` is still an array and wins: the other list is used only when `timeline`
    // is not an array, not when it has no steps.
    expect(timelineSteps({ timeline: [], status_timeline: other })).toEqual([])
    expect(timelineSteps({})).toEqual([])
  })
})

/**
 * Numbers the orders upwards from `from`: orders(11, 2) gives the ids 11 and 12, so pages built
 * this way do not overlap.
 */
const orders = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, progress: '需求确认', order_no: `XL${from + i}` }))

describe('order list', () => {
  it('pages through twelve orders ten at a time and starts again from page 1', async () => {
    const sent = fakeApi(
      'get',
      'demand/orderList',
      { data: { list: orders(1, 10), total: 12 } },
      { data: { list: orders(11, 2), total: 12 } },
      { data: { list: orders(1, 10), total: 12 } },
    )
    const l = useOrderList()
    await l.fetchOrderList(true)
    // `page` is the one to ask for next. After ten of twelve orders there is more to fetch, and it
    // stands at 2.
    expect([l.orderList.value.length, l.hasMore.value, l.page.value]).toEqual([10, true, 2])
    // Not awaited here; `settle` waits until the two orders of page 2 have been added to the ten.
    l.fetchMore()
    await settle(() => expect(l.orderList.value).toHaveLength(12))
    // All twelve are loaded, so `hasMore` is false and `page` stays at 2, with no third page to
    // ask for.
    expect([l.hasMore.value, l.page.value]).toEqual([false, 2])
    // A reset replaces the list instead of adding to it: the ids are again 1 to 10, not twenty-two
    // entries.
    await l.fetchOrderList(true)
    expect(l.orderList.value.map((o) => o.id)).toEqual(orders(1, 10).map((o) => o.id))
    expect(sent.map((q) => q.page)).toEqual(['1', '2', '1'])
    expect(sent[0]).toEqual({ page: '1', limit: '10', status: '' })
  })

  it('empties the list when page 1 fails and keeps it when a later page fails', async () => {
    fakeApi(
      'get',
      'demand/orderList',
      { data: { list: orders(1, 10), total: 30 } },
      { code: 500, msg: '服务繁忙' },
      { code: 500, msg: '' },
    )
    const l = useOrderList()
    await l.fetchOrderList(true)
    // Asks for page 2 and receives the first 500; the ten orders already shown stay.
    await l.fetchOrderList(false)
    expect(l.orderList.value).toHaveLength(10)
    // Starts over from page 1 and receives the second 500. Orders of an earlier load must not
    // remain here, so the list ends up empty.
    await l.fetchOrderList(true)
    expect(l.orderList.value).toEqual([])
  })

  it('sends one request on the first display, shows the agent line only with name and phone, and opens the detail', async () => {
    // The three records differ in the agent's data: both name and phone, an empty phone, and no
    // name at all. Only the first may show the agent line.
    const sent = fakeApi('get', 'demand/orderList', {
      data: {
        total: 3,
        list: [
          {
            id: 1,
            progress: '合同签署',
            program_title: 'A',
            manager_name: '李经理',
            manager_phone: '13912345678',
            create_time: '2025-01-02 10:00',
            order_no: 'XL1',
          },
          { id: 2, program_title: 'B', manager_name: '王经理', manager_phone: '' },
          { id: 3, program_title: 'C', manager_phone: '13700000000' },
        ],
      },
    })
    s = await openScreen('/pages/user/orderManage', elsewhere('pages/user/orderDetail'))
    await settle(() => expect(s!.top().findAll('.order')).toHaveLength(3))
    // Counted once the cards are drawn, so a second load started by the same display would show up
    // as another entry.
    expect(sent).toHaveLength(1)
    const cards = s.top().findAll('.order')
    expect(cards[0]!.text()).toContain('当前进度：合同签署')
    expect(cards[0]!.text()).toContain('负责经纪人：李经理 13912345678')
    expect(cards[0]!.text()).toContain('创建时间：2025-01-02 10:00')
    expect(cards[0]!.text()).toContain('订单编号：XL1')
    expect(cards.map((c) => c.text().includes('负责经纪人'))).toEqual([true, false, false])
    await cards[1]!.trigger('click')
    await settle(() =>
      expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/user/orderDetail', options: { id: '2' } }),
    )
  })
})

/**
 * A complete order in its second stage. `extra` replaces whole top-level fields and does not merge
 * into them: passing `actions` means giving both flags again. There is no `timeline` field, so the
 * steps come from `status_timeline`, and the empty `program_list` leaves room for the project
 * card.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  page_title: '',
  status_timeline: four(['done', 'now', '', '']),
  actions: { can_cancel: true, can_contact: true },
  program_list: [],
  source_type: 1,
  contract: { title: '年会定制演出合同' },
  manager_info: { name: '李经理', phone_mask: '139****5678' },
  order_no: 'XL20250101000001',
  create_time_format: '2025-01-01 10:00',
  invoice_tip: '',
  ...extra,
})

describe('order detail', () => {
  it('draws status_timeline, the project card of a custom order and the information rows; copies the number', async () => {
    const sent = fakeApi('get', 'demand/orderDetail', { data: detail() })
    s = await openScreen('/pages/user/orderDetail?id=15')
    await settle(() => expect(s!.top().findAll('.progress__step')).toHaveLength(4))
    const top = s.top()
    expect(sent).toEqual([{ id: '15' }])
    expect(top.find('.nav-bar__title').text()).toBe('订单管理')
    // The positions go into the style unrounded: step 1 of 4 stands at 1 / 3 * 100. The first two
    // steps are completed and current and get active pictures, the last two inactive ones.
    expect(
      top
        .findAll('.progress__step')
        .map((e) => [e.attributes('style'), e.find('.progress__pic').attributes('data-picture')]),
    ).toEqual([
      ['left: 0%;', 'step_check_active'],
      ['left: 33.33333333333333%;', 'step_contract_active'],
      ['left: 66.66666666666666%;', 'step_execute_inactive'],
      ['left: 100%;', 'step_pay_inactive'],
    ])
    // The current step has index 1, so the coloured track ends exactly where that step stands.
    expect(top.find('.progress__fill').attributes('style')).toBe('width: 33.33333333333333%;')
    expect(top.find('.project').text()).toBe('项目名称年会定制演出合同')
    expect(top.find('.info').text()).toContain('李经理 139****5678')
    expect(top.find('.info').text()).not.toContain('发票')
    // The first link in the information rows copies the order number; the second one opens the
    // qualifications.
    await top.findAll('.info__link')[0]!.trigger('click')
    await settle(() => expect(s!.toast()).toBe('复制成功'))
    expect(simulatedPhone?.calls.at(-1)).toEqual({ service: 'clipboard', args: 'XL20250101000001' })
  })

  it('shows programmes whatever the source, with at most six tags, and the invoice note', async () => {
    const tags = ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8']
    fakeApi('get', 'demand/orderDetail', {
      data: detail({
        page_title: '订单详情',
        program_list: [
          { id: 3, title: '光影', cover: '<i>https://a.test/c.png</i>', duration: 45, filter_tag_names: tags },
        ],
        invoice_tip: '签约后可开票',
      }),
    })
    s = await openScreen('/pages/user/orderDetail?id=1')
    await settle(() => expect(s!.top().findAll('.program')).toHaveLength(1))
    const top = s.top()
    expect(top.find('.nav-bar__title').text()).toBe('订单详情')
    // `source_type` is still 1, as in the custom order above, yet the programmes are drawn and the
    // project card is not: a filled `program_list` decides.
    expect(top.find('.project').exists()).toBe(false)
    // Eight tags are sent and the first six are kept in their order, the limit set by
    // `MAX_PROGRAM_TAGS`.
    expect(top.findAll('.program__tag').map((e) => e.text())).toEqual(tags.slice(0, 6))
    expect(top.find('.program__cover').attributes('src')).toBe('https://a.test/c.png')
    expect(top.find('.program').text()).toContain('时长：45分钟')
    expect(top.find('.info').text()).toContain('签约后可开票')
  })

  it('says "暂无数据" for an empty qualification list and opens no preview', async () => {
    fakeApi('get', 'demand/orderDetail', { data: detail() })
    const cfg = fakeApi('get', 'config/system', { data: { xinglan_qualifications: [] } })
    s = await openScreen('/pages/user/orderDetail?id=1')
    await settle(() => expect(s!.top().findAll('.info__link')).toHaveLength(2))
    await s.top().findAll('.info__link')[1]!.trigger('click')
    await settle(() => expect(s!.toast()).toBe('暂无数据'))
    expect(cfg).toEqual([{}])
    expect(s.loading()).toBe(false)
    // Searched in the whole document, so that a preview attached outside the screen's own elements
    // would be found too.
    expect(document.querySelector('.van-image-preview')).toBeNull()
  })

  it('cancels after the confirmation and reloads the detail 1000 ms later; refusing the dialog sends nothing', async () => {
    useScreenClock()
    // The second reply no longer allows cancelling. The button can therefore disappear only once
    // the reloaded detail has been drawn.
    const loads = fakeApi(
      'get',
      'demand/orderDetail',
      { data: detail() },
      { data: detail({ actions: { can_cancel: false, can_contact: true } }) },
    )
    const cancels = fakeApi('post', 'demand/orderCancel', { msg: '订单已取消' })
    s = await openScreen('/pages/user/orderDetail?id=9')
    await settle(() => expect(s!.top().find('.actions__btn--ghost').exists()).toBe(true))
    expect(s.top().find('.actions__btn--ghost').text()).toBe('取消订单')

    await s.top().find('.actions__btn--ghost').trigger('click')
    expect(modalQueue[0]).toMatchObject({ title: '提示', content: '确定取消订单吗？', confirmColor: 'var(--c-danger)' })
    closeModal(false)
    // The queue has to be empty before the button is pressed again, so that the next `closeModal`
    // answers the new dialog and not the refused one.
    await settle(() => expect(modalQueue).toHaveLength(0))
    expect(cancels).toEqual([])

    await s.top().find('.actions__btn--ghost').trigger('click')
    closeModal(true)
    await settle(() => expect(s!.toast()).toBe('订单已取消'))
    expect(cancels).toEqual([{ id: '9' }])
    // The toast is already showing but the reload has not started; it waits for the 1000 ms that
    // the next line lets pass.
    expect(loads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await settle(() => expect(loads).toHaveLength(2))
    await settle(() => expect(s!.top().find('.actions__btn--ghost').exists()).toBe(false))
  })

  it('a route without id shows the empty screen and sends nothing', async () => {
    s = await openScreen('/pages/user/orderDetail')
    expect(s.top().find('.nav-bar__title').text()).toBe('订单管理')
    expect(s.top().find('.progress').exists()).toBe(false)
  })
})
