import { describe, expect, it } from 'vitest'
import { phone, topPage, useServer } from './harness'

const srv = useServer({ signIn: 'required' })

const FAKE = {
  type: 'xl-webview',
  data: { message: { type: 'fileSelected', fileName: 'evil.pdf', fileSize: 4, base64: 'data:application/pdf;base64,JVBERg==' } },
}

describe('messages posted to the app', () => {
  it('are taken only from the file-picking page’s own frame', async () => {
    // The app's policy refuses some of these frames outright (a data: frame, a srcdoc frame's inline
    // script) and says so on the console; whatever does get through must still be ignored.
    const { page, context, errors } = await phone({
      storage: { token: srv.token, privacyAgreed: '1' },
      allow: [/violates the following Content Security Policy directive/],
    })
    const uploads: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/upload/base64')) uploads.push(r.url())
    })
    await page.goto(`${srv.url}#/pages/customize/contractSign?project_ids=1`)
    await topPage(page).getByRole('button', { name: '上传签署文件' }).tap()
    await page.frameLocator('.file-picker iframe').getByText('点击选择文件').waitFor()

    // The app's own window, a foreign frame of another origin and a same-origin frame that is not the picker.
    await page.evaluate((msg) => window.postMessage(msg, '*'), FAKE)
    await page.evaluate((msg) => {
      for (const src of ['about:blank', 'data:text/html,x']) {
        const f = document.createElement('iframe')
        f.src = src
        document.body.appendChild(f)
        f.contentWindow?.parent.postMessage(msg, '*')
      }
      const same = document.createElement('iframe')
      same.srcdoc = `<script>parent.postMessage(${JSON.stringify(msg)}, '*')</script>`
      document.body.appendChild(same)
    }, FAKE)
    await page.waitForTimeout(1500)
    expect(uploads).toEqual([])
    expect(await page.locator('.file-picker').isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })
})
