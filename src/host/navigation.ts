import { markRaw, shallowReactive, type Component } from 'vue'
import { PageContext, type PageQuery } from './page'

export interface RouteDef {
  path: string
  tab?: boolean
  quitOnBack?: boolean
  pullDownRefresh?: boolean
  load: () => Promise<{ default: Component }>
}

export interface PageEntry {
  id: number
  route: string
  query: PageQuery
  def: RouteDef
  component: Component
  ctx: PageContext
}

export class NavigationError extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
  }
}

interface NavConfig {
  routes: RouteDef[]
  home: string
  entry: string
}

let config: NavConfig = { routes: [], home: '', entry: '' }
let nextId = 1

/** Screens on the stack, bottom first; `tabs` are the tab pages kept alive once shown. */
export const navState = shallowReactive<{ stack: PageEntry[]; tabs: PageEntry[] }>({ stack: [], tabs: [] })

/** Page contexts waiting for their first mount, to fire load and show once hooks are registered. */
const pendingLoad = new Map<number, () => void>()

export function configureNavigation(c: NavConfig): void {
  config = c
}

export function routeOf(path: string): RouteDef | undefined {
  const p = path.replace(/^\/+/, '')
  return config.routes.find((r) => r.path === p)
}

/** Splits "/pages/a/b?x=1&y=%20" into the route and the raw (undecoded) query texts. */
export function parseUrl(url: string): { route: string; query: PageQuery } {
  const [pathPart = '', ...rest] = String(url).split('?')
  const qs = rest.join('?')
  const query: PageQuery = {}
  if (qs) {
    for (const part of qs.split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      if (k) query[k] = v
    }
  }
  return { route: pathPart.replace(/^[#/]+/, ''), query }
}

function urlOf(e: PageEntry): string {
  const qs = Object.entries(e.query).map(([k, v]) => `${k}=${v}`).join('&')
  return `/${e.route}${qs ? `?${qs}` : ''}`
}

async function makeEntry(url: string): Promise<PageEntry> {
  const { route, query } = parseUrl(url)
  const def = routeOf(route)
  if (!def) throw new NavigationError(`navigateTo:fail page "${route}" is not found`)
  const mod = await def.load()
  const e: PageEntry = { id: nextId++, route: def.path, query, def, component: markRaw(mod.default), ctx: new PageContext(def.path, query) }
  // Load and show fire once the screen has mounted (its hooks are registered by then).
  pendingLoad.set(e.id, () => {
    if (e.ctx.unloaded) return
    e.ctx.loaded = true
    e.ctx.fire('load', e.query)
    if (top() === e) e.ctx.fire('show')
  })
  return e
}

/** Called by PageFrame once the screen's component has mounted: its hooks are registered by then. */
export function pageMounted(id: number): void {
  const run = pendingLoad.get(id)
  if (run) {
    pendingLoad.delete(id)
    run()
  }
}

function unload(e: PageEntry): void {
  if (e.ctx.unloaded) return
  e.ctx.unloaded = true
  pendingLoad.delete(e.id)
  e.ctx.stopTimers()
  if (e.ctx.loaded) e.ctx.fire('unload')
}

function top(): PageEntry | undefined {
  return navState.stack[navState.stack.length - 1]
}

function hideTop(): void {
  const t = top()
  if (t?.ctx.loaded) t.ctx.fire('hide')
}

function showTop(): void {
  const t = top()
  if (t?.ctx.loaded) t.ctx.fire('show')
}

function setStack(stack: PageEntry[]): void {
  navState.stack = stack
}

// ---- browser history: one history entry per screen on the stack -----------------------------

let silentPops = 0
let afterSilent: (() => void)[] = []
let historyOn = false

function hashOf(e: PageEntry | undefined): string {
  return e ? `#${urlOf(e)}` : '#/'
}

function histPush(e: PageEntry): void {
  if (historyOn) window.history.pushState({ xlDepth: navState.stack.length }, '', hashOf(e))
}

function histReplace(e: PageEntry | undefined): void {
  if (!historyOn) return
  const run = () => window.history.replaceState({ xlDepth: navState.stack.length }, '', hashOf(top() ?? e))
  if (silentPops > 0) afterSilent.push(run)
  else run()
}

function histBack(n: number): void {
  if (!historyOn || n <= 0) return
  silentPops++
  window.history.go(-n)
}

function onPopState(ev: PopStateEvent): void {
  if (silentPops > 0) {
    silentPops--
    if (silentPops === 0) {
      const runs = afterSilent
      afterSilent = []
      runs.forEach((r) => r())
    }
    return
  }
  const state = ev.state as { xlDepth?: number } | null
  const depth = navState.stack.length
  if (!state || typeof state.xlDepth !== 'number') {
    // An address typed or followed by hand: drop the entry the browser made, then open the
    // screen it names the usual way, so each screen keeps exactly one history entry.
    const hash = location.hash
    silentPops++
    afterSilent.push(() => void openAddress(hash, false).catch(() => {}))
    window.history.go(-1)
    return
  }
  const newDepth = state.xlDepth
  if (newDepth === depth) return
  if (newDepth > depth) {
    // Forward: the phone has no forward key; step back to where the stack is.
    silentPops++
    window.history.go(depth - newDepth)
    return
  }
  backKey(depth - newDepth)
}

/** The phone's back key (the browser's back button lands here). */
export function backKey(steps = 1): void {
  const t = top()
  if (!t) return
  if (t.ctx.backPressed()) {
    // Consumed: put the popped history entries back.
    if (historyOn) for (let i = 0; i < steps; i++) window.history.pushState({ xlDepth: navState.stack.length }, '', hashOf(t))
    return
  }
  if (navState.stack.length <= 1 || t.def.quitOnBack) {
    exitApp()
    return
  }
  closeTop(Math.min(steps, navState.stack.length - 1))
}

let exitHandler: () => void = () => {
  try {
    window.close()
  } catch {
    /* a tab the page did not open cannot be closed */
  }
}
export function setExitHandler(fn: () => void): void {
  exitHandler = fn
}
export function exitApp(): void {
  exitHandler()
}

// ---- operations ---------------------------------------------------------------------------

function closeTop(n: number): void {
  const stack = [...navState.stack]
  for (let i = 0; i < n && stack.length > 1; i++) {
    const e = stack.pop()!
    if (!e.def.tab) unload(e)
  }
  setStack(stack)
  showTop()
}

export async function navigateTo(url: string): Promise<void> {
  const { route } = parseUrl(url)
  if (routeOf(route)?.tab) return switchTab(url)
  const e = await makeEntry(url)
  hideTop()
  setStack([...navState.stack, e])
  histPush(e)
}

export async function navigateBack(delta = 1): Promise<void> {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), navState.stack.length - 1)
  if (n <= 0) return
  closeTop(n)
  histBack(n)
}

export async function redirectTo(url: string): Promise<void> {
  const { route } = parseUrl(url)
  if (routeOf(route)?.tab) return switchTab(url)
  const e = await makeEntry(url)
  const t = top()
  const stack = [...navState.stack]
  if (t && !t.def.tab) {
    stack.pop()
    unload(t)
  } else hideTop()
  setStack([...stack, e])
  histReplace(e)
}

async function tabEntry(url: string): Promise<{ e: PageEntry; fresh: boolean }> {
  const { route } = parseUrl(url)
  const alive = navState.tabs.find((t) => t.route === route)
  if (alive) return { e: alive, fresh: false }
  return { e: await makeEntry(url), fresh: true }
}

// Kept alive from its first showing on; added in the same step as it goes on the stack.
function keepTab(e: PageEntry): void {
  if (!navState.tabs.includes(e)) navState.tabs = [...navState.tabs, e]
}

export async function switchTab(url: string): Promise<void> {
  const { route } = parseUrl(url)
  const def = routeOf(route)
  if (!def?.tab) throw new NavigationError(`switchTab:fail can not switch to no-tabBar page "${route}"`)
  const depth = navState.stack.length
  const t = top()
  if (t?.route === def.path && depth === 1) return
  const { e, fresh } = await tabEntry(url)
  hideTop()
  for (const p of [...navState.stack].reverse()) if (!p.def.tab) unload(p)
  keepTab(e)
  setStack([e])
  if (!fresh && e.ctx.loaded) e.ctx.fire('show')
  histBack(depth - 1)
  histReplace(e)
}

export async function reLaunch(url: string): Promise<void> {
  const { route } = parseUrl(url)
  const def = routeOf(route)
  if (!def) throw new NavigationError(`reLaunch:fail page "${route}" is not found`)
  const depth = navState.stack.length
  for (const p of [...navState.stack].reverse()) if (!p.def.tab) unload(p)
  for (const p of navState.tabs) unload(p)
  navState.tabs = []
  setStack([])
  const e = def.tab ? (await tabEntry(url)).e : await makeEntry(url)
  if (def.tab) keepTab(e)
  setStack([e])
  histBack(depth - 1)
  histReplace(e)
}

/** Tab bar tap: switch, then tell the tab page it was tapped. */
export async function tapTab(index: number, pagePath: string, text: string): Promise<void> {
  await switchTab(`/${pagePath}`)
  top()?.ctx.fire('tabItemTap', { index, pagePath, text })
}

export interface PageInfo {
  route: string
  options: PageQuery
  /** What the screen exposed to others (exposeToPages / defineExpose). */
  $vm: Record<string, unknown>
}

export function getCurrentPages(): PageInfo[] {
  return navState.stack.map((e) => ({ route: e.route, options: e.query, $vm: e.ctx.exposed }))
}

/** Opens what an address names: a tab directly, another screen over the home tab, nothing the launch screen. */
export async function openAddress(hash: string, initial: boolean): Promise<void> {
  const { route, query } = parseUrl(hash.replace(/^#/, ''))
  const def = route ? routeOf(route) : undefined
  const qs = Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&')
  const url = def ? `/${def.path}${qs ? `?${qs}` : ''}` : `/${config.entry}`
  if (!initial) {
    if (def?.tab) await switchTab(url)
    else await navigateTo(url)
    return
  }
  if (!def || def.path === config.entry) {
    const e = await makeEntry(`/${config.entry}`)
    setStack([e])
    histReplace(e)
    return
  }
  if (def.tab) {
    const { e } = await tabEntry(url)
    keepTab(e)
    setStack([e])
    histReplace(e)
    return
  }
  const { e: home } = await tabEntry(`/${config.home}`)
  keepTab(home)
  setStack([home])
  histReplace(home)
  await navigateTo(url)
}

/** Starts following the browser's address and back button. */
export function startHistory(): void {
  historyOn = true
  window.addEventListener('popstate', onPopState)
}

/** Test use: forget every screen. */
export function resetNavigation(): void {
  for (const e of navState.stack) unload(e)
  for (const e of navState.tabs) unload(e)
  navState.stack = []
  navState.tabs = []
  pendingLoad.clear()
  silentPops = 0
  afterSilent = []
  if (historyOn) window.removeEventListener('popstate', onPopState)
  historyOn = false
}

/** Starts the pull-down refresh of the top screen, as the gesture does (routes with the flag only). */
export function startPullDownRefresh(): void {
  const t = top()
  if (!t?.def.pullDownRefresh || t.ctx.refreshing.value) return
  t.ctx.refreshing.value = true
  t.ctx.fire('pullDownRefresh')
}

/** Hides the pull-down refresh indicator of the top screen. */
export function stopPullDownRefresh(): void {
  const t = top()
  if (t) t.ctx.refreshing.value = false
}
