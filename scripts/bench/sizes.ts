// Sizes: the chunk graph of a production build, the closure of each first screen, and what the
// browser fetched before a screen opened by address was first drawn.
import fs from 'node:fs'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import type { Plugin } from 'vite'
import { VERBOSE, GOAL, gzBytes, kB, log, root } from './env.ts'
import { phone } from './browser.ts'
import { ratioRow, row, step } from './report.ts'

type Chunk = { file: string; entry: boolean; imports: string[]; css: string[]; modules: string[] }
export type Graph = { dir: string; chunks: Map<string, Chunk> }

/** Builds with Vite and returns the output folder and the chunk graph: file -> imports, styles, modules. */
export async function build(
  outDir: string,
  { configFile, buildRoot = root, plugins = [] }: { configFile: string; buildRoot?: string; plugins?: Plugin[] },
): Promise<Graph> {
  const { build: viteBuild } = await import('vite')
  const out = await viteBuild({
    root: buildRoot,
    configFile,
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins,
  })
  const first = Array.isArray(out) ? out[0] : out
  if (!first || !('output' in first)) throw new Error('the build gave no output')
  const chunks = new Map<string, Chunk>()
  for (const c of first.output) {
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
export function closure(graph: Graph, files: (string | undefined)[]): Set<string> {
  const need = new Set<string>()
  const walk = (f: string | undefined) => {
    if (!f || need.has(f)) return
    const c = graph.chunks.get(f)
    if (!c) return
    need.add(f)
    for (const s of c.css) need.add(s)
    for (const i of c.imports) walk(i)
  }
  files.forEach(walk)
  return need
}
export const chunkOf = (graph: Graph, srcFile: string): string | undefined =>
  [...graph.chunks.values()].find((c) => c.modules.some((m) => m.endsWith(srcFile)))?.file
export const entryOf = (graph: Graph): string | undefined => [...graph.chunks.values()].find((c) => c.entry)?.file
export const bytesOf = (graph: Graph, files: Iterable<string>): number =>
  [...files].reduce((s, f) => s + gzBytes(path.join(graph.dir, f)), 0)

/** What a screen opened by address needs before it is drawn: the start-up code, the screen, its texts. */
function firstScreen(graph: Graph, srcFiles: string[]): { files: Set<string>; bytes: number } {
  const chunks = srcFiles.map((f) => chunkOf(graph, f))
  const missing = srcFiles.filter((_, i) => !chunks[i])
  if (missing.length) throw new Error(`no chunk holds ${missing.join(', ')}`)
  const files = closure(graph, [entryOf(graph), ...chunks])
  return { files, bytes: bytesOf(graph, files) }
}

/** A page's resource entries, with the files it asked for at low priority (fetched for later, not for its paint). */
export interface Fetched {
  entries: { name: string; start: number }[]
  low: string[]
}
/** Page-side: what `appFilesBefore` reads. */
export const fetchedInPage = (): Fetched => ({
  entries: performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime })),
  low: [...document.querySelectorAll<HTMLLinkElement>('link[fetchpriority="low"]')].map((l) => l.href),
})

/**
 * The app's own scripts and styles among resource entries started before `drawn`, as files of `dist`:
 * those for the paint, and apart those asked for at low priority for what comes after it.
 */
export function appFilesBefore(
  { entries, low }: Fetched,
  drawn: number,
  url: string,
  dist: string,
): { paint: string[]; later: string[] } {
  const files = (keep: (e: { name: string }) => boolean) =>
    entries
      .filter(
        (e) =>
          keep(e) &&
          e.start <= drawn &&
          new URL(e.name).origin === new URL(url).origin &&
          /\.(m?js|css)$/.test(new URL(e.name).pathname),
      )
      .map((e) => path.join(dist, decodeURIComponent(new URL(e.name).pathname)))
      .filter((f) => fs.existsSync(f))
  return { paint: files((e) => !low.includes(e.name)), later: files((e) => low.includes(e.name)) }
}

/** Scripts and styles of the app fetched before the screen an address opens was first drawn. */
async function fetchedBeforeDrawn(
  browser: Browser,
  url: string,
  hash: string,
  route: string,
  dist: string,
): Promise<{ bytes: number; files: number; later: number }> {
  const { context, page } = await phone(
    browser,
    (r: string) => {
      const mo = new MutationObserver(() => {
        const el = document.querySelector(`.xl-page[data-route="${r}"]`)
        if (!el || !el.textContent?.trim()) return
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
    const drawn = await page.evaluate(() => window.__screenDrawn!)
    const { paint: files, later } = appFilesBefore(await page.evaluate(fetchedInPage), drawn, url, dist)
    if (VERBOSE) for (const f of files) log(`fetched before ${route} drew: ${path.relative(dist, f)} ${kB(gzBytes(f))}`)
    return {
      bytes: files.reduce((n, f) => n + gzBytes(f), 0),
      files: files.length,
      later: later.reduce((n, f) => n + gzBytes(f), 0),
    }
  } finally {
    await context.close()
  }
}

/** The route-cost row: needs only the graph. */
export function routeCostRow(app: Graph): void {
  // What opening each screen costs beyond the start-up code: its chunk and every shared chunk and style it needs.
  // Start-up: the page's script and the app's start, which the launch screen fetches during its countdown.
  const start = closure(app, [entryOf(app), chunkOf(app, 'src/app/start.ts')].filter(Boolean))
  const costs = [...app.chunks.values()]
    .flatMap((c) =>
      c.modules
        .filter((m) => /\/src\/pages\/.+\.vue$/.test(m))
        .map((m) => ({ route: m.replace(/.*\/src\/|\.vue$/g, ''), file: c.file })),
    )
    .map((r) => ({
      ...r,
      bytes: bytesOf(
        app,
        [...closure(app, [r.file])].filter((f) => !start.has(f)),
      ),
    }))
    .sort((a, b) => b.bytes - a.bytes)
  row(
    'Route cost beyond start-up (gz), largest',
    costs[0] ? kB(costs[0].bytes) : 'n/a',
    '-',
    null,
    costs
      .slice(0, 3)
      .map((c) => `${c.route} ${kB(c.bytes)}`)
      .join(', '),
  )
}

/** First-screen bytes of the launch screen, the home tab and the programme list, against the floor's. */
export async function firstScreenRows(browser: Browser, app: Graph, floor: Graph, url: string): Promise<void> {
  const floorFirst = bytesOf(floor, closure(floor, [entryOf(floor)]))
  const texts = 'src/core/locales/zh.ts'
  const screens: [name: string, srcFiles: string[], goal: number, hash: string, route: string][] = [
    ['launch screen', ['src/pages/launch/launch.vue'], GOAL.launchKB, '', 'pages/launch/launch'],
    ['home tab', ['src/pages/index.vue', texts], GOAL.screenKB, '#/pages/index', 'pages/index'],
    [
      'programme list',
      ['src/pages/show/showList.vue', texts],
      GOAL.screenKB,
      '#/pages/show/showList',
      'pages/show/showList',
    ],
  ]
  for (const [name, srcFiles, goal, hash, route] of screens) {
    await step(`first screen: ${name}`, async () => {
      const { files, bytes: graphBytes } = firstScreen(app, srcFiles)
      const seen = await fetchedBeforeDrawn(browser, url, hash, route, app.dir)
      const bytes = Math.max(graphBytes, seen.bytes)
      const js = [...files].filter((f) => f.endsWith('.js'))
      const biggest = [...files]
        .map((f): [string, number] => [f, gzBytes(path.join(app.dir, f))])
        .sort((a, b) => b[1] - a[1])
      row(
        `First screen: ${name}, JS + CSS (gz)`,
        kB(bytes),
        `<= ${goal} kB`,
        bytes <= goal * 1000,
        `chunk graph ${kB(graphBytes)} (${js.length} scripts, ${files.size - js.length} styles), fetched for its paint before it drew ${kB(seen.bytes)} (${seen.files} files${seen.later ? `; ${kB(seen.later)} more at low priority for later, not counted` : ''}); largest ${biggest
          .slice(0, 2)
          .map(([f, n]) => `${path.basename(f)} ${kB(n)}`)
          .join(', ')}`,
      )
      if (name !== 'launch screen')
        ratioRow(`First screen: ${name} / floor`, bytes, floorFirst, kB, 'floor: its whole first screen')
      if (VERBOSE) for (const [f, n] of biggest) log(`${name}: ${f} ${kB(n)}`)
    })
  }
}
