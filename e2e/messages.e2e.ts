import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { phone, topPage, useServer } from './harness'

const srv = useServer({ signIn: 'required' })

const FAKE = {
  type: 'xl-webview',
  data: {
    message: {
      type: 'fileSelected',
      fileName: 'evil.pdf',
      fileSize: 4,
      base64: 'data:application/pdf;base64,JVBERg==',
    },
  },
}

// A page of another origin (its own port) that posts the file-picker message to whatever frames sit above it.
let foreign: http.Server
let foreignUrl = ''
let foreignLoads = 0
beforeAll(async () => {
  foreign = http.createServer((_req, res) => {
    foreignLoads++
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(`<!doctype html><p>foreign</p><script>
      const msg = ${JSON.stringify(FAKE)}
      parent.postMessage(msg, '*')
      if (top !== parent) top.postMessage(msg, '*')
    </script>`)
  })
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve))
  foreignUrl = `http://127.0.0.1:${(foreign.address() as { port: number }).port}/evil.html`
})
afterAll(() => new Promise<void>((resolve) => foreign.close(() => resolve())))

describe('messages posted to the app', () => {
  it('are taken from the file-picking page’s own frame and ignored from frames of another origin', async () => {
    expect(new URL(foreignUrl).origin).not.toBe(new URL(srv.url).origin)
    const { page, context } = await phone({ storage: { token: srv.token, privacyAgreed: '1' } })
    const uploads: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/upload/base64')) uploads.push(String(JSON.parse(r.postData() ?? '{}').filename))
    })
    const picker = async (): Promise<Frame> => {
      await topPage(page).getByRole('button', { name: '上传签署文件' }).first().tap()
      await page.frameLocator('.file-picker iframe').getByText('点击选择文件').waitFor()
      const f = page.frames().find((x) => x.url().includes('/static/upload-file/'))
      if (!f) throw new Error('no file-picking frame')
      return f
    }
    await page.goto(`${srv.url}#/pages/customize/contractSign?project_ids=1`)
    const own = await picker()

    // A foreign frame beside the picker, and one inside the picker's own page, post to the app; so
    // does a page of the app's own origin in a frame that is not the picker.
    await page.evaluate((src) => {
      for (const url of [src, '/static/upload-file/index.html?other']) {
        const f = document.createElement('iframe')
        f.src = url
        document.body.appendChild(f)
      }
    }, foreignUrl)
    await own.evaluate((src) => {
      const f = document.createElement('iframe')
      f.src = src
      document.body.appendChild(f)
    }, foreignUrl)
    await expect.poll(() => page.frames().some((f) => f.url().endsWith('index.html?other'))).toBe(true)
    const sameOrigin = page.frames().find((f) => f.url().endsWith('index.html?other'))!
    await sameOrigin.waitForFunction(() => (window as unknown as { xlBridge?: { ready: boolean } }).xlBridge?.ready)
    await sameOrigin.evaluate(
      (data) => (window as unknown as { xlBridge: { postMessage(p: unknown): void } }).xlBridge.postMessage(data),
      FAKE.data,
    )
    await expect.poll(() => foreignLoads).toBe(2)
    await page.waitForTimeout(500)
    expect(uploads).toEqual([])

    // The picker's own page hands over a chosen file: that one is taken.
    await own
      .locator('#file')
      .setInputFiles({ name: 'own.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') })
    await expect.poll(() => uploads).toEqual(['own.pdf'])

    // The picker's frame itself led to another origin: what that page posts is not the picker's.
    const again = (await page.locator('.file-picker').isVisible()) ? own : await picker()
    await again.evaluate((src) => (location.href = src), foreignUrl)
    await expect.poll(() => foreignLoads).toBe(3)
    await page.waitForTimeout(500)
    expect(uploads).toEqual(['own.pdf'])
    await context.close()
  })
})
