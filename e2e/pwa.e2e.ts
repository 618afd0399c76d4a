/*
 * Checks in a browser, against a running server, that the app can be installed, that it starts
 * again with neither network nor server, and that a kept page leaves the caches when the sign-in
 * ends. Each test starts its own server and phone context and ends both in a finally block, so a
 * failed expectation leaves neither behind; the browser itself is closed after the last test. The
 * two tests about kept pages first wait for an active service worker, then read the cached
 * addresses from inside the page.
 */
import fs from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, phone, startServer } from './harness'

afterAll(closeBrowser)

/** Every address the service worker keeps, over all its caches. */
function keptAddresses(): Promise<string[]> {
  // Handed to page.evaluate, which sends the function's source to the browser: the body may use
  // browser globals such as caches, but nothing imported or declared in this module.
  return (async () => {
    const out: string[] = []
    // The keys of a cache are its stored requests. An address held by two caches is listed twice,
    // so callers test for presence and not for a count.
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) out.push(req.url)
    return out
  })()
}

describe('installable app', () => {
  it('names itself to the phone: manifest with name, colours and loadable icons', async () => {
    const r = await startServer()
    const { context, page } = await phone()
    try {
      await page.goto(r.url)
      const manifest = await page.evaluate(async () => (await fetch('./manifest.webmanifest')).json())
      expect(manifest).toMatchObject({ name: '星澜商演', start_url: './', display: 'standalone', theme_color: '#1c7be6', background_color: '#F8F8F8' })
      const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[]
      // Other sizes and any order are accepted; these two must be among them.
      expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
      expect(icons.some((i) => i.purpose?.includes('maskable'))).toBe(true)
      for (const icon of icons) {
        // A relative src is resolved against the server's address, which is also the folder the
        // manifest was fetched from.
        const res = await page.request.get(new URL(icon.src, r.url).href)
        expect(res.status(), icon.src).toBe(200)
        expect(res.headers()['content-type']).toContain('image/png')
      }
    } finally {
      await context.close()
      await r.stop()
    }
  })

  it('a second start without network shows the launch screen and the network toast, then the home tab', async () => {
    const r = await startServer()
    const { context, page, errors } = await phone()
    // Tells the finally block how much is left to clean up, since this test shuts the server down
    // halfway.
    let serverUp = true
    try {
      await page.goto(r.url)
      await page.getByText('3s 跳过').waitFor()
      // Installed once the page has loaded; an active worker has kept the shell.
      await expect
        .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), {
          timeout: 10000,
          interval: 200,
          message: 'an active service worker (start-up calls registerServiceWorker)',
        })
        .toBe(true)
      await page.locator('.xl-page[data-route="pages/index"]').waitFor({ timeout: 10000 })
      const kept = await page.evaluate(keptAddresses)
      expect(kept).toContain(r.url)
      expect(kept.some((u) => /\/assets\/.+\.js$/.test(u))).toBe(true)
      // Answers of the API must stay out of the caches. Comparing the filtered list with an empty
      // one makes a failure print the offending addresses.
      expect(kept.filter((u) => u.includes('/api/'))).toEqual([])
      // Only the page is closed. The worker and its caches belong to the context, so the next page
      // of the same context finds them.
      await page.close()

      // No network at all: the phone is offline and the server is gone.
      await context.setOffline(true)
      await r.app.close()
      serverUp = false
      const again = await context.newPage()
      const nav = await again.goto(r.url)
      // Proves that the document came from the worker and not from the browser's HTTP cache.
      expect(nav?.fromServiceWorker()).toBe(true)
      await again.getByText('3s 跳过').waitFor({ timeout: 5000 })
      await again.getByText('网络请求失败').waitFor({ timeout: 5000 })
      await again.locator('.xl-page[data-route="pages/index"]').waitFor({ timeout: 8000 })
      await again.locator('.xl-tabbar').waitFor()
      expect(again.url()).toContain('#/pages/index')
      expect(errors).toEqual([])
    } finally {
      await context.close()
      // With the app already closed, the data directory is all that remains to be removed.
      if (serverUp) await r.stop()
      else fs.rmSync(r.dataDir, { recursive: true, force: true })
    }
  })

  it('keeps no customer-service page and forgets the pages kept while signed in when the sign-in ends', async () => {
    const r = await startServer()
    const { context, page, errors } = await phone({ storage: { privacyAgreed: '1' } })
    try {
      await page.goto(r.url)
      await expect
        .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), { timeout: 10000, interval: 200 })
        .toBe(true)
      // Pages are served through the worker once it controls them.
      await page.reload()
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 5000 }).toBe(true)
      const picker = `${r.url}static/upload-file/index.html`
      await page.goto(picker)
      await page.goto(`${r.url}cs/?ticket=nothing`)
      // Polled because the worker may still be storing the page when the navigation is over.
      await expect.poll(() => page.evaluate(keptAddresses), { timeout: 5000 }).toContain(picker)
      expect((await page.evaluate(keptAddresses)).filter((u) => u.includes('/cs/'))).toEqual([])

      // A token the server no longer takes: the 401 ends the sign-in, and the kept page goes.
      await page.goto(r.url)
      await page.evaluate(() => localStorage.setItem('token', 'expired-token'))
      // Changing just the hash loads no new document: the app that is already running opens the
      // screen and meets the refusal.
      await page.evaluate(() => (location.hash = '#/pages/user/contractManage'))
      await page.getByText('登录已过期，请重新登录').waitFor({ timeout: 5000 })
      await expect.poll(() => page.evaluate(keptAddresses), { timeout: 5000 }).not.toContain(picker)
      // The start page has to survive the clean-up, or the app could no longer start without a
      // network.
      expect(await page.evaluate(keptAddresses)).toContain(r.url)
      expect(errors).toEqual([])
    } finally {
      await context.close()
      await r.stop()
    }
  })
})
