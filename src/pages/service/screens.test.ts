/*
 * Drives the customer-service hand-over and the service screens through mounted pages, with HTTP
 * answered by mock handlers set up where a test needs them. Tests open a page with openScreen or
 * openOverBase, act on its DOM, flush pending promises and then read the toast, the navigation
 * stack or the recorded requests. The shared screen variable must hold whatever was opened, since
 * afterEach unmounts it from there. Cases with delayed navigation fake only setTimeout and
 * clearTimeout, and afterEach restores the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { openScreen } from '@/test/page'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'
import { BASE_HOST } from '@/core/apiClient'
import { getCustomerServiceUrl } from '@/core/chatbotApi'
import { navigateTo } from '@/host'
import { storage } from '@/host/storage'
import { handOverToAgent } from './helpers'
import { toastState } from '@/host/ui'
import { navState } from '@/host/navigation'

const ok = (data: unknown) => HttpResponse.json({ code: 200, msg: 'ok', data })
/**
 * A hidden toast reads as empty text, so a title left over from an earlier toast cannot satisfy an
 * expectation.
 */
const toast = () => (toastState.visible ? toastState.title : '')
/**
 * The query is compared as the route carries it, still percent-encoded; decoding is left to the
 * page that reads it.
 */
const getCurrentQuery = () => navState.stack.at(-1)!.query
const Base = defineComponent({ render: () => h('div', 'base') })
let screen: Awaited<ReturnType<typeof openScreen>> | null = null

/** Opens `url` over a plain screen, so going back has somewhere to go. */
async function openOverBase(url: string) {
  // Base serves as the lower page, which gives a stack of two: the screen under test on top and
  // one to return to.
  screen = await openScreen('/pages/user/helpList', { 'pages/user/helpList': Base })
  await navigateTo(url)
  await flushPromises()
  return screen
}

afterEach(() => {
  screen?.unmount()
  screen = null
  vi.useRealTimers()
})

describe('hand-over to an agent', () => {
  beforeEach(async () => {
    screen = await openScreen('/pages/user/helpList', {
      'pages/user/helpList': Base,
      'pages/service/customerService': Base,
    })
  })

  it('asks a signed-out user to sign in and requests nothing', async () => {
    await handOverToAgent()
    expect(toast()).toBe('请先登录')
    expect(screen!.stack()).toEqual(['pages/user/helpList'])
  })

  it.each([
    [
      'an address opens the customer-service screen with it encoded',
      () => ok({ url: 'http://cs.test/a?b=1&c=2' }),
      '',
      'http%3A%2F%2Fcs.test%2Fa%3Fb%3D1%26c%3D2',
    ],
    ['no address', () => ok({ url: '' }), '客服系统暂未配置', null],
    ['HTTP 503', () => HttpResponse.json({}, { status: 503 }), '客服系统暂未配置', null],
    ['HTTP 401 shows the assistant text', () => HttpResponse.json({}, { status: 401 }), '请先登录', null],
    ['no answer', () => HttpResponse.error(), '跳转客服失败', null],
  ])('%s', async (_n, answer, wantToast, wantUrl) => {
    // With a token stored the hand-over gets past its sign-in check, so the "请先登录" of the 401 row
    // comes from the failed request's message.
    storage.set('token', 'tk')
    server.use(http.get(BASE_URL + 'chatbot/customer-service-url', answer))
    await handOverToAgent()
    await flushPromises()
    expect(toast()).toBe(wantToast)
    if (wantUrl) {
      expect(screen!.stack()).toEqual(['pages/user/helpList', 'pages/service/customerService'])
      // One round of encoding is expected: "?" arrives as %3F and "&" as %26, which keeps the
      // address's own parameters from splitting the route's query.
      expect(getCurrentQuery().url).toBe(wantUrl)
    } else expect(screen!.stack()).toEqual(['pages/user/helpList'])
    expect(storage.get('token')).toBe('tk')
  })
})

describe('customer-service screen', () => {
  it.each([
    ["on the platform's own origin", `${BASE_HOST}/cs/?ticket=a&lang=zh`],
    ['on an origin the platform handed out before', 'https://desk.cs.test/page?x=1'],
  ])('shows an address it was given %s without asking for one', async (_n, given) => {
    let asked = 0
    server.use(
      http.get(BASE_URL + 'chatbot/customer-service-url', () => (asked++, ok({ url: 'https://desk.cs.test/t' }))),
    )
    // This first call lets the app receive an address on the desk.cs.test origin. The page given
    // in the second row has another path and query there, so it has to be recognised by origin.
    // The counter is then zeroed, so that only requests made by the screen count.
    await getCustomerServiceUrl()
    asked = 0
    const s = await openOverBase(`/pages/service/customerService?url=${encodeURIComponent(given)}`)
    expect(s.top().find('iframe').attributes('src')).toBe(given)
    expect(asked).toBe(0)
  })

  // The last address begins with the same text as the platform's origin but belongs to another
  // host, so comparing by prefix would let it through; origins have to be compared whole.
  it.each([['javascript:alert(1)'], ['https://evil.example/phish'], [`${BASE_HOST}.evil.example/phish`]])(
    "never frames %s: it asks the platform for its page instead, in the app's language",
    async (given) => {
      storage.set('locale', 'en')
      const langs: (string | null)[] = []
      server.use(
        http.get(
          BASE_URL + 'chatbot/customer-service-url',
          ({ request }) => (
            langs.push(new URL(request.url).searchParams.get('lang')),
            ok({ url: 'https://cs.test/chat' })
          ),
        ),
      )
      const s = await openOverBase(`/pages/service/customerService?url=${encodeURIComponent(given)}`)
      expect(s.top().find('iframe').attributes('src')).toBe('https://cs.test/chat')
      expect(langs).toEqual(['en'])
    },
  )

  it.each([
    ['a failure, whatever its own text', () => HttpResponse.json({}, { status: 401 }), '获取客服地址失败'],
    ['no address', () => ok({}), '客服系统暂未配置'],
  ])('goes back 1500 ms after %s', async (_n, answer, text) => {
    // Faked before the screen opens, so its go-back timer is under the test's control; promises
    // keep running undisturbed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server.use(http.get(BASE_URL + 'chatbot/customer-service-url', answer))
    const s = await openOverBase('/pages/service/customerService')
    await flushPromises()
    expect(toast()).toBe(text)
    // 1400 ms is still too early and 100 more reach the 1500, which pins the delay from both
    // sides.
    await vi.advanceTimersByTimeAsync(1400)
    expect(s.stack()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect(s.stack()).toEqual(['pages/user/helpList'])
  })
})

describe('service centre', () => {
  // Serves n questions titled 问题1 to 问题n and a system configuration; 'fail' makes only the
  // configuration request answer 500, so the questions still load.
  function centreServer(config: Record<string, unknown> | 'fail', n = 9) {
    server.use(
      http.get(BASE_URL + 'help/list', () =>
        ok({ list: Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `问题${i + 1}` })) }),
      ),
      http.get(BASE_URL + 'config/system', () =>
        config === 'fail' ? HttpResponse.json({}, { status: 500 }) : ok(config),
      ),
    )
  }

  it('numbers every question from 1; the ninth opens the online service with its title', async () => {
    centreServer({})
    const s = await openScreen('/pages/service/serviceCenter', { 'pages/service/onlineService': Base })
    screen = s
    const items = s.top().findAll('.faq__item')
    expect(items.map((w) => w.text())).toEqual(Array.from({ length: 9 }, (_, i) => `${i + 1}问题${i + 1}`))
    await items[8]!.trigger('click')
    await flushPromises()
    expect(s.stack().at(-1)).toBe('pages/service/onlineService')
    expect(getCurrentQuery().autoSend).toBe(encodeURIComponent('问题9'))
  })

  it('online service while signed out says so and opens nothing', async () => {
    centreServer({})
    const s = await openScreen('/pages/service/serviceCenter')
    screen = s
    await s.top().findAll('.option')[0]!.trigger('click')
    expect(toast()).toBe('请先登录')
    expect(s.stack()).toEqual(['pages/service/serviceCenter'])
  })

  it.each([
    [
      'the configured number and hours',
      { service_phone: '400-123-4567', service_work_time: '每天 8:00-20:00' },
      '400-123-4567',
      '每天 8:00-20:00',
    ],
    [
      'a number without hours shows the catalog hours',
      { service_phone: '400-1' },
      '400-1',
      '法定工作日上午9:00-下午18:00',
    ],
    ['a failed configuration', 'fail' as const, '暂无联系电话', '法定工作日上午9:00-下午18:00'],
  ])('the phone popup shows %s', async (_n, config, number, hours) => {
    centreServer(config)
    const s = await openScreen('/pages/service/serviceCenter')
    screen = s
    await s.top().findAll('.option')[1]!.trigger('click')
    await flushPromises()
    expect(s.top().find('.phone-popup__number').text()).toBe(number)
    expect(s.top().find('.phone-popup__hours').text()).toBe(hours)
  })

  it('refuses to dial without a number, and closes on cancel', async () => {
    centreServer({})
    const s = await openScreen('/pages/service/serviceCenter')
    screen = s
    await s.top().findAll('.option')[1]!.trigger('click')
    await flushPromises()
    await s.top().find('.phone-popup__btn--call').trigger('click')
    expect(toast()).toBe('暂无联系电话')
    expect(s.top().find('.phone-popup__card').isVisible()).toBe(true)
    // find takes the first match, which is the cancel button here; the call button was found by
    // its own modifier class.
    await s.top().find('.phone-popup__btn').trigger('click')
    await flushPromises()
    // Accepts a card removed from the DOM as well as a hidden one; exists is tested first because
    // isVisible throws on an element that was not found.
    expect(s.top().find('.phone-popup__card').exists() && s.top().find('.phone-popup__card').isVisible()).toBe(false)
  })
})

describe('complaint screen', () => {
  it('keeps submit disabled for a blank description, sends the form as typed and goes back after the success', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const bodies: unknown[] = []
    server.use(
      http.post(
        BASE_URL + 'complaint/submit',
        async ({ request }) => (bodies.push(await request.json()), ok({ id: 1 })),
      ),
    )
    const s = await openOverBase('/pages/service/complaint')
    const button = () => s.top().find('.complaint__submit')
    expect(button().attributes('disabled')).toBeDefined()
    // Three spaces count as 3 characters but not as a description: the counter takes the raw text
    // while the button waits for something other than blanks.
    await s.top().find('textarea').setValue('   ')
    expect(button().attributes('disabled')).toBeDefined()
    expect(s.top().find('.field__count').text()).toBe('3/500')
    await s.top().find('textarea').setValue(' 演员迟到 ')
    expect(button().attributes('disabled')).toBeUndefined()
    await s.top().findAll('.chip')[3]!.trigger('click')
    await button().trigger('click')
    await flushPromises()
    // The surrounding spaces must survive, the fourth chip gives the type contract, and contact
    // fields left alone go out as empty strings.
    expect(bodies).toEqual([{ type: 'contract', content: ' 演员迟到 ', contact_phone: '', contact_email: '' }])
    expect(toast()).toBe('提交成功')
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(s.stack()).toEqual(['pages/user/helpList'])
  })

  it('keeps the form after a failure', async () => {
    // The HTTP status is 200 and the failure sits in the body's code, so this covers a refusal by
    // the service rather than a transport error.
    server.use(http.post(BASE_URL + 'complaint/submit', () => HttpResponse.json({ code: 400, msg: '投诉类型无效' })))
    const s = await openOverBase('/pages/service/complaint')
    await s.top().find('textarea').setValue('x')
    await s.top().find('#complaint-phone').setValue('138')
    await s.top().find('.complaint__submit').trigger('click')
    await flushPromises()
    expect(toast()).toBe('投诉类型无效')
    expect(s.loading()).toBe(false)
    expect((s.top().find('textarea').element as HTMLTextAreaElement).value).toBe('x')
    expect(s.stack()).toHaveLength(2)
  })
})
