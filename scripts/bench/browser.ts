// The phone the benchmark plays in Chromium, and page-side helpers shared by the measures.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PHONE, sleep } from './env.ts'

/** What the measures leave on the page's window. */
declare global {
  interface Window {
    __bench: { launchDrawn?: number; tap?: number }
    __drawn: (test: () => unknown) => Promise<number>
    __screenDrawn?: number
    __tap?: number
    /** When the tap's click reached the page's first listener (its time stamp is the touch's own). */
    __tapRan?: number
    __long: number[]
    __xlBench: { setLocale(l: string): void; getLocale(): string; loadCatalog(l: string): Promise<unknown> }
    __floor: { pushText(): void; setLocale(l: string): void }
  }
}

export async function phone(
  browser: Browser,
  init?: ((arg: string) => void) | null,
  store?: Record<string, string> | null,
  initArg?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE)
  // tsx keeps function names through a helper that the page does not have: page functions name it.
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  if (store) {
    await context.addInitScript((s) => {
      if (sessionStorage.getItem('__benchSeeded')) return
      sessionStorage.setItem('__benchSeeded', '1')
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
    }, store)
  }
  if (init) await context.addInitScript(init, initArg ?? '')
  const page = await context.newPage()
  return { context, page }
}

/** Requests in flight on a page, to wait until it has settled. */
export function trackNetwork(page: Page): (quietMs?: number, maxMs?: number) => Promise<boolean> {
  let inflight = 0
  let lastChange = Date.now()
  const bump = (d: number) => () => {
    inflight += d
    lastChange = Date.now()
  }
  page.on('request', bump(1))
  page.on('requestfinished', bump(-1))
  page.on('requestfailed', bump(-1))
  return async (quietMs = 400, maxMs = 8000) => {
    const end = Date.now() + maxMs
    while (Date.now() < end) {
      if (inflight <= 0 && Date.now() - lastChange >= quietMs) return true
      await sleep(50)
    }
    return false
  }
}

/** Page-side: resolves with the time of the first frame drawn after `test()` holds. */
export const DRAWN_FN = `window.__drawn = (test) => new Promise((resolve) => {
  const check = () => { if (test()) requestAnimationFrame(() => resolve(performance.now())); else requestAnimationFrame(check) }
  check()
})`
