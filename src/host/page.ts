import { getCurrentInstance, inject, onBeforeUnmount, ref, shallowRef, type InjectionKey } from 'vue'

export type PageQuery = Record<string, string>

/**
 * Events one screen sends to the others on the stack (edit profile tells the profile tab to
 * refresh). Areas add their events to this interface by module augmentation.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageEvents {}

/** A tap on a tab item; `opened` when that tap opened the tab (its first showing, its load came with it). */
export interface TabItem {
  index: number
  pagePath: string
  text: string
  opened: boolean
}

type Hooks = {
  load: ((q: PageQuery) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  tabItemTap: ((item: TabItem) => void)[]
  backPress: (() => boolean | void)[]
  event: { name: string; fn: (payload: unknown) => void }[]
}

/** A screen's first requests by name, each a call that sends one (see `RouteDef.firstLoads`). */
export type FirstLoads = Record<string, () => Promise<unknown>>

/** One screen on the stack: its hooks, timers and what it exposes to other screens. */
export class PageContext {
  hooks: Hooks = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    tabItemTap: [],
    backPress: [],
    event: [],
  }
  loaded = false
  /** What broke the screen (a throw in its load or its rendering); the page frame shows it instead. */
  failure = shallowRef<unknown>(null)
  /** The size of the screen's frame (a tab screen ends at the tab bar); set by the page frame. */
  frameSize: () => { width: number; height: number } | null = () => null
  /** The element the screen scrolls in; set by the page frame. */
  scroller: () => HTMLElement | null = () => null
  /** The pull-down refresh indicator of this screen. */
  refreshing = ref(false)
  unloaded = false
  /** Requests the host sent for this screen as it was opened, before its code: each is taken once. */
  firstLoads = new Map<string, Promise<unknown>>()
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private intervals = new Set<ReturnType<typeof setInterval>>()

  constructor(
    public route: string,
    public query: PageQuery,
  ) {}

  fire<K extends Exclude<keyof Hooks, 'event'>>(name: K, ...args: Parameters<Hooks[K][number]>): void {
    for (const fn of [...this.hooks[name]]) {
      try {
        ;(fn as (...a: unknown[]) => unknown)(...args)
      } catch (e) {
        console.error(`[page ${this.route}] ${name} failed`, e)
        // A screen that could not load has nothing sound to show.
        if (name === 'load') this.failure.value ??= e
      }
    }
  }

  deliver(name: string, payload: unknown): void {
    for (const h of [...this.hooks.event]) {
      if (h.name !== name) continue
      try {
        h.fn(payload)
      } catch (e) {
        console.error(`[page ${this.route}] event ${name} failed`, e)
      }
    }
  }

  /** True when a handler consumed the back key. */
  backPressed(): boolean {
    let consumed = false
    for (const fn of this.hooks.backPress) {
      try {
        if (fn() === true) consumed = true
      } catch (e) {
        // A broken handler keeps the screen rather than losing what was typed on it.
        consumed = true
        console.error(`[page ${this.route}] backPress failed`, e)
      }
    }
    return consumed
  }

  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    if (this.unloaded) return 0 as unknown as ReturnType<typeof setTimeout>
    const id = setTimeout(() => {
      this.timers.delete(id)
      fn()
    }, ms)
    this.timers.add(id)
    return id
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    if (this.unloaded) return 0 as unknown as ReturnType<typeof setInterval>
    const id = setInterval(fn, ms)
    this.intervals.add(id)
    return id
  }

  clearTimeout(id: ReturnType<typeof setTimeout> | undefined | null): void {
    if (id == null) return
    clearTimeout(id)
    this.timers.delete(id)
  }

  clearInterval(id: ReturnType<typeof setInterval> | undefined | null): void {
    if (id == null) return
    clearInterval(id)
    this.intervals.delete(id)
  }

  stopTimers(): void {
    this.timers.forEach(clearTimeout)
    this.intervals.forEach(clearInterval)
    this.timers.clear()
    this.intervals.clear()
  }
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

// A composable used outside any page (a unit test mounting a component alone) gets a detached context.
let detached: PageContext | null = null
export function currentPage(): PageContext {
  const ctx = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (ctx) return ctx
  detached ??= new PageContext('', {})
  return detached
}

function register<K extends keyof Hooks>(name: K, fn: Hooks[K][number]): void {
  const ctx = currentPage()
  ;(ctx.hooks[name] as unknown[]).push(fn)
  // A component inside a page may come and go while the page lives: drop its hooks with it.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const list = ctx.hooks[name] as unknown[]
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

/** Runs once, after the screen is created, with the query values as written in the route. */
export const onLoad = (fn: (q: PageQuery) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
/** Only fires on routes that allow pull-down refresh; call stopPullDownRefresh when done. */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onTabItemTap = (fn: (item: TabItem) => void) => register('tabItemTap', fn)
/** Return true to consume the back key. */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)

/**
 * The query of the screen a component sits on, as written in the route, known as the screen is set
 * up: a screen whose first request needs nothing drawn sends it from there, not once it has mounted.
 */
export function usePageQuery(): Readonly<PageQuery> {
  return currentPage().query
}

/** Timers that belong to the screen: all of them stop when it is unloaded. */
export function usePageTimers() {
  const ctx = currentPage()
  return {
    setTimeout: (fn: () => void, ms: number) => ctx.setTimeout(fn, ms),
    setInterval: (fn: () => void, ms: number) => ctx.setInterval(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout> | undefined | null) => ctx.clearTimeout(id),
    clearInterval: (id: ReturnType<typeof setInterval> | undefined | null) => ctx.clearInterval(id),
    stopAll: () => ctx.stopTimers(),
  }
}

/** The size of the screen a component sits on, once drawn (null outside a screen). */
export function usePageSize(): () => { width: number; height: number } | null {
  const ctx = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  return () => ctx?.frameSize() ?? null
}

/** The element the screen a component sits on scrolls in, once drawn (null outside a screen). */
export function usePageScroller(): () => HTMLElement | null {
  const ctx = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  return () => ctx?.scroller() ?? null
}

/** Hears an event another screen sends (see PageEvents). */
export function onPageEvent<K extends keyof PageEvents & string>(name: K, fn: (payload: PageEvents[K]) => void): void {
  register('event', { name, fn: fn as (payload: unknown) => void })
}

/**
 * The screen's first requests: each call of a load answers the request the host already sent for it
 * at the tap (once), and sends a new one after that or where the host sent none.
 */
export function useFirstLoads<L extends FirstLoads>(loads: L): L {
  const ctx = currentPage()
  const taken = {} as FirstLoads
  for (const [name, send] of Object.entries(loads))
    taken[name] = () => {
      const sent = ctx.firstLoads.get(name)
      ctx.firstLoads.delete(name)
      return sent ?? send()
    }
  return taken as L
}
