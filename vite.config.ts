import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import fs from 'node:fs'
import { appPolicy, inlineScriptHashes, policyText } from './server/lib/csp.ts'
import { ROUTE_ROWS } from './src/app/routeTable.ts'
import { ENTRY_ROUTE, HOME_ROUTE } from './src/app/entry.ts'
import { catalogPart } from './src/core/locales/parts.ts'
import zh from './src/core/locales/zh.ts'
import en from './src/core/locales/en.ts'

const pathOf = (id: string) => id.split('?', 1)[0] ?? id
const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const VANT_BASE_CSS = /[\\/]vant[\\/]es[\\/]style[\\/]base\.css$/

/**
 * Vant's icon font is a 34 KB base64 woff2 inside its style sheet, with a fallback on an outside host.
 * The build ships it as a file of its own: the style sheets of the screens stay small and the font is
 * fetched only when a Vant icon is drawn.
 */
export function vantIconFontAsFile(): Plugin {
  return {
    name: 'xl-vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_ICON_CSS.test(pathOf(id))) return null
      const src = /src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)[^;}]*/.exec(code)
      if (!src?.[1]) return null
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(src[1], 'base64') })
      return { code: code.replace(src[0], `src:url(__VITE_ASSET__${ref}__) format("woff2")`), map: null }
    },
  }
}

/** Vant's base sheet sets its own body font once a Vant component is on screen: the app's stays. */
function keepAppFont(): Plugin {
  return {
    name: 'xl-keep-app-font',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_BASE_CSS.test(pathOf(id))) return null
      return { code: code.replace(/body\{margin:0;font-family:var\(--van-base-font\)\}/, ''), map: null }
    },
  }
}

/**
 * The two parts of each message catalog (`./locales/zh?texts=first`, `...?texts=rest`), made from the
 * catalog file. The first part's id ends with the catalog's own path, so whatever looks for the chunk
 * of a language's texts (the start loader, the benchmark) finds the part a first screen waits for.
 */
function catalogParts(): Plugin {
  const catalogs = { zh, en }
  const locales = fileURLToPath(new URL('./src/core/locales/', import.meta.url))
  const parts = new Map<string, string>()
  return {
    name: 'xl-catalog-parts',
    enforce: 'pre',
    resolveId(source) {
      const m = /(?:^|[\\/])locales[\\/](zh|en)\?texts=(first|rest)$/.exec(source)
      if (!m) return null
      const [, locale, part] = m as unknown as [string, 'zh' | 'en', 'first' | 'rest']
      const id = `\0${locales}${locale}.ts${part === 'rest' ? '?rest' : ''}`
      parts.set(id, `export default ${JSON.stringify(catalogPart(catalogs[locale], part))}`)
      return id
    },
    load: (id) => parts.get(id) ?? null,
  }
}

/**
 * The start in one step: a small loader in the page asks at once for the app's scripts and for the
 * chunks and styles of the screen the address opens, instead of them waiting until the app's script
 * has run. At the launch address that is the launch start alone (Vue and the launch screen; the rest
 * follows during the countdown); at any other address the whole start with the screen it opens (a
 * tab, a programme or performer a shared link names, or else the home tab) and its texts. It starts the page's script too, so that
 * the scripts leave first and all of it in one go.
 */
function startLoader(): Plugin {
  const entry = ENTRY_ROUTE
  const home = HOME_ROUTE
  const tabs = ROUTE_ROWS.filter((r) => r.tab).map((r) => r.path)
  const SHARED_SCREENS = ['pages/show/showDetail', 'pages/show/actorDetail']
  return {
    name: 'xl-start-loader',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const main = /\s*<script type="module" crossorigin src="\.\/([^"]+)"><\/script>/.exec(html)
        if (!ctx.bundle || !main?.[1]) return html
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const holding = (file: string) => chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(file)))
        // A screen whose module sits in a group chunk may still get a small chunk of its own that the
        // app imports (with the styles only it uses): that one leads to all it needs.
        const screenChunk = (file: string) => chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(file)) ?? holding(file)
        const closure = (file: string, seen = new Set<string>()) => {
          if (seen.has(file)) return seen
          seen.add(file)
          for (const dep of byFile.get(file)?.imports ?? []) closure(dep, seen)
          return seen
        }
        const started = closure(main[1])
        // "./" before every name: the service worker finds the files to keep by such paths in the page.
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
        // The tabs, and the screens a shared link opens: one opened over the home tab is drawn first, so
        // its files go first too (the home tab's follow with the start). Other deeper screens come
        // through the table of loaders, which keeps the page small.
        for (const route of [...tabs, ...SHARED_SCREENS]) {
          // The screen's own chunk, or the group chunk its module went into.
          const chunk = screenChunk(`/src/${route}.vue`)
          if (chunk) screens[route] = filesOf(chunk.fileName, inStart).map(indexOf)
        }
        // A screen the table names but the build did not emit is a broken build, not a slower start.
        for (const route of tabs) if (!screens[route]) throw new Error(`start loader: no chunk holds the screen ${route}`)
        // Every screen but the launch screen draws with the texts of the stored locale.
        const catalog = (name: string) => {
          const c = holding(`/src/core/locales/${name}.ts`)
          return c ? indexOf(c.fileName) : -1
        }
        const texts = { zh: catalog('zh'), en: catalog('en') }
        // The loaders of the screens beyond the launch screen and the home tab.
        const table = holding('/src/app/screens.ts')
        const tableFiles = table ? filesOf(table.fileName, inStart).map(indexOf) : []
        // Screens the start-up code loads by itself, without that table.
        const ownLoads = new Set(fullStart.flatMap((f) => byFile.get(f)?.dynamicImports ?? []))
        const own = Object.keys(screens).filter((route) => ownLoads.has(screenChunk(`/src/${route}.vue`)?.fileName ?? ''))
        const launchFiles = launchStart.map(indexOf)
        const startFiles = fullStart.map(indexOf)
        // Vite's own tags for the scripts go: the loader asks for them, first.
        const rest = html.replace(main[0], '').replace(/\s*<link rel="modulepreload" crossorigin href="[^"]+">/g, '')
        const loader =
          `<script>(function(f,n,L,S,m,home,entry,t,r,o){` +
          `function add(u,main){var l=document.createElement(main?'script':'link');l.crossOrigin='';` +
          `if(main){l.type='module';l.src=u}else{if(/\\.css$/.test(u)){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.href=new URL(u,document.baseURI).href}` +
          `document.head.appendChild(l)}` +
          `function all(a){a.forEach(function(i){add(f[i])})}` +
          `var p=location.hash.replace(/^#\\/*/,'').split('?')[0];` +
          `f.slice(0,n).forEach(function(u,i){add(u,i===0)});` +
          `if(!p||p===entry)all(L);else{all(S);all(m[m[p]?p:home]);` +
          `var l='zh';try{l=localStorage.getItem('locale')==='en'?'en':'zh'}catch(e){}if(t[l]>=0)add(f[t[l]]);if(o.indexOf(p)<0)all(r)}})` +
          `(${JSON.stringify(files)},${started.size},${JSON.stringify(launchFiles)},${JSON.stringify(startFiles)},${JSON.stringify(screens)},${JSON.stringify(home)},${JSON.stringify(entry)},${JSON.stringify(texts)},${JSON.stringify(tableFiles)},${JSON.stringify(own)})</script>`
        // Before the style sheet: a classic script after a style sheet would wait for it.
        return rest.replace(/<link rel="stylesheet"/, (m) => `${loader}\n    ${m}`)
      },
    },
  }
}

/**
 * The app's policy as a meta tag, so that it holds on any static host too: its own scripts, the start
 * loader by its hash (computed from the page as built), and the API's origin when it is another one.
 */
function contentSecurityPolicy(apiOrigin: string): Plugin {
  return {
    name: 'xl-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = policyText(appPolicy(inlineScriptHashes(html), apiOrigin), true)
        return html.replace(/<meta charset="UTF-8" \/>/i, (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
      },
    },
  }
}

// Over HTTP/1.1 every file costs a round trip on one of six connections, and the first screens were
// made of some forty small chunks. These groups give each first screen a handful of files. Modules are
// taken without their dependencies, so no group drags another into a screen. (The API client and the
// host's barrel ship with the start-up code: see src/app/start.ts.)
// Modules of src/ by their paths; a single-file component's script and style parts come along. Each
// path must exist, so a moved file breaks the build instead of silently leaving its group.
const srcFiles = (...files: string[]) => {
  for (const f of files) if (!fs.existsSync(fileURLToPath(new URL(`./src/${f}`, import.meta.url)))) throw new Error(`chunk group names a missing file: src/${f}`)
  const alt = files.map((f) => f.replace(/[.]/g, '\\.').replaceAll('/', '[\\\\/]')).join('|')
  return new RegExp(`[\\\\/]src[\\\\/](${alt})(\\?|$)`)
}
// The programme tab and the other paged lists: their pull-down refresher and the filter bar, none of
// the component library. The filter popup (with Vant's popup and overlay) loads when first opened.
const LISTS = srcFiles(
  'core/pagedList.ts',
  'components/PullRefresh.vue',
  'components/WindowedList.vue',
  'pages/show/showList.vue',
  'pages/show/useShowList.ts',
  'pages/show/useFilterPopup.ts',
  'pages/show/components/FilterBar.vue',
  'pages/show/filters.ts',
  'pages/show/components/PlaySign.vue',
)
const SHEET_PART = /[\\/]src[\\/]styles[\\/][^?]+\.css\?vue&type=style/
const CHUNK_GROUPS = [
  // Vue in one file beside the app's start-up code: it stays cached across releases of the app.
  { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]|plugin-vue:export-helper/, priority: 4 },
  // The page's own script, which picks the start the address needs, with what every start needs.
  { name: 'index', tags: ['$initial' as const], priority: 3 },
  // The launch screen and the small app that draws it before the rest of the app is in.
  {
    name: 'launch',
    test: new RegExp([srcFiles('app/launchStart.ts', 'app/launch.ts', 'host/launchBack.ts', 'pages/launch/launch.vue').source, /[\\/]static[\\/]images[\\/]logo\.svg(\?|$)/.source].join('|')),
    priority: 3,
  },
  // The rest of the start: the host with its frame, navigation and layers, ApiClient, the texts.
  {
    name: 'start',
    test: new RegExp([/[\\/]rolldown[\\/]runtime\.js$/.source, srcFiles(
      'app/start.ts',
      'app/routes.ts',
      'app/routeTable.ts',
      'App.vue',
      'host/navigation.ts',
      'host/HostShell.vue',
      'host/PageFrame.vue',
      'host/page.ts',
      'host/ui.ts',
      'host/overlays.ts',
      'host/motion.ts',
      'host/controls/Spinner.vue',
      'host/controls/vantParts.ts',
      'core/apiClient.ts',
      'core/localizer.ts',
      'core/locales/parts.ts',
    ).source].join('|')),
    priority: 3,
  },
  // The parts the home tab shares with the catalogue and most other screens (the home tab's own code
  // stays in its file, so the programme tab opened directly does not carry it).
  {
    name: 'ui',
    test: srcFiles(
      'components/AppIcon.vue',
      'components/icons.ts',
      'components/lazyAiFloatBtn.ts',
      'components/NavBar.vue',
      'components/CoverImage.vue',
      'components/LoadState.vue',
      'components/loadState.ts',
      'components/SkeletonBlocks.vue',
      'components/EmptyState.vue',
      'host/index.ts',
      'host/simulation.ts',
      'core/openScreen.ts',
      'core/tapGuard.ts',
      'core/media.ts',
      'core/records.ts',
      'pages/show/catalogue.ts',
      'pages/show/components/SearchBox.vue',
      'pages/show/components/CategoryStrip.vue',
    ),
    priority: 2,
  },
  // What programme detail, the actors and the resource screens share (with the phone's services, which
  // they and a few other screens use): the first screens carry none of it.
  { name: 'detail', test: srcFiles('pages/show/details.ts', 'core/queryList.ts', 'host/device.ts'), priority: 2 },
  {
    // The paged lists (LISTS above). A list screen's share of a common sheet (`<style scoped src>`) is a module of its own: it goes
    // with the screen instead of making a chunk and a style sheet of its own to wait for.
    name: (id: string, ctx: { getModuleInfo(id: string): { importers: readonly string[] } | null }) =>
      LISTS.test(id) || (SHEET_PART.test(id) && ctx.getModuleInfo(id)?.importers.every((i) => LISTS.test(i))) ? 'lists' : null,
    priority: 1,
  },
].map((g) => ({ ...g, includeDependenciesRecursively: false }))

// API_HOST: scheme and host of an API server on another origin; empty means the origin the app is served from.
const apiHost = (process.env.API_HOST ?? '').replace(/\/+$/, '')
// MEDIA_HOSTS: other hosts the platform serves videos from (a CDN), comma-separated.
const mediaHosts = process.env.MEDIA_HOSTS ?? ''

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [catalogParts(), vue(), Components({ resolvers: [VantResolver()], dts: false }), vantIconFontAsFile(), keepAppFont(), startLoader(),
    contentSecurityPolicy(apiHost ? new URL(apiHost).origin : ''),
    // .br and .gz twins of the hashed files, so the server sends them as they are instead of compressing
    // each request again. index.html is left out: the server reads it for its CSP and compresses it itself.
    compression({ include: /assets\/.*\.(js|css|svg|json)$/, threshold: 1024, algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __API_HOST__: JSON.stringify(apiHost),
    __MEDIA_HOSTS__: JSON.stringify(mediaHosts),
    // The simulated phone (WeChat sign-in and share) exists only outside production builds.
    __SIMULATED_PHONE__: JSON.stringify(mode !== 'production' || process.env.SIMULATED_PHONE === '1'),
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    // Class fields and the rest of ES2022 run as written on every browser the build's baseline covers.
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 400,
    // The start loader in the page asks for every file of the first screen itself.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: CHUNK_GROUPS } } },
  },
  server: {
    port: 5173,
    // Keep the browser's host so addresses the server hands out come back through this proxy.
    proxy: Object.fromEntries(['/api', '/uploads', '/media', '/seed', '/cs'].map((p) => [p, { target: 'http://localhost:8080', changeOrigin: false }])),
  },
}))
