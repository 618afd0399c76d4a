import fs from 'node:fs'
import http from 'node:http'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, phone, startServer, type Running } from './harness'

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

/** The app's own pictures on screen (launch logo, service icons, promotions, the assistant button): loaded and broken. */
function ownPictures(page: Page, selector: string): Promise<{ loaded: number; broken: string[] }> {
  return page.evaluate((sel) => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>(sel)]
    return {
      loaded: imgs.filter((i) => i.complete && i.naturalWidth > 0).length,
      broken: imgs.filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.currentSrc || i.src),
    }
  }, selector)
}
const HOME_PICTURES = '.home__service-icon, .home__promo:not(.home__waiting), .ai-float-btn__img'

/** A first visit that leaves an active worker with every file of the build's list kept. */
async function firstVisit(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.getByText(/^[1-3]s 跳过$/).waitFor()
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), {
      timeout: 10000,
      interval: 200,
    })
    .toBe(true)
  const listed: string[] = await page.evaluate(async () => (await (await fetch('./sw-files.json')).json()).files)
  expect(listed).toEqual(
    expect.arrayContaining([
      'static/images/logo.svg',
      'static/images/icons/cross1.png',
      'static/images/icons/promo_show.png',
      'static/images/icons/ai_float.png',
    ]),
  )
  await expect
    .poll(
      async () => {
        const kept = new Set(await page.evaluate(keptAddresses))
        return listed.filter((f) => !kept.has(new URL(f, url).href))
      },
      { timeout: 15000, interval: 300, message: 'every file of the build’s list kept' },
    )
    .toEqual([])
}

/** A start that the network cannot serve: the launch screen with its logo, then the home tab with its own pictures. */
async function startsFromKeptCopy(page: Page, url: string): Promise<void> {
  const nav = await page.goto(url)
  expect(nav?.fromServiceWorker()).toBe(true)
  await page.getByText(/^[1-3]s 跳过$/).waitFor({ timeout: 5000 })
  await expect.poll(() => ownPictures(page, '.launch__logo'), { timeout: 5000 }).toEqual({ loaded: 1, broken: [] })
  await page.locator('.xl-page[data-route="pages/index"]').waitFor({ timeout: 8000 })
  // Five service icons, three promotions and the assistant button, none broken.
  await expect
    .poll(() => ownPictures(page, HOME_PICTURES), { timeout: 8000, message: 'the home tab’s own pictures' })
    .toEqual({ loaded: 9, broken: [] })
}

/** The server behind a door the test can turn into a failing one (every answer a 503 page). */
async function behindDoor(r: Running): Promise<{ url: string; fail(on: boolean): void; close(): Promise<void> }> {
  const upstream = new URL(r.url)
  let failing = false
  const door = http.createServer((req, res) => {
    if (failing) {
      res.writeHead(503, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      res.end('<!doctype html><title>503</title><h1>Service Unavailable</h1>')
      return
    }
    const up = http.request(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    up.on('error', () => res.destroy())
    req.pipe(up)
  })
  await new Promise<void>((resolve) => door.listen(0, '127.0.0.1', resolve))
  const { port } = door.address() as { port: number }
  // The door is the address the phone knows: the server writes it into its answers.
  r.app.ctx.opts.publicUrl = `http://127.0.0.1:${port}`
  return {
    url: `http://127.0.0.1:${port}/`,
    fail: (on) => void (failing = on),
    close: () => new Promise((resolve) => door.close(() => resolve())),
  }
}

describe('installable app', () => {
  it('names itself to the phone: manifest with name, colours and loadable icons', async () => {
    const r = await startServer()
    const { context, page } = await phone()
    try {
      await page.goto(r.url)
      const manifest = await page.evaluate(async () => (await fetch('./manifest.webmanifest')).json())
      expect(manifest).toMatchObject({
        name: '星澜商演',
        start_url: './',
        display: 'standalone',
        theme_color: '#1c7be6',
        background_color: '#F8F8F8',
      })
      const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[]
      expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
      expect(icons.some((i) => i.purpose?.includes('maskable'))).toBe(true)
      for (const icon of icons) {
        const res = await page.request.get(new URL(icon.src, r.url).href)
        expect(res.status(), icon.src).toBe(200)
        expect(res.headers()['content-type']).toContain('image/png')
      }
    } finally {
      await context.close()
      await r.stop()
    }
  })

  // The pictures' addresses are made in the code (template literals): the worker keeps them from the build's list.
  it('a second start without network shows the launch screen and the network toast, then the home tab, pictures drawn', async () => {
    const r = await startServer()
    const { context, page, errors } = await phone()
    let serverUp = true
    try {
      await firstVisit(page, r.url)
      const kept = await page.evaluate(keptAddresses)
      expect(kept).toContain(r.url)
      expect(kept.filter((u) => u.includes('/api/'))).toEqual([])
      await page.close()

      // No network at all: the phone is offline and the server is gone.
      await context.setOffline(true)
      await r.app.close()
      serverUp = false
      const again = await context.newPage()
      const toast = again.getByText('网络请求失败').waitFor({ timeout: 8000 })
      await startsFromKeptCopy(again, r.url)
      await toast
      await again.locator('.xl-tabbar').waitFor()
      expect(again.url()).toContain('#/pages/index')
      expect(errors).toEqual([])
    } finally {
      await context.close()
      if (serverUp) await r.stop()
      else fs.rmSync(r.dataDir, { recursive: true, force: true })
    }
  })

  it('a server answering 503 gets the kept copies, not its failure page', async () => {
    const r = await startServer()
    const door = await behindDoor(r)
    const { context, page, errors } = await phone()
    try {
      await firstVisit(page, door.url)
      await page.close()
      door.fail(true)
      const again = await context.newPage()
      await startsFromKeptCopy(again, door.url)
      expect(await again.getByText('Service Unavailable').count()).toBe(0)
      // A page the worker kept besides the app's: also its copy, not the 503.
      door.fail(false)
      const picker = `${door.url}static/upload-file/index.html`
      await again.goto(picker)
      await expect.poll(() => again.evaluate(keptAddresses), { timeout: 5000 }).toContain(picker)
      door.fail(true)
      await again.goto(picker)
      expect(await again.getByText('Service Unavailable').count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await context.close()
      await door.close()
      await r.stop()
    }
  })

  it('keeps no customer-service page and forgets the pages kept while signed in when the sign-in ends', async () => {
    const r = await startServer()
    const { context, page, errors } = await phone({ storage: { privacyAgreed: '1' } })
    try {
      await page.goto(r.url)
      await expect
        .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), {
          timeout: 10000,
          interval: 200,
        })
        .toBe(true)
      // Pages are served through the worker once it controls them.
      await page.reload()
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 5000 }).toBe(true)
      const picker = `${r.url}static/upload-file/index.html`
      await page.goto(picker)
      await page.goto(`${r.url}cs/?ticket=nothing`)
      await expect.poll(() => page.evaluate(keptAddresses), { timeout: 5000 }).toContain(picker)
      expect((await page.evaluate(keptAddresses)).filter((u) => u.includes('/cs/'))).toEqual([])

      // A token the server no longer takes: the 401 ends the sign-in, and the kept page goes.
      await page.goto(r.url)
      await page.evaluate(() => localStorage.setItem('token', 'expired-token'))
      await page.evaluate(() => (location.hash = '#/pages/user/contractManage'))
      await page.getByText('登录已过期，请重新登录').waitFor({ timeout: 5000 })
      await expect.poll(() => page.evaluate(keptAddresses), { timeout: 5000 }).not.toContain(picker)
      expect(await page.evaluate(keptAddresses)).toContain(r.url)
      expect(errors).toEqual([])
    } finally {
      await context.close()
      await r.stop()
    }
  })
})
