/*
 * Opens the resource, demo, photo, costume and player screens by address and checks what they draw
 * from local storage, from lists packed into the query and from a video address. The variable s
 * holds the screen opened last, and top() reads the navigation stack, so a test can follow a tap
 * to the next page. The first two groups replace the player with a stub, while the player group
 * opens the real one against a mocked clip. A test that opens two screens unmounts the first
 * itself, and afterEach takes care of the last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { server, http, HttpResponse } from '@/test/msw'
import { openScreen } from '@/test/page'
import { navState } from '@/host/navigation'
import { simulatedPhone } from '@/host/internal'
import { encodeQueryList } from '@/core/queryList'
import { BASE_HOST } from '@/core/apiClient'

let s: Awaited<ReturnType<typeof openScreen>>
afterEach(() => s?.unmount())
/**
 * Assigns s before flushing, so afterEach can unmount the screen even when a later step of the
 * test fails.
 */
const open = async (url: string) => {
  s = await openScreen(url, { 'pages/show/videoPlayer': defineComponent({ render: () => h('div', 'player') }) })
  await flushPromises()
  return s
}
const top = () => navState.stack.at(-1)!

describe('resource text', () => {
  it('reads the handed-over text once: a second opening without a new hand-over is empty', async () => {
    localStorage.setItem('resource_content', '<p>灯光</p>')
    await open(`/pages/show/resourceDetail?type=lighting&title=${encodeURIComponent('灯光设备要求')}`)
    expect(s.top().find('.nav-bar__title').text()).toBe('灯光设备要求')
    expect(s.top().find('.rich-text').exists()).toBe(true)
    // The key is gone after one opening, which is why the second opening below has nothing to
    // draw.
    expect(localStorage.getItem('resource_content')).toBeNull()
    s.unmount()
    await open('/pages/show/resourceDetail?type=lighting&title=x')
    expect(s.top().find('.empty-state').exists()).toBe(true)
  })

  // A type that does not take its text from storage must not consume it either: the stored text is
  // still there at the end.
  it('shows other types with their title and the empty state, leaving storage alone', async () => {
    localStorage.setItem('resource_content', '<p>keep</p>')
    await open(`/pages/show/resourceDetail?type=vipAgreement&title=${encodeURIComponent('会员协议')}`)
    expect(s.top().find('.nav-bar__title').text()).toBe('会员协议')
    expect(s.top().find('.empty-state').exists()).toBe(true)
    expect(localStorage.getItem('resource_content')).toBe('<p>keep</p>')
  })

  it.each([
    ['/pages/show/lightingReq', '灯光设备要求'],
    ['/pages/show/venueReq', '场地要求'],
  ])('%s shows its own title without one and each line as a paragraph', async (route, title) => {
    // No title is passed, so the heading has to come from the screen itself. The two list entries
    // must come out as two paragraphs in the same order.
    await open(`${route}?desc=${encodeQueryList(['一', '二'])}`)
    expect(s.top().find('.nav-bar__title').text()).toBe(title)
    expect(
      s
        .top()
        .findAll('.req__line')
        .map((p) => p.text()),
    ).toEqual(['一', '二'])
  })
})

describe('lists handed over in the query', () => {
  it('shows the screen-demo empty state for a list that is not JSON', async () => {
    // The value decodes to "[not json", which starts like an array but does not parse. The screen
    // has to fall back to its empty state instead of throwing.
    await open('/pages/show/screenDemo?list=%5Bnot%20json')
    expect(s.top().find('.empty-state').text()).toBe('没有更多了')
  })

  it('plays a demo by its url when it has no video_url, and says so when it has neither', async () => {
    // The first demo has a name and url, the second just a title, so both field fallbacks are
    // covered. The address contains an ampersand, which would cut it off at a=1 if the list were
    // not encoded as one query value.
    await open(
      `/pages/show/screenDemo?list=${encodeQueryList([{ name: '甲', url: 'http://x/a.mp4?a=1&b=2' }, { title: '乙' }])}`,
    )
    expect(
      s
        .top()
        .findAll('.demo__name')
        .map((n) => n.text()),
    ).toEqual(['甲', '乙'])
    // The demo without an address goes first: its tap shows a toast and stays on the list, so the
    // other demo can still be tapped.
    await s.top().findAll('.demo')[1]!.trigger('click')
    expect(s.toast()).toBe('暂无视频')
    await s.top().findAll('.demo')[0]!.trigger('click')
    await vi.waitFor(() => expect(top().route).toBe('pages/show/videoPlayer'))
    // The stack keeps the query value encoded; decoding it once must give back the address with
    // both of its parameters.
    expect(decodeURIComponent(top().query.url!)).toBe('http://x/a.mp4?a=1&b=2')
  })

  it('keeps the photo grid title when opened from an actor, and shows costumes by description or name', async () => {
    await open(`/pages/show/showPhotos?photos=${encodeQueryList(['a.png', 'b.png'])}`)
    expect(s.top().find('.nav-bar__title').text()).toBe('节目照片')
    expect(s.top().findAll('.photos__item')).toHaveLength(2)
    s.unmount()
    // The first costume has a cover wrapped in markup and both texts, the second has a name alone.
    // Description wins over name, and the missing cover shows up as a disabled picture.
    await open(
      `/pages/show/costumeSelect?resources=${encodeQueryList([{ cover: '<p>c.png</p>', name: '名', description: '描述' }, { name: '只有名' }])}`,
    )
    expect(
      s
        .top()
        .findAll('.costume__text')
        .map((p) => p.text()),
    ).toEqual(['描述', '只有名'])
    expect(s.top().find('.costume img').attributes('src')).toBe('c.png')
    // A disabled attribute reads as an empty string, so the check is for presence, not for a
    // truthy value.
    expect(s.top().findAll('.costume__pic')[1]!.attributes('disabled')).toBeDefined()
  })
})

describe('video player', () => {
  const VIDEO = `${BASE_HOST}/seed/clip.webm?x=1&y=2`
  // Answer of the mocked clip for the current test; 0 means the request fails without any HTTP
  // status.
  let status = 200
  beforeEach(() => {
    status = 200
    // The simulated phone is shared between tests, so its call log is emptied in place and its
    // permissions go back to none set.
    simulatedPhone!.calls.length = 0
    simulatedPhone!.permissions = {}
    // The handler reads status when the request comes in, so a test can still change it after this
    // setup. Its path has no query because msw matches without it.
    server.use(
      http.get(`${BASE_HOST}/seed/clip.webm`, () =>
        status === 0 ? HttpResponse.error() : new HttpResponse(status === 200 ? 'webm' : 'no', { status }),
      ),
    )
  })

  it('plays the whole address it was given', async () => {
    s = await openScreen(`/pages/show/videoPlayer?url=${encodeURIComponent(VIDEO)}`)
    await flushPromises()
    expect(s.top().find('video').attributes('src')).toBe(VIDEO)
    expect(s.top().find('.nav-bar__title').text()).toBe('播放')
  })

  // A missing address and two on a foreign host end the same way: the video element gets no src,
  // and the download button answers as if no video had been given.
  it.each([
    ['without one', ''],
    ["with one on a host of nobody's platform", 'https://evil.example/clip.webm'],
    ['with a protocol-relative one', '//evil.example/clip.webm'],
  ])('opened %s: an empty player, and the download asks for a video', async (_n, url) => {
    s = await openScreen(url ? `/pages/show/videoPlayer?url=${encodeURIComponent(url)}` : '/pages/show/videoPlayer')
    await flushPromises()
    expect(s.top().find('video').attributes('src')).toBeUndefined()
    await s.top().find('.player__download').trigger('click')
    expect(s.toast()).toBe('暂无视频')
  })

  // Four endings of one tap: saved, fetched but refused by the album, an HTTP error whose status
  // appears in the toast, and a failed request that has no status to show.
  it.each([
    [200, true, '下载 成功'],
    [200, false, '保存失败，请检查权限'],
    [404, true, '下载失败: 404'],
    [0, true, '下载失败'],
  ])('a download answered %i (album allowed: %s) ends with "%s"', async (answer, allowed, toast) => {
    status = answer
    if (!allowed) simulatedPhone!.permissions.album = false
    s = await openScreen(`/pages/show/videoPlayer?url=${encodeURIComponent(VIDEO)}`)
    await flushPromises()
    await s.top().find('.player__download').trigger('click')
    await vi.waitFor(() => expect(s.toast()).toBe(toast))
    // The loading indicator has to be closed on the failing paths as well as on success.
    expect(s.loading()).toBe(false)
    expect(simulatedPhone!.calls.some((c) => c.service === 'saveVideo')).toBe(answer === 200 && allowed)
  })
})
