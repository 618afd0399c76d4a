// The start loader as it runs in the page, before any of the app's scripts: compiled into an inline
// script by build/startLoader.ts. It must stay free of imports (type imports aside): only this file's
// own functions travel into the page.

/** What the build tells the loader: every file by its index, and which files each start needs. */
export interface StartPlan {
  /** File names ("./assets/x.js"); the first `started` are the page's script and its static imports. */
  files: string[]
  started: number
  /** The launch start: Vue and the launch screen, beyond the page's script. */
  launch: number[]
  /** The whole start: the host, the router, ApiClient, the localizer. */
  start: number[]
  /** The files of each screen the loader knows beyond the start (the tabs and the shared screens). */
  screens: Record<string, number[]>
  /** The chunk of each language's first texts (-1: none found). */
  texts: { zh: number; en: number }
  /** The table of the other screens' loaders. */
  table: number[]
  /** Screens the start-up code loads itself, without that table. */
  own: string[]
  home: string
  entry: string
  /** The storage key of the chosen language. */
  localeKey: string
}

/**
 * The files a start asks for, in order, as indices into `plan.files`: the page's script first, then
 * its imports, then what the route opens (the launch start alone at the launch address; otherwise the
 * whole start, the screen or else the home tab, the texts of the stored language and the loaders'
 * table where the start-up code does not load the screen itself).
 */
export function startFiles(plan: StartPlan, route: string, locale: string): number[] {
  const out: number[] = []
  for (let i = 0; i < plan.started; i++) out.push(i)
  if (!route || route === plan.entry) return out.concat(plan.launch)
  const screen = Object.prototype.hasOwnProperty.call(plan.screens, route) ? route : plan.home
  const texts = plan.texts[locale === 'en' ? 'en' : 'zh']
  return out.concat(
    plan.start,
    plan.screens[screen] ?? [],
    texts >= 0 ? [texts] : [],
    plan.own.indexOf(route) < 0 ? plan.table : [],
  )
}

/**
 * The files the launch start fetches at low priority while the launch screen shows, after its own:
 * the whole start and the home tab in the stored language, so that leaving the launch screen at once
 * does not wait for them. None elsewhere.
 */
export function laterFiles(plan: StartPlan, route: string, locale: string): number[] {
  if (route && route !== plan.entry) return []
  const now = startFiles(plan, route, locale)
  return startFiles(plan, plan.home, locale).filter((i) => now.indexOf(i) < 0)
}

/**
 * Adds the tags for a start: the page's script as a module script, the rest as preloads, the files
 * for later last and at low priority so that they do not hold up the first paint.
 */
export function startLoader(plan: StartPlan): void {
  let locale = 'zh'
  try {
    locale = localStorage.getItem(plan.localeKey) === 'en' ? 'en' : 'zh'
  } catch {
    // Storage refused (a private mode): the default language.
  }
  const route = location.hash.replace(/^#\/*/, '').split('?')[0] ?? ''
  const now = startFiles(plan, route, locale)
  now.concat(laterFiles(plan, route, locale)).forEach((index, n) => {
    const file = plan.files[index] ?? ''
    const main = n === 0
    const tag = document.createElement(main ? 'script' : 'link') as HTMLScriptElement & HTMLLinkElement
    tag.crossOrigin = ''
    if (main) {
      tag.type = 'module'
      tag.src = file
    } else {
      if (/\.css$/.test(file)) {
        tag.rel = 'preload'
        tag.as = 'style'
      } else tag.rel = 'modulepreload'
      tag.href = new URL(file, document.baseURI).href
      if (n >= now.length) tag.fetchPriority = 'low'
    }
    document.head.appendChild(tag)
  })
}
