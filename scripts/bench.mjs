// npm run bench: builds the app, serves it with the development platform server and measures it in
// Chromium at a 390 x 844 touch phone. Prints a table of figures and their goals; a missed goal is
// reported, never a failure. The process fails only when the benchmark itself cannot run.
//   --skip-lighthouse   leave out the Lighthouse rows (quicker)
//   --verbose           list the files of the first screen
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'

const self = fileURLToPath(import.meta.url)
const root = path.resolve(path.dirname(self), '..')

// The server is TypeScript: run again under tsx when it is not loaded yet.
if (!process.env.XL_BENCH_TSX) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', self, ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, XL_BENCH_TSX: '1' },
  })
  process.exit(r.status ?? 1)
}

const args = new Set(process.argv.slice(2))
const RUNS = 3
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const CHROME_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage']
// Ten screens pushed over the home tab for the language switch: a spread of the app's areas.
const STACK = [
  'pages/show/showDetail?id=1',
  'pages/show/actorList',
  'pages/show/actorDetail?id=1',
  'pages/show/castList?id=1',
  'pages/show/showPhotos?id=1',
  'pages/user/helpList',
  'pages/user/helpDetail?id=6',
  'pages/service/serviceCenter',
  'pages/user/orderManage',
  'pages/customize/demandManage',
]
const GOAL = { firstScreenKB: 60, lhScore: 95, lcpS: 2.0, tbtMs: 100, cls: 0.05 }

const work = path.join(root, '.tmp', `bench-${process.pid}`)
const cleanups = []
let failed = false

function chromePath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  const found = (process.env.PATH ?? '')
    .split(path.delimiter)
    .flatMap((d) => ['chromium', 'chromium-browser', 'google-chrome'].map((n) => path.join(d, n)))
    .find((p) => fs.existsSync(p))
  return found ?? (fs.existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null)
}

const gzBytes = (file) => zlib.gzipSync(fs.readFileSync(file)).length
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`
const ms = (v) => `${Math.round(v)} ms`
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const log = (m) => process.stderr.write(`bench: ${m}\n`)

// ---- build ------------------------------------------------------------------------------------

async function buildApp(outDir, plugins = []) {
  const { build } = await import('vite')
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: true },
    plugins,
  })
  return outDir
}

// Only in the benchmark's second build: the Localizer is reachable from the page, to switch the
// language of a whole stack. The first build, the one measured for size and speed, stays untouched.
const localizerHook = {
  name: 'bench-localizer-hook',
  enforce: 'pre',
  transform(code, id) {
    if (!id.split('?')[0].endsWith('/src/core/localizer.ts')) return null
    return `${code}\n;(globalThis as any).__xlBench = { setLocale, getLocale, loadCatalog }\n`
  },
}

// ---- server -----------------------------------------------------------------------------------

async function serve(staticDir) {
  const { buildServer } = await import('../server/app.ts')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'xl-bench-'))
  const app = await buildServer({ dataDir, staticDir })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${app.server.address().port}/`
  cleanups.push(async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, url }
}

async function demoToken(app) {
  try {
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { account: '13800138000', password: 'demo1234', login_type: 2 } })
    return res.json()?.data?.token ?? null
  } catch {
    return null
  }
}

// ---- measurements -----------------------------------------------------------------------------

/** Requests in flight on a page, to wait until it has settled. */
function trackNetwork(page) {
  let inflight = 0
  let lastChange = Date.now()
  const bump = (d) => () => {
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
      await new Promise((r) => setTimeout(r, 50))
    }
    return false
  }
}

/** One cold start: first paint, what loaded before the launch screen drew, then skip to the home tab. */
async function launchRun(browser, url, distDir) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(() => {
      const b = (window.__bench = {})
      const mo = new MutationObserver(() => {
        const el = document.querySelector('.xl-page[data-route="pages/launch/launch"]')
        if (!el || !el.textContent.trim()) return
        mo.disconnect()
        requestAnimationFrame(() => (b.launchDrawn = performance.now()))
      })
      mo.observe(document, { childList: true, subtree: true, characterData: true })
      document.addEventListener('click', (e) => (b.tap ??= e.timeStamp), { capture: true })
    })
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction(() => window.__bench.launchDrawn !== undefined && performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 15000 })
    const { drawn, fcp, entries } = await page.evaluate(() => ({
      drawn: window.__bench.launchDrawn,
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      entries: performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime })),
    }))
    const files = { js: [], css: [] }
    for (const e of entries) {
      if (e.start > drawn) continue
      const u = new URL(e.name)
      if (u.origin !== new URL(url).origin) continue
      const kind = /\.m?js$/.test(u.pathname) ? 'js' : /\.css$/.test(u.pathname) ? 'css' : null
      const file = path.join(distDir, decodeURIComponent(u.pathname))
      if (kind && fs.existsSync(file)) files[kind].push(file)
    }
    // Skip tap, then the first frame in which the home tab is on screen with the tab bar.
    await page.evaluate(() => {
      const check = () => {
        const t = performance.now()
        const home = document.querySelector('.xl-page[data-route="pages/index"]')
        const launch = document.querySelector('.xl-page[data-route="pages/launch/launch"]')
        if (window.__bench.tap !== undefined && home && home.offsetParent !== null && !launch && document.querySelector('.xl-tabbar')) {
          window.__bench.homeDrawn = t
          return
        }
        requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
    await page.touchscreen.tap(195, 520)
    await page.waitForFunction(() => window.__bench.homeDrawn !== undefined, null, { timeout: 15000 })
    const skip = await page.evaluate(() => window.__bench.homeDrawn - window.__bench.tap)
    return { fcp, skip, files }
  } finally {
    await context.close()
  }
}

/** Opens the programme list tab directly; time until its first page of programmes is drawn. */
async function showListRun(browser, url) {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(() => {
      const b = (window.__bench = { frames: [] })
      const mo = new MutationObserver((records) => {
        if (!records.some((r) => (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('[data-route="pages/show/showList"]'))) return
        requestAnimationFrame(() => {
          // The moment this frame is drawn (the frame's own time stamp may predate the answer).
          const t = performance.now()
          b.frames.push(t)
          const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/program/list'))
          const list = document.querySelector('.xl-page[data-route="pages/show/showList"]')
          const shown = list?.querySelector('[class*="card"], [class*="empty"], .van-empty, .van-list__finished-text')
          if (shown && answer && t >= answer.responseEnd && b.content === undefined) b.content = t
        })
      })
      mo.observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
    })
    const page = await context.newPage()
    const idle = trackNetwork(page)
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/program/list'), { timeout: 8000 }).catch(() => null)
    await page.goto(`${url}#/pages/show/showList`)
    const res = await answer
    if (!res) return null
    // When the answer arrived, in the page's clock.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/api/program/list') && e.responseEnd > 0), null, { timeout: 5000 })
    await page.evaluate(() => {
      const e = performance.getEntriesByType('resource').find((x) => x.name.includes('/api/program/list'))
      window.__bench.answered = e.responseEnd
    })
    await idle(500, 6000)
    await page.waitForTimeout(300)
    const r = await page.evaluate(() => {
      const b = window.__bench
      const after = b.frames.filter((t) => t >= b.answered)
      return { content: b.content, settled: after.length ? Math.max(...after) : null, answered: b.answered }
    })
    if (r.content !== undefined) return { ms: r.content, how: 'cards or empty state shown' }
    return { ms: r.settled ?? r.answered, how: 'list drawn after the program/list answer (markup unknown)' }
  } finally {
    await context.close()
  }
}

/** Ten screens over the home tab, then the Localizer's switch: time until the redrawn frame. */
async function languageSwitch(browser, url, token) {
  const context = await browser.newContext(PHONE)
  try {
    const store = { locale: 'zh', ...(token ? { token } : {}) }
    await context.addInitScript((s) => {
      if (sessionStorage.getItem('__benchSeeded')) return
      sessionStorage.setItem('__benchSeeded', '1')
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
    }, store)
    const page = await context.newPage()
    const idle = trackNetwork(page)
    await page.goto(`${url}#/pages/index`)
    await page.locator('.xl-page[data-route="pages/index"]').waitFor({ timeout: 15000 })
    for (const [i, route] of STACK.entries()) {
      // An address followed by hand opens the screen it names, like a push.
      await page.evaluate((h) => (location.hash = h), `#/${route}`)
      await page.waitForFunction((n) => document.querySelectorAll('.xl-page').length >= n, i + 2, { timeout: 10000 })
    }
    await idle(500, 8000)
    const hook = await page.evaluate(async () => {
      const h = window.__xl?.setLocale ? window.__xl : window.__xlBench
      if (!h?.setLocale) return false
      await h.loadCatalog?.('en')
      await h.loadCatalog?.('zh')
      return true
    })
    if (!hook) return null
    const runs = await page.evaluate(async () => {
      const h = window.__xl?.setLocale ? window.__xl : window.__xlBench
      const texts = () => [...document.querySelectorAll('.xl-page')].map((e) => e.textContent)
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      const out = []
      for (const loc of ['en', 'zh', 'en', 'zh', 'en', 'zh']) {
        await frame()
        const before = texts()
        const t0 = performance.now()
        h.setLocale(loc)
        await new Promise((r) => setTimeout(r, 0))
        const dom = performance.now() - t0
        await frame()
        const after = texts()
        out.push({ loc, dom, painted: performance.now() - t0, changed: after.filter((t, i) => t !== before[i]).length, screens: after.length })
      }
      return out
    })
    return runs
  } finally {
    await context.close()
  }
}

function lighthouse(url, outFile) {
  return new Promise((resolve) => {
    const cli = path.join(root, 'node_modules/lighthouse/cli/index.js')
    const child = spawn(
      process.execPath,
      [cli, url, `--chrome-flags=--headless --no-sandbox ${CHROME_ARGS.join(' ')}`, '--only-categories=performance', '--output=json', `--output-path=${outFile}`, '--quiet'],
      { cwd: root, env: { ...process.env, CHROME_PATH: chromePath() }, stdio: ['ignore', 'ignore', 'pipe'] },
    )
    let err = ''
    child.stderr.on('data', (d) => (err += d))
    const timer = setTimeout(() => child.kill('SIGKILL'), 90000)
    child.on('exit', (code) => {
      clearTimeout(timer)
      if (code !== 0 || !fs.existsSync(outFile)) return resolve({ error: `lighthouse exited ${code}: ${err.trim().split('\n').slice(-2).join(' ')}` })
      const lhr = JSON.parse(fs.readFileSync(outFile, 'utf8'))
      if (lhr.runtimeError) return resolve({ error: lhr.runtimeError.message })
      const a = lhr.audits
      resolve({
        score: lhr.categories.performance.score === null ? null : Math.round(lhr.categories.performance.score * 100),
        lcp: a['largest-contentful-paint']?.numericValue,
        tbt: a['total-blocking-time']?.numericValue,
        cls: a['cumulative-layout-shift']?.numericValue,
        fcp: a['first-contentful-paint']?.numericValue,
      })
    })
  })
}

// ---- report -----------------------------------------------------------------------------------

const rows = []
function row(measure, value, goal = '-', met = null, note = '') {
  rows.push([measure, value, goal, met === null ? '-' : met ? 'yes' : 'NO', note])
}
function errorRow(measure, err) {
  failed = true
  row(measure, 'error', '-', null, String(err?.message ?? err).split('\n')[0].slice(0, 100))
}

function printTable() {
  const head = ['Measure', 'Value', 'Goal', 'Met', 'Note']
  const all = [head, ...rows]
  const w = head.map((_, i) => Math.max(...all.map((r) => String(r[i]).length)))
  const line = (r) => r.map((c, i) => String(c).padEnd(w[i])).join('  ').trimEnd()
  console.log('')
  console.log(line(head))
  console.log(w.map((n) => '-'.repeat(n)).join('  '))
  for (const r of rows) console.log(line(r))
  console.log('')
}

async function main() {
  const started = Date.now()
  const chrome = chromePath()
  if (!chrome) throw new Error('No Chromium found (install Debian chromium or set CHROME_PATH)')
  fs.mkdirSync(work, { recursive: true })
  cleanups.push(() => fs.rmSync(work, { recursive: true, force: true }))

  log('building the app (production)...')
  const dist = await buildApp(path.join(work, 'app'))
  const hooked = await buildApp(path.join(work, 'hooked'), [localizerHook])

  // Largest route chunk, from the build manifest: the screens' own chunks.
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
  const routeChunks = Object.entries(manifest)
    .filter(([src, m]) => m.isDynamicEntry && src.startsWith('src/pages/') && src.endsWith('.vue'))
    .map(([src, m]) => ({ route: src.replace(/^src\//, '').replace(/\.vue$/, ''), file: m.file, gz: gzBytes(path.join(dist, m.file)), css: m.css ?? [], imports: m.imports ?? [] }))
    .sort((a, b) => b.gz - a.gz)

  const { app, url } = await serve(dist)
  const hookedServer = await serve(hooked)
  const token = await demoToken(hookedServer.app)
  void app

  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: chrome, args: CHROME_ARGS })
  cleanups.push(() => browser.close())

  log('launch screen and skip to home...')
  let launch = []
  try {
    for (let i = 0; i < RUNS; i++) launch.push(await launchRun(browser, url, dist))
  } catch (e) {
    launch = e
  }
  if (Array.isArray(launch)) {
    const { files } = launch[0]
    const js = files.js.reduce((s, f) => s + gzBytes(f), 0)
    const css = files.css.reduce((s, f) => s + gzBytes(f), 0)
    const total = js + css
    row('First screen JS (gz)', kB(js), '-', null, `${files.js.length} scripts before the launch screen drew`)
    row('First screen CSS (gz)', kB(css), '-', null, `${files.css.length} style sheets`)
    const sized = [...files.js, ...files.css].map((f) => ({ name: path.basename(f), gz: gzBytes(f) })).sort((a, b) => b.gz - a.gz)
    const biggest = sized.slice(0, 2).map((f) => `${f.name} ${kB(f.gz)}`).join(', ')
    row('First screen JS + CSS (gz)', kB(total), `<= ${GOAL.firstScreenKB} kB`, total <= GOAL.firstScreenKB * 1000, `largest: ${biggest}`)
    if (args.has('--verbose')) for (const f of sized) log(`first screen: ${f.name} ${kB(f.gz)}`)
    const first = new Set([...files.js, ...files.css].map((f) => path.relative(dist, f)))
    const big = routeChunks[0]
    if (big) {
      // What opening that screen fetches beyond the first screen: its chunk, the shared chunks and styles it needs.
      const need = new Set()
      const seen = new Set()
      const walk = (key) => {
        const m = manifest[key]
        if (!m || seen.has(key)) return
        seen.add(key)
        for (const f of [m.file, ...(m.css ?? [])]) if (!first.has(f)) need.add(f)
        for (const k of m.imports ?? []) walk(k)
      }
      walk(`src/${big.route}.vue`)
      const extra = [...need].reduce((s, f) => s + gzBytes(path.join(dist, f)), 0)
      row('Largest route chunk (gz)', kB(big.gz), '-', null, `${big.route}; opening it loads ${kB(extra)} beyond the first screen`)
    } else row('Largest route chunk (gz)', 'n/a', '-', null, 'no route chunks in the build manifest')
    row('Launch screen first paint (FCP)', ms(median(launch.map((r) => r.fcp))), '-', null, `median of ${RUNS} cold starts, local server`)
    row('Skip tap -> home tab drawn', ms(median(launch.map((r) => r.skip))), '-', null, `median of ${RUNS}`)
  } else {
    errorRow('First screen / launch / skip', launch)
  }

  log('programme list...')
  try {
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      const r = await showListRun(browser, url)
      if (!r) break
      runs.push(r)
    }
    if (!runs.length) row('Programme list first page', 'n/a', '-', null, 'the screen made no program/list request (not built yet?)')
    else row('Programme list first page', ms(median(runs.map((r) => r.ms))), '-', null, `from navigation start to ${runs[0].how}; median of ${runs.length}`)
  } catch (e) {
    errorRow('Programme list first page', e)
  }

  log('language switch over a stack of ten screens...')
  try {
    const runs = await languageSwitch(browser, hookedServer.url, token)
    if (!runs) row('Language switch, 10 screens pushed', 'n/a', '-', null, 'no way to reach the Localizer from the page')
    else {
      const toEn = runs.find((r) => r.loc === 'en')
      row(
        'Language switch, 10 screens pushed',
        ms(median(runs.map((r) => r.painted))),
        '-',
        null,
        `to the redrawn frame, median of ${runs.length} (DOM ${ms(median(runs.map((r) => r.dom)))}); ${toEn.changed}/${toEn.screens} screens changed text${token ? '' : '; not signed in'}`,
      )
    }
  } catch (e) {
    errorRow('Language switch, 10 screens pushed', e)
  }
  await browser.close()

  if (!args.has('--skip-lighthouse')) {
    for (const [name, hash] of [
      ['home tab', '#/pages/index'],
      ['programme list', '#/pages/show/showList'],
    ]) {
      log(`lighthouse (mobile) ${name}...`)
      const r = await lighthouse(`${url}${hash}`, path.join(work, `lh-${hash.replace(/\W+/g, '_')}.json`))
      const label = `Lighthouse ${name}`
      if (r.error) {
        errorRow(`${label}: performance`, r.error)
        continue
      }
      row(`${label}: performance`, r.score ?? 'n/a', `>= ${GOAL.lhScore}`, r.score === null ? null : r.score >= GOAL.lhScore, `mobile preset; FCP ${(r.fcp / 1000).toFixed(2)} s`)
      // Judged on the figures as shown, as Lighthouse's own report rounds them.
      const lcp = (r.lcp / 1000).toFixed(2)
      const cls = r.cls.toFixed(3)
      row(`${label}: LCP`, `${lcp} s`, `<= ${GOAL.lcpS.toFixed(1)} s`, Number(lcp) <= GOAL.lcpS)
      row(`${label}: TBT`, ms(r.tbt), `<= ${GOAL.tbtMs} ms`, Math.round(r.tbt) <= GOAL.tbtMs)
      row(`${label}: CLS`, cls, `<= ${GOAL.cls}`, Number(cls) <= GOAL.cls)
    }
  }

  printTable()
  console.log(`Measured in ${((Date.now() - started) / 1000).toFixed(0)} s. Goals are reported, not enforced.`)
}

const watchdog = setTimeout(() => {
  log('gave up after 5 minutes')
  process.exit(1)
}, 300000)
watchdog.unref()

try {
  await main()
} catch (e) {
  failed = true
  log(`could not run: ${e?.stack ?? e}`)
  if (rows.length) printTable()
} finally {
  for (const c of cleanups.reverse()) {
    try {
      await c()
    } catch {}
  }
}
process.exit(failed ? 1 : 0)
