/*
 * Checks the file-picking composable against a mocked upload endpoint, then the static page that
 * reads the file. The first groups drive `uploadBase64`, `onWebviewMessage` and `chooseFile`
 * directly and read the result from the `kept` pairs, the popup refs and the shared toast and
 * loading state. The last group runs the page's own script in the test DOM with a fake bridge and
 * collects what it posts. Both halves use the same message shape, so a change to it has to be made
 * on each side.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'
import { loadingState, toastState } from '@/host/ui'
import { simulatedPhone } from '@/host/internal'
import { useFilePicking } from './useFilePicking'

/**
 * The defaults agree with each other: `YWJj` is base64 for the three bytes `abc`, hence `fileSize:
 * 3`. Overrides land inside `message`, not beside it.
 */
const message = (over: Record<string, unknown> = {}) => ({
  message: {
    type: 'fileSelected',
    fileName: 'a.pdf',
    fileSize: 3,
    base64: 'data:application/pdf;base64,YWJj',
    ...over,
  },
})

/**
 * `accept` only records its arguments, so an empty `kept` means no address was handed on to the
 * screen.
 */
function picking(askStoragePermission = true) {
  const kept: [string, string][] = []
  const p = useFilePicking({ askStoragePermission, accept: (url, name) => kept.push([url, name]) })
  return { p, kept }
}

// The user agent spy and the denied permissions outlive a test unless undone here, and would
// change which branch of `chooseFile` later tests take.
afterEach(() => {
  vi.restoreAllMocks()
  if (simulatedPhone) simulatedPhone.permissions = {}
})

describe('the upload outcome', () => {
  // Each row gives the server's answer, the address to be kept or null, and the toast; an empty
  // toast skips that check. The refusal row expects the general text although the answer carries a
  // `msg`, whereas answers without a `code` show their own text.
  it.each([
    ['the url member', { code: 200, data: { url: 'http://h/u/1.pdf', path: '/u/1.pdf' } }, 'http://h/u/1.pdf', ''],
    ['the path member when there is no url', { code: 0, data: { path: '/u/2.pdf' } }, '/u/2.pdf', ''],
    ['a bare address', { code: 200, data: 'http://h/u/3.pdf' }, 'http://h/u/3.pdf', ''],
    ['no address', { code: 200, data: {} }, null, '未获取到文件地址'],
    ['a refusal', { code: 400, msg: '文件过大，最大 20 MB' }, null, '上传失败'],
    ['an answer that is no envelope, by its msg', { msg: '网关错误' }, null, '网关错误'],
    ['an answer that is no envelope, by its message', { message: 'bad gateway' }, null, 'bad gateway'],
    ['an answer that is no envelope and says nothing', { nothing: 1 }, null, '上传失败'],
  ])('keeps %s', async (_name, answer, url, toast) => {
    let body: unknown
    server.use(
      http.post(
        BASE_URL + 'upload/base64',
        async ({ request }) => ((body = await request.json()), HttpResponse.json(answer)),
      ),
    )
    const { p, kept } = picking()
    await p.uploadBase64('data:text/plain;base64,YQ==', 'a.txt')
    expect(body).toEqual({ file_base64: 'data:text/plain;base64,YQ==', filename: 'a.txt' })
    expect(kept).toEqual(url ? [[url, 'a.txt']] : [])
    if (toast) expect(toastState.title).toBe(toast)
    // Holds for every row, since each way out of `uploadBase64` has to take the loading mask down.
    expect(loadingState.visible).toBe(false)
  })

  it('says the upload failed when no answer came', async () => {
    // A network error makes `post` reject, so this covers the catch branch, which must also hide
    // the mask.
    server.use(http.post(BASE_URL + 'upload/base64', () => HttpResponse.error()))
    const { p, kept } = picking()
    await p.uploadBase64('data:,', '')
    expect(kept).toEqual([])
    expect(toastState.title).toBe('上传失败')
    expect(loadingState.visible).toBe(false)
  })
})

describe('web view messages', () => {
  it('closes the popup and uploads a message with content', async () => {
    let body: unknown
    server.use(
      http.post(
        BASE_URL + 'upload/base64',
        async ({ request }) => (
          (body = await request.json()),
          HttpResponse.json({ code: 200, data: { url: 'http://h/x.pdf' } })
        ),
      ),
    )
    const { p, kept } = picking(false)
    await p.chooseFile()
    expect(p.showWebviewPopup.value).toBe(true)
    expect(p.webviewUrl.value).toMatch(/\/static\/upload-file\/index\.html\?max=\d+$/)
    // The payload may be an array, of which only the first element is read, or the bare object.
    p.onWebviewMessage([message()])
    expect([p.showWebviewPopup.value, p.webviewUrl.value]).toEqual([false, ''])
    // `onWebviewMessage` starts the upload without returning its promise, so the test has to poll
    // for the result.
    await vi.waitFor(() => expect(kept).toEqual([['http://h/x.pdf', 'a.pdf']]))
    expect(body).toEqual({ file_base64: 'data:application/pdf;base64,YWJj', filename: 'a.pdf' })
  })

  it("refuses a file over the platform's limit at once, naming it, without sending it", async () => {
    let sent = false
    server.use(
      http.post(
        BASE_URL + 'upload/base64',
        () => ((sent = true), HttpResponse.json({ code: 200, data: { url: 'http://h/x.pdf' } })),
      ),
    )
    const { p, kept } = picking(false)
    await p.chooseFile()
    // One byte over 50 MB. The content is still the three-byte default: the check compares the
    // declared `fileSize`, not the length of the base64 text.
    p.onWebviewMessage([message({ fileSize: 50 * 1024 * 1024 + 1 })])
    expect(toastState.title).toBe('文件过大，最大 50 MB')
    // An upload would have put up its loading mask at once.
    expect(loadingState.visible).toBe(false)
    expect([sent, kept]).toEqual([false, []])
  })

  // All of these end with an empty `base64`, and the handler returns before it closes the popup.
  it.each([
    ['without base64', message({ base64: '' })],
    ['without message', { hello: 1 }],
    ['that is no object', 'text'],
    ['that is empty', null],
  ])('leaves the popup open for a payload %s', async (_name, payload) => {
    const { p } = picking(false)
    await p.chooseFile()
    p.onWebviewMessage(payload)
    expect(p.showWebviewPopup.value).toBe(true)
  })
})

describe('storage permission on Android', () => {
  const android = () =>
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14) Mobile')

  // Permissions left out of the map count as granted, so the rows yield 2, 1 and 0 grants; one is
  // enough to open the popup.
  it.each([
    ['both granted', {}, true],
    ['one of the two granted', { WRITE_EXTERNAL_STORAGE: false }, true],
    ['none granted', { READ_EXTERNAL_STORAGE: false, WRITE_EXTERNAL_STORAGE: false }, false],
  ])('opens the popup with %s', async (_name, permissions, opens) => {
    android()
    simulatedPhone!.permissions = permissions
    const { p } = picking(true)
    await p.chooseFile()
    expect(p.showWebviewPopup.value).toBe(opens)
    if (!opens) expect(toastState.title).toBe('需要存储权限才能选择文件')
  })

  it('is not asked for on contract signing', async () => {
    android()
    // With both denied, the popup could not open if the permission were requested, so its opening
    // proves the request was skipped.
    simulatedPhone!.permissions = { READ_EXTERNAL_STORAGE: false, WRITE_EXTERNAL_STORAGE: false }
    const { p } = picking(false)
    await p.chooseFile()
    expect(p.showWebviewPopup.value).toBe(true)
  })
})

describe('the local file page', () => {
  const script = fs.readFileSync(path.resolve(__dirname, '../../../public/static/upload-file/upload-file.js'), 'utf8')

  function page(ready: boolean) {
    document.body.innerHTML = '<button id="pick"></button><input id="file" type="file"><p id="status"></p>'
    const posted: unknown[] = []
    ;(window as unknown as { xlBridge: unknown }).xlBridge = { ready, postMessage: (p: unknown) => posted.push(p) }
    // The elements and the bridge must exist before the script runs. `new Function` gives it
    // global scope only, so it sees none of this module's variables.
    new Function(script)()
    const input = document.getElementById('file') as HTMLInputElement
    const status = () => document.getElementById('status')!.textContent
    const pick = async (file: File) => {
      // `files` cannot be assigned a plain array, so it is redefined on the element;
      // `configurable` lets a second pick redefine it again.
      Object.defineProperty(input, 'files', { value: [file], configurable: true })
      input.dispatchEvent(new Event('change'))
      await vi.waitFor(() => expect(status()).not.toMatch(/正在读取/))
    }
    return { posted, status, pick, input }
  }

  it('posts the whole file as a data URL when the bridge is ready', async () => {
    const { posted, status, pick } = page(true)
    await pick(new File(['abc'], '合同.bin', { type: '' }))
    expect(posted).toHaveLength(1)
    const msg = (posted[0] as { message: Record<string, unknown> }).message
    expect(msg).toMatchObject({ type: 'fileSelected', fileName: '合同.bin', fileSize: 3 })
    // The media type is left open because the file was created with an empty type.
    expect(String(msg.base64)).toMatch(/^data:[^;]*;base64,YWJj$/)
    expect(status()).toBe('📤 已发送，请返回')
  })

  it('holds files picked before the bridge is ready and sends only the last one', async () => {
    const { posted, status, pick } = page(false)
    await pick(new File(['one'], 'one.txt', { type: 'text/plain' }))
    await pick(new File(['two'], 'two.txt', { type: 'text/plain' }))
    expect(status()).toBe('⏳ 等待 App 初始化...')
    expect(posted).toEqual([])
    document.dispatchEvent(new Event('XLBridgeReady'))
    expect(posted.map((p) => (p as { message: { fileName: string } }).message.fileName)).toEqual(['two.txt'])
    // A repeated ready event must not send the held file a second time.
    document.dispatchEvent(new Event('XLBridgeReady'))
    expect(posted).toHaveLength(1)
  })

  it('reports a failed post', async () => {
    const { status, pick } = page(true)
    ;(window as unknown as { xlBridge: { postMessage: () => void } }).xlBridge.postMessage = () => {
      throw new Error('gone')
    }
    await pick(new File(['x'], 'x.txt'))
    expect(status()).toBe('💥 发送失败')
  })
})
