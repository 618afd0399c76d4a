// npm run bench: builds the app and a floor app (Vue + Vant at their least), serves both with the
// development platform server and measures them side by side in Chromium at a 390 x 844 touch phone.
// Prints a table of figures, each with its goal; a missed goal is reported, never a failure. The
// process fails only when the benchmark itself cannot run (a crash, a figure that cannot be taken).
//   --quick             sizes and one timing (what CI runs)
//   --skip-lighthouse   leave out the Lighthouse rows
//   --skip-server       leave out the platform server's growth rows
//   --only-server       only the platform server's growth rows (no build, no browser)
//   --verbose           list the files of each first screen
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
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
const QUICK = args.has('--quick')
const RUNS = QUICK ? 1 : 3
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
const GOAL = { launchKB: 40, screenKB: 60, ratio: 1.0, lhScore: 95, lcpS: 1.5, tbtMs: 50, cls: 0.02, heapGrowth: 0.1, longTaskMs: 50, chatScriptMs: 100, serverRatio: 2 }
// Lighthouse pages: the four tabs and programme detail.
const LH_PAGES = [
  ['home tab', '#/pages/index', '#/'],
  ['programme list', '#/pages/show/showList', '#/list'],
  ['customize tab', '#/pages/customize/customize'],
  ['profile tab', '#/pages/user/profile'],
  ['programme detail', '#/pages/show/showDetail?id=1'],
]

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

const gzCache = new Map()
const gzBytes = (file) => {
  if (!gzCache.has(file)) gzCache.set(file, zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length)
  return gzCache.get(file)
}
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`
const ms = (v) => `${Math.round(v)} ms`
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]
const log = (m) => process.stderr.write(`bench: ${m}\n`)
const sleep = (n) => new Promise((r) => setTimeout(r, n))

// ---- build ------------------------------------------------------------------------------------

/** Builds with Vite and returns the output folder and the chunk graph: file -> imports, styles, modules. */
async function build(outDir, { configFile, buildRoot = root, plugins = [] }) {
  const { build: viteBuild } = await import('vite')
  const out = await viteBuild({
    root: buildRoot,
    configFile,
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins,
  })
  const output = (Array.isArray(out) ? out[0] : out).output
  const chunks = new Map()
  for (const c of output) {
    if (c.type !== 'chunk') continue
    chunks.set(c.fileName, {
      file: c.fileName,
      entry: c.isEntry,
      imports: c.imports,
      css: [...(c.viteMetadata?.importedCss ?? [])],
      modules: c.moduleIds.map((id) => id.replace(/\\/g, '/')),
    })
  }
  return { dir: outDir, chunks }
}

/** Every file (scripts and styles) a set of chunks needs before it runs: their static imports, all the way. */
function closure(graph, files) {
  const need = new Set()
  const walk = (f) => {
    if (need.has(f)) return
    const c = graph.chunks.get(f)
    if (!c) return
    need.add(f)
    for (const s of c.css) need.add(s)
    for (const i of c.imports) walk(i)
  }
  files.forEach(walk)
  return need
}
const chunkOf = (graph, srcFile) => [...graph.chunks.values()].find((c) => c.modules.some((m) => m.endsWith(srcFile)))?.file
const entryOf = (graph) => [...graph.chunks.values()].find((c) => c.entry)?.file
const bytesOf = (graph, files) => [...files].reduce((s, f) => s + gzBytes(path.join(graph.dir, f)), 0)

/** What a screen opened by address needs before it is drawn: the start-up code, the screen, its texts. */
function firstScreen(graph, srcFiles) {
  const chunks = srcFiles.map((f) => chunkOf(graph, f))
  const missing = srcFiles.filter((_, i) => !chunks[i])
  if (missing.length) throw new Error(`no chunk holds ${missing.join(', ')}`)
  const files = closure(graph, [entryOf(graph), ...chunks])
  return { files, bytes: bytesOf(graph, files) }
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

/** A development platform server over a fresh data folder; `times` copies of the seeded programmes. */
async function serve(staticDir, times = 1) {
  const { buildServer } = await import('../server/app.ts')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'xl-bench-'))
  // Loopback may take the whole server here: the load below is the measurement.
  const app = await buildServer({ dataDir, staticDir, load: { exemptLoopback: true } })
  if (times > 1) multiplyProgrammes(app.ctx.db, times)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${app.server.address().port}/`
  app.ctx.opts.publicUrl = url
  cleanups.push(async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, url }
}

/** Copies of every seeded programme with its tags, under new ids: the catalogue `times` as large. */
function multiplyProgrammes(db, times) {
  const cols = db.prepare('PRAGMA table_info(programs)').all().map((c) => c.name).filter((c) => c !== 'id')
  const max = db.prepare('SELECT MAX(id) AS n FROM programs').get().n
  const step = 10 ** String(max).length
  const copy = db.prepare(`INSERT INTO programs (id, ${cols.join(', ')}) SELECT id + ?, ${cols.join(', ')} FROM programs WHERE id <= ?`)
  const tags = db.prepare('INSERT INTO program_tags (program_id, tag_id) SELECT program_id + ?, tag_id FROM program_tags WHERE program_id <= ?')
  db.transaction(() => {
    for (let k = 1; k < times; k++) {
      copy.run(k * step, max)
      tags.run(k * step, max)
    }
  })()
}

async function demoToken(app) {
  const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { account: '13800138000', password: 'demo1234', login_type: 2 } })
  return res.json()?.data?.token ?? null
}

// ---- browser helpers --------------------------------------------------------------------------

async function phone(browser, init, store, initArg) {
  const context = await browser.newContext(PHONE)
  if (store) {
    await context.addInitScript((s) => {
      if (sessionStorage.getItem('__benchSeeded')) return
      sessionStorage.setItem('__benchSeeded', '1')
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
    }, store)
  }
  if (init) await context.addInitScript(init, initArg)
  const page = await context.newPage()
  return { context, page }
}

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
      await sleep(50)
    }
    return false
  }
}

/** Page-side: resolves with the time of the first frame drawn after `test()` holds. */
const DRAWN_FN = `window.__drawn = (test) => new Promise((resolve) => {
  const check = () => { if (test()) requestAnimationFrame(() => resolve(performance.now())); else requestAnimationFrame(check) }
  check()
})`

// ---- measurements -----------------------------------------------------------------------------

/** One cold start: first paint, what loaded before the launch screen drew, then skip to the home tab. */
async function launchRun(browser, url, dist) {
  const { context, page } = await phone(browser, () => {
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
  try {
    await page.goto(url)
    await page.waitForFunction(() => window.__bench.launchDrawn !== undefined && performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 15000 })
    const { drawn, fcp, entries } = await page.evaluate(() => ({
      drawn: window.__bench.launchDrawn,
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      entries: performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime })),
    }))
    const seen = entries
      .filter((e) => e.start <= drawn && new URL(e.name).origin === new URL(url).origin && /\.(m?js|css)$/.test(new URL(e.name).pathname))
      .map((e) => path.join(dist, decodeURIComponent(new URL(e.name).pathname)))
      .filter((f) => fs.existsSync(f))
    // Let the countdown's loads settle, as a person would look at the launch screen for a moment.
    await sleep(1200)
    await page.evaluate(DRAWN_FN)
    const homeDrawn = page.evaluate(() =>
      window.__drawn(() => {
        const home = document.querySelector('.xl-page[data-route="pages/index"]')
        return window.__bench.tap !== undefined && home && home.offsetParent !== null && !document.querySelector('.xl-page[data-route="pages/launch/launch"]') && document.querySelector('.xl-tabbar')
      }),
    )
    await page.touchscreen.tap(195, 520)
    const t = await homeDrawn
    const skip = t - (await page.evaluate(() => window.__bench.tap))
    return { fcp, skip, seenBytes: seen.reduce((s, f) => s + gzBytes(f), 0), seenFiles: seen.length }
  } finally {
    await context.close()
  }
}

/** Scripts and styles of the app fetched before the screen an address opens was first drawn. */
async function fetchedBeforeDrawn(browser, url, hash, route, dist) {
  const { context, page } = await phone(
    browser,
    (r) => {
      const mo = new MutationObserver(() => {
      const el = document.querySelector(`.xl-page[data-route="${r}"]`)
      if (!el || !el.textContent.trim()) return
      mo.disconnect()
      requestAnimationFrame(() => (window.__screenDrawn = performance.now()))
    })
      mo.observe(document, { childList: true, subtree: true, characterData: true })
    },
    null,
    route,
  )
  try {
    await page.goto(`${url}${hash}`)
    await page.waitForFunction(() => window.__screenDrawn !== undefined, null, { timeout: 15000 })
    const { drawn, entries } = await page.evaluate(() => ({
      drawn: window.__screenDrawn,
      entries: performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime })),
    }))
    const files = entries
      .filter((e) => e.start <= drawn && new URL(e.name).origin === new URL(url).origin && /\.(m?js|css)$/.test(new URL(e.name).pathname))
      .map((e) => path.join(dist, decodeURIComponent(new URL(e.name).pathname)))
      .filter((f) => fs.existsSync(f))
    if (args.has('--verbose')) for (const f of files) log(`fetched before ${route} drew: ${path.relative(dist, f)} ${kB(gzBytes(f))}`)
    return { bytes: files.reduce((n, f) => n + gzBytes(f), 0), files: files.length }
  } finally {
    await context.close()
  }
}

/** Opens a list screen directly: time until its first page of cards is drawn, then a tap on the first card to the detail drawn. */
async function listAndTap(browser, url, hash, sel) {
  const { context, page } = await phone(browser, () => document.addEventListener('click', (e) => (window.__tap ??= e.timeStamp), { capture: true }))
  try {
    const idle = trackNetwork(page)
    await page.goto(`${url}${hash}`)
    await page.evaluate(DRAWN_FN)
    const list = await page.evaluate((s) => window.__drawn(() => document.querySelectorAll(s.card).length >= 4), sel)
    await idle(400, 6000)
    const detail = page.evaluate((s) => window.__drawn(() => !!document.querySelector(s.detail)?.textContent?.trim()), sel)
    const box = await page.locator(sel.card).first().boundingBox()
    await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 40))
    const drawn = await detail
    return { list, tap: drawn - (await page.evaluate(() => window.__tap)) }
  } finally {
    await context.close()
  }
}

/** Switches the language under a stack of ten screens; time until the redrawn frame, median of six. */
async function switchTimes(page, setLocale) {
  return page.evaluate(async (fn) => {
    const set = new Function('l', fn)
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    const out = []
    for (const loc of ['en', 'zh', 'en', 'zh', 'en', 'zh']) {
      await frame()
      const t0 = performance.now()
      set(loc)
      await frame()
      out.push(performance.now() - t0)
    }
    return out
  }, setLocale)
}

async function languageSwitch(browser, url, token) {
  const { context, page } = await phone(browser, null, { locale: 'zh', ...(token ? { token } : {}) })
  try {
    const idle = trackNetwork(page)
    await page.goto(`${url}#/pages/index`)
    await page.locator('.xl-page[data-route="pages/index"]').waitFor({ timeout: 15000 })
    for (const [i, route] of STACK.entries()) {
      // An address followed by hand opens the screen it names, like a push.
      await page.evaluate((h) => (location.hash = h), `#/${route}`)
      await page.waitForFunction((n) => document.querySelectorAll('.xl-page').length >= n, i + 2, { timeout: 10000 })
    }
    await idle(500, 8000)
    await page.evaluate(async () => {
      await window.__xlBench.loadCatalog('en')
      await window.__xlBench.loadCatalog('zh')
    })
    return await switchTimes(page, 'window.__xlBench.setLocale(l)')
  } finally {
    await context.close()
  }
}

async function floorLanguageSwitch(browser, url) {
  const { context, page } = await phone(browser)
  try {
    await page.goto(url)
    await page.locator('.floor-card').first().waitFor({ timeout: 15000 })
    await page.evaluate(() => {
      for (let i = 0; i < 10; i++) window.__floor.pushText()
    })
    await page.waitForFunction(() => document.querySelectorAll('.floor-page').length >= 11)
    return await switchTimes(page, 'window.__floor.setLocale(l)')
  } finally {
    await context.close()
  }
}

/** JS heap and DOM counts after each of 30 pushes and pops of programme detail, garbage collected first. */
async function memoryCycles(browser, url) {
  const { context, page } = await phone(browser)
  try {
    await page.goto(`${url}#/pages/index`)
    await page.locator('.xl-page[data-route="pages/index"]').waitFor({ timeout: 15000 })
    // The home tab settled: what it draws only then (the assistant button with its picture, the host's
    // layers) would otherwise count as growth of the cycles.
    await page.locator('.ai-float-btn__img').waitFor({ timeout: 15000 })
    await page.locator('.xl-layers').waitFor({ state: 'attached', timeout: 15000 })
    await sleep(500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    const sample = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = await cdp.send('Runtime.getHeapUsage')
      const dom = await cdp.send('Memory.getDOMCounters')
      return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners }
    }
    // What the app's own objects take: a heap snapshot less compiled code, which grows as the engine
    // optimises, and the records the browser keeps of each request for the tools and the timing API.
    const objects = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      let text = ''
      const take = (e) => (text += e.chunk)
      cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
      cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
      const snap = JSON.parse(text)
      const f = snap.snapshot.meta.node_fields
      const types = snap.snapshot.meta.node_types[0]
      const [ti, ni, si] = ['type', 'name', 'self_size'].map((k) => f.indexOf(k))
      let bytes = 0
      for (let i = 0; i < snap.nodes.length; i += f.length) {
        if (types[snap.nodes[i + ti]] === 'code') continue
        if (/^(blink::NetworkResourcesData|PerformanceResourceTiming)/.test(snap.strings[snap.nodes[i + ni]])) continue
        bytes += snap.nodes[i + si]
      }
      return bytes
    }
    const samples = []
    for (let i = 0; i < 30; i++) {
      await page.evaluate(() => (location.hash = '#/pages/show/showDetail?id=1'))
      await page.waitForFunction(() => !!document.querySelector('.xl-page[data-route="pages/show/showDetail"] .detail__info-text')?.textContent?.trim(), null, { timeout: 10000 })
      await page.evaluate(() => history.back())
      await page.waitForFunction(() => !document.querySelector('.xl-page[data-route="pages/show/showDetail"]'), null, { timeout: 10000 })
      await sleep(50)
      samples.push({ ...(await sample()), ...(i === 0 || i === 29 ? { objects: await objects() } : {}) })
    }
    return samples
  } finally {
    await context.close()
  }
}

/** The programme list opened directly, then 20 more pages appended by scrolling to its end: the long tasks seen. */
async function appendPages(browser, url) {
  const { context, page } = await phone(browser, () => {
    window.__long = []
    new PerformanceObserver((l) => window.__long.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: true })
  })
  try {
    await page.goto(`${url}#/pages/show/showList`)
    await page.locator('.show-card').first().waitFor({ timeout: 15000 })
    await sleep(500)
    const before = await page.evaluate(() => window.__long.length)
    let pages = 0
    for (let i = 0; i < 20; i++) {
      const n = await page.locator('.show-card').count()
      await page.evaluate(() => {
        const el = document.querySelector('.xl-page[data-route="pages/show/showList"] .xl-page__scroll')
        el.scrollTop = el.scrollHeight
      })
      try {
        await page.waitForFunction((k) => document.querySelectorAll('.show-card').length > k, n, { timeout: 5000 })
        pages++
      } catch {
        break
      }
    }
    await sleep(300)
    const long = await page.evaluate((k) => window.__long.slice(k), before)
    return { pages, cards: await page.locator('.show-card').count(), long }
  } finally {
    await context.close()
  }
}

/** The assistant chat with 200 messages in its history: script time until they are drawn. */
async function chatHistory(browser, url, token) {
  const { context, page } = await phone(browser, null, { locale: 'zh', token })
  try {
    await page.route('**/api/chatbot/history**', (route) => {
      const list = Array.from({ length: 100 }, (_, i) => ({ id: 100 - i, question: `问题 ${100 - i}：节目的价格和档期怎么安排？`, answer: `回答 ${100 - i}：请在节目详情中查看价格，档期可联系客服确认。`, session_id: 's1', created_at: '2026-01-01 10:00:00' }))
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data: { list, total: 100, page: 1, limit: 100 } }) })
    })
    await page.goto(`${url}#/pages/index`)
    await page.locator('.xl-page[data-route="pages/index"]').waitFor({ timeout: 15000 })
    // The chat's code is fetched first, so the figure is the drawing, not the download.
    await page.evaluate(() => import(document.querySelector('link[rel=modulepreload]')?.href ?? 'data:text/javascript,').catch(() => {}))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const script = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value * 1000
    const s0 = await script()
    await page.evaluate(() => (location.hash = '#/pages/ai/chat'))
    await page.waitForFunction(() => document.querySelectorAll('.xl-page[data-route="pages/ai/chat"] .msg').length >= 200, null, { timeout: 15000 })
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
    return { script: (await script()) - s0, messages: await page.locator('.xl-page[data-route="pages/ai/chat"] .msg').count() }
  } finally {
    await context.close()
  }
}

function lighthouse(url, outFile) {
  return new Promise((resolve) => {
    const cli = path.join(root, 'node_modules/lighthouse/cli/index.js')
    const child = spawn(
      process.execPath,
      // The trace is kept too: the LCP element is read from it (Lighthouse 12's own audit of it fails on
      // this Chromium).
      [cli, url, `--chrome-flags=--headless --no-sandbox ${CHROME_ARGS.join(' ')}`, '--only-categories=performance', '--output=json', `--output-path=${outFile}`, '--save-assets', '--quiet'],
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
      const trace = outFile.replace(/\.json$/, '-0.trace.json')
      const element = fs.existsSync(trace) ? lcpElement(trace) : ''
      for (const f of [trace, outFile.replace(/\.json$/, '-0.devtoolslog.json')]) fs.rmSync(f, { force: true })
      resolve({
        element,
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: a['largest-contentful-paint']?.numericValue,
        tbt: a['total-blocking-time']?.numericValue,
        cls: a['cumulative-layout-shift']?.numericValue,
        fcp: a['first-contentful-paint']?.numericValue,
      })
    })
  })
}

/** The page's last LCP candidate in a Lighthouse trace: "IMG class='x' (image)", or '' when none is found. */
function lcpElement(traceFile) {
  const t = JSON.parse(fs.readFileSync(traceFile, 'utf8'))
  const ev = t.traceEvents ?? t
  const nav = ev.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && /^http/.test(e.args.data.documentLoaderURL ?? ''))
  const last = ev.filter((e) => e.name === 'largestContentfulPaint::Candidate' && (!nav || e.pid === nav.pid)).at(-1)?.args?.data
  return last ? `${last.nodeName} (${last.type}${last.type === 'image' && last.imageLoadEnd ? `, loaded ${Math.round(last.imageLoadEnd - last.imageLoadStart)} ms after asked` : ''})` : ''
}

/** Lighthouse three times; the median of each figure. */
async function lighthouse3(url, tag) {
  const runs = []
  for (let i = 0; i < 3; i++) {
    // A trace Lighthouse could not record is taken again once before the row is given up.
    let r = await lighthouse(url, path.join(work, `lh-${tag}-${i}.json`))
    if (r.error) r = await lighthouse(url, path.join(work, `lh-${tag}-${i}b.json`))
    if (r.error) throw new Error(r.error)
    runs.push(r)
  }
  const m = (k) => median(runs.map((r) => r[k]))
  // The element of the run whose LCP is the median one.
  const mid = runs.find((r) => r.lcp === m('lcp')) ?? runs[0]
  return { score: m('score'), lcp: m('lcp'), tbt: m('tbt'), cls: m('cls'), fcp: m('fcp'), element: mid.element }
}

// ---- platform server under growth -------------------------------------------------------------

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
function hit(url) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now()
    http
      .get(url, { agent, headers: { 'accept-language': 'zh' } }, (res) => {
        res.resume()
        res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - t0) : reject(new Error(`${url} answered ${res.statusCode}`))))
      })
      .on('error', reject)
  })
}

/** Median time of one request at a time, and requests/s with p99 under 50 connections, each loop bounded. */
async function serverLoad(url) {
  const alone = []
  for (let i = 0; i < 200; i++) alone.push(await hit(url))
  const times = []
  const end = performance.now() + 2000
  const started = performance.now()
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      while (performance.now() < end && times.length < 200000) times.push(await hit(url))
    }),
  )
  return { alone: median(alone), rps: times.length / ((performance.now() - started) / 1000), p99: pct(times, 99) }
}

/** A server in a process of its own, so the load below does not share its event loop. */
function serverProcess(times) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', self, `--serve=${times}`], { cwd: root, env: process.env, stdio: ['pipe', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (d) => {
      out += d
      const m = /^listening (\S+)$/m.exec(out)
      if (m) resolve({ url: m[1], close: () => new Promise((r) => (child.once('exit', r), child.stdin.end())) })
    })
    child.on('exit', (code) => reject(new Error(`server process ended (${code})`)))
  })
}

/** Each size in a server of its own, all up at once and measured in turns, so a change of the machine's load falls on every size alike. */
async function serverGrowth() {
  const sizes = [1, 10, 100]
  const servers = []
  try {
    for (const times of sizes) servers.push(await serverProcess(times))
    const runs = {}
    for (const [i, times] of sizes.entries()) {
      const { url } = servers[i]
      const total = (await (await fetch(`${url}api/program/list?page=1&limit=10`)).json()).data.total
      const last = Math.max(1, Math.ceil(total / 10))
      const urls = {
        list: `${url}api/program/list?page=${last}&limit=10`,
        search: `${url}api/program/list?page=1&limit=10&keyword=${encodeURIComponent('舞蹈')}`,
        search3: `${url}api/program/list?page=1&limit=10&keyword=${encodeURIComponent('show')}`,
      }
      // Warm every path first, so the first one measured does not carry the process's start.
      for (let n = 0; n < 300; n++) await Promise.all(Object.values(urls).map(hit))
      runs[times] = { total, urls, got: {} }
    }
    for (let round = 0; round < RUNS; round++) {
      for (const key of ['list', 'search', 'search3']) {
        for (const times of sizes) (runs[times].got[key] ??= []).push(await serverLoad(runs[times].urls[key]))
      }
    }
    const out = {}
    for (const times of sizes) {
      out[times] = { total: runs[times].total }
      for (const [key, got] of Object.entries(runs[times].got)) {
        out[times][key] = { alone: median(got.map((g) => g.alone)), rps: median(got.map((g) => g.rps)), p99: median(got.map((g) => g.p99)) }
      }
    }
    return out
  } finally {
    for (const s of servers) await s.close()
  }
}

async function serverRows() {
  await step('platform server with 1x, 10x and 100x the seeded programmes', async () => {
    const g = await serverGrowth()
    for (const [key, label] of [
      ['list', 'programme list, last page'],
      ['search', 'keyword search "舞蹈"'],
      ['search3', 'keyword search "show"'],
    ]) {
      for (const times of [10, 100]) {
        const a = g[times][key]
        const b = g[1][key]
        const alone = a.alone / b.alone
        const loaded = b.rps / a.rps
        row(`Server ${label}, ${times}x / 1x`, `alone ${alone.toFixed(2)}, 50 conn ${loaded.toFixed(2)}`, `<= ${GOAL.serverRatio}`, alone <= GOAL.serverRatio && loaded <= GOAL.serverRatio, `${g[times].total} programmes: ${a.alone.toFixed(2)} ms alone, ${Math.round(a.rps)} req/s p99 ${a.p99.toFixed(1)} ms (1x: ${b.alone.toFixed(2)} ms, ${Math.round(b.rps)} req/s); medians of ${RUNS} turns`)
      }
    }
  })
}

// ---- report -----------------------------------------------------------------------------------

const rows = []
function row(measure, value, goal = '-', met = null, note = '') {
  rows.push([measure, value, goal, met === null ? '-' : met ? 'met' : 'NOT MET', note])
}
function errorRow(measure, err) {
  failed = true
  row(measure, 'error', '-', null, String(err?.message ?? err).split('\n')[0].slice(0, 120))
}
/** A figure of the app against the floor app's: the ratio is the value, at most 1.0 the goal. */
function ratioRow(measure, app, floor, fmt, note = '') {
  const r = floor > 0 ? app / floor : app > 0 ? Infinity : 1
  row(measure, `${fmt(app)} / ${fmt(floor)} = ${r.toFixed(2)}`, `<= ${GOAL.ratio.toFixed(1)}`, r <= GOAL.ratio, note)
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

async function step(name, fn) {
  log(`${name}...`)
  try {
    await fn()
  } catch (e) {
    errorRow(name, e)
  }
}

async function main() {
  const started = Date.now()
  if (args.has('--only-server')) {
    await serverRows()
    return finish(started)
  }
  const chrome = chromePath()
  if (!chrome) throw new Error('No Chromium found (install Debian chromium or set CHROME_PATH)')
  fs.mkdirSync(work, { recursive: true })
  cleanups.push(() => fs.rmSync(work, { recursive: true, force: true }))

  log('building the app and the floor app (production)...')
  const app = await build(path.join(work, 'app'), { configFile: path.join(root, 'vite.config.ts') })
  const floorRoot = path.join(root, 'scripts/bench/floor')
  const floor = await build(path.join(work, 'floor'), { configFile: path.join(floorRoot, 'vite.config.ts'), buildRoot: floorRoot })
  const hooked = QUICK ? null : await build(path.join(work, 'hooked'), { configFile: path.join(root, 'vite.config.ts'), plugins: [localizerHook] })

  // ---- sizes: the chunk graph's closure of each first screen, and what the browser fetched before it drew
  const floorFirst = bytesOf(floor, closure(floor, [entryOf(floor)]))
  const texts = 'src/core/locales/zh.ts'
  const screens = [
    ['launch screen', ['src/pages/launch/launch.vue'], GOAL.launchKB, '', 'pages/launch/launch'],
    ['home tab', ['src/pages/index.vue', texts], GOAL.screenKB, '#/pages/index', 'pages/index'],
    ['programme list', ['src/pages/show/showList.vue', texts], GOAL.screenKB, '#/pages/show/showList', 'pages/show/showList'],
  ]
  // What opening each screen costs beyond the start-up code: its chunk and every shared chunk and style it needs.
  // Start-up: the page's script and the app's start, which the launch screen fetches during its countdown.
  const start = closure(app, [entryOf(app), chunkOf(app, 'src/app/start.ts')].filter(Boolean))
  const costs = [...app.chunks.values()]
    .flatMap((c) => c.modules.filter((m) => /\/src\/pages\/.+\.vue$/.test(m)).map((m) => ({ route: m.replace(/.*\/src\/|\.vue$/g, ''), file: c.file })))
    .map((r) => ({ ...r, bytes: bytesOf(app, [...closure(app, [r.file])].filter((f) => !start.has(f))) }))
    .sort((a, b) => b.bytes - a.bytes)
  row('Route cost beyond start-up (gz), largest', costs[0] ? kB(costs[0].bytes) : 'n/a', '-', null, costs.slice(0, 3).map((c) => `${c.route} ${kB(c.bytes)}`).join(', '))

  const { app: server, url } = await serve(app.dir)
  const floorServer = await serve(floor.dir)
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: chrome, args: CHROME_ARGS })
  cleanups.push(() => browser.close())
  void server

  for (const [name, srcFiles, goal, hash, route] of screens) {
    await step(`first screen: ${name}`, async () => {
      const { files, bytes: graphBytes } = firstScreen(app, srcFiles)
      const seen = await fetchedBeforeDrawn(browser, url, hash, route, app.dir)
      const bytes = Math.max(graphBytes, seen.bytes)
      const js = [...files].filter((f) => f.endsWith('.js'))
      const biggest = [...files].map((f) => [f, gzBytes(path.join(app.dir, f))]).sort((a, b) => b[1] - a[1])
      row(
        `First screen: ${name}, JS + CSS (gz)`,
        kB(bytes),
        `<= ${goal} kB`,
        bytes <= goal * 1000,
        `chunk graph ${kB(graphBytes)} (${js.length} scripts, ${files.size - js.length} styles), fetched before it drew ${kB(seen.bytes)} (${seen.files} files); largest ${biggest.slice(0, 2).map(([f, n]) => `${path.basename(f)} ${kB(n)}`).join(', ')}`,
      )
      if (name !== 'launch screen') ratioRow(`First screen: ${name} / floor`, bytes, floorFirst, kB, 'floor: its whole first screen')
      if (args.has('--verbose')) for (const [f, n] of biggest) log(`${name}: ${f} ${kB(n)}`)
    })
  }

  await step('launch screen and skip to the home tab', async () => {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await launchRun(browser, url, app.dir))
    row('Launch screen first paint (FCP)', ms(median(runs.map((r) => r.fcp))), '-', null, `median of ${RUNS} cold starts, local server; ${runs[0].seenFiles} files, ${kB(runs[0].seenBytes)} fetched before it drew`)
    row('Skip tap -> home tab drawn', ms(median(runs.map((r) => r.skip))), '-', null, `median of ${RUNS}, tapped 1.2 s into the countdown`)
  })
  if (QUICK) return finish(started, browser)

  const appSel = { card: '.xl-page[data-route="pages/show/showList"] .show-card', detail: '.xl-page[data-route="pages/show/showDetail"] .detail__info-text' }
  const floorSel = { card: '.floor-card', detail: '.floor-page[data-route="detail"] .floor-detail__title' }
  await step('programme list and a tap on a card', async () => {
    const a = []
    const f = []
    for (let i = 0; i < RUNS; i++) {
      a.push(await listAndTap(browser, url, '#/pages/show/showList', appSel))
      f.push(await listAndTap(browser, floorServer.url, '#/list', floorSel))
    }
    row('Programme list opened: first cards drawn', ms(median(a.map((r) => r.list))), '-', null, `from navigation start; floor ${ms(median(f.map((r) => r.list)))}; median of ${RUNS}`)
    ratioRow('Tap on a card -> detail drawn / floor', median(a.map((r) => r.tap)), median(f.map((r) => r.tap)), ms, `median of ${RUNS}; detail answer included`)
  })

  const hookedServer = await serve(hooked.dir)
  const token = await demoToken(hookedServer.app)
  await step('language switch over a stack of ten screens', async () => {
    const a = await languageSwitch(browser, hookedServer.url, token)
    const f = await floorLanguageSwitch(browser, floorServer.url)
    ratioRow('Language switch, 10 screens / floor', median(a), median(f), ms, 'to the redrawn frame, median of 6 switches')
  })

  await step('memory over 30 push/pop cycles of programme detail', async () => {
    const s = await memoryCycles(browser, url)
    const first = s[0]
    const last = s[s.length - 1]
    const growth = (last.objects - first.objects) / first.objects
    const raw = (last.heap - first.heap) / first.heap
    row(
      'JS heap after 30 detail push/pop cycles',
      `${(growth * 100).toFixed(1)} %`,
      `<= ${GOAL.heapGrowth * 100} %`,
      growth <= GOAL.heapGrowth && last.nodes <= first.nodes && last.listeners <= first.listeners,
      `objects ${kB(first.objects)} -> ${kB(last.objects)}; whole heap with compiled code ${(raw * 100).toFixed(1)} % (cycles 1/10/20/30: ${[0, 9, 19, 29].map((i) => kB(s[i].heap)).join(' / ')}); DOM nodes ${first.nodes} -> ${last.nodes}, listeners ${first.listeners} -> ${last.listeners}`,
    )
  })

  // Enough programmes that the first category holds well over 20 pages.
  const big = await serve(app.dir, 30)
  await step('20 appended pages of the programme list', async () => {
    const r = await appendPages(browser, big.url)
    const worst = r.long.length ? Math.max(...r.long) : 0
    row('Programme list, 20 pages appended: longest task', r.long.length ? ms(worst) : 'none', `< ${GOAL.longTaskMs} ms`, r.pages >= 20 && worst < GOAL.longTaskMs, `${r.pages} pages appended, ${r.cards} cards, ${r.long.length} long tasks; 30x the seeded programmes`)
  })

  await step('assistant chat with 200 messages', async () => {
    const r = await chatHistory(browser, hookedServer.url, token)
    row('Assistant chat, 200 history messages: script', ms(r.script), `< ${GOAL.chatScriptMs} ms`, r.script < GOAL.chatScriptMs, `${r.messages} messages drawn; from the address change, chunk evaluation included`)
  })
  await browser.close()

  if (!args.has('--skip-lighthouse')) {
    for (const [name, hash, floorHash] of LH_PAGES) {
      await step(`lighthouse (mobile) ${name}`, async () => {
        const r = await lighthouse3(`${url}${hash}`, name.replace(/\W+/g, '_'))
        const f = floorHash ? await lighthouse3(`${floorServer.url}${floorHash}`, `floor_${name.replace(/\W+/g, '_')}`) : null
        const label = `Lighthouse ${name}`
        // Judged on the figures as shown, as Lighthouse's own report rounds them.
        const lcp = Number((r.lcp / 1000).toFixed(2))
        const cls = Number(r.cls.toFixed(3))
        row(`${label}: performance`, f ? `${r.score} / ${f.score}` : r.score, f ? `>= ${GOAL.lhScore}, >= floor` : `>= ${GOAL.lhScore}`, r.score >= GOAL.lhScore && (!f || r.score >= f.score), 'mobile preset, median of 3')
        if (f) ratioRow(`${label}: FCP / floor`, r.fcp, f.fcp, ms)
        const element = r.element ? `LCP element ${r.element}` : ''
        row(`${label}: LCP`, `${lcp.toFixed(2)} s`, `<= ${GOAL.lcpS.toFixed(1)} s`, lcp <= GOAL.lcpS, [f ? `floor ${(f.lcp / 1000).toFixed(2)} s, ratio ${(r.lcp / f.lcp).toFixed(2)}` : '', element].filter(Boolean).join('; '))
        if (f) ratioRow(`${label}: LCP / floor`, r.lcp, f.lcp, ms)
        row(`${label}: TBT`, ms(r.tbt), `<= ${GOAL.tbtMs} ms`, Math.round(r.tbt) <= GOAL.tbtMs, f ? `floor ${ms(f.tbt)}` : '')
        // The floor's TBT is a few ms: a ratio of two small figures swings, so both stay in view.
        if (f) ratioRow(`${label}: TBT / floor`, Math.round(r.tbt), Math.round(f.tbt), ms)
        row(`${label}: CLS`, cls.toFixed(3), `<= ${GOAL.cls}`, cls <= GOAL.cls)
      })
    }
  }

  if (!args.has('--skip-server')) await serverRows()
  return finish(started)
}

async function finish(started, browser) {
  if (browser) await browser.close()
  printTable()
  console.log(`Measured in ${((Date.now() - started) / 1000).toFixed(0)} s${QUICK ? ' (quick)' : ''}. Goals are reported, not enforced.`)
}

// The server half of the growth rows: --serve=N serves N times the seeded programmes until stdin closes.
const serveArg = process.argv.find((a) => a.startsWith('--serve='))
if (serveArg) {
  const { url } = await serve(null, Number(serveArg.slice(8)))
  process.stdout.write(`listening ${url}\n`)
  process.stdin.resume()
  await new Promise((r) => process.stdin.on('end', r))
  for (const c of cleanups.reverse()) await c()
  process.exit(0)
}

const watchdog = setTimeout(
  () => {
    log('gave up: the benchmark ran too long')
    if (rows.length) printTable()
    process.exit(1)
  },
  QUICK ? 180000 : 1200000,
)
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
