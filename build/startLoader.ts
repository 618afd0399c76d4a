import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { minifySync, transformWithOxc, type Plugin, type Rollup } from 'vite'
import { ROUTE_ROWS } from '../src/app/routeTable.ts'
import { ENTRY_ROUTE, HOME_ROUTE } from '../src/app/entry.ts'
import { STORAGE_KEYS } from '../src/core/storageKeys.ts'
import type { StartPlan } from './startPage.ts'

// Screens a shared link opens: one opened over the home tab is drawn first, so its files go first too.
const SHARED_SCREENS = ['pages/show/showDetail', 'pages/show/actorDetail']
const PAGE_SOURCE = fileURLToPath(new URL('./startPage.ts', import.meta.url))

/** What the plan reads of a built chunk. */
export type Chunk = Pick<
  Rollup.OutputChunk,
  'fileName' | 'moduleIds' | 'facadeModuleId' | 'imports' | 'dynamicImports'
> & {
  viteMetadata?: { importedCss: Set<string> }
}
const slashed = (id: string) => id.replace(/\\/g, '/')

/**
 * The plan of every start, from the build: which files the page's script (`main`) pulls in, and
 * which chunks and styles the launch start, the whole start, each tab and shared screen, the texts
 * of each language and the screens' loader table need beyond it.
 */
export function startPlan(chunks: readonly Chunk[], main: string): StartPlan {
  const tabs = ROUTE_ROWS.filter((r) => r.tab).map((r) => r.path)
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const holding = (file: string) => chunks.find((c) => c.moduleIds.some((id) => slashed(id).endsWith(file)))
  // A screen whose module sits in a group chunk may still get a small chunk of its own that the app
  // imports (with the styles only it uses): that one leads to all it needs.
  const screenChunk = (file: string) =>
    chunks.find((c) => c.facadeModuleId && slashed(c.facadeModuleId).endsWith(file)) ?? holding(file)
  const closure = (file: string, seen = new Set<string>()) => {
    if (seen.has(file)) return seen
    seen.add(file)
    for (const dep of byFile.get(file)?.imports ?? []) closure(dep, seen)
    return seen
  }
  const started = closure(main)
  // "./" before every name: relative to the page, wherever it is served.
  const files = [...started].map((f) => `./${f}`)
  const indexOf = (f: string) => (files.includes(`./${f}`) ? files.indexOf(`./${f}`) : files.push(`./${f}`) - 1)
  // A chunk with every chunk and style it needs, beyond the page's script and what `skip` holds.
  const filesOf = (chunk: string, skip: Set<string> = new Set()) => {
    const js = [...closure(chunk)].filter((f) => !started.has(f) && !skip.has(f))
    const css = js.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
    return [...new Set([...js, ...css])]
  }
  const startOf = (file: string) => {
    const c = screenChunk(file)
    if (!c) throw new Error(`start loader: no chunk holds ${file}`)
    return c.fileName
  }
  const launchStart = filesOf(startOf('/src/app/launchStart.ts'))
  const fullStart = filesOf(startOf('/src/app/start.ts'))
  const inStart = new Set(fullStart)
  const screens: Record<string, number[]> = {}
  // The tabs and the shared screens; other deeper screens come through the table of loaders, which
  // keeps the page small.
  for (const route of [...tabs, ...SHARED_SCREENS]) {
    const chunk = screenChunk(`/src/${route}.vue`)
    if (chunk) screens[route] = filesOf(chunk.fileName, inStart).map(indexOf)
  }
  // A screen the table names but the build did not emit is a broken build, not a slower start.
  for (const route of tabs) if (!screens[route]) throw new Error(`start loader: no chunk holds the screen ${route}`)
  const catalog = (name: string) => {
    const c = holding(`/src/core/locales/${name}.ts`)
    return c ? indexOf(c.fileName) : -1
  }
  const texts = { zh: catalog('zh'), en: catalog('en') }
  const table = holding('/src/app/screens.ts')
  const tableFiles = table ? filesOf(table.fileName, inStart).map(indexOf) : []
  const ownLoads = new Set(fullStart.flatMap((f) => byFile.get(f)?.dynamicImports ?? []))
  const own = Object.keys(screens).filter((route) => ownLoads.has(screenChunk(`/src/${route}.vue`)?.fileName ?? ''))
  return {
    files,
    started: started.size,
    launch: launchStart.map(indexOf),
    start: fullStart.map(indexOf),
    screens,
    texts,
    table: tableFiles,
    own,
    home: HOME_ROUTE,
    entry: ENTRY_ROUTE,
    localeKey: STORAGE_KEYS.locale,
  }
}

/** build/startPage.ts as one minified classic script that runs the plan. */
export async function loaderScript(plan: StartPlan): Promise<string> {
  const { code } = await transformWithOxc(fs.readFileSync(PAGE_SOURCE, 'utf8'), PAGE_SOURCE, { lang: 'ts' })
  const body = code.replace(/^export /gm, '')
  if (/^\s*(import|export)\b/m.test(body))
    throw new Error('start loader: build/startPage.ts must not import or export beyond its functions')
  const script = `(function(){${body}\nstartLoader(${JSON.stringify(plan)})})()`
  return minifySync('start-loader.js', script, { compress: true, mangle: true }).code.trim()
}

/** Rewrites the built page: the loader in place of Vite's script and preload tags. */
export async function withStartLoader(html: string, chunks: readonly Chunk[]): Promise<string> {
  const main = /\s*<script type="module" crossorigin src="\.\/([^"]+)"><\/script>/.exec(html)
  if (!main?.[1]) return html
  const loader = await loaderScript(startPlan(chunks, main[1]))
  // Vite's own tags for the scripts go: the loader asks for them, first.
  const rest = html.replace(main[0], '').replace(/\s*<link rel="modulepreload" crossorigin href="[^"]+">/g, '')
  // Before the style sheet: a classic script after a style sheet would wait for it.
  return rest.replace(/<link rel="stylesheet"/, (m) => `<script>${loader}</script>\n    ${m}`)
}

/**
 * The start in one step: a small loader in the page asks at once for the app's scripts and for the
 * chunks and styles of the screen the address opens, instead of them waiting until the app's script
 * has run (see docs/first-screen.md).
 */
export function startLoader(): Plugin {
  return {
    name: 'xl-start-loader',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html
        return withStartLoader(
          html,
          Object.values(ctx.bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk'),
        )
      },
    },
  }
}
