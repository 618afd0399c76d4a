// Starting the app and a browser, with no test runner involved: the browser tests (harness.ts) and
// the screenshot tool (scripts/shots.ts) share these.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { buildServer, type ServerOptions } from '../server/app.js'

export const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name)
      if (fs.existsSync(p)) return p
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH')
}

export interface Running {
  url: string
  app: Awaited<ReturnType<typeof buildServer>>
  dataDir: string
  stop(): Promise<void>
}

/** The built app and the development platform server on a free port, over a fresh data folder. */
export async function startServer(opts: Partial<ServerOptions> = {}): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'xl-e2e-'))
  // Every browser of a run comes from loopback, and servers of other files seed beside this one: the
  // per-address shares and load shedding are the server tests' to prove.
  const app = await buildServer({
    dataDir,
    staticDir: process.env.XL_DIST ?? path.join(ROOT, 'dist'),
    smsFixedCode: '1234',
    ...opts,
    load: { exemptLoopback: true, shedDelayMs: 0, ...opts.load },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as { port: number }).port
  app.ctx.opts.publicUrl ??= `http://127.0.0.1:${port}`
  return {
    url: `http://127.0.0.1:${port}/`,
    app,
    dataDir,
    async stop() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

let browser: Browser | null = null

export async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-dev-shm-usage',
    ],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
}

/** Signs in the seeded demo account through the API and answers its token. */
export async function demoToken(r: Running): Promise<string> {
  const res = await r.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { account: '13800138000', password: 'demo1234', login_type: 2 },
  })
  const token = res.json()?.data?.token
  if (!token) throw new Error(`demo sign-in failed: ${res.body}`)
  return token
}

/** A phone-sized touch context (390 x 844); `storage` values (and the locale) are stored before the app starts. */
export async function phoneContext(
  opts: { locale?: 'zh' | 'en'; storage?: Record<string, string> } = {},
): Promise<BrowserContext> {
  const b = await getBrowser()
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: opts.locale === 'en' ? 'en-US' : 'zh-CN',
    acceptDownloads: true,
  })
  const store = { ...(opts.storage ?? {}), ...(opts.locale ? { locale: opts.locale } : {}) }
  if (Object.keys(store).length) {
    await context.addInitScript((s: Record<string, string>) => {
      try {
        if (sessionStorage.getItem('__seeded')) return
        sessionStorage.setItem('__seeded', '1')
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
      } catch {
        // about:blank and other documents without storage
      }
    }, store)
  }
  return context
}
