import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import type { ServerOptions } from '../server/app.js'
import { closeBrowser, demoToken, phoneContext, startServer, type Running } from './launch'

export {
  ROOT,
  chromiumPath,
  closeBrowser,
  demoToken,
  getBrowser,
  phoneContext,
  startServer,
  type Running,
} from './launch'

export interface PhoneOptions {
  locale?: 'zh' | 'en'
  /** Storage values set before the app starts, e.g. { token: '...' }. */
  storage?: Record<string, string>
  /** Errors this test expects (matched against the logged text); any other error fails the test. */
  allow?: RegExp[]
}

// Chromium reports every failed answer on the console; those are network events, not faults of the app.
const NETWORK_NOTICE = /^Failed to load resource\b/

/** Errors the phones of the running test met and did not expect; the check after each test reads them. */
let unexpected: string[] = []

afterEach(() => {
  const met = unexpected
  unexpected = []
  expect(met, 'errors in the browser (uncaught, unhandled rejections, console.error, Vue errors)').toEqual([])
})

/** Collects a page's uncaught errors, unhandled rejections and console.error lines (where Vue reports render and hook errors). */
function watch(page: Page, errors: string[], allowed: string[], allow: RegExp[]): void {
  const note = (text: string) => {
    if (allow.some((re) => re.test(text))) {
      allowed.push(text)
      return
    }
    errors.push(text)
    unexpected.push(text)
  }
  page.on('pageerror', (e) => note(`uncaught: ${e.stack ?? String(e)}`))
  page.on('console', (m) => {
    if (m.type() !== 'error' || NETWORK_NOTICE.test(m.text())) return
    const at = m.location()
    note(`console.error: ${m.text()}${at.url ? ` (${at.url.replace(/^.*\//, '')}:${at.lineNumber})` : ''}`)
  })
}

/**
 * A phone-sized touch context. Every page in it is watched: an error the test did not `allow` fails the
 * test; `errors` lists them as they come, `allowed` the expected ones it met.
 */
export async function phone(
  opts: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[]; allowed: string[] }> {
  const context = await phoneContext(opts)
  const errors: string[] = []
  const allowed: string[] = []
  context.on('page', (p) => watch(p, errors, allowed, opts.allow ?? []))
  const page = await context.newPage()
  return { context, page, errors, allowed }
}

/** The screen on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.xl-page:visible').last()
}

/** How many rows a windowed list holds: only those near the screen are in the page. */
export async function rowsHeld(scope: Locator): Promise<number> {
  const list = scope.locator('.windowed-list__space').first()
  return (await list.count()) ? Number(await list.getAttribute('data-count')) : 0
}

export interface UseServerOptions extends Partial<ServerOptions> {
  /** Sign the demo account in once the server runs; 'optional' leaves the token empty when that fails. */
  signIn?: 'required' | 'optional'
}

export interface UsedServer extends Running {
  /** The demo account's token ('' without signIn). */
  readonly token: string
}

/** Runs the server for the whole test file (started before its tests, stopped with the browser after them). */
export function useServer({ signIn, ...opts }: UseServerOptions = {}): UsedServer {
  let running: Running | undefined
  let token = ''
  beforeAll(async () => {
    running = await startServer(opts)
    if (signIn === 'required') token = await demoToken(running)
    else if (signIn === 'optional') token = await demoToken(running).catch(() => '')
  })
  afterAll(async () => {
    await closeBrowser()
    await running?.stop()
  })
  const started = (): Running => {
    if (!running) throw new Error('the server is not running yet')
    return running
  }
  return {
    get url() {
      return started().url
    },
    get app() {
      return started().app
    },
    get dataDir() {
      return started().dataDir
    },
    get token() {
      return token
    },
    stop: () => started().stop(),
  }
}

/** The route of the screen on top of the stack ('' before one shows). */
export function routeOnTop(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('.xl-page')]
        .filter((e) => (e as HTMLElement).style.display !== 'none')
        .at(-1)
        ?.getAttribute('data-route') ?? '',
  )
}

export async function waitForRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => routeOnTop(page), { timeout: 10000 }).toBe(route)
}

/** A value the app keeps in localStorage. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key)
}

/** On the registration screen with e-mail and phone filled and the code sent: the rest of the form, then the success sheet's button. */
export async function finishRegistration(top: Locator, code: string, password: string): Promise<void> {
  await top.locator('.register__code').fill(code)
  await top.locator('.register__password').fill(password)
  await top.locator('.register__confirm').fill(password)
  await top.locator('.agree__box').tap()
  await top.locator('.register__submit').tap()
  await top.locator('.done__btn').tap()
}

/**
 * How the app's screens and the tab bar are drawn, bottom first: each frame by route, 'tab bar' (with
 * '(inert)' when it takes no taps) and 'dim'. They are siblings in one stacking context, so z-index
 * (auto as 0), then document order, decides.
 */
export function drawOrder(): string[] {
  const app = document.querySelector('.xl-app')
  if (!app) return []
  return [...app.children]
    .filter((e): e is HTMLElement => e instanceof HTMLElement && getComputedStyle(e).display !== 'none')
    .map((e, i) => ({ e, i, z: Number(getComputedStyle(e).zIndex) || 0 }))
    .filter(({ e }) => e.matches('.xl-frame, .xl-tabbar, .xl-swipe-dim'))
    .sort((a, b) => a.z - b.z || a.i - b.i)
    .map(({ e }) =>
      e.matches('.xl-tabbar')
        ? `tab bar${e.inert ? ' (inert)' : ''}`
        : e.matches('.xl-swipe-dim')
          ? 'dim'
          : `${e.dataset.route}`,
    )
}
