/*
 * Exercises shareTo against mocked share endpoints and a simulated phone, checking the returned
 * outcome, the toast, the arguments given to the phone and the record posted afterwards. The
 * mocked handlers log config queries in asked and record bodies in recorded, while the phone logs
 * its own calls. These logs are emptied before each case, and each case sets the phone's answer
 * and calls serve before it shares.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'
import { simulatedPhone, type SimOutcome } from '@/host/internal'
import { loadingState, toastState } from '@/host/ui'
import { shareTo, type ShareTarget } from './useShare'

const target: ShareTarget = {
  type: 'program',
  id: '3',
  pictureOf: (p) => p.imageUrl || '',
  fallback: { title: '节目名', summary: '副标题', image: 'cover.png' },
}

let asked: URLSearchParams[] = []
let recorded: Record<string, unknown>[] = []
/**
 * Null params answer with data that has no wechat_params. The code travels in the JSON body while
 * the HTTP status stays 200, so code 400 stands for a refusal inside an ordinary answer.
 */
function serve(params: Record<string, unknown> | null, code = 200) {
  server.use(
    http.get(`${BASE_URL}share/config`, ({ request }) => {
      asked.push(new URL(request.url).searchParams)
      return HttpResponse.json({
        code,
        msg: code === 200 ? 'ok' : '分享已关闭',
        data: params ? { wechat_params: params } : {},
      })
    }),
    http.post(`${BASE_URL}share/record`, async ({ request }) => {
      recorded.push((await request.json()) as Record<string, unknown>)
      return HttpResponse.json({ code: 200, msg: 'ok', data: null })
    }),
  )
}
const shares = () => simulatedPhone!.calls.filter((c) => c.service === 'share')

beforeEach(() => {
  asked = []
  recorded = []
  // Emptied in place, because the array belongs to the phone object, which keeps pushing to it.
  simulatedPhone!.calls.length = 0
})

describe('share', () => {
  it.each<[SimOutcome, string, number]>([
    ['success', '分享成功', 1],
    ['cancel', '', 0],
    ['fail', 'simulated failure', 0],
  ])('on a phone answering %s shows "%s" and records %i share(s)', async (outcome, toast, records) => {
    simulatedPhone!.share = outcome
    serve({ title: 'T', href: 'http://x/#/a', imageUrl: 'http://x/i.png' })
    const result = await shareTo(target, 'timeline')
    // shareTo returns without awaiting the record's post, so the record may arrive after the
    // result does.
    await vi.waitFor(() => expect(recorded).toHaveLength(records))
    expect(result).toBe(outcome)
    expect(toastState.visible ? toastState.title : '').toBe(toast)
    if (toast) expect(toastState.icon).toBe(outcome === 'success' ? 'success' : 'none')
    expect(recorded).toHaveLength(records)
    expect(loadingState.visible).toBe(false)
    expect(asked[0]!.get('type')).toBe('program')
    expect(asked[0]!.get('scene')).toBe('timeline')
  })

  it('hands the phone the parameters with their defaults and records the fallbacks', async () => {
    simulatedPhone!.share = 'success'
    serve({ title: 'T', href: 'http://x/#/a' })
    await shareTo(target, 'session')
    await vi.waitFor(() => expect(recorded).toHaveLength(1))
    // Provider, scene and type are filled in by shareTo. Summary and imageUrl stay empty here,
    // since the target's fallbacks do not reach the phone.
    expect(shares()[0]!.args).toEqual({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      title: 'T',
      summary: '',
      href: 'http://x/#/a',
      imageUrl: '',
    })
    // The same share is recorded with the fallback summary and cover.png, in the places where the
    // phone received empty strings.
    expect(recorded[0]).toEqual({
      type: 'program',
      id: '3',
      scene: 'session',
      title: 'T',
      summary: '副标题',
      href: 'http://x/#/a',
      image_url: 'cover.png',
    })
  })

  it.each([
    ['without href', { title: 'T' }, 200, '获取分享配置失败'],
    ['without title', { href: 'h' }, 200, '获取分享配置失败'],
    ['without parameters', null, 200, '获取分享配置失败'],
    ['refused by the server', { title: 'T', href: 'h' }, 400, '分享已关闭'],
  ])('a config %s opens no share and shows its failure', async (_name, params, code, toast) => {
    simulatedPhone!.share = 'success'
    serve(params, code)
    // shareTo turns the error into an outcome, so the promise resolves with 'fail' and does not
    // reject.
    expect(await shareTo(target, 'session')).toBe('fail')
    expect(shares()).toHaveLength(0)
    expect(toastState.title).toBe(toast)
    expect(recorded).toHaveLength(0)
  })
})
