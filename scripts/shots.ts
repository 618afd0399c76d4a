// npm run shots: a screenshot of every route in both languages, signed in with the demo account over
// freshly seeded data, plus the main overlays open, and one contact sheet of them all.
// Writes .tmp/shots/<lang>/<nn>-<screen>.png and .tmp/shots/contact-sheet.png (git-ignored).
//   npm run shots                 build the app into .tmp/shots/dist, then shoot
//   XL_DIST=dist npm run shots    shoot an existing build (npm run build -- --mode sim)
//   npm run shots -- showDetail   only routes whose path contains one of the words
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { closeBrowser, demoToken, getBrowser, phoneContext, ROOT, startServer, type Running } from '../e2e/launch.js'
import { routeRows } from '../e2e/routes.js'

type Lang = 'zh' | 'en'

const OUT = path.join(ROOT, '.tmp', 'shots')
const only = process.argv.slice(2)

function build(): string {
  if (process.env.XL_DIST) return path.resolve(process.env.XL_DIST)
  const outDir = path.join(OUT, 'dist')
  console.log('Building the app...')
  const vite = path.join(ROOT, 'node_modules/vite/bin/vite.js')
  const b = spawnSync(
    process.execPath,
    [vite, 'build', '--mode', 'sim', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    { cwd: ROOT, stdio: 'inherit' },
  )
  if (b.status !== 0) process.exit(b.status ?? 1)
  return outDir
}

async function phone(opts: { locale: Lang; storage?: Record<string, string> }) {
  const context = await phoneContext(opts)
  return { context, page: await context.newPage() }
}

/** The lines of a requirement's markup, as the requirement screens take them. */
const linesOf = (html: unknown) =>
  String(html ?? '')
    .split(/<\/(?:p|li)>|<br\s*\/?>/i)
    .map((l) => l.replace(/<[^>]*>/g, '').trim())
    .filter(Boolean)

const list = (v: unknown) => encodeURIComponent(JSON.stringify(v ?? []))

/** What a screen needs to show real content: its query and any hand-over value, read from the seeded data. */
interface Visit {
  query?: string
  storage?: Record<string, string>
  /** Extra shots with an overlay opened on the screen: name, and how to open it. */
  overlays?: [name: string, open: (page: Page) => Promise<void>][]
  /** Wait after the screen shows, for pictures and transitions. */
  settle?: number
}

/** The few fields of the server's replies that the visits read; the rest passes through as it is. */
type Row = { [field: string]: unknown; id?: unknown; is_signed?: unknown }
type Data = { [field: string]: unknown; list?: Row[]; resource_group?: Record<string, unknown> }

async function visits(r: Running, token: string, lang: Lang): Promise<Record<string, Visit>> {
  const api = async (url: string): Promise<Data> => {
    const res = await r.app.inject({
      url: `/api/${url}`,
      headers: { token, 'accept-language': lang, host: new URL(r.url).host },
    })
    return (res.json() as { data?: Data })?.data ?? {}
  }
  const show = await api('program/detail?id=1')
  const photos = await api('program/detail?id=3')
  const custom = (await api('demand/projectList?page=1&limit=10&status=&list_type=custom')).list ?? []
  const playlist = (await api('demand/projectList?page=1&limit=10&status=&list_type=playlist')).list ?? []
  const contracts = (await api('demand/contractList?page=1&limit=10')).list ?? []
  const orders = (await api('demand/orderList?page=1&limit=10&status=')).list ?? []
  const unsigned = playlist.find((d) => !d.is_signed) ?? playlist[0]
  const lighting = { resource_content: String(show.lighting_requirement ?? '') }
  return {
    'pages/index': {
      overlays: [['language', (p) => tap(p, '.home__lang')]],
    },
    'pages/login/verifyCode': { query: 'phone=13800138000' },
    'pages/login/resetPassword': { query: 'phone=13800138000&code=123456&step=3' },
    'pages/login/registerSuccess': { query: 'phone=13800138000' },
    'pages/login/bindPhone': { query: 'bindToken=shots' },
    'pages/show/showList': {
      overlays: [['filter', (p) => tap(p, '.filter-bar__entry')]],
    },
    'pages/show/showDetail': {
      query: 'id=1',
      overlays: [
        ['share', (p) => tap(p, `[aria-label="${lang === 'zh' ? '分享' : 'Share'}"], .detail__round:nth-of-type(2)`)],
      ],
    },
    'pages/show/actorList': {
      overlays: [['filter', (p) => tap(p, '.filter-bar__entry')]],
    },
    'pages/show/actorDetail': { query: 'id=1' },
    'pages/show/castList': { query: `actors=${list(show.actors)}` },
    'pages/show/showPhotos': { query: `photos=${list(photos.photos)}` },
    'pages/show/costumeSelect': { query: `resources=${list(show.resource_group?.costume)}` },
    'pages/show/screenDemo': { query: `list=${list(show.resource_group?.screen)}` },
    'pages/show/lightingReq': { query: `desc=${list(linesOf(show.lighting_requirement))}` },
    'pages/show/venueReq': { query: `desc=${list(linesOf(show.venue_requirement))}` },
    'pages/show/resourceDetail': {
      query: `type=lighting&title=${encodeURIComponent(lang === 'zh' ? '灯光要求' : 'Lighting')}`,
      storage: lighting,
    },
    'pages/show/videoPlayer': { query: `url=${encodeURIComponent(String(show.video_url ?? ''))}`, settle: 1200 },
    'pages/customize/customize': {
      overlays: [
        ['picker', (p) => tap(p, '.dropdown__btn >> nth=1')],
        ['date-picker', (p) => tap(p, '.dropdown__btn >> nth=0')],
      ],
    },
    'pages/customize/demandManage': {
      overlays: [
        [
          'dialog',
          async (p) => {
            await tap(p, '.check, [role="checkbox"]')
            await tap(p, `text=${lang === 'zh' ? '删除' : 'Delete'}`)
          },
        ],
      ],
    },
    'pages/customize/demandDetail': { query: `id=${custom[0]?.id ?? ''}` },
    'pages/customize/contractPreview': { query: `id=${contracts[0]?.id ?? ''}` },
    'pages/customize/contractSign': { query: `project_ids=${unsigned?.id ?? ''}` },
    'pages/user/orderDetail': { query: `id=${orders[0]?.id ?? ''}` },
    'pages/user/settings': {
      overlays: [['dialog', (p) => tap(p, '.settings__logout')]],
    },
    'pages/user/helpDetail': { query: 'id=6' },
  }
}

/** Taps the first visible match of a selector on the top screen or in an overlay; a miss is only reported. */
async function tap(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).filter({ visible: true }).first()
  await target.tap({ timeout: 3000 })
  await page.waitForTimeout(600)
}

async function waitForTop(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const pages = [...document.querySelectorAll('.xl-page')].filter(
        (e) => (e as HTMLElement).style.display !== 'none',
      )
      return pages.at(-1)?.getAttribute('data-route') === want
    },
    route,
    { timeout: 10000 },
  )
}

/** Lets the pictures of the screen load (lazy ones included) before the shot. */
async function settle(page: Page, extra = 0): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
  await page
    .waitForFunction(
      () => [...document.images].filter((i) => i.getBoundingClientRect().top < innerHeight).every((i) => i.complete),
      undefined,
      { timeout: 4000 },
    )
    .catch(() => {})
  await page.waitForTimeout(450 + extra)
}

interface Shot {
  file: string
  label: string
}

async function shootLanguage(r: Running, token: string, lang: Lang, shots: Shot[], problems: string[]): Promise<void> {
  const dir = path.join(OUT, lang)
  fs.mkdirSync(dir, { recursive: true })
  const plan = await visits(r, token, lang)
  const rows = routeRows().filter((row) => !only.length || only.some((w) => row.path.includes(w)))
  const { context, page } = await phone({ locale: lang, storage: { token, privacyAgreed: '1' } })
  page.on('console', (m) => {
    // A failed load is told with its address below.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      problems.push(`${lang} console: ${m.text().slice(0, 200)}`)
  })
  page.on('requestfailed', (req) => {
    if (!/ERR_ABORTED/.test(req.failure()?.errorText ?? ''))
      problems.push(`${lang} failed load: ${req.url().slice(0, 120)} ${req.failure()?.errorText ?? ''}`)
  })
  page.on('pageerror', (e) => problems.push(`${lang} page error: ${String(e).slice(0, 200)}`))

  const save = async (n: number, route: string, suffix = '') => {
    const name = `${String(n).padStart(2, '0')}-${route.replace(/^pages\//, '').replace(/\//g, '-')}${suffix ? `--${suffix}` : ''}.png`
    await page.screenshot({ path: path.join(dir, name) })
    shots.push({
      file: path.join(lang, name),
      label: `${lang} ${route.replace(/^pages\//, '')}${suffix ? ` + ${suffix}` : ''}`,
    })
  }

  // The launch screen counts down into the home tab: shot while its splash shows.
  if (rows.some((row) => row.path === 'pages/launch/launch')) {
    await page.goto(`${r.url}#/pages/launch/launch`)
    await page.locator('.xl-page').first().waitFor()
    await settle(page)
    await save(1, 'pages/launch/launch')
  }
  await page.goto(`${r.url}#/pages/index`)
  await page.locator('.xl-tabbar').waitFor()

  const all = routeRows()
  for (const row of rows) {
    if (row.path === 'pages/launch/launch') continue
    const n = all.findIndex((x) => x.path === row.path) + 1
    const v = plan[row.path] ?? {}
    try {
      // From a clean stack on the home tab, so every screen opens as a push over it.
      await page.evaluate(() => (location.hash = '#/pages/index'))
      await page.waitForFunction(() => document.querySelectorAll('.xl-page').length > 0)
      if (v.storage)
        await page.evaluate((s) => Object.entries(s).forEach(([k, val]) => localStorage.setItem(k, val)), v.storage)
      await page.evaluate((hash) => (location.hash = hash), `#/${row.path}${v.query ? `?${v.query}` : ''}`)
      await waitForTop(page, row.path)
      await settle(page, v.settle)
      await save(n, row.path)
      for (const [name, open] of v.overlays ?? []) {
        try {
          await open(page)
          await settle(page)
          await save(n, row.path, name)
        } catch (e) {
          problems.push(`${lang} ${row.path} + ${name}: ${String(e).split('\n')[0]}`)
        }
        // A fresh start closes whatever the overlay opened; the next overlay opens over the screen again.
        await page.goto('about:blank')
        await page.goto(`${r.url}#/pages/index`)
        await page.locator('.xl-tabbar').waitFor()
        await page.evaluate((hash) => (location.hash = hash), `#/${row.path}${v.query ? `?${v.query}` : ''}`)
        await waitForTop(page, row.path)
        await settle(page, v.settle)
      }
    } catch (e) {
      problems.push(`${lang} ${row.path}: ${String(e).split('\n')[0]}`)
    }
  }
  await context.close()

  // The privacy notice shows to a visitor who has neither signed in nor agreed.
  if (!only.length || only.some((w) => 'pages/index'.includes(w))) {
    const visitor = await phone({ locale: lang })
    await visitor.page.goto(`${r.url}#/pages/index`)
    await visitor.page.locator('.xl-tabbar').waitFor()
    await settle(visitor.page)
    const name = `02-index--privacy.png`
    await visitor.page.screenshot({ path: path.join(dir, name) })
    shots.push({ file: path.join(lang, name), label: `${lang} index + privacy (signed out)` })
    await visitor.context.close()
  }
}

/** One PNG of every shot as a grid of thumbnails, composed by Chromium from a local page. */
async function contactSheet(shots: Shot[]): Promise<string> {
  const cols = 12
  const thumb = 156
  const html = `<!doctype html><meta charset="utf-8"><style>
    body { margin: 0; padding: 12px; background: #1f2329; font: 11px/1.3 "DejaVu Sans", "WenQuanYi Micro Hei", sans-serif; color: #d6dae0 }
    .grid { display: grid; grid-template-columns: repeat(${cols}, ${thumb}px); gap: 14px 10px }
    figure { margin: 0 } img { width: ${thumb}px; height: ${Math.round((thumb * 844) / 390)}px; display: block; border-radius: 6px; background: #fff }
    figcaption { margin-top: 4px; overflow-wrap: anywhere }
  </style><div class="grid">${shots
    .map(
      (s) =>
        `<figure><img src="${encodeURI(s.file)}"><figcaption>${s.label.replace(/[<&]/g, '')}</figcaption></figure>`,
    )
    .join('')}</div>`
  const sheet = path.join(OUT, 'contact-sheet.html')
  fs.writeFileSync(sheet, html)
  const b = await getBrowser()
  const page = await b.newPage({
    viewport: { width: 12 * 2 + cols * thumb + (cols - 1) * 10, height: 600 },
    deviceScaleFactor: 1,
  })
  await page.goto(`file://${sheet}`)
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  const out = path.join(OUT, 'contact-sheet.png')
  await page.screenshot({ path: out, fullPage: true })
  await page.close()
  return out
}

async function main(): Promise<void> {
  process.env.XL_DIST = build()
  for (const lang of ['zh', 'en']) fs.rmSync(path.join(OUT, lang), { recursive: true, force: true })
  const r = await startServer()
  const shots: Shot[] = []
  const problems: string[] = []
  try {
    const token = await demoToken(r)
    for (const lang of ['zh', 'en'] as const) await shootLanguage(r, token, lang, shots, problems)
    // Chinese first, then English; within each, in route order with overlays after their screen.
    shots.sort(
      (a, b) => Number(a.file.startsWith('en')) - Number(b.file.startsWith('en')) || a.file.localeCompare(b.file),
    )
    const sheet = await contactSheet(shots)
    console.log(
      `${shots.length} screenshots in ${path.relative(ROOT, OUT)}/, contact sheet ${path.relative(ROOT, sheet)}`,
    )
  } finally {
    await closeBrowser()
    await r.stop()
  }
  const counted = new Map<string, number>()
  for (const p of problems) counted.set(p, (counted.get(p) ?? 0) + 1)
  if (counted.size)
    console.log(`Not shot, or noisy:\n  ${[...counted].map(([p, n]) => (n > 1 ? `${p} (x${n})` : p)).join('\n  ')}`)
}

await main()
