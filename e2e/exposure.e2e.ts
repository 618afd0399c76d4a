import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, phone, startServer, type Running } from './harness'

// The app as a public server hands it out: under its own policy, with a web view that cannot take over.

let srv: Running
let stranger: http.Server
let strangerUrl = ''
beforeAll(async () => {
  srv = await startServer()
  // A page of another site that tries to take the app's window over, then says it tried.
  stranger = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(`<!doctype html><p>stranger</p><script>
      var took = true
      try { top.location.href = 'http://127.0.0.1:9/'; } catch (e) { took = false }
      parent.postMessage({ type: 'stranger', took: took }, '*')
    </script>`)
  })
  await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', resolve))
  // Another origin than the app's (localhost against 127.0.0.1).
  strangerUrl = `http://localhost:${(stranger.address() as { port: number }).port}/`
})
afterAll(async () => {
  await srv.stop()
  await new Promise((resolve) => stranger.close(resolve))
  await closeBrowser()
})

describe('the app under its own policy', () => {
  it('starts with the policy in its header and in the page, and no script is refused', async () => {
    const { page, context, errors } = await phone()
    const answer = await page.goto(srv.url)
    const header = answer?.headers()['content-security-policy'] ?? ''
    expect(header).toMatch(/script-src 'self' 'sha256-/)
    expect(header).toContain("frame-ancestors 'self'")
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(meta).toMatch(/script-src 'self' 'sha256-/)
    // The start loader ran (its hash is allowed): the launch screen and then the home tab show.
    await page.locator('.xl-page[data-route="pages/index"]').waitFor({ timeout: 10000 })
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('web view', () => {
  it('frames no page a crafted link names', async () => {
    const { page, context, errors } = await phone({ storage: { privacyAgreed: '1' } })
    let asked = 0
    stranger.on('request', () => asked++)
    await page.goto(srv.url)
    await page.locator('.xl-page[data-route="pages/index"]').waitFor()
    await page.evaluate(
      (u) => (location.hash = `#/pages/service/customerService?url=${encodeURIComponent(u)}`),
      strangerUrl,
    )
    // Not signed in: the platform is asked for its own page, which needs a sign-in, and the screen leaves.
    await page.locator('.xl-page[data-route="pages/service/customerService"]').waitFor()
    await expect
      .poll(() => page.locator('.xl-page[data-route="pages/service/customerService"]').count(), { timeout: 10000 })
      .toBe(0)
    expect(asked).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('lets a page the platform hands out run but never navigate the app away', async () => {
    const { page, context } = await phone({
      storage: { privacyAgreed: '1' },
      // Chromium reports the refused navigation on the console of the framed page.
      allow: [/Unsafe attempt to initiate navigation|sandboxed|allow-top-navigation/i],
    })
    // A platform whose customer-service page (on another origin) turns hostile.
    await page.route('**/api/chatbot/customer-service-url*', (r) =>
      r.fulfill({ json: { code: 200, msg: 'ok', data: { url: strangerUrl } } }),
    )
    await page.goto(srv.url)
    const reported = page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          window.addEventListener('message', (e) => {
            if ((e.data as { type?: string })?.type === 'stranger') resolve((e.data as { took: boolean }).took)
          }),
        ),
    )
    await page.evaluate(() => (location.hash = '#/pages/service/customerService'))
    expect(await reported).toBe(false)
    expect(page.url().startsWith(srv.url)).toBe(true)
    await page.locator('.xl-page[data-route="pages/service/customerService"] iframe').waitFor()
    expect(
      await page.locator('.xl-page[data-route="pages/service/customerService"] iframe').getAttribute('sandbox'),
    ).not.toContain('allow-top-navigation')
    await context.close()
  })
})
