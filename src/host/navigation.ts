import {
  computed,
  getCurrentInstance,
  inject,
  markRaw,
  nextTick,
  shallowReactive,
  type Component,
  type ComputedRef,
} from 'vue'
import { PAGE_KEY, PageContext, type FirstLoads, type PageEvents, type PageQuery } from './page'
import { HostError, isHostError } from './errors'
import { hostTexts, showToast } from './ui'
import { backToOverlay, liveOverlays } from './overlays'
import { setScreenShown } from './firstScreen'

export interface RouteDef {
  path: string
  tab?: boolean
  quitOnBack?: boolean
  pullDownRefresh?: boolean
  load: () => Promise<{ default: Component }>
  /**
   * Requests the screen sends first, sent by the host as the screen is opened (at the tap, before its
   * code and its first frame); the screen takes them up through `useFirstLoads`.
   */
  firstLoads?: FirstLoads
  /** Whether the screen can be drawn (its texts are in): until then its frame shows a skeleton. Reactive. */
  ready?: () => boolean
}

export interface PageEntry {
  id: number
  route: string
  query: PageQuery
  def: RouteDef
  component: Component
  ctx: PageContext
  /** How the screen came on top, for its entrance (a push slides in; a tab or a relaunch does not). */
  enter: 'push' | 'none'
}

interface NavConfig {
  routes: RouteDef[]
  home: string
  entry: string
}

let config: NavConfig = { routes: [], home: '', entry: '' }
let nextId = 1

/**
 * Screens on the stack, bottom first; `tabs` are the tab pages kept alive once shown; `motion` is
 * how the last change moved the stack (a push slides in, a back slides out, the rest just show).
 */
export const navState = shallowReactive<{ stack: PageEntry[]; tabs: PageEntry[]; motion: 'push' | 'back' | 'none' }>({
  stack: [],
  tabs: [],
  motion: 'none',
})
setScreenShown(() => navState.stack.length > 0)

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
  const qs = Object.entries(e.query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return `/${e.route}${qs ? `?${qs}` : ''}`
}

// Screens whose code is in: a second push of one skips the loader (and its checks for the styles and
// chunks it preloads, which a tap would otherwise pay each time).
const screens = new Map<RouteDef, Component>()

/** A screen's code, fetched again once when the first try fails (a dropped connection, a new release). */
async function loadScreen(def: RouteDef): Promise<Component> {
  const known = screens.get(def)
  if (known) return known
  let c: Component
  try {
    c = (await def.load()).default
  } catch {
    try {
      c = (await def.load()).default
    } catch (e) {
      throw new HostError('network', 'loadScreen', `${def.path}: ${(e as Error)?.message ?? e}`)
    }
  }
  screens.set(def, c)
  return c
}

async function makeEntry(service: string, url: string, enter: PageEntry['enter']): Promise<PageEntry> {
  const { route, query } = parseUrl(url)
  const def = routeOf(route)
  if (!def) throw new HostError('notFound', service, route)
  // Their failures reach the screen when it takes them up (ApiClient has reported them already).
  const sent = Object.entries(def.firstLoads ?? {}).map(([name, send]) => {
    const p = send()
    p.catch(() => {})
    return [name, p] as const
  })
  const component = await loadScreen(def)
  const e: PageEntry = {
    id: nextId++,
    route: def.path,
    query,
    def,
    component: markRaw(component),
    ctx: new PageContext(def.path, query),
    enter,
  }
  for (const [name, p] of sent) e.ctx.firstLoads.set(name, p)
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

function setStack(stack: PageEntry[], motion: typeof navState.motion = 'none'): void {
  navState.motion = motion
  navState.stack = stack
  // A tab held back under the first screen is drawn once it comes on top.
  const t = stack[stack.length - 1]
  if (t?.def.tab) keepTab(t)
}

// ---- one transition at a time -------------------------------------------------------------

type Kind = 'push' | 'redirect' | 'back' | 'tab' | 'relaunch' | 'open' | 'key'
interface Job {
  kind: Kind
  route: string
  run: (job: Job) => Promise<void>
  done: Promise<void>
  settle: { resolve: () => void; reject: (e: unknown) => void }
  /** Called off by the back key before its screen came: it changes nothing when its code arrives. */
  cancelled?: boolean
  /** Its screen's code is in: from here on it changes the stack. */
  arrived?: boolean
}

let running: Job | null = null
const waiting: Job[] = []

/** True while a navigation is under way (the back key waits it out). */
export function inTransition(): boolean {
  return running !== null
}

/**
 * Runs navigations one after the other. A push, redirect or tab switch to the route of the last one
 * asked for, or a back from the same screen, while that one is still under way or waiting, is the
 * same tap twice: it gets the first one's promise instead of a second screen (or a second back).
 */
function schedule(kind: Kind, route: string, run: (job: Job) => Promise<void>): Promise<void> {
  const last = waiting.at(-1) ?? running
  if (last?.kind === kind && last.route === route && kind !== 'relaunch' && kind !== 'open' && kind !== 'key')
    return last.done
  let settle!: Job['settle']
  const done = new Promise<void>((resolve, reject) => (settle = { resolve, reject }))
  waiting.push({ kind, route, run, done, settle })
  pump()
  return done
}

function pump(): void {
  if (running) return
  const job = waiting.shift()
  if (!job) return
  running = job
  void job
    .run(job)
    // The new screen has mounted (and had its load) before the caller goes on.
    .then(() => nextTick())
    .then(job.settle.resolve, (e: unknown) => {
      // A screen whose code could not be had even on a second try: the host says so and the caller
      // stays where it was, as on a phone; the call settles, so no action above it is left to fail.
      // Only a caller's own mistake (a route that does not exist) rejects.
      if (job.cancelled) return
      if (!isHostError(e, 'network')) return job.settle.reject(e)
      console.warn(`[navigation] ${job.kind} ${job.route} failed`, e)
      showToast({ title: hostTexts.failed, icon: 'none' })
      job.settle.resolve()
    })
    .finally(() => {
      // A called-off job has made way already.
      if (running !== job) return
      running = null
      pump()
    })
}

/**
 * The back key calls off the latest push or tab switch whose screen has not come yet (its code is
 * still on its way): the user stays where they are, which is one step back from where they were
 * going. Answers whether there was one.
 */
function cancelArrival(): boolean {
  const arriving = (j: Job | null | undefined) =>
    !!j && (j.kind === 'push' || j.kind === 'tab') && !j.arrived && !j.cancelled
  const queued = [...waiting].reverse().find(arriving)
  const job = queued ?? (arriving(running) ? running : null)
  if (!job) return false
  job.cancelled = true
  if (queued) waiting.splice(waiting.indexOf(queued), 1)
  job.settle.resolve()
  if (running === job) {
    running = null
    pump()
  }
  return true
}

/** Whether a job may go on with the screen it made: false when the back key called it off meanwhile. */
function arrive(job: Job, e: PageEntry): boolean {
  if (job.cancelled) {
    unload(e)
    return false
  }
  job.arrived = true
  return true
}

// ---- browser history: a guard entry, then one entry per screen on the stack ------------------
// The guard below the root screen makes the back key on a tab root a history step the app hears,
// instead of the browser leaving the page.

let silentPops = 0
let afterSilent: (() => void)[] = []
let historyOn = false
// The guard entry is there already (the launch app put it under its own entry): the first screen takes that entry.
let historyRooted = false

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

/** The first screen: the guard entry under it, then its own. */
function histRoot(e: PageEntry): void {
  if (!historyOn) return
  if (historyRooted) {
    historyRooted = false
    window.history.replaceState({ xlDepth: 1 }, '', hashOf(e))
    return
  }
  window.history.replaceState({ xlDepth: 0 }, '', hashOf(e))
  window.history.pushState({ xlDepth: 1 }, '', hashOf(e))
}

/** Steps the browser back without the app hearing it; resolves once the browser got there. */
function histBack(n: number): Promise<void> {
  if (!historyOn || n <= 0) return Promise.resolve()
  silentPops++
  const arrived = new Promise<void>((resolve) => afterSilent.push(resolve))
  window.history.go(-n)
  return arrived
}

/** Puts back the history entries of screens that stay although the browser stepped back. */
function histRestore(steps: number): void {
  if (!historyOn) return
  const depth = navState.stack.length
  for (let d = Math.max(1, depth - steps + 1); d <= depth; d++)
    window.history.pushState({ xlDepth: d }, '', hashOf(navState.stack[d - 1]))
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
  const steps = depth - newDepth
  if (!backKey(steps)) histRestore(steps)
}

/**
 * The phone's back key (the browser's back button lands here): the top overlay first, then the
 * screen's onBackPress, then back one screen or, on quit-on-back screens, out of the app.
 * Answers false when the screen stays (the key was used up or came mid-transition).
 */
export function backKey(steps = 1): boolean {
  const t = top()
  if (!t) return false
  if (backToOverlay(t.ctx)) return false
  if (running) {
    // A screen still coming is called off; any other change under way finishes first and the key
    // then acts on the screen it leaves on top. Either way the browser's entry is put back now (the
    // queued key steps back itself), so one press is always one step.
    if (!cancelArrival()) void schedule('key', '', () => pressBack(steps))
    return false
  }
  if (t.ctx.backPressed()) return false
  if (navState.stack.length <= 1 || t.def.quitOnBack) {
    exitApp()
    return true
  }
  closeTop(Math.min(steps, navState.stack.length - 1))
  return true
}

/** A back key that waited for a transition: the same steps, the browser following the stack. */
async function pressBack(steps: number): Promise<void> {
  const t = top()
  if (!t || backToOverlay(t.ctx) || t.ctx.backPressed()) return
  if (navState.stack.length <= 1 || t.def.quitOnBack) return exitApp()
  const n = Math.min(steps, navState.stack.length - 1)
  closeTop(n)
  await histBack(n)
}

/** What a back (the key or a swipe) meets before a screen closes: the top overlay, then the screen's own handling. */
function backStopped(t: PageEntry): boolean {
  if (backToOverlay(t.ctx)) return true
  // A key pressed while a screen is coming in would act on a stack about to change.
  if (running) return true
  return t.ctx.backPressed()
}

/** Whether a swipe from the left edge may take the top screen: a pushed screen, settled, nothing over it. */
export function canSwipeBack(): boolean {
  const t = top()
  if (!t || t.def.tab || t.def.quitOnBack || navState.stack.length <= 1) return false
  return !running && waiting.length === 0 && liveOverlays(t.ctx).length === 0
}

/**
 * A swipe released past its threshold: the back key's way (the screen's own handling may keep it),
 * the browser's history following. True when the screen closes.
 */
export function swipeBack(): boolean {
  const t = top()
  if (!t || !canSwipeBack() || backStopped(t)) return false
  void navigateBack()
  return true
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
  setStack(stack, 'back')
  showTop()
}

export function navigateTo(url: string): Promise<void> {
  const { route } = parseUrl(url)
  if (routeOf(route)?.tab) return switchTab(url)
  return schedule('push', route, (job) => pushNow(job, url))
}

async function pushNow(job: Job, url: string): Promise<void> {
  const e = await makeEntry('navigateTo', url, 'push')
  if (!arrive(job, e)) return
  hideTop()
  setStack([...navState.stack, e], 'push')
  // The browser's entry is written once the new screen is built and its first requests are out:
  // nothing can come between in the same task, and the tap's work before them stays short.
  await nextTick()
  histPush(e)
}

export function navigateBack(delta = 1): Promise<void> {
  // Keyed by the screen it was asked on: a back button tapped twice closes that screen once.
  return schedule('back', `${top()?.id ?? ''}:${delta}`, async () => {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), navState.stack.length - 1)
    if (n <= 0) return
    closeTop(n)
    await histBack(n)
  })
}

export function redirectTo(url: string): Promise<void> {
  const { route } = parseUrl(url)
  if (routeOf(route)?.tab) return switchTab(url)
  return schedule('redirect', route, async () => {
    const e = await makeEntry('redirectTo', url, 'none')
    const t = top()
    const stack = [...navState.stack]
    if (t && !t.def.tab) {
      stack.pop()
      unload(t)
    } else hideTop()
    setStack([...stack, e])
    histReplace(e)
  })
}

// The home tab under a screen an address opens: on the stack, but not drawn (nor loading its data and
// pictures) until the screen on top has settled, or until it comes on top.
let held: PageEntry[] = []

async function tabEntry(service: string, url: string): Promise<{ e: PageEntry; fresh: boolean }> {
  const { route } = parseUrl(url)
  const alive = navState.tabs.find((t) => t.route === route) ?? held.find((t) => t.route === route)
  if (alive) return { e: alive, fresh: false }
  return { e: await makeEntry(service, url, 'none'), fresh: true }
}

// Kept alive from its first showing on; added in the same step as it goes on the stack.
function keepTab(e: PageEntry): void {
  held = held.filter((h) => h !== e)
  if (!navState.tabs.includes(e)) navState.tabs = [...navState.tabs, e]
}

/** Draws the tabs held back under the first screen. */
export function releaseHeldTabs(): void {
  for (const e of held) if (!e.ctx.unloaded && navState.stack.includes(e)) keepTab(e)
  held = []
}

export function switchTab(url: string): Promise<void> {
  const { route } = parseUrl(url)
  const def = routeOf(route)
  if (!def?.tab) return Promise.reject(new HostError('notFound', 'switchTab', `${route} is not a tab page`))
  return schedule('tab', def.path, async (job) => {
    const depth = navState.stack.length
    const t = top()
    if (t?.route === def.path && depth === 1) return
    const { e, fresh } = await tabEntry('switchTab', url)
    if (fresh ? !arrive(job, e) : job.cancelled) return
    job.arrived = true
    e.enter = 'none'
    hideTop()
    for (const p of [...navState.stack].reverse()) if (!p.def.tab) unload(p)
    keepTab(e)
    setStack([e])
    if (!fresh && e.ctx.loaded) e.ctx.fire('show')
    const back = histBack(depth - 1)
    histReplace(e)
    await back
  })
}

export function reLaunch(url: string): Promise<void> {
  const { route } = parseUrl(url)
  const def = routeOf(route)
  if (!def) return Promise.reject(new HostError('notFound', 'reLaunch', route))
  return schedule('relaunch', def.path, async () => {
    // The new screen's code first: a failed load leaves the stack as it was. Every tab starts afresh.
    const e = await makeEntry('reLaunch', url, 'none')
    const depth = navState.stack.length
    for (const p of [...navState.stack].reverse()) if (!p.def.tab) unload(p)
    for (const p of navState.tabs) unload(p)
    navState.tabs = []
    if (def.tab) keepTab(e)
    setStack([e])
    const back = histBack(depth - 1)
    histReplace(e)
    await back
  })
}

/** Tab bar tap: switch, then tell the tab page it was tapped. */
export async function tapTab(index: number, pagePath: string, text: string): Promise<void> {
  const path = routeOf(pagePath)?.path
  const opened = !navState.tabs.some((t) => t.route === path)
  await switchTab(`/${pagePath}`)
  // Not when the back key called the switch off: the tab left on top was not tapped.
  const t = top()
  if (t && t.route === path) t.ctx.fire('tabItemTap', { index, pagePath, text, opened })
}

export interface PageInfo {
  route: string
  options: PageQuery
}

export function getCurrentPages(): PageInfo[] {
  return navState.stack.map((e) => ({ route: e.route, options: e.query }))
}

/** Sends an event to every live screen but the sender's (the stack and the tabs kept alive). */
export function emitPageEvent<K extends keyof PageEvents & string>(name: K, payload: PageEvents[K]): void {
  const sender = top()
  const live = new Set([...navState.tabs, ...navState.stack])
  for (const e of live) if (e !== sender && !e.ctx.unloaded) e.ctx.deliver(name, payload)
}

/** Opens what an address names: a tab directly, another screen over the home tab, nothing the launch screen. */
export function openAddress(hash: string, initial: boolean): Promise<void> {
  const { route, query } = parseUrl(hash.replace(/^#/, ''))
  const def = route ? routeOf(route) : undefined
  const qs = Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  const url = def ? `/${def.path}${qs ? `?${qs}` : ''}` : `/${config.entry}`
  if (!initial) return def?.tab ? switchTab(url) : navigateTo(url)
  return schedule('open', '', async () => {
    if (!def || def.path === config.entry) {
      const e = await makeEntry('openAddress', `/${config.entry}`, 'none')
      setStack([e])
      histRoot(e)
      return
    }
    if (def.tab) {
      const { e } = await tabEntry('openAddress', url)
      keepTab(e)
      setStack([e])
      histRoot(e)
      return
    }
    const [{ e: home }, e] = await Promise.all([
      tabEntry('openAddress', `/${config.home}`),
      makeEntry('openAddress', url, 'none'),
    ])
    if (!navState.tabs.includes(home)) held = [...held, home]
    histRoot(home)
    setStack([home, e])
    histPush(e)
  })
}

/** Starts following the browser's address and back button. */
export function startHistory(opts: { rooted?: boolean } = {}): void {
  historyOn = true
  historyRooted = !!opts.rooted
  window.addEventListener('popstate', onPopState)
}

/** Test use: forget every screen. */
export function resetNavigation(): void {
  for (const e of navState.stack) unload(e)
  for (const e of navState.tabs) unload(e)
  navState.stack = []
  navState.tabs = []
  held = []
  pendingLoad.clear()
  screens.clear()
  running = null
  waiting.length = 0
  silentPops = 0
  afterSilent = []
  if (historyOn) window.removeEventListener('popstate', onPopState)
  historyOn = false
  historyRooted = false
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

/** Whether the calling component's screen is the one on top; true outside any screen. */
export function useIsTopScreen(): ComputedRef<boolean> {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  return computed(() => !page || navState.stack[navState.stack.length - 1]?.ctx === page)
}
