import { reactive, shallowReactive } from 'vue'
import { setTabBarItem } from '@/host/ui'
import { onNetworkBack } from '@/host/request'
import * as SessionStore from './sessionStore'
import { FIRST_SCREENS } from './locales/parts'

export type Locale = 'zh' | 'en'
type Catalog = Record<string, Record<string, string>>

// Each catalog comes in two files (see ./locales/parts.ts): the launch screen's texts are fixed, so it
// draws before either arrives; the home tab and the programme tab wait for the first part of the
// current one, every other screen for both (see src/app/start.ts).

type Zh = typeof import('./locales/zh').default
/** Every key of the catalogs, "namespace.name": the type check refuses a key that does not exist. */
export type MessageKey = { [N in keyof Zh]: `${N & string}.${keyof Zh[N] & string}` }[keyof Zh]

type PartLoader = () => Promise<{ default: Catalog }>
/** How each part is fetched (tests put theirs in place). */
export const catalogLoaders: Record<Locale, [first: PartLoader, rest: PartLoader]> = {
  zh: [() => import('./locales/zh?texts=first'), () => import('./locales/zh?texts=rest')],
  en: [() => import('./locales/en?texts=first'), () => import('./locales/en?texts=rest')],
}

/** Catalogs at hand, fetched on demand and kept: the first part alone, or whole. */
const catalogs = shallowReactive<Partial<Record<string, Catalog>>>({})
/** The locales whose catalogs are whole. */
const whole = new Set<string>()

/** The observable locale: views that read it redraw when it changes. */
export const localeState = reactive({ locale: SessionStore.getLocale() })

const parts = new Map<string, Promise<Catalog | null>>()

/** One part of a catalog, tried twice (a dropped connection or a new release); null when it cannot be had. */
function loadPart(locale: Locale, i: 0 | 1): Promise<Catalog | null> {
  const key = `${locale}${i}`
  let p = parts.get(key)
  if (!p) {
    const once = () => catalogLoaders[locale][i]().then((m) => m.default)
    p = once()
      .catch(once)
      .catch((e: unknown) => {
        // asked again later, it is fetched again
        parts.delete(key)
        console.warn(`[locale] the ${locale} texts could not be loaded`, e)
        return null
      })
    parts.set(key, p)
  }
  return p
}

/**
 * Fetches a catalog and keeps it: whole, or only its first part. Answers whether those texts are at
 * hand; it never rejects.
 */
export async function loadCatalog(locale: string, all = true): Promise<boolean> {
  if (locale !== 'zh' && locale !== 'en') return false
  if (whole.has(locale) || (!all && catalogs[locale])) return true
  const [first, rest] = await Promise.all([loadPart(locale, 0), all ? loadPart(locale, 1) : null])
  if (first && !catalogs[locale]) catalogs[locale] = first
  if (!first || (all && !rest)) {
    // The language shown must not stay without its texts: they are asked for again, and the
    // screens waiting for them are drawn the moment they come.
    if (locale === localeState.locale) retryLater()
    return false
  }
  retries = 0
  if (rest && !whole.has(locale)) {
    const texts: Catalog = { ...first }
    for (const [ns, names] of Object.entries(rest)) texts[ns] = { ...texts[ns], ...names }
    whole.add(locale)
    catalogs[locale] = texts
  }
  return true
}

// Backoff of the retries, and how many are made before only a screen that asks again, or the network
// coming back, tries once more (a release that removed the files cannot be waited out).
const RETRY_MS = [1000, 2000, 4000, 8000, 15000, 30000]
const MAX_RETRIES = 12
let retries = 0
let retryTimer: ReturnType<typeof setTimeout> | undefined
let listening = false

function retryNow(): void {
  clearTimeout(retryTimer)
  retryTimer = undefined
  if (!whole.has(localeState.locale)) void loadCatalog(localeState.locale)
}

function retryLater(): void {
  if (!listening) {
    listening = true
    onNetworkBack(() => {
      retries = 0
      retryNow()
    })
  }
  if (retryTimer || retries >= MAX_RETRIES) return
  retryTimer = setTimeout(retryNow, RETRY_MS[Math.min(retries, RETRY_MS.length - 1)])
  retries++
}

/** Whether a screen's texts are at hand in the current locale (reactive: they may come later). */
export function hasTextsFor(route: string): boolean {
  const locale = localeState.locale
  return !!catalogs[locale] && (whole.has(locale) || FIRST_SCREENS.includes(route))
}

/** The texts a screen needs before it is drawn, in the current locale. */
export function loadTextsFor(route: string): Promise<boolean> {
  return loadCatalog(getLocale(), !FIRST_SCREENS.includes(route))
}

/**
 * Start-up: the stored language's first texts, or, when they cannot be had, the default language's,
 * which is then stored too so that what is kept and what is shown (and asked of the server) agree.
 */
export async function startLocale(): Promise<void> {
  const wanted = getLocale()
  if (await loadCatalog(wanted, false)) return
  if (wanted !== 'zh') {
    SessionStore.setLocale('zh')
    localeState.locale = 'zh'
  }
  await loadCatalog('zh', false)
}

/** Test and start-up use: hand a whole catalog over directly. */
export function provideCatalog(locale: string, catalog: Catalog): void {
  whole.add(locale)
  catalogs[locale] = catalog
}

export function getLocale(): string {
  return localeState.locale
}

/** The text of a key in the current locale, or undefined when the catalog at hand has none. */
function lookup(key: string): unknown {
  // Reading localeState here is what makes every view that calls t follow a switch.
  let node: unknown = catalogs[localeState.locale]
  for (const part of key.split('.')) {
    if (!node || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, part)) return undefined
    node = (node as Record<string, unknown>)[part]
  }
  return node
}

const reported = new Set<string>()

/** A key looked up while only the first part is at hand: the rest is fetched, and views redraw with it. */
function missedBeforeRest(): boolean {
  const locale = localeState.locale
  if (!catalogs[locale] || whole.has(locale)) return false
  void loadCatalog(locale)
  return true
}

export function t(key: MessageKey, params: Record<string, unknown> = {}): string {
  const node = lookup(String(key))
  if (node === undefined) {
    // A screen that draws with the first part asked for a text of the rest: it belongs in the first.
    if (missedBeforeRest() && !reported.has(key)) {
      reported.add(key)
      console.error(`[locale] "${key}" was drawn before the rest of the texts arrived`)
    }
    return key
  }
  if (typeof node !== 'string') return node as string
  return node.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) && params[name] !== undefined && params[name] !== null
      ? String(params[name])
      : whole,
  )
}

/**
 * For labels that come with data: a catalog key is looked up, any other text comes back as it is.
 * A label shaped as a key that the texts at hand do not know stays blank until the whole catalog is
 * in (it may be a key of the rest); only a label no catalog knows is shown as written.
 */
export function textOrKey(keyOrText: string): string {
  const node = lookup(keyOrText)
  if (typeof node === 'string') return node
  // plain texts fetch nothing
  if (/^[a-z][A-Za-z]*\.[A-Za-z0-9]+$/.test(keyOrText) && missedBeforeRest()) return ''
  return keyOrText
}

/**
 * Switches and stores the language. Its texts are normally prefetched after the first screen; if
 * not, the switch happens the moment they arrive, and not at all when they cannot be had (the
 * stored value then stays the language shown). Answers whether the switch happened.
 */
export function setLocale(locale: string): Promise<boolean> {
  const apply = () => {
    SessionStore.setLocale(locale)
    localeState.locale = locale
    return true
  }
  if (whole.has(locale) || (locale !== 'zh' && locale !== 'en')) return Promise.resolve(apply())
  return loadCatalog(locale).then((ok) => ok && apply())
}

export const TAB_LABEL_KEYS = ['tab.home', 'tab.show', 'tab.customize', 'tab.my'] as const

export function applyTabLabels(): void {
  TAB_LABEL_KEYS.forEach((k, index) => setTabBarItem({ index, text: t(k) }))
}
