/*
 * Checks how the splash screen's duration and entries are read, and that the launch screen leaves
 * for home exactly once. The screen tests run on a faked interval clock: open() installs it, mocks
 * the splash endpoint and mounts the screen, and each test then moves the seconds on by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { resetLaunch, splashList, splashSeconds } from '@/app/launch'
import { openScreen } from '@/test/page'
import { answer, server, http, HttpResponse, BASE_URL } from '@/test/msw'

describe('splash duration', () => {
  // Text is read up to its first non-digit and fractions are cut, so '5s' gives 5 and 4.8 gives 4.
  // Zero and missing values fall back to 3, -1 is kept, and text without a number gives null
  // instead of the default.
  it.each([
    ['5', 5],
    [4.8, 4],
    ['5s', 5],
    [0, 3],
    ['', 3],
    [undefined, 3],
    [null, 3],
    [-1, -1],
    ['abc', null],
  ])('%j gives %j', (d, want) => expect(splashSeconds(d)).toBe(want))

  it('reads list, else splash_screens, else nothing', () => {
    expect(splashList({ list: [{ image: 'a' }], splash_screens: [{ image: 'b' }] })[0]!.image).toBe('a')
    expect(splashList({ splash_screens: [{ image: 'b' }] })[0]!.image).toBe('b')
    expect(splashList(undefined)).toEqual([])
  })
})

const Home = defineComponent({ render: () => h('div', { class: 'home-tab' }, 'home') })

describe('launch screen', () => {
  afterEach(() => {
    vi.useRealTimers()
    resetLaunch()
  })

  async function open(splash: () => Response | Promise<Response>) {
    // Just the interval functions are faked, and before the screen mounts so that its countdown
    // uses them; timeouts stay real for the mocked request and the polling.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    server.use(http.get(BASE_URL + 'splash/screens', splash))
    const s = await openScreen('/pages/launch/launch', { 'pages/index': Home })
    await flushPromises()
    return s
  }
  const badge = (s: Awaited<ReturnType<typeof open>>) => s.top().find('.launch__badge').text()
  // The switch brings in the host's start code first.
  const atHome = (s: Awaited<ReturnType<typeof open>>) => vi.waitFor(() => expect(s.stack()).toEqual(['pages/index']))

  it('jumps to the server duration and switches to home at its last tick', async () => {
    const s = await open(() => HttpResponse.json({ code: 200, data: { list: [{ image: '', duration: '5' }] } }))
    expect(badge(s)).toBe('5s 跳过')
    // Four of the five ticks have passed and the launch screen is still up; the fifth one
    // switches.
    await vi.advanceTimersByTimeAsync(4000)
    expect(s.stack()).toEqual(['pages/launch/launch'])
    await vi.advanceTimersByTimeAsync(1000)
    await atHome(s)
    s.unmount()
  })

  it('keeps the placeholder and counts 3 s on a network failure', async () => {
    // No answer arrives, so the built-in name stays and the countdown uses the default of 3.
    const s = await open(() => HttpResponse.error())
    expect(s.top().find('.launch__name').text()).toBe('星澜商演')
    expect(s.toast()).toBe('网络请求失败')
    expect(badge(s)).toBe('3s 跳过')
    await vi.advanceTimersByTimeAsync(3000)
    await atHome(s)
    s.unmount()
  })

  it('ends at the next tick for a negative duration', async () => {
    const s = await open(() => HttpResponse.json({ code: 200, data: { splash_screens: [{ duration: -1 }] } }))
    // A single tick is enough: the countdown must stop at or below zero, not only when it hits
    // zero exactly.
    await vi.advanceTimersByTimeAsync(1000)
    await atHome(s)
    s.unmount()
  })

  it('switches at once on a tap and never a second time', async () => {
    server.use(answer('splash/screens', { list: [] }))
    const s = await open(() => HttpResponse.json({ code: 200, data: { list: [] } }))
    await s.top().find('.launch').trigger('click')
    await atHome(s)
    const before = s.stack().length
    // Five seconds would outlast the default countdown of 3, so a timer left running after the tap
    // would show up as a second switch.
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.stack()).toHaveLength(before)
    s.unmount()
  })
})
