/*
 * Builds a page from a made-up set of chunks, runs the loader script found in it and checks the
 * tags it adds. `start` takes the built page through `withStartLoader`, cuts out the inline script
 * and runs it in a bare vm context whose document only records tags. The tests then compare the
 * files, their order, kind and priority. The tabs come from the app's real route table, while the
 * chunks and their imports are written by hand in BUILD, so the expected lists follow from BUILD.
 */
import vm from 'node:vm'
import { describe, expect, it } from 'vitest'
import { ROUTE_ROWS } from '../src/app/routeTable.ts'
import { withStartLoader, type Chunk } from './startLoader.ts'

// A fake build: the page's script and Vue, the launch start, the whole start (with the home and
// programme tabs it loads itself), the other tabs, programme detail, the catalogs and the screens' table.
const chunk = (fileName: string, modules: string[], more: Partial<Chunk> = {}): Chunk => ({
  fileName,
  moduleIds: modules.map((m) => `/app/src/${m}`),
  facadeModuleId: null,
  imports: [],
  dynamicImports: [],
  viteMetadata: { importedCss: new Set() },
  ...more,
})
const css = (...files: string[]) => ({ importedCss: new Set(files) })
/**
 * Read from the real table because `startPlan` throws on a tab without a chunk: a tab added to the
 * app gets a fake chunk by itself.
 */
const tabs = ROUTE_ROWS.filter((r) => r.tab).map((r) => r.path)
/**
 * The two tabs left out have chunks of their own in BUILD, which start.js imports dynamically.
 * That makes them screens the start loads itself, without the loaders' table.
 */
const otherTabs = tabs.filter((t) => t !== 'pages/index' && t !== 'pages/show/showList')
/**
 * The plan finds modules by the end of their ids and follows `imports` by file name, so both must
 * agree within this list. No chunk has a facade module, so screens are found by the modules a
 * chunk holds.
 */
const BUILD: Chunk[] = [
  chunk('assets/index.js', ['main.ts'], { imports: ['assets/vue.js'] }),
  chunk('assets/vue.js', ['vue.js']),
  chunk('assets/launch.js', ['app/launchStart.ts', 'pages/launch/launch.vue'], {
    imports: ['assets/vue.js'],
    viteMetadata: css('assets/launch.css'),
  }),
  chunk('assets/start.js', ['app/start.ts'], {
    imports: ['assets/vue.js', 'assets/ui.js'],
    dynamicImports: ['assets/home.js', 'assets/list.js'],
    viteMetadata: css('assets/start.css'),
  }),
  chunk('assets/ui.js', ['components/NavBar.vue']),
  chunk('assets/home.js', ['pages/index.vue'], { imports: ['assets/ui.js'], viteMetadata: css('assets/home.css') }),
  chunk('assets/list.js', ['pages/show/showList.vue']),
  ...otherTabs.map((t) => chunk(`assets/${t.replaceAll('/', '-')}.js`, [`${t}.vue`])),
  chunk('assets/detail.js', ['pages/show/showDetail.vue'], { imports: ['assets/shared.js'] }),
  chunk('assets/shared.js', ['pages/show/details.ts']),
  chunk('assets/zh.js', ['core/locales/zh.ts']),
  chunk('assets/en.js', ['core/locales/en.ts']),
  chunk('assets/screens.js', ['app/screens.ts'], { imports: ['assets/table-deps.js'] }),
  chunk('assets/table-deps.js', ['app/screenLoaders.ts']),
]
/**
 * The tags must keep the exact form `withStartLoader` searches for. The script's src gives the
 * main chunk, `assets/index.js`, which must be a file name in BUILD, and the loader goes in before
 * the style sheet link.
 */
const PAGE = `<head>
    <script type="module" crossorigin src="./assets/index.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/vue.js">
    <link rel="stylesheet" crossorigin href="./assets/index.css">
  </head>`

/**
 * The script tag carries `src` and the links `href`, so all but the tag name is optional.
 */
interface Tag {
  tag: string
  type?: string
  src?: string
  rel?: string
  as?: string
  href?: string
  fetchPriority?: string
}

/** Runs the built page's loader at an address with a stored locale; answers the tags it added. */
async function start(
  hash: string,
  stored: Record<string, string> | 'refused' = {},
): Promise<{ tags: Tag[]; html: string }> {
  const html = await withStartLoader(PAGE, BUILD)
  // Only the loader is a script tag without attributes, so the pattern cannot pick up the module
  // script.
  const script = /<script>(.*)<\/script>/s.exec(html)?.[1]
  if (!script) throw new Error('no loader in the page')
  const tags: Tag[] = []
  // A new vm context has the language's own globals but no web ones, so `URL` is handed in too. A
  // loader that reached for another browser global would throw here.
  const sandbox = {
    URL,
    location: { hash },
    localStorage: {
      getItem: (k: string) => {
        // Stands for a browser that denies storage: the loader must catch this and go on in
        // Chinese.
        if (stored === 'refused') throw new Error('SecurityError')
        return stored[k] ?? null
      },
    },
    document: {
      baseURI: 'https://app.example/x/',
      createElement: (tag: string) => ({ tag }),
      head: { appendChild: (t: Tag) => tags.push(t) },
    },
  }
  vm.runInNewContext(script, sandbox)
  return { tags, html }
}
/**
 * The main chunk and its import come first, then the launch chunk, then its style: a chunk's
 * styles follow all the scripts of its closure. Vue is not repeated, being there already.
 */
const LAUNCH = ['./assets/index.js', './assets/vue.js', './assets/launch.js', './assets/launch.css']
/**
 * The main script keeps its relative address while links are resolved against `baseURI`. Cutting
 * the base off gives both the same form.
 */
const files = (tags: Tag[]) => tags.map((t) => (t.src ?? t.href ?? '').replace(/^https:\/\/app\.example\/x\//, './'))

describe('start loader in the built page', () => {
  it('replaces the build’s script tags by itself, before the style sheet', async () => {
    const { html } = await start('')
    expect(html).not.toContain('<link rel="modulepreload"')
    expect(html).not.toContain('src="./assets/index.js"')
    // A missing loader would give -1 and pass this comparison, but `start` has thrown by then.
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('rel="stylesheet"'))
  })

  // Each row gives a name, the hash, the stored values and the files in exact order: page script
  // and imports, start, screen, texts, table. For the shared programme that is index and vue, then
  // start, ui and start.css, then detail with its import shared, then en, then screens with
  // table-deps. The home chunk's import of ui adds nothing, since the start already brought it.
  it.each([
    // The launch start, then (at low priority) the whole start and the home tab for leaving it at once.
    [
      'the bare address',
      '',
      {},
      [
        ...LAUNCH,
        './assets/start.js',
        './assets/ui.js',
        './assets/start.css',
        './assets/home.js',
        './assets/home.css',
        './assets/zh.js',
      ],
    ],
    [
      'the launch screen',
      '#/pages/launch/launch',
      { locale: 'en' },
      [
        ...LAUNCH,
        './assets/start.js',
        './assets/ui.js',
        './assets/start.css',
        './assets/home.js',
        './assets/home.css',
        './assets/en.js',
      ],
    ],
    // The home tab is loaded by the start-up code itself: no screens' table.
    [
      'the home tab in Chinese',
      '#/pages/index',
      {},
      [
        './assets/index.js',
        './assets/vue.js',
        './assets/start.js',
        './assets/ui.js',
        './assets/start.css',
        './assets/home.js',
        './assets/home.css',
        './assets/zh.js',
      ],
    ],
    [
      'the home tab in English',
      '#/pages/index',
      { locale: 'en' },
      [
        './assets/index.js',
        './assets/vue.js',
        './assets/start.js',
        './assets/ui.js',
        './assets/start.css',
        './assets/home.js',
        './assets/home.css',
        './assets/en.js',
      ],
    ],
    [
      'a shared programme',
      '#/pages/show/showDetail?id=3',
      { locale: 'en' },
      [
        './assets/index.js',
        './assets/vue.js',
        './assets/start.js',
        './assets/ui.js',
        './assets/start.css',
        './assets/detail.js',
        './assets/shared.js',
        './assets/en.js',
        './assets/screens.js',
        './assets/table-deps.js',
      ],
    ],
    [
      'a deeper screen (over the home tab)',
      '#/pages/user/orderManage',
      {},
      [
        './assets/index.js',
        './assets/vue.js',
        './assets/start.js',
        './assets/ui.js',
        './assets/start.css',
        './assets/home.js',
        './assets/home.css',
        './assets/zh.js',
        './assets/screens.js',
        './assets/table-deps.js',
      ],
    ],
    [
      'refused storage (Chinese)',
      '#/pages/index',
      'refused' as const,
      [
        './assets/index.js',
        './assets/vue.js',
        './assets/start.js',
        './assets/ui.js',
        './assets/start.css',
        './assets/home.js',
        './assets/home.css',
        './assets/zh.js',
      ],
    ],
  ])('%s asks for its start’s files and only those', async (_, hash, stored, expected) => {
    const { tags } = await start(hash, stored)
    // Order and repeats count here as well: a file asked for twice fails like a missing one.
    expect(files(tags)).toEqual(expected)
  })

  it('an English start asks for no Chinese texts, and the reverse', async () => {
    for (const route of [
      '',
      '#/pages/launch/launch',
      '#/pages/index',
      '#/pages/show/showList',
      '#/pages/show/showDetail?id=1',
      ...otherTabs.map((t) => `#/${t}`),
    ]) {
      // The route is passed as the message, so a failure tells which address of the loop caused
      // it.
      expect(files((await start(route, { locale: 'en' })).tags), route).not.toContain('./assets/zh.js')
      expect(files((await start(route, { locale: 'zh' })).tags), route).not.toContain('./assets/en.js')
    }
  })

  it('starts the page’s script as a module and preloads the rest by kind', async () => {
    const [main, ...rest] = (await start('#/pages/index')).tags
    expect(main).toMatchObject({ tag: 'script', type: 'module', src: './assets/index.js' })
    expect(rest.every((t) => t.tag === 'link')).toBe(true)
    // Styles need `preload` with a kind, as `modulepreload` is for scripts.
    expect(rest.find((t) => t.href?.endsWith('.css'))).toMatchObject({ rel: 'preload', as: 'style' })
    expect(rest.find((t) => t.href?.endsWith('/vue.js'))).toMatchObject({
      rel: 'modulepreload',
      href: 'https://app.example/x/assets/vue.js',
    })
  })

  it('asks for the launch screen’s files first and at the default priority, the later ones at low', async () => {
    for (const hash of ['', '#/pages/launch/launch']) {
      const tags = (await start(hash)).tags
      expect(files(tags.slice(0, LAUNCH.length)), hash).toEqual(LAUNCH)
      // The loader leaves the property unset for files needed now. With four launch files, the
      // tags at 0 to 3 have none and those from 4 on are low.
      expect(
        tags.slice(0, LAUNCH.length).map((t) => t.fetchPriority),
        hash,
      ).toEqual(LAUNCH.map(() => undefined))
      expect(
        tags.slice(LAUNCH.length).map((t) => t.fetchPriority),
        hash,
      ).toEqual(tags.slice(LAUNCH.length).map(() => 'low'))
    }
    // Away from the launch screen nothing is fetched for later.
    expect((await start('#/pages/index')).tags.some((t) => t.fetchPriority)).toBe(false)
  })

  it('refuses a build without a tab’s screen', async () => {
    // start.js still names list.js as a dynamic import, but with no chunk holding the tab's module
    // the plan must throw rather than leave the screen out.
    const broken = BUILD.filter((c) => c.fileName !== 'assets/list.js')
    await expect(withStartLoader(PAGE, broken)).rejects.toThrow('no chunk holds the screen pages/show/showList')
  })
})
